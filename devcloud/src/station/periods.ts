import { badInput } from '../http/replies.ts';

// The month or year a chart or statistic is asked for, from its text.

/** A "YYYY-MM" month. */
export function parseMonth(text: string | undefined): { year: number; month: number } {
  const m = /^(\d{4})-(\d{2})/.exec(text ?? '');
  const year = Number(m?.[1]);
  const month = Number(m?.[2]);
  if (!m || month < 1 || month > 12 || year < 1970 || year > 2200) throw badInput('The month must be given as YYYY-MM');
  return { year, month };
}

export function parseYear(text: string | undefined): number {
  const year = Number(/^(\d{4})/.exec(text ?? '')?.[1]);
  if (!(year >= 1970 && year <= 2200)) throw badInput('The year must be given as YYYY');
  return year;
}
