/*
 * Drives the simulated radio from outside: `lab` sets the scene through the lab's HTTP endpoints,
 * while `radio` makes the app's calls and collects the events in order of arrival. One server runs
 * for the main group, and each test there starts with a reset and a fresh client. Events of one
 * method look alike, so a test that expects another one notes `radio.events.length` before the
 * call and waits from that position. The last group starts its own server with the lab switched
 * off.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devcloud } from '../../server.ts';
import { WebSocket } from 'ws';
import { labOffCloseCode } from '../../../../common/wire.ts';
import { RadioTestClient } from './test_client.ts';
import { fixtures, labCall, startLabCloud } from '../../test_fixtures.ts';

let cloud: Devcloud;
let radio: RadioTestClient;

const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);

beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // At 0.02 the 2500 ms link time-out takes 50 ms and the 700 ms scan interval 14 ms.
  // `RadioPhone.reset` puts the scale back to 1, so the factor is sent with every reset.
  await lab('POST', '/lab/reset', { timeScale: 0.02 });
  radio = await RadioTestClient.open(cloud.url);
});
afterEach(() => radio.close());

/** Scan, link and hand over the Wi-Fi, as the provisioning pages do. */
async function linkAndSend(name: string, wifiName: string, password: string) {
  await radio.call('scan');
  // A device shows up in a scan only while it advertises and has no link, so the scan has to come
  // before `connect`.
  await radio.waitFor((e) => e.method === 'scan' && e.value === name);
  await radio.call('connect', name);
  // The link attempt runs on its own timer and doesn't need the scan, so stopping it before the
  // `connect` event is harmless.
  await radio.call('stopScan');
  expect(await radio.waitForMethod('connect')).toEqual({ method: 'connect', value: 1 });
  // Comes only from a ZT device on a new link, 500 ms after `connect` before scaling. With any
  // other kind this helper would wait in vain.
  await radio.waitForMethod('deviceServiceSuccess');
  expect(await radio.call('sendWifiInfo', { bluetoothName: name, wifiName, password })).toBe(true);
  // The receipt only says that the credentials arrived: a wrong password gets 1 here as well, and
  // the failure shows when polling.
  expect((await radio.waitForMethod('sendWifiInfo')).value).toBe(1);
}

/**
 * Polls one at a time and returns every status seen, the settling 2 or 3 last. After ten polls it
 * gives up, so a join that never settles returns a list without either.
 */
async function pollUntilSettled(name: string): Promise<unknown[]> {
  const seen: unknown[] = [];
  for (let i = 0; i < 10; i++) {
    // Taken before the call, so the answer to an earlier poll can't be mistaken for this one.
    const from = radio.events.length;
    await radio.call('getWifiStatus', name);
    const v = (await radio.waitForMethod('getWifiStatus', from)).value;
    seen.push(v);
    if (v === 2 || v === 3) break;
  }
  return seen;
}

