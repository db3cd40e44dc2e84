import type { FastifyRequest } from 'fastify';
import { badInput, queryText } from '../input.ts';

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

/** Page number (from 1) and size of a paged list. */
export function paging(req: FastifyRequest, defaultSize = 10, firstPage = 1): { page: number; size: number } {
  const page = Number(queryText(req, 'pageNum', String(firstPage)));
  const size = Number(queryText(req, 'pageSize', String(defaultSize)));
  if (!Number.isInteger(page) || page < firstPage) throw badInput('pageNum must be a whole number from ' + firstPage);
  if (!Number.isInteger(size) || size < 1 || size > 100_000)
    throw badInput('pageSize must be a whole number from 1 to 100000');
  return { page, size };
}

/** Whether the request asks for Chinese texts. */
export function wantsChinese(req: FastifyRequest): boolean {
  return String(req.headers['content-language'] ?? '').startsWith('zh');
}
