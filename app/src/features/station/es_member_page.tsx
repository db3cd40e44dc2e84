/*
 * Shows the creator and the invited members of one station and lets the user invite or remove
 * members. The route argument becomes `stationId`, which the list and delete requests and the
 * invite page all receive. Each readable reply replaces `admin` and `members`, and the observer
 * components redraw from them. Edit mode swaps the member labels for check marks and the invite
 * button for the remove button, gathering the choice in `selectedUserIds`. Coming back from the
 * invite page or removing members successfully fetches the list again.
 */
import { useState, type ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { whileLoading } from '../../ui/page/while_loading';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { tr, trParams } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { assetUrl } from '../../styles/assets_manager';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { Log } from '../../utils/log';
import { OssResize } from '../../utils/oss_resize';
import { AppImage } from '../../ui/widgets/app_image';
import { actionButton } from '../../ui/widgets/dialog/action_button';
import { ButtonRow, DialogCard } from '../../ui/widgets/dialog/dialog_card';
import { usePopupClose } from '../../ui/widgets/dialog/popup_close';
import { toast } from '../../ui/widgets/dialog/toast';
import { Pressable } from '../../ui/widgets/pressable';
import { BottomButton } from '../../ui/widgets/account_form';
import { ESMemberBean } from './records/member_bean';
import { memberLabelKey } from './member_rules';

export class EsMemberPageController extends BasePageController {}

/** "/es/member": the creator and the invited members of the station of the route argument. */
export class _EsMemberPageState extends BasePageState<EsMemberPageController> {
  /**
   * Undefined until a readable reply has arrived; the body leaves the creator's row out until
   * then.
   */
  admin: ESMemberBean | undefined = undefined;
  members: ESMemberBean[] = [];
  isEditing = false;
  stationId = '';
  /**
   * Replaced on each change, never mutated: observers track only the reference, and
   * `_deleteMembers` holds on to the array across its awaits.
   */
  selectedUserIds: string[] = [];
  private cancelFrame: (() => void) | undefined;
  private disposed = false;
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    makeObservable(this, {
      admin: observable.ref,
      members: observable.ref,
      isEditing: observable,
      selectedUserIds: observable.ref,
      toggleEditing: action,
      _edit: action,
    });
  }

  getController(): EsMemberPageController {
    return new EsMemberPageController();
  }

  override initState(): void {
    super.initState();
    this.analytics.viewPowerStationMembers();
    const arg = this.route?.arguments;
    // A number is turned into text, so 42 becomes "42"; an argument that is neither string nor
    // number gives an empty id.
    this.stationId = typeof arg === 'string' ? arg : typeof arg === 'number' ? String(arg) : '';
    this.cancelFrame = afterFirstFrame(() => {
      runInAction(() => (this.controller.navTitle = tr('电站成员')));
      void this._fetchMemberList();
    });
  }

  /**
   * Requests in flight go on, so each method checks `disposed` after its awaits before it touches
   * the page's state.
   */
  override dispose(): void {
    this.disposed = true;
    this.cancelFrame?.();
  }

  /**
   * Loads the list for `stationId` and swaps it in. The loading flag is cleared whether the
   * request resolves or rejects, and before the `disposed` check, so it never stays on.
   */
  async _fetchMemberList(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.showLoading = true));
    const res = await SystemApi.to
      .membersList(this.stationId)
      .finally(() => runInAction(() => (c.showLoading = false)));
    if (this.disposed) return;
    const env = res.data;
    // Undefined stands for two cases, a code other than 200 and a 200 whose data cannot be read;
    // the branch below tells them apart.
    const read = env?.code === 200 ? ESMemberBean.stationMembersOf(env.data) : undefined;
    if (!read) {
      // A refusal shows the server's message if it has one, while an unreadable 200 is only
      // logged. Either way the members already on screen stay.
      if (env && env.code !== 200 && env.msg !== '') void toast(env.msg);
      else if (env?.code === 200) Log.warning('member list unreadable');
      return;
    }
    const { admin, members } = read;
    // One action for all the changes, so observers never see a new creator beside old members. An
    // empty list must also end the edit mode, because `EditToggle` disappears with the last member
    // and the user would have no button left to leave it.
    runInAction(() => {
      this.admin = admin;
      this.members = members;
      if (members.length === 0) this.endEditing();
    });
  }

  /** "编辑" and "完成": ending the edit mode forgets the choice. */
  toggleEditing(): void {
    if (this.isEditing) this.endEditing();
    else this.isEditing = true;
  }

  /**
   * Not declared as an action itself, so call it from inside one, as `toggleEditing` and
   * `_fetchMemberList` do.
   */
  private endEditing(): void {
    this.isEditing = false;
    this.selectedUserIds = [];
  }

  /** Chooses or unchooses one member for removal. */
  _edit(userId: string): void {
    // Builds a new array in both cases, since a change in place would not redraw the check marks.
    // With "7" and "9" chosen, tapping "7" leaves "9"; tapping "3" gives "7", "9", "3".
    this.selectedUserIds = this.selectedUserIds.includes(userId)
      ? this.selectedUserIds.filter((id) => id !== userId)
      : [...this.selectedUserIds, userId];
  }

  async _invite(): Promise<void> {
    await Nav.toNamed(Routes.inviteMember, this.stationId);
    // Fetches whatever the invite page returned, as its result is not looked at.
    if (!this.disposed) void this._fetchMemberList();
  }

  /**
   * Removes the chosen members in steps: confirm, send, clear the choice, fetch again. An empty
   * choice returns before anything is recorded or asked.
   */
  async _deleteMembers(): Promise<void> {
    // Taken once, so the number in the dialog and the ids sent come from the same array even if
    // the selection is replaced meanwhile.
    const chosen = this.selectedUserIds;
    if (chosen.length === 0) return;
    this.analytics.deletePowerStationMembers();
    const confirmed = await Nav.dialog<boolean>(() => <RemoveDialog count={chosen.length} />);
    // Only an exact true, sent by the confirm button, goes on; any other way of closing the dialog
    // counts as a no.
    if (confirmed !== true || this.disposed) return;
    // Carries the outcome out of the callback; it stays false unless the server answers 200, and
    // then the choice is kept for another try.
    let removed = false;
    await whileLoading(this.controller, async () => {
      const env = (await SystemApi.to.deleteMembers(this.stationId, chosen)).data;
      if (env?.code === 200) removed = true;
      else if (env && env.msg !== '') void toast(env.msg);
    });
    if (!removed || this.disposed) return;
    // The removed ids must not go out again with the next removal. Edit mode itself stays on,
    // unless the fetch below finds no members left.
    runInAction(() => (this.selectedUserIds = []));
    void toast(tr('移除成功'));
    await this._fetchMemberList();
  }

  override buildNavBar(): ReactNode {
    return this._navBar();
  }

  /** The page's own bar: the title 60 from each side, "编辑" or "完成" at the bottom right. */
  _navBar(): ReactNode {
    return this.navBar({ left: w(60), right: w(60) }, <EditToggle state={this} />);
  }

  buildContent(): ReactNode {
    return <MemberBody state={this} />;
  }
}

