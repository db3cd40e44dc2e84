/*
 * Exercises the station, member, device, storage and CT meter calls over HTTP against a lab cloud
 * with seeded demonstration data. Three accounts take part: the demo user, the installer who
 * shares a station with them, and a stranger who starts without any. The tests share one database,
 * so several undo what they change, and steps within a test often rely on the ones before.
 * Outcomes are read from the `code` in the reply body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';
import { loadSettings } from '../core/settings.ts';
import { issueToken } from '../auth/tokens.ts';
import { createUser, findUser, parseAccount } from '../auth/accounts.ts';
import { SeedStations, installerAccount } from '../station/seed.ts';

/**
 * The reply body as the tests read it; `code` carries the result of a call, including refusals.
 */
interface Env {
  code: number;
  msg: string;
  data?: any;
  rows?: any[];
}

let cloud: Devcloud;
let demo: string;
let installer: string;
let stranger: string;

beforeAll(async () => {
  // These tests change the seeded demonstration data, as its read-only rule allows only in the lab.
  cloud = await startLabCloud({ demoWritable: true });
  const s = loadSettings();
  // The demo user signs in through the real login call, so a broken login stops the whole file
  // here.
  const login = await call('POST', '/api/sys/v2/passLogin', {
    body: { num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD },
  });
  demo = login.data.token;
  const { store } = cloud.ctx;
  // The other two tokens are issued directly. The installer must exist in the seed, while the
  // stranger is created now and has no station yet.
  installer = issueToken(store, findUser(store, parseAccount(installerAccount)!)!.id);
  stranger = issueToken(store, (await createUser(store, parseAccount('stranger@example.com')!, null)).id);
});
afterAll(() => cloud.close());

