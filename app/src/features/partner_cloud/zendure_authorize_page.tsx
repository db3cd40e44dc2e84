/*
 * Links a partner account by its sign-in details, shows that the account is linked, and lets the
 * user undo the link. Two flags on the page state choose between three views: the authorised one
 * wins, then the sign-in form, then the welcome. The saved token decides the first view. A sign-in
 * or an unbind that succeeds writes the token first and the flags second, so the view follows what
 * was stored. The observer components at the end read that state and call back into it; the
 * requests run inside withLoading, with one shared handler for what they throw.
 */
import type { ReactNode } from 'react';
import { action, computed, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ZendureApi } from '../../api/zendure_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { Nav } from '../../kit/navigator';
import { h, r, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AppImage } from '../../ui/widgets/app_image';
import { commonTextField } from '../../ui/widgets/common_text_field';
import { showInfoAlert } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../ui/widgets/editable_text';
import { Pressable } from '../../ui/widgets/pressable';
import { primaryColor } from '../../ui/widgets/add_device_widgets';
import { saveZendureToken, zendureToken } from './zendure_expiry';
import { BrandHead, FootButton } from './zendure_widgets';
import { withLoading } from '../../ui/page/while_loading';
import { Log } from '../../utils/log';

/**
 * These limits reach the two inputs as maxLength; neither buttonFlag nor the sign-in checks the
 * length again.
 */
export const accountMaxLength = 100;
export const passwordMaxLength = 40;

/** Something threw while a reply was read: the overlay is down by then; the error's text says what. */
function toastFailure(e: unknown): void {
  Log.warning('partner authorisation step failed', e);
  // JavaScript can throw values that are not Errors, so those go through String(e). An Error with
  // an empty message falls back to the network text, which keeps the toast from being blank.
  const text = e instanceof Error ? e.message : String(e);
  void toast(text !== '' ? text : tr('网络错误'));
}

/**
 * Holds the typed text for one page and tells whether it can be submitted. The requests and the
 * view flags belong to the page state.
 */
export class ZendureAuthorizePageController extends BasePageController {
  readonly account = new TextEditingController();
  readonly password = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, { buttonFlag: computed });
  }

  /** Both fields hold text. */
  get buttonFlag(): boolean {
    // Nothing is trimmed here or before the request: a single space counts as text. The same flag
    // enables the confirm button and guards _zendureLogin.
    return this.account.text !== '' && this.password.text !== '';
  }
}

/** "/zendure/zendure_authorize": the partner account's welcome, sign-in form and authorised views. */
export class _ZendureAuthorizePageState extends BasePageState<ZendureAuthorizePageController> {
  /**
   * Takes priority over `form`. After a sign-in on this page both are true, and the authorised
   * view is the one shown.
   */
  authorised = false;
  /**
   * Matters just while `authorised` is false: false gives the welcome, true gives the sign-in
   * form.
   */
  form = false;
  /** The password shows its text until the eye is tapped. */
  hidden = false;

  constructor() {
    super();
    makeObservable(this, {
      authorised: observable,
      form: observable,
      hidden: observable,
      setFlags: action,
      toggleHidden: action,
    });
  }

  getController(): ZendureAuthorizePageController {
    return new ZendureAuthorizePageController();
  }

  override initState(): void {
    super.initState();
    // A token saved earlier opens the authorised view at once, with no request. Going through
    // setFlags also sets the first title.
    this.setFlags({ authorised: zendureToken() !== undefined });
  }

  /** Sets flags and the title that goes with them. */
  setFlags(f: { authorised?: boolean; form?: boolean }): void {
    // A flag that is left out keeps its value. The test is against undefined, not truthiness,
    // because the unbind has to pass false.
    if (f.authorised !== undefined) this.authorised = f.authorised;
    if (f.form !== undefined) this.form = f.form;
    // Worked out after both flags are set, and in the order AuthorizeBody uses to pick its view.
    // With both flags true the title is 授权设备; with just `form` true it is 授权账户; with neither it is
    // 更多服务.
    this.controller.navTitle = tr(this.authorised ? '授权设备' : this.form ? '授权账户' : '更多服务');
  }

  toggleHidden(): void {
    this.hidden = !this.hidden;
  }

