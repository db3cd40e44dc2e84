import type { FastifyRequest } from 'fastify';
import { badInput, queryText } from '../http/input.ts';
import { requestLanguage } from '../http/messages.ts';

/** A query value, or undefined when it is absent, empty or given as the bare key. */
export function optQuery(req: FastifyRequest, key: string): string | undefined {
  const v = queryText(req, key, '');
  return v === '' ? undefined : v;
}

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

export const maxPageNum = 1_000_000;
// The app asks for 100000 at once when it lists every station to choose from.
export const maxPageSize = 100_000;

/** A whole number written in digits, from `min` to `max`; undefined otherwise (1e20, 2.5, -1, " "). */
function wholeNumber(text: string, min: number, max: number): number | undefined {
  const t = text.trim();
  if (!/^\d{1,9}$/.test(t)) return undefined;
  const n = Number(t);
  return n >= min && n <= max ? n : undefined;
}

/** Page number (from 1, or from 0 where the list counts so) and size of a paged list. */
export function paging(req: FastifyRequest, defaultSize = 10, firstPage = 1): { page: number; size: number } {
  const page = wholeNumber(queryText(req, 'pageNum', String(firstPage)), firstPage, maxPageNum);
  const size = wholeNumber(queryText(req, 'pageSize', String(defaultSize)), 1, maxPageSize);
  if (page === undefined) throw badInput(`pageNum must be a whole number from ${firstPage} to ${maxPageNum}`);
  if (size === undefined) throw badInput(`pageSize must be a whole number from 1 to ${maxPageSize}`);
  return { page, size };
}

/** Whether the request asks for Chinese texts. */
export function wantsChinese(req: FastifyRequest): boolean {
  return requestLanguage(req) === 'zh';
}
