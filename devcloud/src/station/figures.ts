import {
  SLOT_MS,
  householdLoad,
  isDaylight,
  power,
  totals,
  type Panel,
  type Site,
  type Totals,
} from '../solar/model.ts';
import { batteryNow, type Battery } from '../solar/storage.ts';
import { parseTimeZone, type CtRow, type DeviceRow, type StationRow, type StorageRow } from './access.ts';

/** Where the model places a station; one without a position sits on its time zone's meridian. */
export function siteOf(s: StationRow): Site {
  const tz = parseTimeZone(s.time_zone) ?? 0;
  const hasPlace = s.latitude != null && s.longitude != null;
  return {
    seed: 'station-' + s.id,
    latitude: hasPlace ? s.latitude! : 35,
    longitude: hasPlace ? s.longitude! : tz * 15,
    tzHours: tz,
  };
}

/**
 * The production interval of a bound microinverter: from its binding; a device that is not online
 * stopped producing when its status changed; one never activated produces nothing.
 */
export function panelOf(d: DeviceRow): Panel | undefined {
  if (d.station_id == null || d.bound_at == null || d.status === '0') return undefined;
  const until = d.status === '1' ? null : Math.max(d.bound_at, d.status_since);
  return { seed: d.device_num, ratedW: d.rated_power, from: d.bound_at, until };
}

export function panelsOf(devices: readonly DeviceRow[]): Panel[] {
  return devices.map(panelOf).filter((p): p is Panel => !!p);
}

export function batteryOf(u: StorageRow): Battery {
  return {
    seed: u.serial_number,
    pvRatedW: u.pv_rated_w,
    capacityWh: u.capacity_wh,
    maxOutputW: u.max_output_w,
    from: u.bound_at ?? u.created_at,
  };
}

/** Whether any microinverter or CT meter of a station is online: the station's record and its live summary both say so. */
export function anyOnline(devices: readonly DeviceRow[], cts: readonly CtRow[]): boolean {
  return devices.some((d) => d.status === '1') || cts.some((c) => c.status === '1');
}

/** Record status of a station: "1" online, "2" offline, "3" no device yet, "4" fault. */
export function stationStatus(devices: readonly DeviceRow[], cts: readonly CtRow[]): '1' | '2' | '3' | '4' {
  if (devices.length === 0 && cts.length === 0) return '3';
  if (devices.some((d) => d.status === '3')) return '4';
  return anyOnline(devices, cts) ? '1' : '2';
}

/**
 * When the newest reading was taken: generators report every slot while the sun is up and they
 * produce, so at night this is the last slot before dark. -1 when no device has reported.
 */
export function lastReading(site: Site, panels: readonly Panel[], now: number): number {
  let latest = -1;
  for (const p of panels) latest = Math.max(latest, panelLastReading(site, p, now));
  return latest;
}

/** By site, panel and slot of `now`: the answer changes only from one slot to the next. */
const readingCache = new Map<string, number>();

function panelLastReading(site: Site, p: Panel, now: number): number {
  let t = Math.min(now, p.until ?? now);
  t -= t % SLOT_MS;
  const key = `${site.latitude}|${site.longitude}|${p.from}|${t}`;
  const hit = readingCache.get(key);
  if (hit !== undefined) return hit;
  const limit = t - 3 * 86_400_000;
  while (t >= p.from && t > limit && !isDaylight(site, t)) t -= SLOT_MS;
  const found = t >= p.from && t > limit ? t : -1;
  if (readingCache.size > 50_000) readingCache.clear();
  readingCache.set(key, found);
  return found;
}

export interface Figures extends Totals {
  lastTime: number;
}

/**
 * The figures move in steps of a second: within a step every request of a station (list, search,
 * overview, rankings) is answered from one computation, made at the step's start.
 */
export const figureStepMs = 1000;
const figureCache = new Map<string, Figures>();

export function figures(
  station: StationRow,
  devices: readonly DeviceRow[],
  now: number,
  month?: { year: number; month: number },
): Figures {
  const site = siteOf(station);
  const panels = panelsOf(devices);
  const at = now - (now % figureStepMs);
  const key = [
    site.seed,
    site.latitude,
    site.longitude,
    site.tzHours,
    month ? `${month.year}-${month.month}` : '',
    at,
    ...panels.map((p) => `${p.seed},${p.ratedW},${p.from},${p.until ?? ''}`),
  ].join('|');
  let f = figureCache.get(key);
  if (!f) {
    f = { ...totals(site, panels, at, month), lastTime: lastReading(site, panels, at) };
    if (figureCache.size > 10_000) figureCache.clear();
    figureCache.set(key, f);
  }
  return f;
}

/** What the station's CT meter measures at the grid connection, W (positive: drawn from the grid). */
export function gridPower(
  station: StationRow,
  devices: readonly DeviceRow[],
  storage: readonly StorageRow[],
  now: number,
): number {
  const site = siteOf(station);
  const pv = power(site, panelsOf(devices), now);
  let fromBatteries = 0;
  for (const u of storage)
    if (u.type === 1 && u.online === 1) fromBatteries += batteryNow(site, batteryOf(u), now).output;
  return householdLoad(site, now) - pv - fromBatteries;
}

/** Environmental equivalents of an amount of energy. */
export function savings(kwh: number): { co2: number; coal: number; trees: number } {
  const co2 = kwh * 0.000997; // tonnes
  return { co2, coal: kwh * 0.0004, trees: (co2 * 1000) / 18.3 };
}

export const round2 = (v: number): number => Math.round(v * 100) / 100;
export const round1 = (v: number): number => Math.round(v * 10) / 10;
