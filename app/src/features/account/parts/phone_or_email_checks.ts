import { SplashController } from '../../../session/splash_controller';
import { checkEmail, fails } from './account_checks';
import { isEmail, isPhone } from './input_checks';

/** A phone number or an e-mail address. */
export function checkPhoneOrEmail(account: string): boolean {
  return isEmail(account) || isPhone(account) || fails('请输入正确的手机号或邮箱');
}

/** What a user signs in with: an e-mail address, or in the China region also a phone number. */
export function checkSignInAccount(account: string): boolean {
  return SplashController.to.isChina ? checkPhoneOrEmail(account) : checkEmail(account);
}
