import type { ReactNode } from 'react';
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { StorageKeys } from '../../platform/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Services } from '../../kit/services';
import { Signal } from '../../kit/signal';
import { tr } from '../../kit/tr';
import { kvStore } from '../../platform/kv_store';
import { AnalyticsHelper } from '../../utils/analytics_helper';
import { Log } from '../../utils/log';
import { showAskDialog } from '../../ui/widgets/dialog/ask_dialog';
import { showDeleteAlert } from '../../ui/widgets/dialog/delete_alert';
import { showInfoAlert, showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import type { CTBean } from '../../records/ct_bean';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { SplashController } from '../../session/splash_controller';
import { startTab, type MenuEntry } from './es_page_rules';
import { EsPageBody } from './parts/es_page_body';
import { goBlueList } from '../provisioning';
import type { _ESRealtimeState } from './es_realtime';
import { EsLocalNetwork } from './es_local_network';
import type { EsPageView, Offset } from './es_page_view';
import { withLoading } from '../../ui/page/while_loading';

/** The station page's controller: the page framework's fields only. */
export class ESPageController extends BasePageController {}

const isDemo = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

/**
 * "/es": the open station of `ESApi` with its header, six tabs, device lists, menu and first-open
 * tip. Everything it shows comes from `ESApi` and redraws when the service notifies.
 */
export class _ESPageState extends BasePageState<ESPageController> implements EsPageView {
  _stationId = '';
  /**
   * The record the page opened with administers the station: the tip is decided on it, as the
   * first frame comes before any reply (which, late, would make the tip depend on who came first).
   */
  private _openedAsAdmin = false;
  /** 0 header fully open, 1 collapsed. */
  _collapseRatio = 0;
  /** The outer scroll position, which the header's height follows. */
  _scrollOffset = 0;
  _menuAnchor: Offset | undefined = undefined;
  _tipAnchor: Offset | undefined = undefined;
  /** The more button (its key): the menu and the tip read its position. */
  _moreButton: HTMLElement | null = null;
  /** The page's own layer, which overlay positions are relative to. */
  _root: HTMLElement | null = null;
  _scroll: HTMLDivElement | null = null;
  _tabStrip: HTMLDivElement | null = null;
  /** The selected tab (the tab controller). */
  _tabIndex = 0;
  _deviceListLoading = false;
  _ctListLoading = false;
  _storeListLoading = false;
  _ctList: CTBean[] = [];
  /** Refresh requests for the alarm list. */
  readonly _alarmRefresh = new Signal<boolean>();
  /** The page's scroll view has reached its end (the alarm list then loads its next page). */
  readonly _scrollEnd = new Signal<void>();
  /** Refresh requests for the statistics tab. */
  readonly _statisticRefresh = new Signal<boolean>();
  /** Opened without an open station: the page goes home and shows nothing. */
  _noStation = false;
  /** The realtime tab while it is shown; its pull-to-refresh goes through it. */
  _realtime: _ESRealtimeState | null = null;
  readonly _setRealtime = (s: _ESRealtimeState | null): void => {
    this._realtime = s;
  };
  /** The devices on the home network and their 2 s poll. */
  readonly _local = new EsLocalNetwork();
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  private readonly analytics = new AnalyticsHelper();

  constructor() {
    super();
    makeObservable(this, {
      _collapseRatio: observable,
      _scrollOffset: observable,
      _menuAnchor: observable.ref,
      _tipAnchor: observable.ref,
      _tabIndex: observable,
      _deviceListLoading: observable,
      _ctListLoading: observable,
      _storeListLoading: observable,
      _ctList: observable.ref,
      onScroll: action,
      selectTab: action,
      openMenu: action,
      closeMenu: action,
      closeTip: action,
    });
  }

  getController(): ESPageController {
    return new ESPageController();
  }

  get api(): ESApi {
    return ESApi.to;
  }

  /** The open station's administrator outside the demonstration login. */
  get isAdmin(): boolean {
    return this.api.station?.isAdmin === true && !isDemo();
  }

  get demo(): boolean {
    return isDemo();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.showNavBar = false;
    // Light icons over the dark cover.
    c.statusBarDarkIcons = false;
    const station = this.api.station;
    if (!station) {
      this._noStation = true;
      // Nothing to show: back to the home list, which is usually right below.
      queueMicrotask(() => {
        if (Nav.stack.some(homeRoutePredicate)) Nav.until(homeRoutePredicate);
        else void Nav.offAllNamed(Routes.home);
      });
      return;
    }
    this._stationId = station.id;
    this._openedAsAdmin = station.isAdmin === true;
    this._tabIndex = startTab(station);
    void this._fetchEsDetail();
    void this._fetchHomeData({ scanCT: true });
    void this._availableDevice();
    this.stops.push(
      reaction(
        () => this._tabIndex,
        (index) => void this._onTabChanged(index),
      ),
      reaction(
        () => this.api.homeDataTrigger,
        () => void this._fetchHomeData({ scanCT: true }),
      ),
      reaction(
        () => this.api.lanScanTrigger,
        () => this._discoverLocalDevices(),
      ),
      afterFirstFrame(() => this._checkFirstOpenTip()),
    );
  }

  override dispose(): void {
    this.disposed = true;
    this.stops.forEach((stop) => stop());
    this.stops.length = 0;
    this._local.close();
  }

  // ---- header and tabs ----

  onScroll(offset: number, collapseRange: number): void {
    this._scrollOffset = offset;
    this._collapseRatio = collapseRange > 0 ? Math.min(1, Math.max(0, offset / collapseRange)) : 0;
    const c = this.controller;
    if (this._collapseRatio > 0.5 && !c.statusBarDarkIcons) c.statusBarDarkIcons = true;
    else if (this._collapseRatio < 0.5 && c.statusBarDarkIcons) c.statusBarDarkIcons = false;
  }

  selectTab(index: number): void {
    if (index < 0 || index > 5) return;
    this._tabIndex = index;
  }

  private async _onTabChanged(index: number): Promise<void> {
    const strip = this._tabStrip;
    if (strip) {
      const left = tabScrollLeft(strip, index);
      if (left !== undefined) strip.scrollTo?.({ left, behavior: 'smooth' });
    }
    await this._fetchHomeData();
  }

  // ---- data ----

  async _fetchEsDetail(): Promise<void> {
    await this.api.fetchEsDetail(this._stationId);
    if (this.disposed) return;
    const station = this.api.station;
    if (station && station.plantLocation === '' && !isDemo() && station.isAdmin) {
      void showInfoAlert(tr('提示'), tr('请完善电站资料'), {
        textAlign: 'center',
        okTitle: tr('下一步'),
        onDone: () => {
          Nav.back();
          void this._goStationInfo();
        },
      });
    }
  }

  async _fetchHomeData({ scanCT = false }: { scanCT?: boolean } = {}): Promise<void> {
    await this.api.fetchHomeRealTimeData(this._stationId);
    if (this.disposed) return;
    if (scanCT) this._discoverLocalDevices();
  }

  async _availableDevice(): Promise<void> {
    await this.api.requestDevice().catch(quietWithoutStation);
    if (this.disposed) return;
    this._discoverLocalDevices();
  }

  /** Finds the station's devices on the home network and restarts the 2 s poll. */
  _discoverLocalDevices(): void {
    void this._local._findLocalDevices();
  }

  _stopPoll(): void {
    this._local._stopTimer();
  }

  async _loadCtList({ showLoading = true }: { showLoading?: boolean } = {}): Promise<void> {
    if (showLoading) runInAction(() => (this._ctListLoading = true));
    let read: Awaited<ReturnType<ESApi['requestCtList']>> | undefined;
    try {
      read = await this.api.requestCtList(this.api.station?.id ?? '');
    } finally {
      // The spinner goes whatever the request did; the list stays as it was when nothing came.
      if (!this.disposed) runInAction(() => (this._ctListLoading = false));
    }
    if (this.disposed) return;
    const [ok, list, msg] = read;
    if (!ok) void showInfoDialog('', msg);
    runInAction(() => (this._ctList = list));
  }

  async _loadDeviceList(): Promise<void> {
    runInAction(() => (this._deviceListLoading = true));
    try {
      await this.api.requestDevice().catch(quietWithoutStation);
    } finally {
      if (!this.disposed) runInAction(() => (this._deviceListLoading = false));
    }
  }

  async _loadStoreList(): Promise<void> {
    runInAction(() => (this._storeListLoading = true));
    try {
      await this.api.requestStoreDeviceList();
    } finally {
      if (!this.disposed) runInAction(() => (this._storeListLoading = false));
    }
  }

  /** Pull to refresh: the shown list reloads when it has entries. */
  async _refreshShownTab(): Promise<void> {
    const api = this.api;
    switch (this._tabIndex) {
      case 0:
        await this._realtime?.refresh();
        break;
      case 1:
        this._statisticRefresh.emit(true);
        break;
      case 2:
        if (api.deviceList.length) await api.requestDevice().catch(quietWithoutStation);
        break;
      case 3:
        if (this._ctList.length) await this._loadCtList({ showLoading: false });
        break;
      case 4:
        if (api.storeList.length) await api.requestStoreDeviceList();
        break;
      case 5:
        this._alarmRefresh.emit(true);
        break;
    }
  }

  // ---- navigation ----

  async _goStationInfo(): Promise<void> {
    const result = await Nav.toNamed<unknown>(Routes.stationInfo);
    if (result !== true || this.disposed) return;
    void this._fetchHomeData();
    void this._fetchEsDetail();
    this.api.raiseRefreshStationList();
  }

  _backAction({ needRefresh = false }: { needRefresh?: boolean } = {}): void {
    this._stopPoll();
    this.api.clear();
    Nav.back({ needRefresh });
  }

  async _deleteState(): Promise<void> {
    const c = this.controller;
    const deleted = await withLoading(c, () => this.api.deleteStation());
    if (deleted) void Nav.offAllNamed(Routes.home);
  }

  async _exitMembers(): Promise<void> {
    const c = this.controller;
    const res = await withLoading(c, () => SystemApi.to.exitMembers(this.api.station?.id ?? ''));
    if (res.data?.code === 200) {
      void toast(tr('退出成功'));
      this._backAction({ needRefresh: true });
      return;
    }
    const msg = res.data?.msg ?? '';
    if (msg) void toast(msg);
  }

  // ---- menu and tip ----

  /** The more button's top-left corner on the page, once it has been laid out. */
  _moreButtonPosition(): Offset | undefined {
    const button = this._moreButton;
    const root = this._root;
    if (!button || !root) return undefined;
    const b = button.getBoundingClientRect();
    const p = root.getBoundingClientRect();
    return { x: b.left - p.left, y: b.top - p.top };
  }

  openMenu(): void {
    this._menuAnchor = this._moreButtonPosition();
  }

  closeMenu(): void {
    this._menuAnchor = undefined;
  }

  closeTip(): void {
    this._tipAnchor = undefined;
  }

  _onMenuEntry(entry: MenuEntry): void {
    this.closeMenu();
    switch (entry) {
      case 'addDevice':
        void Nav.toNamed(Routes.addDevice);
        break;
      case 'addStore':
        void goBlueList(this.controller);
        break;
      case 'info':
        void this._goStationInfo();
        break;
      case 'members':
        void Nav.toNamed(Routes.member, this._stationId);
        break;
      case 'delete':
        void showDeleteAlert(() => void this._deleteState());
        break;
      case 'exit':
        this.analytics.deletePowerStation();
        void showAskDialog(tr('确定退出此电站吗'), () => void this._exitMembers());
        break;
    }
  }

  private _checkFirstOpenTip(): void {
    if (this.disposed || !this._openedAsAdmin || isDemo()) return;
    const store = kvStore();
    if (store.hasData(StorageKeys.showedStationTip)) return;
    // Without the button laid out there is nothing to point at: the tip waits for another opening.
    const anchor = this._moreButtonPosition();
    if (!anchor) return;
    store.write(StorageKeys.showedStationTip, true).catch((e) => Log.warning('tip flag not stored', e));
    runInAction(() => (this._tipAnchor = anchor));
  }

  buildContent(): ReactNode {
    if (this._noStation) return null;
    return <EsPageBody state={this} />;
  }
}

/** "/es": the station page. Returns {"needRefresh": bool} from its own back button. */
export const ESPage = basePage(_ESPageState);

/**
 * Where the tab strip scrolls so that tab `index` shows whole with the strip's side margin, moving
 * as little as it can; undefined when it already does. Scrolling to the strip's ends would push a
 * middle tab out of a narrow screen.
 */
export function tabScrollLeft(strip: HTMLElement, index: number): number | undefined {
  const tab = strip.querySelectorAll<HTMLElement>('[role="tab"]')[index];
  if (!tab) return undefined;
  const margin = 16;
  const box = strip.getBoundingClientRect();
  const t = tab.getBoundingClientRect();
  const start = t.left - box.left + strip.scrollLeft - margin;
  const end = t.right - box.left + strip.scrollLeft + margin - strip.clientWidth;
  if (start < strip.scrollLeft) return Math.max(0, start);
  if (end > strip.scrollLeft) return end;
  return undefined;
}
