import { runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
import { Nav } from '../../kit/navigator';
import { Routes, type AppRouteName } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import {
  followLink,
  NotNearbyTimer,
  submitWifiChoice,
  WifiSelectNavBar,
  WifiSelectPageBody,
  WifiSelectUI,
  type WifiSelectHost,
} from '../provisioning';
import { CTBean } from '../../records/ct_bean';
import { openFreshStationPage } from './ct_bind';
import { ctBleName, CtBlueScanController } from './ct_blue_scan_controller';

export class CtWifiSelectPageController extends BasePageController {}

/** What the configuration pages take: the meter, the chosen name and the password typed. */
export interface CtWifiConfigArgs {
  device: CTBean | undefined;
  wifiName: string;
  password: string;
}

/**
 * The Wi-Fi choice for a CT meter: links to it through the shared CT controller, then offers the
 * Wi-Fi form; "连接" opens the variant's configuration page.
 */
export abstract class CtWifiSelectPageStateBase
  extends BasePageState<CtWifiSelectPageController>
  implements WifiSelectHost
{
  device: CTBean | undefined;
  readonly ui = new WifiSelectUI(this);
  readonly showGuide = false;
  readonly devicePicture = 'assets/svg/device_ct.svg';
  /** Decided once, at opening: the wait runs only when Bluetooth was on then. */
  readonly notNearby = new NotNearbyTimer(this.ui, () => this.blue?.connected);
  private stops: (() => void)[] = [];

  abstract readonly configRoute: AppRouteName;

  getController(): CtWifiSelectPageController {
    return new CtWifiSelectPageController();
  }

  get blue(): CtBlueScanController | undefined {
    return CtBlueScanController.to;
  }

  override initState(): void {
    super.initState();
    const args = this.route?.arguments;
    if (args instanceof CTBean) this.device = args;
    runInAction(() => {
      this.controller.navTitle = 'SN: ' + (this.device?.deviceNum ?? '');
      this.controller.backgroundColor = () => AppColors.color_bg;
    });
    const blue = this.blue;
    blue?.connectBle(this.targetBle());
    void this.ui.getCurrentWifi();
    if (blue?.bluetoothState === 1) this.notNearby.start();
    if (blue) {
      this.stops.push(
        followLink(this.ui, blue, {
          immediately: true,
          onConnected: (c, was) => {
            // A link that drops with Bluetooth on (the configuration gave up on the network) is
            // sought again, so the search view does not wait for nothing; not once released.
            if (was && !c && !blue.isClosed && blue.bluetoothState === 1) blue.connectBle(this.targetBle());
          },
        }),
      );
    }
  }

  override dispose(): void {
    this.notNearby.stop();
    for (const s of this.stops) s();
    this.stops = [];
    this.ui.dispose();
    this.blue?.stopScan();
    this.blue?.disConnectBle();
  }

  targetBle(): string {
    return ctBleName(this.device?.deviceNum);
  }

  showSkipButton(): boolean {
    return this.device?.isActive === '0';
  }

  skip(): void {
    openFreshStationPage();
  }

  connectBtnClick(): void {
    submitWifiChoice(this.ui, (name) => this.goConfigPage(name));
  }

  goConfigPage(name: string): void {
    const blue = this.blue;
    if (blue?.connected !== true) {
      blue?.connectBle(this.targetBle());
      return;
    }
    const args: CtWifiConfigArgs = { device: this.device, wifiName: name, password: this.ui.password };
    void Nav.toNamed(this.configRoute, args);
  }

  override buildNavBar(): ReactNode {
    return <WifiSelectNavBar bar={super.buildNavBar()} ui={this.ui} />;
  }

  buildContent() {
    return <WifiSelectPageBody testId="ct-wifi-select-page" ui={this.ui} />;
  }
}

/** "/es/ct_wifi_select": a new meter that is not active yet, from the CT list. */
export class _CtWifiSelectPageState extends CtWifiSelectPageStateBase {
  readonly configRoute = Routes.ctWifiConfig;
}

export const CtWifiSelectPage = basePage(_CtWifiSelectPageState);

/** "/es/ct_wifi_select_reset": a bound meter moved to another network, from its detail page. */
export class _CtWifiSelectResetPageState extends CtWifiSelectPageStateBase {
  readonly configRoute = Routes.ctWifiConfigReset;
}

export const CtWifiSelectResetPage = basePage(_CtWifiSelectResetPageState);
