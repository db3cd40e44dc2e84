/*
 * Draws the pieces of the e-mail sign-in page: the sign-in form, the registration form, the Google
 * button and the language button. The forms keep no state of their own; they read a `LoginView`
 * and send taps back to its methods, so this module need not import the page that imports it.
 * Being observers, they redraw when an observable they read changes. The registration form's code
 * field comes from a module loaded on demand, and `loadCodeField` must have finished before it can
 * be drawn.
 */
import { useCallback } from 'react';
import { observer } from 'mobx-react-lite';
import { AppConfig } from '../../../../config/app_config';
import { startup } from '../../../../config/startup_values';
import { Nav } from '../../../../kit/navigator';
import { h, screen, sp, w } from '../../../../kit/screen';
import { tr } from '../../../../kit/tr';
import { AppColors } from '../../../../styles/app_colors';
import { AppFonts } from '../../../../styles/app_fonts';
import { AssetsManager } from '../../../../styles/assets_manager';
import { AppImage } from '../../../../ui/widgets/app_image';
import type { TextEditingController } from '../../../../ui/widgets/editable_text';
import { Pressable } from '../../../../ui/widgets/pressable';
import { roundedButton } from '../../../../ui/widgets/rounded_button';
import { PasswordType } from '../../parts/password_type';
import { AnimatedHeight, CircleCheckbox } from '../../parts/login_widgets';
import { EmailField, NewPasswordFields, PasswordField } from '../../parts/login_fields';
import { Routes } from '../../../../router/route_names';
import { loadOnce } from '../../../../kit/load_once';

/** What the sign-in page's parts read of its state, and the actions they call. */
export interface LoginView {
  /**
   * These editors belong to the page, so text typed in one tab survives the switch to the other,
   * which unmounts the form.
   */
  readonly controller: {
    readonly loginAccount: TextEditingController;
    readonly loginPassword: TextEditingController;
    readonly registerAccount: TextEditingController;
    readonly code: TextEditingController;
    readonly registerPassword: TextEditingController;
    readonly confirmPassword: TextEditingController;
    /**
     * True while a request runs; the register button takes it as its `isLoading`.
     */
    readonly showLoading: boolean;
  };
  /**
   * Decides what a successful sign-in stores: the account with its password when ticked, the
   * account with null in its place when not.
   */
  readonly rememberPassword: boolean;
  readonly obscureLoginPassword: boolean;
  readonly obscurePassword: boolean;
  readonly obscureConfirm: boolean;
  /**
   * The one field written directly instead of through `set`. The page leaves it unobserved, so
   * recording a height causes no redraw.
   */
  keyboardGap: number;
  /**
   * The observable counterpart of `codeField`: a module variable cannot trigger a render, so this
   * flag does.
   */
  readonly codeFieldReady: boolean;
  /**
   * Narrower than the page's own setter: 'agreed' is missing because the page draws the agreement
   * line itself.
   */
  set(key: 'rememberPassword' | 'obscureLoginPassword' | 'obscurePassword' | 'obscureConfirm', value: boolean): void;
  /**
   * Handed over as a bare function, so it must not depend on how it is called; the page defines it
   * as an arrow property. True means the registration e-mail passed its check.
   */
  readonly _sendCode: () => boolean;
  /**
   * This and the next three actions may return early without a request, for example when one is
   * already running or consent is still to be given.
   */
  _login(): Promise<void>;
  _register(): Promise<void>;
  _useDefaultAccount(): Promise<void>;
  _googleLogin(): Promise<void>;
  _forgetPassword(): void;
}

