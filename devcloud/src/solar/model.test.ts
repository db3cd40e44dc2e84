/*
 * Checks the solar model mostly by its own invariants: live power, today's curve, the totals and
 * the chart series must tell the same story for one instant. Instants are passed in explicitly, so
 * results depend neither on the clock nor on the time zone of the machine. The model's caches live
 * as long as the module, so a test may read sums that an earlier one filled.
 */
import { describe, expect, it } from 'vitest';
import {
  SLOT_MS,
  dayWeather,
  localDayIndex,
  monthSeries,
  panelPower,
  power,
  todayCurve,
  totalSeries,
  totals,
  yearSeries,
  type Panel,
  type Site,
} from './model.ts';

/**
 * The offset is fixed for the whole year, with no summer time: noon here is 11:00 UTC in June too.
 */
const munich: Site = { seed: 'st-munich', latitude: 48.14, longitude: 11.58, tzHours: 1 };
const shanghai: Site = { seed: 'st-shanghai', latitude: 31.23, longitude: 121.47, tzHours: 8 };
/**
 * Date.UTC counts months from 0, so this is 1 March 2024.
 */
const since = Date.UTC(2024, 2, 1);
const panels: Panel[] = [
  { seed: 'ZT1', ratedW: 800, from: since },
  { seed: 'ZT2', ratedW: 600, from: since },
];
/** An instant given as local wall-clock time of a site. */
const local = (site: Site, y: number, m: number, d: number, h: number, min = 0) =>
  Date.UTC(y, m - 1, d, h, min) - site.tzHours * 3_600_000;

/**
 * Watts times milliseconds, divided by 3.6e9, gives kWh. The last slot counts only up to now: at
 * 15:42 the slot from 15:40 adds two minutes.
 */
const integral = (site: Site, now: number) =>
  todayCurve(site, panels, now).reduce((s, p) => s + (p.power * (Math.min(p.time + SLOT_MS, now) - p.time)) / 3.6e9, 0);

