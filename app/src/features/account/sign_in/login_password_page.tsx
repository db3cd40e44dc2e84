/*
 * Signs a user in with a phone number or e-mail and a password. The controller holds the typed
 * text, the state holds what the screen shows, and the observer body redraws when an observable
 * field it reads changes. A tap on the button runs `_login`: field checks first, then the
 * agreement tick, then the request under the loading flag. A reply with code 200 goes on to
 * `signInSucceeded`, any other to `showReplyMsg`. Two animated heights shrink while the keyboard
 * is up, and their last values are kept on the state outside MobX.
 */
import { useCallback } from 'react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import type { BaseApiModel } from '../../../api/base_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { AppConfig } from '../../../config/app_config';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { toast } from '../../../ui/widgets/dialog/toast';
import { whileLoading } from '../../../ui/page/while_loading';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { Pressable } from '../../../ui/widgets/pressable';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { PasswordType } from '../parts/password_type';
import { checkPassword } from '../parts/account_checks';
import { checkPhoneOrEmail } from '../parts/phone_or_email_checks';
import { chinaSignIn, showReplyMsg, signInSucceeded } from '../parts/sign_in_replies';
import { AnimatedHeight, bgWidgets } from '../parts/login_widgets';
import { LoginField } from '../parts/login_fields';
import { FormCard } from '../parts/form_card';
import { LanguageMenuOverlay, ZhAgreementLine, ZhNavBar, type Anchor } from './parts/zh_login_widgets';

/**
 * The text lives here rather than in the body, so a redraw of the fields does not lose it. The
 * getters read the editors at the moment of the call, with no trimming or copy kept.
 */
export class LoginPasswordPageController extends BasePageController {
  readonly accountEditor = new TextEditingController();
  readonly passwordEditor = new TextEditingController();

  get account(): string {
    return this.accountEditor.text;
  }
  get password(): string {
    return this.passwordEditor.text;
  }
}

export class _LoginPasswordPageState extends BasePageState<LoginPasswordPageController> {
  obscurePassword = true;
  /**
   * Where the language menu hangs; undefined means the menu is closed.
   */
  menuAnchor: Anchor | undefined = undefined;
  /** This page's own tick: whatever the code sign-in page had, it starts unticked. */
  agreed = false;
  /**
   * Last settled height of the title area, handed back to its animation as the starting point. 148
   * is the target with the keyboard hidden, so a new page opens without movement.
   */
  headerHeight = 148;
  /**
   * The same record for the gap at the top of the card, whose resting target is 68.
   */
  keyboardGap = 68;

  constructor() {
    super();
    // `headerHeight` and `keyboardGap` are left out on purpose of this map: they are written when
    // an animation settles, and that write must not trigger another render. `observable.ref`
    // tracks the replacement of the anchor as a whole and leaves the object itself unconverted.
    makeObservable(this, {
      obscurePassword: observable,
      menuAnchor: observable.ref,
      agreed: observable,
      set: action,
    });
  }

  /**
   * Being an action, it lets the body's event handlers change observable fields in one place. The
   * type of `value` follows the key, so 'agreed' takes a boolean and 'menuAnchor' an anchor or
   * undefined.
   */
  set<K extends 'obscurePassword' | 'agreed' | 'menuAnchor'>(key: K, value: this[K]): void {
    this[key] = value;
  }

  getController(): LoginPasswordPageController {
    return new LoginPasswordPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.backgroundColor = () => AppColors.color_bg;
    // The body makes its own room for the keyboard by shrinking the title area and the card's gap.
    c.resizeToAvoidBottomInset = false;
    c.showNavBar = false;
    // Not awaited: the page is built without waiting for the settings.
    void SystemApi.to.getSystemSetting();
  }

  buildContent() {
    // The inset is reduced to a yes or no, so the body gets the same props while the keyboard's
    // height merely changes, and new ones when it appears or goes.
    return <LoginPasswordBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }

  /**
   * Takes a phone number as well as an e-mail, whatever the name says.
   */
  _checkEmail(): boolean {
    return checkPhoneOrEmail(this.controller.account);
  }

  _checkPassword(): boolean {
    return checkPassword(this.controller.password);
  }

