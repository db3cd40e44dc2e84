import { Log } from '../utils/log';
import { isJsonMap, RecordFault, type JsonMap } from './json_fields';

/** The rows of one page of a list reply: those that could be read, and how many the reply held. */
export interface ReadRows<T> {
  items: T[];
  rowCount: number;
}

/**
 * Reads the rows of a list reply one by one: a row that is not a map or cannot be read is left
 * out (and logged), so that one bad row never empties its page. `rowCount` counts every row, so
 * that a pager still moves past a page none of whose rows could be read.
 */
export function readRows<T>(rows: readonly unknown[], read: (m: JsonMap) => T, what: string): ReadRows<T> {
  const items: T[] = [];
  for (const row of rows) {
    try {
      if (!isJsonMap(row)) throw new RecordFault('not a map');
      items.push(read(row));
    } catch (e) {
      Log.warning(`${what} row skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return { items, rowCount: rows.length };
}