  async _zendureLogin(): Promise<void> {
    const c = this.controller;
    // Repeats the button's own condition, so a call with an empty field ends here without a
    // request or an overlay.
    if (!c.buttonFlag) return;
    unfocus();
    await withLoading(c, async () => {
      const res = await ZendureApi.oauthToken(c.account.text, c.password.text);
      const reply = res.data;
      // A missing reply makes the code undefined, so it takes the else branch together with
      // refusals from the service.
      if (reply?.code === 200) {
        const token = ZendureApi.tokenOf(reply.data);
        if (token !== undefined) {
          // The save is awaited before the flag changes. If it throws, the form stays on screen
          // with its text and toastFailure reports the error.
          await saveZendureToken(token);
          this.setFlags({ authorised: true });
        }
      } else {
        // No reply at all: a message of our own rather than a transport error's text.
        const msg = reply ? reply.msg : tr('网络错误');
        // A refusal with an empty message shows no toast.
        if (msg !== '') void toast(msg);
      }
    }).catch(toastFailure);
  }

  _confirmLogout(): void {
    // Unbinding affects the account's devices too, so _zendureLogout is started just from this
    // dialog's confirm callback.
    void showInfoAlert(
      tr('确定解除授权吗？'),
      tr('撤销授权会解除对 Solvane App 授权的所有设备的绑定，你确认操作吗？'),
      {
        okTitle: tr('确认'),
        cancelTitle: tr('取消'),
        dismissOnAction: true,
        onDone: () => {
          Nav.back();
          void this._zendureLogout();
        },
      },
    );
  }

  async _zendureLogout(): Promise<void> {
    await withLoading(this.controller, async () => {
      // The service is asked first and the local token is cleared only on code 200. After a
      // refusal or a lost reply the page therefore still shows the account as authorised.
      const reply = (await ZendureApi.unbindAccount()).data;
      if (reply?.code === 200) {
        await saveZendureToken(null);
        // `form` is reset as well, because a sign-in on this page left it true. Without that, the
        // user would land on the sign-in form and not on the welcome.
        this.setFlags({ authorised: false, form: false });
      } else {
        const msg = reply ? reply.msg : tr('网络错误');
        if (msg !== '') void toast(msg);
      }
    }).catch(toastFailure);
  }

  async _toDeviceList(): Promise<void> {
    // The list page can learn that the sign-in has lapsed and start the expiry handling, so the
    // token is read again once this wait ends.
    await Nav.toNamed(Routes.zendureDeviceList);
    // The page may have been closed during the wait; its flags and title are then left alone.
    if (this.controller.isClosed) return;
    if (zendureToken() === undefined) this.setFlags({ authorised: false, form: false });
  }

  override buildNavBar(): ReactNode {
    return <AuthorizeNavBar state={this} bar={super.buildNavBar()} />;
  }

  buildContent(): ReactNode {
    return <AuthorizeBody state={this} />;
  }
}

/**
 * An observer of its own, so the revoke button comes and goes with `authorised`. The base bar is
 * drawn unchanged and the button is laid over its lower right corner.
 */
const AuthorizeNavBar = observer(function AuthorizeNavBar({
  state,
  bar,
}: {
  state: _ZendureAuthorizePageState;
  bar: ReactNode;
}) {
  return (
    <div style={{ position: 'relative' }}>
      {bar}
      {state.authorised && (
        <div style={{ position: 'absolute', right: w(16), bottom: 8 }}>
          <Pressable
            dim
            testId="zendure-revoke"
            onTap={() => state._confirmLogout()}
            style={{
              padding: `${h(4)}px ${w(12)}px`,
              borderRadius: 100,
              border: `1px solid ${primaryColor()}`,
              color: primaryColor(),
              fontSize: sp(12),
            }}
          >
            {tr('解除')}
          </Pressable>
        </div>
      )}
    </div>
  );
});

