import { runInAction } from 'mobx';
import type { BaseApiModel } from '../../api/base_api';
import type { BasePageController } from '../../base_page/base_page_controller';
import { StorageKeys } from '../../config/storage_keys';
import { tr } from '../../kit/tr';
import { kvStore } from '../../platform/kv_store';
import { CredentialNames, credentialStore } from '../../platform/secure_store';
import { showInfoDialog } from '../../widgets/dialog/info_dialog';
import { toast } from '../../widgets/dialog/toast';
import { isEmail, isPhone, isValidCode } from '../login/input_checks';
import { SplashController } from '../splash/splash_controller';

/** The "token" entry of a reply's data, when it has one. */
export function tokenOf(reply: BaseApiModel | undefined): string | undefined {
  const data = reply?.data;
  const token = data && typeof data === 'object' ? (data as Record<string, unknown>).token : undefined;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** Runs one request of an account page with the page's loading flag on; taps meanwhile are ignored. */
export async function whileLoading(c: BasePageController, run: () => Promise<void>): Promise<void> {
  if (c.showLoading) return;
  runInAction(() => (c.showLoading = true));
  try {
    await run();
  } finally {
    runInAction(() => (c.showLoading = false));
  }
}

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
  if (store.read(CredentialNames.userPassword) !== undefined) {
    await store.write(CredentialNames.userPassword, password);
  }
}

/** The sign-in ends: the token goes (and is gone before anything else), then `before`, then the sign-in decision. */
export async function endSignIn(before: () => Promise<void> | void = () => {}): Promise<void> {
  await kvStore().remove(StorageKeys.userToken);
  await before();
  await SplashController.to.determineLogin();
}
