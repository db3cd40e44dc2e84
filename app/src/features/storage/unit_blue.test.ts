/*
 * Drives the Bluetooth client's module-level functions against a fake central that records calls
 * and writes and can drop the link or refuse a connect. The pure parts, building the Wi-Fi command
 * and judging a reply, are checked on bytes alone. The link tests go through connect, MTU request
 * and discovery in that order, since the later two do nothing without a held device. The held
 * unit, its characteristics and the callbacks are one process-wide state, so each test begins by
 * emptying it and installing a new fake.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeBleCentral, storeUnitServices, type FakeBleCentral } from '../../test_support/fake_ble_central';
import { Level, Log, type LogRecord } from '../../utils/log';
import {
  bleConnect,
  bleDisconnect,
  bleGetCharacteristic,
  bleMtuModify,
  bleScan,
  bleStopScan,
  bleWrite,
  heldDevice,
  replyOutcome,
  resetStoreBleForTests,
  setReplyHandler,
  StoreBleIds,
  wifiCommand,
  wifiCommandLogText,
} from './unit_blue';

let ble: FakeBleCentral;
/**
 * A zero timeout lets the promise steps already queued run first, such as a scan moving on from
 * its wait for the adapter.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

beforeEach(() => {
  resetStoreBleForTests();
  ble = installFakeBleCentral();
});

/** Connected, MTU raised and characteristics found, as the connect page does it; the states heard. */
async function ready(deviceId = 'QKMS1'): Promise<string[]> {
  const states: string[] = [];
  // Connecting comes first because it sets the held device; the two calls after it return at once
  // when none is held. The array keeps growing after this function returns, so a test also sees
  // later disconnects in it.
  await bleConnect({ deviceId, name: deviceId }, (s) => states.push(s));
  await bleMtuModify();
  await bleGetCharacteristic();
  return states;
}

describe('the Wi-Fi command', () => {
  it.each([
    ['Home', 'pw', 'WIFI_SET Home pw'],
    ['My Home', 'a b', 'WIFI_SET My Home a b'],
    ['Home', '', 'WIFI_SET Home '],
  ])('%j / %j goes out as %j, unchanged', (name, password, text) => {
    expect(hex(wifiCommand(name, password))).toBe(Buffer.from(text, 'ascii').toString('hex'));
  });

  it('carries a UTF-8 name byte for byte after the nine-byte prefix', () => {
    const bytes = wifiCommand('Café', 'ü');
    expect(hex(bytes.slice(0, 9))).toBe(Buffer.from('WIFI_SET ').toString('hex'));
    // The bytes are 43 61 66 c3a9 for the name, 20 for the space and c3bc for the password.
    expect(hex(bytes.slice(9))).toBe('436166c3a920c3bc');
  });

  it('is logged with the password by its length only', () => {
    expect(wifiCommandLogText('Home', 'sunny-roof-24')).toBe('WIFI_SET Home <password: 13 bytes>');
  });
});

describe('the reply test', () => {
  // Matching is case-sensitive and needs "wifi" as well as a verdict. OK is looked for before NO,
  // so a text holding both counts as success.
  it.each<[string, 'success' | 'failure' | undefined]>([
    ['wifi OK', 'success'],
    ['wifi NO', 'failure'],
    ['wifi NO OK', 'success'],
    ['WIFI OK', undefined],
    ['OK', undefined],
    ['wifi', undefined],
    ['wifi ok', undefined],
    ['\u00ffwifi\u00fe OK', 'success'],
  ])('%j gives %s', (text, outcome) => {
    expect(replyOutcome(latin1(text))).toBe(outcome);
  });

  it('tests each notification alone: a reply split over two is ignored', async () => {
    await ready();
    const seen: (string | undefined)[] = [];
    setReplyHandler((v) => seen.push(replyOutcome(v)));
    // Neither half contains the whole word "wifi" and nothing is buffered between notifications,
    // so both give undefined.
    ble.value('ff22', 'wif');
    ble.value('ff22', 'i OK');
    // Values of the command and second characteristics are dropped.
    ble.value('ff99', 'wifi OK');
    ble.value('ff98', 'wifi OK');
    expect(seen).toEqual([undefined, undefined]);
  });
});

