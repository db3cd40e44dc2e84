/*
 * Attaches an e-mail address or phone number to the account once it is proven with a code. The two
 * form fields write into the observable account and code of the page state, and the code widget
 * gets that same account along with the check that submitting uses. Submitting checks both values,
 * sends them, reloads the profile, then toasts and closes. A reply with a code other than 200
 * shows its message and leaves the page open.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { toast } from '../../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { LoginField } from '../parts/login_fields';
import { SplashController } from '../../../session/splash_controller';
import { checkCode } from '../parts/account_checks';
import { checkSignInAccount } from '../parts/phone_or_email_checks';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { AccountForm } from '../../../ui/widgets/account_form';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

export class BindAccountPageController extends BasePageController {}

/** Adds an e-mail address (in the China region also a phone number) to an account that has neither. */
export class _BindAccountPageState extends BasePageState<BindAccountPageController> {
  code = '';
  account = '';
  /**
   * Belongs to the input widget; the checks and the request read account, which follows the field
   * through onChanged.
   */
  readonly accountField = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, { code: observable, account: observable, set: action });
  }

  set(key: 'code' | 'account', text: string): void {
    this[key] = text;
  }

  getController(): BindAccountPageController {
    return new BindAccountPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('账号绑定');
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <BindAccountBody state={this} />;
  }

  /**
   * An arrow field keeps this bound, because the body hands it to the code widget as a bare
   * callback.
   */
  _checkAccount = (): boolean => checkSignInAccount(this.account);

  _bindAccount = async (): Promise<void> => {
    unfocus();
    // A tap that comes while the controller still shows loading ends here, so the same bind is not
    // sent twice.
    if (this.controller.showLoading) return;
    // The account is judged first, and a failure there skips the code check, so one tap brings up
    // one complaint at most.
    if (!this._checkAccount() || !checkCode(this.code)) return;
    await whileLoading(this.controller, async () => {
      const api = SystemApi.to;
      const reply = (await api.bindAccount(this.code, this.account)).data;
      // An absent body counts as a refusal too, since undefined is not 200.
      if (reply?.code !== 200) return showReplyMsg(reply);
      // Awaited before the page closes; otherwise the page underneath could come back with the
      // profile from before the bind.
      await api.sync();
      void toast(tr('绑定成功'));
      this.backPage();
    });
  };
}

export const BindAccountPage = basePage(_BindAccountPageState);

const BindAccountBody = observer(function BindAccountBody({ state }: { state: _BindAccountPageState }) {
  // The region changes only the wording here; which input is accepted is up to checkSignInAccount.
  const china = SplashController.to.isChina;
  return (
    <AccountForm
      testId="bind-account"
      caption={tr(china ? '请输入您要绑定的手机号或邮箱' : '请输入您要绑定的邮箱')}
      first={
        <LoginField
          controller={state.accountField}
          hint={tr(china ? '请输入手机号或邮箱' : '请输入邮箱')}
          keyboardType={SystemApi.to.userInfo.phoneNumber !== '' ? 'phone' : 'emailAddress'}
          onChanged={(text) => state.set('account', text)}
          background={AppColors.color_bg2}
          testId="bind-account-input"
        />
      }
      second={
        <VerificationCodeWidget
          type={PasswordType.bind}
          account={state.account}
          onCheck={state._checkAccount}
          onChanged={(code) => state.set('code', code)}
        />
      }
      button={tr('完成')}
      onTap={() => void state._bindAccount()}
      loading={state.controller.showLoading}
    />
  );
});
