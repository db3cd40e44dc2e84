import type { FastifyRequest } from 'fastify';
import { ApiError } from './envelope.ts';

/** Malformed input: an envelope with a clear msg, never an error page. */
export function badInput(msg: string): ApiError {
  return new ApiError(400, msg);
}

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
