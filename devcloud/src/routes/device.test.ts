/*
 * Sends device commands over HTTP and checks what the simulated device answers over MQTT. One
 * cloud, two users, two devices and one MQTT listener serve all cases; the listener collects
 * messages in `got`, which is emptied before each case. Cases therefore send a command, wait for
 * the messages to arrive and then compare them with the replies and the database rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import mqtt, { type MqttClient } from 'mqtt';
import { startDevcloud, type Devcloud } from '../server.ts';
import { fixtures } from '../test_fixtures.ts';

let cloud: Devcloud;
let owner: { id: number; token: string };
let member: { id: number; token: string };
let listener: MqttClient;
let got: { topic: string; payload: unknown }[];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the real ones are read back from `cloud`. The
  // in-memory database leaves nothing behind for the next run.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const db = cloud.ctx.db;
  owner = fixtures.user(db, 'owner@example.com');
  member = fixtures.user(db, 'member@example.com');
  const station = fixtures.station(db, owner.id);
  fixtures.member(db, station, member.id);
  fixtures.device(db, { deviceNum: 'ZT240001', stationId: station });
  // The routes count a device as online only with status "1", so "2" makes this one offline.
  fixtures.device(db, { deviceNum: 'ZT240002', stationId: station, status: '2' });
  // The listener signs in with the plain member's token, so the cases also show that someone who
  // may not send commands can still follow the device. Reconnecting is switched off.
  listener = await mqtt.connectAsync(`mqtt://127.0.0.1:${cloud.mqttPort}`, {
    protocolVersion: 4,
    reconnectPeriod: 0,
    username: cloud.ctx.settings.VITE_MQTT_USER,
    password: `Bearer ${member.token}`,
  });
  // The handler looks up `got` when a message arrives, so it follows the fresh array that
  // `beforeEach` assigns.
  listener.on('message', (topic, p) => got.push({ topic, payload: JSON.parse(p.toString()) }));
  for (const s of ['ota/progress', 'ota/post', 'function/post', 'property/post']) {
    // Each subscription is awaited, so none of the topics can miss the answer to the first
    // command.
    await listener.subscribeAsync(`/ZT01/ZT240001/${s}`, { qos: 1 });
  }
});
afterAll(async () => {
  await listener.endAsync();
  await cloud.close();
});
beforeEach(async () => {
  // A new array per case keeps earlier messages out of the exact comparisons below.
  got = [];
  await api('POST', '/lab/reset', undefined, { timeScale: 0.005 });
});

async function api(method: string, path: string, token?: string, body?: unknown) {
  // Lab paths sit at the root of the server, while the others need the "/prod-api" prefix.
  const res = await fetch(cloud.url + (path.startsWith('/lab') ? path : '/prod-api' + path), {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data?: any };
}

/**
 * Polls every 20 ms, testing the condition before the deadline, so one already met returns at
 * once. The error lists the messages received so far, which shows how far the device got.
 */
