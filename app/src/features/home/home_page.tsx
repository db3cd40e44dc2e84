/*
 * Draws the home screen: a pager of three tabs, a bottom bar that moves it, and an overlay over
 * both. On start it refreshes the profile and settings without waiting for them, then holds back
 * the overview and personal tabs until the list has drawn or a time limit has passed. The page
 * controller is handed to every tab and carries the signals between them: the list reports there
 * that it has drawn, tabs attach their own controllers for the status bar, and a non-zero action
 * offset opens the overlay. A tap on the bar changes the selected tab and the pager index together
 * and asks for the later tabs if they are not built. Disposing stops the subscriptions, and a
 * build still under way then drops its result.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction, when } from 'mobx';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { AppConfig } from '../../config/app_config';
import { LumoraTranslations } from '../../config/app_translations';
import { afterFirstFrame } from '../../kit/frame';
import { loadOnce } from '../../kit/load_once';
import { Nav } from '../../kit/navigator';
import { h, r, screen, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { appLifecycle } from '../../platform/app_lifecycle';
import { letFacesIn } from '../../platform/first_screen';
import { AppColors } from '../../styles/app_colors';
import { FontFamilies } from '../../styles/app_fonts';
import { AssetsManager } from '../../styles/assets_manager';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { TextExt } from '../../ui/widgets/text_measure';
import { Log } from '../../utils/log';
import { AppImage } from '../../ui/widgets/app_image';
import { HomeBottomBar, tapHomeTab } from './home_bottom_bar';
import type { MyTab } from './my_page';
import { HomeListPage } from './home_list_page';
import type { OverviewPage } from './overview_page';
import { HomePageController, isZeroOffset, zeroOffset, type Offset } from './home_page_controller';
// The route's controller comes with its page, in one module.
export { NavColorController } from './tab_scroll_offsets';
import { actionPopupWidth, HomePageAppBarActionPopupPainter } from '../../ui/widgets/action_popup_bubble';
import { Routes } from '../../router/route_names';
import { openZendureFromAddress } from '../partner_cloud';
import { DialogBox } from '../../ui/widgets/dialog/dialog_box';

/**
 * The untranslated text, which is also the key given to tr; the translated form is measured, drawn
 * and used as the dialog's label.
 */
const createLabel = '创建电站';
/**
 * A function, so that sp is worked out at each call with the current screen. The measurement and
 * the drawn label must both use it, or the bubble's width would not fit its text.
 */
const labelStyle = () => ({ fontSize: sp(16), fontWeight: 400 as const, fontFamily: FontFamilies.base });

/** Where the overlay draws the copy of the "+" button and the bubble, for an anchor and a label width. */
export function overlayLayout(anchor: Offset, labelWidth: number, screenWidth: number = screen.width) {
  // The bubble hangs from the button's top edge: with an anchor at y 44 and r(24) equal to 24, it
  // starts at 44 + 24 + 20 = 88. Its horizontal place comes from the right margin alone, so the
  // anchor's x moves only the button copy.
  return {
    button: { left: anchor.x, top: anchor.y, size: 32 },
    bubble: {
      right: w(16),
      top: anchor.y + r(24) + 20,
      width: actionPopupWidth(labelWidth, screenWidth),
      height: h(56),
    },
  };
}

/**
 * The tabs behind the list: their modules are fetched once the list has drawn its first stations,
 * and each is built in a task of its own, so the list draws alone and no task builds all three.
 */
/** How long the tabs behind the list wait for its first stations, at most. */
const laterTabsWait = 3000;

/**
 * The two pages are otherwise imported as types only, which leaves nothing at run time. An
 * ordinary import of either would load its module together with this page and undo the delay.
 */
const laterTabs = {
  overview: loadOnce(() => import('./overview_page').then((m) => m.OverviewPage)),
  mine: loadOnce(() => import('./my_page').then((m) => m.MyTab)),
};

/**
 * The order here is the order on the bar, and it should agree with each tab's index, which picks
 * the page in the pager. Icons are functions and labels are keys, so both are resolved at each
 * render.
 */
const tabItems = [
  { tab: HomeBottomBar.home, icon: () => AssetsManager.icPHomeBottomHome, label: '电站' },
  { tab: HomeBottomBar.overview, icon: () => AssetsManager.overviewSelect, label: '纵览' },
  { tab: HomeBottomBar.mine, icon: () => AssetsManager.icPHomeBottomMine, label: '我的' },
] as const;

/**
 * Holds the page's state and draws it. Rendering reads only the observable fields and the
 * controller; the promise, the disposed flag and the stop functions are plain bookkeeping.
 */
