/*
 * Links an email address to a Google sign-in in up to three pages. The first offers linking or
 * skipping, the second asks the server whether the typed address has an account, and the third
 * collects a code, a password or both. The Google ID token travels from page to page in the route
 * arguments, which each page state reads in initState. Pages two and three end in the same bind
 * request: a reply with code 200 goes to the shared sign-in step, another is shown as a message.
 */
import { useCallback } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import type { BaseApiModel } from '../../../api/base_api';
import { isTrue } from '../../../api/reply_data';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { AppConfig } from '../../../config/app_config';
import { Nav, type RoutePage } from '../../../kit/navigator';
import { h, sp, w } from '../../../kit/screen';
import { tr, trParams } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AppImage } from '../../../ui/widgets/app_image';
import { showInfoAlert } from '../../../ui/widgets/dialog/info_dialog';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';
import { SplashController } from '../../../session/splash_controller';
import { checkCode, checkNewPassword } from '../parts/account_checks';
import { showReplyMsg, signInSucceeded } from '../parts/sign_in_replies';
import { AnimatedHeight, bgWidgets } from '../parts/login_widgets';
import { EmailField, NewPasswordFields, ReadOnlyPill } from '../parts/login_fields';
import { FormCard } from '../parts/form_card';

/** What the opener gives the linking pages. */
export interface AccountBindArgs {
  /** The Google account's address (pages one and two) or the address to link (page three). */
  email: string;
  threeTag: 'google';
  /** The Google sign-in's ID token, which the server checks before it links anything. */
  idToken: string;
  /** Page three: an account with that address exists. */
  emailExists?: boolean;
  /** Page three: that address is the Google account's own. */
  sameAsGoogle?: boolean;
}

/**
 * Each field is checked at run time: a missing or wrongly typed string becomes '' and a flag
 * counts only when it is exactly true. With no arguments at all, page three gets false for both
 * flags and so asks for a code and a password, its fullest form.
 */
function argsOf(state: BasePageState<BasePageController>): AccountBindArgs {
  const a = (state.route?.arguments ?? {}) as Partial<AccountBindArgs>;
  return {
    email: typeof a.email === 'string' ? a.email : '',
    threeTag: 'google',
    idToken: typeof a.idToken === 'string' ? a.idToken : '',
    emailExists: a.emailExists === true,
    sameAsGoogle: a.sameAsGoogle === true,
  };
}

/** After a merge: keep the merged account's token, refresh the profile, and let the sign-in decision go home. */
async function continueAsMerged(reply: BaseApiModel): Promise<void> {
  await signInSucceeded(reply, { profile: 'refresh', then: 'decision', failure: '绑定失败' });
}

/**
 * The handlers also call this after an await, where an action around the handler would no longer
 * cover the write, so each change gets its own runInAction.
 */
function setLoading(c: BasePageController, on: boolean): void {
  runInAction(() => (c.showLoading = on));
}

const column = { display: 'flex', flexDirection: 'column' } as const;

function Title({ text, height }: { text: string; height?: number }) {
  const body = <div style={{ ...AppFonts.w500_24sp_222D39 }}>{text}</div>;
  return (
    <div data-testid="bind-title" style={{ flex: 'none', height, display: 'flex', alignItems: 'center' }}>
      {body}
    </div>
  );
}

// Page one: link or skip

export class AccountBindOneController extends BasePageController {}

export class _AccountBindOneState extends BasePageState<AccountBindOneController> {
  /**
   * The route may still be unset while fields are initialised; argsOf then yields empty values,
   * and initState reads them again.
   */
  args = argsOf(this);

  getController(): AccountBindOneController {
    return new AccountBindOneController();
  }

  override initState(): void {
    super.initState();
    this.args = argsOf(this);
  }

  buildContent() {
    return <BindOneBody state={this} />;
  }

  link(): void {
    // Only the address and token are handed on; the two flags are unknown until page two has asked
    // the server.
    const args: AccountBindArgs = { email: this.args.email, threeTag: 'google', idToken: this.args.idToken };
    // The page constant is declared at the end of the module, which works because it is read on a
    // tap, after the module has been evaluated.
    void Nav.to(accountBindTwoPage, args);
  }

