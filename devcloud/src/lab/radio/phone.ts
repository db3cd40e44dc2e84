/** The simulated phone's state and its radio's inner working; the plugin's operations are in operations.ts. */

import { LabGatt } from './gatt_unit.ts';
import type {
  DeviceKind,
  NearDevice,
  NearDeviceInput,
  PermissionState,
  RadioCloud,
  WifiNetwork,
  WifiScanCheck,
  Fault,
  PluginEventOut,
} from './types.ts';

interface Joining {
  ssid: string;
  password: string;
  polls: number;
  result: 2 | 3 | undefined;
}

export const defaultNetworks = (): WifiNetwork[] => [
  { ssid: 'Solvane-Home', password: 'sunny-roof-24', band: '2.4' },
  { ssid: 'Solvane-Home-5G', password: 'sunny-roof-5', band: '5' },
];

/** Polls answered "still trying" before the outcome. */
const tryingPolls = 2;

function kindOf(name: string): DeviceKind {
  if (name.startsWith('ZT-')) return 'zt';
  if (name.startsWith('CT-')) return 'ct';
  if (name.startsWith('HM')) return 'hm';
  if (name.startsWith('QK')) return 'qk';
  return 'other';
}

function defaultModule(): Record<string, unknown> {
  return {
    versionInfo: {
      mainChipModel: 'ZT-MC1',
      mainChipHardware: 1.1,
      mainChipSoftware: 1.6,
      networkChipModel: 'WL-24',
      networkChipHardware: 1.0,
      networkChipSoftware: 1.3,
      ratedPower: 800.0,
    },
    gridVoltage: 230.4,
    gridFrequency: 50.02,
    signal: 3,
    groupsCount: 2,
  };
}

function defaultSelfTest(groups: number): Record<string, unknown> {
  const group = (i: number) => ({
    state: 3,
    isSatisfyGridConnectOutput: true,
    isOutput: true,
    outputPower: 180.5 + i * 12,
    inputVoltage: 36.8 + i,
    inputCurrent: 4.9 + i / 10,
    temp: 41.5,
    selfTestWarn: { code: 0, isAll: false },
    selfTestError: { code: 0, isAll: false },
  });
  return { selfTestDataArray: Array.from({ length: groups }, (_, i) => group(i)) };
}

function defaultProductCode(kind: DeviceKind): string {
  return kind === 'ct' ? 'CT01' : kind === 'hm' ? 'HM01' : kind === 'qk' ? 'MS01' : 'ZT01';
}

export function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface PhoneState {
  bluetoothOn: boolean;
  /** The Wi-Fi the phone is on; none when it is on none. */
  wifiName: string | null;
  /** What "requestBluetooth" answers: the permissions still denied, or none. */
  permissionsDenied: string[] | null;
  /** The phone's UTC offset in minutes (east positive), which "hmSyncTimeOffset" gives a unit. */
  timeOffset: number;
  /** Events go out as JSON text instead of maps. */
  eventsAsText: boolean;
  /** The runtime permissions as the user has answered them (what a request answers too). */
  permissions: { location: PermissionState; nearbyDevices: PermissionState };
  /** What the user answers when asked to switch Bluetooth on. */
  adapterRequest: 'accept' | 'refuse';
  /** Whether a Wi-Fi scan may start and be read. */
  wifiScan: WifiScanCheck;
  /** Times the app opened its page in the system settings. */
  settingsOpened: number;
  /** The phone has a network connection (its connectivity service reports one). */
  online: boolean;
}

/**
 * The phone's radio and what is around it: the phone's state (switches, permissions, networks), the
 * devices in reach and the links to them, and how they behave over time (scans, links, joins).
 * The plugin's operations, which the app calls, are `LabRadio`'s.
 */
export class RadioPhone {
  readonly devices = new Map<string, NearDevice>();
  networks: WifiNetwork[] = defaultNetworks();
  phone: PhoneState = RadioPhone.defaultPhone();
  /** Multiplies every delay; tests make it small. */
  timeScale = 1;
  /** Every call received, in order. */
  readonly calls: { method: string; arguments: unknown }[] = [];

