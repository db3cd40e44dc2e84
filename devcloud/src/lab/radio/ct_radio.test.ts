/*
 * Tests the simulated CT meters along their whole path: a meter is placed over HTTP, linked and
 * given Wi-Fi through the radio client, and the outcome is read back from the cloud's ct_meters
 * table. The helpers link and provision carry that sequence, and linking has to come first,
 * because a meter without the link answers with a failed receipt. The second group leaves the
 * radio aside and checks over /prod-api who may bind a meter to a station and who may look it up.
 * Both groups share one cloud, with a lab reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Devcloud } from '../../server.ts';
import { RadioTestClient } from './test_client.ts';
import { fixtures, labCall, startLabCloud, type Env } from '../../test_fixtures.ts';

let cloud: Devcloud;
let radio: RadioTestClient;

const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeAll(async () => {
  cloud = await startLabCloud();
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The fixed real pauses in provision rely on this scale: with slower simulated time an answer
  // could arrive after its window has closed.
  await lab('POST', '/lab/reset', { timeScale: 0.02 });
  radio = await RadioTestClient.open(cloud.url);
});
afterEach(() => radio.close());

async function link(name: string) {
  // The position is taken before the call, so a connect event that arrives while the call is
  // pending is found and an older one is not.
  const from = radio.events.length;
  await radio.call('connectCtDevice', name);
  return (await radio.waitForMethod('connect', from)).value;
}

/** Hands the Wi-Fi to a linked meter; the receipts within a while, then up to `polls` status answers. */
async function provision(name: string, password: string, polls = 5) {
  const from = radio.events.length;
  await radio.call('connectCtDeviceWifi', { wifiName: 'Solvane-Home', password, bleName: name });
  // A script may send no receipt, one or two, so there is no single event to wait for and a fixed
  // time has to do.
  await pause(150);
  const receipts = radio.events
    .slice(from)
    .filter((e) => e.method === 'getWifiConnectStatus' || e.method === 'sendWifiInfo');
  const statuses: unknown[] = [];
  for (let i = 0; i < polls; i++) {
    // Each poll looks only at events after its own start, so a silent poll yields undefined and
    // not the previous answer again.
    const at = radio.events.length;
    await radio.call('getCtWifiConnectStatus', { bleName: name });
    await pause(40);
    const answer = radio.events.slice(at).find((e) => e.method === 'getWifiStatus');
    statuses.push(answer?.value);
    // The values 2 (joined) and 3 (failed) are final; 1 or no answer polls on. With the right
    // password the answers are 1, 1, 2, so the loop ends after three of the five polls.
    if (answer?.value === 2 || answer?.value === 3) break;
  }
  return { receipts, statuses };
}

/**
 * A meter placed as CT-24090001 is stored under its digits alone, 24090001.
 */
const meterRow = (num: string) =>
  cloud.ctx.db.prepare('SELECT is_active, status, wifi_ssid FROM ct_meters WHERE device_num = ?').get(num);

describe('the lab CT meters', () => {
  it('registers a placed meter in the cloud, active or not, and puts it online when it joins', async () => {
    await lab('POST', '/lab/devices', { name: 'CT-24090001' });
    await lab('POST', '/lab/devices', { name: 'CT-24090002', registered: { isActive: 0, status: '1' } });
    expect([meterRow('24090001'), meterRow('24090002')]).toEqual([
      { is_active: '1', status: '2', wifi_ssid: '' },
      { is_active: '0', status: '1', wifi_ssid: '' },
    ]);
    expect(await link('CT-24090001')).toBe(1);
    expect((await provision('CT-24090001', 'sunny-roof-24')).statuses).toEqual([1, 1, 2]);
    // A meter that has come online reads is_active 0 and status 1, where it read 1 and 2 when
    // placed with the defaults.
    expect(meterRow('24090001')).toEqual({ is_active: '0', status: '1', wifi_ssid: 'Solvane-Home' });
  });

  it('holds one CT link at a time: linking another drops the first', async () => {
    await lab('POST', '/lab/devices', { name: 'CT-24090011' });
    await lab('POST', '/lab/devices', { name: 'CT-24090012' });
    await link('CT-24090011');
    await link('CT-24090012');
    const devices = (await lab('GET', '/lab/radio')).data.devices as { name: string; linked: boolean }[];
    expect(devices.map((d) => [d.name, d.linked])).toEqual([
      ['CT-24090011', false],
      ['CT-24090012', true],
    ]);
    // The first no longer takes Wi-Fi: its receipt says it failed.
    expect((await provision('CT-24090011', 'sunny-roof-24', 0)).receipts).toEqual([
      { method: 'getWifiConnectStatus', value: 0 },
    ]);
  });

  // The columns are the case's name, the meter's script, the password, the receipt values and the
  // status values. The length of the last list also sets the number of polls, so "silent polls"
  // makes exactly two.
  it.each<[string, object, string, unknown[], unknown[]]>([
    ['the right password joins', {}, 'sunny-roof-24', [1], [1, 1, 2]],
    ['a wrong password fails', {}, 'nope', [1], [1, 1, 3]],
    ['a refused receipt', { receipt: 'refuse' }, 'sunny-roof-24', [0], [0]],
    ['no receipt at all', { receipt: 'silent' }, 'sunny-roof-24', [], [0]],
    ['a receipt twice, by "sendWifiInfo"', { receipt: 'twice', receiptEvent: 'sendWifiInfo' }, 'x', [1, 1], [1, 1, 2]],
    ['scripted to fail whatever the password', { outcome: 'fail' }, 'sunny-roof-24', [1], [1, 1, 3]],
    ['silent polls', { outcome: 'silent' }, 'sunny-roof-24', [1], [undefined, undefined]],
  ])('Wi-Fi script: %s', async (_l, wifiScript, password, receipts, statuses) => {
    // Only the "twice" case is made to join by its script, because its password is not the
    // network's. The same flag tells which event name the receipts must carry.
    const joins = JSON.stringify(wifiScript).includes('twice');
    await lab('POST', '/lab/devices', {
      name: 'CT-24090021',
      wifiScript: joins ? { ...wifiScript, outcome: 'join' } : wifiScript,
    });
    await link('CT-24090021');
    const r = await provision('CT-24090021', password, statuses.length);
    expect([r.receipts.map((e) => e.value), r.statuses]).toEqual([receipts, statuses]);
    // The silent case has no receipt whose event name could be checked.
    if (receipts.length) expect(r.receipts[0]!.method).toBe(joins ? 'sendWifiInfo' : 'getWifiConnectStatus');
  });

  it('a late join reports itself after the polls gave up, and the cloud has the meter online', async () => {
    // At the scale of 0.02 the 20000 ms become about 400 ms. The receipt wait of 150 ms and two
    // polls of 40 ms take about 230 ms, so both polls are over before the join.
    await lab('POST', '/lab/devices', { name: 'CT-24090031', wifiScript: { outcome: 'silent', lateJoinMs: 20000 } });
    await link('CT-24090031');
    const r = await provision('CT-24090031', 'wrong', 2);
    expect(r.statuses).toEqual([undefined, undefined]);
    // The polls brought no status event, so the first one found is the late join's own. It reports
    // 2 although the password was wrong, as the script decides.
    expect(await radio.waitFor((e) => e.method === 'getWifiStatus')).toEqual({ method: 'getWifiStatus', value: 2 });
    expect(meterRow('24090031')).toMatchObject({ is_active: '0', status: '1' });
  });

  it('refuses a script it does not know', async () => {
    const bad = await lab('POST', '/lab/devices', { name: 'CT-1', wifiScript: { outcome: 'maybe' } });
    const late = await lab('POST', '/lab/devices', { name: 'CT-1', wifiScript: { lateJoinMs: -1 } });
    expect([bad.code, late.code]).toEqual([400, 400]);
  });
});

