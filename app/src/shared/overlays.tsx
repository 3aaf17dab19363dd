import { useEffect, useRef, useState, type ReactNode } from 'react';
import { registerBackHandler } from './back_handlers';

export interface DialogOptions<T> {
  /** Closes on a tap outside and on back; both answer `dismissedWith`. */
  dismissible: boolean;
  dismissedWith: T;
  /** Back closes it (answering `dismissedWith`) even when a tap outside does not. */
  closeOnBack?: boolean;
  /** A dark semi-transparent backdrop; otherwise a light one. */
  darkBackdrop?: boolean;
  label?: string;
}

/** Lets a dialog's body keep it open: while held, neither a tap outside nor back closes it. */
export type HoldDialog = (held: boolean) => void;

interface OpenDialog {
  id: number;
  render: (close: (value: unknown) => void, hold: HoldDialog) => ReactNode;
  options: DialogOptions<unknown>;
  close: (value: unknown) => void;
  hold: HoldDialog;
  held: boolean;
}

let nextId = 1;
let setDialogs: ((update: (d: OpenDialog[]) => OpenDialog[]) => void) | undefined;

/**
 * Shows a centred dialog with a 300 ms scale-in; resolves with the value it was closed with. Dialogs live
 * below the restart facility, so a restart removes them.
 */
export function showDialog<T>(
  render: (close: (value: T) => void, hold: HoldDialog) => ReactNode,
  options: DialogOptions<T>,
): Promise<T> {
  return new Promise<T>((resolve) => {
    if (!setDialogs) {
      resolve(options.dismissedWith);
      return;
    }
    const id = nextId++;
    let done = false;
    const close = (value: unknown) => {
      if (done) return;
      done = true;
      setDialogs?.((current) => current.filter((d) => d.id !== id));
      resolve(value as T);
    };
    const dialog: OpenDialog = {
      id,
      render: render as OpenDialog['render'],
      options: options as DialogOptions<unknown>,
      close,
      hold: (held) => (dialog.held = held),
      held: false,
    };
    setDialogs((current) => [...current, dialog]);
  });
}

function DialogFrame(props: { dialog: OpenDialog }): ReactNode {
  const { dialog } = props;
  useEffect(
    () =>
      registerBackHandler(() => {
        if (!dialog.held && (dialog.options.dismissible || dialog.options.closeOnBack))
          dialog.close(dialog.options.dismissedWith);
        return true;
      }),
    [dialog],
  );
  return (
    <div
      className={`dialog-backdrop${dialog.options.darkBackdrop ? ' dialog-backdrop-dark' : ''}`}
      onClick={(event) => {
        if (event.target === event.currentTarget && dialog.options.dismissible && !dialog.held) {
          dialog.close(dialog.options.dismissedWith);
        }
      }}
    >
      <div className="dialog" role="dialog" aria-modal="true" aria-label={dialog.options.label}>
        {dialog.render(dialog.close, dialog.hold)}
      </div>
    </div>
  );
}

export function DialogHost(): ReactNode {
  const [dialogs, set] = useState<OpenDialog[]>([]);
  useEffect(() => {
    setDialogs = set;
    return () => {
      setDialogs = undefined;
    };
  }, []);
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogFrame key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

export interface ResultMessage {
  text: string;
  success: boolean;
  /** Set in the "Velto" family (we ship no such font: the default font stands in). */
  velto?: boolean;
}

interface ShownMessage extends ResultMessage {
  id: number;
}

const MESSAGE_MS = 4000;
let pushMessage: ((message: ResultMessage) => void) | undefined;

/** The floating result message bar: green for a success, red for a failure. */
export function showResultMessage(message: ResultMessage): void {
  pushMessage?.(message);
}

/** Lives above the restart facility, so a message shown just before a restart stays visible. */
export function MessageHost(): ReactNode {
  const [shown, setShown] = useState<ShownMessage | undefined>();
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => {
    pushMessage = (message) => {
      window.clearTimeout(timer.current);
      setShown({ ...message, id: nextId++ });
      timer.current = window.setTimeout(() => setShown(undefined), MESSAGE_MS);
    };
    return () => {
      pushMessage = undefined;
      window.clearTimeout(timer.current);
    };
  }, []);
  if (!shown) return null;
  const dismiss = () => {
    window.clearTimeout(timer.current);
    setShown(undefined);
  };
  return (
    <div className="result-message-host">
      <div
        key={shown.id}
        className={`result-message ${shown.success ? 'result-message-success' : 'result-message-failure'}${
          shown.velto ? ' result-message-velto' : ''
        }`}
        role={shown.success ? 'status' : 'alert'}
        onClick={dismiss}
      >
        {shown.text}
      </div>
    </div>
  );
}