  private readonly sinks = new Set<(e: PluginEventOut, asText: boolean) => void>();
  private readonly scans = new Set<DeviceKind>();
  protected readonly links = new Set<string>();
  protected ctLink: string | undefined;
  private readonly joining = new Map<string, Joining>();
  private readonly faults = new Map<string, Fault[]>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private scanTimer: ReturnType<typeof setInterval> | undefined;

  /** The phone's own GATT central and the micro-storage units it reaches. */
  readonly gatt: LabGatt;

  constructor(private readonly cloud: RadioCloud = {}) {
    this.gatt = new LabGatt({
      devices: this.devices,
      timeScale: () => this.timeScale,
      bluetoothOn: () => this.phone.bluetoothOn,
      takeFault: (step) => this.takeFault(step),
      canJoin: (ssid, password) => this.canJoin(ssid, password),
      unitOnline: (d, ssid) => this.cloud.deviceOnline?.(d, ssid),
    });
  }

  static defaultPhone(): PhoneState {
    return {
      bluetoothOn: true,
      wifiName: 'Solvane-Home',
      permissionsDenied: [],
      timeOffset: -new Date().getTimezoneOffset() || 0,
      eventsAsText: false,
      permissions: { location: 'granted', nearbyDevices: 'granted' },
      adapterRequest: 'accept',
      wifiScan: 'yes',
      settingsOpened: 0,
      online: true,
    };
  }

  /** Back to the start: nothing near, default networks and phone, no faults, real pacing. */
  reset(): void {
    this.stopTimers();
    this.devices.clear();
    this.networks = defaultNetworks();
    this.phone = RadioPhone.defaultPhone();
    this.timeScale = 1;
    this.calls.length = 0;
    this.scans.clear();
    this.links.clear();
    this.ctLink = undefined;
    this.joining.clear();
    this.faults.clear();
    this.gatt.reset();
  }

  close(): void {
    this.stopTimers();
    this.sinks.clear();
    this.gatt.close();
  }

  /** Receives every event the radio sends; returns the removal. */
  onEvent(sink: (e: PluginEventOut, asText: boolean) => void): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  // ---- control ----

  placeDevice(input: NearDeviceInput): NearDevice {
    const kind = input.kind ?? kindOf(input.name);
    const prefix = kind === 'zt' ? 'ZT-' : kind === 'ct' ? 'CT-' : kind === 'qk' ? 'QK' : '';
    const deviceNum = input.deviceNum ?? (prefix ? input.name.slice(prefix.length) : input.name);
    const module = input.module ?? defaultModule();
    const groups = isMap(module) && typeof module.groupsCount === 'number' ? module.groupsCount : 2;
    const d: NearDevice = {
      name: input.name,
      kind,
      deviceNum,
      productCode: input.productCode ?? defaultProductCode(kind),
      advertising: input.advertising ?? true,
      joinedSsid: input.joinedSsid ?? null,
      ...(input.registered ? { registered: input.registered } : {}),
      ...(input.wifiScript ? { wifiScript: input.wifiScript } : {}),
      module,
      selfTest: input.selfTest ?? defaultSelfTest(groups),
      slaveSNs: input.slaveSNs ?? [],
      hm: {
        chargingMode: 0,
        dischargeMode: 0,
        periodArray: [
          { isPeriodEnable: true, outputPower: 300, startTime: { hour: 8, min: 0 }, endTime: { hour: 10, min: 30 } },
        ],
        timeOffset: this.phone.timeOffset,
        ...input.hm,
      },
      gatt: { lacksCommand: false, ...input.gatt },
    };
    this.devices.set(d.name, d);
    this.cloud.registerDevice?.(d);
    return d;
  }

  removeDevice(name: string): boolean {
    this.gatt.deviceGone(name);
    this.links.delete(name);
    if (this.ctLink === name) this.ctLink = undefined;
    this.joining.delete(name);
    return this.devices.delete(name);
  }

