import type { ReactNode } from 'react';
import { Icon } from './icon';
import './app_bar.css';

/**
 * The app's title bar, for the main screen and every pushed one: plain elements with the look of Ionic's
 * md toolbar, so that the first content does not wait for the header, toolbar, title and button elements.
 * Buttons at its start and end, the title (if any) between them; the system bars' insets pad it.
 */
export function AppBar(props: {
  start?: ReactNode;
  title?: ReactNode;
  titleClassName?: string;
  end?: ReactNode;
  /** Room at the end as wide as the start's button, for a title centred on the bar. */
  balanced?: boolean;
}): ReactNode {
  return (
    <header className="app-bar">
      <div className="app-bar-toolbar">
        <div className="app-bar-row">
          {props.start && <div className="app-bar-buttons app-bar-start">{props.start}</div>}
          <div className={`app-bar-title ${props.titleClassName ?? ''}`}>
            {props.title !== undefined && <div className="app-bar-title-text">{props.title}</div>}
          </div>
          {props.end && <div className="app-bar-buttons app-bar-end">{props.end}</div>}
          {props.balanced && <span className="app-bar-balance" aria-hidden="true" />}
        </div>
      </div>
    </header>
  );
}

/** A round icon button of the title bar, with the md ripple on a tap and the focus ring of the keyboard. */
export function BarButton(props: {
  label: string;
  icon: string;
  flipRtl?: boolean;
  onClick: () => void;
  disabled?: boolean;
  className?: string;
}): ReactNode {
  return (
    <button
      type="button"
      className={`app-bar-button ion-activatable ion-focusable ${props.className ?? ''}`}
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <span className="app-bar-button-inner">
        <Icon icon={props.icon} flipRtl={props.flipRtl} />
      </span>
      <ion-ripple-effect type="unbounded" />
    </button>
  );
}
