/*
 * Loads the figures of all stations and draws them as a scrolling tab: header, states, chart,
 * ranking and savings. `_OverviewPageState` fetches an `OverviewBean` on opening, on pulling down
 * and when `refreshOverview` signals, and `OverviewBody` redraws whenever `bean` is replaced. The
 * chart loads its own series and is told to do so through `chartRefresh`. Scrolling feeds one
 * offset to the background, the search bar and the status bar's colour. A failed or unreadable
 * reply leaves the last bean in place.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi, monthText } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { isJsonMap, RecordFault } from '../../records/json_fields';
import { AppConfig } from '../../config/app_config';
import { afterFirstFrame, useFrameStages } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { Signal } from '../../kit/signal';
import { h, sp, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { haptics } from '../../platform/haptics';
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { AppImage } from '../../ui/widgets/app_image';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { Pressable } from '../../ui/widgets/pressable';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';
import { BarChartWidget } from '../history_chart';
import { OverviewBean } from './records/overview_bean';
import type { HomePageController } from './home_page_controller';
import { NavColorController } from './tab_scroll_offsets';
import { BackgroundPainter } from './parts/background_painter';
import { OverviewHeaderWidget } from './parts/overview_header_widget';
import { OverviewRankingWidget, overviewRankRows } from './parts/overview_ranking_widget';
import { OverviewReductionWidget } from '../../ui/widgets/overview_reduction_widget';
import { OverviewStationStateWidget } from './parts/overview_station_state_widget';
import { SearchBarWidget, searchBarSolid } from './parts/search_bar_widget';

export class OverviewPageController extends BasePageController {}

export interface OverviewPageProps {
  /**
   * The home page's controller, not this tab's own; the state's `this.controller` is the
   * `OverviewPageController`.
   */
  controller: HomePageController;
}

const navColor = () => Services.maybeFind(NavColorController);

/** A savings figure: two decimals, "0.00" when missing. */
const savingText = (v: number | undefined) => (v ?? 0).toFixed(2);

export class _OverviewPageState extends BasePageState<OverviewPageController, OverviewPageProps> {
  scroll: HTMLDivElement | null = null;
  /**
   * Undefined until the first readable reply. Only a new bean replaces it, so once figures are
   * shown a failure cannot blank them.
   */
  bean: OverviewBean | undefined = undefined;
  /** Handed to the chart: each raise reloads its series. */
  readonly chartRefresh = new Signal<boolean>();
  private subscription: (() => void) | undefined;
  private readonly stops: (() => void)[] = [];
  /**
   * A request cannot be taken back, so this flag makes a late reply end without touching the page
   * or opening a dialog.
   */
  private disposed = false;

  constructor() {
    super();
    // With `observable.ref` only the assignment of a new bean is noticed. Changing a field of the
    // current one would redraw nothing, so replace the whole object.
    makeObservable(this, { bean: observable.ref, onScrollUpdate: action });
  }

