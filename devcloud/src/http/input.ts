import type { FastifyRequest } from 'fastify';
import { badInput } from './replies.ts';
import { requestLanguage } from './messages.ts';

// What a request carries: its body, its query, its page and its language, read one way.

/** The JSON body as a map. */
export function bodyMap(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw badInput('The request body must be a JSON object');
  return b as Record<string, unknown>;
}

/** A text field of a body map; `fallback` when absent, a refusal when required or of another type. */
export function bodyText(m: Record<string, unknown>, key: string, fallback?: string): string {
  const v = m[key];
  if (v === undefined || v === null) {
    if (fallback !== undefined) return fallback;
    throw badInput(`"${key}" is missing`);
  }
  if (typeof v !== 'string') throw badInput(`"${key}" must be a text`);
  return v;
}

/** A query value; repeated keys are refused. */
export function queryText(req: FastifyRequest, key: string, fallback?: string): string {
  const v = (req.query as Record<string, unknown> | undefined)?.[key];
  if (v === undefined) {
    if (fallback !== undefined) return fallback;
    throw badInput(`"${key}" is missing`);
  }
  if (typeof v !== 'string') throw badInput(`"${key}" must be given once`);
  return v;
}

/** A query value, or undefined when it is absent, empty or given as the bare key. */
export function optQuery(req: FastifyRequest, key: string): string | undefined {
  const v = queryText(req, key, '');
  return v === '' ? undefined : v;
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