const EditToggle = observer(function EditToggle({ state }: { state: _EsMemberPageState }) {
  // With no invited members there is nothing to edit, as the creator cannot be chosen.
  if (state.members.length === 0) return null;
  return (
    <div style={{ position: 'absolute', right: 0, bottom: 0 }}>
      <Pressable
        testId="member-edit"
        onTap={() => state.toggleEditing()}
        style={{ display: 'flex', alignItems: 'flex-end', minHeight: 44, padding: `0 ${w(16)}px 12px` }}
      >
        <span style={{ fontSize: sp(14), color: AppColors.color_4382FC }}>{tr(state.isEditing ? '完成' : '编辑')}</span>
      </Pressable>
    </div>
  );
});

/**
 * Confirming passes true to `Nav.back`, which is the value `_deleteMembers` waits for; cancelling
 * just closes the popup.
 */
function RemoveDialog({ count }: { count: number }) {
  const close = usePopupClose();
  const text = { fontSize: sp(14), fontWeight: 500, color: AppColors.color_222D39 };
  return (
    <DialogCard>
      <div data-testid="dialog-message" style={{ ...text, textAlign: 'center' }}>
        {tr('确定要移除')}
        <span style={{ color: AppColors.color_FF4B4B }}> {count} </span>
        {tr('名成员吗')}
      </div>
      <div style={{ height: 32 }} />
      <ButtonRow
        items={[
          actionButton(tr('取消'), AppColors.color_E3EDFF, close, AppColors.color_4382FC),
          'gap',
          actionButton(tr('确认'), AppColors.color_4382FC, () => Nav.back(true), AppColors.color_FFFFFF),
        ]}
      />
    </DialogCard>
  );
}

