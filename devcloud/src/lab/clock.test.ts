/*
 * Runs a whole devcloud in lab mode, with an in-memory database, and moves its lab clock over
 * HTTP. Each step sets the clock and then reads the Lisbon station through the app's own API, with
 * the token from one demo sign-in. The steps share that one cloud, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedStations } from '../station/seed.ts';

let cloud: Devcloud;
let token: string;

beforeAll(async () => {
  // Port 0 gives both servers free ports; cloud.url then holds the HTTP one.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const s = loadSettings();
  const res = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD }),
  });
  token = ((await res.json()) as { data: { token: string } }).data.token;
});
afterAll(() => cloud.close());

const setClock = (at: unknown) =>
  fetch(`${cloud.url}/lab/clock`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ at }),
  });

async function get(path: string) {
  const res = await fetch(`${cloud.url}/prod-api/api/deviceData/v3/${path}?stationId=${SeedStations.lisbon}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: any }).data;
}

describe('lab clock', () => {
  it('computes the readings for the instant it is set to, and goes back to real time', async () => {
    const d = new Date();
    // Lisbon keeps UTC in winter: local noon and late evening of today.
    const noon = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
    // 12:00 plus 11 hours is 23:00 UTC.
    const night = noon + 11 * 3_600_000;
    expect((await setClock(noon)).status).toBe(200);
    const day = await get('getDeviceRealTimeList');
    expect((await get('getDeviceRealTimeHome')).genPower).toBeGreaterThan(0);
    // By day the curve runs up to the very instant of the clock.
    expect(day.at(-1).lastTime).toBe(noon);

    await setClock(night);
    expect((await get('getDeviceRealTimeHome')).genPower).toBe(0);
    const evening = await get('getDeviceRealTimeList');
    expect(evening.length).toBeGreaterThan(day.length);
    // The last point lies before 20:00 UTC, so the curve ends with the daylight and does not run
    // on to 23:00.
    expect(evening.at(-1).lastTime).toBeLessThan(night - 3 * 3_600_000);

    await setClock(null);
    const real = ((await (await fetch(`${cloud.url}/lab/clock`)).json()) as { data: any }).data;
    expect(real.offsetMs).toBe(0);
    expect(Math.abs(real.now - Date.now())).toBeLessThan(5000);
    // A text is no instant, and twenty years ahead is past the limit of ten.
    for (const bad of ['noon', Date.now() + 20 * 365 * 86_400_000]) expect((await setClock(bad)).status).toBe(400);
  });
});
