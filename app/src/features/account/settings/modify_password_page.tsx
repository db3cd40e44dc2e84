/*
 * Builds the form for an account, a verification code and a password typed twice, and sends it to
 * the endpoint that fits the mode. The route's arguments pick the mode in initState;
 * passwordModeOf turns it into texts and an account row, and the submit getter turns it into an
 * action. Typed text lives in the controller, where the checks and requests read it, while the
 * form state holds the mode and the hiding of the passwords. Every submit follows one order: drop
 * the focus, stop if a request is running, check, then post under whileLoading.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { AppConfig } from '../../../config/app_config';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { toast } from '../../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { AnimatedHeight, bgWidgets } from '../parts/login_widgets';
import { LoginField, PasswordField, ReadOnlyPill } from '../parts/login_fields';
import { FormCard } from '../parts/form_card';
import { SplashController } from '../../../session/splash_controller';
import { checkCode, checkNewPassword } from '../parts/account_checks';
import { checkSignInAccount } from '../parts/phone_or_email_checks';
import { showReplyMsg, signInSucceeded } from '../parts/sign_in_replies';
import { rememberAccount, replaceRememberedPassword } from '../../../session/stored_session';
import { endSignIn } from '../../../session/sign_in_end';
import { whileLoading } from '../../../ui/page/while_loading';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

/** The route arguments of the password pages. */
export interface PasswordPageArgs {
  type: PasswordType;
  /** The reset only: the address typed on the sign-in page. */
  defaultEmail?: string;
}

/** How `ModifyPasswordPage` looks and acts in each mode. */
export interface PasswordMode {
  title: string;
  account: 'input' | 'readonly';
  passwordHint: string;
  button: string;
}

/** The page's modes; any other type shows no title and no account row and submits nothing. */
export function passwordModeOf(type: PasswordType): PasswordMode | undefined {
  switch (type) {
    case PasswordType.register:
      return { title: '注册', account: 'input', passwordHint: '请输入密码', button: '注册' };
    case PasswordType.forgetPassword:
      return { title: '找回密码', account: 'input', passwordHint: '请输入新密码', button: '确定' };
    case PasswordType.modifyPassword:
      return { title: '修改密码', account: 'readonly', passwordHint: '请输入新密码', button: '确定' };
    case PasswordType.setPassword:
      return { title: '设置密码', account: 'readonly', passwordHint: '请输入新密码', button: '确定' };
    // Callers must cope with undefined: the body then draws an empty title and falls back to the
    // new-password hint.
    default:
      return undefined;
  }
}

/**
 * Route arguments arrive untyped, so the known values are kept as plain strings for the lookup in
 * passwordArgsOf.
 */
const passwordTypes = new Set<string>(Object.values(PasswordType));

/** The route's arguments, with a missing or unknown type as `fallback`. */
export function passwordArgsOf(args: unknown, fallback: PasswordType): PasswordPageArgs {
  // The type of null is also 'object', so the truth test comes first; null, undefined or a bare
  // string all become an empty record.
  const a = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  // With register as the fallback, missing arguments give register, and so does an unknown string,
  // which therefore never reaches passwordModeOf.
  const type = typeof a.type === 'string' && passwordTypes.has(a.type) ? (a.type as PasswordType) : fallback;
  return { type, defaultEmail: typeof a.defaultEmail === 'string' ? a.defaultEmail : '' };
}

/**
 * Holds what the user typed as observables, so that the body re-renders and the submits read the
 * current text.
 */
export class ModifyPasswordPageController extends BasePageController {
  account = '';
  code = '';
  password = '';
  confirmPassword = '';

  constructor() {
    super();
    makeObservable(this, {
      account: observable,
      code: observable,
      password: observable,
      confirmPassword: observable,
      setField: action,
    });
  }

  setField(key: 'account' | 'code' | 'password' | 'confirmPassword', text: string): void {
    this[key] = text;
  }
}

/** What both password pages share: the mode, the hidden passwords, the checks and the submits. */
export abstract class PasswordFormState<C extends ModifyPasswordPageController> extends BasePageState<C> {
  type: PasswordType;
  /**
   * True hides the text; each password field has its own switch, so showing one leaves the other
   * hidden.
   */
  obscurePassword = true;
  obscureConfirm = true;
  readonly passwordField = new TextEditingController();
  readonly confirmField = new TextEditingController();

  /**
   * The type given here is a starting value that a subclass may replace, as
   * _ModifyPasswordPageState does in initState once it can read the route.
   */
  constructor(initialType: PasswordType) {
    super();
    this.type = initialType;
    makeObservable(this, { type: observable, obscurePassword: observable, obscureConfirm: observable, toggle: action });
  }

