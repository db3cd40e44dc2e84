/*
 * Draws the personal tab: a header with avatar and user name on a curved background, then a menu
 * whose rows push named routes. `_MyPageState` keeps the DOM nodes and the observable
 * `guideAnchor`, while `MyBody` renders from them and from the scroll offset kept in
 * `NavColorController`. Scrolling writes that offset and the next render moves the background with
 * it. After the first frame and a short delay the state measures the feedback row, and the
 * resulting anchor mounts the guide, so the refs have to be set before the timer fires. With
 * `home` the page also attaches its controller to the pager; on its own route that step drops out.
 */
import { useState, type ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { customerServiceAddress, SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { StorageKeys } from '../../platform/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h, r, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { kvStore } from '../../platform/kv_store';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AssetsConstants, AssetsManager } from '../../styles/assets_manager';
import { Log } from '../../utils/log';
import { AppImage } from '../../ui/widgets/app_image';
import type { HomePageController } from './home_page_controller';
import { NavColorController } from './tab_scroll_offsets';
import { BackgroundPainter } from './parts/background_painter';
import { SplashController } from '../../session/splash_controller';
import { _myItemWidget, Avatar, ContactBlock, FeedbackGuide } from './parts/my_page_parts';

/** Index of the personal tab in the home page's pager. */
const mineTab = 2;
/**
 * Counted from the first frame rather than from `initState`, so the rows have been laid out when
 * the guide measures them.
 */
const guideDelayMs = 300;

/**
 * Adds one observable path to the base controller. `_personalInfo` passes this same instance to
 * the personal info route, so a path set there reaches the header's `Avatar` without a reload.
 */
export class MyPageController extends BasePageController {
  /** The picture last uploaded as avatar, shown while the new network image loads. */
  localAvatarPath = '';

  constructor() {
    super();
    // Field initialisers have run by now, so `localAvatarPath` exists when it is made observable.
    // Leaving it out here would keep the header from redrawing after `setLocalAvatarPath`.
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

/**
 * Looked up at each call and possibly undefined, which is why writers use `?.` and `MyBody` falls
 * back to offset 0.
 */
const navColor = () => Services.maybeFind(NavColorController);
/**
 * With no `SplashController` registered the account counts as a normal one: the header opens and
 * the manage row shows.
 */
const isDemo = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

export class _MyPageState extends BasePageState<MyPageController, MyPageProps> {
  /** The feedback row on screen. */
  feedbackRow: HTMLElement | null = null;
  /** The tab's own box: the guide is placed in its coordinates. */
  root: HTMLElement | null = null;
  /** The feedback row's top in the tab while the guide shows; none otherwise. */
  guideAnchor: number | undefined = undefined;
  /**
   * Undo functions run by `dispose`: first the pending frame callback, later also the guide's
   * timer. Clearing a timer that has already fired does nothing.
   */
  private readonly stops: (() => void)[] = [];

  constructor() {
    super();
    // `_showGuide` is absent here because an action covers only the code before the first `await`;
    // it wraps its own write in `runInAction`.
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
    // The offset lives in a shared service and can outlast a page. A new page starts at the top,
    // so an old value would draw the background shifted.
    navColor()?.setMineOffset(0);
    this.widget.home?.attachTab(mineTab, c);
    this.stops.push(afterFirstFrame(() => this._scheduleGuide()));
  }

  /**
   * Leaving before the guide's delay is over cancels it before its mark is stored, so the guide
   * can still come on a later visit.
   */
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
    // A failed write is only logged and the guide still opens; without the mark it may then open
    // again on another visit.
    try {
      await store.write(StorageKeys.feedsBackGuideKey, true);
    } catch (e) {
      Log.warning('feedback guide mark not stored', e);
    }
    // Read after the `await` on purpose: the row may have gone while the mark was being written,
    // and then nothing is shown.
    const row = this.feedbackRow;
    if (!row) return;
    // Both tops are viewport coordinates, so their difference is the row's place inside the tab. A
    // row at 520 in a tab that starts at 20 gives 500.
    const top = row.getBoundingClientRect().top - (this.root?.getBoundingClientRect().top ?? 0);
    runInAction(() => (this.guideAnchor = top));
  }

  /**
   * Unmounts the guide. The stored mark stays, so closing does not bring it back.
   */
  _closeGuide(): void {
    this.guideAnchor = undefined;
  }

  async _personalInfo(): Promise<void> {
    // The header's click handler stays attached for a demo account, whose cursor and missing arrow
    // change only the looks; this check is what stops the navigation.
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

/**
 * Has to be an observer: `guideAnchor` and the offset are read during this render, and that is how
 * a change to either redraws the tab.
 */
const MyBody = observer(function MyBody({ state }: { state: _MyPageState }) {
  const info = SystemApi.to.userInfo;
  const demo = isDemo();
  const offset = navColor()?.mineOffset ?? 0;
  // Compared with `undefined` further down, not tested for truth, because 0 is a valid position.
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
              // The element `_showGuide` measures. If it is null at that moment the guide is
              // skipped, although its mark is already stored.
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
  // Setting state while rendering makes React render this component again at once, and `!built`
  // keeps that from looping. Nothing sets it back, so `shown` going false, true, false yields
  // nothing, the page, and still the page with its scroll position.
  if (shown && !built) setBuilt(true);
  return built ? <MyPage home={home} /> : null;
});