const AuthorizeBody = observer(function AuthorizeBody({ state }: { state: _ZendureAuthorizePageState }) {
  const bottom = AppConfig.safeAreaBottom;
  if (state.authorised) {
    // The bottom inset of the first box keeps the safe area plus h(80) free, so the brand block is
    // centred in the space above the foot button.
    return (
      <div data-testid="zendure-authorised" style={{ position: 'absolute', inset: 0 }}>
        <div
          style={{
            position: 'absolute',
            inset: `0 0 ${bottom + h(80)}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrandHead showName={false} text={tr('你可以在 Solvane 中控制通过 Zendure 授权的设备')} />
        </div>
        <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: bottom + h(16) }}>
          <FootButton
            testId="zendure-add-device"
            text={tr('添加设备')}
            enabled
            onTap={() => void state._toDeviceList()}
          />
        </div>
      </div>
    );
  }
  // Moving on to the form is a flag change and not a new route, so the same state and controller
  // serve both views.
  if (!state.form) {
    return (
      <div data-testid="zendure-welcome" style={{ position: 'absolute', inset: 0, padding: `${h(60)}px ${w(16)}px 0` }}>
        <BrandHead showName text={tr('欢迎！你可以授权 Zendure 的设备加入 Solvane 并使用 Solvane 的设备')} />
        <div style={{ marginTop: h(40) }}>
          <FootButton
            testId="zendure-go-authorize"
            text={tr('前往授权')}
            enabled
            onTap={() => state.setFlags({ form: true })}
          />
        </div>
      </div>
    );
  }
  return <SignInForm state={state} />;
});

/**
 * Shared by both inputs. The account box spreads it first and then sets its own marginTop, so the
 * order of the spread matters there.
 */
const fieldBox = {
  background: AppColors.color_bg2,
  borderRadius: r(12),
  padding: `0 ${w(16)}px`,
  marginTop: h(16),
} as const;

/**
 * Redraws as the state changes. `hidden` lives on the page state and not in the field, so emptying
 * the password and typing a new one keeps the chosen visibility.
 */
const SignInForm = observer(function SignInForm({ state }: { state: _ZendureAuthorizePageState }) {
  const c = state.controller;
  const icon = (path: string, testId: string, label: string, onTap: () => void) => (
    <Pressable dim testId={testId} label={label} onTap={onTap} style={{ display: 'flex', padding: 4 }}>
      <AppImage path={path} width={r(18)} height={r(18)} />
    </Pressable>
  );
  // Empties just the field it is given. That field's tail icons then disappear, and buttonFlag
  // turns false, which disables the confirm button.
  const clear = (f: TextEditingController, testId: string) =>
    icon('assets/svg/input_delete_icon.svg', testId, tr('清除'), () => f.clear());
  return (
    <div
      data-testid="zendure-form"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `${h(40)}px ${w(16)}px ${h(24)}px` }}
    >
      <BrandHead showName text={tr('由 Zendure 提供技术支持，设备查看权限仅限于管理员账号')} />
      <div style={{ ...fieldBox, marginTop: h(32) }} data-testid="zendure-account">
        {commonTextField(
          { hintText: tr('请输入邮箱'), hintStyle: AppFonts.w400_16sp_BABFC6, border: 'none', counterText: '' },
          {
            textController: c.account,
            keyboardType: 'emailAddress',
            maxLength: accountMaxLength,
            height: 54,
            tail: c.account.text !== '' ? clear(c.account, 'zendure-account-clear') : undefined,
          },
        )}
      </div>
      <div style={fieldBox} data-testid="zendure-password">
        {commonTextField(
          { hintText: tr('请输入密码'), hintStyle: AppFonts.w400_16sp_BABFC6, border: 'none', counterText: '' },
          {
            textController: c.password,
            keyboardType: 'visiblePassword',
            textInputAction: 'done',
            maxLength: passwordMaxLength,
            obscure: state.hidden,
            height: 54,
            tail:
              c.password.text !== '' ? (
                <div style={{ display: 'flex', gap: w(8) }}>
                  {clear(c.password, 'zendure-password-clear')}
                  {icon(
                    state.hidden ? 'assets/svg/password_close.svg' : 'assets/svg/password_open.svg',
                    'zendure-password-eye',
                    tr(state.hidden ? '显示密码' : '隐藏密码'),
                    () => state.toggleHidden(),
                  )}
                </div>
              ) : undefined,
          },
        )}
      </div>
      <div style={{ marginTop: h(40) }}>
        <FootButton
          testId="zendure-authorize"
          text={tr('确认授权')}
          enabled={c.buttonFlag}
          onTap={() => void state._zendureLogin()}
        />
      </div>
      <div style={{ ...AppFonts.w400_12sp_BABFC6, textAlign: 'center', marginTop: h(16), lineHeight: 1.5 }}>
        {tr('该账户和密码仅用于 Zendure 授权， Solvane 不会收集您的个人信息')}
      </div>
    </div>
  );
});

export const ZendureAuthorizePage = basePage(_ZendureAuthorizePageState);