  toggle(key: 'obscurePassword' | 'obscureConfirm'): void {
    this[key] = !this[key];
  }

  /** The account check, with its toast. */
  _checkEmail(): boolean {
    // Checks the controller's account, so it covers a read-only account as well as a typed one.
    // The read-only one can fail too: a phone account is refused outside the China region.
    return checkSignInAccount(this.controller.account);
  }

  /** The code row's pre-check. */
  _sendCode = (): boolean => this._checkEmail();

  _checkCode(): boolean {
    return checkCode(this.controller.code);
  }

  /**
   * An empty password, an empty confirmation and a mismatch each have their own toast, tested in
   * that order.
   */
  _checkPassword(): boolean {
    return checkNewPassword(this.controller.password, this.controller.confirmPassword);
  }

  /**
   * Serves both the reset and the change: the request carries the code, the account and the new
   * password, never the old one.
   */
  _forgotPassword = async (): Promise<void> => {
    unfocus();
    if (this.controller.showLoading) return;
    // The chain stops at the first failure, so a single toast shows, in the order account, code,
    // passwords.
    if (!this._checkEmail() || !this._checkCode() || !this._checkPassword()) return;
    const c = this.controller;
    await whileLoading(c, async () => {
      const reply = (await SystemApi.to.forgotPassword(c.code, c.account, c.password)).data;
      // On a refusal, evenEmpty opens the dialog even when msg is empty, so the user sees that the
      // submit failed; the typed fields stay as they are.
      if (reply?.code === 200) await this._modifySuccessful();
      else showReplyMsg(reply, { evenEmpty: true });
    });
  };

  _setPassword = async (): Promise<void> => {
    unfocus();
    if (this.controller.showLoading) return;
    // There is no account check here, because the request takes the signed-in account from
    // SystemApi and not the controller's copy.
    if (!this._checkCode() || !this._checkPassword()) return;
    const c = this.controller;
    await whileLoading(c, async () => {
      const api = SystemApi.to;
      const reply = (await api.setUserPassword(c.code, api.userAccount, c.password)).data;
      // A reply other than 200, or none at all, ends here, before the remembered password or the
      // profile is touched.
      if (reply?.code !== 200) return showReplyMsg(reply, { evenEmpty: true });
      void toast(tr('密码设置成功'));
      // The remembered password is replaced first, then sync reloads the profile, and only then
      // does the page close, so the page beneath finds the new profile.
      await replaceRememberedPassword(c.password);
      await api.sync();
      this.backPage();
    });
  };

  /** After a reset or change: the user signs in again. */
  abstract _modifySuccessful(): Promise<void>;
}

export class _ModifyPasswordPageState extends PasswordFormState<ModifyPasswordPageController> {
  readonly accountField = new TextEditingController();
  /** Last heights of the title area and of the gap above the form. */
  titleHeight = 148;
  /**
   * Both start at the resting heights used in the body, 148 and 68; with the keyboard open the
   * targets are 60 and 0. They are plain fields, not observables, so storing a settled height
   * causes no re-render.
   */
  formGap = 68;
  /**
   * As arrow fields these keep one identity across renders and carry their own this, so they can
   * be passed directly as onSettled.
   */
  readonly keepTitleHeight = (height: number) => (this.titleHeight = height);
  readonly keepFormGap = (height: number) => (this.formGap = height);

  constructor() {
    super(PasswordType.register);
  }

  getController(): ModifyPasswordPageController {
    return new ModifyPasswordPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTransparent = true;
    const args = passwordArgsOf(this.route?.arguments, PasswordType.register);
    this.type = args.type;
    const mode = passwordModeOf(args.type);
    // The reset starts from the address in the route arguments, the read-only modes from the
    // signed-in account, and registering stays empty.
    let account = '';
    if (args.type === PasswordType.forgetPassword) account = args.defaultEmail ?? '';
    else if (mode?.account === 'readonly') account = SystemApi.to.userAccount;
    // Both copies are set: the controller's account is what gets checked and sent, the text
    // field's is what the user sees.
    c.setField('account', account);
    this.accountField.text = account;
  }

  buildContent() {
    // An inset above 0 counts as an open keyboard and shrinks the title area and the gap above the
    // form.
    return <ModifyPasswordBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }

