/*
 * Runs a firmware update of the open device and draws its progress and its module rows. A tap
 * leads from a version query through a question to the command; once that is accepted, the
 * progress dialog opens and a once-a-second watchdog starts. Progress and result then come in as
 * MQTT messages through the sink to handleMessage, which zeroes count on each progress message. A
 * run ends with a result message, a watchdog failure, a lost network or a return to the foreground
 * without a connection, and each of these stops the timer.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ApiResponse } from '../../api/base_api';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { idTextOf } from '../../api/reply_data';
import { SystemApi } from '../../api/system_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { Nav } from '../../kit/navigator';
import { r, sp, w } from '../../kit/screen';
import { Signal } from '../../kit/signal';
import { tr } from '../../kit/tr';
import { MqttManager, type MqttMessage } from '../../mqtt/mqtt_manager';
import { appLifecycle } from '../../platform/app_lifecycle';
import { type ConnectionKind, connectivity, isOffline, onDistinctChange } from '../../platform/connectivity';
import { AppColors } from '../../styles/app_colors';
import { AppFonts } from '../../styles/app_fonts';
import { AppImage } from '../../ui/widgets/app_image';
import { Pressable } from '../../ui/widgets/pressable';
import { isNewerDottedFirmware, postedVersionText } from '../../utils/firmware_version';
import { showAskDialog } from '../../ui/widgets/dialog/ask_dialog';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { otaConnect } from './ota_connect';
import { withLoading } from '../../ui/page/while_loading';

/** The device counts as offline only when the cloud says so: code 200 with data false. */
export function isOfflineReply(res: ApiResponse): boolean {
  // A reply without data, or with another code, gives false, so a failed query does not block the
  // update.
  return res.data?.code === 200 && res.data.data === false;
}

/**
 * Closes whichever popup is open, not the progress dialog in particular, so callers must run it
 * before they open the next dialog. The check keeps Nav.back from leaving the page when no popup
 * is open.
 */
const closeOpenDialog = () => {
  if (Nav.isPopupOpen) Nav.back();
};

export interface OtaOptions {
  /** Watchdog ticks tolerated without progress: the failure comes on the tick after limit + 1. */
  watchdogLimit: number;
  /** Confirm title of the main module's question; none keeps the dialog's own. */
  mainOkTitle?: string;
  /** The device id the state is reloaded with after a success. */
  stateDeviceId(): string;
}

/**
 * A firmware update of the open device (`ESApi.device`): the version check, the command, the
 * progress over MQTT with its watchdog, the result. One per page; `start` with the page and
 * `dispose` with it.
 */
export class OtaUpgrade {
  /**
   * Both flags are raised by checkUpdateStatus and lowered by a success message of their type; a
   * check that finds nothing newer leaves them as they are.
   */
  mainHasNew = false;
  netHasNew = false;
  /** The latest percentage of the progress dialog; none until one arrives after the dialog opened. */
  progress: number | undefined = undefined;
  /** Moves when the page's rows must redraw (a version written into the device record). */
  revision = 0;
  /**
   * Set by a success message and cleared when the next command is accepted. onResume reads it to
   * leave a finished update alone.
   */
  isUpdateSuccess = false;
  /** Watchdog ticks since the last reset. */
  count = 0;
  /**
   * Defined exactly while the watchdog runs; watchdogRunning relies on stopTimer clearing it.
   */
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * Tells onResume that the open popup is probably the progress dialog and not, say, a question;
   * reset when the dialog's promise resolves.
   */
  private progressShown = false;
  /**
   * Each instance has its own signal, so dispose can tell by identity whether the manager still
   * points at this one.
   */
  private readonly sink = new Signal<MqttMessage>();
  private stops: (() => void)[] = [];

  constructor(
    private readonly controller: BasePageController,
    private readonly opts: OtaOptions,
  ) {
    // The type argument names the private rebuild, which makeObservable would otherwise reject.
    // count and the timer stay unobserved, so a tick redraws nothing.
    makeObservable<OtaUpgrade, 'rebuild'>(this, {
      mainHasNew: observable,
      netHasNew: observable,
      progress: observable,
      revision: observable,
      rebuild: action,
      handleMessage: action,
    });
  }

