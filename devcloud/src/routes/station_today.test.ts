/*
 * Checks that the pages of the app agree on what "today" means for a station, in zones east and
 * west of UTC. Each place gets an account, a station and two devices; the lab clock is then set
 * just before or after local midnight and the same figure is read from each page. Further tests
 * cover the binding date and the rule for being online. They share one cloud and its database, so
 * changes made by one test are seen by the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Devcloud } from '../server.ts';
import { authedCall, fixtures, labCall, startLabCloud } from '../test_fixtures.ts';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MIN = 60_000;

let cloud: Devcloud;
afterAll(() => cloud.close());

interface Place {
  name: string;
  tz: number;
  lat: number;
  lon: number;
}

/** One station per account, so the overview is that station alone. */
const places: Place[] = [
  { name: 'Sydney', tz: 10, lat: -33.87, lon: 151.21 },
  { name: 'Munich', tz: 1, lat: 48.14, lon: 11.58 },
  { name: 'Lima', tz: -5, lat: -12.05, lon: -77.04 },
];

/** A local midnight in the past that is neither the first nor the last of its month. */
const localMidnight = (tz: number) => Date.UTC(2026, 11, 16) - tz * HOUR;

/**
 * Filled by beforeAll and keyed by place name; ids are kept as text because they go into queries.
 */
const made = new Map<string, { token: string; stationId: string; devices: string[] }>();

beforeAll(async () => {
  cloud = await startLabCloud();
  const db = cloud.ctx.db;
  // Months count from 0, so this is 1 June 2026, well before the December days under test.
  const long = Date.UTC(2026, 5, 1);
  for (const p of places) {
    const user = fixtures.user(db, `${p.name.toLowerCase()}@today.example`);
    const stationId = fixtures.station(db, user.id, p.name);
    // A zone from zero up needs its plus sign added, giving "+10" and "-5".
    db.prepare('UPDATE stations SET time_zone = ?, latitude = ?, longitude = ?, created_at = ? WHERE id = ?').run(
      (p.tz < 0 ? '' : '+') + p.tz,
      p.lat,
      p.lon,
      long,
      stationId,
    );
    fixtures.member(db, stationId, user.id, true);
    const devices: string[] = [];
    for (const n of [1, 2]) {
      // Adding 20 keeps the zone part positive and two digits long: Sydney's first device is
      // TD3000001 and Lima's is TD1500001.
      const id = fixtures.device(db, { deviceNum: `TD${p.tz + 20}0000${n}`, stationId });
      // The binding is dated back as well, so the devices already belong to the station on the
      // tested day.
      db.prepare('UPDATE devices SET bound_at = ?, status_since = ?, is_active = 1 WHERE id = ?').run(long, long, id);
      devices.push(String(id));
    }
    made.set(p.name, { token: user.token, stationId: String(stationId), devices });
  }
});

const call = (token: string, path: string, query: Record<string, string> = {}) =>
  authedCall(cloud, 'GET', `/prod-api${path}`, token, query);

/** Every "today" a page shows for the station, at the lab clock's instant. */
async function todays(name: string, at: number) {
  const { token, stationId, devices } = made.get(name)!;
  const tz = places.find((p) => p.name === name)!.tz;
  // Shifting the instant by the zone lets the UTC getters read local time: 13:59 UTC on 15
  // December becomes 23:59 in Sydney.
  const local = new Date(at + tz * HOUR);
  const month = local.toISOString().slice(0, 7);
  // The clock must be set before the pages are asked, since all of them should answer for this
  // instant.
  expect((await labCall(cloud, 'PUT', '/lab/clock', { at })).code).toBe(200);
  // The replies are unpacked in the order of the calls, with one device page per device gathered
  // in `states` at the end.
  const [list, info, overview, stat, days, rows, curve, ...states] = await Promise.all([
    call(token, '/api/powerStation/v3/getStationList', { pageNum: '1', pageSize: '10' }),
    call(token, '/api/powerStation/v2/getInfo', { id: stationId }),
    call(token, '/api/powerStation/v4/getStationInfo', { date: month, month }),
    call(token, '/api/deviceData/v3/getDeviceData', { stationId, date: month }),
    call(token, '/api/deviceData/v1/getDeviceHistoryMonthList', { stationId, date: month }),
    call(token, '/api/powerStation/v2/getPowerList', { powerId: stationId }),
    call(token, '/api/deviceData/v3/getDeviceRealTimeList', { stationId }),
    ...devices.map((deviceId) => call(token, '/api/powerStation/v3/getDeviceDataInfo', { deviceId, stationId })),
  ]);
  // Rounding to hundredths also removes the binary remainder of the addition, so 0.1 + 0.2
  // compares equal to 0.3.
  const sum = (xs: number[]) => Math.round(xs.reduce((a, b) => a + b, 0) * 100) / 100;
  // Month bars are indexed from 0, so the bar of day 15 is at index 14.
  return {
    localDay: local.getUTCDate(),
    card: list.data.rows[0].todayPowerTotals as number,
    station: info.data.todayPowerTotals as number,
    overview: overview.data.genpowerTodayTotals as number,
    statistics: stat.data.genpowerTodayTotals as number,
    monthBar: days.data[local.getUTCDate() - 1].genPowerTotals as number,
    deviceList: sum(rows.data.map((r: { genpowerTodayTotals: number }) => r.genpowerTodayTotals)),
    devicePages: sum(states.map((s) => s.data.genpowerTodayTotals as number)),
    curve: curve.data as { lastTime: number; genPower: number }[],
  };
}

