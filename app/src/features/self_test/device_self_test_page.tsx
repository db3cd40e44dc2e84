/*
 * Runs one self-test of a device over Bluetooth and shows the outcome as a report beneath a
 * progress overlay. Opened with a device state bean, the page asks for permissions, scans, and
 * then follows the plugin's events from scan through connect and getModule to deviceSelfTest,
 * sending further commands as they arrive. The answers gather in `selfTestInfo`, from which the
 * report is parsed, and a module process replays that report step by step into the overlay's
 * observables. A watchdog ends a run that stalls, and `dispose` releases the subscriptions and the
 * connection. Opened with a stored report, the page only displays it.
 */
import type { ReactNode } from 'react';
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { SystemApi } from '../../api/system_api';
import { basePage } from '../../ui/page/base_page_widget';
import { BasePageController } from '../../ui/page/base_page_controller';
import { ESDeviceStateBean } from '../../records/es_device_records';
import { isJsonMap, type JsonMap } from '../../records/json_fields';
import { StorageKeys } from '../../platform/storage_keys';
import { afterFirstFrame } from '../../kit/frame';
import { Nav } from '../../kit/navigator';
import { Signal } from '../../kit/signal';
import { tr } from '../../kit/tr';
import { MqttManager, type MqttMessage } from '../../mqtt/mqtt_manager';
import {
  isBluetoothOff,
  NorvelMiBluetooth,
  type PluginEvent,
  type PluginEventSubscription,
} from '../../norvel_mi_bluetooth/norvel_mi_bluetooth';
import { connectivity } from '../../platform/connectivity';
import { kvStore } from '../../platform/kv_store';
import { runtimePermissions } from '../../platform/runtime_permissions';
import { Log } from '../../utils/log';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { showCenterDialog } from '../../ui/widgets/dialog/sheets';
import { ESDeviceSelfTestBean, type ESDeviceSelfTestErrorBean } from './records/es_device_self_test_bean';
import { bluetoothReady, settingsAlert } from '../provisioning';
import {
  SelfTestModule,
  SelfTestModuleProcess,
  getSelfTestModuleName,
  type SelfTestProcessResult,
} from './self_test_module_process';
import { SelfTestProcessOverlayWidget } from './parts/self_test_process_overlay';
import { SelfTestReportWidget } from './parts/self_test_report_widget';
import { SelfErrorOverlayWidget, SelfTestNavWidget } from './parts/self_test_widgets';
import { SelfTestFirmwareState } from './self_test_firmware_state';
import { isDeviceScan, selfTestUploadBody } from './self_test_rules';

const plugin = () => NorvelMiBluetooth.instance;

/** The run's states as the device's answers set them; -1 while undecided. */
export class DeviceSelfTestControlPageController extends BasePageController {
  /**
   * Becomes 0 after a failed start, 5 from the matching scan until the connect event, then that
   * event's numeric value, where 1 counts as connected.
   */
  connectState = -1;
  /**
   * Set to 1 once a result has been parsed; the watchdog reads it to decide whether the run
   * failed.
   */
  selfTestState = -1;
  moduleState = -1;
  /**
   * Failures set 0 and each forward step in `_handleEvent` puts it back to -1, so an early failure
   * does not stick when the device answers after all.
   */
  overallState = -1;

  constructor() {
    super();
    makeObservable(this, {
      connectState: observable,
      selfTestState: observable,
      moduleState: observable,
      overallState: observable,
    });
  }
}

/**
 * Live events and the replay both reach the overlay through `_showSelfTestProcessResult`. Code
 * that continues after an await or a timer checks `closed` first, because the page may have been
 * disposed in the meantime.
 */
export class _DeviceSelfTestPageState extends SelfTestFirmwareState<DeviceSelfTestControlPageController> {
  stateBean: ESDeviceStateBean | undefined = undefined;
  /**
   * Set by the matching scan result. `dispose` also takes it as the sign that there may be a
   * connection to drop.
   */
  bleName: string | undefined = undefined;
  /**
   * Starts with the device's identity and takes in each answer by `Object.assign`, so a later
   * answer overwrites equal keys of an earlier one.
   */
  selfTestInfo: JsonMap = {};
  report = new ESDeviceSelfTestBean();
  selectedFinding: ESDeviceSelfTestErrorBean | undefined = undefined;
  isReportMode = false;
  totalTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /**
   * Watchdog ticks since the last sign of life; events from the device set it back to 0.
   */
  totalCount = 0;
  moduleProcess = new SelfTestModuleProcess();
  stepName = '';
  stepProgress = 0;
  stepRunning = true;
  stepSuccess = true;
  /**
   * False from the matching scan until the connect event or the watchdog; meanwhile neither back
   * nor cancel has an effect.
   */
  canLeave = true;
  replayFinished = false;
  showProcessOverlay = true;
  basicOnly = true;

