import type { BareReply, DataReply, Envelope, RowsReply } from '../../../common/wire.ts';

export type { Envelope };

// The replies and refusals every route answers with: one place for their codes.

export function ok(data?: undefined, msg?: string): BareReply;
export function ok<T>(data: T, msg?: string): DataReply<T>;
export function ok(data?: unknown, msg = '操作成功'): BareReply | DataReply<unknown> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data };
}

export function okRows<T>(rows: T[], total: number, msg = '查询成功'): RowsReply<T> {
  return { code: 200, msg, rows, total };
}

export function fail(code: number, msg: string): Envelope {
  return { code, msg };
}

/** Thrown by route code to answer with an envelope; the server turns it into the reply. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly httpStatus = 200,
  ) {
    super(msg);
  }
}

/** Malformed input: an envelope with a clear msg, never an error page. */
export function badInput(msg: string): ApiError {
  return new ApiError(400, msg);
}

/** A refusal the user can act on. */
export function refuse(msg: string): ApiError {
  return new ApiError(500, msg);
}
