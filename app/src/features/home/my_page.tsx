import { useState, type ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { customerServiceAddress, SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { BuildSettings } from '../../config/build_settings';
import { StorageKeys } from '../../config/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { useDialog } from '../../kit/dialog_focus';
import { h, r, screen, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { kvStore } from '../../platform/kv_store';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AssetsConstants, AssetsManager } from '../../styles/assets_manager';
import { Log } from '../../utils/log';
import { OssResize } from '../../utils/string_extension';
import { AppImage } from '../../ui/widgets/app_image';
import { Pressable } from '../../ui/widgets/pressable';
import type { HomePageController } from './home_page_controller';
import { NavColorController } from './nav_color_controller';
import { BackgroundPainter } from './widgets/background_painter';
import { SplashController } from '../../session/splash_controller';
import { contactSupport, copySupportAddress } from '../user_centre';
import { keepTabInside } from '../../ui/widgets/dialog/focus_trap';

/** Index of the personal tab in the home page's pager. */
const mineTab = 2;
const guideDelayMs = 300;

export class MyPageController extends BasePageController {
  /** The picture last uploaded as avatar, shown while the new network image loads. */
  localAvatarPath = '';

  constructor() {
    super();
    makeObservable(this, { localAvatarPath: observable, setLocalAvatarPath: action });
  }

  setLocalAvatarPath(path: string): void {
    this.localAvatarPath = path;
  }
}

export interface MyPageProps {
  /** The home page around the tab; none on the route "/my". */
  home?: HomePageController;
}

/** Where the guide's layers go, from the feedback row's top in the tab. */
export function guideLayout(anchorY: number, screenWidth: number = screen.width) {
  return {
    rowCopy: { left: 16, right: 16, top: anchorY, height: 70 },
    bubble: { left: 16, top: anchorY + 70 + 16 },
    okButton: { left: screenWidth / 2 - 37, bottom: AppConfig.bottomBarHeight + 70, width: 74, height: 30 },
  };
}

const navColor = () => Services.maybeFind(NavColorController);
const isDemo = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

export class _MyPageState extends BasePageState<MyPageController, MyPageProps> {
  /** The feedback row on screen. */
  feedbackRow: HTMLElement | null = null;
  /** The tab's own box: the guide is placed in its coordinates. */
  root: HTMLElement | null = null;
  /** The feedback row's top in the tab while the guide shows; none otherwise. */
  guideAnchor: number | undefined = undefined;
  private readonly stops: (() => void)[] = [];

  constructor() {
    super();
    makeObservable(this, { guideAnchor: observable, _closeGuide: action });
  }

  getController(): MyPageController {
    return new MyPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.showNavBar = false;
    // Light icons over the coloured header.
    c.statusBarDarkIcons = false;
    navColor()?.setMineOffset(0);
    this.widget.home?.attachTab(mineTab, c);
    this.stops.push(afterFirstFrame(() => this._scheduleGuide()));
  }

  override dispose(): void {
    this.stops.forEach((stop) => stop());
    this.widget.home?.attachTab(mineTab, undefined);
  }

  private _scheduleGuide(): void {
    const timer = setTimeout(() => void this._showGuide(), guideDelayMs);
    this.stops.push(() => clearTimeout(timer));
  }

  /** Once per installation: the mark is stored before anything shows. */
  async _showGuide(): Promise<void> {
    const store = kvStore();
    if (store.hasData(StorageKeys.feedsBackGuideKey)) return;
    try {
      await store.write(StorageKeys.feedsBackGuideKey, true);
    } catch (e) {
      Log.warning('feedback guide mark not stored', e);
    }
    const row = this.feedbackRow;
    if (!row) return;
    const top = row.getBoundingClientRect().top - (this.root?.getBoundingClientRect().top ?? 0);
    runInAction(() => (this.guideAnchor = top));
  }

  _closeGuide(): void {
    this.guideAnchor = undefined;
  }

  async _personalInfo(): Promise<void> {
    if (isDemo()) return;
    await Nav.toNamed(Routes.personalInfo, this.controller);
  }

  onScroll(offset: number): void {
    navColor()?.setMineOffset(offset);
  }

  buildContent(): ReactNode {
    return <MyBody state={this} />;
  }
}

/** The support address copied and, unless only the copy icon was tapped, mailed to. */

const rowTitle = AppFonts.w400_16sp_222D39;

function divider(): ReactNode {
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: 0.5,
        background: AppColors.opacity('color_BABFC6', 0.2),
        pointerEvents: 'none',
      }}
    />
  );
}