  /** The random source of the step progress; tests replace it. */
  random: () => number = Math.random;

  private pluginSubscription: PluginEventSubscription | undefined;
  private mqttStop: (() => void) | undefined;
  private networkStop: (() => void) | undefined;
  /**
   * Timers still pending from `later`; each removes itself when it fires, so `dispose` clears only
   * what is left.
   */
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  private cancelFrame: (() => void) | undefined;
  private uploaded = false;
  private replayStarted = false;

  constructor() {
    super();
    // Fields not listed, such as `totalCount` and `bleName`, change without a redraw. `report` is
    // tracked by reference: assigning a new bean redraws, a change inside the current one is not
    // noticed through this field.
    makeObservable<_DeviceSelfTestPageState, '_handleEvent'>(this, {
      report: observable.ref,
      stepName: observable,
      stepProgress: observable,
      stepRunning: observable,
      stepSuccess: observable,
      canLeave: observable,
      replayFinished: observable,
      showProcessOverlay: observable,
      basicOnly: observable,
      _showSelfTestProcessResult: action,
      _handleEvent: action,
      _viewReport: action,
      _cancel: action,
    });
  }

  getController(): DeviceSelfTestControlPageController {
    return new DeviceSelfTestControlPageController();
  }

  override initState(): void {
    super.initState();
    const c = this.controller;
    c.showNavBar = false;
    // The returned function is kept so that `dispose` can drop the callback if the page goes away
    // before its first frame.
    this.cancelFrame = afterFirstFrame(() =>
      runInAction(() => {
        c.showNavBar = false;
        c.connectState = c.selfTestState = c.moduleState = c.overallState = -1;
      }),
    );
    // The page's own route wins; the navigator's shared arguments serve only when the route
    // carries none.
    const args = this.route?.arguments ?? Nav.arguments;
    if (args instanceof ESDeviceSelfTestBean || !(args instanceof ESDeviceStateBean)) {
      // A stored report (or nothing a caller would send): shown read-only, with no device activity.
      this.report = args instanceof ESDeviceSelfTestBean ? args : new ESDeviceSelfTestBean();
      this.isReportMode = true;
      this.showProcessOverlay = false;
      this.basicOnly = false;
      return;
    }
    this.stateBean = args;
    this.selfTestInfo = { name: args.name, productCode: args.productCode, deviceNum: args.deviceNum };
    // Gives the report widget a bean with the device's identity to draw before the first answer
    // arrives.
    this.report = ESDeviceSelfTestBean.fromMap(this.selfTestInfo);

    const messages = new Signal<MqttMessage>();
    MqttManager.to.messageController = messages;
    this.mqttStop = messages.listen((m) => void this._configPaylodData(m.topic, m.payload));
    this.networkStop = connectivity().onChange((kinds) => {
      // Only the last entry counts: ['wifi', 'none'] is a lost network, ['none', 'wifi'] is not,
      // and an empty list does nothing.
      if (kinds[kinds.length - 1] === 'none') this._networkLost();
    });

    // Subscribed before the scan starts, so that a device found at once already has a listener.
    this._setStreamListen();
    // A failure here is only logged and leaves the overlay as it is; the watchdog started on the
    // next line then ends the run.
    void this._scanBluetooth().catch((e) => Log.warning('self-test scan failed', e));
    this._startTotalTimer();
    this._showSelfTestProcessResult({ module: SelfTestModule.bluetoothBase, progress: 0, running: true });
    void this._getProductOtaVersion();
  }

  override dispose(): void {
    // Set before anything is released, so callbacks arriving during or after the teardown find the
    // page closed.
    this.closed = true;
    this.cancelFrame?.();
    this._stopTotalTimer();
    this._stopOtaTimer();
    for (const t of this.delays) clearTimeout(t);
    this.delays.clear();
    this.moduleProcess.cancel();
    // Report mode returned from `initState` before opening any of the resources below, so it must
    // not disconnect or stop a scan it did not start.
    if (this.isReportMode) return;
    if (this.bleName) void plugin().disconnectBluetooth(this.bleName);
    this.pluginSubscription?.cancel();
    this.mqttStop?.();
    this.networkStop?.();
    void plugin().stopScanBluetoothList();
    MqttManager.to.disconnect();
  }

