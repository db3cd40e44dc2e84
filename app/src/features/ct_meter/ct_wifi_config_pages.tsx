/*
 * Runs the Wi-Fi hand-over to a CT meter over Bluetooth and shows its progress through the
 * observable fields of `ui`. Opening the page subscribes to plugin events, sends the network name
 * and password, and starts the total limit. The meter's receipt starts a poll whose answers come
 * back as events to the same handler, which decides between joined and failed. Two intervals bound
 * the wait: one for the poll, one for the whole attempt. The two subclasses differ in what follows
 * success, one binding the meter and the other going back to its detail page.
 */
import { action, runInAction } from 'mobx';
import { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { basePage } from '../../ui/page/base_page_widget';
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
import { Routes } from '../../router/route_names';
import { AppColors } from '../../styles/app_colors';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { CTBean } from '../../records/ct_bean';
import { bindCtDevice } from './ct_bind';
import { ctBleName, CtBlueScanController } from './ct_blue_scan_controller';
import { WifiConfigBody, WifiConfigUI, type WifiConfigHost } from '../provisioning';

export class CtWifiConfigPageController extends BasePageController {}
export class CtWifiConfigResetPageController extends BasePageController {}

/**
 * Read at each use, so the plugin instance in place at that moment answers rather than the one
 * present when the module loaded.
 */
const plugin = () => NorvelMiBluetooth.instance;

/** Polls at 0.5 s steps are asked while the seconds polled are at most this: 41 queries. */
const pollSeconds = 20;
/** 1 s ticks counted before the limit; it runs out at the tick after (the 62nd). */
const totalTicks = 60;

/**
 * Hands the Wi-Fi to a CT meter linked by the selection page below, then follows the meter's
 * receipt and polls its Wi-Fi state until it joined, failed or ran out of time. The variant says
 * what success leads to.
 */
export abstract class CtWifiConfigPageStateBase<C extends BasePageController = BasePageController>
  extends BasePageState<C>
  implements WifiConfigHost
{
  device: CTBean | undefined;
  wifiName: string | undefined;
  password: string | undefined;
  bleName = '';
  readonly ui = new WifiConfigUI(this);
  _pollTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Counted by adding 0.5 per query, not measured by a clock.
   */
  _pollSeconds = 0;
  _totalTimer: ReturnType<typeof setInterval> | undefined;
  _totalTicks = 0;
  /** Set on success; from then on events are ignored. */
  _isFinish = false;
  _subscription: PluginEventSubscription | undefined;

  /**
   * Called once by _succeed, after the events are cut off and the joined state is set; a returned
   * promise is not awaited.
   */
  abstract wifiConnectSuccess(): void | Promise<unknown>;

  override initState(): void {
    super.initState();
    runInAction(() => {
      this.controller.navTitle = tr('连接网络');
      this.controller.backgroundColor = () => AppColors.color_bg;
    });
    const args = this.route?.arguments;
    // Both keys must be present, but a value that is not text becomes undefined. Arguments of
    // another shape leave all three fields undefined, and _sendWifi then sends empty texts.
    if (isJsonMap(args) && args.device instanceof CTBean && 'wifiName' in args && 'password' in args) {
      this.device = args.device;
      this.wifiName = typeof args.wifiName === 'string' ? args.wifiName : undefined;
      this.password = typeof args.password === 'string' ? args.password : undefined;
    }
    // Subscribed before the Wi-Fi is sent, because the meter's receipt arrives as an event and
    // could otherwise be missed.
    this._setStreamListen();
    runInAction(() => (this.ui.bleConnectState = 1));
    this.bleName = ctBleName(this.device?.deviceNum);
    this._sendWifi();
    this._startTotalTimer();
  }

  /**
   * Both intervals outlive the page unless cleared here; the poll would go on querying the meter.
   */
  override dispose(): void {
    this._stopTimer();
    this._stopTotalTimer();
    this._cancelSubscription();
  }

  _setStreamListen(): void {
    this._subscription = plugin().onListenStreamData(
      (e) => this._onEvent(e),
      () => {},
    );
  }

  /**
   * Clears the field as well, so the second call, from dispose after a success, does nothing.
   */
  _cancelSubscription(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /**
   * A rejected call changes nothing on the page: it is only logged, and the total limit remains to
   * end the wait.
   */
  _sendWifi(): void {
    void plugin()
      .connectCtDeviceWifi(this.wifiName ?? '', this.password ?? '', this.bleName)
      .catch((e) => Log.warning('handing the Wi-Fi to the CT meter failed', e));
  }

  _onEvent = action((e: PluginEvent): void => {
    if (this._isFinish) return;
    const ui = this.ui;
    switch (e.method) {
      case 'getWifiConnectStatus':
      case 'sendWifiInfo':
        if (e.value === 1) {
          // The receipt starts the total limit over. A poll that gets no verdict gives up 21 s
          // later, well inside the fresh limit.
          this._totalTicks = 0;
          this._getWifiStatus();
        } else {
          ui.wifiInfoState = 0;
          ui.overallState = 0;
        }
        break;
      // 2 means joined and 3 means failed; with another value nothing changes and the poll goes
      // on.
      case 'getWifiStatus':
        if (e.value === 2) this._succeed();
        else if (e.value === 3) {
          ui.networkState = 0;
          ui.overallState = 0;
          this._stopTimer();
        }
        break;
      case 'phoneBleStatus':
        if (isBluetoothOff(e.value)) {
          void showInfoDialog('', tr('蓝牙开关已关闭'));
          ui.overallState = 0;
        }
        break;
    }
  });

  _getWifiStatus(): void {
    runInAction(() => {
      this.ui.wifiInfoState = 1;
      this.ui.overallState = -1;
    });
    this._startTimer();
  }

  /**
   * The flag and the cancelled subscription come first: several queries may still be unanswered,
   * and a second "2" must not run wifiConnectSuccess again. A failure to remember the Wi-Fi is
   * logged and does not hold up the success.
   */
  _succeed(): void {
    this._isFinish = true;
    this._cancelSubscription();
    runInAction(() => {
      this.ui.networkState = 1;
      this.ui.overallState = 1;
    });
    this._stopTimer();
    void saveRememberedWifi(this.wifiName ?? '', this.password ?? '').catch((e) =>
      Log.warning('the Wi-Fi could not be remembered', e),
    );
    void this.wifiConnectSuccess();
  }

  /**
   * Stops a running poll first, so a repeated receipt restarts the count instead of leaving two
   * intervals. The queries carry no result here; answers reach _onEvent.
   */
  _startTimer(): void {
    this._stopTimer();
    this._pollSeconds = 0;
    this._pollTimer = setInterval(() => {
      if (this._pollSeconds > pollSeconds) {
        this._stopTimer();
        this._stopTotalTimer();
        if (!this._isFinish) {
          runInAction(() => {
            this.ui.networkState = 0;
            this.ui.overallState = 0;
          });
        }
        return;
      }
      this._pollSeconds += 0.5;
      void plugin()
        .getCtWifiConnectStatus(this.bleName)
        .catch((e) => Log.warning('asking the CT meter for its Wi-Fi failed', e));
    }, 500);
  }

  _stopTimer(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  _startTotalTimer(): void {
    this._stopTotalTimer();
    this._totalTicks = 0;
    this._totalTimer = setInterval(() => {
      if (this._totalTicks <= totalTicks) {
        this._totalTicks++;
        return;
      }
      this._stopTimer();
      this._stopTotalTimer();
      // Only an attempt still under way (-1) turns into a failure. The interval keeps running
      // after a success, and this test keeps it from overwriting the 1.
      if (this.ui.overallState === -1) runInAction(() => (this.ui.overallState = 0));
    }, 1000);
  }

  _stopTotalTimer(): void {
    if (this._totalTimer !== undefined) clearInterval(this._totalTimer);
    this._totalTimer = undefined;
  }

  /** Closes this page (not a dialog that may lie over it). */
  _close(): void {
    if (this.route) Nav.removeRoute(this.route);
    else Nav.back();
  }

  /**
   * A failed network (0) closes the page, since the password is typed on the page below. Otherwise
   * the same name and password are sent again, provided the Bluetooth link still stands.
   */
  retryToConnect(): void {
    const ui = this.ui;
    if (ui.networkState === 0) {
      // Back to the choice to correct the password. The controller's flag drops with the link, so
      // the choice searches and links again rather than offering a form over a dead link.
      const blue = CtBlueScanController.to;
      if (blue) blue.disConnectBle();
      else void plugin().disConnectCtDevice();
      this._close();
      return;
    }
    runInAction(() => (ui.overallState = -1));
    this._startTotalTimer();
    if (CtBlueScanController.to?.connected !== true) {
      this._close();
      return;
    }
    runInAction(() => {
      // Only the step that did not finish goes back to -1. If the limit ran out after the receipt,
      // wifiInfoState is 1 and stays, and networkState is reset.
      if (ui.wifiInfoState !== 1) ui.wifiInfoState = -1;
      else ui.networkState = -1;
    });
    this._sendWifi();
  }

  buildContent() {
    return (
      <div data-testid="ct-wifi-config-page" style={{ position: 'absolute', inset: 0 }}>
        <WifiConfigBody ui={this.ui} />
      </div>
    );
  }
}

/** "/es/ct_wifi_config": a new meter; on success it is bound and its station opens afresh. */
export class _CtWifiConfigPageState extends CtWifiConfigPageStateBase<CtWifiConfigPageController> {
  getController(): CtWifiConfigPageController {
    return new CtWifiConfigPageController();
  }

  wifiConnectSuccess(): Promise<boolean> {
    return bindCtDevice(this.device ?? new CTBean(), { homeData: true });
  }
}

export const CtWifiConfigPage = basePage(_CtWifiConfigPageState);

/** "/es/ct_wifi_config_reset": a bound meter on a new network; success returns to its detail page. */
export class _CtWifiConfigResetPageState extends CtWifiConfigPageStateBase<CtWifiConfigResetPageController> {
  getController(): CtWifiConfigResetPageController {
    return new CtWifiConfigResetPageController();
  }

  wifiConnectSuccess(): void {
    // The toast is not awaited, so the routes above the detail page close at once, this one
    // included.
    void toast(tr('配网成功'));
    Nav.until(routeNamed(Routes.ctDeviceDetail));
  }
}

export const CtWifiConfigResetPage = basePage(_CtWifiConfigResetPageState);