describe('the link', () => {
  it('scans once Bluetooth is on, with the filters, and ends with the completion', async () => {
    ble.adapter = 'off';
    const found: string[] = [];
    let done = false;
    const scan = bleScan(
      () => (done = true),
      (d) => found.push(d.name),
      { names: ['QKMS1'], services: [StoreBleIds.service] },
    );
    await tick();
    // With the adapter off the scan is still waiting, so not even startScan has reached the
    // central.
    expect(ble.calls).toEqual([]);
    ble.setAdapter('on');
    await tick();
    expect(ble.scanFilter).toEqual({ names: ['QKMS1'], services: [StoreBleIds.service] });
    ble.see('QKMS1');
    // Stopping makes the fake report the scan's end, which settles the promise awaited next and
    // runs the completion callback. The final zero shows that the adapter subscription was removed
    // too.
    await bleStopScan();
    await scan;
    expect([found, done, ble.adapterListening]).toEqual([['QKMS1'], true, 0]);
  });

  it('a scan without filters reports every device', async () => {
    const found: string[] = [];
    void bleScan(
      () => {},
      (d) => found.push(d.name),
    );
    await tick();
    expect(ble.scanFilter).toEqual({ names: [], services: [] });
    for (const n of ['QK1', 'ZT-2', '']) ble.see(n);
    expect(found).toEqual(['QK1', 'ZT-2', '']);
  });

  it('asks for MTU 500, then switches notifications on for command, second and reply, in that order', async () => {
    const states = await ready();
    expect(states).toEqual(['connected']);
    expect(ble.calls).toEqual(['connect QKMS1', 'mtu 500', 'discover', 'notify ff99', 'notify ff98', 'notify ff22']);
    const log: LogRecord[] = [];
    const stop = Log.onRecord((r) => log.push(r));
    const level = Log.level;
    // The client logs with Log.fine, so the level is set to FINE for this one write and put back
    // afterwards.
    Log.level = Level.FINE;
    await bleWrite(wifiCommand('Home', 'secret'), wifiCommandLogText('Home', 'secret'));
    Log.level = level;
    stop();
    expect(ble.writes.map((w) => w.characteristic)).toEqual([StoreBleIds.command]);
    const text = log.map((r) => r.message).join('\n');
    expect(text).toContain('write WIFI_SET Home <password: 6 bytes>');
    expect(text).not.toContain('secret');
  });

  it('writes nothing to a unit without FF99, also after a unit that had one', async () => {
    await ready('QKMS1');
    await bleDisconnect();
    // The second unit offers no command characteristic. A slot left over from the first unit would
    // let the write through, so the empty write list proves that the slots were cleared.
    ble.services = storeUnitServices({ lacksCommand: true });
    await ready('QKMS2');
    await bleWrite(wifiCommand('Home', 'pw'));
    expect(ble.writes).toEqual([]);
    // The first three entries belong to QKMS1 and the last two to QKMS2, which has no ff99 to
    // subscribe to.
    expect(ble.calls.filter((c) => c.startsWith('notify'))).toEqual([
      'notify ff99',
      'notify ff98',
      'notify ff22',
      'notify ff98',
      'notify ff22',
    ]);
  });

  it('a dropped link clears the held device and its characteristics', async () => {
    const states = await ready();
    ble.drop('QKMS1');
    expect(heldDevice()).toBeUndefined();
    expect(states).toEqual(['connected', 'disconnected']);
    await bleWrite(wifiCommand('Home', 'pw'));
    expect(ble.writes).toEqual([]);
  });

  it('a failed connect reports disconnected and holds nothing; a failed write is only logged', async () => {
    ble.connectFails = true;
    // After the failed connect, ready still asks for the MTU and the characteristics; both return
    // early because no device is held.
    expect(await ready()).toEqual(['disconnected']);
    expect(heldDevice()).toBeUndefined();
    ble.connectFails = false;
    await ready();
    ble.writeFails = true;
    await expect(bleWrite(wifiCommand('Home', 'pw'))).resolves.toBeUndefined();
  });

  it('disconnect tells the callback once and lets the unit go', async () => {
    const states = await ready();
    await bleDisconnect();
    // The device is released before the platform is told to disconnect, so a drop reported by the
    // platform no longer matches a held unit and the callback hears only one "disconnected".
    expect(states).toEqual(['connected', 'disconnected']);
    expect(heldDevice()).toBeUndefined();
  });
});
