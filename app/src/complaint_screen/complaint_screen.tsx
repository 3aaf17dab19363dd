import { IonIcon, IonSpinner } from '@ionic/react';
import { camera, image as pictureIcon, send } from 'ionicons/icons';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ErrorComplaintState, SuccessComplaintState, type AppStates } from '../cubit_app/states';
import { useBlocState } from '../shared/bloc_react';
import { Form, FormKey, TextController, useControllerText } from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { h, r, sp, w } from '../shared/layout';
import { showResultMessage } from '../shared/overlays';
import './complaint_screen.css';

/** The complaint text: grows with its content, validated with the form. */
function ComplaintField(props: { controller: TextController; formKey: FormKey }): ReactNode {
  const { controller, formKey } = props;
  const id = useId();
  const [error, setError] = useState<string | undefined>();
  const text = useControllerText(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  useEffect(
    () =>
      formKey.register({
        validate: () => {
          const message = controller.text === '' ? tr('invalidcomplaint') : undefined;
          setError(message);
          return message === undefined;
        },
      }),
    [formKey, controller],
  );
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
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
        style={{ fontSize: sp(16) }}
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

/** A complaint with an optional photo; the photo belongs to the root holder and outlives the screen. */
export function ComplaintScreen(): ReactNode {
  const cubit = AppCubit.get();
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
    <Screen background="#fff" className="complaint-screen">
      <Form formKey={formKey} className="complaint" style={{ padding: `${h(20)} ${w(20)}` }}>
        <h1 className="complaint-title" style={{ fontSize: sp(20) }}>
          {tr('createComplaint')}
        </h1>
        <div style={{ height: h(20) }} />
        <ComplaintField controller={controller} formKey={formKey} />
        <div style={{ height: h(20) }} />
        <div className="complaint-preview" style={{ width: w(150) }}>
          {cubit.image ? (
            <img src={cubit.image.path} alt={cubit.imageName ?? ''} />
          ) : (
            <IonIcon icon={pictureIcon} className="complaint-preview-icon" aria-hidden="true" />
          )}
        </div>
        <div style={{ height: h(20) }} />
        <button
          type="button"
          className="complaint-button complaint-upload"
          style={{ height: h(50), borderRadius: r(10) }}
          aria-disabled={sending || undefined}
          onClick={() => {
            if (!cubit.isSendingComplaint) void cubit.pickImage();
          }}
        >
          <IonIcon icon={camera} aria-hidden="true" />
          <span style={{ width: w(8), display: 'inline-block' }} />
          <span>{tr('uploadImg')}</span>
        </button>
        <div style={{ height: h(15) }} />
        {sending ? (
          <div className="complaint-sending" style={{ height: h(50) }}>
            <IonSpinner name="circular" />
          </div>
        ) : (
          <button
            type="button"
            className="complaint-button complaint-send"
            style={{ height: h(50), borderRadius: r(10) }}
            onClick={() => {
              if (formKey.validate()) void cubit.postComplaint(controller.text);
            }}
          >
            <IonIcon icon={send} className="complaint-send-icon" aria-hidden="true" />
            <span style={{ width: w(8), display: 'inline-block' }} />
            <span>{tr('send')}</span>
          </button>
        )}
      </Form>
    </Screen>
  );
}
