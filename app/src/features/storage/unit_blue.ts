import {
  bleCentral,
  fullUuid,
  sameUuid,
  type BleConnectionState,
  type BleDevice,
  type BleScanFilter,
} from '../../platform/ble_central';
import { Log } from '../../utils/log';

/**
 * The app's own GATT client for the maker's micro-storage units: one unit at a time, as
 * process-wide state. It finds a unit, connects, raises the MTU, finds the command and reply
 * characteristics, writes the Wi-Fi command and hands each reply to the waiting page.
 */

export const StoreBleIds = {
  service: fullUuid('ffff'),
  command: fullUuid('ff99'),
  second: fullUuid('ff98'),
  replyService: fullUuid('ff20'),
  reply: fullUuid('ff22'),
} as const;

const requestedMtu = 500;

interface Characteristic {
  readonly service: string;
  readonly uuid: string;
}

const state: {
  device: BleDevice | undefined;
  command: Characteristic | undefined;
  second: Characteristic | undefined;
  reply: Characteristic | undefined;
  replyHandler: ((value: Uint8Array) => void) | undefined;
  connectionCallback: ((s: BleConnectionState) => void) | undefined;
} = {
  device: undefined,
  command: undefined,
  second: undefined,
  reply: undefined,
  replyHandler: undefined,
  connectionCallback: undefined,
};

/** The connected unit, if any. */
export const heldDevice = (): BleDevice | undefined => state.device;
/** Whether a command characteristic is held (for tests and logs). */
export const hasCommandCharacteristic = (): boolean => state.command !== undefined;

/** Sets (or clears) the receiver of the reply characteristic's values. */
export function setReplyHandler(handler: ((value: Uint8Array) => void) | undefined): void {
  state.replyHandler = handler;
}

// The slots describe one unit's table: a second unit must never get a write meant for the first.
function clearCharacteristics(): void {
  state.command = undefined;
  state.second = undefined;
  state.reply = undefined;
}

function release(): void {
  state.device = undefined;
  clearCharacteristics();
}

/** "WIFI_SET " + name + " " + password, each in UTF-8; nothing escaped, no terminator. */
export function wifiCommand(wifiName: string, password: string): Uint8Array {
  return new TextEncoder().encode(`WIFI_SET ${wifiName} ${password}`);
}

/** The command as the log shows it: the password by its length only. */
export function wifiCommandLogText(wifiName: string, password: string): string {
  return `WIFI_SET ${wifiName} <password: ${new TextEncoder().encode(password).length} bytes>`;
}

/** One reply notification, read byte by byte as character codes and tested alone. */
export function replyOutcome(value: Uint8Array): 'success' | 'failure' | undefined {
  const text = String.fromCharCode(...value);
  if (!text.includes('wifi')) return undefined;
  if (text.includes('OK')) return 'success';
  if (text.includes('NO')) return 'failure';
  return undefined;
}

function waitForAdapterOn(): Promise<void> {
  return new Promise((resolve) => {
    // The state may be reported before the subscription's removal is known.
    const sub: { stop?: () => void; on: boolean } = { on: false };
    sub.stop = bleCentral().onAdapterState((s) => {
      if (s !== 'on' || sub.on) return;
      sub.on = true;
      sub.stop?.();
      resolve();
    });
    if (sub.on) sub.stop();
  });
}

/**
 * Scans until stopped, passing each result; `onDone` runs when the scan has ended. Waits for the
 * adapter to be on first (as long as it takes). No filter lists: every device seen.
 */
export async function bleScan(
  onDone: () => void,
  onResult: (device: BleDevice) => void,
  filter: BleScanFilter = {},
): Promise<void> {
  await waitForAdapterOn();
  Log.fine(`store ble: scan start ${JSON.stringify({ names: filter.names ?? [], services: filter.services ?? [] })}`);
  const stopped = new Promise<void>((resolve) => {
    bleCentral()
      .startScan(
        { names: filter.names ?? [], services: filter.services ?? [] },
        (d) => {
          Log.fine(`store ble: found ${d.deviceId} "${d.name}"`);
          onResult(d);
        },
        () => resolve(),
      )
      .catch((e: unknown) => {
        Log.fine(`store ble: scan failed: ${String(e)}`);
        resolve();
      });
  });
  await stopped;
  Log.fine('store ble: scan end');
  onDone();
}

