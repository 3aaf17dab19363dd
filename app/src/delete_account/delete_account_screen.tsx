/*
 * Shows what a deletion removes, asks for the current password and signs the user out once the
 * server has accepted it. The outer component creates the cubit and the body reads it from the
 * provider, so they stay two components. Button and form submit share one check before the cubit
 * sends the request, and the cubit's states come back to the body's listener. On an error the
 * listener reads the reason from the cubit's failure field, as the state object carries none.
 */
import { Spinner } from '../shared/components/spinner';
import { eyeOffOutline, eyeOutline, lockClosed } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import { defaultformfild, Form, FormKey, TextController } from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { visibilityLabel } from '../shared/labels';
import { showResultMessage } from '../shared/overlays';
import { signOut } from '../remote/sign_out';
import {
  DeleteAccountCubit,
  ErrorDeleteAccountState,
  SuccessDeleteAccountState,
  type DeleteAccountStates,
} from './delete_account_cubit';
import './delete_account.css';

/** Opened from the profile: says what goes, asks for the password, deletes, and signs out here. */
export function DeleteAccountScreen(): ReactNode {
  return (
    <BlocProvider of={DeleteAccountCubit.key} create={() => new DeleteAccountCubit()}>
      <DeleteAccountBody />
    </BlocProvider>
  );
}

/**
 * Holds the two failures that concern the password field; "failed" has no key here and must be
 * ruled out before the lookup.
 */
const FIELD_MESSAGES = { wrongPassword: 'wrongpassword', tooManyAttempts: 'toomanyattempts' } as const;

function DeleteAccountBody(): ReactNode {
  // Created once per mount, so the typed password and the form key survive each redraw, such as
  // the one when the password is shown or hidden.
  const [form] = useState(() => ({ formKey: new FormKey(), password: new TextController() }));
  const [hidden, setHidden] = useState(true);
  const cubit = DeleteAccountCubit.get();
  useBlocState(cubit, (next: DeleteAccountStates) => {
    if (next instanceof SuccessDeleteAccountState) {
      showResultMessage({ text: tr('accountdeleted'), success: true });
      void signOut();
    } else if (next instanceof ErrorDeleteAccountState) {
      // The password's faults show under its field; anything else in the result bar.
      if (cubit.failure === 'failed') showResultMessage({ text: tr('deleteaccounterror'), success: false });
      else form.formKey.validate();
    }
  });
  const remove = () => {
    // Validation also sees the last refusal: after a 403 the same text stops here without a new
    // request, until an edit clears the failure.
    if (cubit.isDeleting || !form.formKey.validate()) return;
    cubit.deleteAccount(form.password.text);
  };
  return (
    <Screen className="delete-account-screen">
      <Form formKey={form.formKey} className="delete-account-form" onSubmit={remove}>
        <h2 className="delete-account-heading">{tr('deleteaccount')}</h2>
        <p className="delete-account-text">{tr('deleteaccountinfo')}</p>
        <ul className="delete-account-list">
          <li>{tr('deleteaccountdata')}</li>
          <li>{tr('deleteaccountsessions')}</li>
          <li>{tr('deleteaccountcomplaints')}</li>
        </ul>
        {defaultformfild({
          controller: form.password,
          label: tr('password'),
          prefix: lockClosed,
          scuretext: hidden,
          Suffix: hidden ? eyeOutline : eyeOffOutline,
          suffixLabel: visibilityLabel(hidden),
          buttonpressed: () => setHidden(!hidden),
          enterKeyHint: 'done',
          onchange: () => cubit.forgetFailure(),
          validator: (text) => {
            if (text === '') return tr('valpassword');
            const failure = cubit.failure;
            // A 403 leaves "wrongPassword", which shows the text of "wrongpassword"; "failed"
            // gives undefined, so the same password can be sent again after a network error.
            return failure && failure !== 'failed' ? tr(FIELD_MESSAGES[failure]) : undefined;
          },
        })}
        <button
          type="button"
          className="default-button delete-account-button"
          aria-busy={cubit.isDeleting || undefined}
          onClick={remove}
        >
          {cubit.isDeleting ? (
            <Spinner className="delete-account-spinner" />
          ) : (
            <span className="default-button-label">{tr('deleteaccount').toUpperCase()}</span>
          )}
        </button>
      </Form>
    </Screen>
  );
}