  skip(): void {
    void showInfoAlert('', tr('确定跳过此步骤吗？一旦跳过将无法在后续过程中关联您的已有邮箱账户'), {
      dismissOnAction: false,
      // Goes straight to the sign-in decision, so no bind request is sent on this path.
      onDone: () => void SplashController.to.determineLogin(),
    });
  }
}

const BindOneBody = observer(function BindOneBody({ state }: { state: _AccountBindOneState }) {
  // Shares the free height by weight from a zero basis: 180, 94 and 307 add up to 581, so 581
  // spare pixels would be split into exactly those heights. On a small screen the gaps shrink and
  // the block of buttons does not.
  const spacer = (grow: number) => <div style={{ flex: `${grow} 1 0`, minHeight: 0 }} />;
  return (
    <div data-testid="account-bind-one" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div style={{ ...column, position: 'absolute', inset: 0, alignItems: 'center' }}>
        {spacer(180)}
        <AppImage path="assets/svg/login_unbind.svg" width={w(200)} height={w(150)} />
        <div style={{ height: h(16), flex: 'none' }} />
        <div
          style={{ ...AppFonts.w400_14sp_222D39, textAlign: 'center', padding: `0 ${w(24)}px`, whiteSpace: 'pre-line' }}
        >
          {`${trParams('name尚未关联邮箱', { name: 'Google' })}\n${tr('关联邮箱后能够使用邮箱和密码进行登录')}`}
        </div>
        {spacer(94)}
        <div style={{ ...column, alignSelf: 'stretch', padding: `0 ${w(24)}px`, flex: 'none' }}>
          <div data-testid="bind-link">
            {roundedButton(AppColors.color_FFFFFF, () => state.link(), tr('关联邮箱'), sp(15), h(54))}
          </div>
          <div style={{ height: h(16) }} />
          <div data-testid="bind-skip">
            {roundedButton(AppColors.color_222D39, () => state.skip(), tr('不关联'), sp(15), h(54), {
              color: AppColors.color_E3EDFF,
            })}
          </div>
        </div>
        {spacer(307)}
      </div>
    </div>
  );
});

export const AccountBindOne = basePage(_AccountBindOneState);

// Page two: the address to link

export class AccountBindTwoController extends BasePageController {}

export class _AccountBindTwoState extends BasePageState<AccountBindTwoController> {
  readonly emailField = new TextEditingController();
  args = argsOf(this);

  getController(): AccountBindTwoController {
    return new AccountBindTwoController();
  }

  override initState(): void {
    super.initState();
    this.args = argsOf(this);
    this.controller.navTransparent = true;
    // Prefilled with the Google address, which the user may replace; args.email keeps the original
    // for the comparison in _nextStep.
    this.emailField.text = this.args.email;
  }

  buildContent() {
    return <BindTwoBody state={this} />;
  }

  private setLoading(on: boolean): void {
    setLoading(this.controller, on);
  }

  /**
   * Asks whether the typed address has an account, then takes one of four ways. Account and
   * Google's own address: bind at once. Account, other address: page three with a code only. No
   * account, Google's own address: page three with a new password only. No account, other address:
   * page three with both.
   */
  _nextStep = async (): Promise<void> => {
    // No await lies between this check and setting the flag, so a second tap during the request
    // stops here.
    if (this.controller.showLoading) return;
    const text = this.emailField.text;
    this.setLoading(true);
    const reply = (await SystemApi.to.emailExists(text)).data;
    // Cleared before the outcome is examined, so the button is usable again after an error or a
    // push. On the direct path _doBind sets it again before the next await, leaving no gap for a
    // tap.
    this.setLoading(false);
    if (reply?.code !== 200) return showReplyMsg(reply);
    const exists = isTrue(reply.data);
    // An exact string comparison: a different letter case or an added space makes it another
    // address, which then needs a code.
    const same = text === this.args.email;
    if (exists && same) return this._doBind();
    const args: AccountBindArgs = {
      email: text,
      threeTag: 'google',
      idToken: this.args.idToken,
      emailExists: exists,
      sameAsGoogle: same,
    };
    void Nav.to(accountBindThreePage, args);
  };

