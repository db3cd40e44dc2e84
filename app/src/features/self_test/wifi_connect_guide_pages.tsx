/*
 * Builds two scrolling help pages about connecting a device to Wi-Fi: a short one with three steps
 * and a full one with six. Both states inherit title and background from a common base and return
 * an array of blocks, which `column` spaces and scrolls. The blocks are put together from the same
 * small helpers for badge, note, picture and video. Texts are handed over as translation keys and
 * translated where they are drawn.
 */
import { Fragment, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { AppColors } from '../../styles/app_colors';
import { TextStyleExt } from '../../styles/app_fonts';
import { AppImage } from '../../ui/widgets/app_image';
import { ESVideoCard } from '../../ui/widgets/video/es_video_card';
import { joinTexts } from '../../config/join_texts';

/**
 * The two controllers add nothing, but they are distinct classes at run time, so each guide has
 * one of its own.
 */
export class WifiConnectGuidePageController extends BasePageController {}
export class WifiConnectFullGuidePageController extends BasePageController {}

/** A step's number badge and title. */
function _NumberWidget({ n, title }: { n: number; title: string }) {
  // The title arrives untranslated and goes through tr() here; passing translated text would look
  // it up a second time.
  return (
    <div data-testid="guide-step" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span
        style={{
          ...TextStyleExt.dDin({ fontSize: sp(18), fontWeight: 700, color: '#FFFFFF' }),
          flex: 'none',
          width: 24,
          height: 24,
          borderRadius: 12,
          background: AppColors.color_4382FC,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {n}
      </span>
      <span style={{ fontSize: sp(14), fontWeight: 500, color: AppColors.color_222D39 }}>{tr(title)}</span>
    </div>
  );
}

/**
 * Takes a translation key, not finished text. The full guide overrides the colour for its red
 * warning and centres the explanations of its two methods.
 */
const note = (key: string, color = AppColors.color_757B8A, centred = false) => (
  <div style={{ fontSize: sp(12), color, marginTop: 8, textAlign: centred ? 'center' : 'left' }}>{tr(key)}</div>
);

/**
 * The picture is fitted whole into the box, so a height that does not match its proportions leaves
 * empty space instead of cropping. Without a width it takes the full column; tall, narrow pictures
 * pass their own.
 */
const picture = (path: string, height: number, width?: number) => (
  <div style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
    <AppImage
      path={path}
      width={width ?? screen_width()}
      height={height}
      style={{ objectFit: 'contain', borderRadius: 8 }}
    />
  </div>
);

/**
 * Gives 358: a 390 wide layout less 16 of padding on both sides. `picture` stands above this
 * constant but reads it only when called, after the module has loaded.
 */
const screen_width = () => 390 - 2 * 16;

const Video = observer(function Video() {
  // The address doubles as the key, so a changed address mounts a new card instead of handing the
  // new url to one that already began with the old.
  return (
    <div style={{ marginTop: 12, borderRadius: 8, overflow: 'hidden' }}>
      <ESVideoCard key={SystemApi.to.guideVideoUrl} url={SystemApi.to.guideVideoUrl} />
    </div>
  );
});

function column(items: ReactNode[]): ReactNode {
  // Fills its positioned parent and scrolls by itself. The 50 gap goes before each block but the
  // first, so three blocks get two gaps, and 30 is left below the last. Index keys suffice because
  // the blocks never change order.
  return (
    <div
      data-testid="guide"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehavior: 'auto',
        padding: `16px ${w(16)}px`,
      }}
    >
      {items.map((item, i) => (
        <Fragment key={i}>
          {i > 0 && <div style={{ height: 50 }} />}
          {item}
        </Fragment>
      ))}
      <div style={{ height: 30 }} />
    </div>
  );
}

abstract class _VideoWidgetState<C extends BasePageController> extends BasePageState<C> {
  override initState(): void {
    super.initState();
    // Set once for both guides. backgroundColor is a function, so the colour is looked up when it
    // is called.
    this.controller.navTitle = tr('产品联网配置指导');
    this.controller.backgroundColor = () => AppColors.color_bg;
  }
}

class _ShortGuideState extends _VideoWidgetState<WifiConnectGuidePageController> {
  getController() {
    return new WifiConnectGuidePageController();
  }

  /**
   * The video counts as step 1 here, unlike in the full guide; the page test expects the badges 1
   * to 3 in this order.
   */
  buildContent(): ReactNode {
    return column([
      <>
        <_NumberWidget n={1} title="产品联网配置指导视频" />
        <Video />
      </>,
      <>
        <_NumberWidget n={2} title="请找到家中的路由器" />
        {note('路由器背面有Wi-Fi的名称和密码')}
        {picture('assets/png/wifi_guide_1.png', 187)}
      </>,
      <>
        <_NumberWidget n={3} title="将Wi-Fi的名称和密码输入到配网页面中" />
        {picture('assets/png/wifi_guide_2.png', 228)}
      </>,
    ]);
  }
}

class _FullGuideState extends _VideoWidgetState<WifiConnectFullGuidePageController> {
  getController() {
    return new WifiConnectFullGuidePageController();
  }

  buildContent(): ReactNode {
    // One way of connecting: a centred line joining label and description with a full-width colon,
    // then explanation and picture. The two parts are translated separately, so each needs its own
    // key.
    const method = (n: string, how: string, explanation: string, path: string, height: number) => (
      <>
        <div style={{ textAlign: 'center', fontSize: sp(14), color: AppColors.color_222D39, marginTop: 12 }}>
          {joinTexts([tr(n), tr(how)], '：')}
        </div>
        {note(explanation, AppColors.color_757B8A, true)}
        {picture(path, height)}
      </>
    );
    // Seven blocks but six badges: the video block has a plain heading, so numbering starts with
    // the block after it. A new step means renumbering the later ones by hand and updating the
    // page test's list.
    return column([
      <>
        <div style={{ textAlign: 'center', fontSize: sp(14), fontWeight: 500, color: AppColors.color_222D39 }}>
          {tr('产品联网配置指导视频')}
        </div>
        <Video />
      </>,
      <>
        <_NumberWidget n={1} title="在电站页面点击“添加设备”" />
        {picture('assets/png/wifi_guide_3.png', 310, 143)}
      </>,
      <>
        <_NumberWidget n={2} title="连接设备" />
        {method(
          '方法一',
          '通过扫描二维码连接设备',
          '在添加微逆扫描页面【①】，将扫描区域对准设备二维码【②】， 扫描完成后进入配网页面',
          'assets/png/wifi_guide_7.png',
          253,
        )}
        <div style={{ height: 40 }} />
        {method(
          '方法二',
          '通过输入SN连接设备',
          '在扫码页面【①】点击“输入SN”按钮；进入到添加微逆页面【②】，在SN文本框中输入设备中的SN码【③】，输入完成后点击“添加”， 进入配网页面',
          'assets/png/wifi_guide_4.png',
          467,
        )}
      </>,
      <>
        <_NumberWidget n={3} title="配网页面" />
        {note('* 因为远距离传输需求，本产品不支持5G Wi-Fi频段', AppColors.color_FF4B4B)}
        {picture('assets/png/wifi_guide_5.png', 309)}
      </>,
      <>
        <_NumberWidget n={4} title="找到有效的路由器" />
        {note('路由器背面有Wi-Fi的名称和密码')}
        {picture('assets/png/wifi_guide_1.png', 187)}
      </>,
      <>
        <_NumberWidget n={5} title="将Wi-Fi的名称和密码输入到配网页面中" />
        {note('Wi-Fi名称和密码输入完成后点击“连接”按钮')}
        {picture('assets/png/wifi_guide_2.png', 228)}
      </>,
      <>
        <_NumberWidget n={6} title="连接成功" />
        {picture('assets/png/wifi_guide_6.png', 310, 143)}
      </>,
    ]);
  }
}

/**
 * Wrapped once at module level, so the component stays the same between renders and React does not
 * remount the page.
 */
export const WifiConnectGuidePage = basePage(_ShortGuideState);
export const WifiConnectFullGuidePage = basePage(_FullGuideState);
