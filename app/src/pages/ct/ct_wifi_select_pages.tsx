import { reaction, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { BasePageController } from '../../base_page/base_page_controller';
import { BasePageState, unfocus } from '../../base_page/base_page_state';
import { basePage } from '../../base_page/base_page_widget';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { Routes, type AppRouteName } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { isWifi5G } from '../../utils/wifi_names';
import { toast } from '../../widgets/dialog/toast';
import {
  confirm5GWifi,
  setLinkState,
  WifiSelectBody,
  WifiSelectUI,
  type WifiSelectHost,
} from '../es/provisioning/wifi_select_ui';
import { CTBean } from './ct_bean';
import { openFreshStationPage } from './ct_bind';
import { ctBleName, CtBlueScanController } from './ct_blue_scan_controller';

export class CtWifiSelectPageController extends BasePageController {}

/** Ticks of the 1 s wait after which a meter still not linked is said to be not nearby. */
const notNearbyAfterTicks = 60;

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
  _timer: ReturnType<typeof setInterval> | undefined;
  _tickCount = 0;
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
    if (blue?.bluetoothState === 1) this._startTimer();
    if (blue) {
      this.stops.push(
        reaction(
          () => blue.connected,
          (c, was) => {
            setLinkState(this.ui, { connected: c });
            // A link that drops with Bluetooth on (the configuration gave up on the network) is
            // sought again, so the search view does not wait for nothing; not once released.
            if (was && !c && !blue.isClosed && blue.bluetoothState === 1) blue.connectBle(this.targetBle());
          },
          { fireImmediately: true },
        ),
        reaction(
          () => blue.bluetoothState,
          (s) => setLinkState(this.ui, { bleState: s }),
          { fireImmediately: true },
        ),
      );
    }
  }

  override dispose(): void {
    this._stopTimer();
    for (const s of this.stops) s();
    this.stops = [];
    this.ui.dispose();
    this.blue?.stopScan();
    this.blue?.disConnectBle();
  }

  /** Decided once, at opening: the wait runs only when Bluetooth was on then. */
  _startTimer(): void {
    this._stopTimer();
    this._tickCount = 0;
    this._timer = setInterval(() => {
      if (this._tickCount > notNearbyAfterTicks) {
        this._stopTimer();
        setLinkState(this.ui, { notNearby: this.blue?.connected === false });
      }
      this._tickCount++;
    }, 1000);
  }

  _stopTimer(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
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
    unfocus();
    const name = this.ui.wifiName;
    if (!name) {
      void toast(tr('请输入WiFi名称'));
      return;
    }
    if (isWifi5G(name)) confirm5GWifi(name, () => this.goConfigPage(name));
    else this.goConfigPage(name);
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
    return (
      <div style={{ position: 'relative' }}>
        {super.buildNavBar()}
        <div style={{ position: 'absolute', right: 12, bottom: 10 }}>{this.ui.skipButton()}</div>
      </div>
    );
  }

  buildContent() {
    return (
      <div data-testid="ct-wifi-select-page" style={{ position: 'absolute', inset: 0 }}>
        <WifiSelectBody ui={this.ui} />
      </div>
    );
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
