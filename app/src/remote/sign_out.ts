import { CacheHelper } from './cache_helper';
import { removeSessionCookie } from './cookie_store';
import { token } from '../shared/components/constans';
import { log } from '../shared/logger';
import { restartApp } from '../shared/restart';

/**
 * Signs out on this device whatever the server answered: the token leaves the settings store and the
 * globals, and the interface restarts signed out.
 */
export async function signOut(): Promise<void> {
  try {
    await CacheHelper.removeData('token');
  } catch (error) {
    log.error(String(error));
  }
  token.value = undefined;
  // Otherwise the ended session would still ride along with "session_id=null".
  removeSessionCookie();
  restartApp();
}
