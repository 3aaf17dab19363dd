import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { DioHelper } from '../../remote/dio_helper';
import { Cubit } from '../../shared/bloc';
import { holderKey, useBlocOf } from '../../shared/bloc_react';
import * as S from './states';
import { log } from '../../shared/logger';

export class RegisterCubit extends Cubit<S.RegisterStates> {
  static readonly key = holderKey<RegisterCubit>('RegisterCubit');

  isPassword = true;
  suffix: string = eyeOutline;
  /** True from the request until its answer: the button shows progress, whatever state comes between. */
  isRegistering = false;

  constructor() {
    super(RegisterCubit.key, new S.RegisterInitialState());
  }

  /** The RegisterCubit of the enclosing registration screen. */
  static get(): RegisterCubit {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by nature, called from component bodies
    return useBlocOf(RegisterCubit.key);
  }

  /**
   * Starts the registration and returns at once; the answer's body is not read. While one is under way
   * another does nothing: a second request for the same phone would turn "created" into a failure.
   */
  userRegister(
    career: string,
    city: string,
    governorate: string,
    name: string,
    password: string,
    phone: string,
  ): void {
    if (this.isRegistering) return;
    this.isRegistering = true;
    this.tryEmit(new S.RegisterLodingState());
    DioHelper.postData({ name, governorate, career, city, password, login: phone }, 'register').then(
      () => {
        this.isRegistering = false;
        this.tryEmit(new S.RegisterSuccessState());
      },
      (error: unknown) => {
        this.isRegistering = false;
        log.error(String(error));
        this.tryEmit(new S.RegisterErorreState());
      },
    );
  }

  ChangeVisibility(): void {
    this.isPassword = !this.isPassword;
    this.suffix = this.isPassword ? eyeOutline : eyeOffOutline;
    this.emit(new S.RegisterChangVisibilityState());
  }
}
