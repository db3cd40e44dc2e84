import { isJsonMap, RecordFault, type JsonMap } from '../records/json_fields';
import type { DataReply } from '../../../common/wire';

declare const claimed: unique symbol;

/**
 * A reply's `data` as it arrived: the wire contract says it is a `T`, but it is outside input, so
 * nothing of it is used until a record decodes it. The type only carries `T` to `mapOf` and `listOf`.
 */
export type Unchecked<T> = { readonly [claimed]?: T } | null | undefined;

/** The fields of a reply map by the contract's names, each still to be decoded. */
export type Fields<T> = { readonly [K in keyof T]?: unknown };

/** What a successful reply of an endpoint with reply type `R` carries in `data`, unchecked. */
export type UncheckedData<R> = R extends DataReply<infer T> ? Unchecked<T> : unknown;

/** A reply value that must be a map; a fault otherwise. Its fields are named as the contract names them. */
export function mapOf<T>(data: Unchecked<T>, what: string): Fields<T>;
export function mapOf(data: unknown, what: string): JsonMap;
export function mapOf(data: unknown, what: string): JsonMap {
  if (!isJsonMap(data)) throw new RecordFault(`${what}: data is not a map`);
  return data;
}

/** A reply value that must be a list; a fault otherwise. */
export function listOf<T>(data: Unchecked<readonly T[]>, what: string): Unchecked<T>[];
export function listOf(data: unknown, what: string): unknown[];
export function listOf(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new RecordFault(`${what}: data is not a list`);
  return data;
}
