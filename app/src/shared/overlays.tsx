import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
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
  closed: boolean;
  /** What had the focus when the dialog was asked for: it gets it back when the dialog closes. */
  opener: Element | null;
}

let nextId = 1;
let setDialogs: ((update: (d: OpenDialog[]) => OpenDialog[]) => void) | undefined;

/**
 * Shows a centred modal dialog with a 300 ms scale-in; resolves with the value it was closed with. Dialogs
 * live below the restart facility, so a restart removes them.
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
    const dialog: OpenDialog = {
      id: nextId++,
      render: render as OpenDialog['render'],
      options: options as DialogOptions<unknown>,
      close: (value) => {
        if (dialog.closed) return;
        dialog.closed = true;
        setDialogs?.((current) => current.filter((d) => d !== dialog));
        resolve(value as T);
      },
      hold: (held) => (dialog.held = held),
      held: false,
      closed: false,
      opener: document.activeElement,
    };
    setDialogs((current) => [...current, dialog]);
  });
}

/** The system back action, or the platform's own close request (Escape, a back gesture), on a dialog. */
function closeOnBack(dialog: OpenDialog): void {
  if (!dialog.held && (dialog.options.dismissible || dialog.options.closeOnBack))
    dialog.close(dialog.options.dismissedWith);
}

const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]';

/** Where Tab stops inside `root`, in order: as the browser counts them, a radio group stopping once. */
function tabStops(root: HTMLElement): HTMLElement[] {
  const candidates = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      // iOS web views before 17.4 lack checkVisibility: there every control counts.
      (element.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
  return candidates.filter((element) => {
    if (!(element instanceof HTMLInputElement) || element.type !== 'radio' || !element.name) return true;
    const group = candidates.filter(
      (other): other is HTMLInputElement =>
        other instanceof HTMLInputElement && other.type === 'radio' && other.name === element.name,
    );
    const checked = group.find((radio) => radio.checked);
    return checked ? element === checked : element === group[0];
  });
}

/** Keeps Tab inside the dialog: from its last stop to its first and back, from the dialog itself to either. */
function cycleTab(root: HTMLElement, event: KeyboardEvent<HTMLElement>): void {
  const stops = tabStops(root);
  const at = stops.findIndex((stop) => stop === document.activeElement);
  const edge = event.shiftKey ? 0 : stops.length - 1;
  // Between two stops of the dialog the browser's own order is right.
  if (at >= 0 && at !== edge) return;
  event.preventDefault();
  stops.at(event.shiftKey ? -1 : 0)?.focus();
}

/**
 * The platform's modal dialog: focus moves into it (to the element its body marks `data-autofocus`, or
 * else the dialog itself, which a screen reader announces by its label), Tab stays inside, everything
 * below is inert, and focus goes back to what had it when the dialog closes. A tap on the backdrop
 * reaches the `<dialog>` itself, never the box inside it.
 */
function DialogFrame(props: { dialog: OpenDialog }): ReactNode {
  const { dialog } = props;
  const frame = useRef<HTMLDialogElement>(null);
  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    if (!element.open) element.showModal();
    (element.querySelector<HTMLElement>('[data-autofocus]') ?? element).focus();
  }, []);
  useEffect(() => {
    const unregister = registerBackHandler(() => {
      closeOnBack(dialog);
      return true;
    });
    return () => {
      unregister();
      // Run once the dialog has left the page, which is inert until then. A restart removes dialogs
      // without closing them, and the opener with them.
      const { opener } = dialog;
      if (dialog.closed && opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, [dialog]);
  const { options } = dialog;
  return (
    <dialog
      ref={frame}
      tabIndex={-1}
      className={`dialog-frame${options.darkBackdrop ? ' dialog-frame-dark' : ''}`}
      aria-label={options.label}
      onClick={(event) => {
        if (event.target === event.currentTarget && options.dismissible && !dialog.held) {
          dialog.close(options.dismissedWith);
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'Tab') cycleTab(event.currentTarget, event);
        if (event.key === 'Escape') {
          // Otherwise the browser closes the dialog itself, whether this one may close or not.
          event.preventDefault();
          closeOnBack(dialog);
        }
      }}
      onCancel={(event) => {
        event.preventDefault();
        closeOnBack(dialog);
      }}
      onClose={(event) => {
        // A close request the page could not refuse (a second back gesture without a tap between).
        if (dialog.closed) return;
        closeOnBack(dialog);
        if (!dialog.closed) event.currentTarget.showModal();
      }}
    >
      <div className="dialog">{dialog.render(dialog.close, dialog.hold)}</div>
    </dialog>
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
  /** Neither a success nor a failure: a word on why a tap did nothing (dark, not red). */
  notice?: boolean;
  /** Set in the "Velto" family (we ship no such font: the default font stands in). */
  velto?: boolean;
  /** A button in the bar (an undo): it runs the action and closes the bar. */
  action?: { text: string; run: () => void };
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
        className={`result-message ${
          shown.notice
            ? 'result-message-notice'
            : shown.success
              ? 'result-message-success'
              : 'result-message-failure'
        }${shown.velto ? ' result-message-velto' : ''}`}
        role={shown.success || shown.notice ? 'status' : 'alert'}
        onClick={dismiss}
      >
        {shown.action ? (
          <>
            <span className="result-message-text">{shown.text}</span>
            <button
              type="button"
              className="result-message-action"
              onClick={(event) => {
                event.stopPropagation();
                dismiss();
                shown.action?.run();
              }}
            >
              {shown.action.text}
            </button>
          </>
        ) : (
          shown.text
        )}
      </div>
    </div>
  );
}
