import type { BaseApiModel } from '../../../api/base_api';
import { SystemApi } from '../../../api/system_api';
import { storeToken } from '../../../session/stored_session';
import { Nav } from '../../../kit/navigator';
import { tr } from '../../../kit/tr';
import { Routes } from '../../../router/route_names';
import { SplashController } from '../../../session/splash_controller';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';

/** The "token" entry of a sign-in reply's data, when it has one. */
export function tokenOf(reply: BaseApiModel | undefined): string | undefined {
  const data = reply?.data;
  const token = data && typeof data === 'object' ? (data as Record<string, unknown>).token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * A refused reply's msg in a one-button dialog with an empty title. A missing reply shows nothing;
 * an empty msg shows nothing either, unless `evenEmpty` (the password pages show it all the same).
 */
export function showReplyMsg(reply: BaseApiModel | undefined, opts: { evenEmpty?: boolean } = {}): void {
  if (!reply) return;
  if (reply.msg !== '' || opts.evenEmpty) void showInfoDialog('', reply.msg);
}

/** What a page does once a successful reply's token is kept; each sign-in page has its own order. */
export interface AfterSignIn {
  /** `greet`: wait for the profile, then the toast "登录成功"; `refresh`: only start the profile's sync. */
  profile: 'greet' | 'refresh' | 'none';
  /** `home`: every route replaced by the home page; `decision`: the sign-in decision; `stay`. */
  then: 'home' | 'decision' | 'stay';
  /** Go on at once, the token readable, while its write and the profile step run behind. */
  leaveFirst?: boolean;
  /** The dialog's text when the reply carries no token. */
  failure?: string;
}

/** The China sign-in pages: the home page opens once the profile is in and greeted. */
export const chinaSignIn: AfterSignIn = { profile: 'greet', then: 'home' };

/**
 * The success path of a sign-in: a reply without a token is a failed sign-in after all (its dialog,
 * the page stays, false); otherwise the token is kept, then the profile step and the way on.
 */
export async function signInSucceeded(reply: BaseApiModel, after: AfterSignIn): Promise<boolean> {
  const token = tokenOf(reply);
  if (!token) {
    void showInfoDialog('', tr(after.failure ?? '登录失败'));
    return false;
  }
  const kept = keep(token, after.profile);
  if (!after.leaveFirst) await kept;
  if (after.then === 'home') void Nav.offAllNamed(Routes.home);
  else if (after.then === 'decision') await SplashController.to.determineLogin();
  return true;
}

async function keep(token: string, profile: AfterSignIn['profile']): Promise<void> {
  await storeToken(token);
  if (profile === 'greet') {
    await SystemApi.to.sync();
    void toast(tr('登录成功'));
  } else if (profile === 'refresh') {
    void SystemApi.to.sync();
  }
}
