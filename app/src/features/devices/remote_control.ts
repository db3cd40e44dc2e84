/*
 * Sends lock, power-limit, reset and restart commands to one inverter and follows them until the
 * device confirms. A command raises the loading overlay, checks that the device is online, makes
 * sure the broker is connected and goes out over REST; an accepted one starts a timer. The
 * device's answer arrives over MQTT in handleMessage, which updates the shown values and lowers
 * the overlay. The overlay is the shared signal: lowering it stops the timer, whether through an
 * answer, a failure or a lost network. Call start before any command and dispose when the page
 * goes.
 */
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { ApiResponse } from '../../api/base_api';
import { ESApi, quietWithoutStation } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import type { BasePageController } from '../../ui/page/base_page_controller';
import type { ESDeviceStateBean } from '../../records/es_device_records';
import { isJsonMap } from '../../records/json_fields';
import { Signal } from '../../kit/signal';
import { tr } from '../../kit/tr';
import { MqttManager, type MqttMessage } from '../../mqtt/mqtt_manager';
import { type ConnectionKind, connectivity, isOffline, onDistinctChange } from '../../platform/connectivity';
import { showInfoDialog } from '../../ui/widgets/dialog/info_dialog';
import { toast } from '../../ui/widgets/dialog/toast';
import { isOfflineReply } from './ota_upgrade';

/** The toast that refuses a power limit; none when the limit may be sent (100 W up to the rated power). */
export function powerRefusal(value: number | undefined, rated: number | undefined): string | undefined {
  if (value === undefined) return '请输入功率';
  if (value < 100) return '输入的功率值过小';
  // A device without a known rating counts as 0 W, so every limit that gets this far is refused.
  if (value > (rated ?? 0)) return '输入的功率值过大';
  return undefined;
}

/** A real number written with at least one decimal: 800 gives "800.0". */
export function realText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** Ticks after an accepted command until the page gives up waiting for the device. */
export const commandWatchdogLimit = 7;

type Kind = 'switch' | 'power' | 'reset' | 'restart';

/**
 * Here send picks the REST call. The device answers under the same ids, function commands on the
 * function topic and property commands on the property topic, so handleMessage must match any
 * change made here.
 */
const commands: Record<Kind, { id: string; send: 'function' | 'property' }> = {
  switch: { id: 'inverter-lock', send: 'function' },
  power: { id: 'zt-power', send: 'property' },
  reset: { id: 'zt-replace', send: 'property' },
  restart: { id: 'zt-restart', send: 'function' },
};

/**
 * The remote control of one microinverter: commands over REST, confirmations over MQTT, a watchdog
 * of a few seconds. Commands asked while the first connection runs wait for it, in a fixed order.
 */
export class RemoteControl {
  /**
   * The last state reported by the device. Asking for a change leaves it alone, so after a failed
   * command it still shows the real state.
   */
  switchValue = false;
  /**
   * True while a connection attempt runs; send then queues its command instead of opening a second
   * attempt.
   */
  isConnecting = false;
  powerValue: number | undefined = undefined;
  /**
   * One slot for each kind of command: asking twice before the connection is up sends it once, and
   * for the switch the last value wins.
   */
  pendingSwitch = false;
  pendingSwitchValue = false;
  pendingPower = false;
  pendingReset = false;
  pendingRestart = false;
  count = 0;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly sink = new Signal<MqttMessage>();
  private stops: (() => void)[] = [];

  constructor(
    private readonly controller: BasePageController,
    readonly stateBean: ESDeviceStateBean,
  ) {
    makeObservable(this, { switchValue: observable, powerValue: observable, handleMessage: action });
  }

  get isShowLoading(): boolean {
    return this.controller.showLoading;
  }