describe('binding a CT meter', () => {
  // Without a token no Authorization header is sent, which the 401 case needs. The result is the
  // reply's own body, so its `code` is what the tests compare, not the HTTP status.
  const call = async (
    method: string,
    path: string,
    token: string | undefined,
    query: Record<string, unknown>,
    body?: unknown,
  ) => {
    const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
    const res = await fetch(`${cloud.url}/prod-api${path}?${qs}`, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as Env;
  };

  it('is for an administrator of the station, and a bound meter is looked up only by its station people', async () => {
    const db = cloud.ctx.db;
    const owner = fixtures.user(db, 'ct-owner@example.com');
    const admin = fixtures.user(db, 'ct-admin@example.com');
    const viewer = fixtures.user(db, 'ct-viewer@example.com');
    const stranger = fixtures.user(db, 'ct-stranger@example.com');
    const roof = fixtures.station(db, owner.id);
    // The last argument makes this member an administrator; the viewer below joins without it.
    fixtures.member(db, roof, admin.id, true);
    fixtures.member(db, roof, viewer.id);
    fixtures.ct(db, { deviceNum: 'CT24091001' });
    fixtures.ct(db, { deviceNum: 'CT24091002' });
    const bind = (token: string | undefined, deviceNum: string, powerId: number) =>
      call('POST', '/api/ct/v1/bindCtDevice', token, { deviceNum, powerId });
    const info = async (token: string, deviceNum: string) =>
      (await call('GET', '/api/ct/v1/getCtDeviceInfo', token, { deviceNum })).code;

    // While the meter is unbound, even a user with no part in the station may look it up; the same
    // call answers 403 once it is bound.
    expect(await info(stranger.token, 'CT24091001')).toBe(200);
    // The cases run from no token, through two users without the right, to an administrator naming
    // an unknown meter. None of them binds the meter, so the next call still starts from an
    // unbound one.
    expect([
      (await bind(undefined, 'CT24091001', roof)).code,
      (await bind(viewer.token, 'CT24091001', roof)).code,
      (await bind(stranger.token, 'CT24091001', roof)).code,
      (await bind(admin.token, 'CT24091009', roof)).code,
    ]).toEqual([401, 403, 403, 500]);
    expect((await bind(admin.token, 'CT24091001', roof)).code).toBe(200);
    // Binding the meter again to the station that already holds it is no error, even by another
    // person entitled to do so.
    expect((await bind(owner.token, 'CT24091001', roof)).code).toBe(200);
    expect([await info(viewer.token, 'CT24091001'), await info(stranger.token, 'CT24091001')]).toEqual([200, 403]);

    // Bound here, it goes nowhere else; a new default station takes an unbound one.
    const shed = fixtures.station(db, stranger.id, 'Shed');
    // The stranger owns this station, so the refusal comes from the existing binding and not from
    // a missing right.
    expect((await bind(stranger.token, 'CT24091001', shed)).code).toBe(500);
    const made = await call(
      'POST',
      '/api/powerStation/v3/addDefaultPowerStation',
      stranger.token,
      {},
      {
        deviceNum: 'CT24091002',
        deviceType: '3',
        timeZone: '+1',
        name: 'Mine',
      },
    );
    expect(made.code).toBe(200);
    // The reply's data is the new station's id, and the meter named in that same call is already
    // bound to it.
    const list = await call('GET', '/api/ct/v1/getBindCtDeviceList', stranger.token, { powerId: made.data });
    expect(list.data.map((c: { deviceNum: string }) => c.deviceNum)).toEqual(['CT24091002']);
  });
});
