/** Which kind of one-time code a page asks for; also the "type" argument of the password pages. */
export const PasswordType = {
  register: 'PasswordType.register',
  login: 'PasswordType.login',
  forgetPassword: 'PasswordType.forgetPassword',
  modifyPassword: 'PasswordType.modifyPassword',
  setPassword: 'PasswordType.setPassword',
  updateEmailOrPhone: 'PasswordType.updateEmailOrPhone',
  bind: 'PasswordType.bind',
  thirdLoginBind: 'PasswordType.thirdLoginBind',
  deleteAccount: 'PasswordType.deleteAccount',
} as const;

export type PasswordType = (typeof PasswordType)[keyof typeof PasswordType];

/** The code type the cloud expects for each kind; no kind at all counts as account deletion. */
export function codeTypeOf(type: PasswordType | undefined): number {
  switch (type) {
    case PasswordType.register:
      return 1;
    case PasswordType.login:
      return 2;
    case PasswordType.forgetPassword:
    case PasswordType.modifyPassword:
    case PasswordType.setPassword:
      return 3;
    case PasswordType.updateEmailOrPhone:
      return 4;
    case PasswordType.bind:
      return 6;
    case PasswordType.thirdLoginBind:
      return 7;
    default:
      return 5;
  }
}
