/*
 * Three Wi-Fi choice pages share one abstract state; each variant supplies the transfer route and,
 * where wanted, its own way past the form. On entry the state takes the device from the route
 * arguments, gives the Bluetooth controller a target name and starts a scan. Link changes then
 * flow through followLink into the WifiSelectUI, which swaps the searching view for the form.
 * Connecting passes the device, name and password on as route arguments, and dispose ends the
 * following, the timer, the scan and the link.
 */
import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { Nav } from '../../kit/navigator';
import { homeRoutePredicate, Routes, type AppRouteName } from '../../router/route_names';
import { BlueListController } from './blue_list_controller';
import { scanFailed } from './blue_scan_mixin';
import {
  followLink,
  NotNearbyTimer,
  submitWifiChoice,
  WifiSelectNavBar,
  WifiSelectPageBody,
  WifiSelectUI,
  type WifiSelectHost,
} from './wifi_select_ui';

export class DeviceWifiSelectPageController extends BasePageController {}

/**
 * The microinverter Wi-Fi choice: finds the device through the route's Bluetooth list controller,
 * links to it by itself, then offers the Wi-Fi form; "连接" opens the transfer page.
 */
export abstract class WifiSelectBasePageState
  extends BasePageState<DeviceWifiSelectPageController>
  implements WifiSelectHost
{
  device: ESDeviceDetailBean | undefined;
  /**
   * Must stay above notNearby, whose initializer reads it: field initializers run in order.
   */
  readonly ui = new WifiSelectUI(this);
  readonly showGuide = true;
  /** Runs only while Bluetooth is on. */
  readonly notNearby = new NotNearbyTimer(this.ui, () => this.blue?.connected);
  private stops: (() => void)[] = [];

  abstract readonly transferRoute: AppRouteName;

  getController(): DeviceWifiSelectPageController {
    return new DeviceWifiSelectPageController();
  }

  /**
   * Looked up on each access and possibly undefined, hence the guards at its uses.
   */
  get blue(): BlueListController | undefined {
    return BlueListController.to;
  }

  override initState(): void {
    super.initState();
    const args = this.route?.arguments;
    if (args && typeof args === 'object' && 'device' in args)
      this.device = (args as { device?: ESDeviceDetailBean }).device;
    // Device 2405001 gives "SN: 2405001"; without a device the title is just "SN: ".
    runInAction(() => (this.controller.navTitle = 'SN: ' + (this.device?.deviceNum ?? '')));
    const blue = this.blue;
    if (blue) {
      // Auto-connect and the target name are set before the scan starts, so they are in place when
      // the first result arrives.
      blue.autoConnect = true;
      blue.targetName = 'ZT-' + (this.device?.deviceNum ?? '');
      void blue.scanBluetooth().catch(scanFailed);
      void this.ui.getCurrentWifi();
      // followLink runs without `immediately` and reports only later changes, so Bluetooth that is
      // already on has to start the wait here.
      if (blue.bluetoothState === 1) this.notNearby.start();
      this.stops.push(
        followLink(this.ui, blue, {
          onBluetoothState: (s) => {
            if (s === 1) this.notNearby.start();
            else this.notNearby.stop();
          },
        }),
      );
    } else {
      void this.ui.getCurrentWifi();
    }
  }

  override dispose(): void {
    // The followers end first, so state changes caused by the disconnect below no longer reach the
    // screen.
    for (const s of this.stops) s();
    this.stops = [];
    this.notNearby.stop();
    this.ui.dispose();
    this.blue?.stopScan();
    this.blue?.disConnectBle();
  }

  targetBle(): string {
    return this.blue?.targetName ?? '';
  }

  showSkipButton(): boolean {
    return false;
  }

  skip(): void {}

  /**
   * An empty name never reaches the callback, and one like Home-5g does so only after the user
   * confirms it.
   */
  connectBtnClick(): void {
    submitWifiChoice(this.ui, (name) => this._openTransfer(name));
  }

  _openTransfer(name: string): void {
    void Nav.toNamed(this.transferRoute, { device: this.device, wifiName: name, password: this.ui.password });
  }

  override buildNavBar(): ReactNode {
    return <WifiSelectNavBar bar={super.buildNavBar()} ui={this.ui} />;
  }

  buildContent() {
    return <WifiSelectPageBody testId="wifi-select-page" ui={this.ui} />;
  }
}

/** "/es/wifi_select_station_add": the Wi-Fi of a device being added to the open station. */
export class _WifiSelectStationAddState extends WifiSelectBasePageState {
  readonly transferRoute = Routes.wifiConfigStationAdd;

  /**
   * A missing device compares as undefined === 0, so it gets no button.
   */
  override showSkipButton(): boolean {
    return this.device?.isActive === 0;
  }

  override skip(): void {
    void Nav.offNamedUntil(Routes.es, homeRoutePredicate);
  }

  /**
   * Back from a device that is not yet active ends where skip does, on the station page above
   * home, instead of one page back.
   */
  override backPage(): void {
    if (this.device?.isActive === 0) this.skip();
    else super.backPage();
  }
}

export const WifiSelectStationAdd = basePage(_WifiSelectStationAddState);

/** "/es/wifi_select_reset": a new Wi-Fi for a device of the device state page; no skip. */
export class _WifiSelectResetNetworkState extends WifiSelectBasePageState {
  readonly transferRoute = Routes.wifiConfigReset;
}

export const WifiSelectResetNetwork = basePage(_WifiSelectResetNetworkState);

/** "/es/wifi_select_nfc": the Wi-Fi of a device read over NFC. */
export class _WifiSelectNfcAddState extends WifiSelectBasePageState {
  readonly transferRoute = Routes.wifiConfigNfc;

  override showSkipButton(): boolean {
    return this.device?.isActive === 0;
  }

  override skip(): void {
    // A bound device just returns to home; an unbound one goes to the station choice, which
    // receives the device as `bean`.
    if (this.device?.isBind) Nav.until(homeRoutePredicate);
    else void Nav.offNamedUntil(Routes.stationListToBind, homeRoutePredicate, { bean: this.device });
  }
}

export const WifiSelectNfcAdd = basePage(_WifiSelectNfcAddState);
