/*
 * Shows a form with one text field and a button that invites a user to a station. Typed text goes
 * into the page state, which also holds the station id taken from the route argument when the page
 * starts. The button first checks the text against the shared member rules, then sends the request
 * while the controller shows loading. Success closes the page; a refusal leaves it open with the
 * server's message in a dialog.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { whileLoading } from '../../ui/page/while_loading';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { commonTextField } from '../../ui/widgets/common_text_field';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { BottomButton } from '../../ui/widgets/account_form';
import { SplashController } from '../../session/splash_controller';
import { isInvitableAccount } from './member_rules';

/**
 * False when no SplashController is registered. The answer picks between two wordings on this page
 * and has no influence on which accounts are accepted.
 */
const isChina = () => Services.maybeFind(SplashController)?.isChina ?? false;

export class InviteMemberController extends BasePageController {}

/** "/es/_invite_member": invites a user to the station of the route argument by phone number or e-mail. */
export class _InviteMemberState extends BasePageState<InviteMemberController> {
  account = '';
  stationId = '';
  private cancelFrame: (() => void) | undefined;
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    makeObservable(this, { account: observable, setAccount: action });
  }

  getController(): InviteMemberController {
    return new InviteMemberController();
  }

  override initState(): void {
    super.initState();
    this.analytics.addPowerStationMembers();
    const arg = this.route?.arguments;
    // A number is turned into text, so 41 and '41' give the same id; an argument of another type,
    // or none, gives the empty string.
    this.stationId = typeof arg === 'string' ? arg : typeof arg === 'number' ? String(arg) : '';
    // The title is set after the first frame, outside any action, hence `runInAction`. The
    // returned canceller is kept for `dispose`.
    this.cancelFrame = afterFirstFrame(() => runInAction(() => (this.controller.navTitle = tr('邀请成员'))));
  }

  override dispose(): void {
    // Drops the title callback if the page goes away before its first frame.
    this.cancelFrame?.();
  }

  setAccount(text: string): void {
    this.account = text;
  }

  /** The account as typed must be an e-mail address or a phone number; else the region's toast. */
  _checkPhone(): boolean {
    if (isInvitableAccount(this.account)) return true;
    void toast(tr(isChina() ? '请输入正确的手机号或邮箱' : '请输入正确的邮箱'));
    return false;
  }

  /**
   * Runs check, request and outcome in that order; a malformed account ends it before anything is
   * sent.
   */
  async _addMember(): Promise<void> {
    if (!this._checkPhone()) return;
    unfocus();
    await whileLoading(this.controller, async () => {
      const res = await SystemApi.to.invitedMembers(this.account, this.stationId);
      const env = res.data;
      // Success is judged by the `code` inside the reply body. For another code the page stays
      // open, and a dialog appears if the message is not empty.
      if (env?.code === 200) {
        void toast(tr('邀请成功'));
        Nav.back();
      } else if (env && env.msg !== '') {
        void showInfoDialog('', env.msg);
      }
    });
  }

  buildContent(): ReactNode {
    return <InviteBody state={this} />;
  }
}

const InviteBody = observer(function InviteBody({ state }: { state: _InviteMemberState }) {
  return (
    <div data-testid="invite-member" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ ...AppFonts.w400_12sp_757B8A, padding: `${h(16)}px ${w(16)}px ${h(8)}px` }}>
        {tr(isChina() ? '请输入对方手机号/邮箱号' : '请输入对方的邮箱账号')}
      </div>
      <div
        data-testid="invite-account"
        style={{
          margin: `0 ${w(16)}px`,
          background: AppColors.color_bg2,
          borderRadius: r(16),
          padding: `0 ${w(16)}px`,
        }}
      >
        {commonTextField(
          { hintText: tr('请输入'), hintStyle: AppFonts.w400_16sp_BABFC6, border: 'none', counterText: '' },
          {
            autofocus: true,
            maxLength: 100,
            textInputAction: 'done',
            // The field is given no value to show, so text flows one way, from the field into the
            // state; assigning `account` elsewhere would not alter what the user sees.
            onChanged: (text) => state.setAccount(text),
          },
        )}
      </div>
      <BottomButton
        testId="invite-submit"
        text={tr('确认邀请')}
        onTap={() => void state._addMember()}
        loading={state.controller.showLoading}
      />
    </div>
  );
});

export const InviteMember = basePage(_InviteMemberState);
