/*
 * Explains what is lost with the account and starts the deletion. The button runs _delete, which
 * splits on userAccount: a non-empty one moves on to the code page, an empty one is handled here
 * by _doDelete. Once its question is confirmed, the deletion request goes out, and reply code 200
 * leads to accountDeletedCleanUp, another reply to its message. The state has no data fields, as
 * nothing is typed on this page.
 */
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { Nav } from '../../../kit/navigator';
import { Routes } from '../../../router/route_names';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { AnalyticsHelper } from '../../../utils/analytics_helper';
import { AppImage } from '../../../ui/widgets/app_image';
import { showAskDialog } from '../../../ui/widgets/dialog/ask_dialog';
import { accountDeletedCleanUp } from '../../../session/account_deletion';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { BottomButton } from '../../../ui/widgets/account_form';

export class DeleteAccountPageController extends BasePageController {}

/** What deleting the account means; an account with a phone or e-mail confirms with a code next. */
export class _DeleteAccountPageState extends BasePageState<DeleteAccountPageController> {
  getController(): DeleteAccountPageController {
    return new DeleteAccountPageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('注销账号');
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <DeleteAccountBody state={this} />;
  }

  /**
   * An arrow field, because the body passes it as a bare onTap and a plain method would lose this;
   * _doDelete can be a method since it is called through this.
   */
  _delete = (): void => {
    if (SystemApi.to.userAccount !== '') void Nav.toNamed(Routes.deleteAccountNext);
    else this._doDelete();
  };

  /** An account without phone or e-mail has nowhere to receive a code: asking is the confirmation. */
  _doDelete(): void {
    // Everything below sits in the confirm callback, so cancelling neither sends nor counts
    // anything.
    void showAskDialog(tr('您确认注销您的账号？'), () => {
      // Recorded before the server has answered, so a deletion that is then refused is counted as
      // well.
      new AnalyticsHelper().deleteAccount();
      unfocus();
      void whileLoading(this.controller, async () => {
        // The empty strings travel as code and num; the code page makes this same call with the
        // typed code and the real account.
        const reply = (await SystemApi.to.deleteAccount('', '')).data;
        // Local data may go only after a 200: on a refusal the account still exists and the user
        // has to stay signed in. A reply without a body takes the message branch too.
        if (reply?.code === 200) await accountDeletedCleanUp();
        else showReplyMsg(reply);
      });
    });
  }
}

export const DeleteAccountPage = basePage(_DeleteAccountPageState);

const DeleteAccountBody = observer(function DeleteAccountBody({ state }: { state: _DeleteAccountPageState }) {
  // The texts scroll in a layer of their own and the button lies outside it, so it does not move
  // with them. The h(100) spacer leaves room below the last text when scrolled to the end.
  return (
    <div data-testid="delete-account" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `0 ${w(16)}px` }}>
        <div style={{ ...AppFonts.w500_16sp_222D39, padding: `${h(16)}px 0 ${h(12)}px` }}>{tr('申请注销账号')}</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), paddingBottom: h(12) }}>
          <AppImage path="assets/svg/warning_icon.svg" width={16} height={16} />
          <span style={AppFonts.w400_14sp_222D39}>{tr('注销后，将产生以下结果：')}</span>
        </div>
        <div
          style={{
            background: AppColors.color_bg2,
            borderRadius: r(16),
            padding: `${h(16)}px ${w(16)}px`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(12),
            ...AppFonts.w400_14sp_757B8A,
          }}
        >
          <div>{tr('1. 您的身份信息、账号信息、使用记录信息等信息将被清空且无法恢复。')}</div>
          <div>{tr('2. 您管理的所有商家信息将被清空且无法恢复。')}</div>
        </div>
        <div style={{ height: h(100) }} />
      </div>
      <BottomButton
        testId="delete-account-submit"
        text={tr('确定注销')}
        onTap={state._delete}
        loading={state.controller.showLoading}
      />
    </div>
  );
});
