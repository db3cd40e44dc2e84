/**
 * The entry of `table` under `key`, when the table itself holds one. A key from outside ("constructor",
 * "toString", "__proto__") never reaches what every object inherits.
 */
export function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
