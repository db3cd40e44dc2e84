/*
 * Implements the platform's permission, Wi-Fi and connectivity interfaces with calls over the
 * shared lab link. Replies arrive untyped, so small converters narrow them to known values and
 * fall back to a fixed one when they do not fit. Scan results are pushed to listeners and
 * remembered for later ones, while network changes come in as decoded link events.
 */
import {
  BluetoothAdapterError,
  type AppPermission,
  type PermissionState,
  type RuntimePermissions,
} from '../platform/runtime_permissions';
import type { AccessPoint, WifiInfo, WifiScanCheck } from '../platform/wifi_info';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';
import { decodePluginEvent } from '../norvel_mi_bluetooth/plugin_event';
import { LabCallError, labLink } from './lab_link';

const permissionStates: readonly PermissionState[] = ['granted', 'denied', 'permanentlyDenied'];

function stateOf(v: unknown): PermissionState {
  // An unknown or missing state counts as denied, so a malformed reply cannot grant a permission.
  return permissionStates.includes(v as PermissionState) ? (v as PermissionState) : 'denied';
}

/** The lab phone's permission settings and its Bluetooth switch-on prompt. */
export class LabRuntimePermissions implements RuntimePermissions {
  async status(permission: AppPermission): Promise<PermissionState> {
    return stateOf(await labLink().invoke('lab.permission', { permission }));
  }

  async request(permission: AppPermission): Promise<PermissionState> {
    return stateOf(await labLink().invoke('lab.requestPermission', { permission }));
  }

  async openAppSettings(): Promise<void> {
    await labLink().invoke('lab.openAppSettings');
  }

  async requestAdapterOn(): Promise<void> {
    try {
      await labLink().invoke('lab.requestAdapterOn');
    } catch (e) {
      // Callers of the platform interface get its own error type, with the link's message kept;
      // this covers a dropped link as well as a refusal by the lab.
      if (e instanceof LabCallError) throw new BluetoothAdapterError(e.message);
      throw e;
    }
  }
}

const scanChecks: readonly WifiScanCheck[] = [
  'yes',
  'notSupported',
  'noLocationPermissionRequired',
  'noLocationPermissionDenied',
  'noLocationPermissionUpgradeAccuracy',
  'noLocationServiceDisabled',
];

function checkOf(v: unknown): WifiScanCheck {
  // The fallback is a value other than 'yes', so an unknown reply also keeps startScan from
  // scanning.
  return scanChecks.includes(v as WifiScanCheck) ? (v as WifiScanCheck) : 'notSupported';
}

function accessPoints(v: unknown): AccessPoint[] {
  if (!Array.isArray(v)) return [];
  // Entries without a text ssid and a numeric level are left out, and missing capabilities become
  // an empty text. For example, [{ssid: 'a', level: -50}, {ssid: 'b'}] gives one access point, 'a'
  // at -50.
  return v.flatMap((a) =>
    a && typeof a.ssid === 'string' && typeof a.level === 'number'
      ? [{ ssid: a.ssid, capabilities: typeof a.capabilities === 'string' ? a.capabilities : '', level: a.level }]
      : [],
  );
}

/** The lab phone's Wi-Fi: its current network and the networks in reach. */
export class LabWifiInfo implements WifiInfo {
  private readonly listeners = new Set<(batch: AccessPoint[]) => void>();
  /** The latest results: a phone's result stream gives them to a new listener at once. */
  private latest: AccessPoint[] | undefined;

  async currentSsid(): Promise<string | undefined> {
    const phone = (await labLink().invoke('lab.phone')) as { wifiName?: unknown } | null;
    return typeof phone?.wifiName === 'string' ? phone.wifiName : undefined;
  }

  async canStartScan(): Promise<WifiScanCheck> {
    return checkOf(await labLink().invoke('lab.wifiScanCheck'));
  }

  async startScan(): Promise<boolean> {
    // Any other check result starts nothing and leaves the latest batch as it was.
    if ((await this.canStartScan()) !== 'yes') return false;
    // The phone reports the scan's results a moment after it started, as one batch.
    void labLink()
      .invoke('lab.wifiScan')
      .then((r) => {
        const batch = accessPoints(r);
        // Stored before the listeners run, so one added from inside a callback still gets this
        // batch, through onScannedResults. The loop walks a copy, so listeners may come and go
        // during delivery.
        this.latest = batch;
        for (const l of [...this.listeners]) l(batch);
      });
    return true;
  }

  canGetScannedResults(): Promise<WifiScanCheck> {
    return this.canStartScan();
  }

  onScannedResults(listener: (batch: AccessPoint[]) => void): () => void {
    this.listeners.add(listener);
    const latest = this.latest;
    // Deferred so that the caller holds the removal function before the first batch comes; the
    // membership test skips a listener removed in between.
    if (latest) queueMicrotask(() => this.listeners.has(listener) && listener(latest));
    return () => this.listeners.delete(listener);
  }
}

/**
 * Only an explicit false means offline: false gives ['none'], while true and undefined both give
 * ['wifi'].
 */
const kinds = (online: unknown): ConnectionKind[] => (online === false ? ['none'] : ['wifi']);

/** The lab phone's network connection, switched by the lab ("lab.network" events). */
export class LabConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    const phone = (await labLink().invoke('lab.phone')) as { online?: unknown } | null;
    return kinds(phone?.online);
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    // Attaching also opens the link, and the returned function is the link's own removal of this
    // receiver.
    return labLink().attach({
      onEvent: (raw) => {
        const e = decodePluginEvent(raw);
        if (e?.method === 'lab.network') listener(kinds(e.value));
      },
    });
  }
}
