import { text } from '../../http/route.ts';
import { refuse, badInput } from '../../http/replies.ts';
import { bodyText } from '../../http/input.ts';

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