/** A call with a raw query text, so bare keys and hostile values go out as written. */
async function call(
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; query?: string } = {},
): Promise<Env> {
  const headers: Record<string, string> = {};
  // Without a token the header is left out altogether, which the 401 check relies on.
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body !== undefined) headers['Content-Type'] = 'application/json; charset=utf-8';
  const res = await fetch(`${cloud.url}/prod-api${path}${opts.query ? `?${opts.query}` : ''}`, {
    method,
    headers,
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  // A refusal also arrives with HTTP status 200, so this catches a broken transport and not a
  // refused call.
  expect(res.status).toBe(200);
  return (await res.json()) as Env;
}

/**
 * Encodes the values, so characters such as % or a quote reach the server intact; queries that
 * need bare keys are written by hand instead.
 */
const q = (params: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(params).map(([k, v]): [string, string] => [k, String(v)])).toString();

const list = (token: string, query: string) => call('GET', '/api/powerStation/v3/getStationList', { token, query });

describe('station lists', () => {
  it('lists own and shared stations with filters; a bare key means no filter; an open invitation is not a station', async () => {
    // `status` and `type` stand here without a value, and the next call sends `status=`; both must
    // count as not given.
    const all = await list(demo, 'pageSize=10&pageNum=1&status&type');
    expect(all.code).toBe(200);
    expect(all.data.total).toBe(4);
    const names = all.data.rows.map((r: any) => r.name);
    // Only membership is checked, so the order of the seeded stations does not matter.
    expect(names).toEqual(
      expect.arrayContaining(['Shanghai Rooftop', 'Munich Garden', 'Lisbon Balcony', 'Sydney Workshop']),
    );
    // The demo user has an invitation to this station that is still open.
    expect(names).not.toContain('Cape Town Farm');

    // Type 0 gives the user's own stations and type 1 the shared ones; three and one add up to the
    // total of four above.
    const own = await list(demo, 'pageSize=10&pageNum=1&status=&type=0');
    expect(own.data.total).toBe(3);
    const shared = await list(demo, 'pageSize=10&pageNum=1&type=1');
    // A shared station names its creator in userName, while an own station has that field empty,
    // as Munich shows below.
    expect(shared.data.rows.map((r: any) => [r.name, r.userName, r.isAdmin])).toEqual([
      ['Sydney Workshop', 'Installer', false],
    ]);
    // The filter value 3 selects records whose status is "4"; the two numberings differ.
    const fault = await list(demo, 'pageSize=10&pageNum=1&status=3');
    expect(fault.data.rows.map((r: any) => [r.name, r.status])).toEqual([['Munich Garden', '4']]);

    const munich = all.data.rows.find((r: any) => r.name === 'Munich Garden');
    expect(munich).toMatchObject({ id: String(SeedStations.munich), isAdmin: true, timeZone: '+1', userName: '' });
    expect(munich.list).toHaveLength(24);
    expect(typeof munich.powerTotals).toBe('number');
    expect(all.data.rows.find((r: any) => r.name === 'Lisbon Balcony').isBindMicrostorage).toBe(true);

    // An unknown filter value is an error and must not quietly give the full list.
    expect((await list(demo, 'pageSize=10&pageNum=1&status=9')).code).toBe(400);
  });

  it('pages stations ten at a time, newest first, with the total', async () => {
    // A new account keeps the count independent of the seeded stations and of what other tests
    // create.
    const fresh = issueToken(
      cloud.ctx.store,
      (await createUser(cloud.ctx.store, parseAccount('pager@example.com')!, null)).id,
    );
    // Eleven stations are one more than a page holds, so the second page has exactly one row.
    for (let i = 1; i <= 11; i++) {
      const r = await call('POST', '/api/powerStation/v2/addPower', {
        token: fresh,
        body: { name: `Plant ${i}`, timeZone: '+2' },
      });
      expect(r.code).toBe(200);
      // The new id comes as text, ready to be sent back as a parameter.
      expect(typeof r.data).toBe('string');
    }
    const p1 = await list(fresh, q({ pageSize: 10, pageNum: 1 }));
    const p2 = await list(fresh, q({ pageSize: 10, pageNum: 2 }));
    // The total stays at 11 on a page of 10 rows, because it counts the whole list.
    expect([p1.data.total, p1.data.rows.length, p2.data.rows.length]).toEqual([11, 10, 1]);
    expect(p1.data.rows[0].name).toBe('Plant 11');
    // The oldest station ends up last. It has no devices, and its status is neither online,
    // offline nor fault.
    expect(p2.data.rows[0]).toMatchObject({ name: 'Plant 1', status: '3' });
    const profile = await call('GET', '/api/user/v2/selectUserInfo', { token: fresh });
    // The profile of an account that has created stations carries this flag.
    expect(profile.data.isCrearPower).toBe(true);
  });

  it('stores a hostile station name as written and finds it literally', async () => {
    // The name combines a LIKE wildcard, a quote and an SQL comment mark, so it would do harm if
    // it were pasted into a statement or used as a pattern.
    const hostile = "%'; --";
    const made = await call('POST', '/api/powerStation/v2/addPower', { token: demo, body: { name: hostile } });
    expect(made.code).toBe(200);
    const info = await call('GET', '/api/powerStation/v2/getInfo', { token: demo, query: q({ id: made.data }) });
    expect(info.data.name).toBe(hostile);
    const byPercent = await call('GET', '/api/powerStation/v3/getPowerStationShortList', {
      token: demo,
      query: q({ name: '%' }),
    });
    // As a wildcard, % would match all of the demo user's stations; taken literally it matches
    // this name alone.
    expect(byPercent.data.map((r: any) => r.name)).toEqual([hostile]);
    const byQuote = await call('GET', '/api/powerStation/v3/getPowerStationShortList', {
      token: demo,
      query: q({ name: "'; --" }),
    });
    // The quote and the comment mark must be searched for as text, without ending the statement.
    expect(byQuote.data.map((r: any) => r.name)).toEqual([hostile]);
    const underscore = await call('GET', '/api/powerStation/v3/getPowerStationShortList', {
      token: demo,
      query: q({ name: '_' }),
    });
    // An unescaped underscore matches any single character, so an empty result shows that it was
    // taken literally.
    expect(underscore.data).toEqual([]);
    // Takes the extra station out of the shared data again.
    await call('DELETE', '/api/powerStation/v2/removePower', { token: demo, query: q({ ids: made.data }) });
  });
});

describe('who may do what', () => {
  const sydney = String(SeedStations.sydney);

  it('lets a member see a station but not change it, its members or its devices', async () => {
    // The call succeeds for a member, and isAdmin tells the app that changes are not offered.
    expect(
      (await call('GET', '/api/powerStation/v2/getInfo', { token: demo, query: q({ id: sydney }) })).data.isAdmin,
    ).toBe(false);
    const devices = await call('GET', '/api/powerStation/v2/getPowerList', {
      token: demo,
      query: q({ powerId: sydney }),
    });
    // The member may read the device list; its first id is needed for the unbinding attempt below.
    expect(devices.data).toHaveLength(2);
    // The calls run one after another, and each sends valid parameters, so the missing role is
    // what refuses them.
    const refused = [
      await call('DELETE', '/api/powerStation/v2/removePower', { token: demo, query: q({ ids: sydney }) }),
      await call('PUT', '/api/powerStation/v1/editPower', {
        token: demo,
        body: { id: sydney, name: 'Mine now', plantLocation: '' },
      }),
      await call('POST', '/api/powerStation/v2/invitedMembers', {
        token: demo,
        query: q({ stationId: sydney, num: 'stranger@example.com' }),
      }),
      await call('DELETE', '/api/powerStation/v1/deviceUnbindingPower', {
        token: demo,
        query: q({ deviceId: devices.data[0].id, powerId: sydney }),
      }),
    ];
    expect(refused.map((r) => r.code)).toEqual([403, 403, 403, 403]);
    // The installer reads the name again to show that the refused edit changed nothing in the
    // database.
    expect(
      (await call('GET', '/api/powerStation/v2/getInfo', { token: installer, query: q({ id: sydney }) })).data.name,
    ).toBe('Sydney Workshop');
  });

  it('refuses another user’s station id clearly, on every call that takes one', async () => {
    const munich = String(SeedStations.munich);
    // These calls come from different groups of routes, which should share one access rule and one
    // wording.
    const replies = [
      await call('GET', '/api/powerStation/v2/getInfo', { token: stranger, query: q({ id: munich }) }),
      await call('GET', '/api/deviceData/v3/getDeviceRealTimeHome', {
        token: stranger,
        query: q({ stationId: munich }),
      }),
      await call('GET', '/api/powerStation/v3/stationMembersList', {
        token: stranger,
        query: q({ stationId: munich }),
      }),
      await call('GET', '/api/ct/v1/getBindCtDeviceList', { token: stranger, query: q({ powerId: munich }) }),
      // An invitation not yet accepted gives no access either.
      await call('GET', '/api/powerStation/v2/getInfo', { token: demo, query: q({ id: SeedStations.capeTown }) }),
    ];
    // Code and message are compared together, so a route with an answer of its own would stand
    // out.
    for (const r of replies) expect([r.code, r.msg]).toEqual([403, 'You have no access to this station']);
    // An id that belongs to no station gives 404, distinct from the 403 for a station of someone
    // else.
    expect((await call('GET', '/api/powerStation/v2/getInfo', { token: stranger, query: q({ id: 99999 }) })).code).toBe(
      404,
    );
    // The id must be a number as a whole; taking just the leading 1 would let this text pass as
    // station 1.
    expect(
      (await call('GET', '/api/powerStation/v2/getInfo', { token: stranger, query: q({ id: '1 OR 1=1' }) })).code,
    ).toBe(400);
    // A missing token is answered before any question of access to the station.
    expect((await call('GET', '/api/powerStation/v2/getInfo', { query: q({ id: munich }) })).code).toBe(401);
  });

  it('invites, lists and removes members; a member may leave, the creator may not', async () => {
    // A new station is used, so the seeded memberships stay as they are.
    const own = await call('POST', '/api/powerStation/v2/addPower', { token: installer, body: { name: 'Team plant' } });
    const id = own.data as string;
    const s = loadSettings();
    // Inviting creates an open membership, which the list below shows with status '1'.
    expect(
      (
        await call('POST', '/api/powerStation/v2/invitedMembers', {
          token: installer,
          query: q({ stationId: id, num: s.VITE_DEMO_ACCOUNT }),
        })
      ).code,
    ).toBe(200);
    // Only an existing account can be invited; an unknown one is refused with code 500.
    expect(
      (
        await call('POST', '/api/powerStation/v2/invitedMembers', {
          token: installer,
          query: q({ stationId: id, num: 'nobody@example.com' }),
        })
      ).code,
    ).toBe(500);
    const members = await call('GET', '/api/powerStation/v3/stationMembersList', {
      token: installer,
      query: q({ stationId: id }),
    });
    // The creator is listed apart from the members, under `admin`. The flags are texts: '0' for
    // the creator and '1' for the invited user who has not accepted.
    expect(members.data.admin[0]).toMatchObject({ userName: 'Installer', isAdmin: '0', status: '0' });
    expect(members.data.members.map((m: any) => [m.userName, m.isAdmin, m.status])).toEqual([['Demo', '1', '1']]);
    const demoId = members.data.members[0].userId;

    // Acceptance is written straight to the table. Status '0' makes the invitation a membership,
    // which the calls with the demo token below depend on.
    cloud.ctx.db.prepare("UPDATE station_members SET status = '0' WHERE station_id = ?").run(Number(id));
    const asMember = await call('GET', '/api/powerStation/v3/stationMembersList', {
      token: demo,
      query: q({ stationId: id }),
    });
    // Read again after acceptance and with the member's own token, the flag is now '0'.
    expect(asMember.data.members[0].isAdmin).toBe('0');
    const creatorId = members.data.admin[0].userId;
    // A member may not remove the creator; the missing role gives 403.
    expect(
      (
        await call('PUT', '/api/powerStation/v2/deleteMember', {
          token: demo,
          body: { stationId: id, userId: [creatorId] },
        })
      ).code,
    ).toBe(403);
    // The creator does have access, so this is refused as a rule of its own with 500 and not with
    // 403.
    expect(
      (await call('DELETE', '/api/powerStation/v2/abortStation', { token: installer, query: q({ stationId: id }) }))
        .code,
    ).toBe(500);
    expect(
      (await call('DELETE', '/api/powerStation/v2/abortStation', { token: demo, query: q({ stationId: id }) })).code,
    ).toBe(200);
    // Access ends with the membership. The station still exists, so the answer is 403 rather than
    // 404.
    expect((await call('GET', '/api/powerStation/v2/getInfo', { token: demo, query: q({ id }) })).code).toBe(403);

    // The membership is put back as an accepted one, so that removal by the administrator can be
    // tested apart from leaving.
    cloud.ctx.db
      .prepare("INSERT INTO station_members (station_id, user_id, status, created_at) VALUES (?, ?, '0', 0)")
      .run(Number(id), Number(demoId));
    expect(
      (
        await call('PUT', '/api/powerStation/v2/deleteMember', {
          token: installer,
          body: { stationId: id, userId: [demoId] },
        })
      ).code,
    ).toBe(200);
    // The list holds no trace of the removed member, so it must be empty again.
    expect(
      (await call('GET', '/api/powerStation/v3/stationMembersList', { token: installer, query: q({ stationId: id }) }))
        .data.members,
    ).toEqual([]);
  });
});

describe('devices', () => {
  it('binds a device to a new default station, refuses it twice, and unbinds it', async () => {
    // One call creates the station and binds the device to it; the reply holds the id of the new
    // station.
    const made = await call('POST', '/api/powerStation/v3/addDefaultPowerStation', {
      token: stranger,
      body: { deviceNum: 'PV24009001', timeZone: '-3', name: 'My PV Station', deviceType: '1' },
    });
    expect(made.code).toBe(200);
    const info = await call('GET', '/api/powerStation/v2/getInfo', { token: stranger, query: q({ id: made.data }) });
    // Name and time zone are taken from the body, and the caller becomes administrator.
    expect(info.data).toMatchObject({ name: 'My PV Station', timeZone: '-3', isAdmin: true });
    // The demo user administers the Shanghai station, so the refusal is due to the device and not
    // to missing rights.
    const again = await call('POST', '/api/powerStation/v1/deviceBoundPower', {
      token: demo,
      query: q({ deviceNum: 'PV24009001', id: SeedStations.shanghai }),
    });
    expect([again.code, again.msg]).toEqual([500, 'The device is already bound to a station']);
    // Looking up a device is open to users outside its station, but they get a shorter record.
    const lookup = await call('GET', '/api/powerStation/v1/getDevicePowerInfo', {
      token: demo,
      query: q({ deviceNum: 'PV24009001' }),
    });
    // Someone outside the station learns that it is bound and by whom, not where or with what firmware.
    expect(lookup.data).toEqual({
      isBind: true,
      isStationMember: false,
      deviceNum: 'PV24009001',
      isActive: expect.anything(),
      status: expect.any(String),
      adminName: expect.any(String),
    });
    // The same lookup by the device's own user adds the station id and the firmware version.
    const own = await call('GET', '/api/powerStation/v1/getDevicePowerInfo', {
      token: stranger,
      query: q({ deviceNum: 'PV24009001' }),
    });
    expect(own).toMatchObject({ code: 200 });
    expect(own.data).toMatchObject({ isStationMember: true, stationId: made.data, appFirmVer: expect.any(String) });
    // The text does not have the form of a device number, so it is refused as bad input with 400.
    expect(
      (
        await call('GET', '/api/powerStation/v1/getDevicePowerInfo', {
          token: demo,
          query: q({ deviceNum: "x' OR '1" }),
        })
      ).code,
    ).toBe(400);
    // No station is created for a device that cannot be bound.
    const before = (await list(stranger, q({ pageSize: 10, pageNum: 1 }))).data.total;
    // The count is taken just before this call. A station created ahead of the failed binding
    // would raise it.
    const refused = await call('POST', '/api/powerStation/v3/addDefaultPowerStation', {
      token: stranger,
      body: { deviceNum: 'PV24000101', timeZone: '+0', name: 'Mine', deviceType: '1' },
    });
    expect(refused.code).toBe(500);
    expect((await list(stranger, q({ pageSize: 10, pageNum: 1 }))).data.total).toBe(before);

    const bound = await call('GET', '/api/user/v1/getUserBindDeviceList', { token: stranger });
    expect(bound.data).toEqual(['PV24009001']);
    // The device's numeric id comes from the lookup above; the calls below take it instead of the
    // device number.
    const id = own.data.id;
    const state = await call('GET', '/api/powerStation/v3/getDeviceDataInfo', {
      token: stranger,
      query: q({ deviceId: id, stationId: made.data, date: '2026-01' }),
    });
    expect(state.data).toMatchObject({ id, deviceNum: 'PV24009001', limitPower: '800' });
    // Unbinding names both the device and the station it is bound to.
    expect(
      (
        await call('DELETE', '/api/powerStation/v1/deviceUnbindingPower', {
          token: stranger,
          query: q({ deviceId: id, powerId: made.data }),
        })
      ).code,
    ).toBe(200);
    // The user's device list is empty again, so the device is really released and not just hidden
    // from the station.
    expect((await call('GET', '/api/user/v1/getUserBindDeviceList', { token: stranger })).data).toEqual([]);
  });

  it('keeps live data, curve, statistics and device rows consistent', async () => {
    const station = String(SeedStations.shanghai);
    // The four calls go out together, because live figures move on and replies from different
    // moments would drift apart.
    const [home, curve, stat, rows] = await Promise.all([
      call('GET', '/api/deviceData/v3/getDeviceRealTimeHome', { token: demo, query: q({ stationId: station }) }),
      call('GET', '/api/deviceData/v3/getDeviceRealTimeList', { token: demo, query: q({ stationId: station }) }),
      call('GET', '/api/deviceData/v3/getDeviceData', {
        token: demo,
        query: q({ stationId: station, date: new Date().toISOString().slice(0, 7) }),
      }),
      call('GET', '/api/powerStation/v2/getPowerList', { token: demo, query: q({ powerId: station }) }),
    ]);
    expect(home.data).toMatchObject({ bind: true, online: true, deviceNum: '' });
    const now = Date.now();
    // Adds up the curve as energy. A point counts for five minutes, cut off at the present for the
    // newest one. Watts times milliseconds divided by 3.6e9 give kWh: 600 W over 300,000 ms is
    // 0.05 kWh.
    const integral = curve.data.reduce(
      (s: number, p: any) => s + (p.genPower * (Math.min(p.lastTime + 300_000, now) - p.lastTime)) / 3.6e9,
      0,
    );
    // The small tolerance covers rounding and the time that passes between the replies and the
    // local clock reading.
    expect(Math.abs(integral - stat.data.genpowerTodayTotals)).toBeLessThan(0.05);
    const rowSum = rows.data.reduce((s: number, r: any) => s + r.genpowerTodayTotals, 0);
    // The device rows add up to the station's figure within the same tolerance.
    expect(Math.abs(rowSum - stat.data.genpowerTodayTotals)).toBeLessThan(0.05);
    // The lifetime total is converted with Number() before comparing. The 0.01 leaves room for
    // rounding when all energy falls in this year.
    expect(Number(stat.data.genPowerTotals)).toBeGreaterThan(stat.data.yearPowerTotals - 0.01);
    // Income at the viewer's price per kWh.
    expect(stat.data.monthPowerTotalsIncome).toBeCloseTo(stat.data.monthPowerTotals * 0.5, 1);
    expect(rows.data.find((r: any) => r.deviceNum === 'PV24000103')).toMatchObject({
      isNewAppFirmVer: true,
      power: 2000,
    });
  });
});

describe('storage and CT meters', () => {
  it('answers the micro-storage unit calls with code 0, 30002 and 30003', async () => {
    const sn = 'MS24000301';
    const ok = await call('GET', '/api/microstorage/productDeviceWc/v1/getMicrostorageReadBySerialNumber', {
      token: demo,
      query: q({ serialNumber: sn }),
    });
    // These calls report success with code 0, unlike the 200 of the other routes.
    expect(ok.code).toBe(0);
    expect(ok.data.timeSpanAndPowerSet.dischargeSpanList).toHaveLength(1);
    // The record just read is sent back with one setting changed and one key the server does not
    // know.
    const written = await call('POST', '/api/microstorage/productDeviceWc/v1/serialnumberWrite', {
      token: demo,
      body: { ...ok.data, showRecommendedSet: false, injected: 'dropped' },
    });
    expect(written.code).toBe(0);
    const again = await call('GET', '/api/microstorage/productDeviceWc/v1/getMicrostorageReadBySerialNumber', {
      token: demo,
      query: q({ serialNumber: sn }),
    });
    // Reading again shows that the change was stored and that the unknown key was dropped, not
    // kept and returned.
    expect(again.data.showRecommendedSet).toBe(false);
    expect(again.data.injected).toBeUndefined();
    const unknown = await call('GET', '/api/microstorage/productDeviceWc/v1/getSystemTime', {
      token: demo,
      query: q({ serialNumber: 'MS00000000' }),
    });
    // A serial number without a unit gives 30002, which stays distinct from the code for a unit
    // that is offline.
    expect(unknown.code).toBe(30002);
    // The unit is taken offline in the table, since no call of these tests can do that.
    cloud.ctx.db.prepare('UPDATE storage_units SET online = 0 WHERE serial_number = ?').run(sn);
    const offline = await call('GET', '/api/microstorage/productDeviceWc/v1/getSystemTime', {
      token: demo,
      query: q({ serialNumber: sn }),
    });
    expect(offline.code).toBe(30003);
    const detail = await call('GET', '/api/microstorage/productDeviceWc/v1/getMicrostorageInfoBySerialNumber', {
      token: demo,
      query: q({ serialNumber: sn }),
    });
    // The detail call still answers for an offline unit and reports it as inactive instead of
    // failing.
    expect([detail.code, detail.data.active]).toEqual([0, false]);
    // Puts the unit back online, so the changed state does not reach later steps.
    cloud.ctx.db.prepare('UPDATE storage_units SET online = 1 WHERE serial_number = ?').run(sn);
    const list = await call('GET', '/api/microstorage/productDeviceWc/v1/getProductDeviceAll', {
      token: demo,
      query: q({ stationId: SeedStations.lisbon }),
    });
    // The list is compared in order, so both the number of devices and their sequence by type are
    // fixed.
    expect(list.data.map((r: any) => r.type)).toEqual([1, 1, 2, 3]);
  });

  it('lists, binds and unbinds CT meters for administrators only', async () => {
    const lisbon = await call('GET', '/api/ct/v1/getBindCtDeviceList', {
      token: demo,
      query: q({ powerId: SeedStations.lisbon }),
    });
    // This seeded meter is also the one whose setting is edited at the end of the test.
    expect(lisbon.data.map((c: any) => [c.deviceNum, c.isActive, c.counterflowStatus])).toEqual([
      ['EM24000301', '0', '0'],
    ]);
    const none = await call('GET', '/api/ct/v1/getBindCtDeviceList', {
      token: demo,
      query: q({ powerId: SeedStations.shanghai }),
    });
    // A station without a meter gives an empty list and no error; the binding below then adds one.
    expect(none.data).toEqual([]);
    const shanghai = q({ deviceNum: 'EM24009001', powerId: SeedStations.shanghai });
    // The installer has no administrator role in Shanghai. The refusal must come first and leave
    // the meter free, or the demo user's binding would not show who may bind.
    expect((await call('POST', '/api/ct/v1/bindCtDevice', { token: installer, query: shanghai })).code).toBe(403);
    expect((await call('POST', '/api/ct/v1/bindCtDevice', { token: demo, query: shanghai })).code).toBe(200);
    const home = await call('GET', '/api/deviceData/v3/getDeviceRealTimeHome', {
      token: demo,
      query: q({ stationId: SeedStations.shanghai }),
    });
    // The home reply names the bound meter, so the binding is visible outside the CT routes too.
    expect(home.data.ctDeviceNum).toBe('EM24009001');
    // Unbinding takes the same device number and station id, and leaves the Shanghai station
    // without a meter as before.
    expect((await call('PUT', '/api/ct/v1/unbindCtDevice', { token: demo, query: shanghai })).code).toBe(200);
    const edit = await call('PUT', '/api/ct/v1/editAntiBackflow', {
      token: demo,
      body: { ctDeviceNum: 'EM24000301', values: '1' },
    });
    // The demo user may change the setting because the meter belongs to a station of their own.
    expect(edit.code).toBe(200);
  });
});