  get watchdogRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * connect runs up to its first await before this method goes on, so a command given right after
   * start already finds isConnecting set and is queued.
   */
  start(): void {
    void this.connect();
    MqttManager.to.messageController = this.sink;
    this.stops.push(this.sink.listen((m) => this.handleMessage(m)));
    // Repeated equal results are dropped, so one loss of the network is announced once.
    this.stops.push(onDistinctChange(connectivity(), (k) => this.onConnectivity(k)));
    runInAction(() => (this.switchValue = this.stateBean.isLock === 1));
    // Every end of a command turns the overlay off, and that ends the watchdog.
    this.stops.push(
      reaction(
        () => this.controller.showLoading,
        (shown) => {
          if (!shown) this.stopTimer();
        },
      ),
    );
  }

  dispose(): void {
    MqttManager.to.disconnect();
    for (const stop of this.stops) stop();
    this.stops = [];
    // Another control may have installed its own sink by now; clearing that one would cut off its
    // messages.
    if (MqttManager.to.messageController === this.sink) MqttManager.to.messageController = undefined;
    this.stopTimer();
  }

  private loading(on: boolean): void {
    runInAction(() => (this.controller.showLoading = on));
  }

  setPowerText(text: string): void {
    // Digits only: "600" gives 600, while "", "-5" and "12.5" give undefined, which powerRefusal
    // answers by asking for a number.
    runInAction(() => (this.powerValue = /^\d+$/.test(text) ? Number.parseInt(text, 10) : undefined));
  }

  private checkPower(): boolean {
    const refusal = powerRefusal(this.powerValue, this.stateBean.power);
    if (refusal) void toast(tr(refusal));
    return !refusal;
  }

  async checkOnline(): Promise<boolean> {
    const res = await SystemApi.to.checkDeviceOnline(ESApi.to.deviceState?.deviceNum ?? '');
    // Lowers the overlay itself on an offline reply, so callers just stop when they get false.
    if (isOfflineReply(res)) {
      this.loading(false);
      void toast(tr('设备不在线'));
      return false;
    }
    return true;
  }

  async onSwitch(value: boolean): Promise<void> {
    // A command is already under way. The overlay goes up before the first await, so a quick
    // second tap is caught here too.
    if (this.isShowLoading) return;
    this.loading(true);
    if (await this.checkOnline()) await this.send('switch', value);
  }

  async onConfirmPower(): Promise<void> {
    // Checked before the overlay goes up, so a refused limit leaves the page as it was.
    if (!this.checkPower()) return;
    this.loading(true);
    if (await this.checkOnline()) await this.send('power');
  }

  async onConfirmed(kind: 'restart' | 'reset'): Promise<void> {
    this.loading(true);
    if (await this.checkOnline()) await this.send(kind);
  }

  /** Sends one command, or queues it behind the running connection attempt. */
  async send(kind: Kind, switchTo = false): Promise<void> {
    // Checked again because a queued limit is sent later with the value the field holds at that
    // moment.
    if (kind === 'power' && !this.checkPower()) return;
    if (this.isConnecting) {
      if (kind === 'switch') {
        this.pendingSwitch = true;
        this.pendingSwitchValue = switchTo;
      } else if (kind === 'power') this.pendingPower = true;
      else if (kind === 'reset') this.pendingReset = true;
      else this.pendingRestart = true;
      return;
    }
    // After a lost or failed connection one more attempt is made here before the user is told.
    if (!MqttManager.to.connectStatus() && !(await this.connect())) {
      void toast(tr('连接失败，请重试'));
      this.loading(false);
      return;
    }
    const state = ESApi.to.deviceState;
    const deviceNum = state?.deviceNum ?? '';
    const productCode = state?.productCode ?? '';
    const c = commands[kind];
    // The lock is sent as '1' or '0' and the limit in whole watts; reset and restart carry a plain
    // '0'.
    const value = kind === 'switch' ? (switchTo ? '1' : '0') : kind === 'power' ? String(this.powerValue ?? '') : '0';
    const system = SystemApi.to;
    const res: ApiResponse =
      c.send === 'function'
        ? await system.sendOtaOnOffCommand(deviceNum, c.id, productCode, value)
        : await system.sendPropertyCommand(deviceNum, c.id, productCode, value);
    // The code in the reply says only that the cloud took the command. The overlay stays up until
    // the device itself answers or the timer runs out.
    if (res.data?.code === 200) {
      this.startTimer();
      return;
    }
    // The dialog is not awaited, so the overlay goes down at once instead of waiting for the user
    // to close the message.
    if (res.data?.msg) void showInfoDialog('', res.data.msg);
    this.loading(false);
  }

