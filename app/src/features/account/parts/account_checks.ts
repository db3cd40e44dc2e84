import { tr } from '../../../kit/tr';
import { toast } from '../../../ui/widgets/dialog/toast';
import { isEmail, isValidCode } from './input_checks';

/**
 * The input checks of the sign-in and account pages: each passes, or shows its toast and fails. The
 * phone-number ones are in `phone_or_email_checks.ts`, so that the sign-in page's first load has no
 * text of theirs.
 */

/** Shows the message (translated) as a toast; always false. */
export function fails(message: string): false {
  void toast(tr(message));
  return false;
}

/** A code the cloud could have sent. */
export function checkCode(code: string): boolean {
  return isValidCode(code) || fails('请输入正确的验证码');
}

/** An e-mail address. */
export function checkEmail(account: string): boolean {
  return isEmail(account) || fails('请输入正确的邮箱');
}

/** A password typed to sign in or to be set: anything but nothing (the length note is advice only). */
export function checkPassword(password: string): boolean {
  return password !== '' || fails('请输入正确的密码');
}

/** The confirmation of a new password: given, and the same. */
export function checkConfirmation(password: string, confirm: string): boolean {
  if (confirm === '') return fails('请再次输入密码');
  if (password !== confirm) return fails('密码不一致，请确认密码是否正确');
  return true;
}

/** A new password and its confirmation. */
export function checkNewPassword(password: string, confirm: string): boolean {
  return checkPassword(password) && checkConfirmation(password, confirm);
}
