import { DioHelper } from '../remote/dio_helper';
import type { RunOperation } from './operation';
import { ErrorChangePasswordState, LoadingChangePasswordState, SuccessChangePasswordState } from './states';

/**
 * Asks the server to replace the password. While a change is under way another does nothing: the second
 * request, with the old password no longer valid, would be refused and report a failure over the change
 * that succeeded.
 */
export async function changePassword(
  holder: { isChangingPassword: boolean },
  run: RunOperation,
  newPassword: string,
  currentPassword: string,
): Promise<void> {
  if (holder.isChangingPassword) return;
  holder.isChangingPassword = true;
  // Cleared before the answer's state, so the screen that rebuilds on it shows the button again.
  const answered = <T>(state: T): T => {
    holder.isChangingPassword = false;
    return state;
  };
  try {
    await run({
      path: 'change-password',
      request: () =>
        DioHelper.postData({ new_password: newPassword, old_password: currentPassword }, 'change-password'),
      loading: () => new LoadingChangePasswordState(),
      success: () => answered(new SuccessChangePasswordState()),
      error: () => answered(new ErrorChangePasswordState()),
    });
  } finally {
    holder.isChangingPassword = false;
  }
}
