/*
 * Runs a cloud on an in-memory database and follows one station through its deletion. It checks
 * who is refused, that the station is gone for creator and member, and that its device and CT
 * meter can be bound elsewhere. The steps build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server.ts';
import { fixtures } from '../test_fixtures.ts';

let cloud: Devcloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why calls use cloud.url.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
});
afterAll(() => cloud.close());

async function call(method: string, path: string, token: string, query: Record<string, string | number>) {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${cloud.url}/prod-api${path}?${qs}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { code: number; msg: string; data?: any };
}

describe('deleting a station', () => {
  it('is for its creator only, frees its devices and takes it from its members', async () => {
    const db = cloud.ctx.db;
    const owner = fixtures.user(db, 'owner@example.com');
    const member = fixtures.user(db, 'member@example.com');
    const stranger = fixtures.user(db, 'stranger@example.com');
    const roof = fixtures.station(db, owner.id, 'Roof');
    // A second station of the same owner is needed later as the new home of the released devices.
    const shed = fixtures.station(db, owner.id, 'Shed');
    fixtures.member(db, roof, member.id);
    fixtures.device(db, { deviceNum: 'PV90000001', stationId: roof });
    fixtures.ct(db, { deviceNum: 'CT90000001', stationId: roof });
    const remove = (token: string) => call('DELETE', '/api/powerStation/v2/removePower', token, { ids: roof });

    // Both refusals come first, while the station still exists; afterwards the answer would be
    // 404.
    expect([(await remove(member.token)).code, (await remove(stranger.token)).code]).toEqual([403, 403]);
    expect((await remove(owner.token)).code).toBe(200);

    expect((await call('GET', '/api/powerStation/v2/getInfo', owner.token, { id: roof })).code).toBe(404);
    const memberList = await call('GET', '/api/powerStation/v3/getStationList', member.token, {
      pageSize: 10,
      pageNum: 1,
    });
    expect(memberList.data.total).toBe(0);
    // The devices can go to another station at once.
    const bind = await call('POST', '/api/powerStation/v1/deviceBoundPower', owner.token, {
      deviceNum: 'PV90000001',
      id: shed,
    });
    const bindCt = await call('POST', '/api/ct/v1/bindCtDevice', owner.token, {
      deviceNum: 'CT90000001',
      powerId: shed,
    });
    expect([bind.code, bindCt.code]).toEqual([200, 200]);
    // Deleting again finds no station, so even its former creator gets 404.
    expect((await remove(owner.token)).code).toBe(404);
  });
});