  /** The button's action in the page's mode. */
  get submit(): (() => Promise<void>) | undefined {
    // The reset and the change share one action. In a mode without one, the button gets no
    // handler.
    switch (this.type) {
      case PasswordType.register:
        return this._register;
      case PasswordType.forgetPassword:
      case PasswordType.modifyPassword:
        return this._forgotPassword;
      case PasswordType.setPassword:
        return this._setPassword;
      default:
        return undefined;
    }
  }

  _register = async (): Promise<void> => {
    unfocus();
    if (this.controller.showLoading) return;
    if (!this._checkEmail() || !this._checkCode() || !this._checkPassword()) return;
    const c = this.controller;
    await whileLoading(c, async () => {
      const reply = (await SystemApi.to.registerLogin(c.code, c.account, c.password)).data;
      if (reply?.code !== 200) return showReplyMsg(reply);
      // No toast and no profile here: the home page loads it.
      await signInSucceeded(reply, { profile: 'none', then: 'home' });
    });
  };

  /**
   * Runs inside the whileLoading of _forgotPassword, so the button stays in its loading state
   * until endSignIn has finished.
   */
  async _modifySuccessful(): Promise<void> {
    const c = this.controller;
    void toast(tr('密码已重置'));
    // A reset always remembers the new password, so the sign-in page opens with it filled in.
    await endSignIn(() => rememberAccount(c.account, c.password), 'passwordReset');
  }
}

export const ModifyPasswordPage = basePage(_ModifyPasswordPageState);

/**
 * The flex value keeps the column from squeezing the gap when height runs short.
 */
const gap = (height: number) => <div style={{ height: h(height), flex: 'none' }} />;

const ModifyPasswordBody = observer(function ModifyPasswordBody({
  state,
  keyboardShown,
}: {
  state: _ModifyPasswordPageState;
  keyboardShown: boolean;
}) {
  const c = state.controller;
  const mode = passwordModeOf(state.type);
  // In this body the region changes just the hint; whether a phone number passes is decided by
  // checkSignInAccount.
  const china = SplashController.to.isChina;
  const submit = state.submit;
  return (
    <div data-testid="modify-password-page" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: AppConfig.navbarHeight,
          paddingLeft: w(16),
          paddingRight: w(16),
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AnimatedHeight
          target={keyboardShown ? 60 : 148}
          from={state.titleHeight}
          onSettled={state.keepTitleHeight}
          style={{ display: 'flex', alignItems: 'center' }}
        >
          <div data-testid="password-title" style={AppFonts.w500_24sp_222D39}>
            {mode ? tr(mode.title) : ''}
          </div>
        </AnimatedHeight>
        <FormCard>
          <AnimatedHeight target={keyboardShown ? 0 : 68} from={state.formGap} onSettled={state.keepFormGap} />
          {mode?.account === 'readonly' && <ReadOnlyPill text={c.account} testId="account-text" />}
          {mode?.account === 'input' && (
            <LoginField
              controller={state.accountField}
              hint={tr(china ? '请输入手机号或邮箱' : '请输入邮箱')}
              keyboardType="emailAddress"
              textInputAction="done"
              maxLength={100}
              onChanged={(text) => c.setField('account', text)}
              testId="account-input"
            />
          )}
          {mode && gap(16)}
          <VerificationCodeWidget
            type={state.type}
            account={c.account}
            onCheck={state._sendCode}
            onChanged={(text) => c.setField('code', text)}
            backgroundColor={AppColors.color_bg}
          />
          {gap(16)}
          <PasswordField
            controller={state.passwordField}
            hint={tr(mode?.passwordHint ?? '请输入新密码')}
            obscure={state.obscurePassword}
            onToggleObscure={() => state.toggle('obscurePassword')}
            onChanged={(text) => c.setField('password', text)}
            testId="new-password"
          />
          {gap(16)}
          <PasswordField
            controller={state.confirmField}
            hint={tr('请确认密码')}
            obscure={state.obscureConfirm}
            onToggleObscure={() => state.toggle('obscureConfirm')}
            onChanged={(text) => c.setField('confirmPassword', text)}
            testId="confirm-password"
          />
          {gap(8)}
          <div style={AppFonts.w400_10sp_757B8A}>{tr('密码长度至少为8个字符')}</div>
          {gap(26)}
          <div data-testid="password-submit" style={{ flex: 'none' }}>
            {roundedButton(
              AppColors.color_FFFFFF,
              submit && (() => void submit()),
              tr(state.type === PasswordType.register ? '注册' : '确定'),
              sp(14),
              h(44),
              { isLoading: c.showLoading },
            )}
          </div>
          {gap(16)}
        </FormCard>
      </div>
    </div>
  );
});
