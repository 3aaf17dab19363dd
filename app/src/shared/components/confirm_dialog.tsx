import { Spinner } from './spinner';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../i18n';
import { showDialog, type HoldDialog } from '../overlays';

/**
 * A question with "yes" and "no"; a tap outside or back answers no. With `onYes`, "yes" runs it first:
 * a spinner stands in place of the buttons, and nothing closes the dialog, until it has ended.
 */
export function confirmDialog(question: string, onYes?: () => Promise<void>): Promise<boolean> {
  return showDialog<boolean>(
    (close, hold) => <ConfirmBody question={question} close={close} hold={hold} onYes={onYes} />,
    {
      dismissible: true,
      dismissedWith: false,
      darkBackdrop: true,
      label: question,
    },
  );
}

function ConfirmBody(props: {
  question: string;
  close: (answer: boolean) => void;
  hold: HoldDialog;
  onYes?: () => Promise<void>;
}): ReactNode {
  const [busy, setBusy] = useState(false);
  const yes = () => {
    const onYes = props.onYes;
    if (!onYes) {
      props.close(true);
      return;
    }
    setBusy(true);
    props.hold(true);
    void onYes().finally(() => {
      props.hold(false);
      props.close(true);
    });
  };
  return (
    <div className="confirm-dialog">
      <div className="confirm-dialog-question">{props.question}</div>
      <div className="confirm-dialog-actions">
        {busy ? (
          <BusyIndicator label={props.question} />
        ) : (
          <>
            <button type="button" className="text-button" onClick={yes}>
              {tr('yes')}
            </button>
            <button type="button" className="text-button" onClick={() => props.close(false)}>
              {tr('no')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}

/** Takes the focus from the button it replaces, so that focus stays in the dialog. */
function BusyIndicator(props: { label: string }): ReactNode {
  const indicator = useRef<HTMLSpanElement>(null);
  useEffect(() => indicator.current?.focus(), []);
  return (
    <span ref={indicator} className="confirm-dialog-busy" tabIndex={-1}>
      <Spinner label={props.label} />
    </span>
  );
}
