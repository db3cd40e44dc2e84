/*
 * Shows one device live: its inputs, today's and total figures, the day's curve and the generation
 * chart, with a menu of actions on top. Opening it starts two reads, and a one-second timer
 * repeats them whenever the ticker says so. The device records land in the shared ESApi, while the
 * curve's points stay in the page state, and the observer body draws from both. Menu entries
 * mostly close the menu and push a route, some handing over the loaded state record. On leaving,
 * the timer and animations stop and the shared device records are cleared.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { PageStatus } from '../../ui/page/page_status';
import type { ESRealtimeBean } from '../../records/es_station_records';
import { AppConfig } from '../../config/app_config';
import { Services } from '../../kit/services';
import { Nav } from '../../kit/navigator';
import { h, w } from '../../kit/screen';
import { tr } from '../../kit/tr';
import { Routes } from '../../router/route_names';
import { RefreshScrollView } from '../../ui/widgets/refresh_scroll_view';
import { SplashController } from '../../session/splash_controller';
import { FlowAnimation, type Offset } from '../station';
import { BarChartWidget } from '../history_chart';
import { EsRealtimeChart } from '../station';
import { EsStatisticOverData } from '../station';
import { EsTodayData } from '../station';
import { ReloadTicker, selfTestGate, type MenuEntry, type PvPosition } from './device_state_rules';
import { confirmDeviceUnbind } from './device_unbind';
import { bluetoothReady, checkPluginPermissions } from '../provisioning';
import {
  CardTitle,
  DeviceMenu,
  geometry,
  ModelRow,
  NavBar,
  NewVersionBanner,
  PvCard,
  type DeviceStateView,
} from './parts/device_state_parts';

export class DeviceStatePageController extends BasePageController {}

/**
 * Counts as a normal account when no SplashController is registered.
 */
const isDemo = () => Services.maybeFind(SplashController)?.isDemoAccount ?? false;

export class _DeviceStatePageState extends BasePageState<DeviceStatePageController> implements DeviceStateView {
  /**
   * Doubles as the open flag: undefined means the menu is closed, a position means it is open
   * there.
   */
  _menuAnchor: Offset | undefined = undefined;
  readonly animations: Record<PvPosition, FlowAnimation> = {
    '00': new FlowAnimation(1000),
    '01': new FlowAnimation(1000),
    '10': new FlowAnimation(1000),
    '11': new FlowAnimation(1000),
  };
  /**
   * Observed by reference, so assign a new array; pushing into this one would not redraw the
   * chart.
   */
  _deviceRealtime: ESRealtimeBean[] = [];
  /** 1 loading, 2 points present, 3 no points. */
  _realtimeStatus = 1;
  private _timer: ReturnType<typeof setInterval> | undefined;
  readonly ticker = new ReloadTicker();
  _deviceId: string | undefined;
  readonly geometry = geometry();
  /**
   * The views fill in this and the root element so that openMenu can measure them. Neither is
   * observable, so setting them during rendering causes no further render.
   */
  _moreButton: HTMLElement | null = null;
  _root: HTMLElement | null = null;
  /**
   * Tells reads that finish late that the page has gone.
   */
  private disposed = false;

  constructor() {
    super();
    makeObservable(this, {
      _menuAnchor: observable.ref,
      _deviceRealtime: observable.ref,
      _realtimeStatus: observable,
      openMenu: action,
      closeMenu: action,
    });
  }

  getController(): DeviceStatePageController {
    return new DeviceStatePageController();
  }

  get api(): ESApi {
    return ESApi.to;
  }

  /**
   * Needs an explicit true, so the button stays hidden while no station is set.
   */
  get showMore(): boolean {
    return this.api.station?.isAdmin === true && !isDemo();
  }

