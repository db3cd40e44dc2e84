/*
 * Implements the BleCentral interface on top of the lab link: commands go out through invoke, and
 * everything the units report comes back as one stream of events. A single attachment to the link
 * feeds a set of listeners, and each operation adds its own, picking events by kind and device.
 * Listeners are added before the matching command is sent, so no early event is missed, and are
 * removed when the operation fails or ends.
 */
import type {
  BleAdapterState,
  BleCentral,
  BleConnectionState,
  BleDevice,
  BleGattService,
  BleScanFilter,
} from '../platform/ble_central';
import { fullUuid } from '../platform/ble_central';
import { labLink } from './lab_link';

/**
 * Fields are unknown because events come from outside the type system; each listener checks the
 * ones it uses.
 */
interface GattEvent {
  kind?: unknown;
  state?: unknown;
  deviceId?: unknown;
  name?: unknown;
  service?: unknown;
  characteristic?: unknown;
  value?: unknown;
}

const isEvent = (v: unknown): v is GattEvent => typeof v === 'object' && v !== null;

/**
 * Takes each character code of atob's result as one byte; bytesBase64 is the reverse.
 */
function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesBase64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** devcloud's simulated micro-storage units, reached as the phone's own GATT central would reach them. */
export class LabBleCentral implements BleCentral {
  private readonly listeners = new Set<(e: GattEvent) => void>();
  private detach: (() => void) | undefined;

  private listen(fn: (e: GattEvent) => void): () => void {
    // Attaches on the first listener only; later ones share that attachment.
    this.detach ??= labLink().attach({
      onGatt: (e) => {
        // Iterates over a copy, because listeners add and remove themselves while an event is
        // being delivered.
        if (isEvent(e)) for (const l of [...this.listeners]) l(e);
      },
    });
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    // The query below can answer after the caller has unsubscribed; this flag keeps that late
    // answer from reaching the listener.
    let stopped = false;
    const stop = this.listen((e) => {
      if (e.kind === 'adapter' && (e.state === 'on' || e.state === 'off')) listener(e.state);
    });
    // Events report changes only, so the present state is asked for once. An unexpected answer or
    // a failed call is reported as 'unknown'.
    void labLink()
      .invoke('gatt.adapter')
      .then((s) => !stopped && listener(s === 'on' ? 'on' : s === 'off' ? 'off' : 'unknown'))
      .catch(() => !stopped && listener('unknown'));
    return () => {
      stopped = true;
      stop();
    };
  }

  async requestEnable(): Promise<void> {
    await labLink().invoke('lab.requestAdapterOn');
  }

  private stopScanListen: (() => void) | undefined;

  async startScan(filter: BleScanFilter, onResult: (d: BleDevice) => void, onStopped: () => void): Promise<void> {
    // A new scan replaces the listener of the one before, whose callbacks get nothing more, not
    // even onStopped.
    this.stopScanListen?.();
    const stop = this.listen((e) => {
      if (e.kind === 'scanResult' && typeof e.deviceId === 'string') {
        onResult({ deviceId: e.deviceId, name: typeof e.name === 'string' ? e.name : '' });
      } else if (e.kind === 'scanStopped') {
        stop();
        // Clears the field only if it still belongs to this scan, so a newer scan's listener is
        // not forgotten.
        if (this.stopScanListen === stop) this.stopScanListen = undefined;
        onStopped();
      }
    });
    this.stopScanListen = stop;
    try {
      await labLink().invoke('gatt.scan', { names: filter.names ?? [], services: filter.services ?? [] });
    } catch (e) {
      stop();
      throw e;
    }
  }

  /**
   * Only sends the command; the scan's listener goes away when the scanStopped event arrives,
   * which also calls onStopped.
   */
  async stopScan(): Promise<void> {
    await labLink().invoke('gatt.stopScan');
  }

  connect(device: BleDevice, onState: (s: BleConnectionState) => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      // Tells a failed attempt from a lost connection: 'disconnected' before 'connected' rejects
      // the promise, and after it calls onState.
      let up = false;
      const stop = this.listen((e) => {
        if (e.kind !== 'connection' || e.deviceId !== device.deviceId) return;
        if (e.state === 'connected' && !up) {
          up = true;
          resolve();
        } else if (e.state === 'disconnected') {
          // A disconnect ends this listener in both cases, so onState fires at most once per
          // connect call.
          stop();
          if (up) onState('disconnected');
          else reject(new Error('connect failed'));
        }
      });
      // The promise resolves on the 'connected' event, not when this call returns; only a failure
      // of the call is used here.
      labLink()
        .invoke('gatt.connect', { deviceId: device.deviceId })
        .catch((e: unknown) => {
          stop();
          reject(e instanceof Error ? e : new Error(String(e)));
        });
    });
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const agreed = await labLink().invoke('gatt.mtu', { deviceId, mtu });
    // An answer that isn't a number becomes 0, so callers must not take the result as a usable
    // size unchecked.
    return typeof agreed === 'number' ? agreed : 0;
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    const list = await labLink().invoke('gatt.services', { deviceId });
    if (!Array.isArray(list)) return [];
    // Malformed services are dropped whole, while a bad characteristic is left out of an otherwise
    // valid service.
    return list.flatMap((s: { uuid?: unknown; characteristics?: unknown }) =>
      typeof s?.uuid === 'string' && Array.isArray(s.characteristics)
        ? [{ uuid: s.uuid, characteristics: s.characteristics.filter((c): c is string => typeof c === 'string') }]
        : [],
    );
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    onValue: (value: Uint8Array) => void,
  ): Promise<void> {
    const stop = this.listen((e) => {
      // Notifications end with the connection, so they must be started again after a reconnect.
      if (e.kind === 'connection' && e.deviceId === deviceId && e.state === 'disconnected') stop();
      if (
        e.kind === 'notification' &&
        e.deviceId === deviceId &&
        typeof e.service === 'string' &&
        typeof e.characteristic === 'string' &&
        fullUuid(e.service) === fullUuid(service) &&
        fullUuid(e.characteristic) === fullUuid(characteristic) &&
        typeof e.value === 'string'
      ) {
        onValue(base64Bytes(e.value));
      }
    });
    try {
      // Both UUIDs go through fullUuid when events are matched, so the two sides may write the
      // same one in different forms.
      await labLink().invoke('gatt.notify', { deviceId, service, characteristic });
    } catch (e) {
      stop();
      throw e;
    }
  }

  async write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // The value travels as base64 text, the same form in which notifications arrive.
    await labLink().invoke('gatt.write', { deviceId, service, characteristic, value: bytesBase64(value) });
  }

  async disconnect(deviceId: string): Promise<void> {
    await labLink().invoke('gatt.disconnect', { deviceId });
  }
}
