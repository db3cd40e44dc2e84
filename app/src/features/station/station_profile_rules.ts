import { isJsonMap } from '../../records/json_fields';

const webAddress =
  /^(?:(?:https?|ftps?):\/\/)?[A-Za-z0-9.-]*\.[A-Za-z]{2,6}(?::\d{1,5})*(?:\/[A-Za-z0-9.,;?'\\+&%$#=~_-]+)*\/?$/i;

/**
 * A stored cover counts only when it is a web address; a bare file name does not. Any absolute
 * http(s) address counts too: the cloud's own upload replies name hosts without a dotted domain
 * (an IP address, a local host), and the pattern alone turned those covers into the placeholder.
 */
export function isWebAddress(s: string): boolean {
  return webAddress.test(s) || isAbsoluteHttp(s);
}

function isAbsoluteHttp(s: string): boolean {
  if (!/^https?:\/\//i.test(s)) return false;
  try {
    return new URL(s).hostname !== '';
  } catch {
    return false;
  }
}

/** The time zone row: the picked zone, else the station's, as "UTC+8"; "--" without either. */
export function timeZoneRowText(picked: unknown, stored: string | undefined, hasStation: boolean): string {
  if (typeof picked === 'string') return `UTC${picked}`;
  if (!hasStation || stored === undefined) return '--';
  return `UTC${stored}`;
}

/** The entries of a location pick that the profile keeps; none when the picker was left. */
export function pickedLocation(result: unknown): Record<string, string | number> | undefined {
  if (!isJsonMap(result)) return undefined;
  const out: Record<string, string | number> = {};
  for (const key of ['address', 'plantLocation', 'timeZone'] as const) {
    const v = result[key];
    if (typeof v === 'string') out[key] = v;
  }
  for (const key of ['longitude', 'latitude'] as const) {
    const v = result[key];
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    if (Number.isFinite(n)) out[key] = n;
  }
  return out;
}