  override initState(): void {
    super.initState();
    // The body draws its own NavBar over the scrolling content.
    runInAction(() => (this.controller.showNavBar = false));
    const args = this.route?.arguments;
    // The argument is untyped, so its shape is checked first. A missing or non-string id leaves
    // _deviceId undefined, and the requests then send an empty string.
    const id = args && typeof args === 'object' ? (args as { id?: unknown }).id : undefined;
    this._deviceId = typeof id === 'string' ? id : undefined;
    void this._fetchDeviceData(true);
    void this._fetchRealData();
    // Runs each second, but a reload happens just on the ticks the ticker accepts. Later loads
    // pass no firstLoad flag and so leave the loading overlay alone.
    this._timer = setInterval(() => {
      if (!this.ticker.tick()) return;
      void this._fetchDeviceData();
      void this._fetchRealData();
    }, 1000);
  }

  override dispose(): void {
    // Set before the rest, so that a read ending from now on leaves the controller and the curve
    // alone.
    this.disposed = true;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
    for (const a of Object.values(this.animations)) a.dispose();
    // Silent: the station page below reloads its list itself.
    this.api.device = undefined;
    // Both records live in the shared API object; left there, the next device's page could start
    // with this one's data and enabled menu entries.
    this.api.deviceState = undefined;
  }

  async _fetchDeviceData(firstLoad = false): Promise<void> {
    const c = this.controller;
    if (firstLoad)
      runInAction(() => {
        c.showLoading = true;
        c.pageStatus = PageStatus.loading;
      });
    const api = this.api;
    // The two reads run side by side. The finally block ends the loading state on failure as well,
    // so a failed first read does not leave the overlay standing.
    try {
      await Promise.all([
        api.requestDeviceState(this._deviceId ?? '', api.station?.id ?? ''),
        api.requestDeviceDetail(this._deviceId ?? ''),
      ]);
    } finally {
      if (firstLoad && !this.disposed)
        runInAction(() => {
          c.showLoading = false;
          c.pageStatus = PageStatus.normal;
        });
    }
  }

  async _fetchRealData(): Promise<void> {
    const points = await this.api.requestDeviceRealtime(this._deviceId ?? '');
    if (this.disposed) return;
    // Points and status change in one action, so the chart never draws new points with an old
    // status. An empty list gives 3, a single point already gives 2.
    runInAction(() => {
      this._deviceRealtime = points;
      this._realtimeStatus = points.length === 0 ? 3 : 2;
    });
  }

  openMenu(): void {
    const b = this._moreButton?.getBoundingClientRect();
    const p = this._root?.getBoundingClientRect();
    // Converts window coordinates into the page's own: a button at left 350 in a page starting at
    // 10 gives x = 340. If either element is missing, the menu stays closed.
    this._menuAnchor = b && p ? { x: b.left - p.left, y: b.top - p.top } : undefined;
  }

  closeMenu(): void {
    this._menuAnchor = undefined;
  }

  menuEntries(): MenuEntry[] {
    // While the device detail is still missing, the gate decides on undefined.
    return selfTestGate(this.api.device)
      ? ['net', 'info', 'control', 'selfTest', 'unbind']
      : ['net', 'info', 'control', 'unbind'];
  }

  /** The entries that act on the state record wait for it. */
  entryReady(entry: MenuEntry): boolean {
    if (entry === 'control' || entry === 'selfTest' || entry === 'unbind') return !!this.api.deviceState;
    return true;
  }

