/*
 * Tests the simulated home network from both sides: through the lab routes that steer it, and
 * through the loopback HTTP servers that play the devices. One cloud and one demo user's token are
 * shared by all tests, with the lab clock set to noon before the first. Each test starts from a
 * lab reset with the phone put back at home, so controls set on a device do not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { issueToken } from '../auth/tokens.ts';
import type { Devcloud } from '../server.ts';
import { SeedStations } from '../station/seed.ts';
import { labCall, startLabCloud, type Env } from '../test_fixtures.ts';

let cloud: Devcloud;
let token: string;

const lab = (method: string, path: string, body?: unknown) => labCall(cloud, method, path, body);
const mdns = async (type: string, name: string) =>
  (await lab('GET', `/lab/home/mdns?type=${type}&name=${encodeURIComponent(name)}`)).data.records as unknown[];
const cloudGet = async (path: string) =>
  (
    (await (
      await fetch(`${cloud.url}/prod-api/api${path}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Env
  ).data;
/** The device's own answer to a request on its loopback port. */
async function ask(deviceNum: string, path: string) {
  // The endpoint is looked up on each call, and a device that is offline or switched off is not
  // listed, so asking for it throws before any request is made.
  const home = (await lab('GET', '/lab/home')).data as { devices: { deviceNum: string; endpoint: string }[] };
  const d = home.devices.find((x) => x.deviceNum === deviceNum);
  const res = await fetch(d!.endpoint + path);
  return { status: res.status, cors: res.headers.get('access-control-allow-origin'), body: (await res.json()) as any };
}

/**
 * Noon UTC of the current day: the readings test needs daylight, as it expects generation above
 * zero.
 */
const noon = (() => {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
})();

beforeAll(async () => {
  cloud = await startLabCloud();
  const demo = cloud.ctx.db
    .prepare('SELECT id FROM users WHERE email = ?')
    .get(cloud.ctx.settings.VITE_DEMO_ACCOUNT) as {
    id: number;
  };
  // The token is issued straight from the store, so no sign-in is needed.
  token = issueToken(cloud.ctx.store, demo.id);
  await lab('PUT', '/lab/clock', { at: noon });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  // The reset also sends the phone away, so joining the network has to come after it.
  await lab('POST', '/lab/reset');
  await lab('PUT', '/lab/home', { atHome: true });
});

