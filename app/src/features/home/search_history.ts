import { StorageKeys } from '../../platform/storage_keys';
import { kvStore } from '../../platform/kv_store';

/** The history keeps this many keywords; older ones drop off the end. */
export const historyLimit = 20;

/** The stored keywords, newest first: a JSON list, or the comma-joined text of older versions. */
export function readHistory(): string[] {
  const stored = kvStore().read(StorageKeys.searchHistory);
  if (Array.isArray(stored)) return stored.filter((k): k is string => typeof k === 'string' && k !== '');
  if (typeof stored === 'string') return stored.split(',').filter((k) => k !== '');
  return [];
}

/** Puts a new keyword first; a keyword already there keeps its place, and an empty one is not kept. */
export async function saveHistory(keyword: string): Promise<void> {
  if (keyword === '') return;
  const list = readHistory();
  if (list.includes(keyword)) {
    // An old comma-joined value moves to the list form without changing its order.
    if (!Array.isArray(kvStore().read(StorageKeys.searchHistory)))
      await kvStore().write(StorageKeys.searchHistory, list);
    return;
  }
  await kvStore().write(StorageKeys.searchHistory, [keyword, ...list].slice(0, historyLimit));
}

export function clearHistory(): Promise<void> {
  return kvStore().remove(StorageKeys.searchHistory);
}