  async onMenuEntry(entry: MenuEntry): Promise<void> {
    const api = this.api;
    switch (entry) {
      case 'net':
        runInAction(() => (this._menuAnchor = undefined));
        // Resolves when the pushed page is done, so the reload below picks up a changed network.
        await Nav.toNamed(Routes.wifiSelectReset, { device: api.device });
        void this._fetchDeviceData();
        // Refreshes the device list without waiting for it; a rejection goes to
        // quietWithoutStation.
        api.requestDevice().catch(quietWithoutStation);
        return;
      case 'info':
        this.closeMenu();
        void Nav.toNamed(Routes.deviceDetail, { id: this._deviceId });
        return;
      case 'control':
        this.closeMenu();
        // Hands over the record object itself; the remote control page accepts it just as an
        // ESDeviceStateBean.
        void Nav.toNamed(Routes.deviceRemoteControl, api.deviceState);
        return;
      case 'selfTest':
        // Checked before closing, unlike the other entries: if Bluetooth or a permission is
        // missing, the menu stays open and the user can try again.
        if (!(await this._checkBluetoothPermission())) return;
        this.closeMenu();
        void Nav.toNamed(Routes.deviceSelfTest, api.deviceState);
        return;
      case 'unbind':
        this.closeMenu();
        await this._unbind();
        return;
    }
  }

  _checkBluetoothPermission(): Promise<boolean> {
    return bluetoothReady({
      whenOff: 'tell',
      readFailure: 'asOn',
      permissions: () => this._checkAndroidPermission(),
    });
  }

  _checkAndroidPermission(): Promise<boolean> {
    const c = this.controller;
    // Both callbacks keep the controller captured above; the explanation is shown and hidden
    // through it around the permission request.
    return checkPluginPermissions(
      () => c.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络')),
      () => c.hidePermissionDialog(),
      { awaitAlerts: true, onFailure: 'deny' },
    );
  }

  async _unbind(): Promise<void> {
    // The id is passed as a function, so it is read from the current record when needed and not
    // fixed at this call.
    await confirmDeviceUnbind(this.controller, () => this.api.deviceState?.id ?? '', 1);
  }

  async _toUpgrade(): Promise<void> {
    // The reload waits for the upgrade page to be left, so a new firmware version can show up.
    await Nav.toNamed(Routes.ota);
    void this._fetchDeviceData();
  }

  buildContent(): ReactNode {
    return <DeviceStateBody state={this} />;
  }
}

const DeviceStateBody = observer(function DeviceStateBody({ state }: { state: _DeviceStatePageState }) {
  const api = state.api;
  // Reading version subscribes this observer to it, so the body redraws when the API object bumps
  // it. Removing this seemingly idle line would cut that link.
  void api.version;
  const top = AppConfig.navbarHeight;
  // Order sets the layers: the bar is drawn after the scroll view and the menu last, so each lies
  // above what precedes it. The spacer of the bar's height keeps the first content clear of the
  // bar.
  return (
    <div
      data-testid="device-state-page"
      ref={(el) => {
        state._root = el;
      }}
      style={{ position: 'absolute', inset: 0 }}
    >
      <RefreshScrollView
        testId="device-state-scroll"
        edgeOffset={top}
        onRefresh={() => state._fetchDeviceData()}
        style={{ position: 'absolute', inset: 0 }}
      >
        <div style={{ height: top }} />
        <NewVersionBanner state={state} />
        <ModelRow state={state} />
        <PvCard state={state} />
        <CardTitle text={tr('设备数据')} />
        {/* The cards and the chart draw edge to edge: they take the page's side margins here. */}
        <div style={{ padding: `0 ${w(16)}px` }}>
          <EsTodayData api={api} isDevice />
          <div style={{ height: h(12) }} />
          <EsStatisticOverData api={api} isDevice />
        </div>
        <CardTitle text={tr('发电趋势')} />
        <EsRealtimeChart points={state._deviceRealtime} status={state._realtimeStatus} />
        <div style={{ height: 16 }} />
        <CardTitle text={tr('发电统计')} />
        <div style={{ padding: `0 ${w(16)}px` }}>
          <BarChartWidget stationId={api.station?.id} deviceId={state._deviceId} />
        </div>
        <div style={{ height: 60 }} />
      </RefreshScrollView>
      <NavBar state={state} />
      {state._menuAnchor && <DeviceMenu state={state} anchor={state._menuAnchor} />}
    </div>
  );
});

export const DeviceStatePage = basePage(_DeviceStatePageState);