  /** One connection attempt; the commands that waited for it go out afterwards, whatever its end. */
  async connect(): Promise<boolean> {
    this.isConnecting = true;
    const connected = await MqttManager.to.connect();
    this.isConnecting = false;
    // Each flag is cleared before its command is sent, because send may call connect again and
    // that call walks the same flags; a flag still set would send the command twice.
    if (this.pendingSwitch) {
      this.pendingSwitch = false;
      await this.send('switch', this.pendingSwitchValue);
    }
    if (this.pendingPower) {
      this.pendingPower = false;
      await this.send('power');
    }
    if (this.pendingReset) {
      this.pendingReset = false;
      await this.send('reset');
    }
    if (this.pendingRestart) {
      this.pendingRestart = false;
      await this.send('restart');
    }
    // Without a connection there is nothing to subscribe to.
    if (!connected) return false;
    const state = ESApi.to.deviceState;
    // The two topics are built from the product code and the device number, for example
    // /MI800/PV1/function/post.
    const base = `/${state?.productCode ?? ''}/${state?.deviceNum ?? ''}`;
    await MqttManager.to.addSubscribe(`${base}/function/post`);
    await MqttManager.to.addSubscribe(`${base}/property/post`);
    return true;
  }

  startTimer(): void {
    // A new command restarts the wait, so two intervals cannot run side by side.
    this.stopTimer();
    this.count = 0;
    this.timer = setInterval(() => {
      // Ticks 1 to 8 see counts of 0 to 7 and pass; tick 9 sees 8 and gives up, about nine seconds
      // after the command was accepted.
      if (this.count > commandWatchdogLimit) {
        this.count = 0;
        void toast(tr('请求失败，请重试'));
        this.loading(false);
      }
      this.count++;
    }, 1000);
  }

  stopTimer(): void {
    this.count = 0;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  handleMessage(m: MqttMessage): void {
    // Anything but a list is ignored and leaves the overlay and the timer as they are.
    if (!Array.isArray(m.payload)) return;
    const items = m.payload.filter(isJsonMap);
    if (m.topic.endsWith('/function/post')) {
      // Any list on this topic ends the wait, even one that does not name the command that was
      // sent.
      this.loading(false);
      for (const item of items) {
        // A peer may send the lock state as the number or as its text.
        if (item.id === 'inverter-lock') this.switchValue = item.value === '1' || item.value === 1;
        else if (item.id === 'zt-restart') void toast(tr('重启成功'));
      }
    } else if (m.topic.endsWith('/property/post')) {
      this.loading(false);
      for (const item of items) {
        if (item.id === 'zt-power') {
          const v = item.value;
          // Takes whole numbers as text or as a number: '650' and 650 both give 650. A value such
          // as '650.5' gives undefined, and then the limit stays and no success is shown.
          const n =
            typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())
              ? Number.parseInt(v, 10)
              : typeof v === 'number' && Number.isInteger(v)
                ? v
                : undefined;
          if (n !== undefined) {
            this.powerValue = n;
            void toast(tr('功率设置成功'));
          }
        } else if (item.id === 'zt-replace') void toast(tr('恢复成功'));
      }
    } else return;
    // Reached for lists on either topic, so the stored device data follows what the device has
    // just reported.
    const api = ESApi.to;
    void api.requestDeviceState(this.stateBean.id, api.station?.id ?? '');
    api.requestDevice().catch(quietWithoutStation);
  }

  onConnectivity(kinds: readonly ConnectionKind[]): void {
    // Only a loss matters here. It ends the wait at once, since no confirmation can arrive without
    // a network.
    if (!isOffline(kinds)) return;
    this.loading(false);
    void toast(tr('网络异常'));
  }
}