describe('the lab radio', () => {
  it('provisions a microinverter: scan, connect, Wi-Fi, status trying then joined, then online in the cloud', async () => {
    const db = cloud.ctx.db;
    const user = fixtures.user(db, 'installer@example.com');
    // The device number is the name without its `ZT-` prefix, hence 2401001 in the SQL and the
    // query below.
    await lab('POST', '/lab/devices', { name: 'ZT-2401001' });
    // The factory registered it; the installer bound it before giving it Wi-Fi.
    db.prepare("UPDATE devices SET station_id = ? WHERE device_num = '2401001'").run(fixtures.station(db, user.id));
    const online = async () =>
      (
        (await (
          await fetch(`${cloud.url}/prod-api/api/device/v1/getDeviceIsOnline?deviceNum=2401001`, {
            headers: { authorization: `Bearer ${user.token}` },
          })
        ).json()) as { data: unknown }
      ).data;
    // Being placed, registered and bound doesn't put the device online; only the join does.
    expect(await online()).toBe(false);

    await linkAndSend('ZT-2401001', 'Solvane-Home', 'sunny-roof-24');
    // The third poll exceeds the two trying ones, so the join is decided there. On success that
    // same poll sets `joinedSsid` and reports the device to the cloud, which the checks below rely
    // on.
    expect(await pollUntilSettled('ZT-2401001')).toEqual([1, 1, 2]);
    const state = await lab('GET', '/lab/radio');
    expect(state.data.devices[0]).toMatchObject({ name: 'ZT-2401001', joinedSsid: 'Solvane-Home', linked: true });
    expect(await online()).toBe(true);
  });

  // Each row breaks one of the three conditions of `canJoin`: password, band and name. The 5 GHz
  // row uses that network's right password, so the band alone decides.
  it.each([
    ['a wrong password', 'Solvane-Home', 'wrong'],
    ['a 5 GHz network', 'Solvane-Home-5G', 'sunny-roof-5'],
    ['an unknown network', 'Elsewhere', 'sunny-roof-24'],
  ])('fails to join with %s (status 3)', async (_case, ssid, password) => {
    await lab('POST', '/lab/devices', { name: 'ZT-2401002' });
    await linkAndSend('ZT-2401002', ssid, password);
    expect((await pollUntilSettled('ZT-2401002')).at(-1)).toBe(3);
  });

  it('makes the next step fail as told, and says so only once', async () => {
    await lab('POST', '/lab/devices', { name: 'ZT-7' });
    // The device is in reach, so the 0 can only come from the fault. The attempt uses it up, and
    // the second `connect` succeeds.
    await lab('POST', '/lab/fault', { step: 'connect', value: 0 });
    await radio.call('connect', 'ZT-7');
    expect(await radio.waitForMethod('connect')).toEqual({ method: 'connect', value: 0 });
    const from = radio.events.length;
    await radio.call('connect', 'ZT-7');
    expect((await radio.waitForMethod('connect', from)).value).toBe(1);

    // `pollWifi` takes a fault only when the outcome is due, so the first two polls leave both
    // faults pending, polls three and four consume them, and the fifth settles.
    await lab('POST', '/lab/fault', { step: 'getWifiStatus', silent: true, times: 2 });
    await radio.call('sendWifiInfo', { bluetoothName: 'ZT-7', wifiName: 'Solvane-Home', password: 'sunny-roof-24' });
    await radio.waitForMethod('sendWifiInfo');
    // The loop doesn't wait for an event after each call, because the swallowed polls never send
    // one.
    for (let i = 0; i < 5; i++) await radio.call('getWifiStatus', 'ZT-7');
    await radio.waitFor((e) => e.method === 'getWifiStatus' && e.value === 2);
    // Two "trying" answers, two outcomes swallowed, then the outcome.
    expect(radio.events.filter((e) => e.method === 'getWifiStatus').map((e) => e.value)).toEqual([1, 1, 2]);
  });

  it('answers a device out of reach with "connect" 0 and refuses bad argument shapes', async () => {
    // Never placed, so the call itself is accepted and the 0 follows after the link time-out.
    await radio.call('connect', 'ZT-404');
    expect(await radio.waitForMethod('connect')).toEqual({ method: 'connect', value: 0 });
    // The `password` key is missing. The shape is checked before the device is looked up, so it
    // doesn't matter that ZT-1 was never placed.
    await expect(radio.call('sendWifiInfo', { bluetoothName: 'ZT-1', wifiName: 'x' })).rejects.toMatchObject({
      code: 'badArguments',
    });
    await expect(radio.call('getModule', null)).rejects.toMatchObject({ code: 'badArguments' });
    await expect(radio.call('noSuchMethod')).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('reports the phone Bluetooth switch and can send events as JSON text', async () => {
    // The phone starts with Bluetooth on, so this is a real change; setting the state it already
    // has would send no event.
    await lab('PUT', '/lab/phone', { bluetooth: false, eventsAsText: true });
    expect(await radio.call('isOpenBluetooth')).toBe(0);
    await radio.waitForMethod('phoneBleStatus');
    // Compared as exact text, so the order of the keys counts as well.
    expect(radio.raw[0]).toBe('{"method":"phoneBleStatus","value":0}');
    await lab('PUT', '/lab/phone', { bluetooth: true, permissionsDenied: ['android.permission.ACCESS_FINE_LOCATION'] });
    expect(radio.events.at(-1)).toEqual({ method: 'phoneBleStatus', value: 1 });
    expect(await radio.call('requestBluetooth')).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    await lab('PUT', '/lab/phone', { wifiName: 'Cafe' });
    // The networks are listed by name and band only; their passwords stay out of the answer.
    expect(await radio.call('lab.phone')).toEqual({
      wifiName: 'Cafe',
      online: true,
      networks: [
        { ssid: 'Solvane-Home', band: '2.4' },
        { ssid: 'Solvane-Home-5G', band: '5' },
      ],
    });
    await lab('PUT', '/lab/phone', { online: false });
    expect(radio.events.at(-1)).toEqual({ method: 'lab.network', value: false });
    expect(await radio.call('lab.phone')).toMatchObject({ online: false });
  });

  it("answers the system's Bluetooth switch-on request and the nearby-devices permission as the phone is set", async () => {
    await lab('PUT', '/lab/phone', { bluetooth: false, nearbyDevices: 'permanentlyDenied' });
    // No dialog is simulated: a request answers the state already set on the phone, just as a
    // query does.
    expect(await radio.call('lab.requestPermission', { permission: 'nearbyDevices' })).toBe('permanentlyDenied');
    await radio.call('lab.requestAdapterOn');
    // The request returns before the adapter is on, so the switch is polled until the timer has
    // fired.
    await expect.poll(() => radio.call('isOpenBluetooth')).toBe(1);
    expect((await lab('PUT', '/lab/phone', { nearbyDevices: 'maybe' })).code).toBe(400);
  });

  // The default self-test holds one entry per group, so an unbounded count would mean an unbounded
  // array; names and serial lists have limits as well.
  it.each([
    ['a group count of 1e20', { name: 'ZT-66', module: { groupsCount: 1e20 } }],
    ['a group count of 200000', { name: 'ZT-66', module: { groupsCount: 2e5 } }],
    ['a name of 10,000 characters', { name: 'ZT-' + 'x'.repeat(10_000) }],
    ['a thousand linked serial numbers', { name: 'CT-66', slaveSNs: Array(1000).fill('SN') }],
  ])('refuses a lab device with %s', async (_label, device) => {
    const r = await lab('POST', '/lab/devices', device);
    expect(r.code).toBe(400);
    expect(r.msg).toBeTruthy();
  });

  it('serves module and self-test maps to a linked microinverter', async () => {
    // A given module replaces the default one as a whole, so the answer holds just these two keys.
    // Its `groupsCount` also sets the length of the self-test array.
    await lab('POST', '/lab/devices', { name: 'ZT-55', module: { groupsCount: 1, signal: 2 } });
    await radio.call('connect', 'ZT-55');
    // A read sent before the link exists is dropped without an event, so the test has to wait
    // here.
    await radio.waitForMethod('deviceServiceSuccess');
    await radio.call('getModule', 'ZT-55');
    expect((await radio.waitForMethod('getModule')).value).toEqual({ groupsCount: 1, signal: 2 });
    await radio.call('deviceSelfTest', 'ZT-55');
    const test = (await radio.waitForMethod('deviceSelfTest')).value as { selfTestDataArray: unknown[] };
    expect(test.selfTestDataArray).toHaveLength(1);
    expect(test.selfTestDataArray[0]).toMatchObject({
      state: 3,
      selfTestWarn: { code: 0 },
      selfTestError: { code: 0 },
    });
  });

  it('links a CT meter, gives it Wi-Fi and reads and writes its slave serial numbers', async () => {
    await lab('POST', '/lab/devices', { name: 'CT-88', slaveSNs: ['ZT-1'] });
    await radio.call('scanCtDevice');
    await radio.waitFor((e) => e.method === 'scan' && e.value === 'CT-88');
    await radio.call('connectCtDevice', 'CT-88');
    expect((await radio.waitForMethod('connect')).value).toBe(1);
    // The array must be present even for a read, but it isn't stored: the answer still shows ZT-1.
    await radio.call('configCTSlaveSN', { bleName: 'CT-88', isWrite: false, slaveSNArray: [] });
    expect((await radio.waitForMethod('slaveSNArrayResult')).value).toBe('["ZT-1"]');
    const from = radio.events.length;
    // The empty entry comes back too, which shows that the list is stored unfiltered.
    await radio.call('configCTSlaveSN', { bleName: 'CT-88', isWrite: true, slaveSNArray: ['ZT-2', ''] });
    expect((await radio.waitForMethod('slaveSNArrayResult', from)).value).toBe('["ZT-2",""]');

    await radio.call('connectCtDeviceWifi', { wifiName: 'Solvane-Home', password: 'sunny-roof-24', bleName: 'CT-88' });
    // The receipt has its own event name for a CT meter, while the polls below answer under
    // `getWifiStatus` as for a microinverter.
    expect((await radio.waitForMethod('getWifiConnectStatus')).value).toBe(1);
    const statuses: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const at = radio.events.length;
      await radio.call('getCtWifiConnectStatus', { bleName: 'CT-88' });
      statuses.push((await radio.waitForMethod('getWifiStatus', at)).value);
    }
    expect(statuses).toEqual([1, 1, 2]);
  });

  it('reads and writes a partner unit: device id, discharge periods, charging mode, Wi-Fi', async () => {
    // No prefix is cut from an HM name, so without `deviceNum` the id would be the full HMB-0042.
    // The offset of 60 is there for the sync below to overwrite.
    await lab('POST', '/lab/devices', { name: 'HMB-0042', deviceNum: 'hm-dev-42', hm: { timeOffset: 60 } });
    await radio.call('connectHMBle', 'HMB-0042');
    await radio.waitForMethod('connect');
    expect(await radio.call('hmSetServer', { server: 0, bleName: 'HMB-0042' })).toBe(true);
    await radio.call('hmReadDeviceInfo', 'HMB-0042');
    expect((await radio.waitForMethod('hmGetDeviceId')).value).toBe('hm-dev-42');

    // The second period runs past midnight and has no power, and both must survive the round trip.
    const periods =
      '[{"isPeriodEnable":true,"outputPower":300,"startTime":{"hour":8,"min":0},"endTime":{"hour":10,"min":30}}, ' +
      '{"isPeriodEnable":false,"outputPower":null,"startTime":{"hour":22,"min":0},"endTime":{"hour":6,"min":0}}]';
    // These two writes take effect before they answer, so the read can follow without waiting for
    // an event.
    expect(await radio.call('hmDischargePeriod', { bleName: 'HMB-0042', value: periods })).toBe('ok');
    expect(await radio.call('hmSyncTimeOffset', 'HMB-0042')).toBe(true);
    await radio.call('hmReadDischargePeriod', 'HMB-0042');
    const read = JSON.parse((await radio.waitForMethod('hmReadDischargePeriod')).value as string);
    // In UTC the negated offset is -0, which `toEqual` tells apart from 0; `|| 0` turns it into 0.
    expect(read).toEqual({
      timeOffset: -new Date().getTimezoneOffset() || 0,
      dischargeMode: 0,
      periodArray: JSON.parse(periods),
    });

    await radio.call('hmChargingSetting', { bleName: 'HMB-0042', value: 1 });
    await radio.call('hmReadPara', 'HMB-0042');
    expect((await radio.waitForMethod('hmReadPara')).value).toBe(1);

    await radio.call('connectHMWifi', { wifiName: 'Solvane-Home', password: 'sunny-roof-24', bleName: 'HMB-0042' });
    expect((await radio.waitForMethod('sendWifiInfo')).value).toBe(1);
    const ssids: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      const at = radio.events.length;
      await radio.call('getHMWifiConnectResult', 'HMB-0042');
      ssids.push((await radio.waitForMethod('getWifiSsid', at)).value);
    }
    // While trying, the unit reports the network it was on before, here none and so empty text.
    expect(ssids).toEqual(['', '', 'Solvane-Home']);
  });

  it('drops a partner link on demand: "connect" 0, the unit advertises again and answers nothing', async () => {
    await lab('POST', '/lab/devices', { name: 'HMB-0043' });
    await radio.call('connectHMBle', 'HMB-0043');
    expect((await radio.waitForMethod('connect')).value).toBe(1);
    const at = radio.events.length;
    expect((await lab('POST', '/lab/devices/HMB-0043/drop')).code).toBe(200);
    expect(await radio.waitForMethod('connect', at)).toEqual({ method: 'connect', value: 0 });
    // The unit is still placed; only the link is gone, and that alone makes the sync fail.
    expect(await radio.call('hmSyncTimeOffset', 'HMB-0043')).toBe(false);
    await radio.call('scanHM');
    // Linked devices are skipped in scans, so seeing the unit again proves that the link has
    // ended.
    await radio.waitFor((e) => e.method === 'scan' && e.value === 'HMB-0043');
    // With no link left there is nothing to drop, so a repeat is refused.
    expect((await lab('POST', '/lab/devices/HMB-0043/drop')).code).toBe(404);
  });

  it('places NFC tags and host calls on the phone', async () => {
    await lab('POST', '/lab/nfc', { texts: ['SN:123', 'ZT-9'] });
    await lab('POST', '/lab/host', { method: 'sendRecordData', arguments: '2401001' });
    // A pause in real time, which `timeScale` doesn't shorten, for both frames to arrive.
    await new Promise((r) => setTimeout(r, 100));
    const [tag, host] = radio.frames;
    const records = (tag!.records as { tnf: number; type: string; payload: string }[]).map((r) => ({
      tnf: r.tnf,
      type: Buffer.from(r.type, 'base64').toString(),
      payload: Buffer.from(r.payload, 'base64'),
    }));
    // Two texts give three records: the Android application record comes first as an external type
    // (4), then the texts as well-known type `T` (1).
    expect(records.map((r) => [r.tnf, r.type])).toEqual([
      [4, 'android.com:pkg'],
      [1, 'T'],
      [1, 'T'],
    ]);
    expect(records[0]!.payload.toString()).toBe(cloud.ctx.settings.VITE_PACKAGE_ID);
    // An NDEF text payload starts with the length of its language code, here 2 for `en`, followed
    // by the code and the text.
    expect(records[1]!.payload.toString()).toBe('\u0002enSN:123');
    expect(host).toEqual({ type: 'host', method: 'sendRecordData', arguments: '2401001' });
  });
});

describe('outside lab mode', () => {
  it('has no lab endpoints', async () => {
    // The shared server runs with the lab on, so this test needs its own, closed in `finally` even
    // when an expectation fails.
    const plain = await startLabCloud({ lab: false });
    try {
      expect((await fetch(plain.url + '/lab/reset', { method: 'POST' })).status).toBe(404);
      // The radio socket is closed at once with the code that says the lab is off.
      const closed = await new Promise<number>((resolve, reject) => {
        // Replacing `http` with `ws` also turns `https` into `wss`.
        const ws = new WebSocket(`${plain.url.replace('http', 'ws')}/lab/radio`);
        // Whichever comes first settles the promise, so a message before the close fails the test
        // instead of being overlooked.
        ws.once('message', () => reject(new Error('the lab answered')));
        ws.once('close', (code) => resolve(code));
        ws.once('error', reject);
      });
      expect(closed).toBe(labOffCloseCode);
    } finally {
      await plain.close();
    }
  });
});