function Avatar({ avatar }: { avatar: string }) {
  const [failed, setFailed] = useState(false);
  // An empty or failed picture falls back to the default avatar; otherwise 64 by 64 is requested,
  // twice the layout size of 32.
  const src =
    avatar !== '' && !failed ? OssResize.ossResize(avatar, 2 * 32, 2 * 32) : assetUrl('assets/svg/default_avatar.svg');
  return (
    <img
      src={src}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: r(32), height: r(32), borderRadius: '50%', objectFit: 'fill', flex: 'none' }}
    />
  );
}

const MemberRow = observer(function MemberRow(props: {
  state: _EsMemberPageState;
  member: ESMemberBean;
  creator: boolean;
}) {
  const { state, member, creator } = props;
  const userId = member.userId ?? '';
  // The creator keeps the label even in edit mode and so can never enter `selectedUserIds`.
  const checkable = state.isEditing && !creator;
  // The check mark's negative margins cancel its padding at the top, right and bottom, which
  // widens the tap area out to the card's edge without making the row taller.
  return (
    <div
      data-testid={creator ? 'member-admin' : 'member-row'}
      style={{
        display: 'flex',
        alignItems: 'center',
        background: AppColors.color_bg2,
        borderRadius: r(16),
        padding: `${r(18)}px ${w(16)}px`,
        minHeight: r(32),
      }}
    >
      <Avatar avatar={member.avatar} />
      <div style={{ width: w(8), flex: 'none' }} />
      <div
        data-testid="member-name"
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          fontSize: sp(14),
          color: AppColors.color_222D39,
          overflowWrap: 'anywhere',
        }}
      >
        {member.userName ?? ''}
      </div>
      {checkable ? (
        <Pressable
          testId="member-check"
          label={member.userName ?? ''}
          onTap={() => state._edit(userId)}
          style={{ padding: `5px ${w(16)}px`, margin: `-5px -${w(16)}px -5px 0` }}
        >
          <AppImage
            path={
              state.selectedUserIds.includes(userId) ? 'assets/png/checked_icon.png' : 'assets/png/unchecked_icon.png'
            }
            width={16}
            height={16}
          />
        </Pressable>
      ) : (
        <span data-testid="member-label" style={{ fontSize: sp(14), color: AppColors.color_757B8A, flex: 'none' }}>
          {tr(memberLabelKey(member))}
        </span>
      )}
    </div>
  );
});

const label = (text: string) => (
  <div style={{ padding: `16px 0 8px ${w(16)}px`, fontSize: sp(12), color: AppColors.color_757B8A }}>{text}</div>
);

/**
 * The bottom button follows `isEditing`, so removal can be started only in edit mode. The index in
 * each row's key keeps keys distinct when user ids are absent or repeated: two members without an
 * id get "-0" and "-1".
 */
const MemberBody = observer(function MemberBody({ state }: { state: _EsMemberPageState }) {
  return (
    <div data-testid="member-page" style={{ position: 'absolute', inset: 0 }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingBottom: 100, boxSizing: 'border-box' }}>
        {label(tr('创建者'))}
        <div style={{ margin: `0 ${w(16)}px` }}>
          {state.admin && <MemberRow state={state} member={state.admin} creator />}
        </div>
        <div data-testid="member-count">{label(trParams('邀请的成员(n人)', { n: String(state.members.length) }))}</div>
        <div
          data-testid="member-card"
          style={{ margin: `0 ${w(16)}px`, borderRadius: r(16), overflow: 'hidden', background: AppColors.color_bg2 }}
        >
          {state.members.map((m, i) => (
            <MemberRow key={`${m.userId ?? ''}-${i}`} state={state} member={m} creator={false} />
          ))}
        </div>
      </div>
      {state.isEditing ? (
        <BottomButton testId="member-remove" text={tr('移除成员')} onTap={() => void state._deleteMembers()} />
      ) : (
        <BottomButton testId="member-invite" text={tr('邀请成员')} onTap={() => void state._invite()} />
      )}
    </div>
  );
});

export const EsMemberPage = basePage(_EsMemberPageState);
