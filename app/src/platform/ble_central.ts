import { PlatformLayer } from './platform_layer';
import { loadOnce } from '../kit/load_once';

/** The phone's Bluetooth adapter as last reported. */
export type BleAdapterState = 'on' | 'off' | 'unknown';

export type BleConnectionState = 'connected' | 'disconnected';

/** A device a scan found: its platform identifier and advertised name (empty when it has none). */
export interface BleDevice {
  readonly deviceId: string;
  readonly name: string;
}

/** Empty or missing lists filter nothing. */
export interface BleScanFilter {
  readonly names?: readonly string[];
  readonly services?: readonly string[];
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly string[];
}

/** The app's own Bluetooth LE central (the maker's plugin is a layer of its own). */
export interface BleCentral {
  /** The adapter's state at once and at every change; returns the removal. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to switch Bluetooth on; rejects when that is refused or impossible. */
  requestEnable(): Promise<void>;
  /** Starts a scan; results go to `onResult` until it stops (by `stopScan` or the platform), then `onStopped`. */
  startScan(filter: BleScanFilter, onResult: (device: BleDevice) => void, onStopped: () => void): Promise<void>;
  stopScan(): Promise<void>;
  /** Connects without automatic reconnection; rejects when the connect fails. `onState` hears later drops. */
  connect(device: BleDevice, onState: (state: BleConnectionState) => void): Promise<void>;
  /** Asks for an MTU; answers the one in force (0 where the platform has no MTU request). */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discoverServices(deviceId: string): Promise<BleGattService[]>;
  /** Switches notifications (not indications) on; each value goes to `onValue` while the link stands. */
  startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void>;
  /** One write with response. */
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

/** A 16- or 32-bit identifier on the Bluetooth base UUID, or a full one, as lower-case 128-bit text. */
export function fullUuid(id: string): string {
  const s = id.trim().toLowerCase().replace(/^0x/, '');
  if (/^[0-9a-f]{4}$/.test(s)) return `0000${s}-0000-1000-8000-00805f9b34fb`;
  if (/^[0-9a-f]{8}$/.test(s)) return `${s}-0000-1000-8000-00805f9b34fb`;
  return s;
}

export const sameUuid = (a: string, b: string): boolean => fullUuid(a) === fullUuid(b);

const dataView = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
const bytesOf = (v: DataView) => new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));

/** Phone: the community Capacitor plugin, loaded with the first use. */
class CapacitorBleCentral implements BleCentral {
  private onStopped: (() => void) | undefined;

  private readonly ble = loadOnce(() =>
    import('@capacitor-community/bluetooth-le').then(async ({ BleClient }) => {
      await BleClient.initialize({ androidNeverForLocation: true });
      return BleClient;
    }),
  );

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    let stopped = false;
    void this.ble().then(async (c) => {
      if (stopped) return;
      listener((await c.isEnabled()) ? 'on' : 'off');
      await c.startEnabledNotifications((on) => {
        if (!stopped) listener(on ? 'on' : 'off');
      });
    });
    return () => {
      stopped = true;
      void this.ble().then((c) => c.stopEnabledNotifications());
    };
  }

  async requestEnable(): Promise<void> {
    await (await this.ble()).requestEnable();
  }

  async startScan(filter: BleScanFilter, onResult: (d: BleDevice) => void, onStopped: () => void): Promise<void> {
    const c = await this.ble();
    const names = filter.names ?? [];
    this.onStopped = onStopped;
    await c.requestLEScan({ services: (filter.services ?? []).map(fullUuid), allowDuplicates: true }, (r) => {
      const name = r.localName ?? r.device.name ?? '';
      if (names.length && !names.includes(name)) return;
      onResult({ deviceId: r.device.deviceId, name });
    });
  }

  async stopScan(): Promise<void> {
    await (await this.ble()).stopLEScan();
    const stopped = this.onStopped;
    this.onStopped = undefined;
    stopped?.();
  }

  async connect(device: BleDevice, onState: (s: BleConnectionState) => void): Promise<void> {
    await (await this.ble()).connect(device.deviceId, () => onState('disconnected'));
  }

  async requestMtu(deviceId: string): Promise<number> {
    // The plugin asks for the largest MTU itself when it connects; this reads what was agreed.
    return (await this.ble()).getMtu(deviceId);
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    const services = await (await this.ble()).getServices(deviceId);
    return services.map((s) => ({ uuid: s.uuid, characteristics: s.characteristics.map((c) => c.uuid) }));
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    await (await this.ble()).startNotifications(deviceId, service, characteristic, (v) => onValue(bytesOf(v)));
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await (await this.ble()).write(deviceId, service, characteristic, dataView(value));
  }

  async disconnect(deviceId: string): Promise<void> {
    await (await this.ble()).disconnect(deviceId);
  }
}

// The few parts of Web Bluetooth used here (the DOM library does not declare it).
interface WebCharacteristic extends EventTarget {
  readonly uuid: string;
  readonly value?: DataView;
  startNotifications(): Promise<WebCharacteristic>;
  writeValueWithResponse(value: BufferSource): Promise<void>;
}
interface WebService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebCharacteristic[]>;
}
interface WebGattServer {
  readonly connected: boolean;
  connect(): Promise<WebGattServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebService[]>;
}
interface WebDevice extends EventTarget {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebGattServer;
}
interface WebBluetooth extends EventTarget {
  getAvailability(): Promise<boolean>;
  requestDevice(options: Record<string, unknown>): Promise<WebDevice>;
}

