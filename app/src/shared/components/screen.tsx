import { arrowBack, arrowForward } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';
import { useAfterStart } from '../after_start';
import { translation } from '../i18n';
import { contentScrollElement } from '../ionic';
import { label } from '../labels';
import { usePage } from '../page';
import { AppBar, BarButton } from './app_bar';
import { Spinner } from './spinner';
import './screen.css';

// Nobody pulls before the first content shows: the refresher's code comes after it.
const refresherModule = () => import('./pull_to_refresh');

/** Pull to refresh: runs the screen's loads again, and closes when they have ended either way. */
function Refresher(props: { onRefresh: () => Promise<unknown> }): ReactNode {
  const module = useAfterStart(refresherModule);
  return module ? <module.PullToRefresh onRefresh={props.onRefresh} /> : null;
}

/** The back arrow of a pushed screen; it points to where the user came from in either direction. */
export function BackButton(): ReactNode {
  const page = usePage();
  const rtl = translation().locale === 'ar';
  return (
    <BarButton
      label={label('back')}
      icon={rtl ? arrowForward : arrowBack}
      onClick={() => page.close()}
      className="back-button"
    />
  );
}

/**
 * A pushed screen: an app bar without a title and with the back arrow, above scrolling content. The
 * screen's class can give the page and its content (`ion-content`) a background of their own.
 */
export function Screen(props: {
  children: ReactNode;
  className?: string;
  /** Offered on a scrolling page: what a pull to refresh runs. */
  onRefresh?: () => Promise<unknown>;
  /** Icon buttons at the end of the app bar. */
  actions?: ReactNode;
}): ReactNode {
  const content = useRef<HTMLIonContentElement>(null);
  // A keyboard reaches a scrolling page that holds nothing focusable only if the page itself takes focus.
  useEffect(() => {
    const element = content.current;
    if (!element) return;
    void contentScrollElement(element).then((area) => {
      area.tabIndex = 0;
    });
  }, []);
  return (
    <div className={`ion-page screen ${props.className ?? ''}`}>
      <AppBar start={<BackButton />} end={props.actions} />
      <ion-content ref={content}>
        {props.onRefresh && <Refresher onRefresh={props.onRefresh} />}
        {props.children}
      </ion-content>
    </div>
  );
}

/** The body of one of the main screen's tabs: it scrolls within the bars around it. */
export function TabScreen(props: {
  children: ReactNode;
  className?: string;
  onRefresh?: () => Promise<unknown>;
}): ReactNode {
  return (
    <ion-content className={`tab-screen ${props.className ?? ''}`}>
      {props.onRefresh && <Refresher onRefresh={props.onRefresh} />}
      {props.children}
    </ion-content>
  );
}

/** A circular progress indicator in the centre of the available space. */
export function CenteredProgress(): ReactNode {
  return (
    <div className="centered-progress" role="progressbar" aria-busy="true">
      <Spinner />
    </div>
  );
}
