/*
 * Edits the user name in a single field and saves it on the server. Typing goes through setName
 * into the page state, and the button runs _updateName, which sends that value, reloads the
 * profile and closes. An empty name or a reply with a code other than 200 leaves the page open.
 * Whoever opened the page can wait for its result to learn that the name changed.
 */
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../../api/system_api';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState, unfocus } from '../../../ui/page/base_page_state';
import { Nav } from '../../../kit/navigator';
import { h, r, w } from '../../../kit/screen';
import { tr } from '../../../kit/tr';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { commonTextField } from '../../../ui/widgets/common_text_field';
import { toast } from '../../../ui/widgets/dialog/toast';
import { showReplyMsg } from '../parts/sign_in_replies';
import { whileLoading } from '../../../ui/page/while_loading';
import { BottomButton } from '../../../ui/widgets/account_form';

/**
 * The text field enforces this limit through maxLength; the submit has no length check of its own.
 * The explanatory text in the body spells out 20 as well, so both have to change together.
 */
export const userNameMaxLength = 20;

export class ChangeUserNamePageController extends BasePageController {}

/** Sets the name the profile shows; closes with true once the profile was reloaded with it. */
export class _ChangeUserNamePageState extends BasePageState<ChangeUserNamePageController> {
  /**
   * Holds the text for the submit only: the body does not read it, and it starts empty instead of
   * with the current name.
   */
  name = '';

  constructor() {
    super();
    makeObservable(this, { name: observable, setName: action });
  }

  setName(name: string): void {
    this.name = name;
  }

  getController(): ChangeUserNamePageController {
    return new ChangeUserNamePageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = tr('更换用户名');
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <ChangeUserNameBody state={this} />;
  }

  _updateName = async (): Promise<void> => {
    unfocus();
    // Only the empty string is stopped here; a name made of spaces goes on to the server as typed.
    if (this.name === '') {
      void toast(tr('请输入用户名'));
      return;
    }
    // Taken before the loading starts, so typing during the wait cannot change what is sent.
    const userName = this.name;
    await whileLoading(this.controller, async () => {
      const api = SystemApi.to;
      const reply = (await api.updateUserInfo({ userName })).data;
      // A reply without a body lands here as well, and the page stays open for another try.
      if (reply?.code !== 200) return showReplyMsg(reply);
      // Comes before the close, since the opener may redraw the name as soon as it receives true.
      await api.sync();
      void toast(tr('修改成功'));
      Nav.back(true);
    });
  };
}

export const ChangeUserNamePage = basePage(_ChangeUserNamePageState);

const ChangeUserNameBody = observer(function ChangeUserNameBody({ state }: { state: _ChangeUserNamePageState }) {
  return (
    <div data-testid="change-user-name" style={{ position: 'absolute', inset: 0, padding: `0 ${w(16)}px` }}>
      <div style={{ ...AppFonts.w400_12sp_757B8A, padding: `${h(16)}px ${w(8)}px ${h(12)}px` }}>
        {tr('请输入您要绑定的用户名，用户名支持中文、英文及部分特殊字符，如“空格 - _ . @”，最长20位')}
      </div>
      <div style={{ background: AppColors.color_bg2, borderRadius: r(16), padding: `0 ${w(16)}px` }}>
        {commonTextField(
          { hintText: tr('请输入'), hintStyle: AppFonts.w400_16sp_BABFC6, border: 'none', counterText: '' },
          {
            label: <span style={{ ...AppFonts.w400_16sp_222D39, whiteSpace: 'nowrap' }}>{tr('用户名')}</span>,
            textInputAction: 'done',
            maxLength: userNameMaxLength,
            onChanged: (text) => state.setName(text),
          },
        )}
      </div>
      <BottomButton
        testId="change-user-name-submit"
        text={tr('完成')}
        onTap={() => void state._updateName()}
        loading={state.controller.showLoading}
      />
    </div>
  );
});
