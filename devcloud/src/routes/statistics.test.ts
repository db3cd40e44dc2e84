/*
 * Starts one cloud with an in-memory database, signs in with the demo account from the settings
 * and checks that figures served by different routes add up to one another. The tests hold no
 * expected amounts: they fetch the same energy in fine and coarse steps and compare the sums,
 * allowing only for rounding. The setup hook fills the shared address and token that every request
 * helper call reads. It freezes the clock after sign-in, so figures from separate requests
 * describe the same instant.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevcloud, type Devcloud } from '../server.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedStations } from '../station/seed.ts';

interface Env {
  code: number;
  msg: string;
  data?: any;
}

let cloud: Devcloud;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the address is known only from `cloud.url` once the
  // start has finished.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', lab: true });
  const s = loadSettings();
  const res = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD }),
  });
  token = ((await res.json()) as Env).data.token;
  // The figures grow with the sun between two calls of a busy run: every call sees one instant.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
});
afterAll(async () => {
  vi.useRealTimers();
  await cloud.close();
});

/**
 * Returns the reply body without looking at the HTTP status or the code in it, so a test of a
 * refusal can read `code` itself instead of catching an error.
 */
async function get(path: string, query: Record<string, string | number> = {}): Promise<Env> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]));
  const res = await fetch(`${cloud.url}/prod-api${path}?${q}`, { headers: { Authorization: `Bearer ${token}` } });
  return (await res.json()) as Env;
}

type Point = { xdata: string; genPowerTotals: number };
const sum = (points: Point[]) => points.reduce((s, p) => s + p.genPowerTotals, 0);
/**
 * Read from the real clock while the module loads, before the hook freezes it. The periods are
 * UTC: 2025-03-09T10:00Z gives month "2025-03" and year "2025".
 */
const now = new Date();
const month = now.toISOString().slice(0, 7);
const year = month.slice(0, 4);
/** Rounded figures of n parts may differ from the rounded whole by half a hundredth each. */
const within = (a: number, b: number, parts: number) =>
  expect(Math.abs(a - b)).toBeLessThanOrEqual(0.005 * parts + 1e-9);

