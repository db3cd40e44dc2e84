/*
 * Binds storage units to stations over HTTP and checks both the reply code and the row left in
 * `storage_units`. The setup creates an owner with one station, a viewer who is a member of it and
 * a stranger without access. One cloud and its database serve all the tests, so a unit bound in
 * one stays bound in the next, and the order of the calls matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { fixtures, labCall, startLabCloud } from '../test_fixtures.ts';

let cloud: Devcloud;
let owner: { id: number; token: string };
let viewer: { id: number; token: string };
let stranger: { id: number; token: string };
let roof: number;

beforeAll(async () => {
  cloud = await startLabCloud();
  const db = cloud.ctx.db;
  owner = fixtures.user(db, 'store-owner@example.com');
  viewer = fixtures.user(db, 'store-viewer@example.com');
  stranger = fixtures.user(db, 'store-stranger@example.com');
  roof = fixtures.station(db, owner.id, 'Roof');
  fixtures.member(db, roof, viewer.id);
});
afterAll(() => cloud.close());

/**
 * The given body is spread last, so a case can replace the defaults, as `type: 2` does for a
 * partner unit.
 */
async function bind(token: string, body: Record<string, unknown>) {
  const res = await fetch(`${cloud.url}/prod-api/api/microstorage/productDeviceWc/v1/deviceAdd`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 1, bluetoothName: '', ...body }),
  });
  return (await res.json()) as { code: number; msg: string };
}

/**
 * The type is part of the look-up: a partner unit is found only with type 2. The result is
 * undefined when no such row exists.
 */
const unitRow = (sn: string, type = 1) =>
  cloud.ctx.db.prepare('SELECT * FROM storage_units WHERE type = ? AND serial_number = ?').get(type, sn) as
    { station_id: number | null; online: number; bluetooth_name: string } | undefined;

describe('binding storage units', () => {
  it('binds a registered unit for an administrator, and refuses viewers, strangers, taken and unknown units', async () => {
    // The order counts: the viewer and the stranger try the unit while it is still free, so their
    // 403 comes from their role. The owner's second bind must find it already on the same station
    // and still get 200.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['a viewer', viewer.token, { deviceNum: 'MS24009001', stationId: String(roof) }, 403],
      ['a stranger', stranger.token, { deviceNum: 'MS24009001', stationId: String(roof) }, 403],
      ['an unknown unit', owner.token, { deviceNum: 'MS99999999', stationId: String(roof) }, 500],
      // Bound to the demonstration account's Lisbon station.
      ['a unit bound elsewhere', owner.token, { deviceNum: 'MS24000301', stationId: String(roof) }, 500],
      ['the administrator', owner.token, { deviceNum: 'MS24009001', stationId: String(roof) }, 200],
      ['the same unit again', owner.token, { deviceNum: 'MS24009001', stationId: String(roof) }, 200],
      ['a bad type', owner.token, { deviceNum: 'MS24009002', stationId: String(roof), type: 4 }, 400],
    ];
    const got = [];
    // Runs one bind after another, since later cases depend on earlier ones. Keeping the name
    // beside each code shows in a failed comparison which case differed.
    for (const [who, token, body] of cases) got.push([who, (await bind(token, body)).code]);
    expect(got).toEqual(cases.map(([who, , , code]) => [who, code]));
    expect(unitRow('MS24009001')?.station_id).toBe(roof);
    expect(unitRow('MS24000301')?.station_id).not.toBe(roof);
  });

  it('binds to the default station when none is given: the first own one, else a new one', async () => {
    const db = cloud.ctx.db;
    const newcomer = fixtures.user(db, 'store-newcomer@example.com');
    // This number is still free: the first test sent it with a bad type and was refused. The
    // newcomer owns no station yet, so the bind has to create one.
    expect((await bind(newcomer.token, { deviceNum: 'MS24009002', stationId: null })).code).toBe(200);
    const stations = db.prepare('SELECT id, name FROM stations WHERE owner_id = ?').all(newcomer.id) as {
      id: number;
      name: string;
    }[];
    expect(stations).toHaveLength(1);
    expect(unitRow('MS24009002')?.station_id).toBe(stations[0]!.id);
    // The owner of Roof: no new station.
    await labCall(cloud, 'POST', '/lab/devices', { name: 'QKMS24009150' });
    // An empty text counts as no station, just like null above. The unit is bound by its number
    // without the "QK" that its lab name carries.
    expect((await bind(owner.token, { deviceNum: 'MS24009150', stationId: '' })).code).toBe(200);
    expect(unitRow('MS24009150')?.station_id).toBe(roof);
    expect(db.prepare('SELECT COUNT(*) AS n FROM stations WHERE owner_id = ?').get(owner.id)).toEqual({ n: 1 });
  });

  it('binds a partner unit by its reported id with its Bluetooth name, once per unit', async () => {
    await labCall(cloud, 'POST', '/lab/devices', { name: 'HMB-5501', deviceNum: 'HM24005501' });
    const body = { deviceNum: 'HM24005501', stationId: String(roof), type: 2, bluetoothName: 'HMB-5501' };
    expect((await bind(owner.token, body)).code).toBe(200);
    expect(unitRow('HM24005501', 2)).toMatchObject({ station_id: roof, bluetooth_name: 'HMB-5501' });
    // The stranger gets a station of their own, so the 500 comes from the unit being bound to Roof
    // and not from missing rights, which would give 403.
    const other = fixtures.station(cloud.ctx.db, stranger.id, 'Elsewhere');
    expect((await bind(stranger.token, { ...body, stationId: String(other) })).code).toBe(500);
    // A number the partner's cloud does not know binds nothing.
    const madeUp = await bind(owner.token, { ...body, deviceNum: 'HM24999999' });
    expect([madeUp.code, madeUp.msg]).toEqual([500, 'The device does not exist']);
    // The refused bind must not leave a row behind for the made-up number.
    expect(unitRow('HM24999999', 2)).toBeUndefined();
  });
});
