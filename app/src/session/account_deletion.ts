import { ESApi } from '../api/es_api';
import { SystemApi } from '../api/system_api';
import { removeStoredSession } from './stored_session';
import { SplashController } from './splash_controller';

/**
 * After the account was deleted: nothing of it stays on the phone, and the sign-in page is the only
 * route. Apart from `endSignIn`: only the deletion pages reach the station API through here.
 */
export async function accountDeletedCleanUp(): Promise<void> {
  ESApi.to.clear();
  // As at sign-out: the next user must never see this one's profile or settings.
  SystemApi.to.forgetCachedData();
  await removeStoredSession('deleted');
  await SplashController.to.determineLogin();
}
