/*
 * Drives the lab over its HTTP control API and watches the app's end of the simulated radio to
 * check each way a Wi-Fi handover can end. One cloud serves the whole suite; before every test the
 * lab is reset, the device `name` is put back within reach and a fresh radio client is opened, so
 * no events carry over from an earlier client. A typical test links, sets a fault or changes the
 * phone, then hands over the Wi-Fi and polls its state. Two tests set faults, and one also reads
 * the cloud's database to see whether the device came online.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devcloud } from '../../server.ts';
import { RadioTestClient } from './test_client.ts';
import { labCall, startLabCloud } from '../../test_fixtures.ts';

let cloud: Devcloud;
let radio: RadioTestClient;

const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);
/**
 * The digits after the dash are the device number under which the database checks below look the
 * device up.
 */
const name = 'ZT-2403001';
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The reset comes before the device is added, and the client opens last, so its event list
  // starts with this test's own link.
  await lab('POST', '/lab/reset', { timeScale: 0.02 });
  await lab('POST', '/lab/devices', { name });
  radio = await RadioTestClient.open(cloud.url);
});
afterEach(() => radio.close());

async function link() {
  await radio.call('connect', name);
  expect((await radio.waitForMethod('connect')).value).toBe(1);
}

/** Hands the Wi-Fi over; the device's answer, or none after a while. */
async function sendWifi(password = 'sunny-roof-24'): Promise<unknown> {
  // Taken before the call, so that an answer to an earlier handover in the same test cannot
  // satisfy this wait.
  const from = radio.events.length;
  await radio.call('sendWifiInfo', { bluetoothName: name, wifiName: 'Solvane-Home', password });
  // Only the wait's timeout becomes `undefined`; an error from the call itself still fails the
  // test. The 400 ms replaces the client's default of 5000, which would make each silent case
  // slow.
  return (await radio.waitFor((e) => e.method === 'sendWifiInfo', from, 400).catch(() => undefined))?.value;
}

/** Asks for the Wi-Fi state `n` times, 30 ms apart; the answers in order. */
async function poll(n: number): Promise<unknown[]> {
  const from = radio.events.length;
  for (let i = 0; i < n; i++) {
    await radio.call('getWifiStatus', name);
    await sleep(30);
  }
  // Leaves time for the answer to the last poll before the events are cut out. Polls without an
  // answer leave no gap in the result, so the array can be shorter than `n`.
  await sleep(60);
  return radio.events
    .slice(from)
    .filter((e) => e.method === 'getWifiStatus')
    .map((e) => e.value);
}

describe('what a Wi-Fi transfer can meet in the lab', () => {
  it('refuses the Wi-Fi, or gives no confirmation at all, as told', async () => {
    await link();
    await lab('POST', '/lab/fault', { step: 'sendWifiInfo', value: 0 });
    expect(await sendWifi()).toBe(0);
    await lab('POST', '/lab/fault', { step: 'sendWifiInfo', silent: true });
    expect(await sendWifi()).toBeUndefined();
    // The silent fault was used up by the handover before, so this one is confirmed normally.
    expect(await sendWifi()).toBe(1);
  });

  it('answers "trying" for as long as told, so that a poll never ends', async () => {
    await link();
    await sendWifi();
    // 50 is more than the 8 polls below, so the fault cannot run out while they are made.
    await lab('POST', '/lab/fault', { step: 'getWifiStatus', value: 1, times: 50 });
    expect(await poll(8)).toEqual(Array(8).fill(1));
  });

  it('with a wrong password the device fails (3); with the right one it joins and comes online', async () => {
    await link();
    await sendWifi('wrong');
    // Only the last answer counts, since earlier polls may still report a state on the way there.
    expect((await poll(4)).at(-1)).toBe(3);
    expect(cloud.ctx.db.prepare('SELECT status FROM devices WHERE device_num = ?').get('2403001')).toEqual({
      status: '0',
    });
    await sendWifi();
    expect((await poll(4)).at(-1)).toBe(2);
    expect(cloud.ctx.db.prepare('SELECT status FROM devices WHERE device_num = ?').get('2403001')).toEqual({
      status: '1',
    });
  });

  it('Bluetooth off in the middle: the switch event, then the device is out of link and silent', async () => {
    await link();
    await sendWifi();
    await lab('PUT', '/lab/phone', { bluetooth: false });
    // Waits for the switch event first, so that the polls start with Bluetooth known to be off.
    await radio.waitFor((e) => e.method === 'phoneBleStatus' && e.value === 0);
    expect(await poll(4)).toEqual([]);
    expect(await sendWifi()).toBe(0);
  });

  it('sends a late "joined" whenever told, after the run failed', async () => {
    // Nothing was linked or handed over here: the lab pushes the event by itself.
    await lab('POST', '/lab/events', { method: 'getWifiStatus', value: 2 });
    expect(await radio.waitForMethod('getWifiStatus')).toEqual({ method: 'getWifiStatus', value: 2 });
  });
});