describe('statistics and history charts', () => {
  it('agree for a station: days sum to the month, months to the year, years to the total, today to its day', async () => {
    const stationId = SeedStations.shanghai;
    const [stat, days, months, years, info] = await Promise.all([
      get('/api/deviceData/v3/getDeviceData', { stationId, date: month }),
      get('/api/deviceData/v1/getDeviceHistoryMonthList', { stationId, date: month }),
      get('/api/deviceData/v1/getDeviceHistoryYearList', { stationId, date: year }),
      get('/api/deviceData/v1/getDeviceHistorySumList', { stationId }),
      get('/api/powerStation/v2/getInfo', { id: stationId }),
    ]);
    const s = stat.data;
    expect(s.monthPowerTotals).toBeGreaterThan(0);
    // Day 0 of the following month is the last day of this one, also in December, where month 12
    // rolls into the next year. February 2025 gives 28, so the labels must run from "1" to "28",
    // in order and without leading zeros.
    expect(days.data.map((p: Point) => p.xdata)).toEqual(
      Array.from({ length: new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 0)).getUTCDate() }, (_, i) =>
        String(i + 1),
      ),
    );
    // One rounding per day adds up: a month of 30 days may be off by 0.15.
    within(sum(days.data), s.monthPowerTotals, days.data.length);
    expect(months.data).toHaveLength(12);
    within(sum(months.data), s.yearPowerTotals, 12);
    // The list starts with January at index 0, which matches the zero-based `getUTCMonth()`.
    within(months.data[now.getUTCMonth()].genPowerTotals, s.monthPowerTotals, 1);
    within(sum(years.data), Number(s.genPowerTotals), years.data.length);
    // Years must follow one another without a gap or a repeat: a first label of 2023 requires 2024
    // next, even if a year produced nothing.
    expect(years.data.map((p: Point) => Number(p.xdata))).toEqual(
      years.data.map((_: Point, i: number) => Number(years.data[0].xdata) + i),
    );
    // Today is the station's local day.
    const local = new Date(Date.now() + Number(info.data.timeZone) * 3_600_000);
    // The shift makes the UTC getters return the station's local date. At UTC+8, 31 March 18:00
    // UTC is already 1 April there, a day the fetched March list does not hold, so the comparison
    // is skipped. Otherwise local day 9 is found at index 8.
    if (local.toISOString().slice(0, 7) === month)
      within(days.data[local.getUTCDate() - 1].genPowerTotals, s.genpowerTodayTotals, 1);
    // One digit of precision accepts a difference below 0.05, which covers the rounding of both
    // figures.
    expect(s.monthPowerTotalsIncome).toBeCloseTo(s.monthPowerTotals * 0.5, 1);
  });

  it('agree across all stations: the overview sums the stations, its chart and ranking sum to its month', async () => {
    // The `type` numbers are not shared between the two routes: "3" asks the chart for the years
    // of the total, with date "0", but asks the ranking for a month.
    const [info, chartMonth, chartYear, chartTotal, ranking] = await Promise.all([
      get('/api/powerStation/v4/getStationInfo', { date: month, month }),
      get('/api/powerStation/v3/getPowerGenerationStatistics', { type: '1', date: month }),
      get('/api/powerStation/v3/getPowerGenerationStatistics', { type: '2', date: year }),
      get('/api/powerStation/v3/getPowerGenerationStatistics', { type: '3', date: '0' }),
      get('/api/powerStation/v3/getStationRankList', { type: '3', date: month }),
    ]);
    const d = info.data;
    // Holds only if every station is counted in exactly one of the four states.
    expect(d.online + d.offline + d.fault + d.acessing).toBe(d.total);
    within(sum(chartMonth.data), d.monthPowerTotals, chartMonth.data.length);
    within(sum(chartYear.data), d.yearPowerTotals, 12);
    within(sum(chartTotal.data), d.powerTotals, chartTotal.data.length);
    expect(ranking.data.rows).toEqual(d.rankList);
    const ranks = ranking.data.rows.map((r: { powerTotals: number }) => r.powerTotals);
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Equal figures may stand in either order.
    expect(ranks).toEqual([...ranks].sort((a: number, b: number) => b - a));
    // The rows are reshaped into points only to reuse `sum`, which ignores `xdata`. A ranking cut
    // off after the top few stations would fall short of the month here.
    within(
      sum(ranking.data.rows.map((r: { powerTotals: number }) => ({ xdata: '', genPowerTotals: r.powerTotals }))),
      d.monthPowerTotals,
      ranks.length,
    );
    // The overview's month is the sum of each station's statistics.
    const list = await get('/api/powerStation/v3/getStationList', { pageSize: 100, pageNum: 1 });
    const ids = (list.data.rows as { id: string }[]).map((r) => r.id);
    // Shows that the single page of 100 held all the stations; with one left out, the sums below
    // would be too small.
    expect(ids).toHaveLength(d.total);
    const months = await Promise.all(
      ids.map(async (stationId) => (await get('/api/deviceData/v3/getDeviceData', { stationId, date: month })).data),
    );
    within(
      months.reduce((a, s) => a + s.monthPowerTotals, 0),
      d.monthPowerTotals,
      ids.length,
    );
    within(
      months.reduce((a, s) => a + s.genpowerTodayTotals, 0),
      d.genpowerTodayTotals,
      ids.length,
    );
  });

  it('agree for a device: its series sum to its state’s figures, and its station’s series to its devices’', async () => {
    const stationId = SeedStations.munich;
    const devices = (await get('/api/powerStation/v2/getPowerList', { powerId: stationId })).data as { id: string }[];
    // With a single device, the comparison of the station with the sum of its devices would prove
    // little.
    expect(devices.length).toBeGreaterThan(1);
    const perDevice = await Promise.all(
      devices.map(async (d) => {
        const [state, days, years] = await Promise.all([
          get('/api/powerStation/v3/getDeviceDataInfo', { deviceId: d.id, stationId, date: month }),
          get('/api/deviceData/v3/getDeviceGenerationStatistics', {
            type: '1',
            date: month,
            deviceId: d.id,
            stationId,
          }),
          get('/api/deviceData/v3/getDeviceGenerationStatistics', { type: '3', date: '0', deviceId: d.id, stationId }),
        ]);
        within(sum(days.data), state.data.genpowerMonthTotals, days.data.length);
        within(sum(years.data), state.data.genPowerTotal, years.data.length);
        // Hands on the rounded month figure, not the sum of the days. Each device thus brings one
        // rounding to the station check below, where two devices allow 0.01.
        return state.data.genpowerMonthTotals as number;
      }),
    );
    const station = await get('/api/deviceData/v3/getDeviceData', { stationId, date: month });
    within(
      perDevice.reduce((a, b) => a + b, 0),
      station.data.monthPowerTotals,
      devices.length,
    );
  });

  it('refuses an unknown period, a device of another station and another user’s station', async () => {
    expect((await get('/api/powerStation/v3/getPowerGenerationStatistics', { type: '4', date: month })).code).not.toBe(
      200,
    );
    const devices = (await get('/api/powerStation/v2/getPowerList', { powerId: SeedStations.munich })).data;
    // The device exists and this account can read both stations, as the tests above do, so the
    // mismatched pair is the only ground for refusal.
    const wrong = await get('/api/deviceData/v3/getDeviceGenerationStatistics', {
      type: '1',
      date: month,
      deviceId: devices[0].id,
      stationId: SeedStations.shanghai,
    });
    expect(wrong.code).not.toBe(200);
    // The same call succeeds for Shanghai in the first test, so the station alone makes the
    // difference.
    expect(
      (await get('/api/deviceData/v1/getDeviceHistorySumList', { stationId: SeedStations.capeTown })).code,
    ).not.toBe(200);
  });
});
