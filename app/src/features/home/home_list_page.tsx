import { useDeferredValue, useEffect, useLayoutEffect, type ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { stationPageOf, type ESDetailBean } from '../../records/es_station_records';
import { isJsonMap } from '../../records/json_fields';
import { AppConfig } from '../../config/app_config';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { h } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { haptics } from '../../platform/haptics';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { Log } from '../../utils/log';
import { ActivitySpinner } from '../../ui/widgets/activity_spinner';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';
import { SplashController } from '../../session/splash_controller';
import { takeFirstInvitations, takeFirstStationPage } from './first_home_requests';
import { dataKey, filterQuery } from './home_list_query';
import type { HomePageController } from './home_page_controller';
import { NavColorController } from './tab_scroll_offsets';
import { BackgroundPainter } from './parts/background_painter';
import { FirstTab, SecondTab } from './parts/home_list_tabs';
import { HomelistInvitationCard, type InvitationMap } from './parts/homelist_invitation_card';
import { HomeCard, HomelistStationCard } from './parts/homelist_station_card';
import { SearchBarWidget, searchBarSolid } from './parts/search_bar_widget';
import { Routes } from '../../router/route_names';
import { withLoading } from '../../ui/page/while_loading';

export const pageSize = '10';

export class HomeListPageController extends BasePageController {
  /** Ownership row: 0 all, 1 my stations, 2 other stations. */
  firstTabIndex = 0;
  /** Status row: 0 all, 1 online, 2 offline, 3 fault. */
  secondTabIndex = 0;

  constructor() {
    super();
    makeObservable(this, { firstTabIndex: observable, secondTabIndex: observable });
  }
}

export interface HomeListPageProps {
  controller: HomePageController;
}

const navColor = () => Services.maybeFind(NavColorController);

/** How long the first station list waits for the invitations, at most. */
const invitationWait = 1000;

export class _HomeListPageState extends BasePageState<HomeListPageController, HomeListPageProps> {
  /** The list's scroll position (the scroll controller). */
  scroll: HTMLDivElement | null = null;
  readonly rows = observable.map<string, ESDetailBean[]>([], { deep: false });
  readonly pages = new Map<string, number>();
  readonly totals = observable.map<string, number>([], { deep: false });
  invitations: readonly InvitationMap[] = [];
  /**
   * The first list waits for the first invitation reply (at most `invitationWait` ms after the
   * stations came), so invitation cards never push drawn stations down.
   */
  waitingForInvitations = true;
  private invitationTimer: ReturnType<typeof setTimeout> | undefined;
  loading = false;
  private subscription: (() => void) | undefined;
  /** The list's maximum scroll extent, measured after each layout. */
  maxExtent = 0;
  private readonly stops: (() => void)[] = [];
  private resettingStatus = false;
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, {
      invitations: observable.ref,
      waitingForInvitations: observable,
      maxExtent: observable,
      onScrollUpdate: action,
      _selectFirstTab: action,
      _selectSecondTab: action,
    });
  }

  getController(): HomeListPageController {
    return new HomeListPageController();
  }

  get _dataKey(): string {
    return dataKey(this.controller.firstTabIndex, this.controller.secondTabIndex);
  }

  get _currentData(): ESDetailBean[] {
    return this.rows.get(this._dataKey) ?? [];
  }

  get _pageIndex(): number {
    return this.pages.get(this._dataKey) ?? 1;
  }

  get _hasMoreData(): boolean {
    return this._currentData.length < (this.totals.get(this._dataKey) ?? 0);
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.showNavBar = false;
    // Light icons over the blue top.
    c.statusBarDarkIcons = false;
    this.widget.controller.attachTab(0, c);
    this.stops.push(
      afterFirstFrame(() => {
        void this._fetchMembersInvitation();
        navColor()?.setHomeOffset(0.0);
      }),
    );
    void this._fetchPageData(1);
    this.subscription = ESApi.to.refreshStationList.listen((v) => {
      if (v === true) void this._fetchPageData(1, { showLoading: false });
    });
    this.stops.push(
      reaction(
        () => c.firstTabIndex,
        () => {
          if (c.secondTabIndex !== 0) {
            // The status reset below loads nothing of its own: this change loads the new key once.
            this.resettingStatus = true;
            c.secondTabIndex = 0;
          }
          void this._fetchPageData(1, { showLoading: !this._currentData.length });
        },
      ),
      reaction(
        () => c.secondTabIndex,
        () => {
          if (this.resettingStatus) {
            this.resettingStatus = false;
            return;
          }
          void this._fetchPageData(1, { showLoading: !this._currentData.length });
        },
      ),
    );
  }

  override dispose(): void {
    this.disposed = true;
    clearTimeout(this.invitationTimer);
    this.subscription?.();
    this.subscription = undefined;
    this.stops.forEach((stop) => stop());
    this.widget.controller.attachTab(0, undefined);
  }

  async _fetchPageData(page: number, { showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    const c = this.controller;
    this.loading = true;
    runInAction(() => (c.showLoading = showLoading));
    const { status, type } = filterQuery(c.firstTabIndex, c.secondTabIndex);
    const key = dataKey(c.firstTabIndex, c.secondTabIndex);
    let reply: Awaited<ReturnType<ESApi['esRequest']>> | undefined;
    // The first page with both filters on "all" may have been asked for at start-up already.
    const early = page === 1 && key === dataKey(0, 0) ? takeFirstStationPage() : undefined;
    try {
      reply = await (early ?? ESApi.to.esRequest({ pageNum: page, pageSize, status, type }));
    } catch (e) {
      Log.warning('station list not loaded', e);
    }
    runInAction(() => (c.showLoading = false));
    this.loading = false;
    if (this.waitingForInvitations && this.invitationTimer === undefined) {
      this.invitationTimer = setTimeout(() => this.stopWaitingForInvitations(), invitationWait);
    }
    if (this.disposed || reply?.data?.code !== 200) return;
    const parsed = stationPageOf(reply.data.data);
    if (!parsed) return;
    runInAction(() => {
      this.totals.set(key, parsed.total);
      if (page === 1) this.rows.set(key, []);
      // A page none of whose rows could be read still counts as asked.
      if (parsed.rowCount > 0) this.pages.set(key, page);
      if (parsed.rows.length) {
        this.rows.set(key, [...(this.rows.get(key) ?? []), ...parsed.rows]);
      }
    });
    // After the next frame, when its layout is done: no second one in the task that draws it.
    afterFirstFrame(() => {
      const el = this.scroll;
      if (!el) return;
      const max = el.scrollHeight - el.clientHeight;
      // A page that landed while the list rested at its very end: show that more came.
      if (max > 0 && Math.abs(el.scrollTop - max) < 1) el.scrollTop = el.scrollTop - 80;
    });
  }

  private stopWaitingForInvitations(): void {
    clearTimeout(this.invitationTimer);
    if (this.waitingForInvitations) runInAction(() => (this.waitingForInvitations = false));
  }

  async _fetchMembersInvitation(): Promise<void> {
    let reply;
    try {
      // The first one may have been sent at start-up already.
      reply = await (takeFirstInvitations() ?? SystemApi.to.fetchInvitation());
    } finally {
      // Shown together with the invitations, in the same frame.
      queueMicrotask(() => this.stopWaitingForInvitations());
    }
    if (this.disposed || reply.data?.code !== 200) return;
    const data = reply.data.data;
    if (data !== null && data !== undefined && !Array.isArray(data)) {
      Log.warning('invitation list is not a list');
      return;
    }
    runInAction(() => (this.invitations = (data ?? []).filter(isJsonMap)));
  }

  async _agreeInvitation(stationId: string, type: '0' | '1'): Promise<void> {
    const c = this.controller;
    const reply = await withLoading(c, () => SystemApi.to.agreeInvitation(stationId, type));
    if (reply.data?.code === 200) {
      runInAction(() => (this.invitations = this.invitations.filter((i) => String(i.stationId) !== stationId)));
      if (type === '0') void this._fetchPageData(1);
      return;
    }
    const msg = reply.data?.msg ?? '';
    if (msg) void showInfoDialog('', msg);
  }

  async _toNextPage(station: ESDetailBean | undefined): Promise<void> {
    if (!station) {
      void Nav.toNamed(Routes.addDeviceType, { noStationAddDevice: true });
      return;
    }
    ESApi.to.setBean(station);
    const result = await Nav.toNamed<unknown>(Routes.es);
    ESApi.to.clear();
    if (isJsonMap(result) && result.needRefresh === true) ESApi.to.raiseRefreshStationList();
  }

  async _toInfoPage(station: ESDetailBean): Promise<void> {
    ESApi.to.setBean(station);
    await Nav.toNamed(Routes.stationInfo);
    ESApi.to.clear();
  }

  async _onRefresh(): Promise<void> {
    void haptics()
      .lightImpact()
      .catch(() => {});
    void this._fetchMembersInvitation();
    await this._fetchPageData(1, { showLoading: false });
  }

  onScrollUpdate(offset: number, maxExtent: number): void {
    const c = this.controller;
    const dark = searchBarSolid(offset);
    if (dark !== c.statusBarDarkIcons) c.statusBarDarkIcons = dark;
    navColor()?.setHomeOffset(offset);
    this.maxExtent = maxExtent;
    if (offset >= maxExtent - 1 && this._hasMoreData && !this.loading) {
      void this._fetchPageData(this._pageIndex + 1, { showLoading: false });
    }
  }

  _selectFirstTab(index: number): void {
    this.controller.firstTabIndex = index;
  }

  _selectSecondTab(index: number): void {
    this.controller.secondTabIndex = index;
  }

  /** The create card stands for a user without stations, under "all" and "all", outside the demonstration login. */
  get _showsCreateCard(): boolean {
    const demo = Services.maybeFind(SplashController)?.isDemoAccount ?? false;
    return this._dataKey === '0-0' && !this._currentData.length && SystemApi.to.userInfo.isCrearPower !== true && !demo;
  }

  buildContent(): ReactNode {
    return <HomeListBody state={this} />;
  }
}