export async function bleStopScan(): Promise<void> {
  try {
    await bleCentral().stopScan();
  } catch (e) {
    Log.fine(`store ble: stop scan failed: ${String(e)}`);
  }
}

/** Connects to a found unit; the callback hears connected, or disconnected when the connect fails or the link drops. */
export async function bleConnect(device: BleDevice, callback: (s: BleConnectionState) => void): Promise<void> {
  state.connectionCallback = callback;
  const central = bleCentral();
  try {
    await central.connect(device, (s) => {
      if (s !== 'disconnected' || state.device?.deviceId !== device.deviceId) return;
      Log.fine(`store ble: disconnected ${device.deviceId}`);
      release();
      void central.disconnect(device.deviceId).catch(() => {});
      callback('disconnected');
    });
  } catch (e) {
    Log.fine(`store ble: connect failed: ${String(e)}`);
    callback('disconnected');
    return;
  }
  state.device = device;
  Log.fine(`store ble: connected ${device.deviceId}`);
  callback('connected');
}

export async function bleMtuModify(): Promise<void> {
  const d = state.device;
  if (!d) return;
  try {
    const mtu = await bleCentral().requestMtu(d.deviceId, requestedMtu);
    Log.fine(`store ble: mtu ${mtu}`);
  } catch (e) {
    Log.fine(`store ble: mtu request failed: ${String(e)}`);
  }
}

/** Discovers the unit's services, keeps the three characteristics and switches their notifications on. */
export async function bleGetCharacteristic(): Promise<void> {
  const d = state.device;
  if (!d) return;
  clearCharacteristics();
  const central = bleCentral();
  let services;
  try {
    services = await central.discoverServices(d.deviceId);
  } catch (e) {
    Log.fine(`store ble: discovery failed: ${String(e)}`);
    return;
  }
  // The link dropped (or another unit came) while discovering.
  if (state.device !== d) return;
  for (const s of services) {
    if (sameUuid(s.uuid, StoreBleIds.service)) {
      for (const c of s.characteristics) {
        if (sameUuid(c, StoreBleIds.command)) state.command = { service: s.uuid, uuid: c };
        else if (sameUuid(c, StoreBleIds.second)) state.second = { service: s.uuid, uuid: c };
        else continue;
        Log.fine(`store ble: characteristic ${c} of ${s.uuid}`);
      }
    } else if (sameUuid(s.uuid, StoreBleIds.replyService)) {
      for (const c of s.characteristics) {
        if (!sameUuid(c, StoreBleIds.reply)) continue;
        state.reply = { service: s.uuid, uuid: c };
        Log.fine(`store ble: characteristic ${c} of ${s.uuid}`);
      }
    }
  }
  Log.fine(`store ble: command characteristic ${state.command?.uuid ?? 'none'}`);
  const order: [Characteristic | undefined, boolean][] = [
    [state.command, false],
    [state.second, false],
    [state.reply, true],
  ];
  for (const [c, isReply] of order) {
    if (!c || state.device !== d) continue;
    try {
      await central.startNotifications(d.deviceId, c.service, c.uuid, (value) => {
        if (isReply) state.replyHandler?.(value);
      });
    } catch (e) {
      Log.fine(`store ble: notifications of ${c.uuid} failed: ${String(e)}`);
    }
  }
}

/** Writes to the command characteristic (one write with response); without one nothing is written. */
export async function bleWrite(value: Uint8Array, logText = `${value.length} bytes`): Promise<void> {
  const d = state.device;
  const c = state.command;
  if (!d || !c) return;
  Log.fine(`store ble: write ${logText}`);
  try {
    await bleCentral().write(d.deviceId, c.service, c.uuid, value);
  } catch (e) {
    Log.fine(`store ble: write failed: ${String(e)}`);
  }
}

export async function bleDisconnect(): Promise<void> {
  const d = state.device;
  // Released first, so that the platform's own report of the drop is not taken for a lost link.
  release();
  if (d) {
    try {
      await bleCentral().disconnect(d.deviceId);
    } catch (e) {
      Log.fine(`store ble: disconnect failed: ${String(e)}`);
    }
  }
  state.connectionCallback?.('disconnected');
}

/** Tests: back to the empty state. */
export function resetStoreBleForTests(): void {
  release();
  state.replyHandler = undefined;
  state.connectionCallback = undefined;
}
