/*
 * Shows the current account read-only, has a code sent to it and lets the user go on only when the
 * server accepts that code. The code typed in the verification row goes through setCode into the
 * page state; the button then runs _nextStep, which checks it locally, posts it with the account
 * and opens step two on success. The title function is exported so that step two can show the same
 * title.
 */
import { makeObservable, observable, action } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { ReadOnlyPill } from '../parts/login_fields';
import { checkCode } from '../parts/account_checks';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { AccountForm } from '../../../ui/widgets/account_form';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

/** The title of both steps: the phone number is changed where the profile has one, else the e-mail address. */
export function accountChangeTitle(): string {
  return tr(SystemApi.to.userInfo.phoneNumber !== '' ? '修改手机号' : '修改邮箱');
}

export class ModifyEmailPageController extends BasePageController {}

/** Step one of an account change: a code to the current account proves the user still receives it. */
export class _ModifyEmailPageState extends BasePageState<ModifyEmailPageController> {
  code = '';

  constructor() {
    super();
    makeObservable(this, { code: observable, setCode: action });
  }

  setCode(code: string): void {
    this.code = code;
  }

  getController(): ModifyEmailPageController {
    return new ModifyEmailPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = accountChangeTitle();
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <ModifyEmailBody state={this} />;
  }

  _nextStep = async (): Promise<void> => {
    unfocus();
    // The local check comes before the request, so a malformed code costs no round trip.
    if (!checkCode(this.code)) return;
    await whileLoading(this.controller, async () => {
      const reply = (await SystemApi.to.updateOldMailbox(this.code, SystemApi.to.userAccount)).data;
      // The navigation is not awaited, so the loading state ends without waiting on it.
      if (reply?.code === 200) void Nav.toNamed(Routes.modifyEmailNext);
      else showReplyMsg(reply);
    });
  };
}

export const ModifyEmailPage = basePage(_ModifyEmailPageState);

const ModifyEmailBody = observer(function ModifyEmailBody({ state }: { state: _ModifyEmailPageState }) {
  // The same account is shown, receives the code and is posted by _nextStep. It is not typed by
  // the user, so the code row needs no pre-check and onCheck just returns true.
  const account = SystemApi.to.userAccount;
  return (
    <AccountForm
      testId="modify-email"
      caption={tr('请输入验证码')}
      first={<ReadOnlyPill text={account} testId="account-text" background={AppColors.color_bg2} />}
      second={
        <VerificationCodeWidget
          type={PasswordType.updateEmailOrPhone}
          account={account}
          onCheck={() => true}
          onChanged={(code) => state.setCode(code)}
        />
      }
      button={tr('下一步')}
      onTap={() => void state._nextStep()}
    />
  );
});