function _myItemWidget(
  title: string,
  icon: string,
  onTap: (() => void) | undefined,
  opts: { showDivider?: boolean; testId?: string; rowRef?: (el: HTMLElement | null) => void } = {},
): ReactNode {
  const { showDivider = true, testId, rowRef } = opts;
  return (
    <div ref={rowRef} data-testid={testId} style={{ position: 'relative', height: 68 }}>
      <Pressable
        dim
        onTap={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: '100%',
          padding: '0 16px',
          boxSizing: 'border-box',
          borderRadius: 8,
          textAlign: 'left',
        }}
      >
        <AppImage path={icon} width={24} height={24} />
        <div style={{ width: 12, flex: 'none' }} />
        <span style={{ ...rowTitle, flex: '1 1 auto', minWidth: 0 }}>{title}</span>
        <AppImage path="assets/svg/right_arrow.svg" width={16} height={16} />
      </Pressable>
      {showDivider && divider()}
    </div>
  );
}

/** The avatar: the network thumbnail once loaded, the local upload until then, or the default picture. */
const Avatar = observer(function Avatar({ avatar, localPath }: { avatar: string; localPath: string }) {
  // Twice the drawn size (this helper takes the pixel size itself).
  const src = avatar === '' ? '' : OssResize.ossResize(avatar, 128, 128);
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const circle = {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    position: 'relative',
    flex: 'none',
  } as const;
  if (src === '') {
    return (
      <div data-testid="my-avatar" style={circle}>
        {/* The picture is drawn in its own colours (the personal-information page shows it too). */}
        <AppImage path="assets/svg/default_avatar.svg" width={64} height={64} />
      </div>
    );
  }
  const fill = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
  return (
    <div data-testid="my-avatar" style={circle}>
      {loaded !== src && localPath !== '' && <img data-testid="my-avatar-local" src={localPath} alt="" style={fill} />}
      <img
        data-testid="my-avatar-image"
        src={src}
        alt=""
        onLoad={() => setLoaded(src)}
        style={{ ...fill, opacity: loaded === src ? 1 : 0 }}
      />
    </div>
  );
});

const ContactBlock = observer(function ContactBlock() {
  const [pressed, setPressed] = useState(false);
  return (
    <div style={{ position: 'relative' }}>
      <div
        data-testid="my-contact"
        onClick={() => void contactSupport()}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 68,
          padding: '0 0 0 16px',
          cursor: 'pointer',
          opacity: pressed ? 0.4 : 1,
          transition: 'opacity 120ms',
        }}
      >
        <AppImage path={AssetsConstants.email_icon} width={24} height={24} />
        <div style={{ width: 12, flex: 'none' }} />
        {/* The row's tap for the keyboard (Enter and Space click it); the copy button is a control of its own. */}
        <div
          role="button"
          tabIndex={0}
          style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <span style={AppFonts.w400_12sp_BABFC6}>{tr('联系我们')}</span>
          <span style={{ ...rowTitle, overflowWrap: 'anywhere' }}>{BuildSettings.supportEmailAddress}</span>
        </div>
        <Pressable
          testId="my-contact-copy"
          label={tr('复制')}
          onTap={() => void copySupportAddress()}
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: 44,
            height: 44,
            flex: 'none',
          }}
        >
          <AppImage path="assets/svg/copy_icon.svg" width={18} height={18} />
        </Pressable>
      </div>
      {divider()}
    </div>
  );
});