/**
 * The list's maximum scroll extent, measured once the frame that drew the list is painted: read
 * sooner, it would lay the list out once more in the task that draws it. Returns the cancel.
 */
function measureExtent(state: _HomeListPageState): () => void {
  return afterFirstFrame(() => {
    const el = state.scroll;
    if (!el) return;
    const max = Math.max(0, el.scrollHeight - el.clientHeight);
    if (max !== state.maxExtent) runInAction(() => (state.maxExtent = max));
  });
}

/**
 * The cards, drawn in a render that gives way to the browser every few milliseconds (a deferred
 * value): a list that arrives never holds the page in one long task. The top of the tab draws at once.
 */
function DrawnApart({ content, state }: { content: ReactNode; state: _HomeListPageState }) {
  const drawn = useDeferredValue(content);
  // The extent changes when the cards do, which the tab's own render does not see.
  useLayoutEffect(() => measureExtent(state), [drawn, state]);
  const home = state.widget.controller;
  useEffect(() => {
    if (drawn !== undefined && !home.listDrawn) home.noteListDrawn();
  }, [drawn, home]);
  return <>{drawn}</>;
}

const HomeListBody = observer(function HomeListBody({ state }: { state: _HomeListPageState }) {
  const c = state.controller;
  const home = state.widget.controller;
  const offset = navColor()?.homeOffset ?? 0;
  const rows = state._currentData;
  const invitations = state.invitations;
  const top = AppConfig.navbarHeight + 5;

  useLayoutEffect(() => measureExtent(state));

  let content: ReactNode;
  if (state.waitingForInvitations) {
    content = undefined;
  } else if (rows.length || invitations.length) {
    content = (
      <>
        {invitations.map((inv, i) => (
          <HomelistInvitationCard
            key={`invitation-${String(inv.stationId)}-${i}`}
            invitation={inv}
            onAnswer={(id, type) => void state._agreeInvitation(id, type)}
          />
        ))}
        {rows.map((station, i) => (
          <HomelistStationCard
            key={`${station.id}-${i}`}
            station={station}
            onTap={(s) => void state._toNextPage(s)}
            onProfile={(s) => void state._toInfoPage(s)}
          />
        ))}
      </>
    );
  } else if (!c.showLoading) {
    content = state._showsCreateCard ? (
      <HomelistStationCard onTap={(s) => void state._toNextPage(s)} />
    ) : (
      <HomeCard testId="no-data-card">
        <div style={{ ...AppFonts.w400_14sp_BABFC6, textAlign: 'center', padding: `${h(24)}px 0` }}>
          {tr('暂无数据')}
        </div>
      </HomeCard>
    );
  }

  return (
    <div data-testid="home-list" style={{ position: 'absolute', inset: 0, background: AppColors.color_bg }}>
      <BackgroundPainter offset={offset} />
      <RefreshScrollView
        testId="home-list-scroll"
        edgeOffset={top}
        // The top bar fades in as the list scrolls: what scrolls beneath it is cut at its edge, never seen through it.
        style={{ clipPath: `inset(${top}px 0 0 0)` }}
        onRefresh={() => state._onRefresh()}
        onScroll={(o, max) => state.onScrollUpdate(o, max)}
        scrollRef={(el) => {
          state.scroll = el;
        }}
      >
        <div style={{ height: top }} />
        <FirstTab state={state} />
        <SecondTab state={state} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: h(12), marginTop: h(16) }}>
          <DrawnApart content={content} state={state} />
        </div>
        {state.maxExtent !== 0 && state._hasMoreData && (
          <div data-testid="home-list-more" style={{ display: 'flex', justifyContent: 'center', padding: '16px 0' }}>
            <ActivitySpinner radius={10} color={AppColors.color_BABFC6} />
          </div>
        )}
        <div style={{ height: AppConfig.bottomBarHeight + 40 }} />
      </RefreshScrollView>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
        <SearchBarWidget offset={offset} callback={(position) => home.setActionOffset(position)} />
      </div>
    </div>
  );
});

/** The station-list tab of the home page. */
export const HomeListPage = basePage<HomeListPageProps>(_HomeListPageState);
