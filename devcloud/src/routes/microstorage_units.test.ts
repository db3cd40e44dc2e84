/*
 * Runs against one lab cloud that the tests share, and checks the clock, alarm, telemetry and
 * unbinding routes of the seeded storage units over HTTP. beforeAll fills the shared cloud and
 * demo token, which the call helper reads at each request. The tests change that cloud as they go,
 * so their order counts: the clock test needs MS24000302 still bound, and the last test takes that
 * unit off the station. The telemetry test moves the cloud's own clock and has to give it back
 * before the next test starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authedCall, demoToken, fixtures, labCall, startLabCloud } from '../test_fixtures.ts';
import type { Devcloud } from '../server.ts';
import { SeedStations } from '../station/seed.ts';

let cloud: Devcloud;
let demo: string;

const unit = '/prod-api/api/microstorage/productDeviceWc/v1';

/**
 * The arrow function reads `cloud` when it is called, so it can be defined here although beforeAll
 * assigns the variable later.
 */
const call = (method: string, path: string, token: string, query: Record<string, string> = {}, body?: unknown) =>
  authedCall(cloud, method, `${unit}/${path}`, token, query, body);

beforeAll(async () => {
  // These tests change the seeded demonstration data, as its read-only rule allows only in the lab.
  cloud = await startLabCloud({ demoWritable: true });
  demo = await demoToken(cloud);
});
afterAll(() => cloud.close());

/** "YYYY-MM-DD HH:mm:ss" of an instant in UTC (the Lisbon station's zone). */
const utcText = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