async function until(cond: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out; got ${JSON.stringify(got)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

const command = (id: string, value: string, deviceNum = 'ZT240001') => ({ deviceNum, productCode: 'ZT01', id, value });

describe('device commands', () => {
  it('updates firmware: newest version per type, progress over MQTT, then the result and the new version', async () => {
    const db = cloud.ctx.db;
    // Versions 1.9 and 1.10 tell number order from text order: as text "1.9" sorts higher, but
    // part by part 10 beats 9, so 1.10 must be the one offered.
    fixtures.firmware(db, { type: 2, version: '1.9' });
    const main = fixtures.firmware(db, { type: 2, version: '1.10' });
    fixtures.firmware(db, { type: 1, version: '2.0' });
    const deviceId = (db.prepare("SELECT id FROM devices WHERE device_num = 'ZT240001'").get() as { id: number }).id;

    const versions = await api(
      'GET',
      `/api/powerStation/v1/getProductOtaVersion?id=${deviceId}&firmwareType=`,
      owner.token,
    );
    expect(versions.data.map((v: any) => [v.type, v.version])).toEqual([
      [1, '2.0'],
      [2, '1.10'],
    ]);
    expect(
      (await api('GET', `/api/powerStation/v1/getProductOtaVersion?id=${deviceId}&firmwareType=2`, owner.token)).data,
    ).toHaveLength(1);

    const sent = await api('POST', `/api/device/v1/sendOtaUpdateCommand?id=${main}&deviceNum=ZT240001`, owner.token);
    expect(sent.code).toBe(200);
    // The result on "ota/post" ends the update, so once it is there the progress list is complete
    // and can be checked from 0 to 100.
    await until(() => got.some((g) => g.topic.endsWith('/ota/post')));
    const progress = got.filter((g) => g.topic.endsWith('/ota/progress')).map((g) => (g.payload as any).value);
    expect(progress[0]).toBe(0);
    expect(progress.at(-1)).toBe(100);
    expect(got.at(-1)).toEqual({ topic: '/ZT01/ZT240001/ota/post', payload: { value: true, type: 2, ver: '1.10' } });
    expect(db.prepare("SELECT app_firm_ver FROM devices WHERE device_num = 'ZT240001'").get()).toEqual({
      app_firm_ver: '1.10',
    });
  });

  it('confirms a grid switch and a power limit over MQTT', async () => {
    expect(
      (await api('POST', '/api/device/v1/sendFunctionDevice', owner.token, command('inverter-lock', '0'))).code,
    ).toBe(200);
    expect((await api('POST', '/api/device/v1/sendPropertyDevice', owner.token, command('zt-power', '600'))).code).toBe(
      200,
    );
    await until(() => got.length === 2);
    expect(got).toEqual([
      { topic: '/ZT01/ZT240001/function/post', payload: [{ id: 'inverter-lock', value: '0' }] },
      { topic: '/ZT01/ZT240001/property/post', payload: [{ id: 'zt-power', value: '600' }] },
    ]);
    // The route stores the lock and the limit before it asks the device to confirm, so both
    // columns are set once the two messages are in. The lock is stored as a number, the limit as
    // text.
    const row = cloud.ctx.db.prepare("SELECT is_lock, limit_power FROM devices WHERE device_num = 'ZT240001'").get();
    expect(row).toEqual({ is_lock: 0, limit_power: '600' });
  });

  // The tokens are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has assigned `owner` and `member`.
  it.each([
    ['a member who is not an administrator', () => member.token, command('zt-restart', '0'), 403],
    ['an offline device', () => owner.token, command('zt-restart', '0', 'ZT240002'), 500],
    ['a power above the rating', () => owner.token, command('zt-power', '900'), 400],
    ['an unknown command', () => owner.token, command('zt-explode', '1'), 400],
    ['no sign-in', () => undefined, command('zt-restart', '0'), 401],
  ])('refuses %s', async (_case, token, body, code) => {
    const r = await api('POST', '/api/device/v1/sendFunctionDevice', token(), body);
    expect(r.code).toBe(code);
    expect(r.msg).toBeTruthy();
  });

  it('answers online state, and fails or swallows the next command when the lab says so', async () => {
    expect((await api('GET', '/api/device/v1/getDeviceIsOnline?deviceNum=ZT240001', member.token)).data).toBe(true);
    expect((await api('GET', '/api/device/v1/getDeviceIsOnline?deviceNum=ZT240002', member.token)).data).toBe(false);

    // A fault with a value replaces the reply: the route throws it as a 500 before anything is
    // stored or confirmed.
    await api('POST', '/lab/fault', undefined, { step: 'sendFunctionDevice', value: 'Device busy' });
    expect(await api('POST', '/api/device/v1/sendFunctionDevice', owner.token, command('zt-restart', '0'))).toEqual({
      code: 500,
      msg: 'Device busy',
    });
    // A silent fault still answers 200, but the route returns before it applies or confirms the
    // command.
    await api('POST', '/lab/fault', undefined, { step: 'sendFunctionDevice', silent: true });
    expect((await api('POST', '/api/device/v1/sendFunctionDevice', owner.token, command('zt-restart', '0'))).code).toBe(
      200,
    );
    // Nothing arriving cannot be polled for, as `until` would succeed at once on an empty list, so
    // a fixed wait gives a stray message time to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual([]);
  });
});