  /**
   * Looked up on each access, so code after an await sees the device that is open then, or
   * undefined.
   */
  get device(): ESDeviceDetailBean | undefined {
    return ESApi.to.device;
  }

  get watchdogRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Each subscription returns its stop function, kept for dispose. Calling start twice without a
   * dispose between would register all three again.
   */
  start(): void {
    MqttManager.to.messageController = this.sink;
    this.stops.push(this.sink.listen((m) => this.handleMessage(m)));
    this.stops.push(onDistinctChange(connectivity(), (k) => this.onConnectivity(k)));
    this.stops.push(appLifecycle().onResume(() => this.onResume()));
    void this.checkUpdateStatus();
  }

  dispose(): void {
    this.stopTimer();
    MqttManager.to.disconnect();
    for (const stop of this.stops) stop();
    this.stops = [];
    // If another instance has already put its own sink here, it must stay, or that page would get
    // no more messages.
    if (MqttManager.to.messageController === this.sink) MqttManager.to.messageController = undefined;
  }

  /**
   * Versions are written into the device record, which this class does not observe; a page redraws
   * for them by reading revision.
   */
  private rebuild(): void {
    this.revision++;
  }

  /** The dots of both rows from one query of every firmware type; a failed query changes nothing. */
  async checkUpdateStatus(): Promise<void> {
    const res = await SystemApi.to.checkDeviceVersion(this.device?.id ?? '', { firmwareType: '' });
    const data = res.data?.data;
    if (res.data?.code !== 200 || !Array.isArray(data) || data.length === 0) return;
    // After the await the code is outside any action; wrapping the loop lets observers react once,
    // when all records are handled.
    runInAction(() => {
      for (const item of data) {
        if (!isJsonMap(item)) continue;
        // Type 1 is compared with the network module's version, type 2 with the main module's;
        // records of other types are passed over.
        if (item.type === 1 && isNewerDottedFirmware(item.version, this.device?.netFirmVer)) this.netHasNew = true;
        if (item.type === 2 && isNewerDottedFirmware(item.version, this.device?.appFirmVer)) this.mainHasNew = true;
      }
      this.rebuild();
    });
  }

  /** A tap on a module row: 0 the network module, 1 the main control module. */
  async update(index: 0 | 1): Promise<void> {
    // The row index is one below the firmware type: row 0 asks for type 1, the network module, and
    // row 1 for type 2.
    const res = await withLoading(this.controller, () =>
      SystemApi.to.checkDeviceVersion(this.device?.id ?? '', { firmwareType: String(index + 1) }),
    );
    // A failed query ends here, with a dialog if the reply carries a message and silently
    // otherwise.
    if (!res.data || res.data.code !== 200) {
      if (res.data?.msg) await showInfoDialog('', res.data.msg);
      return;
    }
    const list = Array.isArray(res.data.data) ? res.data.data : [];
    if (list.length === 0) {
      void toast(tr('未查询到固件信息'));
      return;
    }
    const first: unknown = list[0];
    const record = isJsonMap(first) ? first : {};
    // The record's own type decides, not the tapped row.
    const ask = (question: string, current: string | undefined, okTitle: string | undefined) => {
      if (!isNewerDottedFirmware(record.version, current)) {
        void toast(tr('已经是最新版本'));
        return;
      }
      const id = idTextOf(record.id);
      // Without a title the key is left out altogether, so the dialog's own default applies.
      void showAskDialog(tr(question), () => void this.sendUpdateCommand(id), okTitle ? { okTitle } : {});
    };
    if (record.type === 1) ask('网络模块版本有更新，确定升级？', this.device?.netFirmVer, tr('升级de'));
    else if (record.type === 2) ask('主控模块版本有更新，确定升级？', this.device?.appFirmVer, this.opts.mainOkTitle);
  }

