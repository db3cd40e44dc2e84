/** A date-time read from ISO-8601 text, its fields as written. */
export interface IsoDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  /** The zone's offset from UTC in minutes; none for a time without a zone (phone-local). */
  offsetMinutes?: number;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads "2024-05-01", "2024-05-01 08:30", "2024-05-01T08:30:00.5Z", "...+01:00" and the like;
 * anything else, or a day or time that does not exist, gives none. Never `Date.parse`, whose
 * reading of non-ISO text differs between engines.
 */
export function parseIsoDateTime(text: string | undefined): IsoDateTime | undefined {
  const m = isoPattern.exec((text ?? '').trim());
  if (!m) return undefined;
  const num = (i: number) => (m[i] === undefined ? 0 : Number(m[i]));
  const t: IsoDateTime = {
    year: num(1),
    month: num(2),
    day: num(3),
    hour: num(4),
    minute: num(5),
    second: num(6),
    millisecond: m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000),
  };
  // A zone is only read after a time.
  if (m[8] !== undefined) {
    if (m[4] === undefined) return undefined;
    if (m[8] === 'Z') t.offsetMinutes = 0;
    else {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (oh > 23 || om > 59) return undefined;
      t.offsetMinutes = sign * (oh * 60 + om);
    }
  }
  if (t.month < 1 || t.month > 12 || t.day < 1 || t.hour > 23 || t.minute > 59 || t.second > 59) return undefined;
  if (t.day > new Date(Date.UTC(t.year, t.month, 0)).getUTCDate()) return undefined;
  return t;
}

/** The instant of a parsed time, ms since the epoch; a time without a zone is phone-local. */
export function isoInstant(t: IsoDateTime): number {
  if (t.offsetMinutes === undefined) {
    const d = new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond);
    return d.getTime();
  }
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.millisecond) - t.offsetMinutes * 60_000;
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');

const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/** "YYYY-MM-DD" of an instant (or date) in phone-local time. */
export function localDateText(at: number | Date): string {
  return ymd(typeof at === 'number' ? new Date(at) : at);
}

/** "YYYY-MM-DD HH:mm" of an instant in phone-local time. */
export function localMinuteText(at: number): string {
  const d = new Date(at);
  return `${ymd(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in phone-local time. */
export function localSecondText(at: number): string {
  const d = new Date(at);
  return `${localMinuteText(at)}:${pad2(d.getSeconds())}`;
}

/** Local midnight of a day and the next local midnight (23 or 25 hours later across a clock change). */
export function localDayRange(day: Date): { startTs: number; endTs: number } {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  return { startTs: new Date(y, m, d).getTime(), endTs: new Date(y, m, d, 24).getTime() };
}
