import { useEffect } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import type { BaseApiModel } from '../../../api/base_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { BuildSettings } from '../../../config/build_settings';
import { startup } from '../../../config/startup_values';
import { markDemoSignIn, rememberAccount, rememberedSignIn } from '../../../session/stored_session';
import { afterFirstFrame } from '../../../kit/frame';
import { Nav } from '../../../kit/navigator';
import { h, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import type { AnalyticsHelper } from '../../../utils/analytics_helper';
import { Log } from '../../../utils/log';
import { toast } from '../../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { PasswordType } from '../parts/password_type';
import { SplashController } from '../../../session/splash_controller';
import type { AccountBindArgs } from './account_bind';
import { checkCode, checkConfirmation, checkEmail, checkPassword } from '../parts/account_checks';
import { showReplyMsg, signInSucceeded, tokenOf } from '../parts/sign_in_replies';
import { bgWidgets, loginTopWidgets, TabStrip } from '../parts/login_widgets';
import { AgreeDialogWidget, AgreementLine } from './parts/agreement_widgets';
import { FormCard } from '../parts/form_card';
import {
  codeField,
  LanguageBar,
  loadCodeField,
  OtherSignIn,
  RegisterElements,
  SignInElements,
} from './parts/login_parts';
import { Routes } from '../../../router/route_names';

export class LoginPageController extends BasePageController {
  readonly loginAccount = new TextEditingController();
  readonly loginPassword = new TextEditingController();
  readonly registerAccount = new TextEditingController();
  readonly code = new TextEditingController();
  readonly registerPassword = new TextEditingController();
  readonly confirmPassword = new TextEditingController();
}

export class _LoginPageState extends BasePageState<LoginPageController> {
  /** The user accepted the agreement and the policy on this page instance. */
  agreed = false;
  rememberPassword = true;
  isLoginTab = true;
  obscureLoginPassword = true;
  obscurePassword = true;
  obscureConfirm = true;
  /** Last height of the animated gap above the sign-in button. */
  keyboardGap = 22;
  /** The registration tab's code field has arrived (it comes after the page's first frame). */
  codeFieldReady = codeField !== undefined;

  constructor() {
    super();
    makeObservable(this, {
      agreed: observable,
      rememberPassword: observable,
      isLoginTab: observable,
      codeFieldReady: observable,
      obscureLoginPassword: observable,
      obscurePassword: observable,
      obscureConfirm: observable,
      set: action,
      _changeTab: action,
    });
  }

  /** Sets one of the page's own fields. */
  set<K extends 'agreed' | 'rememberPassword' | 'obscureLoginPassword' | 'obscurePassword' | 'obscureConfirm'>(
    key: K,
    value: this[K],
  ): void {
    this[key] = value;
  }

  getController(): LoginPageController {
    return new LoginPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.backgroundColor = () => AppColors.color_bg;
    c.resizeToAvoidBottomInset = false;
    c.showNavBar = false;
    const remembered = rememberedSignIn();
    if (remembered) {
      c.loginAccount.text = remembered.account;
      if (remembered.password !== undefined) c.loginPassword.text = remembered.password;
    }
    // Refreshes the agreement and policy addresses of the agreement line.
    void SystemApi.to.getSystemSetting();
    if (!this.codeFieldReady) afterFirstFrame(() => this.ensureCodeField());
  }

  /** Loads the registration tab's code field unless it is at hand; a failed load waits for the next use. */
  private ensureCodeField(): void {
    if (this.codeFieldReady) return;
    loadCodeField().then(
      () => {
        if (!this.controller.isClosed) runInAction(() => (this.codeFieldReady = true));
      },
      (e: unknown) => Log.warning('code field unavailable', e),
    );
  }

  buildContent() {
    return <LoginBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }

  /** A sign-in or registration request is running: further taps are ignored. */
  private get busy(): boolean {
    return this.controller.showLoading;
  }

  private setLoading(on: boolean): void {
    // A sign-in has started: fetch the home page's module while the request runs.
    if (on) void Nav.preload(Routes.home).catch(() => undefined);
    runInAction(() => (this.controller.showLoading = on));
  }

  /** Runs a sign-in request with the loading flag on. */
  private async whileLoading(run: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await run();
    } finally {
      this.setLoading(false);
    }
  }

  // Checks, each with its toast

  _checkEmail(text: string): boolean {
    return checkEmail(text);
  }

  _checkPassword(text: string): boolean {
    return checkPassword(text);
  }

  _checkCode(): boolean {
    return checkCode(this.controller.code.text);
  }

  _checkaAgainPassword(): boolean {
    return checkConfirmation(this.controller.registerPassword.text, this.controller.confirmPassword.text);
  }

  /** The code field's pre-check: the registration e-mail. */
  _sendCode = (): boolean => this._checkEmail(this.controller.registerAccount.text);

  /** Every sign-in action passes here first: the consent dialog in "i18n_apk", elsewhere acting is consent. */
  _showAgreeDialog(run: () => Promise<void>): void {
    if (!startup.isApkFlavor) {
      this.set('agreed', true);
      void run();
      return;
    }
    void Nav.dialog(
      () => (
        <AgreeDialogWidget
          onAgree={() => {
            Nav.back();
            this.set('agreed', true);
            void run();
          }}
        />
      ),
      { barrierDismissible: true },
    );
  }

  _changeTab(loginTab: boolean): void {
    this.isLoginTab = loginTab;
    if (!loginTab) this.ensureCodeField();
    const c = this.controller;
    if (c.registerAccount.text === '') c.registerAccount.text = c.loginAccount.text;
  }

  _login = async (): Promise<void> => {
    if (this.busy) return;
    unfocus();
    const c = this.controller;
    const email = c.loginAccount.text;
    const password = c.loginPassword.text;
    if (!this._checkEmail(email) || !this._checkPassword(password)) return;
    if (!this.agreed) return this._showAgreeDialog(this._login);
    track((a) => a.login(1));
    await this.whileLoading(async () => {
      const reply = (await SystemApi.to.login(email, password)).data;
      if (reply?.code !== 200) return showReplyMsg(reply);
      if (!(await this._onLoginSuccessful(reply))) return;
      await rememberAccount(email, this.rememberPassword ? password : null);
    });
  };

  _register = async (): Promise<void> => {
    if (this.busy) return;
    unfocus();
    const c = this.controller;
    const email = c.registerAccount.text;
    if (!this._checkEmail(email) || !this._checkCode() || !this._checkPassword(c.registerPassword.text)) return;
    if (!this._checkaAgainPassword()) return;
    track((a) => a.registration(email));
    if (!this.agreed) return this._showAgreeDialog(this._register);
    await this.whileLoading(async () => {
      const reply = (await SystemApi.to.registerLogin(c.code.text, email, c.registerPassword.text)).data;
      if (reply?.code !== 200) return showReplyMsg(reply);
      await rememberAccount(email, null);
      void this._onLoginSuccessful(reply);
    });
  };

  _useDefaultAccount = async (): Promise<void> => {
    if (this.busy) return;
    if (!this.agreed) return this._showAgreeDialog(this._useDefaultAccount);
    const splash = SplashController.to;
    await this.whileLoading(async () => {
      // Its requests go to the international server while the flag is on.
      splash.setDemoAccount(true);
      const reply = (await SystemApi.to.login(BuildSettings.demoAccount, BuildSettings.demoPassword)).data;
      if (reply?.code === 200 && tokenOf(reply)) {
        await markDemoSignIn();
        void this._onLoginSuccessful(reply);
        return;
      }
      splash.setDemoAccount(false);
      if (reply?.code === 200) void this._onLoginSuccessful(reply);
      else showReplyMsg(reply);
    });
  };

  _googleLogin = async (): Promise<void> => {
    if (this.busy) return;
    if (!this.agreed) return this._showAgreeDialog(this._googleLogin);
    track((a) => a.login(2));
    try {
      this.setLoading(true);
      // Only this button needs the Google client.
      const { createGoogleSignIn } = await import('../../../platform/google_sign_in');
      const client = createGoogleSignIn();
      const account = await client.signIn();
      if (!account?.id) {
        this.setLoading(false);
        void toast(tr('登录失败'));
        return;
      }
      const reply = (await SystemApi.to.thirdLogin(account.email, account.id, account.displayName, account.idToken))
        .data;
      this.setLoading(false);
      if (reply?.code !== 200) {
        showReplyMsg(reply);
        return;
      }
      const data = reply.data as Record<string, unknown> | undefined;
      // "0" is a new user: offered to link an e-mail account. Anyone else goes home.
      if (data?.isNewUser !== '0' || !tokenOf(reply)) {
        void this._onLoginSuccessful(reply);
        return;
      }
      void this._saveToken(reply);
      const args: AccountBindArgs = { email: account.email, threeTag: 'google', idToken: account.idToken };
      // The linking pages are rare: their module loads here.
      const { accountBindOnePage } = await import('./account_bind');
      void Nav.to(accountBindOnePage, args);
    } catch (e) {
      this.setLoading(false);
      Log.fine(`GoogleSign error:${e}`);
    }
  };

  _forgetPassword(): void {
    void Nav.toNamed(Routes.modifyPassword, {
      type: PasswordType.forgetPassword,
      defaultEmail: this.controller.loginAccount.text,
    });
  }

  /**
   * Stores the token and replaces every route by the home page, while `_saveToken` goes on; false
   * (with a message) when a successful reply carries no token, so the page stays.
   */
  _onLoginSuccessful(reply: BaseApiModel): Promise<boolean> {
    return signInSucceeded(reply, { profile: 'greet', then: 'home', leaveFirst: true });
  }

  /** Keeps the token, then synchronises the profile and says so. */
  async _saveToken(reply: BaseApiModel): Promise<void> {
    await signInSucceeded(reply, { profile: 'greet', then: 'stay' });
  }
}

