/*
 * Renders a form with a phone field, a code widget and a button, none of which is connected to the
 * page state. The state supplies only the title and the background, and the body takes no props,
 * so typed text stays inside the widgets.
 */
import { observer } from 'mobx-react-lite';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { h, r, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';
import { EditableText } from '../../../ui/widgets/editable_text';
import { BottomButton } from '../../../ui/widgets/account_form';
import { VerificationCodeWidget } from '../parts/verification_code_widget';

export class ChangePhonePageController extends BasePageController {}

/** A phone-number form that changes nothing; its texts show as written in every language. */
export class _ChangePhonePagState extends BasePageState<ChangePhonePageController> {
  getController(): ChangePhonePageController {
    return new ChangePhonePageController();
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = '更换手机号';
    // A function rather than a value, so the colour is read from AppColors at each call and not
    // once at start.
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <ChangePhoneBody />;
  }
}

export const ChangePhonePage = basePage(_ChangePhonePagState);

const ChangePhoneBody = observer(function ChangePhoneBody() {
  // The const assertion keeps values such as 'border-box' as literal types, which React's style
  // type needs. The radius figure is half the height figure, 27 of 54, which gives round ends as
  // long as h and r scale alike.
  const row = {
    height: h(54),
    borderRadius: r(27),
    background: AppColors.color_bg2,
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${w(20)}px`,
    boxSizing: 'border-box',
    flex: 'none',
  } as const;
  // The code widget is given neither an account nor a check, and the button's handler is empty, so
  // a tap on either leads to no request.
  return (
    <div data-testid="change-phone" style={{ position: 'absolute', inset: 0, padding: `0 ${w(16)}px` }}>
      <div style={{ height: 41, display: 'flex', alignItems: 'flex-end', ...AppFonts.w400_12sp_757B8A }}>
        请输入您要绑定的新手机号
      </div>
      <div style={{ height: h(8) }} />
      <div style={row}>
        <span style={{ ...AppFonts.w400_16sp_222D39, marginRight: w(16) }}>+86</span>
        <EditableText
          hint="请输入"
          hintStyle={AppFonts.w400_16sp_BABFC6}
          style={AppFonts.w400_16sp_222D39}
          keyboardType="phone"
          testId="change-phone-input"
        />
      </div>
      <div style={{ height: h(16) }} />
      <VerificationCodeWidget textAlign="end" />
      <BottomButton testId="change-phone-submit" text="完成 " onTap={() => {}} />
    </div>
  );
});