  getController(): OverviewPageController {
    return new OverviewPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.showNavBar = false;
    c.statusBarDarkIcons = false;
    // 1 is this tab's slot in the home page; `dispose` has to clear the same one.
    this.widget.controller.attachTab(1, c);
    this.stops.push(afterFirstFrame(() => navColor()?.setOverviewOffset(0)));
    void this._fetchPageData();
    // Only `true` counts as a request to reload. The figures and the chart reload side by side,
    // without the loading display, since there may already be content on screen.
    this.subscription = ESApi.to.refreshOverview.listen((v) => {
      if (v !== true) return;
      void this._fetchPageData({ showLoading: false });
      this.chartRefresh.emit(true);
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.stops.forEach((stop) => stop());
    this.widget.controller.attachTab(1, undefined);
  }

  /**
   * A missing bean or a missing total counts as 0, which hides the state and ranking sections.
   */
  get total(): number {
    return this.bean?.total ?? 0;
  }

  /**
   * Ends in one of three ways: a readable 200 reply replaces `bean`, a reply with another code
   * shows its message, and a request that throws is only logged. `showLoading` is true for the
   * first load and false for refreshes.
   */
  async _fetchPageData({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.showLoading = showLoading));
    let reply;
    try {
      reply = (await SystemApi.to.fetchOverViewData(monthText())).data;
    } catch (e) {
      Log.warning('overview not loaded', e);
    }
    // Cleared before the checks below, so no early return can leave the loading display on.
    runInAction(() => (c.showLoading = false));
    if (this.disposed) return;
    if (reply?.code === 200) {
      // A success whose data is not an object is dropped without a message, and the earlier
      // figures stay.
      if (!isJsonMap(reply.data)) return;
      try {
        const bean = OverviewBean.fromJson(reply.data);
        runInAction(() => (this.bean = bean));
      } catch (e) {
        // Only a malformed record is absorbed here; any other error goes on to the caller.
        if (!(e instanceof RecordFault)) throw e;
        Log.warning(`overview reply unreadable: ${e.message}`);
      }
      return;
    }
    // `reply` is undefined when the request threw, so that case opens no dialog here, and neither
    // does an empty message.
    if (reply?.msg) void showInfoDialog('', reply.msg);
  }

  /**
   * The promise covers the figures only: the chart is signalled and not waited for, and a failing
   * vibration is ignored so that it cannot disturb the refresh.
   */
  async _onRefresh(): Promise<void> {
    void haptics()
      .lightImpact()
      .catch(() => {});
    this.chartRefresh.emit(true);
    await this._fetchPageData({ showLoading: false });
  }

  onScrollUpdate(offset: number): void {
    const c = this.controller;
    const dark = searchBarSolid(offset);
    // Scroll events come in quick succession while this flag flips only where the search bar turns
    // solid, so it is written on change alone; the offset is passed on each time.
    if (dark !== c.statusBarDarkIcons) c.statusBarDarkIcons = dark;
    navColor()?.setOverviewOffset(offset);
  }

  buildContent(): ReactNode {
    return <OverviewBody state={this} />;
  }
}

/** A section title: 16 sp, weight 500; with an action, an arrow at the right and the whole row pressable. */
export function _cardTitleWidget(title: string, opts: { onPress?: () => void; testId?: string } = {}): ReactNode {
  const { onPress, testId } = opts;
  const row = (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(24)}px ${w(16)}px ${h(12)}px`,
        fontSize: sp(16),
        fontWeight: 500,
        color: AppColors.color_222D39,
        textAlign: 'left',
      }}
    >
      <span>{title}</span>
      {onPress && <AppImage path="assets/svg/right_arrow.svg" width={16} height={16} tint={AppColors.color_BABFC6} />}
    </div>
  );
  // The test id goes on the outer element in both forms, so a title is found the same way whether
  // or not it can be pressed.
  if (!onPress) return <div data-testid={testId}>{row}</div>;
  return (
    <Pressable testId={testId} onTap={onPress} style={{ display: 'block', width: '100%' }}>
      {row}
    </Pressable>
  );
}

const OverviewBody = observer(function OverviewBody({ state }: { state: _OverviewPageState }) {
  const home = state.widget.controller;
  const offset = navColor()?.overviewOffset ?? 0;
  const bean = state.bean;
  const total = state.total;
  // Used both as the refresh edge and as the clip line, so the two have to stay the same value.
  const top = AppConfig.navbarHeight + 5;
  // The header and states first; the chart, then ranking and savings, each a frame later.
  const stage = useFrameStages(3);
  // The stored offset decides the status bar on every rebuild too.
  const dark = searchBarSolid(offset);
  // Observables must not be changed while rendering, so the write waits for a microtask. The
  // comparison stops it from repeating once both values agree.
  if (dark !== state.controller.statusBarDarkIcons)
    queueMicrotask(() => runInAction(() => (state.controller.statusBarDarkIcons = dark)));

  // States and ranking need at least one station. The ranking title opens the full list only when
  // there are more stations than the card has rows: with five rows, 5 stations leave it plain and
  // 6 make it pressable.
  return (
    <div data-testid="overview-page" style={{ position: 'absolute', inset: 0, background: AppColors.color_bg }}>
      <BackgroundPainter offset={offset} />
      <RefreshScrollView
        testId="overview-scroll"
        edgeOffset={top}
        // The top bar fades in as the list scrolls: what scrolls beneath it is cut at its edge, never seen through it.
        style={{ clipPath: `inset(${top}px 0 0 0)` }}
        onRefresh={() => state._onRefresh()}
        onScroll={(o) => state.onScrollUpdate(o)}
        scrollRef={(el) => {
          state.scroll = el;
        }}
      >
        <OverviewHeaderWidget bean={bean} />
        {total >= 1 && (
          <>
            {_cardTitleWidget(tr('电站状态'), { testId: 'overview-state-title' })}
            <OverviewStationStateWidget bean={bean} />
          </>
        )}
        {stage >= 2 && _cardTitleWidget(tr('发电统计'))}
        {stage >= 2 && (
          <div style={{ padding: `0 ${w(16)}px` }}>
            <BarChartWidget refresh={state.chartRefresh} />
          </div>
        )}
        {stage >= 3 && total >= 1 && (
          <>
            {_cardTitleWidget(tr('当月发电排名'), {
              testId: 'overview-ranking-title',
              onPress: total >= overviewRankRows + 1 ? () => void Nav.toNamed(Routes.ranking) : undefined,
            })}
            <OverviewRankingWidget bean={bean} />
          </>
        )}
        {stage >= 3 && _cardTitleWidget(tr('电站减排'))}
        {stage >= 3 && (
          <OverviewReductionWidget
            trees={savingText(bean?.treePlantingTotals)}
            co2={savingText(bean?.co2)}
            coal={savingText(bean?.coalconsumption)}
          />
        )}
        <div
          data-testid={stage >= 3 ? 'overview-drawn' : undefined}
          style={{ height: AppConfig.bottomBarHeight + 40 }}
        />
      </RefreshScrollView>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <SearchBarWidget offset={offset} callback={(position) => home.setActionOffset(position)} />
      </div>
    </div>
  );
});

/** The overview tab of the home page: all stations' figures, states, chart, ranking and savings. */
export const OverviewPage = basePage<OverviewPageProps>(_OverviewPageState);