  /** Runs `fn` after `ms` unless the page has closed by then. */
  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.delays.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.delays.add(t);
  }

  // ---- Bluetooth, permissions and scan ----

  private failStart(): void {
    // Callers reach this from promise continuations, outside any MobX action, hence the wrapper.
    // The overlay stays up until the user cancels or the watchdog removes it.
    runInAction(() => {
      this.controller.connectState = 0;
      this.controller.overallState = 0;
    });
  }

  async _scanBluetooth(): Promise<void> {
    const on = await bluetoothReady({
      whenOff: 'tell',
      readFailure: 'throw',
      gone: () => this.closed,
      onOff: () => this.failStart(),
    });
    // The gates run in a fixed order: Bluetooth on, then location and nearby devices, then
    // Bluetooth access. Each later prompt appears only if the earlier gates let the run through.
    if (!on) return;
    if (!(await this._requestLocaitonPermission())) return;
    await this._requestBluetoothAndScan();
  }

  private async _requestBluetoothAndScan(): Promise<void> {
    if (this.closed) return;
    this.controller.showPermissionDialog(tr('请求蓝牙权限，用于与设备通信，以帮助设备连接网络'));
    try {
      await plugin().requestBluetooth();
    } finally {
      // Hides the banner even when the request throws; the error itself travels on to the catch in
      // `initState`.
      this.controller.hidePermissionDialog();
    }
    // The page may have closed while the prompt was open. A scan started now would come after the
    // stop call in `dispose` and keep running.
    if (this.closed) return;
    await plugin().scanBluetoothList();
  }

  /** True when the scan may start now. */
  async _requestLocaitonPermission(): Promise<boolean> {
    const perms = runtimePermissions();
    // Must be read before the write further down, which would make every run look like a repeat.
    const asked = kvStore().hasData(StorageKeys.hasRequestedLocation);
    const state = await perms.status('location');
    if (this.closed) return false;
    const banner = tr('请求位置服务，用以设置电站位置等功能');
    // A first plain 'denied' skips this branch and is asked and awaited below. On a later visit
    // the same state lands here, where the run answers false at once and handles the reply in the
    // background.
    if (state === 'permanentlyDenied' || (state === 'denied' && asked)) {
      this.controller.showPermissionDialog(banner);
      void perms
        .request('location')
        .then((answer) => {
          this.controller.hidePermissionDialog();
          if (this.closed) return;
          // Even a late grant starts no scan: this run has already answered no.
          if (answer !== 'granted') void settingsAlert(tr('请打开定位权限'));
          this.failStart();
        })
        .catch((e) => Log.warning('location request failed', e));
      return false;
    }
    // Written before the prompt, so a page closed while it is open still counts as having asked.
    void kvStore().write(StorageKeys.hasRequestedLocation, true);
    this.controller.showPermissionDialog(banner);
    let answer;
    try {
      answer = await perms.request('location');
    } finally {
      this.controller.hidePermissionDialog();
    }
    if (this.closed) return false;
    // Only a permanent refusal stops the run; a plain 'denied' goes on to the nearby-devices
    // request, which applies the same rule.
    if (answer === 'permanentlyDenied') {
      this.failStart();
      return false;
    }
    return this._requestNearbyDevices();
  }

  private async _requestNearbyDevices(): Promise<boolean> {
    const nearby = await runtimePermissions().request('nearbyDevices');
    if (this.closed) return false;
    if (nearby === 'permanentlyDenied') {
      void settingsAlert(tr('请设置允许访问附近设备'));
      this.failStart();
      return false;
    }
    return true;
  }

  // ---- the device's events ----

  _setStreamListen(): void {
    this.pluginSubscription = plugin().onListenStreamData(
      (e) => this._handleEvent(e),
      () => {},
    );
  }

  private show(module: SelfTestModule, progress: number, running: boolean, success?: boolean): void {
    this._showSelfTestProcessResult({ module, progress, running, ...(success === undefined ? {} : { success }) });
  }

  /**
   * Progress rises in bands: up to 0.1 for the scan, 0.1 to 0.25 for the connection, 0.25 to 0.4
   * for the module step. With `random` fixed at 0.5 the connect event shows 0.175 and the module
   * step 0.325.
   */
  _handleEvent(e: PluginEvent): void {
    if (this.closed) return;
    const c = this.controller;
    const M = SelfTestModule;
    switch (e.method) {
      case 'scan': {
        if (!isDeviceScan(e.value, this.stateBean?.deviceNum ?? '')) return;
        // This method is one action, so observers redraw once, with the later call's
        // bluetoothConnect at 0.05. Of this call only `success: true` survives, since the later
        // one passes none.
        this.show(M.bluetoothBase, this.random() * 0.1, false, true);
        this.totalCount = 0;
        this.bleName = e.value;
        this.canLeave = false;
        c.connectState = 5;
        c.overallState = -1;
        void plugin().connectBluetooth(e.value);
        void plugin().stopScanBluetoothList();
        this.show(M.bluetoothConnect, 0.05, true);
        break;
      }
      case 'connect': {
        // Either outcome unlocks leaving, so a failed connection cannot trap the user on the page.
        this.canLeave = true;
        // A value that is not a number leaves the 5 in place and is treated as a failure below.
        if (typeof e.value === 'number') c.connectState = e.value;
        if (e.value === 1) {
          this.show(M.bluetoothConnect, 0.1 + this.random() * 0.15, false, true);
          this.totalCount = 0;
          c.overallState = -1;
          // Keeps the finished connect step on screen for half a second before the module step
          // replaces it.
          this.later(500, () => this.show(M.bluetoothModule, 0.25 + this.random() * 0.15, true));
        } else {
          c.overallState = 0;
          this.show(M.bluetoothConnect, 0.1 + this.random() * 0.15, false, false);
        }
        break;
      }
      case 'deviceServiceSuccess':
        // The module query waits five seconds after this event. The timer fires outside the action
        // around `_handleEvent`, so the changes need their own.
        this.later(5000, () =>
          runInAction(() => {
            this.totalCount = 0;
            c.overallState = -1;
            void plugin().getModule(this.bleName ?? '');
          }),
        );
        break;
      case 'getModule':
        // An answer that is not a map adds nothing, yet the self-test is still requested.
        if (isJsonMap(e.value)) Object.assign(this.selfTestInfo, e.value);
        void plugin().deviceSelfTest(this.bleName ?? '');
        c.moduleState = 1;
        c.overallState = -1;
        break;
      case 'deviceSelfTest': {
        // One replay per visit: a second result is not replayed.
        if (this.replayStarted) return;
        if (isJsonMap(e.value)) Object.assign(this.selfTestInfo, e.value);
        let report: ESDeviceSelfTestBean;
        // A result that cannot be parsed marks the step as failed at its current progress.
        // `replayStarted` stays false, so a later readable result can still be replayed.
        try {
          report = ESDeviceSelfTestBean.fromMap(this.selfTestInfo);
        } catch (err) {
          Log.warning('unreadable self-test result', err);
          this.show(M.bluetoothModule, this.stepProgress, false, false);
          return;
        }
        this.report = report;
        c.selfTestState = 1;
        c.overallState = -1;
        this._remainingSelfTestModuleProgress();
        break;
      }
      case 'phoneBleStatus': {
        if (!isBluetoothOff(e.value)) return;
        // Once the replay is over the report no longer depends on Bluetooth, so only the state
        // changes and no dialog interrupts.
        if (!this.replayFinished) {
          this.show(M.bluetoothBase, 0, false, false);
          // Tells a confirmed dialog from one closed otherwise; only the confirmed one leaves the
          // page, and `backPage` may still refuse while `canLeave` is false.
          let confirmed = false;
          void showInfoDialog('', tr('蓝牙开关已关闭'), { onDone: () => (confirmed = true) }).then(() => {
            if (confirmed && !this.closed) this.backPage();
          });
        }
        c.overallState = 0;
        break;
      }
    }
  }

  _remainingSelfTestModuleProgress(): void {
    this.replayStarted = true;
    void this.moduleProcess.startSelfTestModuleProcess(this.report, () =>
      runInAction(() => (this.replayFinished = true)),
    );
    this.moduleProcess.taskResultStream.listen((r) => this._showSelfTestProcessResult(r));
  }

  _showSelfTestProcessResult(r: SelfTestProcessResult): void {
    this.stepName = getSelfTestModuleName(r.module, r.groupIndex);
    this.stepProgress = r.progress;
    this.stepRunning = r.running;
    // A result without `success` keeps the previous mark, which is not visible while the step runs
    // because the overlay shows a spinner then.
    if (r.success !== undefined) this.stepSuccess = r.success;
  }

  // ---- the run watchdog ----

  _startTotalTimer(): void {
    if (this.totalTimer) return;
    this.totalCount = 0;
    this.totalTimer = setInterval(() => this._totalTick(), 1000);
  }

  private _totalTick(): void {
    // Counting from 0, 61 ticks raise the count to 61 and the next one fires, so a run ends about
    // 62 seconds after the last reset.
    if (this.totalCount <= 60) {
      this.totalCount++;
      return;
    }
    this._stopTotalTimer();
    const c = this.controller;
    runInAction(() => {
      // Without a result the overlay goes and leaving is unlocked, so the user is not stuck. The
      // failure dialog is skipped if another popup is already open.
      if (c.selfTestState !== 1) {
        this.showProcessOverlay = false;
        this.canLeave = true;
        if (!Nav.isPopupOpen) void showInfoDialog('', tr('自检失败，请重试'));
      }
      if (c.overallState === -1) c.overallState = 0;
    });
  }

  _stopTotalTimer(): void {
    if (this.totalTimer) clearInterval(this.totalTimer);
    // Cleared so that `_startTotalTimer`, which returns early while a timer is set, can start a
    // new one.
    this.totalTimer = undefined;
  }

  // ---- overlay buttons and back ----

  _cancel(): void {
    // Cancelling hides the overlay and stops the watchdog, but the subscriptions stay until
    // `dispose`, so answers still update the report underneath.
    if (!this.canLeave) return;
    this._stopTotalTimer();
    this.showProcessOverlay = false;
  }

  override backPage(): void {
    if (this.canLeave) super.backPage();
  }

  _viewReport(): void {
    if (!this.replayFinished) return;
    this.showProcessOverlay = false;
    this.basicOnly = false;
    if (this.uploaded || this.isReportMode) return;
    // Set before the request goes out, so a second tap while it is pending sends nothing. It is
    // not reset on failure.
    this.uploaded = true;
    const report = this.report;
    void SystemApi.to.uploadSelfTestReport(selfTestUploadBody(report)).then((res) => {
      const data = res.data;
      // Success, a closed page and a reply without a message all stay silent; only a failure with
      // a message opens a dialog.
      if (data?.code === 200 || this.closed) return;
      if (data?.msg) void showInfoDialog('', data.msg);
    });
  }

  // ---- findings ----

  _onFindingTap = (f: ESDeviceSelfTestErrorBean) => {
    this.selectedFinding = f;
    showCenterDialog(<SelfErrorOverlayWidget finding={f} onConfirm={() => Nav.back()} />);
  };

  buildContent(): ReactNode {
    return <SelfTestBody state={this} />;
  }
}