  /**
   * An arrow property, so `this` stays bound wherever the function is passed.
   */
  _login = async (): Promise<void> => {
    const c = this.controller;
    // A second tap during a running request ends here, before the keyboard is dismissed or a toast
    // is shown.
    if (c.showLoading) return;
    unfocus();
    // The checks stop at the first failure: a bad account means the password is not looked at, so
    // one tap does not complain about both.
    if (!this._checkEmail() || !this._checkPassword()) return;
    // No consent dialog here: the user has to tick the line and tap again, as nothing resumes the
    // sign-in.
    if (!this.agreed) {
      void toast(tr("请阅读并勾选下方的 '我已阅读并同意<隐私政策>和<用户协议>'"));
      return;
    }
    // The success steps are awaited inside the callback, so the loading flag covers them as well
    // as the request.
    await whileLoading(c, async () => {
      const reply = (await SystemApi.to.login(c.account, c.password)).data;
      // A reply without data gives undefined, which is not 200, and so also ends in
      // `showReplyMsg`.
      if (reply?.code === 200) await this._onLoginSuccessful(reply);
      else showReplyMsg(reply);
    });
  };

  /** The same steps as the China sign-in page's. */
  _onLoginSuccessful(reply: BaseApiModel): Promise<boolean> {
    return signInSucceeded(reply, chinaSignIn);
  }

  _forgetPassword(): void {
    // Unlike the e-mail sign-in page, this passes no `defaultEmail`, as the account typed here may
    // be a phone number.
    void Nav.toNamed(Routes.modifyPassword, { type: PasswordType.forgetPassword });
  }
}

export const LoginPasswordPage = basePage(_LoginPasswordPageState);

const LoginPasswordBody = observer(function LoginPasswordBody({
  state,
  keyboardShown,
}: {
  state: _LoginPasswordPageState;
  keyboardShown: boolean;
}) {
  const c = state.controller;
  // Plain writes to unobserved fields. `useCallback` keeps each function the same from render to
  // render for as long as the state is the same object.
  const recordHeader = useCallback((v: number) => (state.headerHeight = v), [state]);
  const recordGap = useCallback((v: number) => (state.keyboardGap = v), [state]);
  // With the keyboard up the title area goes from 148 to 90 and the gap from 68 to 10, so the
  // fields move up by 58 + 58 = 116. The language menu is mounted while `menuAnchor` is set: the
  // nav bar stores the anchor, and closing the menu clears it.
  return (
    <div data-testid="zh-password-page" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          paddingTop: AppConfig.navbarHeight,
          paddingLeft: w(16),
          paddingRight: w(16),
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AnimatedHeight
          target={keyboardShown ? 90 : 148}
          from={state.headerHeight}
          onSettled={recordHeader}
          style={{ display: 'flex', alignItems: 'center' }}
        >
          <div style={{ ...AppFonts.w500_24sp_222D39, whiteSpace: 'nowrap', overflow: 'hidden' }}>{tr('密码登录')}</div>
        </AnimatedHeight>
        <FormCard testId="zh-password-card">
          <AnimatedHeight target={keyboardShown ? 10 : 68} from={state.keyboardGap} onSettled={recordGap} />
          <LoginField
            controller={c.accountEditor}
            hint={tr('请输入手机号或邮箱')}
            keyboardType="emailAddress"
            maxLength={50}
            clearable={false}
            testId="zh-password-account"
          />
          <div style={{ height: h(16), flex: 'none' }} />
          <LoginField
            controller={c.passwordEditor}
            hint={tr('请输入密码')}
            keyboardType="emailAddress"
            obscure={state.obscurePassword}
            onToggleObscure={() => state.set('obscurePassword', !state.obscurePassword)}
            eyeTrail={w(5)}
            testId="zh-password-password"
          />
          <div style={{ height: h(8), flex: 'none' }} />
          <div style={AppFonts.w400_10sp_757B8A}>{tr('密码长度至少为8个字符')}</div>
          <div style={{ height: h(50), flex: 'none' }} />
          <div style={{ flex: 'none' }} data-testid="zh-password-submit">
            {roundedButton(AppColors.color_FFFFFF, () => void state._login(), tr('登录'), sp(16), h(54))}
          </div>
          <div style={{ height: h(20), flex: 'none' }} />
          <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
            <Pressable testId="zh-forget-password" onTap={() => state._forgetPassword()} style={{ minHeight: 44 }}>
              <span style={AppFonts.w400_14sp_757B8A}>{tr('忘记密码')}</span>
            </Pressable>
          </div>
        </FormCard>
      </div>
      <ZhAgreementLine agreed={state.agreed} onChanged={(v) => state.set('agreed', v)} />
      <ZhNavBar onOpenMenu={(anchor) => state.set('menuAnchor', anchor)} onBack={() => state.backPage()} />
      {state.menuAnchor && (
        <LanguageMenuOverlay anchor={state.menuAnchor} onClose={() => state.set('menuAnchor', undefined)} />
      )}
    </div>
  );
});