export const SignInElements = observer(function SignInElements({
  state,
  keyboardShown,
}: {
  state: LoginView;
  keyboardShown: boolean;
}) {
  const c = state.controller;
  const remembered = state.rememberPassword;
  // Built afresh (first build, or back from registration): starts at 22 or 10, then eases to its target.
  const from = keyboardShown || state.keyboardGap === 22 ? 22 : 10;
  // Stores the height the next mount starts from. Say the gap settled at 10 and the form is
  // mounted again with the keyboard down: `from` is 10, the target 22, and the gap grows. With the
  // keyboard up `from` is 22 and the target 10, so it shrinks. With 22 recorded and no keyboard,
  // both are 22 and nothing moves.
  const recordGap = useCallback((height: number) => (state.keyboardGap = height), [state]);
  // The demo link exists for the main brand alone; without it the row holds just the
  // forgotten-password link, still on the left.
  return (
    <>
      <EmailField controller={c.loginAccount} testId="login-email" />
      <div style={{ height: h(24), flex: 'none' }} />
      <PasswordField
        controller={c.loginPassword}
        obscure={state.obscureLoginPassword}
        onToggleObscure={() => state.set('obscureLoginPassword', !state.obscureLoginPassword)}
        testId="login-password"
      />
      <div style={{ height: h(16), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
        <div
          data-testid="remember-password"
          onClick={() => state.set('rememberPassword', !remembered)}
          style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
        >
          <CircleCheckbox
            testId="remember-box"
            checked={remembered}
            onChanged={(v) => state.set('rememberPassword', v)}
            label={tr('记住密码')}
          />
          <span style={remembered ? AppFonts.w400_14sp_4382FC : AppFonts.w400_14sp_757B8A}>{tr('记住密码')}</span>
        </div>
      </div>
      <AnimatedHeight target={keyboardShown ? 10 : 22} from={from} onSettled={recordGap} />
      <div style={{ flex: 'none' }} data-testid="login-submit">
        {roundedButton(AppColors.color_FFFFFF, () => void state._login(), tr('登录'), sp(16), h(54))}
      </div>
      <div style={{ height: h(16), flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'space-between', flex: 'none' }}>
        <Pressable testId="forget-password" onTap={() => state._forgetPassword()} style={linkStyle('left')}>
          <span style={AppFonts.w400_14sp_4382FC}>{tr('忘记密码')}</span>
        </Pressable>
        {startup.isMainBrand && (
          <Pressable testId="demo-account" onTap={() => void state._useDefaultAccount()} style={linkStyle('right')}>
            <span style={AppFonts.w400_14sp_757B8A}>{tr('示范账号')}</span>
          </Pressable>
        )}
      </div>
    </>
  );
});

/**
 * Undefined until the first load succeeds, then kept for the life of the module. Importers see the
 * current value through the live binding, so a page created after that starts with
 * `codeFieldReady` already true.
 */
export let codeField: typeof import('../../parts/verification_code_widget') | undefined;
/**
 * The registration tab's code field: not drawn at first, so not part of the first load. A load that
 * failed is tried again at the next use.
 */
export const loadCodeField = loadOnce(() =>
  import('../../parts/verification_code_widget').then((m) => (codeField = m)),
);

/**
 * Gives both links under the button an equal share of the width: with `screen.width` 360 and
 * `w(80)` giving 80, each is (360 - 80) / 2 = 140. It is called during render, so it uses the
 * width of that moment.
 */
function linkStyle(align: 'left' | 'right') {
  return { width: (screen.width - w(80)) / 2, textAlign: align } as const;
}

export const RegisterElements = observer(function RegisterElements({ state }: { state: LoginView }) {
  const c = state.controller;
  // One element used twice below; React elements are immutable, so sharing it is fine.
  const gap = <div style={{ height: h(16), flex: 'none' }} />;
  // Until the code field's module is there, an empty box of `h(54)` holds its place. Both
  // conditions are needed: the flag makes this observer redraw when the load ends, and the check
  // of `codeField` proves to the type checker that the component exists.
  return (
    <>
      <EmailField controller={c.registerAccount} textInputAction="done" testId="register-email" />
      {gap}
      {state.codeFieldReady && codeField ? (
        <codeField.VerificationCodeWidget
          textController={c.code}
          account={c.registerAccount.text}
          type={PasswordType.register}
          onCheck={state._sendCode}
          backgroundColor={AppColors.color_bg}
        />
      ) : (
        <div style={{ height: h(54), flex: 'none' }} />
      )}
      {gap}
      <NewPasswordFields
        password={c.registerPassword}
        confirm={c.confirmPassword}
        obscurePassword={state.obscurePassword}
        obscureConfirm={state.obscureConfirm}
        onTogglePassword={() => state.set('obscurePassword', !state.obscurePassword)}
        onToggleConfirm={() => state.set('obscureConfirm', !state.obscureConfirm)}
        testId="register"
      />
      <div style={{ height: h(26), flex: 'none' }} />
      <div style={{ flex: 'none' }} data-testid="register-submit">
        {roundedButton(AppColors.color_FFFFFF, () => void state._register(), tr('注册'), sp(14), h(54), {
          isLoading: state.controller.showLoading,
        })}
      </div>
    </>
  );
});

export const OtherSignIn = observer(function OtherSignIn({ state }: { state: LoginView }) {
  // `whiteSpace: 'pre'` keeps the double spaces between the dashes and the text, which HTML would
  // otherwise collapse into one.
  return (
    <div style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: h(30) }} />
      <div style={{ ...AppFonts.w400_12sp_757B8A, whiteSpace: 'pre' }}>{`-  ${tr('其他方式登录')}  -`}</div>
      <div style={{ height: h(8) }} />
      <Pressable testId="google-sign-in" label="Google" onTap={() => void state._googleLogin()}>
        <AppImage path={AssetsManager.iconGoogle} width={48} height={48} />
      </Pressable>
      <div style={{ height: h(20) }} />
    </div>
  );
});

export const LanguageBar = observer(function LanguageBar() {
  // The strip spans the full width on top of the page, so it ignores pointer events and lets taps
  // through to what lies beneath. The button turns them back on for itself; without that 'auto' it
  // would inherit 'none' and could not be tapped.
  return (
    <div
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: AppConfig.navbarHeight, pointerEvents: 'none' }}
    >
      <Pressable
        testId="language-button"
        onTap={() => void Nav.toNamed(Routes.language)}
        style={{
          position: 'absolute',
          right: w(18),
          bottom: 8,
          height: 28,
          boxSizing: 'border-box',
          borderRadius: 15,
          border: `1px solid ${AppColors.color_BABFC6}`,
          padding: `0 ${w(10)}px`,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          pointerEvents: 'auto',
        }}
      >
        <AppImage path="assets/svg/lanuage_select.svg" width={16} height={16} tint={AppColors.color_222D39} />
        <span style={{ ...AppFonts.w400_12sp_222D39, whiteSpace: 'nowrap' }}>{tr('多语言')}</span>
      </Pressable>
    </div>
  );
});
