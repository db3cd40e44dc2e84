import './norvel_mi_bluetooth_method_channel';
import {
  NorvelMiBluetoothPlatform,
  type PluginErrorHandler,
  type PluginEventHandler,
  type PluginEventSubscription,
} from './norvel_mi_bluetooth_platform_interface';

export type { PluginEvent } from './plugin_event';
export { decodePluginEvent, isBluetoothOff } from './plugin_event';
export type { PluginEventSubscription } from './norvel_mi_bluetooth_platform_interface';

const p = () => NorvelMiBluetoothPlatform.instance;

/**
 * The maker's Bluetooth/Wi-Fi plugin: one method per native operation. Nearly all are started and
 * their outcome arrives as an event on `onListenStreamData`.
 */
export class NorvelMiBluetooth {
  private static _instance: NorvelMiBluetooth | undefined;

  static get instance(): NorvelMiBluetooth {
    this._instance ??= new NorvelMiBluetooth();
    return this._instance;
  }

  static get to(): NorvelMiBluetooth {
    return this.instance;
  }

  private constructor() {}

  /** Subscribes to every plugin event; the caller cancels the subscription when its page closes. */
  onListenStreamData(onData: PluginEventHandler, onError?: PluginErrorHandler): PluginEventSubscription {
    return p().listen(onData, onError);
  }

  // Bluetooth adapter and permissions
  /** 0 when Bluetooth is switched off. */
  isOpenBluetooth = () => p().isOpenBluetooth();
  /** The permissions still denied ([] = all granted); none counts as not granted. */
  requestBluetooth = () => p().requestBluetooth();

  // Microinverters
  scanBluetoothList = () => p().scanBluetoothList();
  stopScanBluetoothList = () => p().stopScanBluetoothList();
  connectBluetooth = (name: string) => p().connectBluetooth(name);
  disconnectBluetooth = (name: string) => p().disconnectBluetooth(name);
  sendWifiInfo = (bluetoothName: string, wifiName: string, password?: string | null) =>
    p().sendWifiInfo(bluetoothName, wifiName, password ?? undefined);
  getWifiStatus = (name: string) => p().getWifiStatus(name);
  getModule = (name: string) => p().getModule(name);
  deviceSelfTest = (name: string) => p().deviceSelfTest(name);

  // CT meters
  scanCtDevice = () => p().scanCtDevice();
  stopScanCtDevice = () => p().stopScanCtDevice();
  connectCtDevice = (name: string) => p().connectCtDevice(name);
  disConnectCtDevice = () => p().disConnectCtDevice();
  connectCtDeviceWifi = (wifiName: string, password: string, bleName: string) =>
    p().connectCtDeviceWifi(wifiName, password, bleName);
  getCtWifiConnectStatus = (bleName: string) => p().getCtWifiConnectStatus(bleName);
  /** Reads the linked serial numbers (isWrite false, []) or writes them. */
  configCTSlaveSN = (bleName: string, isWrite: boolean, slaveSNArray: string[]) =>
    p().configCTSlaveSN(bleName, isWrite, slaveSNArray);

  // Partner storage units
  scanHMDevice = () => p().scanHMDevice();
  stopScanHMDevice = () => p().stopScanHMDevice();
  connectHMDevice = (name: string) => p().connectHMDevice(name);
  disConnectHMDevice = (name: string) => p().disConnectHMDevice(name);
  connectHMDeviceWifi = (wifiName: string, password: string, bleName: string) =>
    p().connectHMDeviceWifi(wifiName, password, bleName);
  getHMWifiConnectStatus = (name: string) => p().getHMWifiConnectStatus(name);
  hmSetServer = (bleName: string) => p().hmSetServer(bleName);
  hmReadDeviceInfo = (name: string) => p().hmReadDeviceInfo(name);
  hmReadPara = (name: string) => p().hmReadPara(name);
  hmChargingSetting = (bleName: string, value: number) => p().hmChargingSetting(bleName, value);
  hmReadDischargePeriod = (name: string) => p().hmReadDischargePeriod(name);
  hmDischargePeriod = (bleName: string, value: string) => p().hmDischargePeriod(bleName, value);
  hmDischargeAuto = (name: string) => p().hmDischargeAuto(name);
  hmSyncTimeOffset = (name: string) => p().hmSyncTimeOffset(name);
}