describe('the home network', () => {
  it('announces nothing while the phone is away, and the online station devices with the household appliances at home', async () => {
    await lab('PUT', '/lab/home', { atHome: false });
    // The lookup stops before it reads any device while the phone is away, so even the appliances
    // are missing.
    expect(await mdns('PTR', '_http._tcp.local')).toEqual([]);
    expect(await mdns('A', 'ZT-PV24000301.local')).toEqual([]);

    await lab('PUT', '/lab/home', { atHome: true });
    const names = (await mdns('PTR', '_http._tcp.local')) as string[];
    expect(names).toEqual(
      expect.arrayContaining([
        'homeassistant._http._tcp.local',
        'Brother-HL-L2350DW._http._tcp.local',
        'ZT-PV24000301._http._tcp.local',
        'CT-EM24000301._http._tcp.local',
      ]),
    );
    // Offline devices are not on the network.
    expect(names).not.toContain('ZT-PV24000203._http._tcp.local');
    expect(names).not.toContain('ZT-PV24009006._http._tcp.local');
    expect(await mdns('PTR', '_ipp._tcp.local')).toEqual([]);

    const [ct] = (await mdns('A', 'CT-EM24000301.local')) as { address: string; endpoint: string }[];
    // The meter keeps the address the cloud has on record for it, while the endpoint is the real
    // loopback port, picked by the system, that stands behind it.
    expect(ct!.address).toBe('192.168.1.42');
    expect(ct!.endpoint).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // An appliance has an address but no endpoint, since no server runs for it.
    expect(await mdns('A', 'homeassistant.local')).toEqual([{ address: '192.168.1.10' }]);
    expect((await lab('GET', '/lab/home/mdns?type=MX&name=x')).code).toBe(400);
  });

  it('answers the status requests with the readings the cloud shows', async () => {
    const home = await cloudGet(`/deviceData/v3/getDeviceRealTimeHome?stationId=${SeedStations.lisbon}`);
    let total = 0;
    for (const num of ['PV24000301', 'PV24000302']) {
      const zt = await ask(num, '/rpc/ZT.GetStatus?id=0');
      expect(zt.status).toBe(200);
      expect(zt.cors).toBe('*');
      // The last input takes what rounding leaves over, so the sum is the device's rounded total:
      // 100 over three inputs gives 33.3, 33.3 and 33.4.
      total += (zt.body as { genPower: number }[]).reduce((s, e) => s + e.genPower, 0);
    }
    // Each device rounds its own output to a tenth.
    expect(Math.abs(total - home.genPower)).toBeLessThan(0.21);
    // Without this, two zero readings would pass the comparison above.
    expect(home.genPower).toBeGreaterThan(0);
    const ct = await ask('EM24000301', '/rpc/EM1.GetStatus?id=0');
    expect(ct.body.act_power).toBe(home.ctPower);
    expect(ct.body.voltage).toBeGreaterThan(220);
    // Power keeps its sign but current does not: -460 W at 230 V gives 2 A.
    expect(ct.body.current).toBeCloseTo(Math.abs(home.ctPower) / ct.body.voltage, 2);
    // A microinverter has no meter method, and a meter only its own channel.
    expect((await ask('PV24000301', '/rpc/EM1.GetStatus?id=0')).status).toBe(404);
    expect((await ask('EM24000301', '/rpc/EM1.GetStatus?id=1')).status).toBe(404);
  });

  it('takes a device off the network, makes it answer errors or a given reply, and forgets all that on reset', async () => {
    // The server is kept per device number, so this endpoint stays valid through every change of
    // control below, even once the device is no longer announced.
    const { endpoint } = ((await mdns('A', 'ZT-PV24000301.local')) as { endpoint: string }[])[0]!;
    const path = `${endpoint}/rpc/ZT.GetStatus?id=0`;

    expect((await lab('PUT', '/lab/home/devices/PV24000301', { answer: 'error', status: 503 })).code).toBe(200);
    expect((await fetch(path)).status).toBe(503);

    // Controls are merged, so status 503 is still stored here, but it has no effect while the
    // answer is "normal".
    await lab('PUT', '/lab/home/devices/PV24000301', { answer: 'normal', reply: [{ genPower: 345.6 }] });
    expect(await (await fetch(path)).json()).toEqual([{ genPower: 345.6 }]);

    await lab('PUT', '/lab/home/devices/PV24000301', { answer: 'off' });
    // The server still listens but destroys the socket, so fetch rejects instead of returning a
    // status.
    await expect(fetch(path)).rejects.toThrow();
    expect(await mdns('PTR', '_http._tcp.local')).not.toContain('ZT-PV24000301._http._tcp.local');

    // Away from home nothing answers either; a reset brings the phone away and the device back.
    await lab('POST', '/lab/reset');
    expect((await lab('GET', '/lab/home')).data.atHome).toBe(false);
    await expect(fetch(path)).rejects.toThrow();
    await lab('PUT', '/lab/home', { atHome: true });
    const back = await fetch(path);
    expect(back.status).toBe(200);
    expect(await back.json()).not.toEqual([{ genPower: 345.6 }]);

    // Each body fails a different check: an unknown answer, a status outside 400 to 599, and an
    // array in place of a map.
    for (const body of [{ answer: 'maybe' }, { status: 200 }, [1]]) {
      expect((await lab('PUT', '/lab/home/devices/PV24000301', body)).code).toBe(400);
    }
    expect((await lab('PUT', '/lab/home', { atHome: 'yes' })).code).toBe(400);
  });
});
