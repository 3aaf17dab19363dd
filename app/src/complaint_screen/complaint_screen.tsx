/*
 * Takes a complaint text and an optional photo and sends them through the cubit. The text lives in
 * a controller created by the screen, and the field registers its check with the form key, which
 * the send button consults before posting. The photo is picked into the cubit and previewed from
 * there. During sending, the button gives way to a progress view with its own subscription to the
 * upload percentage, and the final state brings up a message.
 */
import { Spinner } from '../shared/components/spinner';
import { camera, image as pictureIcon, send } from 'ionicons/icons';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ErrorComplaintState, SuccessComplaintState, type AppStates } from '../cubit_app/states';
import { useBlocState } from '../shared/bloc_react';
import {
  focusField,
  Form,
  FormKey,
  TextController,
  useControllerText,
} from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { showResultMessage } from '../shared/overlays';
import { Icon } from '../shared/components/icon';
import './complaint_screen.css';

/** The complaint text: grows with its content, validated with the form. */
function ComplaintField(props: { controller: TextController; formKey: FormKey }): ReactNode {
  const { controller, formKey } = props;
  const id = useId();
  const [error, setError] = useState<string | undefined>();
  const text = useControllerText(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  // What register returns becomes the effect's cleanup. The effect runs again only for another key
  // or controller, not at each keystroke.
  useEffect(
    () =>
      formKey.register({
        // Reads the controller rather than the rendered text, so it sees the latest input although
        // it was registered earlier. It both shows or clears the message and tells the form
        // whether the field passes.
        validate: () => {
          const message = controller.text === '' ? tr('invalidcomplaint') : undefined;
          setError(message);
          return message === undefined;
        },
        focus: () => focusField(area.current),
      }),
    [formKey, controller],
  );
  // Has no dependency list, so it measures after every render, and as a layout effect it does so
  // before the browser paints.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // scrollHeight is never less than the element's own height, so without this reset the field
    // could grow but not shrink: at 120px with only 40px of text left, it would still measure 120.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  });
  return (
    <div className={`complaint-field${error ? ' complaint-field-error' : ''}`}>
      <textarea
        ref={area}
        id={id}
        className="complaint-input"
        rows={1}
        value={text}
        placeholder={tr('complaintText')}
        aria-label={tr('complaintText')}
        aria-invalid={error ? true : undefined}
        aria-describedby={error ? `${id}-error` : undefined}
        onChange={(event) => {
          // eslint-disable-next-line react-hooks/immutability -- the controller is the text's outside store
          controller.text = event.target.value;
        }}
      />
      {error && (
        <div id={`${id}-error`} className="complaint-field-message" role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The send button's place while the complaint leaves: a spinner, and how much has left once known. */
function SendingProgress(props: { cubit: AppCubit }): ReactNode {
  const { cubit } = props;
  // A new function at each render would make useSyncExternalStore drop and renew its subscription.
  const follow = useCallback((changed: () => void) => cubit.onUploadProgress(changed), [cubit]);
  const percent = useSyncExternalStore(follow, () => cubit.uploadProgress);
  // An unknown percentage stays undefined and hides the bar, whereas 0 shows an empty one. Known
  // values are clamped, then rounded down: 99.9 shows 99 and 104 shows 100.
  const shown = percent === undefined ? undefined : Math.floor(Math.min(Math.max(percent, 0), 100));
  return (
    <div className="complaint-sending">
      <div className="complaint-sending-row">
        <Spinner />
        {shown !== undefined && <span className="complaint-sending-percent">{`${shown} %`}</span>}
      </div>
      {shown !== undefined && (
        <div
          className="complaint-upload-bar"
          role="progressbar"
          aria-label={tr('send')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={shown}
        >
          <div className="complaint-upload-bar-fill" style={{ width: `${shown}%` }} />
        </div>
      )}
    </div>
  );
}

/** A complaint with an optional photo; the photo belongs to the root holder and outlives the screen. */
export function ComplaintScreen(): ReactNode {
  const cubit = AppCubit.get();
  // Created once per mount, so the text survives redraws but starts empty when the screen is
  // opened again.
  const [controller] = useState(() => new TextController());
  const [formKey] = useState(() => new FormKey());
  useBlocState(cubit, (next: AppStates) => {
    if (next instanceof SuccessComplaintState)
      showResultMessage({ text: 'success upload', success: true, velto: true });
    else if (next instanceof ErrorComplaintState)
      showResultMessage({ text: 'Error upload', success: false, velto: true });
  });
  const sending = cubit.isSendingComplaint;
  return (
    <Screen className="complaint-screen">
      <Form formKey={formKey} className="complaint">
        <h1 className="complaint-title">{tr('createComplaint')}</h1>
        <ComplaintField controller={controller} formKey={formKey} />
        <div className="complaint-preview">
          {cubit.image ? (
            <img src={cubit.image.path} alt={cubit.imageName ?? ''} />
          ) : (
            <Icon icon={pictureIcon} className="complaint-preview-icon" />
          )}
        </div>
        <button
          type="button"
          className="complaint-button complaint-upload"
          aria-disabled={sending || undefined}
          onClick={() => {
            // aria-disabled does not stop clicks, so the handler checks for itself. It asks the
            // cubit at the tap, not the value from the last render, which keeps the photo from
            // being changed during sending.
            if (!cubit.isSendingComplaint) void cubit.pickImage();
          }}
        >
          <Icon icon={camera} />
          <span>{tr('uploadImg')}</span>
        </button>
        {sending ? (
          <SendingProgress cubit={cubit} />
        ) : (
          <button
            type="button"
            className="complaint-button complaint-send"
            onClick={() => {
              // A failed check shows its message under the field and nothing is posted. Only the
              // text is passed, since the cubit already holds the photo.
              if (formKey.validate()) void cubit.postComplaint(controller.text);
            }}
          >
            <Icon icon={send} className="complaint-send-icon" />
            <span>{tr('send')}</span>
          </button>
        )}
      </Form>
    </Screen>
  );
}
