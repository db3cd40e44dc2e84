/** A translation table: key and text alternating in one literal list, turned into a map on first use. */
export interface TransTable {
  /** The literal list: key, text, key, text, ... */
  readonly list: readonly string[];
  /** The map, built once on first call and never changed afterwards. */
  (): ReadonlyMap<string, string>;
}

export function lazyTable(list: readonly string[]): TransTable {
  let map: Map<string, string> | undefined;
  const get = (() => {
    if (!map) {
      map = new Map();
      for (let i = 0; i + 1 < list.length; i += 2) map.set(list[i]!, list[i + 1]!);
    }
    return map;
  }) as unknown as TransTable;
  Object.defineProperty(get, 'list', { value: list });
  return get;
}
