import { SystemApi } from '../api/system_api';
import { removeStoredSession } from './stored_session';
import { SplashController } from './splash_controller';

/**
 * The sign-in ends after a changed password or account: the token goes (and is gone before anything
 * else), then `before`, then the sign-in decision. A reset also takes the profile (`passwordReset`).
 */
export async function endSignIn(
  before: () => Promise<void> | void = () => {},
  end: 'signInAgain' | 'passwordReset' = 'signInAgain',
): Promise<void> {
  await removeStoredSession(end);
  // As at sign-out: the profile held in memory is of the session that ended (and of the old account).
  SystemApi.to.forgetCachedData();
  await before();
  await SplashController.to.determineLogin();
}