describe('micro-storage units', () => {
  it('keeps a lagging unit clock behind until it is set', async () => {
    const read = async (sn: string) => {
      const r = await call('GET', 'getSystemTime', demo, { serialNumber: sn });
      expect(r.code).toBe(0);
      return Date.parse(`${(r.data as string).replace(' ', 'T')}Z`);
    };
    // The unit's clock minus the real one, in milliseconds. A negative value means the unit is
    // behind, and the check asks for more than 14 minutes, i.e. below -840,000.
    const lag = (await read('MS24000302')) - Date.now();
    expect(lag).toBeLessThan(-14 * 60_000);
    // The second unit is the control: its clock runs right, so the lag belongs to one unit and not
    // to the route. Five seconds leave room for the request and for text that has no milliseconds.
    expect(Math.abs((await read('MS24000301')) - Date.now())).toBeLessThan(5_000);
    const set = await call(
      'POST',
      'setSystemTime',
      demo,
      {},
      { serialNumber: 'MS24000302', systemTime: utcText(Date.now()) },
    );
    expect(set.code).toBe(0);
    // The time is read again from the cloud, so the test proves that the set value was kept and
    // not just acknowledged.
    expect(Math.abs((await read('MS24000302')) - Date.now())).toBeLessThan(5_000);
    // Impossible times and other people's units are refused.
    const bad = await call(
      'POST',
      'setSystemTime',
      demo,
      {},
      { serialNumber: 'MS24000302', systemTime: '2026-02-30 10:00:00' },
    );
    expect(bad.code).toBe(400);
    // A user with no tie to the station sends a time that is valid, so the refusal can only come
    // from the missing access.
    const stranger = fixtures.user(cloud.ctx.db, 'unit-stranger@example.com');
    const refused = await call(
      'POST',
      'setSystemTime',
      stranger.token,
      {},
      { serialNumber: 'MS24000302', systemTime: utcText(Date.now()) },
    );
    // Answered as a unit that does not exist.
    expect(refused.code).toBe(30002);
  });

  it('pages the alarms from 0 with messages in three languages', async () => {
    const page = (n: number) =>
      call('GET', 'getMicrostorageAlarmsBySerialNumber', demo, {
        serialNumber: 'MS24000301',
        pageNum: String(n),
        pageSize: '10',
      });
    // Page numbers start at 0 here. With 13 alarms and a page size of 10, page 0 holds 10, page 1
    // holds 3 and page 2 is empty but still answers code 0.
    const pages = await Promise.all([0, 1, 2].map(page));
    expect(pages.map((p) => [p.code, p.data.data.length])).toEqual([
      [0, 10],
      [0, 3],
      [0, 0],
    ]);
    const all = [...pages[0]!.data.data, ...pages[1]!.data.data];
    // Newest first, also across the page break: the two pages are joined before the order is
    // compared. The list is copied before sorting because sort changes its array in place.
    expect(all.map((a: { startTs: number }) => a.startTs)).toEqual(
      [...all.map((a: { startTs: number }) => a.startTs)].sort((a, b) => b - a),
    );
    expect(new Set(all.map((a: { warningFaultFlag: number }) => a.warningFaultFlag))).toEqual(new Set([0, 1]));
    expect(all.every((a: { msgEn: string; msgZh: string }) => a.msgEn !== '' && a.msgZh !== '')).toBe(true);
    // English and Chinese texts must be there for every alarm, while the German one may be empty,
    // and at least one seeded alarm has it so.
    expect(all.some((a: { msgDe: string }) => a.msgDe === '')).toBe(true);
  });

  it('charges by day and discharges at night, with curves that agree with the detail', async () => {
    // Lisbon keeps UTC: noon and 23:00 of yesterday (the unit was bound long before).
    const day = Math.floor(Date.now() / 86_400_000) * 86_400_000 - 86_400_000;
    // The lab clock decides what "now" is for the cloud, so sun and night do not depend on the
    // hour at which the tests run.
    await labCall(cloud, 'PUT', '/lab/clock', { at: day + 12 * 3_600_000 });
    const noon = (await call('GET', 'getMicrostorageInfoBySerialNumber', demo, { serialNumber: 'MS24000301' })).data
      .telemetry;
    await labCall(cloud, 'PUT', '/lab/clock', { at: day + 23 * 3_600_000 });
    const night = (await call('GET', 'getMicrostorageInfoBySerialNumber', demo, { serialNumber: 'MS24000301' })).data
      .telemetry;
    // At night the PV gives exactly 0 and the battery power is zero or negative, the sign that
    // stands for discharging.
    expect([noon.pvPower > 0, night.pvPower, night.batteryPower <= 0]).toEqual([true, 0, true]);
    // The range asked for is the full day up to midnight, although the cloud's clock stands at
    // 23:00.
    const curves = await call('GET', 'getMicrostorageTodayGenerationBySerialNumber', demo, {
      serialNumber: 'MS24000301',
      startTs: String(day),
      endTs: String(day + 86_400_000),
    });
    const { pvPower, soc, outputPower } = curves.data;
    expect([pvPower.length, soc.length]).toEqual([outputPower.length, outputPower.length]);
    // The curve starts at midnight, before sunrise, so its first PV point must be 0.
    expect(pvPower[0].value).toBe(0);
    expect(soc.every((s: { value: number }) => s.value >= 0 && s.value <= 100)).toBe(true);
    // The last point of the curve is the state at 23:00, so it must equal the charge that the
    // detail route gave at that same instant.
    expect(soc[soc.length - 1].value).toBe(night.soc);
    // The battery fills while the sun is up: higher in the afternoon than when the PV starts.
    const sunUp = pvPower.findIndex((p: { value: number }) => p.value > 0);
    const afternoon = Math.max(...soc.slice(sunUp).map((s: { value: number }) => s.value));
    expect(afternoon).toBeGreaterThan(soc[sunUp].value);
    // The cloud is shared, so without this call the next test would run with the clock still at
    // 23:00 of yesterday.
    await labCall(cloud, 'PUT', '/lab/clock', { at: null });
  });

  it('lets only an administrator unbind a unit of the station', async () => {
    const db = cloud.ctx.db;
    const member = fixtures.user(db, 'unit-member@example.com');
    fixtures.member(db, SeedStations.lisbon, member.id);
    const rows = (await call('GET', 'getProductDeviceAll', demo, { stationId: String(SeedStations.lisbon) })).data;
    const row = rows.find((r: { serialNumber: string }) => r.serialNumber === 'MS24000302');
    const unbind = (token: string, powerId: number) =>
      call('DELETE', 'deviceUnbindingPower', token, { deviceId: row.id, powerId: String(powerId) });
    // The refused attempts come first, because a successful unbinding removes the row they need.
    expect((await unbind(member.token, SeedStations.lisbon)).code).toBe(403);
    expect((await unbind(demo, SeedStations.munich)).code).not.toBe(200);
    // This route reports success with code 200, whereas the clock and alarm routes above use 0.
    expect((await unbind(demo, SeedStations.lisbon)).code).toBe(200);
    const after = (await call('GET', 'getProductDeviceAll', demo, { stationId: String(SeedStations.lisbon) })).data;
    expect(after.map((r: { serialNumber: string }) => r.serialNumber)).not.toContain('MS24000302');
  });
});