class _HomePageState extends BasePageState<HomePageController> {
  /**
   * Changes together with pageIndex in onTabTap: this one drives the bar and the status bar, the
   * index drives the pager.
   */
  selectedTab: HomeBottomBar = HomeBottomBar.home;
  /** The pager's page: moved only by the bottom bar, never by a swipe. */
  pageIndex = 0;
  private readonly analytics = new AnalyticsHelper();
  /** The tabs behind the list, once built. */
  overviewTab: typeof OverviewPage | undefined = undefined;
  /**
   * Holds the component itself, not an element; while it is undefined the pager leaves slot 2
   * empty.
   */
  mineTab: typeof MyTab | undefined = undefined;
  /**
   * The build in progress or finished, shared by everyone who asks for it; cleared only when a
   * build fails.
   */
  private loadingTabs: Promise<void> | undefined;
  /**
   * Turns true when the time limit runs out. It has to be observable, or the waits in initState
   * would not notice the change.
   */
  private waitedForList = false;
  /**
   * Tells an asynchronous build that the page has gone, since a started import cannot be called
   * back.
   */
  private disposed = false;
  private stopLifecycle: (() => void) | undefined;
  private stopStatusBar: (() => void) | undefined;
  /**
   * At first cancels the timer and both waits; once the wait for the tabs has fired, it holds the
   * stop function of the scheduled frame callback instead.
   */
  private stopLaterTabs: (() => void) | undefined;

  constructor() {
    super();
    // The type argument is needed because waitedForList is private and TypeScript would otherwise
    // reject its name here. Tabs and components are held by reference, as the bar compares tabs by
    // identity.
    makeObservable<this, 'waitedForList'>(this, {
      selectedTab: observable.ref,
      pageIndex: observable,
      overviewTab: observable.ref,
      mineTab: observable.ref,
      waitedForList: observable,
      onTabTap: action,
    });
  }

  getController(): HomePageController {
    return new HomePageController();
  }

  override initState(): void {
    super.initState();
    this.stopLifecycle = appLifecycle().onResume(() => this.didResume());
    const api = SystemApi.to;
    try {
      // Runs before the network calls, so cached data is in place first. A throw here is caught,
      // because otherwise the rest of initState, subscriptions included, would be skipped.
      api.syncLocalData();
    } catch (e) {
      Log.warning('cached profile unreadable', e);
    }
    // Neither request is awaited, so the page draws without them. Each has its own catch: one
    // failing does not affect the other and leaves no unhandled rejection.
    void api.sync().catch((e) => Log.warning('profile not loaded', e));
    void api.getSystemSetting().catch((e) => Log.warning('system settings not loaded', e));
    this.controller.showNavBar = false;
    this.controller.resizeToAvoidBottomInset = false;
    // The tabs share this route: the status bar follows the tab shown.
    this.stopStatusBar = reaction(
      () => this.controller.tabStatusBarDarkIcons(this.selectedTab.index),
      (dark) => (this.controller.statusBarDarkIcons = dark),
      { fireImmediately: true },
    );
    // Runs once the current synchronous work is over, and so after the rest of initState.
    queueMicrotask(openZendureFromAddress);
    // The list's first stations come first; then, a frame later, the tabs behind it (a list that
    // does not come holds them a few seconds at most). Not while another page covers this one:
    // their requests wait until it shows again.
    const timer = setTimeout(() => runInAction(() => (this.waitedForList = true)), laterTabsWait);
    // Fires once, when both conditions hold: the list has drawn or the limit has passed, and this
    // page is on top. If another page covers it at 3 seconds, the build waits for its return.
    // Without a route there is nothing to compare, and the page counts as shown. The second wait,
    // for the faces, leaves out the route condition and so also fires under a covering page.
    const stop = when(
      () => (this.controller.listDrawn || this.waitedForList) && (!this.route || Nav.topPage === this.route),
      () => (this.stopLaterTabs = afterFirstFrame(() => void this.buildLaterTabs())),
    );
    // Held back until the stations are on screen (see `letFacesIn`).
    const stopFaces = when(
      () => this.controller.listDrawn || this.waitedForList,
      () => afterFirstFrame(letFacesIn),
    );
    // Lets dispose end everything still pending, so a page left early does not start loading its
    // tabs.
    this.stopLaterTabs = () => {
      clearTimeout(timer);
      stop();
      stopFaces();
    };
  }

  override dispose(): void {
    // Set before the rest, so a build that resumes after an await sees it and assigns nothing.
    this.disposed = true;
    this.stopLifecycle?.();
    this.stopStatusBar?.();
    this.stopLaterTabs?.();
  }

