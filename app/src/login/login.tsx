import { Spinner } from '../shared/components/spinner';
import { call, lockClosed } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppCubit } from '../cubit_app/cubit';
import { BlocProvider, useBlocState } from '../shared/bloc_react';
import {
  defaultbutton,
  defaultformfild,
  Form,
  FormKey,
  navigateTo,
  TextController,
} from '../shared/components/components';
import { TabScreen } from '../shared/components/screen';
import { tr } from '../shared/i18n';
import { visibilityLabel } from '../shared/labels';
import { showResultMessage } from '../shared/overlays';
import { restartApp } from '../shared/restart';
import { LoginCubit } from './cubit/cubit';
import { LoginErrorState, LoginLodingState, LoginSuccessState, type LoginStates } from './cubit/states';
import { lazyScreen } from '../shared/lazy_screen';
import './login.css';

const Register = lazyScreen('Register', () => import('../register/register').then((m) => m.Register));

/** The sign-in form's key and texts: they belong to the tab, so they outlive tab switches. */
class LoginForm {
  readonly formKey = new FormKey();
  readonly phoneController = new TextController();
  readonly passwordController = new TextController();
}

const forms = new WeakMap<AppCubit, LoginForm>();

function formOf(holder: AppCubit): LoginForm {
  let form = forms.get(holder);
  if (!form) {
    form = new LoginForm();
    forms.set(holder, form);
  }
  return form;
}

/** The sign-in screen: the main screen's third tab while nobody is signed in. */
export function Login(): ReactNode {
  return (
    <BlocProvider of={LoginCubit.key} create={() => new LoginCubit()}>
      <LoginBody />
    </BlocProvider>
  );
}

function react(state: LoginStates): void {
  if (state instanceof LoginSuccessState) {
    // The bar's host sits above the restart, so the user still sees it on the new interface.
    showResultMessage({ text: tr('success Login'), success: true, velto: true });
    restartApp();
  } else if (state instanceof LoginErrorState) {
    showResultMessage({ text: tr('Login error'), success: false });
  }
}

function LoginBody(): ReactNode {
  const form = formOf(AppCubit.get());
  const cubit = LoginCubit.get();
  const state = useBlocState(cubit, react);
  return (
    <TabScreen className="login-tab">
      <Form formKey={form.formKey} className="login-form">
        <div className="login-column">
          <div className="login-title">{tr('login')}</div>
          {defaultformfild({
            controller: form.phoneController,
            label: tr('phonenumber'),
            prefix: call,
            type: 'number',
            validator: (text) => (text === '' ? tr('validphone') : undefined),
          })}
          {defaultformfild({
            controller: form.passwordController,
            label: tr('password'),
            prefix: lockClosed,
            validator: (text) => (text === '' ? tr('valpassword') : undefined),
            scuretext: cubit.isPassword,
            Suffix: cubit.suffix,
            suffixLabel: visibilityLabel(cubit.isPassword),
            buttonpressed: () => cubit.ChangeVisibility(),
          })}
          {state instanceof LoginLodingState ? (
            <div className="login-progress">
              <Spinner />
            </div>
          ) : (
            defaultbutton(() => {
              if (form.formKey.validate())
                void cubit.userLogin(form.phoneController.text, form.passwordController.text);
            }, tr('login'))
          )}
          <div className="login-signup-row">
            <span>{tr('dont have an account')}</span>
            <button
              type="button"
              className="text-button login-signup"
              onClick={() => void navigateTo(<Register />)}
            >
              {tr('signup')}
            </button>
          </div>
        </div>
      </Form>
    </TabScreen>
  );
}