const SelfTestBody = observer(function SelfTestBody({ state: s }: { state: _DeviceSelfTestPageState }) {
  // Used as the widget's `key` below, a new value makes React remount the report, so changes
  // inside the same bean are drawn although `report` is tracked by reference.
  void s.reportVersion;
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <SelfTestNavWidget
        deviceNum={s.stateBean?.deviceNum ?? ''}
        showHistory={!s.isReportMode}
        onBack={() => s.backPage()}
      />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <SelfTestReportWidget
          key={s.reportVersion}
          report={s.report}
          mainFirmware={s.mainFirmware}
          networkFirmware={s.networkFirmware}
          basicOnly={s.basicOnly}
          onFindingTap={s._onFindingTap}
          onUpgrade={(id) => void s._sendUpdateCommand(id)}
        />
      </div>
      {s.showProcessOverlay && (
        <SelfTestProcessOverlayWidget
          title={tr('设备检测中...')}
          status={s.stepName}
          progress={s.stepProgress}
          isRunning={s.stepRunning}
          isSuccess={s.stepSuccess}
          isFinished={s.replayFinished}
          canCancel={s.canLeave}
          reportText={tr('查看报告')}
          onReport={() => s._viewReport()}
          cancelText={tr('取消')}
          onCancel={() => s._cancel()}
        />
      )}
    </div>
  );
});

export const DeviceSelfTestPage = basePage(_DeviceSelfTestPageState);
