/*
 * Shows a static page telling people without an account whom to ask for one. The state sets the
 * title and background in initState, and the body renders one bordered box for each text of a
 * fixed list; it makes no requests and handles no taps.
 */
import { observer } from 'mobx-react-lite';
import { basePage } from '../../../ui/page/base_page_widget';
import { BasePageController } from '../../../ui/page/base_page_controller';
import { BasePageState } from '../../../ui/page/base_page_state';
import { h, r, w } from '../../../kit/screen';
import { AppColors } from '../../../styles/app_colors';
import { AppFonts } from '../../../styles/app_fonts';

/**
 * Inserted into the last notice when the module loads.
 */
const supportEmail = 'support@solvane.example';

// Shown as written in every language.
const notices = [
  '如果您是业主用户，请联系您的安装人员创建账户；',
  '如果您是Marquell的新安装商，并且之前没有安装账户，请联系您的经销商位您创建账户；',
  `如果您是Marquell的新经销商，请告诉我们您的销售和登陆ID，我们将为您创建账户。联系我们${supportEmail}`,
];

export class HasntAccountPageController extends BasePageController {}

/** Whom to ask for an account. */
export class _HasntAccountPageState extends BasePageState<HasntAccountPageController> {
  getController(): HasntAccountPageController {
    return new HasntAccountPageController();
  }

  override initState(): void {
    super.initState();
    // Given without tr, as the notices are.
    this.controller.navTitle = '没有账户';
    // A function, so the colour is looked up at each call and not fixed when the page starts.
    this.controller.backgroundColor = () => AppColors.color_bg;
  }

  buildContent() {
    return <Notices />;
  }
}

/**
 * Each text is also its React key, so two equal notices would clash.
 */
const Notices = observer(function Notices() {
  return (
    <div
      data-testid="no-account-notices"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: `${h(10)}px ${w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: h(16),
      }}
    >
      {notices.map((text) => (
        <div
          key={text}
          style={{
            ...AppFonts.w400_14sp_222D39,
            border: `1px solid ${AppColors.opacity('color_BABFC6', 0.2)}`,
            borderRadius: r(8),
            padding: `${h(21)}px ${w(32)}px`,
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
});

export const HasntAccountPage = basePage(_HasntAccountPageState);