describe("a station's today", () => {
  // This belongs to the block and runs before the file's own afterAll, while the cloud can still
  // take the call.
  afterAll(() => labCall(cloud, 'PUT', '/lab/clock', { at: null }));

  // Three places at two instants each give six cases, two minutes apart around midnight.
  const cases = places.flatMap((p) => [
    { ...p, when: 'a minute before local midnight', offset: -MIN },
    { ...p, when: 'a minute after local midnight', offset: MIN },
  ]);

  it.each(cases)('$name, $when: every page gives the same figure of the local day', async (c) => {
    const midnight = localMidnight(c.tz);
    const at = midnight + c.offset;
    const t = await todays(c.name, at);
    // The expected days confirm that the clock shift lands on the intended side of midnight before
    // any figures are compared.
    expect(t.localDay).toBe(c.offset < 0 ? 15 : 16);
    const one = [t.card, t.station, t.overview, t.statistics, t.monthBar];
    // A set of equal numbers has one member; the message prints all the figures when a page
    // differs.
    expect(new Set(one).size, JSON.stringify(t)).toBe(1);
    // Two devices' rounded figures may differ from the rounded whole by a hundredth.
    expect(Math.abs(t.deviceList - t.card)).toBeLessThanOrEqual(0.01);
    // Both sums add figures of the same two devices, so here no tolerance is given.
    expect(t.devicePages).toBe(t.deviceList);
    if (c.offset < 0) {
      // The whole local day is in: a curve from after sunrise to before sunset of that day.
      expect(t.card).toBeGreaterThan(0);
      const first = t.curve[0]!.lastTime;
      const last = t.curve[t.curve.length - 1]!.lastTime;
      // Together with the next check this keeps the curve between 03:00 and 22:00 local time, so
      // readings shifted into the night would fail.
      expect(first).toBeGreaterThanOrEqual(midnight - DAY + 3 * HOUR);
      expect(last).toBeLessThan(midnight - 2 * HOUR);
      // No point may belong to a neighbouring local day; the upper bound excludes midnight itself.
      expect(t.curve.every((p) => p.lastTime >= midnight - DAY && p.lastTime < midnight)).toBe(true);
    } else {
      // A new local day at night: nothing yet, whatever the day in UTC.
      expect(t.card).toBe(0);
      expect(t.curve).toEqual([]);
    }
  });

  it("a bound device's record dates from its binding, written at the station", async () => {
    const { token, devices } = made.get('Sydney')!;
    const d = (await call(token, '/api/powerStation/v1/getDeviceInfo', { id: devices[0]! })).data;
    const bound = Date.UTC(2026, 5, 1);
    // The timestamp is the instant itself, while the text below is local: midnight UTC reads 10:00
    // in Sydney's zone.
    expect(d.createTimeTs).toBe(bound);
    expect(d.createTime).toBe('2026-06-01 10:00:00');
  });

  it("the banner's online and the card's status follow one rule: a CT meter online keeps the station online", async () => {
    // The updates below stay in the database, so this test has to follow the ones that need
    // Munich's two devices bound.
    const db = cloud.ctx.db;
    const { token, stationId } = made.get('Munich')!;
    // With both devices set to '2', the CT meter alone can make the station online.
    db.prepare("UPDATE devices SET status = '2' WHERE station_id = ?").run(Number(stationId));
    fixtures.ct(db, { deviceNum: 'CT2600000001', stationId: Number(stationId) });
    // Card and banner are fetched anew on each call, so every check sees the update made just
    // before it.
    const status = async () => {
      const [list, home] = await Promise.all([
        call(token, '/api/powerStation/v3/getStationList', { pageNum: '1', pageSize: '10' }),
        call(token, '/api/deviceData/v3/getDeviceRealTimeHome', { stationId }),
      ]);
      return { card: list.data.rows[0].status as string, online: home.data.online as boolean, bind: home.data.bind };
    };
    db.prepare("UPDATE ct_meters SET status = '1' WHERE device_num = 'CT2600000001'").run();
    expect(await status()).toEqual({ card: '1', online: true, bind: true });
    db.prepare("UPDATE ct_meters SET status = '2' WHERE device_num = 'CT2600000001'").run();
    // Losing its last online device changes the status but not the binding, so `bind` stays true.
    expect(await status()).toEqual({ card: '2', online: false, bind: true });
    // A station with only a CT meter is bound, as its record says.
    db.prepare('UPDATE devices SET station_id = NULL WHERE station_id = ?').run(Number(stationId));
    db.prepare("UPDATE ct_meters SET status = '1' WHERE device_num = 'CT2600000001'").run();
    expect(await status()).toEqual({ card: '1', online: true, bind: true });
  });
});
