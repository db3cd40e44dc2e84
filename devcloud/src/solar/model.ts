import { hashText, smooth, unit } from './noise.ts';
import { clearSkyShare, sunElevation } from './sun.ts';

/**
 * The cloud's solar model. Every reading is computed from the sun's position at the station and a seeded,
 * deterministic weather, so the live power, today's curve and all energy totals agree at any instant and
 * nothing is stored per reading. Power is constant over each five-minute slot; energy is its integral.
 */

export const SLOT_MS = 5 * 60_000;
export const SLOTS_PER_DAY = 288;
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/** Where a station is: position, whole-hour offset of its local time, and the seed of its weather. */
export interface Site {
  seed: string;
  latitude: number;
  longitude: number;
  tzHours: number;
}

/** One generator at a site: rated power, and the interval [from, until) in which it produces. */
export interface Panel {
  seed: string;
  ratedW: number;
  from: number;
  until?: number | null;
}

/** A local calendar day, as days since 1970-01-01 of the local calendar. */
export type DayIndex = number;

export function localDayIndex(site: Site, ms: number): DayIndex {
  return Math.floor((ms + site.tzHours * HOUR_MS) / DAY_MS);
}

/** The instant of the local midnight that starts a day. */
export function dayStart(site: Site, day: DayIndex): number {
  return day * DAY_MS - site.tzHours * HOUR_MS;
}

