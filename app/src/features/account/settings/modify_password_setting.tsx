/*
 * Shows the password form opened from settings and sends it either as a change of password or as a
 * first password. The type in the route arguments decides which: initState reads it, and the
 * title, the code widget and the submit method all follow from it. The inputs write to the
 * controller through setField as the user types. After a successful reset, _modifySuccessful ends
 * the sign-in and passes along a step that replaces the remembered password.
 */
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { h, sp, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { toast } from '../../../ui/widgets/dialog/toast';
import { roundedButton } from '../../../ui/widgets/rounded_button';
import { PasswordField, ReadOnlyPill } from '../parts/login_fields';
import { replaceRememberedPassword } from '../../../session/stored_session';
import { endSignIn } from '../../../session/sign_in_end';
import { ModifyPasswordPageController, PasswordFormState, passwordArgsOf } from './modify_password_page';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

export class MidifyPasswordSettingController extends ModifyPasswordPageController {}

/** The settings' password page: change the password (a code to the account) or set a first one. */
export class _MidifyPasswordSettingState extends PasswordFormState<MidifyPasswordSettingController> {
  constructor() {
    super(PasswordType.modifyPassword);
  }

  getController(): MidifyPasswordSettingController {
    return new MidifyPasswordSettingController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    // The type given in the constructor is a starting value; the route's own type replaces it
    // here, with modifyPassword as the fallback. This must come before the title below, which is
    // chosen from it.
    this.type = passwordArgsOf(this.route?.arguments, PasswordType.modifyPassword).type;
    c.navTitle =
      this.type === PasswordType.modifyPassword
        ? tr('修改密码')
        : this.type === PasswordType.setPassword
          ? tr('设置密码')
          : '';
    c.backgroundColor = () => AppColors.color_bg;
    // The account cannot be edited on this page, so it is copied in once and the pill and the code
    // widget read it from the controller.
    c.setField('account', SystemApi.to.userAccount);
  }

  buildContent() {
    return <SettingBody state={this} />;
  }

  /**
   * The body calls the returned method as a plain function, without a receiver, so both inherited
   * methods must keep their own this. Another type gives undefined, which leaves the button
   * without an action.
   */
  get submit(): (() => Promise<void>) | undefined {
    if (this.type === PasswordType.modifyPassword) return this._forgotPassword;
    if (this.type === PasswordType.setPassword) return this._setPassword;
    return undefined;
  }

  async _modifySuccessful(): Promise<void> {
    void toast(tr('密码已重置'));
    // The password is read when the callback runs, not when it is created, so the controller must
    // still hold it then.
    await endSignIn(() => replaceRememberedPassword(this.controller.password));
  }
}

export const MidifyPasswordSetting = basePage(_MidifyPasswordSettingState);

const gap = (height: number) => <div style={{ height: h(height), flex: 'none' }} />;
/**
 * Shares out the height left over by the fixed parts: with 431px free, the spacers of 120, 56 and
 * 255 get just those heights. When the content is taller than the page they shrink to nothing and
 * the page scrolls.
 */
const spacer = (grow: number) => <div style={{ flex: `${grow} 1 0`, minHeight: 0 }} />;

const SettingBody = observer(function SettingBody({ state }: { state: _MidifyPasswordSettingState }) {
  const c = state.controller;
  const submit = state.submit;
  return (
    <div
      data-testid="password-setting-page"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        padding: `0 ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {spacer(120)}
      <ReadOnlyPill text={c.account} testId="account-text" background={AppColors.color_bg2} />
      {gap(16)}
      <VerificationCodeWidget
        type={state.type}
        account={c.account}
        onCheck={state._sendCode}
        onChanged={(text) => c.setField('code', text)}
      />
      {gap(16)}
      <PasswordField
        controller={state.passwordField}
        hint={tr('请输入新密码')}
        obscure={state.obscurePassword}
        onToggleObscure={() => state.toggle('obscurePassword')}
        onChanged={(text) => c.setField('password', text)}
        background={AppColors.color_bg2}
        eyeAlways
        testId="new-password"
      />
      {gap(16)}
      <PasswordField
        controller={state.confirmField}
        hint={tr('请确认密码')}
        obscure={state.obscureConfirm}
        onToggleObscure={() => state.toggle('obscureConfirm')}
        onChanged={(text) => c.setField('confirmPassword', text)}
        background={AppColors.color_bg2}
        eyeAlways
        testId="confirm-password"
      />
      {gap(8)}
      <div style={AppFonts.w400_10sp_757B8A}>{tr('密码长度至少为8个字符')}</div>
      {spacer(56)}
      <div data-testid="password-submit" style={{ flex: 'none' }}>
        {roundedButton(AppColors.color_FFFFFF, submit && (() => void submit()), tr('确定'), sp(14), h(44), {
          isLoading: c.showLoading,
        })}
      </div>
      {spacer(255)}
    </div>
  );
});
