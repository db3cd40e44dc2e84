import { text } from '../../http/route.ts';
import type { Db } from '../../db/index.ts';
import { type UserRow } from '../../auth/tokens.ts';
import { refuse } from '../../auth/accounts.ts';
import { badInput, bodyText } from '../../http/input.ts';
import {
  deviceByNum,
  findStation,
  formatTimeZone,
  parseTimeZone,
  visibleStationIds,
  type CtRow,
  type StationRow,
} from '../../station/access.ts';
import { localText, partsOf, type StationParts } from '../../station/records.ts';
import { storeOf } from '../../store/index.ts';

const maxName = 50;

/** The fields of a station as the app sends them; the parsers below judge their values. */
export const stationFields = {
  name: text(100),
  longitude: text(30),
  latitude: text(30),
  plantLocation: text(200),
  address: text(200),
  powerType: text(10),
  gridType: text(10),
  installedCapacity: text(20),
  cover: text(500),
  cntPower: text(20),
  monetaryUnit: text(10),
  productionTime: text(30),
  kilowattRevenue: text(20),
  totalCost: text(20),
  timeZone: text(10),
};

export function stationName(v: unknown): string {
  const name = typeof v === 'string' ? v.trim() : '';
  if (!name) throw refuse('Enter the station name');
  if (name.length > maxName) throw refuse(`The station name may have at most ${maxName} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) throw refuse('The station name may not contain control characters');
  return name;
}

/** A short free text of a body: at most `max` characters. */
export function shortText(b: Record<string, unknown>, key: string, max = 200): string {
  const v = bodyText(b, key, '');
  if (v.length > max) throw badInput(`"${key}" is too long`);
  return v;
}

/** A coordinate sent as a number or as its text; null when empty. */
export function coordinate(v: unknown, key: 'longitude' | 'latitude'): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  const limit = key === 'latitude' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw badInput(`"${key}" must be a number from -${limit} to ${limit}`);
  return n;
}

export function numberField(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw badInput(`"${key}" must be a number`);
  return n;
}

/** The time zone a station gets: the one sent, else the meridian of its longitude. */
export function timeZoneOf(v: unknown, longitude: number | null): string {
  const h = parseTimeZone(v);
  if (h !== undefined) return formatTimeZone(h);
  if (v !== undefined && v !== null && v !== '') throw badInput('"timeZone" must be a whole-hour offset such as +8');
  return formatTimeZone(longitude === null ? 0 : Math.round(longitude / 15));
}

/** Binds a microinverter or CT meter to a station the user administers. */
export function bindToStation(
  db: Db,
  user: UserRow,
  station: StationRow,
  deviceNum: string,
  kind: 'microinverter' | 'ct',
): void {
  const now = Date.now();
  if (kind === 'ct') {
    const ct = storeOf(db).ctMeters.ctByNum.get(deviceNum) as CtRow | undefined;
    if (!ct) throw refuse('The device does not exist');
    if (ct.station_id === station.id) return;
    if (ct.station_id !== null) throw refuse('The device is already bound to a station');
    storeOf(db).ctMeters.bindCt.run(station.id, user.id, ct.id);
    return;
  }
  const device = deviceByNum(db, deviceNum);
  if (!device) throw refuse('The device does not exist');
  if (device.station_id === station.id) return;
  if (device.station_id !== null) throw refuse('The device is already bound to a station');
  storeOf(db).devices.bindDevice.run(station.id, now, device.id);
}

/** A new station of `values.owner`, the unset columns at their defaults; gives its id. */
export function createStation(db: Db, values: Record<string, unknown>): number {
  const created = typeof values.created === 'number' ? values.created : Date.now();
  const r = storeOf(db).stations.createStation.run({
    plantLocation: '',
    address: '',
    powerType: '0',
    gridType: '0',
    installedCapacity: '',
    cover: '',
    cntPower: 0,
    monetaryUnit: '',
    // The date at the station.
    productionTime: localText(created, parseTimeZone(values.timeZone as string | undefined) ?? 0).slice(0, 10),
    kilowattRevenue: 0.5,
    totalCost: 0,
    longitude: null,
    latitude: null,
    created,
    ...values,
  });
  storeOf(db).accounts.markCreatedStation.run(values.owner);
  return Number(r.lastInsertRowid);
}

/** The parts of every station the user may see. */
export function visibleParts(db: Db, user: UserRow, type?: '0' | '1'): StationParts[] {
  return visibleStationIds(db, user.id, type).map((id) => partsOf(db, findStation(db, id)!));
}