export function dayIndexOf(year: number, month: number, day: number): DayIndex {
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

export function ymdOf(day: DayIndex): { year: number; month: number; day: number } {
  const d = new Date(day * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local wall-clock hour (0-23) of an instant. */
export function localHour(site: Site, ms: number): number {
  return new Date(ms + site.tzHours * HOUR_MS).getUTCHours();
}

// ---- weather ----

/** How clear a local day is at a site, 0.25 (overcast, rain) to 1 (cloudless). */
export function dayClearness(site: Site, day: DayIndex): number {
  const u = unit(hashText(site.seed), 11, day);
  return 1 - 0.75 * u * u;
}

const shareCache = new Map<string, Float64Array>();

/** The share of rated power a site's generators reach in each slot of a local day (sun and clouds). */
export function siteDayShares(site: Site, day: DayIndex): Float64Array {
  const key = `${site.seed}|${site.latitude}|${site.longitude}|${site.tzHours}|${day}`;
  let shares = shareCache.get(key);
  if (shares) return shares;
  shares = new Float64Array(SLOTS_PER_DAY);
  const start = dayStart(site, day);
  const c = dayClearness(site, day);
  const seed = hashText(site.seed);
  const amplitude = 0.03 + 0.6 * (1 - c);
  for (let i = 0; i < SLOTS_PER_DAY; i++) {
    const clear = clearSkyShare(sunElevation(site.latitude, site.longitude, start + i * SLOT_MS));
    if (clear === 0) continue;
    const clouds = Math.min(1, Math.max(0.05, c + (smooth(seed, day, i / 4) - 0.5) * 2 * amplitude));
    shares[i] = clear * clouds;
  }
  if (shareCache.size > 20_000) shareCache.clear();
  shareCache.set(key, shares);
  return shares;
}

/** Whether the sun is up at a site at an instant (generators report only then). */
export function isDaylight(site: Site, ms: number): boolean {
  return sunElevation(site.latitude, site.longitude, ms) > 0;
}

// ---- one generator ----

/** Power in W of a panel during each slot of a day, ignoring whether it is producing then. */
function slotPowerer(site: Site, panel: Panel, day: DayIndex): (slot: number) => number {
  const shares = siteDayShares(site, day);
  const seed = hashText(panel.seed);
  const base = 0.94 + 0.06 * unit(seed, 1);
  return (slot) => {
    const share = shares[slot] ?? 0;
    return share === 0 ? 0 : panel.ratedW * Math.min(1, share * (base - 0.02 * unit(seed, day, slot)));
  };
}

function producing(panel: Panel, ms: number): boolean {
  return ms >= panel.from && (panel.until == null || ms < panel.until);
}

/** A panel's power in W at an instant: the power of its slot while it produces, else 0. */
export function panelPower(site: Site, panel: Panel, ms: number): number {
  if (!producing(panel, ms)) return 0;
  const day = localDayIndex(site, ms);
  const slot = Math.floor((ms - dayStart(site, day)) / SLOT_MS);
  return slotPowerer(site, panel, day)(slot);
}

const energyCache = new Map<string, number>();

/** A panel's energy in kWh over a local day, counted up to `now`. */
export function panelDayEnergy(site: Site, panel: Panel, day: DayIndex, now: number): number {
  const start = dayStart(site, day);
  const end = start + DAY_MS;
  const lo = Math.max(start, panel.from);
  const hi = Math.min(end, now, panel.until ?? Infinity);
  if (hi <= lo) return 0;
  const complete = end <= now;
  const key = `${panel.seed}|${panel.ratedW}|${panel.from}|${panel.until ?? ''}|${site.seed}|${site.latitude}|${site.longitude}|${site.tzHours}|${day}`;
  if (complete) {
    const hit = energyCache.get(key);
    if (hit !== undefined) return hit;
  }
  let wh = 0;
  const slotPower = slotPowerer(site, panel, day);
  const first = Math.floor((lo - start) / SLOT_MS);
  const last = Math.ceil((hi - start) / SLOT_MS);
  for (let i = first; i < last; i++) {
    const s = start + i * SLOT_MS;
    const overlap = Math.min(s + SLOT_MS, hi) - Math.max(s, lo);
    if (overlap > 0) wh += (slotPower(i) * overlap) / HOUR_MS;
  }
  const kwh = wh / 1000;
  if (complete) {
    if (energyCache.size > 200_000) energyCache.clear();
    energyCache.set(key, kwh);
  }
  return kwh;
}

const siteKey = (site: Site) => `${site.seed}|${site.latitude}|${site.longitude}|${site.tzHours}`;
const panelKey = (site: Site, panel: Panel) =>
  `${panel.seed}|${panel.ratedW}|${panel.from}|${panel.until ?? ''}|${siteKey(site)}`;

/**
 * Running totals of a panel's complete days: entry i is the energy of the days from its first day
 * up to, not including, first + i. Grown as days complete, so a range of past days costs two reads.
 */
interface Ledger {
  first: DayIndex;
  sums: number[];
}
const ledgers = new Map<string, Ledger>();

function ledgerUpTo(site: Site, panel: Panel, key: string, day: DayIndex, now: number): Ledger {
  let l = ledgers.get(key);
  if (!l) {
    if (ledgers.size > 50_000) ledgers.clear();
    l = { first: localDayIndex(site, panel.from), sums: [0] };
    ledgers.set(key, l);
  }
  for (let d = l.first + l.sums.length - 1; d < day; d++) {
    l.sums.push(l.sums[l.sums.length - 1]! + panelDayEnergy(site, panel, d, now));
  }
  return l;
}

/** Energy of today's slots before the current one, by panel, day and slot: complete slots do not change. */
const todayCache = new Map<string, number>();

function todayEnergy(site: Site, panel: Panel, key: string, day: DayIndex, now: number): number {
  const start = dayStart(site, day);
  const slot = Math.floor((now - start) / SLOT_MS);
  const slotStart = start + slot * SLOT_MS;
  const cacheKey = `${key}|${day}|${slot}`;
  let before = todayCache.get(cacheKey);
  if (before === undefined) {
    before = panelDayEnergy(site, panel, day, slotStart);
    if (todayCache.size > 50_000) todayCache.clear();
    todayCache.set(cacheKey, before);
  }
  const lo = Math.max(slotStart, panel.from);
  const hi = Math.min(now, panel.until ?? Infinity);
  if (hi <= lo) return before;
  return before + (slotPowerer(site, panel, day)(slot) * (hi - lo)) / HOUR_MS / 1000;
}

/** A panel's energy in kWh over the local days [fromDay, toDay], counted up to `now`. */
export function panelEnergy(site: Site, panel: Panel, fromDay: DayIndex, toDay: DayIndex, now: number): number {
  const today = localDayIndex(site, now);
  const first = Math.max(fromDay, localDayIndex(site, panel.from));
  const last = Math.min(toDay, today);
  if (last < first) return 0;
  const key = panelKey(site, panel);
  let kwh = 0;
  const lastComplete = Math.min(last, today - 1);
  if (lastComplete >= first) {
    const l = ledgerUpTo(site, panel, key, lastComplete + 1, now);
    kwh += l.sums[lastComplete + 1 - l.first]! - l.sums[first - l.first]!;
  }
  if (last === today) kwh += todayEnergy(site, panel, key, today, now);
  return kwh;
}

// ---- a station's generators together ----

export interface Totals {
  /** Power now, W. */
  power: number;
  today: number;
  month: number;
  year: number;
  total: number;
}

/** Energy in kWh of several panels over local days [fromDay, toDay]. */
export function energy(site: Site, panels: readonly Panel[], fromDay: DayIndex, toDay: DayIndex, now: number): number {
  let kwh = 0;
  for (const p of panels) kwh += panelEnergy(site, p, fromDay, toDay, now);
  return kwh;
}

export function power(site: Site, panels: readonly Panel[], now: number): number {
  let w = 0;
  for (const p of panels) w += panelPower(site, p, now);
  return w;
}

/** Power now and energy today, this month, this year (of `month`, default the current one) and in total. */
export function totals(
  site: Site,
  panels: readonly Panel[],
  now: number,
  month?: { year: number; month: number },
): Totals {
  const today = localDayIndex(site, now);
  const { year, month: m } = month ?? ymdOf(today);
  const monthStart = dayIndexOf(year, m, 1);
  return {
    power: power(site, panels, now),
    today: energy(site, panels, today, today, now),
    month: energy(site, panels, monthStart, monthStart + daysInMonth(year, m) - 1, now),
    year: energy(site, panels, dayIndexOf(year, 1, 1), dayIndexOf(year, 12, 31), now),
    total: energy(site, panels, -Infinity, today, now),
  };
}

export interface CurvePoint {
  /** Start of the slot, ms since the epoch. */
  time: number;
  power: number;
}

/**
 * Today's curve: one point per slot from the local midnight up to `now`, while the sun is up.
 * Each point holds the power of its slot; its integral up to `now` is today's energy.
 */
export function todayCurve(site: Site, panels: readonly Panel[], now: number): CurvePoint[] {
  const day = localDayIndex(site, now);
  const start = dayStart(site, day);
  const points: CurvePoint[] = [];
  const powerers = panels.map((p) => slotPowerer(site, p, day));
  for (let i = 0; i < SLOTS_PER_DAY; i++) {
    const t = start + i * SLOT_MS;
    if (t > now) break;
    if (!isDaylight(site, t)) continue;
    let w = 0;
    panels.forEach((p, k) => {
      if (producing(p, t) || producing(p, Math.min(now, t + SLOT_MS - 1))) w += powerers[k]!(i);
    });
    points.push({ time: t, power: w });
  }
  return points;
}

/** Energy per day of a month: [day of month, kWh]. */
export function monthSeries(site: Site, panels: readonly Panel[], year: number, month: number, now: number) {
  const first = dayIndexOf(year, month, 1);
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => ({
    x: i + 1,
    kwh: energy(site, panels, first + i, first + i, now),
  }));
}

/** Energy per month of a year: [month 1-12, kWh]. */
export function yearSeries(site: Site, panels: readonly Panel[], year: number, now: number) {
  return Array.from({ length: 12 }, (_, i) => {
    const first = dayIndexOf(year, i + 1, 1);
    return { x: i + 1, kwh: energy(site, panels, first, first + daysInMonth(year, i + 1) - 1, now) };
  });
}

/** Energy per year, from the year the first panel started to the current year. */
export function totalSeries(site: Site, panels: readonly Panel[], now: number) {
  const current = ymdOf(localDayIndex(site, now)).year;
  const starts = panels.map((p) => ymdOf(localDayIndex(site, p.from)).year);
  const first = starts.length ? Math.min(...starts) : current;
  const out: { x: number; kwh: number }[] = [];
  for (let y = first; y <= current; y++) {
    out.push({ x: y, kwh: energy(site, panels, dayIndexOf(y, 1, 1), dayIndexOf(y, 12, 31), now) });
  }
  return out;
}

// ---- weather shown with a station, and the household it feeds ----

export interface HourWeather {
  timestamp: number;
  temp: number;
  icon: string;
  kind: 'sunny' | 'cloudy' | 'overcast' | 'rain' | 'snow' | 'clear-night' | 'cloudy-night';
}

/** Hourly weather of a local day, from the same clouds that shade the generators. */
export function dayWeather(site: Site, day: DayIndex): HourWeather[] {
  const c = dayClearness(site, day);
  const start = dayStart(site, day);
  const { month } = ymdOf(day);
  const north = site.latitude >= 0 ? 1 : -1;
  const season = Math.cos(((month - 7) / 12) * 2 * Math.PI) * north; // 1 at midsummer
  const mean = 27 - 0.4 * Math.abs(site.latitude) + 9 * season * Math.min(1, Math.abs(site.latitude) / 30);
  const seed = hashText(site.seed);
  return Array.from({ length: 24 }, (_, h) => {
    const timestamp = start + h * HOUR_MS;
    const daylight = isDaylight(site, timestamp + HOUR_MS / 2);
    const diurnal = (3 + 4 * c) * Math.cos(((h - 15) / 24) * 2 * Math.PI);
    const temp = Math.round(mean + diurnal + (unit(seed, day, h) - 0.5) * 2);
    let kind: HourWeather['kind'];
    if (c < 0.4) kind = temp <= 1 ? 'snow' : 'rain';
    else if (c < 0.6) kind = 'overcast';
    else if (c < 0.85) kind = daylight ? 'cloudy' : 'cloudy-night';
    else kind = daylight ? 'sunny' : 'clear-night';
    // The darker the day, the heavier the rain or snow.
    const strength = c < 0.3 ? 2 : c < 0.35 ? 1 : 0;
    const icon =
      kind === 'rain'
        ? (['305', '306', '307'] as const)[strength]
        : kind === 'snow'
          ? (['400', '401', '402'] as const)[strength]
          : { sunny: '100', cloudy: '101', overcast: '104', 'clear-night': '150', 'cloudy-night': '151' }[kind];
    return { timestamp, temp, icon, kind };
  });
}

/** The household's consumption in W at an instant: a base load with morning and evening peaks. */
export function householdLoad(site: Site, ms: number): number {
  const h = (ms + site.tzHours * HOUR_MS) / HOUR_MS;
  const hour = ((h % 24) + 24) % 24;
  const bump = (centre: number, width: number) => Math.exp(-(((hour - centre) / width) ** 2));
  const seed = hashText(site.seed + '/load');
  return 160 + 380 * bump(7.5, 1.2) + 140 * bump(12.5, 1.5) + 720 * bump(19.5, 2) + 120 * smooth(seed, 0, ms / SLOT_MS);
}