const FeedbackGuide = observer(function FeedbackGuide({ state, anchor }: { state: _MyPageState; anchor: number }) {
  const layout = guideLayout(anchor);
  const dialog = useDialog();
  return (
    <div
      {...dialog}
      onKeyDown={(e) => keepTabInside(dialog.ref.current, e)}
      data-testid="my-guide"
      style={{ position: 'absolute', inset: 0, outline: 'none' }}
    >
      <div style={{ position: 'absolute', inset: 0, background: AppColors.color_000000_o5 }} />
      <div
        data-testid="my-guide-row"
        style={{
          position: 'absolute',
          left: layout.rowCopy.left,
          right: layout.rowCopy.right,
          top: layout.rowCopy.top,
          height: layout.rowCopy.height,
          borderRadius: 8,
          background: AppColors.color_bg2,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div style={{ width: '100%' }}>
          {_myItemWidget(tr('意见反馈'), AssetsConstants.fallback_icon, undefined, { showDivider: false })}
        </div>
      </div>
      <div
        data-testid="my-guide-bubble"
        style={{ position: 'absolute', left: layout.bubble.left, top: layout.bubble.top }}
      >
        <AppImage
          path="assets/svg/sanjiao.svg"
          width={13}
          height={7}
          tint={AppColors.color_bg2}
          style={{ marginLeft: 6 }}
        />
        <div
          style={{
            height: 49,
            boxSizing: 'border-box',
            padding: '0 12px',
            borderRadius: 8,
            background: AppColors.color_bg2,
            display: 'flex',
            alignItems: 'center',
            whiteSpace: 'nowrap',
          }}
          data-dialog-label=""
        >
          <span style={{ fontSize: sp(18), fontWeight: 500, color: AppColors.color_222D39 }}>{tr('意见反馈')}</span>
          <span style={{ fontSize: sp(14), fontWeight: 400, color: AppColors.color_222D39, whiteSpace: 'pre' }}>
            {tr('在这里哦～')}
          </span>
        </div>
      </div>
      <Pressable
        testId="my-guide-ok"
        onTap={() => state._closeGuide()}
        style={{
          position: 'absolute',
          left: layout.okButton.left,
          bottom: layout.okButton.bottom,
          width: layout.okButton.width,
          height: layout.okButton.height,
          boxSizing: 'border-box',
          borderRadius: 15,
          border: `1px solid ${AppColors.color_FFFFFF}`,
          color: '#FFFFFF',
          fontSize: sp(14),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
        }}
      >
        {tr('知道了')}
      </Pressable>
    </div>
  );
});

const MyBody = observer(function MyBody({ state }: { state: _MyPageState }) {
  const info = SystemApi.to.userInfo;
  const demo = isDemo();
  const offset = navColor()?.mineOffset ?? 0;
  const anchor = state.guideAnchor;
  return (
    <div
      ref={(el) => void (state.root = el)}
      data-testid="my-page"
      style={{ position: 'absolute', inset: 0, background: AppColors.color_bg }}
    >
      <BackgroundPainter offset={offset} />
      <div
        data-testid="my-scroll"
        onScroll={(e) => state.onScroll(e.currentTarget.scrollTop)}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {/* One pixel taller than the view, so a short menu still scrolls. */}
        <div
          style={{
            minHeight: 'calc(100% + 1px)',
            paddingBottom: AppConfig.bottomBarHeight + h(16),
            boxSizing: 'border-box',
          }}
        >
          <div style={{ height: AppConfig.navbarHeight }} />
          <div
            role="button"
            tabIndex={0}
            data-testid="my-header"
            onClick={() => void state._personalInfo()}
            style={{
              height: 64,
              display: 'flex',
              alignItems: 'center',
              padding: `0 ${w(16)}px`,
              background: AppColors.homeBgThemeColor,
              cursor: demo ? 'default' : 'pointer',
            }}
          >
            <Avatar avatar={info.avatar} localPath={state.controller.localAvatarPath} />
            <div style={{ width: w(12), flex: 'none' }} />
            <span
              data-testid="my-user-name"
              style={{
                ...AppFonts.w500_18sp_FFFFFF,
                flex: '1 1 auto',
                minWidth: 0,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {info.userName}
            </span>
            {!demo && (
              <AppImage path="assets/svg/right_arrow.svg" width={r(16)} height={r(16)} tint={AppColors.color_FFFFFF} />
            )}
          </div>
          <div
            data-testid="my-menu"
            style={{ margin: `${h(16)}px 16px 0`, borderRadius: 8, background: AppColors.color_bg2 }}
          >
            {!demo &&
              _myItemWidget(
                tr('授权管理'),
                AssetsConstants.manage_member,
                () => void Nav.toNamed(Routes.manageMember),
                {
                  testId: 'my-row-manage',
                },
              )}
            {_myItemWidget(tr('设置'), AssetsConstants.setting_icon, () => void Nav.toNamed(Routes.setting), {
              testId: 'my-row-setting',
            })}
            {_myItemWidget(tr('小知识'), AssetsConstants.know_tips, () => void Nav.toNamed(Routes.littleKnowledge), {
              testId: 'my-row-knowledge',
            })}
            {_myItemWidget(
              tr('智能客服'),
              AssetsManager.customerService,
              () => void Nav.toNamed(Routes.webpage, { title: '', url: customerServiceAddress() }),
              { testId: 'my-row-service' },
            )}
            {_myItemWidget(tr('意见反馈'), AssetsConstants.fallback_icon, () => void Nav.toNamed(Routes.feedback), {
              testId: 'my-row-feedback',
              rowRef: (el) => void (state.feedbackRow = el),
            })}
            <ContactBlock />
            {_myItemWidget(tr('关于'), AssetsConstants.about_us_icon, () => void Nav.toNamed(Routes.aboutUs), {
              showDivider: false,
              testId: 'my-row-about',
            })}
          </div>
        </div>
      </div>
      {anchor !== undefined && <FeedbackGuide state={state} anchor={anchor} />}
    </div>
  );
});

/** The personal tab of the home page, also the route "/my". */
export const MyPage = basePage<MyPageProps>(_MyPageState);

/** The pager's slot: the tab is built the first time it is shown, then kept while the home page lives. */
export const MyTab = observer(function MyTab({ home, shown }: { home: HomePageController; shown: boolean }) {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  return built ? <MyPage home={home} /> : null;
});
