import { observer } from 'mobx-react-lite';
import { BasePageController } from '../ui/page/base_page_controller';
import { BasePageState } from '../ui/page/base_page_state';
import { basePage } from '../ui/page/base_page_widget';
import { Nav } from '../kit/navigator';
import { h, sp, w } from '../kit/screen';
import { AppColors } from '../styles/app_colors';
import { roundedButton } from '../ui/widgets/rounded_button';
import { VideoWidget } from '../ui/widgets/video/video_widget';
import { WaterRipple } from '../ui/widgets/water_ripple';

/**
 * Lab builds only: the guide video dialog and the searching ripple, as the QR page and the
 * provisioning screens will show them, for browser tests until those pages exist.
 */
class GuideMediaDemoController extends BasePageController {
  override onInit(): void {
    super.onInit();
    this.navTitle = 'Guide media';
  }
}

/** As the QR page shows it: a tap outside does not close it; its button does. */
export function showGuideVideo(): Promise<unknown> {
  return Nav.dialog(() => <VideoWidget onConfirm={() => Nav.back()} />, { barrierDismissible: false });
}

const Content = observer(function Content() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(40), paddingTop: h(40) }}>
      <div style={{ position: 'relative', width: w(312), height: h(312), display: 'grid', placeItems: 'center' }}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <WaterRipple color={AppColors.argb('color_4382FC')} width={w(312)} height={h(312)} />
        </div>
        <div
          style={{ position: 'relative', width: 60, height: 60, borderRadius: 30, background: AppColors.color_4382FC }}
        />
      </div>
      <div data-testid="show-guide-video" style={{ width: w(300) }}>
        {roundedButton(AppColors.color_FFFFFF, () => void showGuideVideo(), 'Guide video', sp(14), h(44), {
          color: AppColors.color_4382FC,
        })}
      </div>
    </div>
  );
});

class _GuideMediaDemoState extends BasePageState<GuideMediaDemoController> {
  getController() {
    return new GuideMediaDemoController();
  }
  buildContent() {
    return <Content />;
  }
}

export const GuideMediaDemo = basePage(_GuideMediaDemoState);
