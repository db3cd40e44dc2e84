/**
 * The phone's direct Bluetooth LE link (its own GATT central, not the maker's plugin) to the
 * simulated micro-storage units: scan with filters, connect, MTU, services, notifications and the
 * Wi-Fi command written to FF99, answered on FF22.
 */

import type { NearDevice } from './types.ts';
import { RadioCallError } from './types.ts';

/** 16-bit identifiers on the Bluetooth base UUID, as the units expose them. */
export const gattUuid = (short: string) => `0000${short.toLowerCase()}-0000-1000-8000-00805f9b34fb`;
/**
 * Commands and replies live in different services, so an app must subscribe on FF20 besides
 * writing to FFFF. The UUIDs are in lower case, and the subscription keys below rely on that.
 */
export const GattIds = {
  command: { service: gattUuid('ffff'), characteristic: gattUuid('ff99') },
  second: { service: gattUuid('ffff'), characteristic: gattUuid('ff98') },
  reply: { service: gattUuid('ff20'), characteristic: gattUuid('ff22') },
} as const;

/** What the link tells the app, besides call results. */
export type GattEvent =
  | { kind: 'adapter'; state: 'on' | 'off' }
  | { kind: 'scanResult'; deviceId: string; name: string }
  | { kind: 'scanStopped' }
  | { kind: 'connection'; deviceId: string; state: 'connected' | 'disconnected' }
  | { kind: 'notification'; deviceId: string; service: string; characteristic: string; value: string };

/** The radio as the link needs it. */
export interface GattRadio {
  /**
   * Keyed by the device's name, which also serves as its deviceId in calls and events.
   */
  readonly devices: Map<string, NearDevice>;
  /**
   * Factor on the simulated waits, read when a timer is set; a change does not touch timers
   * already running.
   */
  timeScale(): number;
  bluetoothOn(): boolean;
  /**
   * Takes the fault set for a step, if there is one. The steps used here are gattConnect,
   * gattWrite and gattReply.
   */
  takeFault(step: string): { value?: unknown; silent?: boolean } | undefined;
  /** The unit joined a Wi-Fi when this network exists at 2.4 GHz with this password. */
  canJoin(ssid: string, password: string): boolean;
  /**
   * Called once the unit has joined, before its reply goes out.
   */
  unitOnline(d: NearDevice, ssid: string): void;
}

/**
 * Lives only as long as the connection, so the MTU and the subscriptions are lost on a drop and
 * must be set again.
 */
interface Link {
  mtu: number;
  /** Characteristics whose notifications are on, as "service/characteristic". */
  notifying: Set<string>;
}

/**
 * The blank belongs to the prefix, so "WIFI_SETHome x" is not a command.
 */
const commandPrefix = 'WIFI_SET ';