  async sendUpdateCommand(firmwareId: string): Promise<void> {
    const c = this.controller;
    // The steps run in order under one loading state: online query, connection, command. An early
    // failure shows its own toast and returns undefined, so the command is not sent.
    const res = await withLoading(c, async () => {
      const online = await SystemApi.to.checkDeviceOnline(this.device?.deviceNum ?? '');
      if (isOfflineReply(online)) {
        void toast(tr('设备不在线'));
        return undefined;
      }
      if (!(await otaConnect(c, this.device))) {
        void toast(tr('连接失败，请重试'));
        return undefined;
      }
      return SystemApi.to.sendOtaUpdateCommand(this.device?.deviceNum ?? '', firmwareId);
    });
    // Undefined means a toast has already told the user why.
    if (!res) return;
    if (res.data?.code === 200) {
      // Must come before showProgress, or it would close the new dialog. It also removes a
      // progress dialog that an early message may have opened while the command's reply was
      // pending.
      closeOpenDialog();
      this.showProgress();
      this.startTimer();
      // Without this, a success from an earlier run would make onResume skip its cleanup for this
      // one.
      this.isUpdateSuccess = false;
      return;
    }
    if (res.data?.msg) void showInfoDialog('', res.data.msg);
  }

  /** The progress dialog: tapping outside and the back action leave it open. */
  showProgress(): void {
    // Clears the percentage of an earlier run, so the dialog opens at 0%. The action wrapper is
    // needed because sendUpdateCommand calls this after an await.
    runInAction(() => (this.progress = undefined));
    this.progressShown = true;
    void Nav.dialog(() => <OtaProgress ota={this} />, {
      barrierDismissible: false,
      refuseBack: true,
      name: '/ota_progress',
    }).then(() => (this.progressShown = false));
  }

  /** The single watchdog; starting it again replaces the running one. */
  startTimer(): void {
    this.stopTimer();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    // With a limit of 3, ticks one to four raise count from 0 to 4 and the fifth fails: about five
    // seconds after the last progress message.
    if (this.count <= this.opts.watchdogLimit) {
      this.count++;
      return;
    }
    this.count = 0;
    // Stopping the timer first makes the failure show once; the progress dialog must then close
    // before the info dialog opens, or that one would be closed instead.
    this.stopTimer();
    MqttManager.to.disconnect();
    closeOpenDialog();
    void showInfoDialog('', tr('升级失败，请重试'));
  }

  handleMessage(m: MqttMessage): void {
    // Payloads that are not JSON maps are dropped, whatever their topic.
    const payload = isJsonMap(m.payload) ? m.payload : undefined;
    if (!payload) return;
    if (m.topic.endsWith('ota/progress')) {
      // Progress can arrive with no dialog or watchdog, for instance when the page opens during an
      // update; both are started here. The dialog comes before the value is stored, since
      // showProgress clears it.
      if (!Nav.isPopupOpen) this.showProgress();
      if (!this.watchdogRunning) this.startTimer();
      // Any progress message counts as a sign of life, even one whose value is unusable.
      this.count = 0;
      const value = payload.value;
      // A value such as 45.5 or a string keeps the last percentage.
      if (typeof value === 'number' && Number.isInteger(value)) this.progress = value;
      return;
    }
    if (!m.topic.endsWith('ota/post')) return;
    closeOpenDialog();
    // Only a literal true is success; a missing value or the string form counts as failure.
    if (payload.value === true) {
      this.isUpdateSuccess = true;
      const ver = postedVersionText(payload.ver);
      const device = this.device;
      if (payload.type === 1) {
        this.netHasNew = false;
        // When no version text can be read, the record keeps its old version until the reload
        // below, though the dot is already gone.
        if (ver !== undefined && device) device.netFirmVer = ver;
        void showInfoDialog('', tr('网络模块升级成功'));
      } else if (payload.type === 2) {
        this.mainHasNew = false;
        if (ver !== undefined && device) device.appFirmVer = ver;
        void showInfoDialog('', tr('主控模块升级成功'));
      }
      // Both reloads are requested with a delay and are not awaited, so the cleanup below runs at
      // once.
      const api = ESApi.to;
      // The station may be left during the wait.
      api.requestDevice({ delay: 2000 }).catch(quietWithoutStation);
      void api.requestDeviceState(this.opts.stateDeviceId(), api.station?.id ?? '', { delay: 2000 });
    } else {
      void showInfoDialog('', tr('升级失败'));
    }
    this.rebuild();
    MqttManager.to.disconnect();
    this.stopTimer();
  }

