/*
 * Checks the three password fields on the device, then has the cubit send the change. Validation
 * must pass before anything is sent, and the result comes back as a state that the listener turns
 * into a message bar. While a change is under way a spinner stands in for the button, so no second
 * one can be started from the form.
 */
import { Spinner } from '../shared/components/spinner';
import { lockClosedOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { ErrorChangePasswordState, SuccessChangePasswordState, type AppStates } from '../cubit_app/states';
import { useBlocState } from '../shared/bloc_react';
import {
  defaultbutton,
  defaultformfild,
  Form,
  FormKey,
  TextController,
} from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { showResultMessage } from '../shared/overlays';
import './change_password_screen.css';

/** Three asterisks over a line, outlined: the icon of a password being typed (ionicons' data form). */
const asterisksOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='" +
  [96, 256, 416].map((x) => `M${x} 150v120M${x - 52} 180l104 60M${x - 52} 240l104-60`).join('') +
  "M48 372h416'/></svg>";

const PRIMARY = '#2374B5';

/**
 * States other than these two show no message.
 */
function react(state: AppStates): void {
  if (state instanceof SuccessChangePasswordState)
    showResultMessage({ text: 'success save change', success: true, velto: true });
  else if (state instanceof ErrorChangePasswordState)
    showResultMessage({ text: 'Error save new password', success: false });
}

/** Opened from the drawer while signed in; every opening starts with empty fields. */
export function ChangePasswordScreen(): ReactNode {
  const cubit = AppCubit.get();
  useBlocState(cubit, react);
  // The initializer runs once per mount, so the key and the controllers survive redraws. Creating
  // them in the body would lose the typed text at each state change.
  const [form] = useState(() => ({
    formKey: new FormKey(),
    current: new TextController(),
    next: new TextController(),
    confirmation: new TextController(),
  }));
  return (
    <Screen>
      <Form formKey={form.formKey} className="change-password-form">
        <div className="change-password-heading">{tr('changepassword')}</div>
        {defaultformfild({
          controller: form.current,
          label: tr('currentpassword'),
          prefix: lockClosedOutline,
          scuretext: true,
          // Only the empty string is refused; a single blank passes.
          validator: (text) => (text === '' ? 'enter current password' : undefined),
        })}
        {defaultformfild({
          controller: form.next,
          label: tr('newpassword'),
          prefix: asterisksOutline,
          scuretext: true,
          validator: (text) => (text === '' ? 'enter new password' : undefined),
        })}
        {defaultformfild({
          controller: form.confirmation,
          label: tr('confirmpassword'),
          prefix: asterisksOutline,
          scuretext: true,
          // Emptiness is tested first so that an empty field gets its own message. The comparison
          // reads the new password when validation runs, so later edits to that field count, and
          // it is exact: "abc" against "Abc" or "abc " does not match.
          validator: (text) => {
            if (text === '') return 'enter re-type new password';
            return text !== form.next.text ? 'password not match' : undefined;
          },
        })}
        {cubit.isChangingPassword ? (
          <div className="change-password-progress">
            <Spinner />
          </div>
        ) : (
          defaultbutton(
            () => {
              // The new password is the first argument and the current one the second; both are
              // strings, so the compiler would not notice a swap.
              if (form.formKey.validate()) void cubit.postChangePassword(form.next.text, form.current.text);
            },
            tr('changepassword'),
            PRIMARY,
          )
        )}
      </Form>
    </Screen>
  );
}
