/**
 * A station's clock. Stations carry their zone as a whole-hour offset ("+8", "-5", "+0"); their
 * times (curves, days, "today", dates of devices and alarms) are shown on that clock whatever the
 * phone's zone. Without a zone (a record that has none) the phone's own clock stands in.
 */
import { isoInstant, type IsoDateTime } from './iso_date_time';

/** Whole hours east of UTC of a zone text; none for a missing or unreadable one. */
export function zoneHours(zone: string | undefined): number | undefined {
  const m = /^([+-]?)(\d{1,2})$/.exec((zone ?? '').trim());
  if (!m) return undefined;
  const h = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  return h >= -12 && h <= 14 ? h : undefined;
}

/** The wall clock of an instant: month 1 to 12, hour 0 to 23. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The wall clock of an instant in a zone, or on the phone's clock without one. */
export function wallClock(ms: number, zone?: string): WallClock {
  const h = zoneHours(zone);
  if (h === undefined) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
    };
  }
  const d = new Date(ms + h * 3_600_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** The instant of a wall-clock time in a zone, or on the phone's clock without one. */
export function zoneInstant(
  t: Partial<WallClock> & { year: number; month: number; day: number },
  zone?: string,
): number {
  const { year, month, day, hour = 0, minute = 0, second = 0 } = t;
  const h = zoneHours(zone);
  if (h === undefined) return new Date(year, month - 1, day, hour, minute, second).getTime();
  return Date.UTC(year, month - 1, day, hour, minute, second) - h * 3_600_000;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** "2024-05-01" of an instant in a zone. */
export function zoneDateText(ms: number, zone?: string): string {
  const c = wallClock(ms, zone);
  return `${four(c.year)}-${two(c.month)}-${two(c.day)}`;
}

/** "2024-05" of an instant in a zone. */
export function zoneMonthText(ms: number, zone?: string): string {
  return zoneDateText(ms, zone).slice(0, 7);
}

/** "2024-05-01 08:30:05" of an instant in a zone. */
export function zoneSecondText(ms: number, zone?: string): string {
  const c = wallClock(ms, zone);
  return `${zoneDateText(ms, zone)} ${two(c.hour)}:${two(c.minute)}:${two(c.second)}`;
}

/** Whether two instants fall on the same calendar day in a zone. */
export function sameZoneDay(a: number, b: number, zone?: string): boolean {
  return zoneDateText(a, zone) === zoneDateText(b, zone);
}

/** Minute of the day (0 to 1439) of an instant in a zone. */
export function zoneMinuteOfDay(ms: number, zone?: string): number {
  const c = wallClock(ms, zone);
  return c.hour * 60 + c.minute;
}

/**
 * A calendar day in a zone as a date the pickers work with: its year, month and day read with the
 * phone's calendar (the date pickers count days, not instants).
 */
export function zoneCalendarDay(ms: number, zone?: string): Date {
  const c = wallClock(ms, zone);
  return new Date(c.year, c.month - 1, c.day);
}

/** Midnight of a calendar day in a zone and the next midnight there, ms since the epoch. */
export function zoneDayRange(day: Date, zone?: string): { startTs: number; endTs: number } {
  const ymd = { year: day.getFullYear(), month: day.getMonth() + 1, day: day.getDate() };
  if (zoneHours(zone) === undefined) {
    // The phone's clock: 23 or 25 hours across a clock change.
    return { startTs: zoneInstant(ymd), endTs: new Date(ymd.year, ymd.month - 1, ymd.day, 24).getTime() };
  }
  const startTs = zoneInstant(ymd, zone);
  return { startTs, endTs: startTs + 86_400_000 };
}

/** The instant of a parsed date-time: one without a zone is read on the station's clock. */
export function isoInstantIn(t: IsoDateTime, zone?: string): number {
  return t.offsetMinutes === undefined ? zoneInstant(t, zone) : isoInstant(t);
}
