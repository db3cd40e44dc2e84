/*
 * Starts one lab cloud with an in-memory database and drives it over real HTTP as a freshly
 * created user who adds devices. The cases share that cloud and that user, so their order matters:
 * the refusal case counts zero stations and has to run before the case that creates the first one.
 * The camera block needs no user; it posts to a lab route and reads what comes out on a WebSocket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevcloud, type Devcloud } from '../server.ts';
import { issueToken } from '../auth/tokens.ts';
import { createUser, parseAccount } from '../auth/accounts.ts';

let cloud: Devcloud;
let newcomer: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so calls build their address from cloud.url and not
  // from a fixed number.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  // The token is issued straight from the store, with no sign-in call, so these cases do not
  // depend on the sign-in routes.
  newcomer = issueToken(
    cloud.ctx.store,
    (await createUser(cloud.ctx.store, parseAccount('newcomer@example.com')!, null)).id,
  );
});
afterAll(() => cloud.close());

async function call(method: string, path: string, opts: { query?: Record<string, string>; body?: unknown } = {}) {
  const qs = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  // The JSON content type goes out only together with a body, because Fastify by default refuses
  // an empty body under that type.
  const res = await fetch(`${cloud.url}/prod-api${path}${qs}`, {
    method,
    headers: {
      Authorization: `Bearer ${newcomer}`,
      ...(opts.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as { code: number; msg: string; data?: any };
}

const lookup = (deviceNum: string) => call('GET', '/api/powerStation/v1/getDevicePowerInfo', { query: { deviceNum } });

describe('devices a newcomer adds', () => {
  it.each([
    ['unbound, never activated', 'PV24009002', { isActive: 0, status: '0', isBind: false, productCode: 'MI800' }],
    ['unbound, active and offline', 'PV24009006', { isActive: 1, status: '2', isBind: false, power: '800' }],
    [
      'unbound, not activated, offline',
      'PV24009007',
      { isActive: 0, status: '2', isBind: false, productCode: 'MI600' },
    ],
    ['bound to another user', 'PV24000401', { isBind: true, isStationMember: false, adminName: 'Installer' }],
  ])('looks up a device %s', async (_case, num, expected) => {
    const r = await lookup(num);
    expect(r.code).toBe(200);
    // toMatchObject ignores further fields, which is why the fields that must be absent are
    // checked by name below.
    expect(r.data).toMatchObject({ deviceNum: num, ...expected });
    // Whoever bound a device keeps its station and versions to the station's people.
    if (r.data.isBind) {
      expect(r.data).not.toHaveProperty('stationId');
      expect(r.data).not.toHaveProperty('appFirmVer');
    }
  });

  it('refuses an unknown number and a bind of a device bound elsewhere, creating no station', async () => {
    expect(await lookup('PV00000000')).toMatchObject({ code: 500, msg: 'The device does not exist' });
    const refused = await call('POST', '/api/powerStation/v3/addDefaultPowerStation', {
      body: { deviceNum: 'PV24000401', timeZone: '+1', name: '我的电站', deviceType: '1' },
    });
    expect(refused).toMatchObject({ code: 500, msg: 'The device is already bound to a station' });
    const stations = await call('GET', '/api/powerStation/v3/getStationList', {
      query: { pageNum: '1', pageSize: '10' },
    });
    // The refused bind above named a new station, so a total of 0 shows that nothing of it stayed
    // behind. This holds only while no earlier case gives the newcomer a station.
    expect(stations.data.total).toBe(0);
  });

  it('binds to a new default station, then a second device to it', async () => {
    // The reply's data is the id of the new station; the calls below pass it on as "id" or
    // "powerId".
    const made = await call('POST', '/api/powerStation/v3/addDefaultPowerStation', {
      body: { deviceNum: 'PV24009007', timeZone: '-5', name: '我的电站', deviceType: '1' },
    });
    expect(made.code).toBe(200);
    const bound = await call('POST', '/api/powerStation/v1/deviceBoundPower', {
      query: { deviceNum: 'PV24009006', id: made.data },
    });
    expect(bound.code).toBe(200);
    const devices = await call('GET', '/api/powerStation/v2/getPowerList', { query: { powerId: made.data } });
    // toEqual compares the order too: the device bound second, PV24009006, is expected ahead of
    // PV24009007.
    expect(devices.data.map((d: { deviceNum: string }) => d.deviceNum)).toEqual(['PV24009006', 'PV24009007']);
    const info = await call('GET', '/api/powerStation/v2/getInfo', { query: { id: made.data } });
    expect(info.data).toMatchObject({ name: '我的电站', timeZone: '-5' });
  });
});

describe('the lab camera', () => {
  it('shows a text or a picture to every connected app and refuses anything else', async () => {
    const ws = new WebSocket(cloud.url.replace('http', 'ws') + '/lab/radio');
    // The socket must be open before the first post, or a picture shown earlier would not reach
    // it.
    await new Promise((r) => ws.once('open', r));
    const frames: unknown[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(String(d))));
    const post = async (body: unknown) =>
      (
        await fetch(`${cloud.url}/lab/camera`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status;
    expect(await post({ text: 'k=7&d=PV1' })).toBe(200);
    expect(await post({ image: 'iVBORw0KGgo=' })).toBe(200);
    // In turn: neither field, both fields at once, an image that is not base64, and a text that is
    // not a string.
    for (const bad of [{}, { text: 'a', image: 'AAAA' }, { image: 'not base64!' }, { text: 7 }]) {
      expect(await post(bad)).toBe(400);
    }
    // Frames travel on another connection than the HTTP replies and may arrive after them, so the
    // count is polled and not read once.
    await expect.poll(() => frames.length).toBe(2);
    expect(frames).toEqual([
      { type: 'camera', text: 'k=7&d=PV1' },
      { type: 'camera', image: 'iVBORw0KGgo=' },
    ]);
    ws.close();
  });
});
