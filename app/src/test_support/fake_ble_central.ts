/*
 * Stands in for the Bluetooth central so that a test can play both the adapter and the remote
 * unit. The code under test calls the BleCentral methods, which keep its callbacks; the test then
 * fires those callbacks through setAdapter, see, drop and value. A scan, link or notification must
 * therefore be started before the matching event can reach anyone.
 */
import {
  fullUuid,
  setBleCentralForTests,
  type BleAdapterState,
  type BleCentral,
  type BleConnectionState,
  type BleDevice,
  type BleGattService,
  type BleScanFilter,
} from '../platform/ble_central';

/** A unit's GATT table as the fake reports it. */
export const storeUnitServices = (opts: { lacksCommand?: boolean } = {}): BleGattService[] => [
  { uuid: 'FFFF', characteristics: opts.lacksCommand ? ['ff98'] : ['ff99', 'ff98'] },
  { uuid: fullUuid('ff20'), characteristics: ['0000FF22-0000-1000-8000-00805F9B34FB'] },
];

/** The phone's own Bluetooth LE central as a test drives it; records every call in order. */
export class FakeBleCentral implements BleCentral {
  adapter: BleAdapterState = 'on';
  calls: string[] = [];
  services: BleGattService[] = storeUnitServices();
  /**
   * Failures are raised after the call is logged, so a failed attempt still shows in calls.
   */
  connectFails = false;
  writeFails = false;
  writes: { deviceId: string; characteristic: string; value: Uint8Array }[] = [];
  scanFilter: BleScanFilter | undefined;
  private adapterListeners = new Set<(s: BleAdapterState) => void>();
  private onResult: ((d: BleDevice) => void) | undefined;
  private onStopped: (() => void) | undefined;
  private links = new Map<string, (s: BleConnectionState) => void>();
  /**
   * Keyed by the long UUID, so a handler registered with a short id is also found by the long one.
   */
  private notify = new Map<string, (v: Uint8Array) => void>();

  onAdapterState(l: (s: BleAdapterState) => void): () => void {
    this.adapterListeners.add(l);
    // A new listener hears the present state at once, before it holds its unsubscribe function.
    l(this.adapter);
    return () => this.adapterListeners.delete(l);
  }

  setAdapter(s: BleAdapterState): void {
    this.adapter = s;
    // Runs over a copy, so listeners may subscribe or unsubscribe while being told.
    for (const l of [...this.adapterListeners]) l(s);
  }

  get adapterListening(): number {
    return this.adapterListeners.size;
  }

  async requestEnable(): Promise<void> {
    this.calls.push('requestEnable');
  }

  async startScan(filter: BleScanFilter, onResult: (d: BleDevice) => void, onStopped: () => void): Promise<void> {
    this.calls.push('startScan');
    this.scanFilter = filter;
    this.onResult = onResult;
    this.onStopped = onStopped;
  }

  get scanning(): boolean {
    return this.onResult !== undefined;
  }

  /** The scan sees a device. */
  see(name: string, deviceId = name): void {
    this.onResult?.({ deviceId, name });
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    // The callbacks are cleared before onStopped runs, so scanning is already false inside it and
    // a scan started from there is not wiped. A second stop finds no callback and is only logged.
    const stopped = this.onStopped;
    this.onResult = undefined;
    this.onStopped = undefined;
    stopped?.();
  }

  async connect(d: BleDevice, onState: (s: BleConnectionState) => void): Promise<void> {
    this.calls.push(`connect ${d.deviceId}`);
    if (this.connectFails) throw new Error('connect failed');
    // No state is reported on success: the resolved promise is the only sign of a link, and
    // onState is kept for drop.
    this.links.set(d.deviceId, onState);
  }

  /** The link drops by itself. */
  drop(deviceId: string): void {
    const l = this.links.get(deviceId);
    // Removed before the listener runs, so dropping the same link again tells nobody twice.
    this.links.delete(deviceId);
    l?.('disconnected');
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.calls.push(`mtu ${mtu}`);
    return mtu;
  }

  async discoverServices(): Promise<BleGattService[]> {
    this.calls.push('discover');
    return this.services;
  }

  async startNotifications(_id: string, _s: string, c: string, onValue: (v: Uint8Array) => void): Promise<void> {
    // In the long form 0000FF22-0000-1000-8000-00805F9B34FB, slice(4, 8) takes FF22, which keeps
    // the log entries short.
    this.calls.push(`notify ${fullUuid(c).slice(4, 8)}`);
    this.notify.set(fullUuid(c), onValue);
  }

  /** A notification of a characteristic (short or long form). */
  value(characteristic: string, text: string): void {
    // One byte per character: 'OK' arrives as 79, 75. Codes above 255 keep only their low eight
    // bits, so the text should stay within single-byte characters.
    this.notify.get(fullUuid(characteristic))?.(Uint8Array.from(text, (ch) => ch.charCodeAt(0)));
  }

  async write(deviceId: string, _s: string, characteristic: string, value: Uint8Array): Promise<void> {
    this.calls.push(`write ${fullUuid(characteristic).slice(4, 8)}`);
    if (this.writeFails) throw new Error('write failed');
    this.writes.push({ deviceId, characteristic: fullUuid(characteristic), value });
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    // A requested disconnect reports 'disconnected' through the same path as a lost link; without
    // a link it is only logged.
    this.drop(deviceId);
  }
}

export function installFakeBleCentral(): FakeBleCentral {
  const fake = new FakeBleCentral();
  setBleCentralForTests(fake);
  return fake;
}
