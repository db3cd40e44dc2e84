/** What the simulated radio and its GATT units share: the devices, networks, faults and call errors. */

export type DeviceKind = 'zt' | 'ct' | 'hm' | 'qk' | 'other';

export interface WifiNetwork {
  ssid: string;
  password: string;
  /** Only 2.4 GHz networks can be joined by the devices. */
  band: '2.4' | '5';
  /** Signal level at the phone in dBm. */
  level?: number;
  /** Security capability text as a phone's scan reports it; by default from whether it has a password. */
  capabilities?: string;
}

export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied';
export const permissionStates: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied'];

/** Whether the phone lets a Wi-Fi scan start and its results be read, or why not. */
export const wifiScanChecks = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
] as const;
export type WifiScanCheck = (typeof wifiScanChecks)[number];

export interface HmPeriod {
  isPeriodEnable: boolean;
  outputPower: number | null;
  startTime: { hour: number; min: number };
  endTime: { hour: number; min: number };
}

/** A device within reach of the phone. */
export interface NearDevice {
  /** The advertised Bluetooth name: "ZT-…", "CT-…", "HM…" or anything else. */
  name: string;
  kind: DeviceKind;
  /** The cloud's device number (partner units: their cloud device id). */
  deviceNum: string;
  productCode: string;
  advertising: boolean;
  /** The Wi-Fi the device joined, if any. */
  joinedSsid: string | null;
  /** Module information of a microinverter ("getModule"). */
  module: Record<string, unknown>;
  /** Self-test results of a microinverter ("deviceSelfTest"). */
  selfTest: Record<string, unknown>;
  /**
   * The record as the factory registered it in the cloud. A microinverter by default is not active
   * with status "0", network module hardware and firmware "1.0"; a CT meter is not active ("1") and
   * offline ("2"): isActive 0 registers it active.
   */
  registered?: { isActive?: number; status?: string; netHadVer?: string; netFirmVer?: string };
  /** How it takes the Wi-Fi; by default it confirms and joins when the network and password are right. */
  wifiScript?: WifiScript;
  /** Serial numbers linked to a CT meter. */
  slaveSNs: string[];
  /** Partner storage unit settings. */
  hm: { chargingMode: number; dischargeMode: number; periodArray: HmPeriod[]; timeOffset: number };
  /** A micro-storage unit's GATT table: it may lack the command characteristic. */
  gatt: { lacksCommand: boolean };
}

export type NearDeviceInput = Partial<Omit<NearDevice, 'hm' | 'gatt'>> & {
  name: string;
  hm?: Partial<NearDevice['hm']>;
  gatt?: Partial<NearDevice['gatt']>;
};

/** How a device takes the Wi-Fi it is handed, for a test to script each outcome. */
export interface WifiScript {
  /** Its receipt: 1 (ok, the default), another value (refuse), none (silent), or 1 twice. */
  receipt?: 'ok' | 'refuse' | 'silent' | 'twice';
  /** The event a CT meter confirms with; the app accepts either. */
  receiptEvent?: 'getWifiConnectStatus' | 'sendWifiInfo';
  /** What the status polls end in: by the network and password (the default), joined, failed, or no answer at all. */
  outcome?: 'password' | 'join' | 'fail' | 'silent';
  /** Reports joining by itself this long after the receipt, whatever the polls said. */
  lateJoinMs?: number;
}

export const receipts = ['ok', 'refuse', 'silent', 'twice'] as const;
export const receiptEvents = ['getWifiConnectStatus', 'sendWifiInfo'] as const;
export const outcomes = ['password', 'join', 'fail', 'silent'] as const;

/** A one-shot fault for the next occurrence of a step: another value, or no answer at all. */
export interface Fault {
  value?: unknown;
  silent?: boolean;
}

export interface PluginEventOut {
  method: string;
  value?: unknown;
}

/** What the radio tells the cloud. */
export interface RadioCloud {
  /** A device came within reach: the cloud knows it (as the factory registered it). */
  registerDevice?(d: NearDevice): void;
  /** The device joined a Wi-Fi and reached the cloud. */
  deviceOnline?(d: NearDevice, ssid: string): void;
}

export class RadioCallError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