  onConnectivity(kinds: readonly ConnectionKind[]): void {
    if (!isOffline(kinds)) return;
    // Going offline ends the run with a toast; zeroing count gives the next watchdog its full
    // allowance.
    this.count = 0;
    this.stopTimer();
    closeOpenDialog();
    void toast(tr('网络异常'));
    MqttManager.to.disconnect();
  }

  /** Back in the foreground after the connection dropped: the running update is given up silently. */
  onResume(): void {
    // A live connection means the update can go on, and after a success there is nothing to give
    // up.
    if (MqttManager.to.connectStatus() || this.isUpdateSuccess) return;
    this.count = 0;
    this.stopTimer();
    if (this.progressShown) closeOpenDialog();
  }
}

const OtaProgress = observer(function OtaProgress({ ota }: { ota: OtaUpgrade }) {
  const value = ota.progress ?? 0;
  // The text shows the raw value while the bar is clamped: no value gives 0% with a sliver of 1%,
  // and 120 gives 120% with a full bar.
  const share = Math.min(100, Math.max(ota.progress ?? 1, 0));
  return (
    <div
      data-testid="ota-progress"
      style={{
        width: w(280),
        boxSizing: 'border-box',
        padding: `${r(24)}px ${w(20)}px`,
        borderRadius: r(12),
        background: AppColors.color_bg2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: r(14),
      }}
    >
      <div
        data-testid="ota-progress-value"
        style={{ fontSize: sp(20), fontWeight: 600, color: AppColors.color_222D39 }}
      >
        {value}%
      </div>
      <div style={{ width: '100%', height: r(8), borderRadius: r(4), background: AppColors.color_E0E0E0 }}>
        <div
          data-testid="ota-progress-bar"
          style={{ width: `${share}%`, height: '100%', borderRadius: r(4), background: AppColors.color_4382FC }}
        />
      </div>
      <div style={{ fontSize: sp(12), color: AppColors.color_BABFC6, textAlign: 'center' }}>
        {tr('程序升级中，请不要退出')}
      </div>
    </div>
  );
});

/** A firmware module row: title, a dot when newer firmware exists, the version and the arrow. */
export function ModuleRow(props: {
  title: string;
  version: string | undefined;
  hasNew: boolean;
  onTap: () => void;
  testId: string;
  /**
   * Leaving it out shows the arrow; only an explicit false hides it.
   */
  showArrow?: boolean;
}) {
  // This is not an observer, so the parent must read the observable values itself and pass them
  // in. An undefined version shows as two dashes.
  return (
    <Pressable onTap={props.onTap} style={{ display: 'block', width: '100%' }}>
      <div
        data-testid={props.testId}
        style={{ minHeight: 54, display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(16)}px` }}
      >
        <div style={{ ...AppFonts.w400_14sp_222D39, flex: 'none' }}>{props.title}</div>
        {props.hasNew && (
          <div
            data-testid={`${props.testId}-dot`}
            style={{ width: 6, height: 6, borderRadius: 3, background: AppColors.color_FF4B4B, flex: 'none' }}
          />
        )}
        <div
          data-testid={`${props.testId}-value`}
          style={{ ...AppFonts.w400_14sp_757B8A, flex: '1 1 auto', minWidth: 0, textAlign: 'right' }}
        >
          {props.version ?? '--'}
        </div>
        {props.showArrow !== false && (
          <AppImage path="assets/svg/ic_p_es_arrow.svg" width={16} height={16} tint={AppColors.color_BABFC6} />
        )}
      </div>
    </Pressable>
  );
}