/** The unit's own reading of the command: the name ends at the first blank, the rest is the password. */
export function parseWifiCommand(bytes: Buffer): { ssid: string; password: string } | undefined {
  const text = bytes.toString('utf8');
  if (!text.startsWith(commandPrefix)) return undefined;
  const rest = text.slice(commandPrefix.length);
  const blank = rest.indexOf(' ');
  // A command without a blank after the name reads the same as one ending in a blank: both give an
  // empty password.
  if (blank < 0) return { ssid: rest, password: '' };
  return { ssid: rest.slice(0, blank), password: rest.slice(blank + 1) };
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Checks that the keys are present, not what they hold; callers convert or test the values
 * themselves.
 */
function args(v: unknown, keys: string[]): Record<string, unknown> {
  if (!isMap(v) || keys.some((k) => !(k in v))) {
    throw new RadioCallError('badArguments', `An argument map {${keys.join(', ')}} is required`);
  }
  return v;
}

/**
 * Anything but a list becomes an empty list, which the scan takes as no filter.
 */
const textList = (v: unknown) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * Requests enter through call(), and whatever takes time comes back later as an event. The owner
 * has to report a switched adapter and a removed device through adapterChanged and deviceGone,
 * because links are not dropped by watching the radio.
 */
export class LabGatt {
  private readonly sinks = new Set<(e: GattEvent) => void>();
  private scanFilter: { names: string[]; services: string[] } | undefined;
  private scanTimer: ReturnType<typeof setInterval> | undefined;
  private readonly links = new Map<string, Link>();
  /**
   * One-shot waits still pending, kept so that reset and close can cancel them.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Every command a unit received, as text, for tests. */
  readonly written: { deviceId: string; text: string }[] = [];

  constructor(private readonly radio: GattRadio) {}

  onEvent(sink: (e: GattEvent) => void): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /**
   * Links and scan are forgotten without any event, and the sinks stay subscribed, unlike in
   * close.
   */
  reset(): void {
    this.stopTimers();
    this.scanFilter = undefined;
    this.links.clear();
    this.written.length = 0;
  }

  close(): void {
    this.stopTimers();
    this.sinks.clear();
  }

  isLinked(name: string): boolean {
    return this.links.has(name);
  }

  /** The phone's Bluetooth switched: the scan stops and every link drops when it goes off. */
  adapterChanged(on: boolean): void {
    this.emit({ kind: 'adapter', state: on ? 'on' : 'off' });
    // Switching on restores nothing: the app has to scan and connect again.
    if (on) return;
    if (this.scanFilter) this.stopScan();
    // The keys are copied because drop() removes entries during the loop.
    for (const id of [...this.links.keys()]) this.drop(id);
  }

  /** The unit went out of reach. */
  deviceGone(name: string): void {
    if (this.links.has(name)) this.drop(name);
  }

  call(method: string, a: unknown): unknown {
    switch (method) {
      case 'gatt.adapter':
        return this.radio.bluetoothOn() ? 'on' : 'off';
      case 'gatt.scan': {
        if (!this.radio.bluetoothOn()) throw new RadioCallError('bluetoothOff', 'Bluetooth is off');
        const m = isMap(a) ? a : {};
        this.startScan({ names: textList(m.names), services: textList(m.services) });
        return true;
      }
      case 'gatt.stopScan':
        if (this.scanFilter) this.stopScan();
        return true;
      case 'gatt.connect':
        // The result true says only that the attempt has begun; its outcome arrives as a
        // connection event.
        this.connect(String(args(a, ['deviceId']).deviceId));
        return true;
      case 'gatt.mtu': {
        const m = args(a, ['deviceId', 'mtu']);
        const link = this.requireLink(m.deviceId);
        // An MTU that is missing or not a whole number counts as 23. So 500 stays 500, 600 becomes
        // 512, and both 10 and 247.5 give 23.
        const asked = typeof m.mtu === 'number' && Number.isInteger(m.mtu) ? m.mtu : 23;
        // The units' stack agrees to at most 512.
        link.mtu = Math.max(23, Math.min(asked, 512));
        return link.mtu;
      }
      case 'gatt.services': {
        const m = args(a, ['deviceId']);
        this.requireLink(m.deviceId);
        // The device is taken to exist because the link does, which holds as long as deviceGone is
        // called for a removed device.
        const d = this.radio.devices.get(String(m.deviceId))!;
        // A unit lacking the command still lists the service, with FF98 alone in it.
        const ffff = [GattIds.command.characteristic, GattIds.second.characteristic].filter(
          (c) => !(c === GattIds.command.characteristic && d.gatt.lacksCommand),
        );
        return [
          { uuid: gattUuid('1800'), characteristics: [gattUuid('2a00')] },
          { uuid: GattIds.command.service, characteristics: ffff },
          { uuid: GattIds.reply.service, characteristics: [GattIds.reply.characteristic] },
        ];
      }
      case 'gatt.notify': {
        const m = args(a, ['deviceId', 'service', 'characteristic']);
        const link = this.requireLink(m.deviceId);
        // Lower case makes the key match the one answerWifi looks up, however the app writes the
        // UUIDs.
        link.notifying.add(`${String(m.service).toLowerCase()}/${String(m.characteristic).toLowerCase()}`);
        return true;
      }
      case 'gatt.write':
        return this.write(args(a, ['deviceId', 'service', 'characteristic', 'value']));
      case 'gatt.disconnect': {
        const id = String(args(a, ['deviceId']).deviceId);
        // Disconnecting a device that is not linked succeeds without an event.
        if (this.links.has(id)) this.drop(id);
        return true;
      }
    }
    throw new RadioCallError('notImplemented', `No such method: ${method}`);
  }

  // ---- inner working ----

  private emit(e: GattEvent): void {
    // Goes over a copy, so a sink may unsubscribe while it handles the event.
    for (const s of [...this.sinks]) s(e);
  }

  private later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms * this.radio.timeScale());
    this.timers.add(t);
  }

  private stopTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
  }

  private advertisedServices(d: NearDevice): string[] {
    // Other kinds advertise no service, so they appear only in scans without a service filter.
    return d.kind === 'qk' ? [GattIds.command.service] : [];
  }

  private startScan(filter: { names: string[]; services: string[] }): void {
    this.scanFilter = filter;
    // A scan started during another only swaps the filter; the running timer picks it up at its
    // next tick.
    if (this.scanTimer) return;
    const tick = () => {
      const f = this.scanFilter;
      // The first tick is a one-shot wait that stopScan does not cancel, so it may find the scan
      // already over.
      if (!f || !this.radio.bluetoothOn()) return;
      for (const d of this.radio.devices.values()) {
        if (!d.advertising || this.links.has(d.name)) continue;
        // Both filters must pass: the name has to be listed, and one shared service is enough. An
        // empty list lets everything through.
        if (f.names.length && !f.names.includes(d.name)) continue;
        const services = this.advertisedServices(d);
        if (f.services.length && !f.services.some((s) => services.some((x) => sameUuid(x, s)))) continue;
        this.emit({ kind: 'scanResult', deviceId: d.name, name: d.name });
      }
    };
    // At a scale of 1 the first results come after 150 ms and then every 700 ms, so a device is
    // reported repeatedly.
    this.scanTimer = setInterval(tick, 700 * this.radio.timeScale());
    this.later(150, tick);
  }

  private stopScan(): void {
    this.scanFilter = undefined;
    if (this.scanTimer) clearInterval(this.scanTimer);
    this.scanTimer = undefined;
    this.emit({ kind: 'scanStopped' });
  }

  private connect(id: string): void {
    const d = this.radio.devices.get(id);
    if (!this.radio.bluetoothOn() || !d || !d.advertising) {
      // A device out of reach: the stack gives up after its time-out.
      this.later(2500, () => this.emit({ kind: 'connection', deviceId: id, state: 'disconnected' }));
      return;
    }
    this.later(300, () => {
      const f = this.radio.takeFault('gattConnect');
      // A silent fault leaves the app with neither a connected nor a disconnected event, so it
      // needs a time-out of its own.
      if (f?.silent) return;
      // Device and adapter are checked again because either may have gone during the 300 ms.
      if (f || !this.radio.devices.has(id) || !this.radio.bluetoothOn()) {
        this.emit({ kind: 'connection', deviceId: id, state: 'disconnected' });
        return;
      }
      // The link is stored before the event, so a sink may call gatt.mtu straight from it.
      // Connecting again replaces the link and puts the MTU back to 23.
      this.links.set(id, { mtu: 23, notifying: new Set() });
      this.emit({ kind: 'connection', deviceId: id, state: 'connected' });
    });
  }

  private drop(id: string): void {
    // Removed before the event, so a sink that asks isLinked already gets false.
    this.links.delete(id);
    this.emit({ kind: 'connection', deviceId: id, state: 'disconnected' });
  }

  private requireLink(id: unknown): Link {
    const link = this.links.get(String(id));
    if (!link) throw new RadioCallError('notConnected', 'The device is not connected');
    return link;
  }

  private write(m: Record<string, unknown>): boolean {
    const id = String(m.deviceId);
    const link = this.requireLink(id);
    const d = this.radio.devices.get(id)!;
    const service = String(m.service);
    const characteristic = String(m.characteristic);
    const isCommand =
      sameUuid(service, GattIds.command.service) &&
      sameUuid(characteristic, GattIds.command.characteristic) &&
      !d.gatt.lacksCommand;
    if (!isCommand) throw new RadioCallError('writeNotPermitted', 'The characteristic cannot be written');
    if (typeof m.value !== 'string') throw new RadioCallError('badArguments', 'The value is base64 text');
    const bytes = Buffer.from(m.value, 'base64');
    // One write carries at most MTU - 3 bytes.
    if (bytes.length > link.mtu - 3) throw new RadioCallError('invalidAttributeLength', 'The value is too long');
    // The fault is taken only after the checks above, so a write they refuse does not use it up.
    const f = this.radio.takeFault('gattWrite');
    if (f?.value === 'drop') {
      this.drop(id);
      throw new RadioCallError('notConnected', 'The link dropped');
    }
    if (f) throw new RadioCallError('writeFailed', 'The write failed');
    this.written.push({ deviceId: id, text: bytes.toString('utf8') });
    const cmd = parseWifiCommand(bytes);
    // Other bytes are accepted and recorded but get no answer. For a command the write returns at
    // once and the reply follows 800 scaled ms later.
    if (cmd) this.later(800, () => this.answerWifi(id, d, cmd));
    return true;
  }

  private answerWifi(id: string, d: NearDevice, cmd: { ssid: string; password: string }): void {
    const link = this.links.get(id);
    // If the link dropped during the wait, the unit neither joins nor replies.
    if (!link) return;
    const f = this.radio.takeFault('gattReply');
    if (f?.silent) return;
    const joined = this.radio.canJoin(cmd.ssid, cmd.password);
    // A fault's text replaces the reply. Any reply fault also skips the join below, even when name
    // and password are right.
    const reply = f && typeof f.value === 'string' ? f.value : joined ? 'wifi OK' : 'wifi NO';
    if (!f && joined) {
      d.joinedSsid = cmd.ssid;
      this.radio.unitOnline(d, cmd.ssid);
    }
    const key = `${GattIds.reply.service}/${GattIds.reply.characteristic}`;
    // Without the subscription only the reply is lost; the join above has already taken place.
    if (!link.notifying.has(key)) return;
    this.emit({
      kind: 'notification',
      deviceId: id,
      service: GattIds.reply.service,
      characteristic: GattIds.reply.characteristic,
      value: Buffer.from(reply, 'latin1').toString('base64'),
    });
  }
}
