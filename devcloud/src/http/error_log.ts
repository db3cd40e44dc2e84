import type { FastifyRequest } from 'fastify';
import { redactQuery, redactValue } from '../../../common/log_redaction.ts';

/** The log entry of an unexpected error: the route, the request and the error, secrets left out. */
export function errorEntry(req: FastifyRequest, err: unknown): Record<string, unknown> {
  const e = err instanceof Error ? err : new Error(String(err));
  return {
    msg: 'request failed',
    route: req.routeOptions?.url ?? null,
    method: req.method,
    url: redactQuery(req.url),
    err: redactValue({ type: e.name, message: e.message, stack: e.stack }),
  };
}