describe('solar model', () => {
  it.each([
    ['Munich', munich],
    ['Shanghai', shanghai],
  ])('%s: power at local noon in summer, none at midnight, and within the rating', (_n, site) => {
    const noon = power(site, panels, local(site, 2025, 6, 21, 12, 30));
    expect(noon).toBeGreaterThan(200);
    // The two ratings, 800 W and 600 W, added up; each panel is capped at its own.
    expect(noon).toBeLessThanOrEqual(1400);
    expect(power(site, panels, local(site, 2025, 6, 21, 0, 10))).toBe(0);
    expect(power(site, panels, local(site, 2025, 12, 21, 22))).toBe(0);
  });

  it('follows the local time of the station, not of the server', () => {
    // 04:00 UTC is noon in Shanghai and dawn in Munich.
    const t = Date.UTC(2025, 5, 21, 4, 0);
    expect(power(shanghai, panels, t)).toBeGreaterThan(100);
    expect(power(munich, panels, t)).toBeLessThan(power(shanghai, panels, t));
    // 17:00 UTC is already 01:00 on 22 June in Shanghai, and 01:00 UTC is 02:00 that same day in
    // Munich.
    expect(localDayIndex(shanghai, Date.UTC(2025, 5, 21, 17))).toBe(localDayIndex(munich, Date.UTC(2025, 5, 22, 1)));
  });

  it.each([
    ['morning', 9, 7],
    ['afternoon', 15, 42],
    ['evening', 23, 0],
  ])("today's energy equals the integral of today's curve (%s)", (_n, h, min) => {
    const now = local(munich, 2025, 6, 18, h, min);
    const t = totals(munich, panels, now);
    expect(t.today).toBeGreaterThan(0);
    // Two separate paths meet here: the total adds cached complete slots and a part of the current
    // one, while the integral sums the curve's points.
    expect(Math.abs(t.today - integral(munich, now))).toBeLessThan(0.01);
    const curve = todayCurve(munich, panels, now);
    expect(curve.length).toBeGreaterThan(0);
    expect(curve.at(-1)!.time).toBeLessThanOrEqual(now);
    expect(curve.every((p) => p.time >= local(munich, 2025, 6, 18, 0))).toBe(true);
  });

  it('agrees with itself across today, month, year and total, and with the chart series', () => {
    const now = local(munich, 2025, 6, 18, 14, 3);
    const t = totals(munich, panels, now);
    const days = monthSeries(munich, panels, 2025, 6, now);
    expect(days).toHaveLength(30);
    // Index 17 is 18 June, the day that is still running.
    expect(days[17]!.kwh).toBeCloseTo(t.today, 9);
    // Days after today are cut off by the model and give exactly 0.
    expect(days.slice(18).every((d) => d.kwh === 0)).toBe(true);
    expect(days.reduce((s, d) => s + d.kwh, 0)).toBeCloseTo(t.month, 6);
    const months = yearSeries(munich, panels, 2025, now);
    expect(months[5]!.kwh).toBeCloseTo(t.month, 6);
    expect(months.reduce((s, d) => s + d.kwh, 0)).toBeCloseTo(t.year, 6);
    const years = totalSeries(munich, panels, now);
    // The series begins with the year the earliest panel started, here 2024.
    expect(years.map((y) => y.x)).toEqual([2024, 2025]);
    expect(years.reduce((s, d) => s + d.kwh, 0)).toBeCloseTo(t.total, 6);
    // A plausible June for 1.4 kW in Bavaria: a few kWh a day.
    expect(t.month / 18).toBeGreaterThan(1.5);
    expect(t.month / 18).toBeLessThan(11);
  });

  it('is deterministic, varies between days, and produces nothing outside a panel’s interval', () => {
    const a = local(munich, 2025, 6, 10, 13);
    expect(power(munich, panels, a)).toBe(power(munich, panels, a));
    // Now is the midnight that ends 31 May, so all 31 days count as complete.
    const daily = monthSeries(munich, panels, 2025, 5, local(munich, 2025, 6, 1, 0)).map((d) => d.kwh);
    expect(new Set(daily.map((k) => k.toFixed(3))).size).toBeGreaterThan(20);
    const later: Panel = {
      seed: 'ZT3',
      ratedW: 500,
      from: local(munich, 2025, 6, 10, 12),
      until: local(munich, 2025, 6, 10, 14),
    };
    // The interval includes its start and excludes its end: 11:59 is too early, 13:00 produces,
    // and 14:00 sharp is already over.
    expect(panelPower(munich, later, local(munich, 2025, 6, 10, 11, 59))).toBe(0);
    expect(panelPower(munich, later, local(munich, 2025, 6, 10, 13))).toBeGreaterThan(0);
    expect(panelPower(munich, later, local(munich, 2025, 6, 10, 14))).toBe(0);
    // Two hours at 500 W can give at most 1 kWh, however much later the total is asked for.
    expect(totals(munich, [later], local(munich, 2025, 6, 30, 12)).total).toBeLessThan(1.0);
  });

  it('gives hourly weather for the local day, with night icons after dark', () => {
    const day = localDayIndex(munich, local(munich, 2025, 6, 21, 12));
    const w = dayWeather(munich, day);
    expect(w).toHaveLength(24);
    expect(w[0]!.timestamp).toBe(local(munich, 2025, 6, 21, 0));
    expect(w.every((h) => Number.isInteger(h.temp) && /^\d{3}$/.test(h.icon))).toBe(true);
    // A day dark enough for rain or overcast has icons of its own at noon; otherwise the daytime
    // pair applies, 100 for sunny and 101 for cloudy.
    if (w[12]!.kind !== 'rain' && w[12]!.kind !== 'overcast') expect(['100', '101']).toContain(w[12]!.icon);
  });

  it('rains on dark days and snows on freezing ones, in three strengths, the same on every call', () => {
    const first = localDayIndex(munich, local(munich, 2025, 1, 1, 12));
    const hours = Array.from({ length: 365 }, (_, i) => dayWeather(munich, first + i)).flat();
    const wet = hours.filter((h) => h.kind === 'rain' || h.kind === 'snow');
    // The comparison with 1 binds tighter than the equality, so this reads: snow exactly when the
    // temperature is at most 1. The kind is chosen by the hour, so one day can hold both.
    expect(wet.every((h) => (h.kind === 'snow') === h.temp <= 1)).toBe(true);
    // Clearness sets the strength: below 0.3 the heaviest, below 0.35 the middle, below 0.4 the
    // lightest. A day at 0.32 gives 306, or 401 in freezing hours. It takes a whole year of days
    // to meet all three in both kinds.
    expect(new Set(wet.filter((h) => h.kind === 'rain').map((h) => h.icon))).toEqual(new Set(['305', '306', '307']));
    expect(new Set(wet.filter((h) => h.kind === 'snow').map((h) => h.icon))).toEqual(new Set(['400', '401', '402']));
    // Each call builds a new array, so this compares values and shows that the seeded noise
    // repeats.
    expect(dayWeather(munich, first + 20)).toEqual(dayWeather(munich, first + 20));
  });
});