  /** Builds the overview tab, then, a frame later, the personal tab; a tab tapped before that waits for its module. */
  buildLaterTabs(): Promise<void> {
    // Both the wait in initState and a tab tap may call this. The second caller gets the first
    // one's promise, so the tabs are built once; after success the settled promise stays and later
    // calls do nothing.
    return (this.loadingTabs ??= (async () => {
      // Started before the overview is awaited, so the two modules load side by side although the
      // tabs are built one after the other.
      const mine = laterTabs.mine();
      const overview = await laterTabs.overview();
      // The page may have been disposed during the await.
      if (this.disposed) return;
      // Code after an await is no longer inside a MobX action, so each assignment is wrapped in
      // one of its own.
      runInAction(() => (this.overviewTab = overview));
      // Lets the overview tab render before the personal tab is set; assigning both at once would
      // build them in one task.
      await new Promise<void>((resolve) => afterFirstFrame(resolve));
      const mineTab = await mine;
      if (!this.disposed) runInAction(() => (this.mineTab = mineTab));
    })().catch((e: unknown) => {
      // Tried again at the next tab tap.
      this.loadingTabs = undefined;
      // The error ends here, so callers can ignore the returned promise. If only the personal
      // tab's module failed, the overview tab is already set and stays in use.
      Log.warning('home tabs not loaded', e);
    }));
  }

  /** Back in the foreground: the language may have changed meanwhile. Station data is not reloaded. */
  didResume(): void {
    LumoraTranslations.changeDefaultLocale();
  }

  onTabTap(tapped: HomeBottomBar): void {
    // The rules for a tap live in tapHomeTab, which gets the reloads and the log calls as
    // callbacks. It may run some of them and still return nothing, as on a repeated tap that is
    // logged but changes no tab.
    const next = tapHomeTab(this.selectedTab, tapped, {
      refreshStationList: () => ESApi.to.raiseRefreshStationList(),
      refreshOverview: () => ESApi.to.raiseRefreshOverview(),
      logOverview: () => this.analytics.overview(),
      logMySection: () => this.analytics.mySection(),
    });
    if (!next) return;
    this.selectedTab = next;
    this.pageIndex = next.index;
    // Someone who taps early does not wait for the list: a tap on the personal tab moves to index
    // 2 and starts the build at once. Until the module arrives the slot is empty. This is also the
    // way to retry after a failed load.
    if (next.index > 0) void this.buildLaterTabs();
  }

  /**
   * The overlay comes last so that it lies over the pager and the bar. It has no flag of its own:
   * a non-zero action offset is what shows it.
   */
  buildContent(): ReactNode {
    return (
      <div data-testid="home-page" style={{ position: 'absolute', inset: 0 }}>
        {this._pager()}
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{this._tabBar()}</div>
        {!isZeroOffset(this.controller.actionOffset) && this._overlayWidget()}
      </div>
    );
  }

  private _pager(): ReactNode {
    // JSX treats a lower-case name as an HTML element, so the components are put into capitalised
    // variables first.
    const Overview = this.overviewTab;
    const Mine = this.mineTab;
    // The position in this array is the pager index. A tab not built yet stays as undefined and
    // keeps its slot, so the others do not shift.
    const pages = [
      <HomeListPage key="home" controller={this.controller} />,
      Overview && <Overview key="overview" controller={this.controller} />,
      Mine && <Mine key="mine" home={this.controller} shown={this.pageIndex === 2} />,
    ];
    return (
      <div data-testid="home-pager" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {pages.map((page, i) => {
          // Each page sits one full width from its neighbour: with pageIndex 2 the offsets are
          // -200%, -100% and 0%. Hidden pages stay mounted and keep their state, so inert is
          // needed to keep focus and clicks out of them. For the shown page both inert and
          // aria-hidden are left out altogether, not set to false.
          const shown = i === this.pageIndex;
          return (
            <div
              key={i}
              data-tab={i}
              aria-hidden={!shown || undefined}
              {...(shown ? {} : { inert: true })}
              style={{
                position: 'absolute',
                inset: 0,
                transform: `translateX(${(i - this.pageIndex) * 100}%)`,
                visibility: shown ? 'visible' : 'hidden',
                // A hidden tab is not laid out or painted (its state, scroll position included,
                // stays): building one behind the list costs no layout until it shows.
                contentVisibility: shown ? 'visible' : 'hidden',
              }}
            >
              {page}
            </div>
          );
        })}
      </div>
    );
  }