const webBluetooth = (): WebBluetooth | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as { bluetooth?: WebBluetooth }).bluetooth;

/**
 * A browser with Web Bluetooth, for trying real units by hand: a scan is the browser's chooser (one
 * device, then the scan has stopped), and there is no MTU request (the browser agrees one itself).
 */
class WebBleCentral implements BleCentral {
  private readonly devices = new Map<string, WebDevice>();
  /** Services a device's services may be read from must be named when it is chosen. */
  private readonly optionalServices = ['ffff', 'ff20'].map(fullUuid);

  constructor(private readonly bt: WebBluetooth) {}

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    const changed = (e: Event) => listener((e as Event & { value?: boolean }).value ? 'on' : 'off');
    void this.bt.getAvailability().then((on) => listener(on ? 'on' : 'off'));
    this.bt.addEventListener('availabilitychanged', changed);
    return () => this.bt.removeEventListener('availabilitychanged', changed);
  }

  async requestEnable(): Promise<void> {
    throw new Error('A browser cannot switch Bluetooth on');
  }

  async startScan(filter: BleScanFilter, onResult: (d: BleDevice) => void, onStopped: () => void): Promise<void> {
    const names = filter.names ?? [];
    const services = (filter.services ?? []).map(fullUuid);
    const filters = names.length
      ? names.map((name) => ({ name, ...(services.length ? { services } : {}) }))
      : services.length
        ? [{ services }]
        : undefined;
    void this.bt
      .requestDevice(
        filters
          ? { filters, optionalServices: this.optionalServices }
          : { acceptAllDevices: true, optionalServices: this.optionalServices },
      )
      .then((d) => {
        this.devices.set(d.id, d);
        onResult({ deviceId: d.id, name: d.name ?? '' });
      })
      .catch(() => {})
      .finally(onStopped);
  }

  async stopScan(): Promise<void> {}

  private device(id: string): WebDevice {
    const d = this.devices.get(id);
    if (!d?.gatt) throw new Error(`unknown device ${id}`);
    return d;
  }

  async connect(device: BleDevice, onState: (s: BleConnectionState) => void): Promise<void> {
    const d = this.device(device.deviceId);
    d.addEventListener('gattserverdisconnected', () => onState('disconnected'), { once: true });
    await d.gatt!.connect();
  }

  async requestMtu(): Promise<number> {
    return 0;
  }

  private async characteristic(id: string, service: string, characteristic: string): Promise<WebCharacteristic> {
    for (const s of await this.device(id).gatt!.getPrimaryServices()) {
      if (!sameUuid(s.uuid, service)) continue;
      const c = (await s.getCharacteristics()).find((x) => sameUuid(x.uuid, characteristic));
      if (c) return c;
    }
    throw new Error(`no characteristic ${characteristic}`);
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    const out: BleGattService[] = [];
    for (const s of await this.device(deviceId).gatt!.getPrimaryServices()) {
      out.push({ uuid: s.uuid, characteristics: (await s.getCharacteristics()).map((c) => c.uuid) });
    }
    return out;
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const c = await this.characteristic(deviceId, service, characteristic);
    c.addEventListener('characteristicvaluechanged', () => {
      if (c.value) onValue(bytesOf(c.value));
    });
    await c.startNotifications();
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await (await this.characteristic(deviceId, service, characteristic)).writeValueWithResponse(value as BufferSource);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.devices.get(deviceId)?.gatt?.disconnect();
  }
}

/** No Bluetooth at all: the adapter reads as off and nothing is found. */
class UnavailableBleCentral implements BleCentral {
  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    queueMicrotask(() => listener('off'));
    return () => {};
  }
  async requestEnable(): Promise<void> {
    throw new Error('Bluetooth is not available');
  }
  async startScan(_f: BleScanFilter, _r: (d: BleDevice) => void, onStopped: () => void): Promise<void> {
    onStopped();
  }
  async stopScan(): Promise<void> {}
  async connect(): Promise<void> {
    throw new Error('Bluetooth is not available');
  }
  async requestMtu(): Promise<number> {
    return 0;
  }
  async discoverServices(): Promise<BleGattService[]> {
    return [];
  }
  async startNotifications(): Promise<void> {}
  async write(): Promise<void> {
    throw new Error('Bluetooth is not available');
  }
  async disconnect(): Promise<void> {}
}

const layer = new PlatformLayer<BleCentral>({
  native: () => new CapacitorBleCentral(),
  web: () => {
    const bt = webBluetooth();
    return bt ? new WebBleCentral(bt) : new UnavailableBleCentral();
  },
});

export function bleCentral(): BleCentral {
  return layer.get();
}

/** A lab build hands in the lab's simulated units. */
export function setLabBleCentral(l: BleCentral | undefined): void {
  layer.setLab(l);
}

export function setBleCentralForTests(l: BleCentral | undefined): void {
  layer.setForTests(l);
}
