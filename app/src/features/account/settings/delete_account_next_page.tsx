/*
 * Takes the verification code for an account that has a phone number or e-mail, asks once more and
 * then deletes the account. Typing fills the observable code; the button only opens the question,
 * and its confirm callback checks the code and calls the server. Reply code 200 hands over to
 * accountDeletedCleanUp, which clears the stored session and ends at the sign-in decision. Another
 * reply shows its message and skips that cleanup.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { h, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { showAskDialog } from '../../../ui/widgets/dialog/ask_dialog';
import { accountDeletedCleanUp } from '../../../session/account_deletion';
import { checkCode } from '../parts/account_checks';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { BottomButton } from '../../../ui/widgets/account_form';
import { PasswordType } from '../parts/password_type';
import { VerificationCodeWidget2 } from '../parts/verification_code_widget';

export class DeleteAccountNextPageController extends BasePageController {}

/** Confirms the deletion with a code sent to the account. */
export class _DeleteAccountNextPageState extends BasePageState<DeleteAccountNextPageController> {
  code = '';

  constructor() {
    super();
    makeObservable(this, { code: observable, setCode: action });
  }

  setCode(code: string): void {
    this.code = code;
  }

  getController(): DeleteAccountNextPageController {
    return new DeleteAccountNextPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('验证账号');
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <DeleteAccountNextBody state={this} />;
  }

  /**
   * Returns as soon as the dialog is requested; all further work hangs on the confirm callback, so
   * cancelling sends nothing. The arrow form keeps this bound when the body passes it as onTap.
   */
  _nextStep = (): void => {
    void showAskDialog(tr('您确认注销您的账号？'), () => {
      // Recorded at the confirm tap, before the code is checked, so it counts confirmations and
      // not finished deletions. Confirming with 123 and then again with 123456 records two events.
      new AnalyticsHelper().deleteAccount();
      unfocus();
      // The question comes before this check, so a code such as 123 is confirmed first and then
      // ends here with a toast.
      if (!checkCode(this.code)) return;
      // Fixed at the moment of confirming, so a later edit of the field does not reach the
      // request.
      const code = this.code;
      void whileLoading(this.controller, async () => {
        // The account must be the one the code went to; the code widget below is fed from the same
        // userAccount.
        const reply = (await SystemApi.to.deleteAccount(code, SystemApi.to.userAccount)).data;
        // Awaited so that the callback, and with it the work given to whileLoading, ends only
        // after the cleanup is through.
        if (reply?.code === 200) await accountDeletedCleanUp();
        else showReplyMsg(reply);
      });
    });
  };
}

export const DeleteAccountNextPage = basePage(_DeleteAccountNextPageState);

const DeleteAccountNextBody = observer(function DeleteAccountNextBody({
  state,
}: {
  state: _DeleteAccountNextPageState;
}) {
  // One read serves both the line of text and the code widget, so the user sees the very address
  // the code is requested for.
  const account = SystemApi.to.userAccount;
  // Shared by the account line and the code line; the account line spreads it first and then adds
  // its own font and border.
  const row = {
    height: h(68),
    background: AppColors.color_bg2,
    padding: `0 ${w(16)}px`,
    display: 'flex',
    alignItems: 'center',
    boxSizing: 'border-box',
  } as const;
  return (
    <div data-testid="delete-account-next" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ ...AppFonts.w400_14sp_222D39, padding: `${h(16)}px ${w(16)}px ${h(12)}px` }}>
        {tr('请输入验证码')}
      </div>
      <div
        data-testid="account-text"
        style={{
          ...row,
          ...AppFonts.w400_14sp_757B8A,
          borderBottom: `0.5px solid ${AppColors.opacity('color_BABFC6', 0.2)}`,
        }}
      >
        {account}
      </div>
      <div style={row}>
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <VerificationCodeWidget2
            account={account}
            type={PasswordType.deleteAccount}
            onSend={() => {}}
            onChanged={(code) => state.setCode(code)}
          />
        </div>
      </div>
      <BottomButton
        testId="delete-account-submit"
        text={tr('确定注销')}
        onTap={state._nextStep}
        loading={state.controller.showLoading}
      />
    </div>
  );
});