  /**
   * The height includes the safe area, because border-box counts the bottom padding: the buttons
   * get bottomBarHeight less safeAreaBottom.
   */
  private _tabBar(): ReactNode {
    return (
      <div
        data-testid="home-bottom-bar"
        role="tablist"
        style={{
          height: AppConfig.bottomBarHeight,
          boxSizing: 'border-box',
          paddingBottom: AppConfig.safeAreaBottom,
          background: AppColors.color_bg2,
          display: 'flex',
        }}
      >
        {tabItems.map(({ tab, icon, label }) => {
          // Compared by identity, which works because selectedTab and tabItems hold the same
          // HomeBottomBar objects.
          const selected = this.selectedTab === tab;
          const tint = selected ? undefined : AppColors.color_BABFC6;
          return (
            <button
              key={tab.name}
              type="button"
              data-testid={`home-bar-${tab.name}`}
              role="tab"
              aria-selected={selected}
              onClick={() => this.onTabTap(tab)}
              style={{
                flex: '1 1 0',
                appearance: 'none',
                fontFamily: 'inherit',
                border: 'none',
                padding: 0,
                margin: 0,
                background: 'transparent',
                cursor: 'pointer',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: h(2),
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <AppImage path={icon()} width={r(24)} height={r(24)} tint={tint} />
              <span
                style={{
                  fontSize: sp(12),
                  lineHeight: 1.3,
                  fontWeight: 400,
                  color: selected ? AppColors.color_222D39 : AppColors.color_BABFC6,
                }}
              >
                {tr(label)}
              </span>
            </button>
          );
        })}
      </div>
    );
  }

  /**
   * Redraws the "+" button as a picture at its own place above the dim layer, with the bubble
   * under it. The copy has no click handler, so a click on it reaches the layer and closes the
   * overlay.
   */
  private _overlayWidget(): ReactNode {
    const c = this.controller;
    const label = tr(createLabel);
    // Measured on one line without text scaling, with the style the label is drawn in below.
    const labelWidth = TextExt.textSize({ text: label, style: labelStyle(), maxLines: 1, textScaleFactor: 1 }).width;
    // On a 390 wide screen the content around the label takes 20 + 24 + 4 + 22 = 70: left padding,
    // icon, gap and right padding. That is what the width adds to the label, so a label of 64
    // gives 134. A label beyond the cap is cut with an ellipsis.
    const layout = overlayLayout(c.actionOffset, labelWidth);
    // Zero is the hidden state, so putting the offset back is all that closing takes.
    const close = () => c.setActionOffset(zeroOffset);
    return (
      <DialogBox
        label={label}
        testId="home-overlay"
        onClick={close}
        style={{ position: 'absolute', inset: 0, background: AppColors.color_000000_o5 }}
      >
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: layout.button.left,
            top: layout.button.top,
            width: layout.button.size,
            height: layout.button.size,
            borderRadius: 16,
            background: AppColors.color_bg3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppImage path="assets/svg/ic_p_home_add.svg" width={16} height={16} tint={AppColors.color_222D39} />
        </div>
        <button
          type="button"
          data-testid="home-overlay-create"
          onClick={(e) => {
            // The button lies inside the dim layer, whose own click handler closes the overlay;
            // without this the same click would go on to it.
            e.stopPropagation();
            // Closed before navigating, because this page stays on the stack and would still show
            // the overlay on return.
            close();
            void Nav.toNamed(Routes.stationLocation);
          }}
          style={{
            position: 'absolute',
            right: layout.bubble.right,
            top: layout.bubble.top,
            appearance: 'none',
            fontFamily: 'inherit',
            border: 'none',
            padding: 0,
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <HomePageAppBarActionPopupPainter width={layout.bubble.width} height={layout.bubble.height}>
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                height: '100%',
                paddingLeft: w(20),
                paddingRight: Math.max(0, w(46) - r(24)),
              }}
            >
              <AppImage
                path="assets/svg/ic_p_home_create_es.svg"
                width={r(24)}
                height={r(24)}
                tint={AppColors.color_2E3F3C}
              />
              <div style={{ width: w(4), flex: 'none' }} />
              <span
                style={{
                  ...labelStyle(),
                  color: AppColors.color_2E3F3C,
                  flex: '1 1 auto',
                  minWidth: 0,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  textAlign: 'left',
                }}
              >
                {label}
              </span>
            </div>
          </HomePageAppBarActionPopupPainter>
        </button>
      </DialogBox>
    );
  }
}

/** "/home": the station list, overview and personal tabs with the bottom bar and the "+" overlay. */
export const HomePage = basePage(_HomePageState);

export { _HomePageState };