export const LoginPage = basePage(_LoginPageState);

const LoginBody = observer(function LoginBody({
  state,
  keyboardShown,
}: {
  state: _LoginPageState;
  keyboardShown: boolean;
}) {
  const route = state.route;
  useEffect(() => {
    // The back gesture never leaves the sign-in page.
    if (route) Nav.setWillPop(route.key, () => false);
  }, [route]);
  return (
    <div data-testid="login-page" style={{ position: 'absolute', inset: 0 }}>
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
        <TabStrip isLoginTab={state.isLoginTab} onSelect={(login) => state._changeTab(login)} roundTop />
        <FormCard testId="login-card" rounded={false} padTop={16}>
          {state.isLoginTab ? (
            <SignInElements state={state} keyboardShown={keyboardShown} />
          ) : (
            <RegisterElements state={state} />
          )}
          <div style={{ height: h(16), flex: 'none' }} />
          <AgreementLine agreed={state.agreed} onChanged={(v) => state.set('agreed', v)} />
          {state.isLoginTab && <OtherSignIn state={state} />}
        </FormCard>
      </div>
      <LanguageBar />
    </div>
  );
});

/** An analytics event of the page; the helper's code comes with the first one, not with the page. */
function track(send: (analytics: AnalyticsHelper) => void): void {
  import('../../../utils/analytics_helper').then(
    (m) => send(new m.AnalyticsHelper()),
    (e: unknown) => Log.warning('analytics unavailable', e),
  );
}
