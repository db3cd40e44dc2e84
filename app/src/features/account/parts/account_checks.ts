import type { BaseApiModel } from '../../../api/base_api';
import { SystemApi } from '../../../api/system_api';
import { StorageKeys } from '../../../platform/storage_keys';
import { tr } from '../../../kit/tr';
import { kvStore } from '../../../platform/kv_store';
import { credentialStore } from '../../../platform/secure_store';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { isEmail, isPhone, isValidCode } from './input_checks';
import { SplashController } from '../../../session/splash_controller';

export { tokenOf } from './sign_in_replies';
export { whileLoading } from '../../../ui/page/while_loading';

/**
 * A refused reply's msg in a dialog with an empty title. No reply body shows nothing; an empty msg
 * shows nothing unless `evenEmpty`.
 */
export function showRefusal(reply: BaseApiModel | undefined, opts: { evenEmpty?: boolean } = {}): void {
  if (!reply) return;
  if (reply.msg !== '' || opts.evenEmpty) void showInfoDialog('', reply.msg);
}

function fails(message: string): false {
  void toast(tr(message));
  return false;
}

/** A code the cloud could have sent. */
export function checkCode(code: string): boolean {
  return isValidCode(code) || fails('请输入正确的验证码');
}

/** What a user signs in with: an e-mail address, or in the China region also a phone number. */
export function checkSignInAccount(account: string): boolean {
  if (SplashController.to.isChina) return isEmail(account) || isPhone(account) || fails('请输入正确的手机号或邮箱');
  return isEmail(account) || fails('请输入正确的邮箱');
}

/** A new password and its confirmation; the length note is advice only. */
export function checkNewPassword(password: string, confirm: string): boolean {
  if (password === '') return fails('请输入正确的密码');
  if (confirm === '') return fails('请再次输入密码');
  if (password !== confirm) return fails('密码不一致，请确认密码是否正确');
  return true;
}

/** The changed password replaces the remembered one, but only where one was remembered. */
export async function savePassword(password: string): Promise<void> {
  const store = credentialStore();
  if (store.read(StorageKeys.userPassword) !== undefined) {
    await store.write(StorageKeys.userPassword, password);
  }
}

/** The sign-in ends: the token goes (and is gone before anything else), then `before`, then the sign-in decision. */
export async function endSignIn(before: () => Promise<void> | void = () => {}): Promise<void> {
  await kvStore().remove(StorageKeys.userToken);
  // As at sign-out: the profile held in memory is of the session that ended (and of the old account).
  SystemApi.to.forgetCachedData();
  // The partner authorisation was this user's; whoever signs in next starts without it.
  void kvStore().remove(StorageKeys.zendureToken);
  await before();
  await SplashController.to.determineLogin();
}