  /** The address has an account and is the Google one: linked with no code and no password. */
  async _doBind(): Promise<void> {
    this.setLoading(true);
    const reply = (
      await SystemApi.to.thirdLoginBindEmail(this.emailField.text, {
        code: '',
        password: '',
        idToken: this.args.idToken,
      })
    ).data;
    this.setLoading(false);
    if (reply?.code === 200) await continueAsMerged(reply);
    else showReplyMsg(reply);
  }
}

const BindTwoBody = observer(function BindTwoBody({ state }: { state: _AccountBindTwoState }) {
  const loading = state.controller.showLoading;
  return (
    <div data-testid="account-bind-two" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div style={{ ...column, position: 'absolute', inset: 0, padding: `${AppConfig.navbarHeight}px ${w(16)}px 0` }}>
        <Title text={tr(state.args.email !== '' ? '请确认邮箱' : '请输入邮箱')} height={h(148)} />
        <FormCard>
          <div style={{ height: h(68), flex: 'none' }} />
          <EmailField controller={state.emailField} textInputAction="done" testId="bind-email" />
          <div style={{ height: h(64), flex: 'none' }} />
          <div data-testid="bind-next" style={{ flex: 'none' }}>
            {roundedButton(AppColors.color_FFFFFF, () => void state._nextStep(), tr('下一步'), sp(14), h(44), {
              isLoading: loading,
            })}
          </div>
        </FormCard>
      </div>
    </div>
  );
});

export const AccountBindTwo = basePage(_AccountBindTwoState);

// Page three: verify the address and/or set a password for it

export class AccountBindThreeController extends BasePageController {}

export class _AccountBindThreeState extends BasePageState<AccountBindThreeController> {
  /**
   * Stays '' when no code is asked for, and _doBind sends it as it is.
   */
  linkCode = '';
  obscurePassword = true;
  obscureConfirm = true;
  readonly password = new TextEditingController();
  readonly confirm = new TextEditingController();
  /** Last heights of the two animated blocks. */
  titleHeight = 148;
  /**
   * Both heights are left out of makeObservable, so recording one when an animation settles causes
   * no render. They start at the values used without a keyboard.
   */
  keyboardGap = 68;
  args = argsOf(this);

  constructor() {
    super();
    makeObservable(this, {
      linkCode: observable,
      obscurePassword: observable,
      obscureConfirm: observable,
      setLinkCode: action,
      flip: action,
    });
  }

  /**
   * True for an address other than the Google account's own; for that one the ID token is sent
   * without a code.
   */
  get isNeedCode(): boolean {
    return !this.args.sameAsGoogle;
  }

  /**
   * Only an address without an account gets a password here. The title follows the same test:
   * setting a password when true, verifying the address when false.
   */
  get isNeedPassword(): boolean {
    return !this.args.emailExists;
  }

  getController(): AccountBindThreeController {
    return new AccountBindThreeController();
  }

  override initState(): void {
    super.initState();
    this.args = argsOf(this);
    this.controller.navTransparent = true;
  }

  buildContent() {
    // The inset is reduced to a boolean here, so the body only learns shown or hidden, not each
    // step of the keyboard's height.
    return <BindThreeBody state={this} keyboardShown={this.keyboardInset > 0} />;
  }

  setLinkCode(code: string): void {
    this.linkCode = code;
  }

  flip(which: 'obscurePassword' | 'obscureConfirm'): void {
    this[which] = !this[which];
  }

