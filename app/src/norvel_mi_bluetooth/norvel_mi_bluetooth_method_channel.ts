/*
 * Carries out the plugin's operations as named calls on a single channel and checks the kind of an
 * answer before handing it back. Events take a separate path: raw data from the channel is decoded
 * once and passed to the listeners, who share one channel subscription. Loading this module also
 * registers the default factory on the platform class, so it must be imported before the platform
 * instance is first read, unless an instance has been set by hand.
 */
import { Log } from '../utils/log';
import {
  NorvelMiBluetoothPlatform,
  type PluginErrorHandler,
  type PluginEventHandler,
  type PluginEventSubscription,
} from './norvel_mi_bluetooth_platform_interface';
import { defaultPluginChannel, type PluginChannel } from './plugin_channel';
import { decodePluginEvent } from './plugin_event';

/**
 * One object is made per listen call, so the same function registered twice counts as two
 * listeners, and each subscription removes its own entry.
 */
interface Listener {
  onData: PluginEventHandler;
  onError?: PluginErrorHandler;
}

/** The plugin's one event stream: every listener sees every event; listening runs while anyone listens. */
class PluginEventStream {
  private readonly listeners = new Set<Listener>();
  /**
   * Ends the channel subscription. It is undefined exactly when none is open, which is how listen
   * knows to start one.
   */
  private stop: (() => void) | undefined;

  constructor(private readonly channel: PluginChannel) {}

  listen(onData: PluginEventHandler, onError?: PluginErrorHandler): PluginEventSubscription {
    const l: Listener = { onData, onError };
    // Added before the channel starts, so an event delivered while receiveEvents is still running
    // finds this listener.
    this.listeners.add(l);
    this.stop ??= this.channel.receiveEvents(
      (raw) => this.deliver(raw),
      (e) => this.fail(e),
    );
    return {
      cancel: () => {
        // A second cancel finds nothing to delete and returns, so it can't stop a stream that a
        // later listener has opened. With two listeners, the first cancel leaves one and the
        // stream runs on; the second leaves none and stops it.
        if (!this.listeners.delete(l) || this.listeners.size > 0) return;
        this.stop?.();
        // Without this reset the next listen would take the stream for running and never reopen
        // the channel.
        this.stop = undefined;
      },
    };
  }

  private deliver(raw: unknown): void {
    const event = decodePluginEvent(raw);
    if (!event) {
      Log.warning('norvel_mi_bluetooth: an event that is not a map of method and value');
      return;
    }
    // Works on a copy, because a listener may cancel or subscribe while it handles the event. One
    // added now waits for the next event; one cancelled now by another listener still gets this
    // one.
    for (const l of [...this.listeners]) {
      try {
        l.onData(event);
      } catch (e) {
        Log.severe(`norvel_mi_bluetooth: a listener failed on "${event.method}"`, e);
      }
    }
  }

  private fail(e: unknown): void {
    // Listeners that gave no error handler are passed over.
    for (const l of [...this.listeners]) l.onError?.(e);
  }
}

/**
 * These four check the answer's kind and don't convert: 1 passes as a whole number, while 1.5 and
 * '1' become undefined.
 */
const asInt = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
const asBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);
const asText = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
/**
 * Drops single entries that aren't text but keeps the list. An answer that is no list gives
 * undefined, which stays distinct from an empty list.
 */
const asTexts = (v: unknown): string[] | undefined =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined;

/** The plugin over its method channel "norvel_mi_bluetooth" and event channel "norvel_mi_bluetooth_event". */
export class MethodChannelNorvelMiBluetooth extends NorvelMiBluetoothPlatform {
  readonly eventStream: PluginEventStream;

  constructor(private readonly methodChannel: PluginChannel = defaultPluginChannel()) {
    // The base constructor throws without this token, which only subclasses can read.
    super(NorvelMiBluetoothPlatform.token);
    this.eventStream = new PluginEventStream(methodChannel);
  }

  /**
   * A rejection from the channel passes through to the caller; the kind checks run on answers
   * alone.
   */
  private call(method: string, args?: unknown): Promise<unknown> {
    return this.methodChannel.invokeMethod(method, args);
  }

  listen(onData: PluginEventHandler, onError?: PluginErrorHandler): PluginEventSubscription {
    return this.eventStream.listen(onData, onError);
  }

