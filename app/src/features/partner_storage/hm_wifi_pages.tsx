import type { ReactNode } from 'react';
import { reaction, runInAction } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { saveRememberedWifi } from '../../config/remembered_wifi';
import { Nav, routeNamed, type RoutePage } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import {
  isBluetoothOff,
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { Routes } from '../../router/route_names';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { scanFailed } from '../provisioning';
import { WifiConfigBody, WifiConfigUI, type WifiConfigHost } from '../provisioning';
import {
  followLink,
  NotNearbyTimer,
  setLinkState,
  WifiSelectPageBody,
  WifiSelectUI,
  type WifiSelectHost,
} from '../provisioning';
import { HMBleController } from './hm_ble_controller';

const plugin = () => NorvelMiBluetooth.instance;
/** The status poll asks every 500 ms, 61 times; the tick after the last one fails the run. */
export const pollMs = 500;
export const pollLimit = 60;
/** The credentials need a moment on the unit before it is asked about the network. */
export const pollStartMs = 1000;

export class HMWifiSelectPageController extends BasePageController {}
export class HMWifiConfigPageController extends BasePageController {}

export interface HMWifiSelectProps {
  bleName: string;
}

/** The Wi-Fi choice of a partner unit: waits for the detail page's link, then the form. */
export class _HMWifiSelectPageState
  extends BasePageState<HMWifiSelectPageController, HMWifiSelectProps>
  implements WifiSelectHost
{
  readonly ui = new WifiSelectUI(this);
  readonly showGuide = false;
  /** Follows the screen's switch state: on from the start. */
  readonly notNearby = new NotNearbyTimer(this.ui, () => this.ui.isBleConnected);
  private stops: (() => void)[] = [];

  getController(): HMWifiSelectPageController {
    return new HMWifiSelectPageController();
  }

  get link(): HMBleController | undefined {
    return HMBleController.maybe;
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.navTitle = '';
    const link = this.link;
    if (link) {
      const { showPermissionTip, hidePermissionTip } = link;
      link.showPermissionTip = () => c.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络'));
      link.hidePermissionTip = () => c.hidePermissionDialog();
      // The detail page's banner steps come back when this page goes.
      this.stops.push(() => Object.assign(link, { showPermissionTip, hidePermissionTip }));
    }
    setLinkState(this.ui, { connected: link?.connected === true });
    void this.ui.getCurrentWifi();
    this.notNearby.start();
    this.stops.push(
      reaction(
        () => this.ui.bleState,
        (s) => (s === 1 ? this.notNearby.start() : this.notNearby.stop()),
      ),
    );
    if (link) {
      this.stops.push(
        followLink(this.ui, link, {
          onConnected: (up) => {
            if (up) link.stopScan();
            else void link.scanBluetooth().catch(scanFailed);
          },
        }),
      );
    }
  }

  override dispose(): void {
    for (const s of this.stops) s();
    this.stops = [];
    this.notNearby.stop();
    this.ui.dispose();
    // While the link is down the detail page below still needs the scan to bring it back.
    const link = this.link;
    if (link?.connected) link.stopScan();
  }

  targetBle(): string {
    return this.widget.bleName;
  }

  showSkipButton(): boolean {
    return false;
  }

  skip(): void {}

  connectBtnClick(): void {
    (document.activeElement as HTMLElement | null)?.blur?.();
    void Nav.to(
      hmWifiConfigRoute({ wifiName: this.ui.wifiName, password: this.ui.password, bleName: this.widget.bleName }),
    );
  }

  buildContent(): ReactNode {
    return <WifiSelectPageBody testId="hm-wifi-select-page" ui={this.ui} />;
  }
}

export interface HMWifiConfigProps {
  wifiName: string;
  password: string;
  bleName: string;
}

/** Hands the credentials to the unit and asks every 500 ms which network it joined. */
export class _HMWifiConfigPageState
  extends BasePageState<HMWifiConfigPageController, HMWifiConfigProps>
  implements WifiConfigHost
{
  readonly ui = new WifiConfigUI(this);
  _count = 0;
  succeeded = false;
  private subscription: PluginEventSubscription | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  getController(): HMWifiConfigPageController {
    return new HMWifiConfigPageController();
  }

  get wifiName(): string {
    return this.widget.wifiName;
  }

  override initState(): void {
    super.initState();
    this.controller.navTitle = '';
    this.setStates({ ble: 1 });
    this.subscription = plugin().onListenStreamData(
      (e) => this._onEvent(e),
      () => {},
    );
    this._send();
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    this._stopPoll();
    clearTimeout(this.startTimer);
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

  /** Sends the credentials and starts asking after a moment; the transfer shows done only when the unit confirms. */
  private _send(): void {
    const { wifiName, password, bleName } = this.widget;
    void plugin()
      .connectHMDeviceWifi(wifiName, password, bleName)
      .catch((e: unknown) => Log.warning('Wi-Fi credentials could not be handed over', e));
    clearTimeout(this.startTimer);
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined;
      // A run that has already failed (the unit refused, or reported 3) stays failed until "重试".
      if (!this.disposed && !this.succeeded && this.ui.overallState !== 0) this._startPoll();
    }, pollStartMs);
  }

  _startPoll(): void {
    this._stopPoll();
    this.setStates({ all: -1 });
    this._count = 0;
    this.pollTimer = setInterval(() => {
      if (this._count > pollLimit) {
        this._stopPoll();
        if (!this.succeeded) this.setStates({ net: 0, all: 0 });
        return;
      }
      this._count++;
      void plugin()
        .getHMWifiConnectStatus(this.widget.bleName)
        .catch((e: unknown) => Log.warning('Wi-Fi status query failed', e));
    }, pollMs);
  }

  _stopPoll(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  _onEvent(e: PluginEvent): void {
    if (this.succeeded || this.disposed) return;
    switch (e.method) {
      case 'connect':
        if (e.value === 0) Nav.back();
        return;
      case 'sendWifiInfo':
        if (e.value === 1) {
          this.setStates({ info: 1 });
          this._startPoll();
        } else {
          this.setStates({ info: 0, all: 0 });
        }
        return;
      case 'getWifiSsid':
        if (typeof e.value === 'string' && e.value === this.widget.wifiName) this._succeed();
        else if (e.value === 3) {
          this._stopPoll();
          this.setStates({ net: 0, all: 0 });
        }
        return;
      case 'phoneBleStatus':
        if (isBluetoothOff(e.value)) {
          this.setStates({ all: 0 });
          void this._bluetoothOff();
        }
        return;
    }
  }

  /** The dialog's button leaves for the choice page, which waits for the switch and the link. */
  private async _bluetoothOff(): Promise<void> {
    let pressed = false;
    await showInfoDialog('', tr('蓝牙开关已关闭'), { onDone: () => (pressed = true) });
    if (pressed && !this.disposed) Nav.back();
  }

  private _succeed(): void {
    this.succeeded = true;
    this.subscription?.cancel();
    this.subscription = undefined;
    // Joining the network shows the unit took the credentials.
    this.setStates({ info: 1, net: 1, all: 1 });
    this._stopPoll();
    // The password goes to the protected store only; nothing of it is logged.
    saveRememberedWifi(this.widget.wifiName, this.widget.password).catch((e: unknown) =>
      Log.warning('the Wi-Fi could not be remembered', e),
    );
    void toast(tr('配网成功'));
    Nav.until(routeNamed(Routes.hmStoreDeviceDetail));
  }

  /** "重试": the credentials again, and a fresh poll. */
  retryToConnect = (): void => {
    if (this.succeeded || this.disposed) return;
    this._stopPoll();
    this.setStates({ info: -1, net: -1, all: -1 });
    this._send();
  };

  buildContent(): ReactNode {
    return <WifiConfigBody ui={this.ui} />;
  }
}

export const HMWifiSelectPage = basePage(_HMWifiSelectPageState);
export const HMWifiConfigPage = basePage(_HMWifiConfigPageState);

export const hmWifiSelectRoute = (props: HMWifiSelectProps): RoutePage => ({
  name: 'HMWifiSelectPage',
  page: () => <HMWifiSelectPage {...props} />,
  bindings: [],
  transition: 'slide',
});

export const hmWifiConfigRoute = (props: HMWifiConfigProps): RoutePage => ({
  name: 'HMWifiConfigPage',
  page: () => <HMWifiConfigPage {...props} />,
  bindings: [],
  transition: 'slide',
});
