/*
 * Lets the user replace the account's user name. The state object owns the text controller and the
 * submit handler, and ChangeNameBody draws from that object. Submitting reads the text, sends it,
 * waits for a sync and then leaves the page with a result of true; a refused change keeps the page
 * open with the text in place.
 */
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../base_page/base_page_widget';
import { BasePageController } from '../../base_page/base_page_controller';
import { BasePageState, unfocus } from '../../base_page/base_page_state';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { commonTextField } from '../../widgets/common_text_field';
import { showInfoDialog } from '../../widgets/dialog/info_dialog';
import { toast } from '../../widgets/dialog/toast';
import { TextEditingController } from '../../widgets/editable_text';
import { roundedButton } from '../../widgets/rounded_button';

export class ChangeUserNamePageController extends BasePageController {}

export class _ChangeUserNamePageState extends BasePageState<ChangeUserNamePageController> {
  /**
   * Kept on the state so that the typed text outlives re-renders. It starts empty and nothing
   * fills in the present name.
   */
  readonly nameController = new TextEditingController();
  /**
   * Holds the cancel function of the pending title callback; undefined until initState has run,
   * hence the optional call in dispose.
   */
  private cancelFrame: (() => void) | undefined;

  getController(): ChangeUserNamePageController {
    return new ChangeUserNamePageController();
  }

  override initState(): void {
    super.initState();
    // The title waits for the first frame, and the returned function is kept so that a page closed
    // before that frame can withdraw the callback.
    this.cancelFrame = afterFirstFrame(() => (this.controller.navTitle = tr('更换用户名')));
  }

  override dispose(): void {
    this.cancelFrame?.();
  }

  /**
   * An arrow property, not a method, because the button receives it as a bare function and would
   * otherwise call it without this.
   */
  _updateName = async () => {
    unfocus();
    const name = this.nameController.text;
    if (name === '') {
      void toast(tr('请输入用户名'));
      return;
    }
    // Set only after the empty check, so that early return has nothing to undo.
    this.controller.showLoading = true;
    try {
      const res = await SystemApi.to.updateUserInfo({ userName: name });
      if (res.data?.code === 200) {
        // Awaited before the toast and the way back, so the opener does not return to view until
        // the sync has finished. If it throws, neither of them happens.
        await SystemApi.to.sync();
        void toast(tr('修改成功'));
        Nav.back(true);
      } else if (res.data && res.data.msg !== '') {
        // Reached when the reply has a code other than 200 and a message that is not empty; the
        // page is not left.
        void showInfoDialog('', res.data.msg);
      }
    } finally {
      // Runs after success, refusal and a thrown error alike, so the button does not stay in its
      // loading state.
      this.controller.showLoading = false;
    }
  };

  buildContent() {
    return <ChangeNameBody state={this} />;
  }
}

/**
 * Reads showLoading in its own render, so it must stay an observer for the button to follow the
 * request.
 */
const ChangeNameBody = observer(function ChangeNameBody({ state }: { state: _ChangeUserNamePageState }) {
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div style={{ padding: `${r(16)}px ${w(16)}px` }}>
        <div style={AppFonts.w400_12sp_757B8A}>
          {tr('请输入您要绑定的用户名，用户名支持中文、英文及部分特殊字符，如“空格 - _ . @”，最长20位')}
        </div>
        <div style={{ marginTop: r(12), background: AppColors.color_bg2, borderRadius: r(16), padding: `0 ${w(16)}px` }}>
          {commonTextField(
            { hintText: tr('请输入'), border: 'none', counterText: '' },
            {
              label: <span style={{ ...AppFonts.w400_14sp_222D39, marginRight: w(12) }}>{tr('用户名')}</span>,
              maxLength: 20,
              textController: state.nameController,
              textInputAction: 'done',
            },
          )}
        </div>
      </div>
      <div style={{ position: 'absolute', left: w(16), right: w(16), bottom: 30 }}>
        {roundedButton(AppColors.color_FFFFFF, state._updateName, tr('完成'), 14, 44, {
          isLoading: state.controller.showLoading,
        })}
      </div>
    </div>
  );
});

export const ChangeUserNamePage = basePage(_ChangeUserNamePageState);