  async isOpenBluetooth() {
    return asInt(await this.call('isOpenBluetooth'));
  }
  async requestBluetooth() {
    return asTexts(await this.call('requestBluetooth'));
  }

  async scanBluetoothList() {
    Log.fine('scanBluetoothList');
    // The texts passed to call are the contract with the native side and often differ from the
    // method names here, so renaming a method must leave them alone.
    return asText(await this.call('scan'));
  }
  async stopScanBluetoothList() {
    return asBool(await this.call('stopScan'));
  }
  async connectBluetooth(name: string) {
    return asBool(await this.call('connect', name));
  }
  async disconnectBluetooth(name: string) {
    return asText(await this.call('disConnect', name));
  }
  async sendWifiInfo(bluetoothName: string, wifiName: string, password?: string) {
    // An absent password is sent as an empty text, so the key is there in each call.
    return asBool(await this.call('sendWifiInfo', { bluetoothName, wifiName, password: password ?? '' }));
  }
  async getWifiStatus(name: string) {
    return asBool(await this.call('getWifiStatus', name));
  }
  async getModule(name: string) {
    return asBool(await this.call('getModule', name));
  }
  async deviceSelfTest(name: string) {
    return asBool(await this.call('deviceSelfTest', name));
  }

  async scanCtDevice() {
    // The answer is dropped, but awaiting it still lets a channel error reject the caller's
    // promise.
    await this.call('scanCtDevice');
  }
  async stopScanCtDevice() {
    await this.call('stopScanCtDevice');
  }
  async connectCtDevice(name: string) {
    await this.call('connectCtDevice', name);
  }
  async disConnectCtDevice() {
    await this.call('disConnectCtDevice');
  }
  async connectCtDeviceWifi(wifiName: string, password: string, bleName: string) {
    // The fallbacks matter only when null or undefined gets past the declared types at run time.
    await this.call('connectCtDeviceWifi', { wifiName: wifiName ?? '', password: password ?? '', bleName });
  }
  async getCtWifiConnectStatus(bleName: string) {
    // Takes a map with bleName, whereas getHMWifiConnectStatus below sends the bare name.
    return asText(await this.call('getCtWifiConnectStatus', { bleName }));
  }
  async configCTSlaveSN(bleName: string, isWrite: boolean, slaveSNArray: string[]) {
    // The list goes out as given, empty entries included: ['SN1', ''] stays two entries long, so
    // positions are kept.
    await this.call('configCTSlaveSN', { bleName, isWrite, slaveSNArray });
  }

  async scanHMDevice() {
    await this.call('scanHM');
  }
  async stopScanHMDevice() {
    await this.call('stopScanHM');
  }
  async connectHMDevice(name: string) {
    await this.call('connectHMBle', name);
  }
  async disConnectHMDevice(name: string) {
    await this.call('disConnectHMBle', name);
  }
  async connectHMDeviceWifi(wifiName: string, password: string, bleName: string) {
    await this.call('connectHMWifi', { wifiName: wifiName ?? '', password: password ?? '', bleName });
  }
  async getHMWifiConnectStatus(name: string) {
    return asText(await this.call('getHMWifiConnectResult', name));
  }
  async hmSetServer(bleName: string) {
    // The server value is fixed here, and callers can't choose it.
    return asBool(await this.call('hmSetServer', { server: 0, bleName }));
  }
  async hmReadDeviceInfo(name: string) {
    return asText(await this.call('hmReadDeviceInfo', name));
  }
  async hmReadPara(name: string) {
    return asText(await this.call('hmReadPara', name));
  }
  async hmChargingSetting(bleName: string, value: number) {
    return asText(await this.call('hmChargingSetting', { bleName, value }));
  }
  async hmReadDischargePeriod(name: string) {
    return asText(await this.call('hmReadDischargePeriod', name));
  }
  async hmDischargePeriod(bleName: string, value: string) {
    // The value is text that is passed on unparsed, unlike the number in hmChargingSetting.
    return asText(await this.call('hmDischargePeriod', { bleName, value }));
  }
  async hmDischargeAuto(name: string) {
    return asText(await this.call('hmDischargeAuto', name));
  }
  async hmSyncTimeOffset(name: string) {
    return asBool(await this.call('hmSyncTimeOffset', name));
  }
}

// Registers a factory and not an instance, so the channel is picked when the platform is first
// used and not while modules load.
NorvelMiBluetoothPlatform.createDefault = () => new MethodChannelNorvelMiBluetooth();
