/*
 * Unbinds a partner storage unit through the same route as the cloud's own units, and checks who
 * may do it and which id the route takes. beforeAll starts a lab cloud and logs in through the
 * real login route, and the test uses that token for its requests as administrator. The steps
 * build on each other: the refused attempts need the row still in place, and the last one needs it
 * gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLabCloud, fixtures, type Env } from '../test_fixtures.ts';
import type { Devcloud } from '../server.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedStations } from '../station/seed.ts';

let cloud: Devcloud;
let demo: string;

const unit = '/prod-api/api/microstorage/productDeviceWc/v1';

/**
 * The arguments travel in the query string, also for DELETE, and no body is sent. The answer's
 * envelope is returned as it is, so tests compare its `code` and not the HTTP status.
 */
async function call(method: string, path: string, token: string, query: Record<string, string> = {}) {
  const res = await fetch(`${cloud.url}${unit}/${path}?${new URLSearchParams(query)}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Env;
}

beforeAll(async () => {
  // These tests change the seeded demonstration data, as its read-only rule allows only in the lab.
  cloud = await startLabCloud({ demoWritable: true });
  // The demo account and its password come from the settings, so the test follows whatever the
  // cloud was configured with.
  const s = loadSettings();
  const res = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD }),
  });
  demo = ((await res.json()) as Env).data.token;
});
afterAll(() => cloud.close());

describe('unbinding a partner storage unit', () => {
  it('takes only the station administrator, by the list row id, and drops the row', async () => {
    const db = cloud.ctx.db;
    const member = fixtures.user(db, 'partner-member@example.com');
    fixtures.member(db, SeedStations.lisbon, member.id);
    const stationId = String(SeedStations.lisbon);
    const list = async () => (await call('GET', 'getProductDeviceAll', demo, { stationId })).data;
    const row = (await list()).find((r: { bluetoothName: string }) => r.bluetoothName === 'HMB-24000301');
    // Pins the kind of the row, so the rest of the test is known to run on a partner unit.
    expect(row.type).toBe(2);
    const unbind = (token: string, q: Record<string, string>) => call('DELETE', 'deviceUnbindingPower', token, q);

    expect((await unbind(member.token, { deviceId: String(row.id), powerId: stationId })).code).toBe(403);
    expect((await unbind(demo, { deviceId: String(row.id), powerId: String(SeedStations.munich) })).code).not.toBe(200);
    // The cloud device id is not the row id.
    expect((await unbind(demo, { deviceId: row.deviceId, powerId: stationId })).code).not.toBe(200);
    // None of the three refused attempts may have removed the row.
    expect((await list()).some((r: { id: number }) => r.id === row.id)).toBe(true);

    expect((await unbind(demo, { deviceId: String(row.id), powerId: stationId })).code).toBe(200);
    expect((await list()).some((r: { bluetoothName: string }) => r.bluetoothName === 'HMB-24000301')).toBe(false);
    // The same request that has just succeeded is refused now, because the unit no longer belongs
    // to the station.
    expect((await unbind(demo, { deviceId: String(row.id), powerId: stationId })).code).not.toBe(200);
  });
});
