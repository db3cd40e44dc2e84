/*
 * Draws the China sign-in page with two tabs, sign-in by verification code and registration, over
 * one form state. The editors live in the page controller and the switches in the MobX state, so
 * what is typed outlasts a change of tab. A submit runs its checks in a fixed order, calls the
 * cloud inside whileLoading, and then hands a 200 reply to the shared success path or shows the
 * reply's message. The demonstration sign-in skips the checks and switches two session flags
 * around its request. The page draws its own navigation bar, language menu and agreement line
 * above the form.
 */
import { useCallback, useEffect } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import type { BaseApiModel } from '../../../api/base_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { BuildSettings } from '../../../config/build_settings';
import { markDemoSignIn } from '../../../session/stored_session';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { h, screen, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { showInfoDialog } from '../../../ui/widgets/dialog/info_dialog';
import { toast } from '../../../ui/widgets/dialog/toast';
import { whileLoading } from '../../../ui/page/while_loading';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';
import { SplashController } from '../../../session/splash_controller';
import { checkCode, checkNewPassword } from '../parts/account_checks';
import { checkPhoneOrEmail } from '../parts/phone_or_email_checks';
import { chinaSignIn, showReplyMsg, signInSucceeded, tokenOf } from '../parts/sign_in_replies';
import { FormCard } from '../parts/form_card';
import { AnimatedHeight, bgWidgets, loginTopWidgets, TabStrip } from '../parts/login_widgets';
import { LoginField, NewPasswordFields } from '../parts/login_fields';
import { LanguageMenuOverlay, ZhAgreementLine, ZhNavBar, type Anchor } from './parts/zh_login_widgets';

const agreementMissing = "请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'";

/**
 * Owns the text of the form. Because the editors belong to the page and not to a tab's component,
 * replacing one tab by the other leaves their text in place; only the code is emptied, by
 * _selectTab.
 */
export class ZHLoginPageController extends BasePageController {
  /** The phone number or e-mail address; both tabs share it. */
  readonly accountEditor = new TextEditingController();
  /** The verification code; both tabs share it, and a tab tap empties it. */
  readonly codeEditor = new TextEditingController();
  readonly passwordEditor = new TextEditingController();
  readonly confirmEditor = new TextEditingController();

  /**
   * The four getters read the editor at the moment of the call, so a check and the request after
   * it take the text as it then stands.
   */
  get account(): string {
    return this.accountEditor.text;
  }
  get code(): string {
    return this.codeEditor.text;
  }
  get password(): string {
    return this.passwordEditor.text;
  }
  get confirmPassword(): string {
    return this.confirmEditor.text;
  }
}

/**
 * Holds the switches of the page and the actions behind its buttons. The tab components get this
 * object as a prop and redraw when an observable field they read changes.
 */
export class _ZHLoginPageState extends BasePageState<ZHLoginPageController> {
  isLoginTab = true;
  obscurePassword = true;
  obscureConfirm = true;
  /** Top-left corner of the menu icon while the language menu is open. */
  menuAnchor: Anchor | undefined = undefined;
  /**
   * Starts unticked. Both _login and _register refuse to go on until it is true; a change of tab
   * leaves it as it is.
   */
  agreed = false;
  /** Last height of the animated gap above the sign-in button. */
  keyboardGap = 72;

  constructor() {
    super();
    // keyboardGap is left out on purpose of this list: it is written when an animation settles,
    // and that must not cause a redraw. menuAnchor is observable by reference because it is
    // replaced whole, never changed inside.
    makeObservable(this, {
      isLoginTab: observable,
      obscurePassword: observable,
      obscureConfirm: observable,
      menuAnchor: observable.ref,
      agreed: observable,
      set: action,
      _selectTab: action,
    });
  }

  /**
   * The key type admits four fields only. isLoginTab is not among them, so a tab change has to go
   * through _selectTab, which also empties the code.
   */
  set<K extends 'obscurePassword' | 'obscureConfirm' | 'agreed' | 'menuAnchor'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  getController(): ZHLoginPageController {
    return new ZHLoginPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.backgroundColor = () => AppColors.color_F5F7FA;
    // The page reacts to the keyboard itself: buildContent passes down whether it is shown, and
    // the sign-in tab shrinks its gap from 72 to 20. The built-in bar is off as well, since
    // ZHLoginBody draws ZhNavBar.
    c.resizeToAvoidBottomInset = false;
    c.showNavBar = false;
    // Keeps the agreement and policy addresses current.
    void SystemApi.to.getSystemSetting();
  }

  buildContent() {
    // Only the yes or no is handed on, not the inset's size, so the body's prop stays the same
    // while the keyboard is still rising.
    return <ZHLoginBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }

  /** Either tab tap empties the code, even on the tab already shown. */
  _selectTab(loginTab: boolean): void {
    this.isLoginTab = loginTab;
    this.controller.codeEditor.clear();
  }

  // Checks, each with its toast; callers stop at the first failure.

  _checkPhone(): boolean {
    return checkPhoneOrEmail(this.controller.account);
  }

  _checkCode(): boolean {
    return checkCode(this.controller.code);
  }

  _checkPassword(): boolean {
    return checkNewPassword(this.controller.password, this.controller.confirmPassword);
  }

  _checkBox(): boolean {
    if (this.agreed) return true;
    void toast(tr(agreementMissing));
    return false;
  }

  /** The code fields' pre-check. */
  _sendCode = (): boolean => this._checkPhone();

  _login = async (): Promise<void> => {
    const c = this.controller;
    // A second tap while a request is under way ends here, before any toast or check.
    if (c.showLoading) return;
    unfocus();
    // The order decides which toast appears, as || stops at the first failure. With a valid
    // account, an empty code and the box unticked, the user is told about the code only.
    if (!this._checkPhone() || !this._checkCode() || !this._checkBox()) return;
    await whileLoading(c, async () => {
      // A reply without data gives undefined, which fails the comparison with 200 and so goes to
      // showReplyMsg with the other failures.
      const reply = (await SystemApi.to.smsLogin(c.code, c.account)).data;
      if (reply?.code === 200) await this._onLoginSuccessful(reply);
      else showReplyMsg(reply);
    });
  };

  _register = async (): Promise<void> => {
    const c = this.controller;
    if (c.showLoading) return;
    unfocus();
    // Same order as _login, with the two password fields checked between the code and the box. The
    // agreement is thus asked for last, once the form itself is in order.
    if (!this._checkPhone() || !this._checkCode() || !this._checkPassword() || !this._checkBox()) return;
    new AnalyticsHelper().registration(c.account);
    await whileLoading(c, async () => {
      const reply = (await SystemApi.to.registerLogin(c.code, c.account, c.password)).data;
      if (reply?.code === 200) await this._onLoginSuccessful(reply);
      else showReplyMsg(reply);
    });
  };

  /** The demonstration sign-in, on the international service; the agreement box is not asked. */
  _useDefaultAccount = async (): Promise<void> => {
    const c = this.controller;
    await whileLoading(c, async () => {
      // Both flags are set before the request, so that login already runs with them. A refused
      // sign-in has to put both back, which the last two lines do.
      const splash = SplashController.to;
      splash.setDemoAccount(true);
      splash.setChina(false);
      const reply = (await SystemApi.to.login(BuildSettings.demoAccount, BuildSettings.demoPassword)).data;
      if (reply?.code === 200 && tokenOf(reply)) {
        // Until sign-out the demonstration flag stays on; the China flag stays off for the process.
        void markDemoSignIn();
        await this._onLoginSuccessful(reply);
        // Leaves before the lines that restore the flags; without it a successful demonstration
        // sign-in would lose them again at once.
        return;
      }
      // Reached with code 200 only when the reply has no token. That case gets a fixed failure
      // text, while other codes show what the reply says.
      if (reply?.code === 200) void showInfoDialog('', tr('登录失败'));
      else showReplyMsg(reply);
      splash.setDemoAccount(false);
      splash.setChina(true);
    });
  };

  /** Keeps the token, waits for the profile, says so and goes home; a reply without a token fails. */
  _onLoginSuccessful(reply: BaseApiModel): Promise<boolean> {
    return signInSucceeded(reply, chinaSignIn);
  }

  _toPasswordLoginPage(): void {
    void Nav.toNamed(Routes.zhLoginPassword);
  }
}

export const ZHLoginPage = basePage(_ZHLoginPageState);

/** The back gesture never leaves the China sign-in page. */
function useNoBack(state: BasePageState): void {
  const route = state.route;
  // The handler is registered after the route is known and again if the route changes; without a
  // route nothing is registered. It answers false to every request to pop.
  useEffect(() => {
    if (route) Nav.setWillPop(route.key, () => false);
  }, [route]);
}

const ZHLoginBody = observer(function ZHLoginBody({
  state,
  keyboardShown,
}: {
  state: _ZHLoginPageState;
  keyboardShown: boolean;
}) {
  useNoBack(state);
  return (
    <div data-testid="zh-login-page" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `0 ${w(16)}px`,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {loginTopWidgets(keyboardShown)}
        <TabStrip isLoginTab={state.isLoginTab} onSelect={(login) => state._selectTab(login)} />
        <FormCard testId="zh-login-card" rounded={false} padTop={24}>
          {state.isLoginTab ? (
            <CodeSignIn state={state} keyboardShown={keyboardShown} />
          ) : (
            <Registration state={state} />
          )}
        </FormCard>
      </div>
      <ZhAgreementLine agreed={state.agreed} onChanged={(v) => state.set('agreed', v)} />
      <ZhNavBar onOpenMenu={(anchor) => state.set('menuAnchor', anchor)} />
      {state.menuAnchor && (
        <LanguageMenuOverlay anchor={state.menuAnchor} onClose={() => state.set('menuAnchor', undefined)} />
      )}
    </div>
  );
});

const CodeSignIn = observer(function CodeSignIn({
  state,
  keyboardShown,
}: {
  state: _ZHLoginPageState;
  keyboardShown: boolean;
}) {
  const c = state.controller;
  // Built afresh (first build, or back from registration): starts where it was, then eases to its target.
  const from = state.keyboardGap;
  // Writes to the plain field, so settling does not redraw. Example: the gap settles at 20 with
  // the keyboard up, the user visits registration and returns with the keyboard down; the new
  // AnimatedHeight then starts at 20 and eases to 72. useCallback keeps the function identical
  // between renders.
  const recordGap = useCallback((height: number) => (state.keyboardGap = height), [state]);
  return (
    <>
      <LoginField
        controller={c.accountEditor}
        hint={tr('请输入手机号或邮箱')}
        keyboardType="emailAddress"
        maxLength={100}
        clearable={false}
        testId="zh-account"
      />
      <div style={{ height: h(16), flex: 'none' }} />
      <VerificationCodeWidget
        key="login"
        textController={c.codeEditor}
        account={c.account}
        type={PasswordType.login}
        onCheck={state._sendCode}
        backgroundColor={AppColors.color_bg}
      />
      <AnimatedHeight target={keyboardShown ? 20 : 72} from={from} onSettled={recordGap} />
      <div style={{ flex: 'none' }} data-testid="zh-login-submit">
        {roundedButton(AppColors.color_FFFFFF, () => void state._login(), tr('登录'), sp(16), h(54))}
      </div>
      <div style={{ height: h(10), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', flex: 'none' }}>
        <Pressable testId="zh-password-login" onTap={() => state._toPasswordLoginPage()} style={linkStyle('left')}>
          <span style={AppFonts.w400_14sp_4382FC}>{tr('密码登录')}</span>
        </Pressable>
        <Pressable testId="demo-account" onTap={() => void state._useDefaultAccount()} style={linkStyle('right')}>
          <span style={AppFonts.w400_14sp_BABFC6}>{tr('示范账号')}</span>
        </Pressable>
      </div>
    </>
  );
});

function linkStyle(align: 'left' | 'right') {
  // Two links of this width plus w(80) make up the screen width. If w(80) were 80 on a screen 400
  // wide, each link would get (400 - 80) / 2 = 160.
  return { width: (screen.width - w(80)) / 2, textAlign: align, minHeight: 44 } as const;
}

/**
 * The registration tab uses the same account and code editors as the sign-in tab and adds the two
 * password fields. It has no animated gap, so keyboardGap keeps its last value while this tab is
 * shown.
 */
const Registration = observer(function Registration({ state }: { state: _ZHLoginPageState }) {
  const c = state.controller;
  // One element placed twice below; React elements are immutable descriptions, so sharing it is
  // fine.
  const gap = <div style={{ height: h(16), flex: 'none' }} />;
  return (
    <>
      <LoginField
        controller={c.accountEditor}
        hint={tr('请输入手机号或邮箱')}
        keyboardType="emailAddress"
        textInputAction="done"
        maxLength={100}
        testId="zh-register-account"
      />
      {gap}
      <VerificationCodeWidget
        key="register"
        textController={c.codeEditor}
        account={c.account}
        type={PasswordType.register}
        onCheck={state._sendCode}
        backgroundColor={AppColors.color_bg}
      />
      {gap}
      <NewPasswordFields
        password={c.passwordEditor}
        confirm={c.confirmEditor}
        obscurePassword={state.obscurePassword}
        obscureConfirm={state.obscureConfirm}
        onTogglePassword={() => state.set('obscurePassword', !state.obscurePassword)}
        onToggleConfirm={() => state.set('obscureConfirm', !state.obscureConfirm)}
        eyeAlways
        testId="zh-register"
      />
      <div style={{ height: h(26), flex: 'none' }} />
      <div style={{ flex: 'none' }} data-testid="zh-register-submit">
        {roundedButton(AppColors.color_FFFFFF, () => void state._register(), tr('注册'), sp(14), h(54), {
          isLoading: c.showLoading,
        })}
      </div>
      <div style={{ height: h(16), flex: 'none' }} />
    </>
  );
});
