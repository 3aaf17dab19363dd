import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useLatest } from '../latest';
import { Icon } from './icon';

/** Holds a field's text for the screen that owns the field. */
export class TextController {
  private value = '';
  private readonly listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
    this.listeners.forEach((listener) => listener());
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * The controller's text, rebuilding on every change. Read as an outside store, so that a text set before
 * the field has subscribed (while it mounts) still shows.
 */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  return useSyncExternalStore(subscribe, () => controller.text);
}

interface FormField {
  validate(): boolean;
  /** Brings the field into view and gives it the focus. */
  focus?(): void;
}

/** Validates the fields of one form on demand, top to bottom. */
export class FormKey {
  private readonly fields: FormField[] = [];

  register(field: FormField): () => void {
    this.fields.push(field);
    return () => {
      const index = this.fields.indexOf(field);
      if (index >= 0) this.fields.splice(index, 1);
    };
  }

  /** Every field shows its message; the first invalid one is brought into view with the focus. */
  validate(): boolean {
    const invalid = this.fields.filter((field) => !field.validate());
    invalid[0]?.focus?.();
    return invalid.length === 0;
  }
}

const FormContext = createContext<FormKey | undefined>(undefined);

export function Form(props: {
  formKey: FormKey;
  children: ReactNode;
  className?: string;
  /** The keyboard's Enter (or Search, Go) key in one of the form's fields; the form is never sent. */
  onSubmit?: () => void;
}) {
  return (
    <FormContext.Provider value={props.formKey}>
      <form
        className={props.className}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          props.onSubmit?.();
        }}
      >
        {props.children}
      </form>
    </FormContext.Provider>
  );
}

export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'multiline';

export interface FormFieldProps {
  controller: TextController;
  label: string;
  prefix: string;
  validator: (text: string) => string | undefined;
  type?: KeyboardType;
  Suffix?: string;
  /** Accessible name of the suffix button. */
  suffixLabel?: string;
  buttonpressed?: () => void;
  scuretext?: boolean;
  onchange?: (text: string) => void;
  /** What the keyboard's Enter key reads as ("search", "done"). */
  enterKeyHint?: 'search' | 'done' | 'go' | 'next';
}

const inputModes: Record<KeyboardType, { type: string; inputMode?: 'numeric' | 'tel' | 'email' | 'text' }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  phone: { type: 'tel', inputMode: 'tel' },
  // A real email input trims what is typed; the text must reach the form unchanged.
  email: { type: 'text', inputMode: 'email' },
  multiline: { type: 'text' },
};

/**
 * A field the user must look at: scrolled to the middle of its page (its message below it shows too)
 * and focused, which on a phone brings the keyboard up for it.
 */
export function focusField(element: HTMLElement | null): void {
  if (!element) return;
  element.scrollIntoView({ block: 'center' });
  element.focus({ preventScroll: true });
}

function DefaultFormField(props: FormFieldProps): ReactNode {
  const {
    controller,
    label,
    prefix,
    validator,
    type = 'text',
    Suffix,
    buttonpressed,
    scuretext = false,
    onchange,
  } = props;
  const form = useContext(FormContext);
  const id = useId();
  const [error, setError] = useState<string | undefined>();
  const latestValidator = useLatest(validator);
  const input = useRef<HTMLInputElement>(null);
  // Its first text only: later ones are written into the element, never into its value attribute.
  const [firstText] = useState(() => controller.text);
  // The typed text stays the input's own: a key re-renders nothing, which on a slow phone is a good part of
  // the key's task (a search's request waits behind it). A text set from elsewhere is written in.
  useLayoutEffect(() => {
    const show = () => {
      const element = input.current;
      if (element && element.value !== controller.text) element.value = controller.text;
    };
    show();
    return controller.subscribe(show);
  }, [controller]);
  useEffect(
    () =>
      form?.register({
        validate: () => {
          const message = latestValidator.current(controller.text);
          setError(message);
          return message === undefined;
        },
        focus: () => focusField(input.current),
      }),
    [form, controller, latestValidator],
  );
  const mode = inputModes[type];
  // Numbers read left to right in both languages: in a right-to-left field "+963…" would show as "963…+".
  const numeric = type === 'number' || type === 'phone';
  return (
    <div className={`form-field${error ? ' form-field-error' : ''}`}>
      <div className="form-field-box">
        <Icon icon={prefix} className="form-field-prefix" />
        <div className="form-field-input">
          <input
            ref={input}
            id={id}
            className={`form-field-control${numeric ? ' form-field-control-number' : ''}`}
            dir={numeric ? 'ltr' : undefined}
            placeholder=" "
            defaultValue={firstText}
            type={scuretext ? 'password' : mode.type}
            inputMode={mode.inputMode}
            enterKeyHint={props.enterKeyHint}
            autoComplete="off"
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? `${id}-error` : undefined}
            onChange={(event) => {
              // eslint-disable-next-line react-hooks/immutability -- the controller is the text's outside store
              controller.text = event.target.value;
              onchange?.(event.target.value);
            }}
          />
          <label htmlFor={id} className="form-field-label">
            {label}
          </label>
        </div>
        {Suffix !== undefined && (
          <button
            type="button"
            className="form-field-suffix"
            aria-label={props.suffixLabel ?? label}
            onClick={() => buttonpressed?.()}
          >
            <Icon icon={Suffix} />
          </button>
        )}
      </div>
      {error && (
        <div id={`${id}-error`} className="form-field-message" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The app's validated text field. */
export function defaultformfild(props: FormFieldProps): ReactElement {
  return <DefaultFormField {...props} />;
}
