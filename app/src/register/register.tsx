/*
 * Lets a visitor create an account with a form of six text fields. The button validates the form
 * and hands the texts to a RegisterCubit made for this opening, whose request runs on its own. The
 * outcome comes back as a state, which the listener in the body turns into a message. Success also
 * leads to the sign-in tab, while a failure leaves the form open with its text.
 */
import { Spinner } from '../shared/components/spinner';
import { briefcase, business, call, home, lockClosed, person } from 'ionicons/icons';
import { Fragment, useState, type ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import {
  defaultbutton,
  defaultformfild,
  Form,
  FormKey,
  TextController,
  type KeyboardType,
} from '../shared/components/components';
import { Screen } from '../shared/components/screen';
import { navigateToRoot } from '../shared/navigation';
import { tr } from '../shared/i18n';
import { visibilityLabel } from '../shared/labels';
import { showResultMessage } from '../shared/overlays';
import { openPrivacyPolicy } from '../shared/privacy_policy';
import { RegisterCubit } from './cubit/cubit';
import { RegisterErorreState, RegisterSuccessState, type RegisterStates } from './cubit/states';
import './register.css';

/** Opened from the sign-in tab and from the drawer; every opening starts with empty fields. */
export function Register(): ReactNode {
  return (
    <BlocProvider of={RegisterCubit.key} create={() => new RegisterCubit()}>
      <RegisterBody />
    </BlocProvider>
  );
}

/**
 * Groups the key and the controllers so that a single useState can hold them all for as long as
 * the form is mounted.
 */
class RegisterForm {
  readonly formKey = new FormKey();
  readonly name = new TextController();
  readonly phone = new TextController();
  readonly governorate = new TextController();
  readonly city = new TextController();
  readonly career = new TextController();
  readonly password = new TextController();
}

/**
 * Takes the message key first and returns the validator. The text is translated only when
 * validation runs, and undefined means the field is valid.
 */
const whenEmpty = (key: string) => (text: string) => (text === '' ? tr(key) : undefined);

function RegisterBody(): ReactNode {
  // Passed as a function so that the form is made once; a new one on each render would lose what
  // the user typed.
  const [form] = useState(() => new RegisterForm());
  const app = AppCubit.get();
  const cubit = RegisterCubit.get();
  // Runs on states, not on renders, so a message appears once per outcome. Loading and visibility
  // states match neither branch and only redraw the form.
  useBlocState(cubit, (next: RegisterStates) => {
    if (next instanceof RegisterSuccessState) {
      showResultMessage({ text: tr('success Signup'), success: true, velto: true });
      // Nobody is signed in, so the third tab of the new main screen is the sign-in form.
      app.showTabNext(2);
      void navigateToRoot();
    } else if (next instanceof RegisterErorreState) {
      showResultMessage({ text: tr('Signup error'), success: false });
    }
  });
  // The password is not in this list because it needs the extra arguments for hiding its text.
  // Each label is also the React key, so two fields must not share one.
  const fields: {
    controller: TextController;
    label: string;
    prefix: string;
    type: KeyboardType;
    invalid: string;
  }[] = [
    { controller: form.name, label: 'nameprofile', prefix: person, type: 'text', invalid: 'validusername' },
    { controller: form.phone, label: 'phonenumber', prefix: call, type: 'phone', invalid: 'validphone' },
    {
      controller: form.governorate,
      label: 'Governorateprofile',
      prefix: home,
      type: 'text',
      invalid: 'validGovernorate',
    },
    { controller: form.city, label: 'cityprofile', prefix: business, type: 'email', invalid: 'validcity' },
    {
      controller: form.career,
      label: 'careerprofile',
      prefix: briefcase,
      type: 'text',
      invalid: 'validcareer',
    },
  ];
  return (
    <Screen>
      <Form formKey={form.formKey} className="register-form">
        <h2 className="register-heading">{tr('signup')}</h2>
        {fields.map((field) => (
          <Fragment key={field.label}>
            {defaultformfild({
              controller: field.controller,
              label: tr(field.label),
              prefix: field.prefix,
              type: field.type,
              validator: whenEmpty(field.invalid),
            })}
          </Fragment>
        ))}
        {defaultformfild({
          controller: form.password,
          label: tr('password'),
          prefix: lockClosed,
          validator: whenEmpty('valpassword'),
          scuretext: cubit.isPassword,
          Suffix: cubit.suffix,
          suffixLabel: visibilityLabel(cubit.isPassword),
          // Flips the hidden flag and the icon together, then emits a state; without that state
          // the field would not redraw.
          buttonpressed: () => cubit.ChangeVisibility(),
        })}
        <p className="register-privacy">
          {tr('registerprivacy')}{' '}
          <button type="button" className="register-privacy-link" onClick={openPrivacyPolicy}>
            {tr('registerprivacylink')}
          </button>
        </p>
        {cubit.isRegistering ? (
          <div className="register-progress">
            <Spinner />
          </div>
        ) : (
          defaultbutton(() => {
            // An invalid form stops here, before any request or loading state.
            if (!form.formKey.validate()) return;
            // Six strings by position, in alphabetical order and not in the order on screen: the
            // compiler would not notice two of them swapped.
            cubit.userRegister(
              form.career.text,
              form.city.text,
              form.governorate.text,
              form.name.text,
              form.password.text,
              form.phone.text,
            );
          }, tr('signup'))
        )}
      </Form>
    </Screen>
  );
}