  setBluetooth(on: boolean): void {
    if (this.phone.bluetoothOn === on) return;
    this.phone.bluetoothOn = on;
    if (!on) {
      this.links.clear();
      this.ctLink = undefined;
    }
    this.emit({ method: 'phoneBleStatus', value: on ? 1 : 0 });
    this.gatt.adapterChanged(on);
  }

  /** The phone gains or loses its network connection; the app's connectivity layer hears it. */
  setOnline(online: boolean): void {
    if (this.phone.online === online) return;
    this.phone.online = online;
    this.emit({ method: 'lab.network', value: online });
  }

  /** Makes the next occurrence of `step` (an event method or a cloud command) fail. */
  addFault(step: string, fault: Fault): void {
    const list = this.faults.get(step) ?? [];
    list.push(fault);
    this.faults.set(step, list);
  }

  /** The pending fault of `step`, consumed. */
  takeFault(step: string): Fault | undefined {
    const list = this.faults.get(step);
    const f = list?.shift();
    if (list && list.length === 0) this.faults.delete(step);
    return f;
  }

  /** The link to a device breaks (out of range for a moment): the plugin reports "connect" 0. */
  dropLink(name: string): boolean {
    if (!this.links.delete(name)) return false;
    if (this.ctLink === name) this.ctLink = undefined;
    this.emit({ method: 'connect', value: 0 });
    return true;
  }

  isLinked(name: string): boolean {
    return this.links.has(name);
  }

  /** Sends any event, as the native side might at any time. */
  emit(e: PluginEventOut, asText = this.phone.eventsAsText): void {
    for (const s of [...this.sinks]) s(e, asText);
  }

  // ---- inner working ----

