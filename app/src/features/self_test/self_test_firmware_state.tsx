/*
 * Runs a firmware update from the online check to the dialog that tells how it ended.
 * _sendUpdateCommand checks the device, connects, sends the command, then opens the progress
 * dialog and starts a one-second timer. Messages arriving at _configPaylodData reset the tick
 * count while progress comes in, and an `ota/post` topic settles the result. A posted result, a
 * run-out timer and a lost network share the same ending: stop the timer, close an open popup and
 * disconnect MQTT.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import { BasePageState } from '../../ui/page/base_page_state';
import { ESFirmwareInformationBean, type ESDeviceStateBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { Nav } from '../../kit/navigator';
import { tr } from '../../kit/tr';
import { MqttManager } from '../../mqtt/mqtt_manager';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import type { ESDeviceSelfTestBean } from './records/es_device_self_test_bean';
import { otaConnect } from '../devices';
import { OtaProgressDialog, OtaProgress } from './parts/ota_progress_dialog';
import { firmwaresOf, onlineOfReply, reportChipVersion } from './self_test_rules';
import { postedVersionText } from '../../utils/firmware_version';
import { withLoading } from '../../ui/page/while_loading';

/** The self-test page's firmware side: the versions on offer, and an update over MQTT with its watchdog. */
export abstract class SelfTestFirmwareState<C extends BasePageController> extends BasePageState<C> {
  abstract stateBean: ESDeviceStateBean | undefined;
  abstract report: ESDeviceSelfTestBean;
  mainFirmware = ESFirmwareInformationBean.fromMap({});
  networkFirmware = ESFirmwareInformationBean.fromMap({});
  otaProgress = new OtaProgress();
  /**
   * Undefined means that no update is being watched; _configPaylodData tests this to decide
   * whether to start the timer.
   */
  otaTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /**
   * Ticks since the last progress message, not since the start of the update.
   */
  otaCount = 0;
  /** Redraws the report after a firmware update changed it. */
  reportVersion = 0;
  /** Set when the page has left. */
  protected closed = false;

  constructor() {
    super();
    // The firmware beans are observed by reference, so changing a field inside one redraws
    // nothing; assign a new bean instead.
    makeObservable(this, {
      mainFirmware: observable.ref,
      networkFirmware: observable.ref,
      reportVersion: observable,
    });
  }

  // ---- firmware versions ----

  async _getProductOtaVersion(): Promise<void> {
    const res = await SystemApi.to.checkDeviceVersion(this.stateBean?.id ?? '');
    const data = res.data;
    // A failed or empty reply keeps the versions already held. `closed` is read after the await
    // because the page may leave while the call runs.
    if (this.closed || data?.code !== 200 || !Array.isArray(data.data) || data.data.length === 0) return;
    // The current beans go in as defaults, so a list with only a type 1 record replaces
    // networkFirmware and keeps mainFirmware.
    const { main, network } = firmwaresOf(data.data, { main: this.mainFirmware, network: this.networkFirmware });
    runInAction(() => {
      this.mainFirmware = main;
      this.networkFirmware = network;
    });
  }

  // ---- firmware update ----

  async _checkOnline(): Promise<boolean> {
    const res = await SystemApi.to.checkDeviceOnline(ESApi.to.device?.deviceNum ?? '');
    return onlineOfReply(res.data);
  }

  async _sendUpdateCommand(firmwareId: string): Promise<void> {
    const c = this.controller;
    // The callback gives undefined when it stops early, either after its own toast or because the
    // page left, so nothing more is shown below.
    const res = await withLoading(c, async () => {
      if (!(await this._checkOnline())) {
        void toast(tr('设备不在线'));
        return undefined;
      }
      if (this.closed) return undefined;
      if (!(await otaConnect(c))) {
        void toast(tr('连接失败，请重试'));
        return undefined;
      }
      if (this.closed) return undefined;
      return SystemApi.to.sendOtaUpdateCommand(ESApi.to.device?.deviceNum ?? '', firmwareId);
    });
    if (!res || this.closed) return;
    const data = res.data;
    if (data?.code === 200) {
      // The open popup must go before the progress dialog appears; in the other order Nav.back()
      // would close the progress dialog.
      if (Nav.isPopupOpen) Nav.back();
      void this._progressWidget();
      this._startOtaTimer();
    } else if (data?.msg) {
      void showInfoDialog('', data.msg);
    }
  }

  _progressWidget(): Promise<unknown> {
    return Nav.dialog(() => <OtaProgressDialog progress={this.otaProgress} />, {
      barrierDismissible: false,
      barrierColor: 'rgba(0,0,0,0.5)',
      refuseBack: true,
    });
  }

  async _configPaylodData(topic: string, payload: unknown): Promise<void> {
    if (this.closed) return;
    // A payload that is no map counts as empty: on the progress topic it still resets the watchdog
    // but adds no value, and on the post topic it reads as a failure.
    const p = isJsonMap(payload) ? payload : {};
    if (topic.endsWith('ota/progress')) {
      if (!Nav.isPopupOpen) void this._progressWidget();
      if (!this.otaTimer) this._startOtaTimer();
      this.otaCount = 0;
      if (typeof p.value === 'number') this.otaProgress.add(p.value);
      return;
    }
    if (!topic.endsWith('ota/post')) return;
    if (Nav.isPopupOpen) Nav.back();
    if (p.value === true) {
      // A result without a version keeps the stored one.
      const ver = postedVersionText(p.ver);
      // With '1.25' the device gets the text and the report the number 1.25; with 'v2' the device
      // text changes and the report keeps its number.
      const num = ver === undefined ? undefined : reportChipVersion(ver);
      const device = ESApi.to.device;
      if (p.type === 1 || p.type === 2) {
        runInAction(() => {
          if (p.type === 1) {
            if (device && ver !== undefined) device.netFirmVer = ver;
            // A version that is not a decimal number keeps the report's value.
            if (num !== undefined) this.report.networkChipSoftware = num;
          } else {
            if (device && ver !== undefined) device.appFirmVer = ver;
            if (num !== undefined) this.report.mainChipSoftware = num;
          }
        });
        void showInfoDialog('', tr(p.type === 1 ? '网络模块升级成功' : '主控模块升级成功'));
      }
    } else {
      void showInfoDialog('', tr('升级失败'));
    }
    // Comes after the version writes, so a redraw set off by it reads the new values.
    runInAction(() => this.reportVersion++);
    MqttManager.to.disconnect();
    this._stopOtaTimer();
  }

  _startOtaTimer(): void {
    // Clearing first keeps a single interval running, however often this is called.
    this._stopOtaTimer();
    this.otaCount = 0;
    this.otaTimer = setInterval(() => this._otaTick(), 1000);
  }

  private _otaTick(): void {
    // Ticks 1 to 61 raise the count from 0 to 61, and tick 62 finds it above 60 and gives up, so
    // silence is tolerated for about a minute after the last progress message.
    if (this.otaCount <= 60) {
      this.otaCount++;
      return;
    }
    this.otaCount = 0;
    this._stopOtaTimer();
    MqttManager.to.disconnect();
    if (Nav.isPopupOpen) Nav.back();
    void showInfoDialog('', tr('升级失败，请重试'));
  }

  _stopOtaTimer(): void {
    if (this.otaTimer) clearInterval(this.otaTimer);
    this.otaTimer = undefined;
  }

  _networkLost(): void {
    if (this.closed) return;
    this.otaCount = 0;
    this._stopOtaTimer();
    if (Nav.isPopupOpen) Nav.back();
    void toast(tr('网络异常'));
    MqttManager.to.disconnect();
  }
}
