import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { saveRememberedWifi } from '../../config/remembered_wifi';
import { Nav, routeNamed } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import {
  isBluetoothOff,
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { homeRoutePredicate, Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { boundByAddingFlow } from './device_number_rule';
import { BlueListController } from './blue_list_controller';
import { bluetoothReady, checkPluginPermissions } from './bluetooth_ready';
import { WifiConfigBody, WifiConfigUI, type WifiConfigHost } from './wifi_config_ui';

export class DeviceWifiConfigPageController extends BasePageController {}

const plugin = () => NorvelMiBluetooth.instance;

/** Seconds without progress after which the run fails (it fails at the first tick above this). */
const noProgressSeconds = 60;
/** The status poll asks every 500 ms; its count grows by 0.5 a tick and ends above this. */
const statusPollLimit = 20;
/** The device needs a moment after it reports ready before it takes the credentials. */
const sendAfterReadyMs = 3_000;

/** An integer event value, also one sent as its decimal text; none for anything else. */
function intValue(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return undefined;
}

function logFailure(what: string) {
  return (e: unknown) => Log.warning(`Wi-Fi transfer: ${what} failed`, e);
}

/**
 * The Wi-Fi transfer of a microinverter: makes sure of the Bluetooth link (or takes over the one
 * the Wi-Fi choice made), hands the credentials over, polls until the device joined the network,
 * and fails after a minute without progress. Each page says what follows success and what back does.
 */
export abstract class WifiConfigPageBaseState
  extends BasePageState<DeviceWifiConfigPageController>
  implements WifiConfigHost
{
  device: ESDeviceDetailBean | undefined;
  wifiName: string | undefined;
  password: string | undefined;
  readonly ui = new WifiConfigUI(this);

  deviceNum: string | undefined;
  bleName: string | undefined;
  statusTimer: ReturnType<typeof setInterval> | undefined;
  statusCount = 0;
  isFinish = false;
  totalTimer: ReturnType<typeof setInterval> | undefined;
  totalCount = 0;
  eventSubscription: PluginEventSubscription | undefined;
  /** The delayed sends after "deviceServiceSuccess", and a page's own waits: all end with the page. */
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  abstract nextStep(): void;

  getController(): DeviceWifiConfigPageController {
    return new DeviceWifiConfigPageController();
  }

  override initState(): void {
    super.initState();
    this.readArguments(this.route?.arguments);
    const c = this.controller;
    runInAction(() => {
      c.navTitle = tr('连接网络');
      c.backgroundColor = () => AppColors.color_bg;
    });
    this.deviceNum = this.device?.deviceNum;
    const blue = BlueListController.to;
    const linked = blue?.connected === true;
    this.setStates({ ble: linked ? 1 : -1, info: -1, net: -1, all: -1 });
    this.eventSubscription = plugin().onListenStreamData(
      (e) => this.onEvent(e),
      () => {},
    );
    if (linked) {
      this.bleName = blue.targetName;
      this.retryToConnect();
    } else {
      this._scanBluetooth();
    }
    this._startTotalTimer();
  }

  /** The route's {device, wifiName, password}; all three stay none unless the map holds them all. */
  readArguments(args: unknown): void {
    if (!isJsonMap(args) || !('wifiName' in args) || !('password' in args)) return;
    const device = deviceOf(args.device);
    if (!device) return;
    this.device = device;
    this.wifiName = typeof args.wifiName === 'string' ? args.wifiName : undefined;
    this.password = typeof args.password === 'string' ? args.password : undefined;
  }

  override dispose(): void {
    this.disposed = true;
    this._stopStatusTimer();
    this._stopTotalTimer();
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    this.eventSubscription?.cancel();
    this.eventSubscription = undefined;
    void plugin().stopScanBluetoothList().catch(logFailure('stopping the scan'));
  }

  /** The page has closed, or its route has left the stack (its view goes a moment later). */
  get gone(): boolean {
    return this.disposed || (this.route !== undefined && !Nav.stack.includes(this.route));
  }

  /** Runs `fn` after `ms` unless the page has closed by then. */
  later(ms: number, fn: () => void): void {
    if (this.gone) return;
    const t = setTimeout(() => {
      this.pending.delete(t);
      if (!this.gone) fn();
    }, ms);
    this.pending.add(t);
  }

  private setStates(s: { ble?: number; info?: number; net?: number; all?: number }): void {
    const ui = this.ui;
    runInAction(() => {
      if (s.ble !== undefined) ui.bleConnectState = s.ble;
      if (s.info !== undefined) ui.wifiInfoState = s.info;
      if (s.net !== undefined) ui.networkState = s.net;
      if (s.all !== undefined) ui.overallState = s.all;
    });
  }

  private sendWifi(): Promise<unknown> {
    return plugin()
      .sendWifiInfo(this.bleName ?? '', this.wifiName ?? '', this.password ?? '')
      .catch(logFailure('sending the Wi-Fi'));
  }

  _scanBluetooth(): void {
    void (async () => {
      const c = this.controller;
      const granted = await bluetoothReady({
        whenOff: 'tell',
        readFailure: 'throw',
        gone: () => this.gone,
        onOff: () => this.setStates({ ble: 0, all: 0 }),
        permissions: () =>
          checkPluginPermissions(
            () => c.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络')),
            () => c.hidePermissionDialog(),
          ),
      });
      // A refusal changes nothing: the no-progress timer ends the run.
      if (granted && !this.gone) await plugin().scanBluetoothList();
    })().catch(logFailure('the scan'));
  }

  onEvent(e: PluginEvent): void {
    if (this.isFinish) return;
    const value = intValue(e.value);
    switch (e.method) {
      case 'scan': {
        const num = this.deviceNum;
        if (!num || typeof e.value !== 'string' || !e.value.includes(num)) return;
        this.totalCount = 0;
        this.bleName = e.value;
        this.setStates({ all: -1 });
        void plugin().connectBluetooth(e.value).catch(logFailure('the link'));
        void plugin().stopScanBluetoothList().catch(logFailure('stopping the scan'));
        return;
      }
      case 'connect':
        if (value === 1) {
          this.totalCount = 0;
          this.setStates({ ble: 1, all: -1 });
        } else {
          this.setStates({ ble: value ?? 0, all: 0 });
        }
        return;
      case 'deviceServiceSuccess':
        this.later(sendAfterReadyMs, () => {
          this.totalCount = 0;
          this.setStates({ all: -1 });
          void this.sendWifi();
        });
        return;
      case 'sendWifiInfo':
      case 'getWifiConnectStatus':
        if (value === 1) {
          this.totalCount = 0;
          this._getWifiStatus();
        } else {
          this.setStates({ info: 0, all: 0 });
        }
        return;
      case 'getWifiStatus':
        if (value === 2) this.succeed();
        else if (value === 3) {
          this.setStates({ net: 0, all: 0 });
          this._stopStatusTimer();
        }
        return;
      case 'phoneBleStatus':
        if (isBluetoothOff(e.value)) {
          void showInfoDialog('', tr('蓝牙开关已关闭'));
          this.setStates({ all: 0 });
        }
        return;
    }
  }

  _getWifiStatus(): void {
    this.setStates({ info: 1, all: -1 });
    this._startTimer();
  }

  /** The status poll: asks the device every 500 ms, 41 times, then gives up. */
  _startTimer(): void {
    this._stopStatusTimer();
    this.statusCount = 0;
    this.statusTimer = setInterval(() => {
      if (this.statusCount > statusPollLimit) {
        this._stopStatusTimer();
        this._stopTotalTimer();
        if (!this.isFinish) this.setStates({ net: 0, all: 0 });
        return;
      }
      this.statusCount += 0.5;
      void plugin()
        .getWifiStatus(this.bleName ?? '')
        .catch(logFailure('the status query'));
    }, 500);
  }

  _stopStatusTimer(): void {
    if (this.statusTimer !== undefined) clearInterval(this.statusTimer);
    this.statusTimer = undefined;
  }

  /** The no-progress timer: every step that moves on sets its count back to 0. */
  _startTotalTimer(): void {
    this._stopTotalTimer();
    this.totalCount = 0;
    this.totalTimer = setInterval(() => {
      if (this.totalCount <= noProgressSeconds) {
        this.totalCount++;
        return;
      }
      this._stopStatusTimer();
      this._stopTotalTimer();
      if (this.ui.overallState === -1) this.setStates({ all: 0 });
    }, 1000);
  }

  _stopTotalTimer(): void {
    if (this.totalTimer !== undefined) clearInterval(this.totalTimer);
    this.totalTimer = undefined;
  }

  private succeed(): void {
    this.isFinish = true;
    this.eventSubscription?.cancel();
    this.eventSubscription = undefined;
    this.setStates({ net: 1, all: 1 });
    this._stopStatusTimer();
    // The password goes to the protected store only; nothing of it is logged.
    saveRememberedWifi(this.wifiName ?? '', this.password).catch(logFailure('remembering the Wi-Fi'));
    this.nextStep();
  }

  /** The retry: resumes at the first step not done; after a network failure, back to the Wi-Fi choice. */
  retryToConnect = (): void => {
    const ui = this.ui;
    if (ui.networkState === 0) {
      Nav.back();
      return;
    }
    this.setStates({ all: -1 });
    this._startTotalTimer();
    if (ui.bleConnectState !== 1) {
      this.setStates({ ble: -1 });
      this._scanBluetooth();
    } else if (ui.wifiInfoState !== 1) {
      this.setStates({ info: -1 });
      void this.sendWifi().then(() => plugin().stopScanBluetoothList().catch(logFailure('stopping the scan')));
    } else if (ui.networkState !== 1) {
      this.setStates({ net: -1 });
      void this.sendWifi();
    }
  };

  get succeeded(): boolean {
    return this.ui.overallState === 1;
  }

  buildContent() {
    return <WifiConfigBody ui={this.ui} />;
  }
}

function deviceOf(v: unknown): ESDeviceDetailBean | undefined {
  if (v instanceof ESDeviceDetailBean) return v;
  if (!isJsonMap(v)) return undefined;
  try {
    return ESDeviceDetailBean.fromMap(v);
  } catch (e) {
    Log.warning('Wi-Fi transfer: an unreadable device record', e);
    return undefined;
  }
}

const toStationPage = () => void Nav.offNamedUntil(Routes.es, homeRoutePredicate);

/** "/es/wifi_config_station_add": after success the device is bound to the open station. */
export class _WifiConfigStationAddState extends WifiConfigPageBaseState {
  skipBind = false;

  override readArguments(args: unknown): void {
    super.readArguments(args);
    // Bound already by the adding flow: a device not active yet, or one this flow has just bound.
    // The record's `isBind` is no reason: the look-up sets it for a device bound to anyone.
    this.skipBind = this.device?.isActive === 0 || boundByAddingFlow(this.device);
  }

  nextStep(): void {
    if (this.skipBind) toStationPage();
    else void this._bind();
  }

  async _bind(): Promise<void> {
    const c = this.controller;
    runInAction(() => (c.showLoading = true));
    let error: string;
    try {
      error = await ESApi.to.bindDevice(this.device, ESApi.to.station?.id);
    } finally {
      runInAction(() => (c.showLoading = false));
    }
    if (error) {
      void showInfoDialog('', error, { barrierDismissible: false });
      return;
    }
    ESApi.to.increaseLanScanTrigger();
    // Back after success has already opened the station page.
    if (!this.gone) toStationPage();
  }

  override backPage(): void {
    if (this.succeeded) toStationPage();
    else super.backPage();
  }
}

export const WifiConfigStationAdd = basePage(_WifiConfigStationAddState);

/** Seconds the reset's success stays on screen before the device state page comes back. */
const resetSuccessWaitMs = 10_000;
const toDeviceState = () => Nav.until(routeNamed(Routes.deviceState));

/** "/es/wifi_config_reset": a bound device's new Wi-Fi; back to its state page afterwards. */
export class _WifiConfigResetNetworkState extends WifiConfigPageBaseState {
  nextStep(): void {
    this.later(resetSuccessWaitMs, toDeviceState);
  }

  override backPage(): void {
    if (this.succeeded) toDeviceState();
    else super.backPage();
  }
}

export const WifiConfigResetNetwork = basePage(_WifiConfigResetNetworkState);

const toHome = () => Nav.until(homeRoutePredicate);

/** "/es/wifi_config_nfc": a device read from an NFC tag; unbound, it goes on to the station choice. */
export class _WifiConfigNfcAddState extends WifiConfigPageBaseState {
  nextStep(): void {
    void toast(tr('配网成功'));
    if (this.device?.isBind) toHome();
    else void Nav.offNamedUntil(Routes.stationListToBind, homeRoutePredicate, { bean: this.device });
  }

  override backPage(): void {
    if (this.succeeded) toHome();
    else super.backPage();
  }
}

export const WifiConfigNfcAdd = basePage(_WifiConfigNfcAddState);
