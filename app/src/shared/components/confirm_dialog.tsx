import type { ReactNode } from 'react';
import { tr } from '../i18n';
import { h, r, sp, w } from '../layout';
import { showDialog } from '../overlays';

/** A question with "yes" and "no"; a tap outside or back answers no. */
export function confirmDialog(question: string): Promise<boolean> {
  return showDialog<boolean>((close) => <ConfirmBody question={question} close={close} />, {
    dismissible: true,
    dismissedWith: false,
    darkBackdrop: true,
    label: question,
  });
}

function ConfirmBody(props: { question: string; close: (answer: boolean) => void }): ReactNode {
  return (
    <div className="confirm-dialog" style={{ padding: r(8) }}>
      <div style={{ fontSize: sp(14) }}>{props.question}</div>
      <div style={{ height: h(7) }} />
      <div className="confirm-dialog-actions">
        <span style={{ flex: 1 }} />
        <button type="button" className="text-button" onClick={() => props.close(true)}>
          {tr('yes')}
        </button>
        <span style={{ width: w(7) }} />
        <button type="button" className="text-button" onClick={() => props.close(false)}>
          {tr('no')}
        </button>
      </div>
    </div>
  );
}
