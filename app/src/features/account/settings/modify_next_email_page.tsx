/*
 * Takes the new account and a code sent to it, swaps the account on the server and then ends the
 * sign-in. Text flows from the two fields through set into newAccount and code, and the same
 * _checkEmail guards both the sending of the code and the submit. _updateEmail runs the checks,
 * posts the old account, the new one and the code, and on a reply of 200 hands over to
 * _modifySuccessful.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { rememberAccount } from '../../../session/stored_session';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { toast } from '../../../ui/widgets/dialog/toast';
import { TextEditingController } from '../../../ui/widgets/editable_text';
import { isEmail, isPhone } from '../parts/input_checks';
import { LoginField } from '../parts/login_fields';
import { checkCode } from '../parts/account_checks';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { endSignIn } from '../../../session/sign_in_end';
import { accountChangeTitle } from './modify_email_page';
import { AccountForm } from '../../../ui/widgets/account_form';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

export class ModifyEmailNextPageController extends BasePageController {}

/** Step two of an account change: the new account, proven with a code; then the user signs in again. */
export class _ModifyEmailNextPageState extends BasePageState<ModifyEmailNextPageController> {
  code = '';
  newAccount = '';
  /**
   * Holds the text the field shows; the checks and the request read newAccount, which onChanged
   * keeps in step.
   */
  readonly accountField = new TextEditingController();

  constructor() {
    super();
    makeObservable(this, { code: observable, newAccount: observable, set: action });
  }

  set(key: 'code' | 'newAccount', text: string): void {
    this[key] = text;
  }

  getController(): ModifyEmailNextPageController {
    return new ModifyEmailNextPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = accountChangeTitle();
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <ModifyNextEmailBody state={this} />;
  }

  /** A phone number replaces a phone number, an e-mail address an e-mail address. */
  get changesPhone(): boolean {
    // Uses the same condition as accountChangeTitle, so the title, the hint, the keyboard and the
    // check agree on the kind of account being changed.
    return SystemApi.to.userInfo.phoneNumber !== '';
  }

  _checkEmail = (): boolean => {
    if (this.changesPhone) {
      if (isPhone(this.newAccount)) return true;
      void toast(tr('请输入正确的手机号'));
      return false;
    }
    if (isEmail(this.newAccount)) return true;
    void toast(tr('请输入正确的邮箱'));
    return false;
  };

  _updateEmail = async (): Promise<void> => {
    unfocus();
    // Without this, a second tap during the request would post the same code twice.
    if (this.controller.showLoading) return;
    if (!this._checkEmail() || !checkCode(this.code)) return;
    // Taken once before the request, so the account remembered later is the one the server was
    // given, even if the field is edited meanwhile.
    const next = this.newAccount;
    // The arguments go code, new account, current account: 3333, 13900139000 and 13800138000 leave
    // as code, newNum and num.
    await whileLoading(this.controller, async () => {
      // The account confirmed in step one: the phone number for a phone user, else the e-mail address.
      const reply = (await SystemApi.to.updateMailbox(this.code, next, SystemApi.to.userAccount)).data;
      if (reply?.code === 200) await this._modifySuccessful(next);
      else showReplyMsg(reply);
    });
  };

  async _modifySuccessful(next: string): Promise<void> {
    void toast(tr('修改成功'));
    // The storing is handed to endSignIn as a callback, so it belongs to the sign-out: afterwards
    // the token is gone and the new account is the stored one.
    await endSignIn(() => rememberAccount(next));
  }
}

export const ModifyNextEmailPage = basePage(_ModifyEmailNextPageState);

const ModifyNextEmailBody = observer(function ModifyNextEmailBody({ state }: { state: _ModifyEmailNextPageState }) {
  const phone = state.changesPhone;
  return (
    <AccountForm
      testId="modify-email-next"
      caption={tr('请输入您更换绑定的新账号')}
      first={
        <LoginField
          controller={state.accountField}
          hint={tr(phone ? '请输入新手机号' : '请输入新邮箱')}
          keyboardType={phone ? 'phone' : 'emailAddress'}
          onChanged={(text) => state.set('newAccount', text)}
          background={AppColors.color_bg2}
          testId="new-account-input"
        />
      }
      second={
        <VerificationCodeWidget
          type={PasswordType.updateEmailOrPhone}
          account={state.newAccount}
          onCheck={state._checkEmail}
          onChanged={(code) => state.set('code', code)}
        />
      }
      button={tr('完成')}
      onTap={() => void state._updateEmail()}
      loading={state.controller.showLoading}
    />
  );
});
