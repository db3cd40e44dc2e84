/** A reply map, as JSON decoding gives it. */
export type JsonMap = { [key: string]: unknown };

/** A reply value of the wrong type, or a required key missing: the record cannot be built. */
export class RecordFault extends Error {
  override name = 'RecordFault';
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Kind = 'text' | 'real' | 'integer' | 'flag' | 'list' | 'map';

const checks: Record<Kind, (v: unknown) => boolean> = {
  text: (v) => typeof v === 'string',
  real: (v) => typeof v === 'number' && Number.isFinite(v),
  integer: (v) => typeof v === 'number' && Number.isInteger(v),
  flag: (v) => typeof v === 'boolean',
  list: (v) => Array.isArray(v),
  map: isJsonMap,
};

interface KindType {
  text: string;
  real: number;
  integer: number;
  flag: boolean;
  list: unknown[];
  map: JsonMap;
}

/** The value under `key`; undefined when the key is absent or null; a fault when of another type. */
export function opt<K extends Kind>(m: JsonMap, key: string, kind: K): KindType[K] | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!checks[kind](v)) throw new RecordFault(`"${key}" is not a ${kind}`);
  return v as KindType[K];
}

/** The value under `key`; a fault when absent, null or of another type. */
export function req<K extends Kind>(m: JsonMap, key: string, kind: K): KindType[K] {
  const v = opt(m, key, kind);
  if (v === undefined) throw new RecordFault(`"${key}" is missing`);
  return v;
}

/** A list of maps under `key`, each built by `build`; undefined when absent. */
export function optRecords<T>(m: JsonMap, key: string, build: (e: JsonMap) => T): T[] | undefined {
  const list = opt(m, key, 'list');
  if (list === undefined) return undefined;
  return list.map((e) => {
    if (!isJsonMap(e)) throw new RecordFault(`an element of "${key}" is not a map`);
    return build(e);
  });
}

/** A number written as text ("12.5"); undefined for anything else, the empty text included. */
export function numberOfText(s: string | undefined): number | undefined {
  if (s === undefined) return undefined;
  const t = s.trim();
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number sent either as a JSON number or as a text holding one; undefined for anything else. */
export function numberOrText(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return typeof v === 'string' ? numberOfText(v) : undefined;
}
