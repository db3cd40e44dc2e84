/*
 * Drives the lab's simulated phone from both sides: HTTP calls under /lab set its permissions,
 * Bluetooth, scan answer and networks, and a radio client then asks for what an app would see. The
 * cloud is started once and shared, while each test begins with a lab reset and a radio client of
 * its own. The last cases check that bad settings are refused with code 400.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { labCall, startLabCloud } from '../test_fixtures.ts';
import { RadioTestClient } from './radio/test_client.ts';

let cloud: Devcloud;
let radio: RadioTestClient;

const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);

beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The reset comes before the client opens, so the client does not meet the settings of an
  // earlier test.
  await lab('POST', '/lab/reset', { timeScale: 0.02 });
  radio = await RadioTestClient.open(cloud.url);
});
afterEach(() => radio.close());

it('answers the permission states and the switch-on prompt as the lab phone is set', async () => {
  expect(await radio.call('lab.permission', { permission: 'location' })).toBe('granted');
  await lab('PUT', '/lab/phone', { permissions: { nearbyDevices: 'permanentlyDenied' } });
  expect(await radio.call('lab.requestPermission', { permission: 'nearbyDevices' })).toBe('permanentlyDenied');
  // Asking again does not lift a permanent refusal, so the app's next step is the settings page,
  // whose openings the lab phone counts.
  await radio.call('lab.openAppSettings');
  expect((await lab('GET', '/lab/radio')).data.phone.settingsOpened).toBe(1);

  await lab('PUT', '/lab/phone', { bluetooth: false });
  await radio.call('lab.requestAdapterOn');
  expect((await radio.waitFor((e) => e.method === 'phoneBleStatus' && e.value === 1)).value).toBe(1);

  // The accepted prompt above switched Bluetooth on, so it has to go off again before a refusal
  // can be seen to leave it at 0.
  await lab('PUT', '/lab/phone', { bluetooth: false, adapterRequest: 'refuse' });
  await expect(radio.call('lab.requestAdapterOn')).rejects.toThrow();
  expect(await radio.call('isOpenBluetooth')).toBe(0);
});

it('lists the networks in reach as a scan sees them, repeats and hidden ones included', async () => {
  await lab('PUT', '/lab/networks', [
    { ssid: 'Home', password: 'pw', band: '2.4', level: -48 },
    { ssid: 'Home', password: 'pw', band: '2.4', level: -80 },
    { ssid: '', password: '', band: '2.4' },
    { ssid: 'Cafe', password: '', band: '2.4', level: -91, capabilities: '[ESS]' },
  ]);
  const aps = (await radio.call('lab.wifiScan')) as { ssid: string; capabilities: string; level: number }[];
  // The third network was placed without a level and reads -55, the lab's default.
  expect(aps.map((a) => [a.ssid, a.level])).toEqual([
    ['Home', -48],
    ['Home', -80],
    ['', -55],
    ['Cafe', -91],
  ]);
  // Home was placed without capabilities and gets a text the lab fills in, while Cafe's own text
  // comes back unchanged.
  expect(aps[0]!.capabilities).toContain('WPA2');
  expect(aps[3]!.capabilities).toBe('[ESS]');

  await lab('PUT', '/lab/phone', { wifiScan: 'noLocationServiceDisabled' });
  expect(await radio.call('lab.wifiScanCheck')).toBe('noLocationServiceDisabled');
  // A scan that is not possible gives an empty list and no error, although the four networks are
  // still placed.
  expect(await radio.call('lab.wifiScan')).toEqual([]);
});

it.each([
  ['/lab/phone', 'PUT', { permissions: { location: 'maybe' } }],
  ['/lab/phone', 'PUT', { adapterRequest: 'later' }],
  ['/lab/phone', 'PUT', { wifiScan: 'sometimes' }],
  ['/lab/networks', 'PUT', [{ ssid: 'x', password: '', band: '2.4', level: 20 }]],
  ['/lab/devices', 'POST', { name: 'ZT-2405009', registered: { isActive: 7 } }],
  ['/lab/devices', 'POST', { name: 'ZT-2405009', registered: { netHadVer: '2.0 beta' } }],
])('refuses a bad setting %s %j', async (path, method, body) => {
  expect((await lab(method, path, body)).code).toBe(400);
});
