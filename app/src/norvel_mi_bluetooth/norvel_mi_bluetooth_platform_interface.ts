/*
 * Defines the operations an implementation of the plugin must offer and holds the one
 * implementation in use. Reading the instance returns the one that was set, or builds the default
 * through the registered factory and keeps it. Two checks guard what gets in: the constructor
 * wants a token that subclasses alone can reach, and the setter wants a real subclass instance.
 * Calls return promises, while events come through listen.
 */
import type { PluginEvent } from './plugin_event';

/** A listener's hold on the event stream. */
export interface PluginEventSubscription {
  /**
   * Ends this listener's deliveries and leaves the other listeners alone.
   */
  cancel(): void;
}

/**
 * The value inside the event is unknown, so a handler has to check its kind for the method at
 * hand.
 */
export type PluginEventHandler = (event: PluginEvent) => void;
export type PluginErrorHandler = (error: unknown) => void;

/** The operations of the maker's Bluetooth/Wi-Fi plugin, as an implementation provides them. */
export abstract class NorvelMiBluetoothPlatform {
  /**
   * A symbol equals only itself, so another one made with the same description doesn't pass the
   * constructor's check.
   */
  private static readonly _token = Symbol('NorvelMiBluetoothPlatform');
  private static _instance: NorvelMiBluetoothPlatform | undefined;
  /** Factory of the default implementation; set by the implementation's module. */
  static createDefault: (() => NorvelMiBluetoothPlatform) | undefined;

  protected constructor(token: symbol) {
    // Runs in the super call, before a subclass has set up any of its own fields.
    if (token !== NorvelMiBluetoothPlatform._token) throw new Error('not a registered implementation');
  }

  /** For implementations: the token their constructor passes on. */
  protected static get token(): symbol {
    return NorvelMiBluetoothPlatform._token;
  }

  /**
   * Read and set this on the base class itself. "this" is the class before the dot, so going
   * through a subclass would store an instance there that the base class doesn't see.
   */
  static get instance(): NorvelMiBluetoothPlatform {
    if (!this._instance) {
      // Reached when no implementation module has been loaded. The facade prevents it by importing
      // the method channel module just for its side effect.
      if (!this.createDefault) throw new Error('no NorvelMiBluetooth implementation');
      this._instance = this.createDefault();
    }
    return this._instance;
  }

  static set instance(impl: NorvelMiBluetoothPlatform) {
    // Checked at run time, so a plain object with the same methods is refused.
    if (!(impl instanceof NorvelMiBluetoothPlatform)) throw new Error('not a NorvelMiBluetoothPlatform');
    // Replaces the instance without moving listeners: subscriptions made earlier stay with the old
    // implementation.
    this._instance = impl;
  }

  abstract listen(onData: PluginEventHandler, onError?: PluginErrorHandler): PluginEventSubscription;

  /**
   * Undefined means there was no usable answer, which is different from 0.
   */
  abstract isOpenBluetooth(): Promise<number | undefined>;
  abstract requestBluetooth(): Promise<string[] | undefined>;

  abstract scanBluetoothList(): Promise<string | undefined>;
  abstract stopScanBluetoothList(): Promise<boolean | undefined>;
  abstract connectBluetooth(name: string): Promise<boolean | undefined>;
  abstract disconnectBluetooth(name: string): Promise<string | undefined>;
  abstract sendWifiInfo(bluetoothName: string, wifiName: string, password?: string): Promise<boolean | undefined>;
  abstract getWifiStatus(name: string): Promise<boolean | undefined>;
  abstract getModule(name: string): Promise<boolean | undefined>;
  abstract deviceSelfTest(name: string): Promise<boolean | undefined>;

  /**
   * With no result in the promise, the outcome of these calls has to come from listen or a status
   * query.
   */
  abstract scanCtDevice(): Promise<void>;
  abstract stopScanCtDevice(): Promise<void>;
  abstract connectCtDevice(name: string): Promise<void>;
  abstract disConnectCtDevice(): Promise<void>;
  abstract connectCtDeviceWifi(wifiName: string, password: string, bleName: string): Promise<void>;
  abstract getCtWifiConnectStatus(bleName: string): Promise<string | undefined>;
  /**
   * Serves both reading and writing, chosen by isWrite. The promise carries no serial numbers in
   * either case.
   */
  abstract configCTSlaveSN(bleName: string, isWrite: boolean, slaveSNArray: string[]): Promise<void>;

  abstract scanHMDevice(): Promise<void>;
  abstract stopScanHMDevice(): Promise<void>;
  abstract connectHMDevice(name: string): Promise<void>;
  abstract disConnectHMDevice(name: string): Promise<void>;
  abstract connectHMDeviceWifi(wifiName: string, password: string, bleName: string): Promise<void>;
  abstract getHMWifiConnectStatus(name: string): Promise<string | undefined>;
  abstract hmSetServer(bleName: string): Promise<boolean | undefined>;
  abstract hmReadDeviceInfo(name: string): Promise<string | undefined>;
  abstract hmReadPara(name: string): Promise<string | undefined>;
  /**
   * A number here, but text in hmDischargePeriod below; the two are not interchangeable.
   */
  abstract hmChargingSetting(bleName: string, value: number): Promise<string | undefined>;
  abstract hmReadDischargePeriod(name: string): Promise<string | undefined>;
  abstract hmDischargePeriod(bleName: string, value: string): Promise<string | undefined>;
  abstract hmDischargeAuto(name: string): Promise<string | undefined>;
  abstract hmSyncTimeOffset(name: string): Promise<boolean | undefined>;
}
