import { DioHelper } from '../remote/dio_helper';
import { HttpError } from '../remote/http_exchange';
import { Cubit, NamedState } from '../shared/bloc';
import { holderKey, useBlocOf } from '../shared/bloc_react';
import { log } from '../shared/logger';

export abstract class DeleteAccountStates extends NamedState {}
export class DeleteAccountInitialState extends DeleteAccountStates {
  readonly stateName = 'DeleteAccountInitialState';
}
export class LoadingDeleteAccountState extends DeleteAccountStates {
  readonly stateName = 'LoadingDeleteAccountState';
}
export class SuccessDeleteAccountState extends DeleteAccountStates {
  readonly stateName = 'SuccessDeleteAccountState';
}
export class ErrorDeleteAccountState extends DeleteAccountStates {
  readonly stateName = 'ErrorDeleteAccountState';
}

/** Why the last deletion failed: the server's refusal of the password, its limit, or anything else. */
export type DeleteAccountFailure = 'wrongPassword' | 'tooManyAttempts' | 'failed';

/** The deletion screen's holder: POST "delete-account" with the current password. */
export class DeleteAccountCubit extends Cubit<DeleteAccountStates> {
  static readonly key = holderKey<DeleteAccountCubit>('DeleteAccountCubit');

  /** True from the request until its answer: however often the button is tapped, one request. */
  isDeleting = false;
  failure?: DeleteAccountFailure;

  constructor() {
    super(DeleteAccountCubit.key, new DeleteAccountInitialState());
  }

  static get(): DeleteAccountCubit {
    // eslint-disable-next-line react-hooks/rules-of-hooks -- a hook by nature, called from component bodies
    return useBlocOf(DeleteAccountCubit.key);
  }

  /** The password was changed after a refusal: its message goes at the next check. */
  forgetFailure(): void {
    this.failure = undefined;
  }

  deleteAccount(password: string): void {
    if (this.isDeleting) return;
    this.isDeleting = true;
    this.failure = undefined;
    this.tryEmit(new LoadingDeleteAccountState());
    DioHelper.postData({ password }, 'delete-account').then(
      () => {
        this.isDeleting = false;
        this.tryEmit(new SuccessDeleteAccountState());
      },
      (error: unknown) => {
        log.error(String(error));
        const status = error instanceof HttpError && error.kind === 'status' ? error.status : undefined;
        this.failure = status === 403 ? 'wrongPassword' : status === 429 ? 'tooManyAttempts' : 'failed';
        this.isDeleting = false;
        this.tryEmit(new ErrorDeleteAccountState());
      },
    );
  }
}
