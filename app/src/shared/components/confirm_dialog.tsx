import { IonSpinner } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { tr } from '../i18n';
import { h, r, sp, w } from '../layout';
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
    <div className="confirm-dialog" style={{ padding: r(8) }}>
      <div style={{ fontSize: sp(14) }}>{props.question}</div>
      <div style={{ height: h(7) }} />
      <div className="confirm-dialog-actions">
        <span style={{ flex: 1 }} />
        {busy ? (
          <span className="confirm-dialog-busy">
            <IonSpinner name="circular" aria-label={props.question} />
          </span>
        ) : (
          <>
            <button type="button" className="text-button" onClick={yes}>
              {tr('yes')}
            </button>
            <span style={{ width: w(7) }} />
            <button type="button" className="text-button" onClick={() => props.close(false)}>
              {tr('no')}
            </button>
          </>
        )}
      </div>
    </div>
  );
}