  /**
   * The code is checked before the passwords, and a failed check stops before loading shows or a
   * request goes out. Checks that do not apply are skipped: for an existing account at another
   * address only the code is checked, and the password field, never displayed, is sent as it
   * stands.
   */
  _doBind = async (): Promise<void> => {
    if (this.controller.showLoading) return;
    if (this.isNeedCode && !checkCode(this.linkCode)) return;
    if (this.isNeedPassword && !checkNewPassword(this.password.text, this.confirm.text)) return;
    setLoading(this.controller, true);
    const reply = (
      await SystemApi.to.thirdLoginBindEmail(this.args.email, {
        code: this.linkCode,
        password: this.password.text,
        idToken: this.args.idToken,
      })
    ).data;
    setLoading(this.controller, false);
    if (reply?.code === 200) await continueAsMerged(reply);
    else showReplyMsg(reply);
  };
}

const BindThreeBody = observer(function BindThreeBody({
  state,
  keyboardShown,
}: {
  state: _AccountBindThreeState;
  keyboardShown: boolean;
}) {
  // The recorded height picks the next start. Showing the keyboard runs the title from 148 to 60;
  // once 60 is recorded, hiding it runs from 60 back to 148. While 148 is still recorded and no
  // keyboard is shown, start and target are equal. The gap below works the same way between 68 and
  // 0.
  const recordTitle = useCallback((v: number) => (state.titleHeight = v), [state]);
  const recordGap = useCallback((v: number) => (state.keyboardGap = v), [state]);
  const gap = (n: number) => <div style={{ height: h(n), flex: 'none' }} />;
  const loading = state.controller.showLoading;
  return (
    <div data-testid="account-bind-three" style={{ position: 'absolute', inset: 0 }}>
      {bgWidgets()}
      <div style={{ ...column, position: 'absolute', inset: 0, padding: `${AppConfig.navbarHeight}px ${w(16)}px 0` }}>
        <AnimatedHeight
          target={keyboardShown ? 60 : 148}
          from={keyboardShown || state.titleHeight === 148 ? 148 : 60}
          onSettled={recordTitle}
          style={{ display: 'flex', alignItems: 'center' }}
        >
          <Title text={tr(state.isNeedPassword ? '设置邮箱密码' : '验证邮箱')} />
        </AnimatedHeight>
        <FormCard>
          <AnimatedHeight
            target={keyboardShown ? 0 : 68}
            from={keyboardShown || state.keyboardGap === 68 ? 68 : 0}
            onSettled={recordGap}
          />
          <ReadOnlyPill text={state.args.email} testId="bind-address" />
          {state.isNeedCode && (
            <>
              {gap(16)}
              <VerificationCodeWidget
                account={state.args.email}
                type={PasswordType.thirdLoginBind}
                threeTag="google"
                onCheck={() => true}
                onChanged={(code) => state.setLinkCode(code)}
                backgroundColor={AppColors.color_bg}
              />
            </>
          )}
          {state.isNeedPassword && (
            <>
              {gap(16)}
              <NewPasswordFields
                password={state.password}
                confirm={state.confirm}
                obscurePassword={state.obscurePassword}
                obscureConfirm={state.obscureConfirm}
                onTogglePassword={() => state.flip('obscurePassword')}
                onToggleConfirm={() => state.flip('obscureConfirm')}
                testId="bind"
              />
            </>
          )}
          {gap(26)}
          <div data-testid="bind-confirm-button" style={{ flex: 'none' }}>
            {roundedButton(AppColors.color_FFFFFF, () => void state._doBind(), tr('确定'), sp(14), h(44), {
              isLoading: loading,
            })}
          </div>
        </FormCard>
      </div>
    </div>
  );
});

export const AccountBindThree = basePage(_AccountBindThreeState);

/** The linking pages are pushed as pages, not by a name of the route table. */
export const accountBindOnePage: RoutePage = {
  name: '/AccountBindOne',
  page: AccountBindOne,
  bindings: [],
  transition: 'slide',
};
export const accountBindTwoPage: RoutePage = {
  name: '/AccountBindTwo',
  page: AccountBindTwo,
  bindings: [],
  transition: 'slide',
};
/**
 * Opened by _nextStep when a code, a password or both are still needed; the case that needs
 * neither is bound on page two.
 */
export const accountBindThreePage: RoutePage = {
  name: '/AccountBindThree',
  page: AccountBindThree,
  bindings: [],
  transition: 'slide',
};
