import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { api } from '../../shared/api';
import { CacheHelper } from '../../remote/cache_helper';
import { attachCookieStore } from '../../remote/cookie_store';
import { SESSION_COOKIE } from '../../shared/api_conventions';
import { DioHelper } from '../../remote/dio_helper';
import { CLOSED_EMIT_ERROR, Cubit } from '../../shared/bloc';
import { holderKey, useBlocOf } from '../../shared/bloc_react';
import { token } from '../../shared/components/constans';
import { LoginModel } from '../login_model';
import * as S from './states';
import { log } from '../../shared/logger';

export class LoginCubit extends Cubit<S.LoginStates> {
  static readonly key = holderKey<LoginCubit>('LoginCubit');

  suffix: string = eyeOutline;
  isPassword = true;

  constructor() {
    super(LoginCubit.key, new S.LoginInitialState());
  }

  /** The LoginCubit of the enclosing sign-in screen. */
  static get(): LoginCubit {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by nature, called from component bodies
    return useBlocOf(LoginCubit.key);
  }

  async userLogin(phone: string, password: string): Promise<void> {
    this.tryEmit(new S.LoginLodingState());
    try {
      const cookies = await attachCookieStore();
      const response = await DioHelper.postData(
        { db: 'tarvolin', login: phone, password: password },
        'sign-in',
      );
      const stored = cookies.cookiesFor(api.signInAddress);
      LoginModel.fromJson(response.data);
      // Other cookies may come first; only the session cookie is the token.
      const session = stored.find((cookie) => cookie.key === SESSION_COOKIE && cookie.value !== '');
      if (!session) throw new Error(`The sign-in answer set no "${SESSION_COOKIE}" cookie`);
      // An answer the screen no longer waits for is shown nowhere: adopting its token would turn the
      // drawer signed in under a tab bar still signed out, with no restart to bring them together.
      if (this.isClosed) throw new Error(CLOSED_EMIT_ERROR);
      // Stored before the interface turns signed in: an app closed right after still starts signed in.
      await CacheHelper.saveData('token', session.value).catch((error: unknown) => log.error(String(error)));
      // Gone while the token was stored: the sign-in holds from the next start, as the server made it.
      if (this.isClosed) throw new Error(CLOSED_EMIT_ERROR);
      token.value = session.value;
      this.tryEmit(new S.LoginSuccessState());
    } catch (error) {
      log.error(String(error));
      this.tryEmit(new S.LoginErrorState());
    }
  }

  ChangeVisibility(): void {
    this.isPassword = !this.isPassword;
    this.suffix = this.isPassword ? eyeOutline : eyeOffOutline;
    this.emit(new S.LoginChangVisibilityState());
  }
}