  protected later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms * this.timeScale);
    this.timers.add(t);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  /** Emits `method` with `value` unless a fault of that step says otherwise. */
  private answer(method: string, value: unknown): void {
    const f = this.takeFault(method);
    if (f?.silent) return;
    this.emit({ method, value: f && 'value' in f ? f.value : value });
  }

  protected startScan(kind: DeviceKind): void {
    this.scans.add(kind);
    if (this.scanTimer) return;
    const tick = () => {
      if (this.scans.size === 0) {
        clearInterval(this.scanTimer);
        this.scanTimer = undefined;
        return;
      }
      if (!this.phone.bluetoothOn) return;
      for (const d of this.devices.values()) {
        if (!d.advertising || this.links.has(d.name)) continue;
        if (this.scans.has(d.kind) || d.kind === 'other') this.emit({ method: 'scan', value: d.name });
      }
    };
    this.scanTimer = setInterval(tick, 700 * this.timeScale);
    this.later(150, tick);
  }

  protected stopScan(kind: DeviceKind): void {
    this.scans.delete(kind);
  }

  protected connect(deviceName: string, kind: DeviceKind): void {
    const d = this.devices.get(deviceName);
    const reachable = this.phone.bluetoothOn && !!d && d.kind === kind && d.advertising;
    if (!reachable) {
      // A link attempt to a device out of reach ends after the stack's time-out.
      this.later(2500, () => this.answer('connect', 0));
      return;
    }
    const already = this.links.has(deviceName);
    this.later(400, () => {
      if (!this.devices.has(deviceName) || !this.phone.bluetoothOn) return this.answer('connect', 0);
      const f = this.takeFault('connect');
      if (f?.silent) return;
      const value = f && 'value' in f ? f.value : 1;
      if (value !== 1) return this.emit({ method: 'connect', value });
      if (kind === 'ct') {
        if (this.ctLink && this.ctLink !== deviceName) this.links.delete(this.ctLink);
        this.ctLink = deviceName;
      }
      this.links.add(deviceName);
      this.emit({ method: 'connect', value: 1 });
      if (kind === 'zt' && !already) this.later(500, () => this.answer('deviceServiceSuccess', null));
    });
  }

  protected linkedDevice(deviceName: string, kind: DeviceKind): NearDevice | undefined {
    const d = this.devices.get(deviceName);
    return d && d.kind === kind && this.links.has(deviceName) ? d : undefined;
  }

  /** A reply from a linked device after `ms`; a device out of link does not answer. */
  protected replyFromLinked(
    deviceName: string,
    kind: DeviceKind,
    method: string,
    ms: number,
    value: (d: NearDevice) => unknown,
  ): void {
    const d = this.linkedDevice(deviceName, kind);
    if (!d) return;
    this.later(ms, () => {
      if (this.links.has(deviceName)) this.answer(method, value(d));
    });
  }

  protected sendCredentials(deviceName: string, ssid: string, password: string, confirm: string): void {
    const kind = confirm === 'getWifiConnectStatus' ? 'ct' : this.devices.get(deviceName)?.kind;
    const d = kind ? this.linkedDevice(deviceName, kind) : undefined;
    const script = d?.wifiScript ?? {};
    const method = kind === 'ct' ? (script.receiptEvent ?? confirm) : confirm;
    this.later(500, () => {
      if (!d || !this.links.has(deviceName)) return this.emit({ method, value: 0 });
      const f = this.takeFault(method);
      if (f?.silent || (!f && script.receipt === 'silent')) return;
      const value = f && 'value' in f ? f.value : script.receipt === 'refuse' ? 0 : 1;
      if (value === 1) {
        this.joining.set(deviceName, { ssid, password, polls: 0, result: undefined });
        if (script.lateJoinMs !== undefined) this.later(script.lateJoinMs, () => this.joinLate(d, ssid));
        if (script.receipt === 'twice') this.later(1000, () => this.emit({ method, value: 1 }));
      }
      this.emit({ method, value });
    });
  }

  /** The device joined by itself, after the app may have stopped asking. */
  private joinLate(d: NearDevice, ssid: string): void {
    if (!this.devices.has(d.name)) return;
    const j = this.joining.get(d.name);
    if (j) j.result = 2;
    d.joinedSsid = ssid;
    this.cloud.deviceOnline?.(d, ssid);
    // Its report comes over the Bluetooth link, if there still is one.
    if (!this.links.has(d.name)) return;
    this.emit(d.kind === 'hm' ? { method: 'getWifiSsid', value: ssid } : { method: 'getWifiStatus', value: 2 });
  }

  protected pollWifi(deviceName: string, method: 'getWifiStatus' | 'getWifiSsid'): void {
    const j = this.joining.get(deviceName);
    const d = this.devices.get(deviceName);
    if (!j || !d) {
      // Nothing sent yet: still idle.
      if (d) this.later(100, () => this.emit({ method, value: method === 'getWifiSsid' ? '' : 0 }));
      return;
    }
    // A device out of link hears nothing (the phone's Bluetooth went off, or it was let go).
    if (!this.links.has(deviceName)) return;
    const outcome = d.wifiScript?.outcome ?? 'password';
    if (outcome === 'silent' && j.result === undefined) return;
    j.polls++;
    if (j.result === undefined && j.polls > tryingPolls) {
      const f = this.takeFault(method);
      if (f?.silent) return;
      if (f && 'value' in f) {
        this.later(100, () => this.emit({ method, value: f.value }));
        return;
      }
      j.result = outcome === 'join' ? 2 : outcome === 'fail' ? 3 : this.canJoin(j.ssid, j.password) ? 2 : 3;
      if (j.result === 2) {
        d.joinedSsid = j.ssid;
        this.cloud.deviceOnline?.(d, j.ssid);
      }
    }
    const value =
      j.result === undefined
        ? method === 'getWifiSsid'
          ? (d.joinedSsid ?? '')
          : 1
        : method === 'getWifiSsid'
          ? j.result === 2
            ? j.ssid
            : 3
          : j.result;
    this.later(100, () => this.emit({ method, value }));
  }

  private canJoin(ssid: string, password: string): boolean {
    return this.networks.some((n) => n.ssid === ssid && n.band === '2.4' && n.password === password);
  }
}
