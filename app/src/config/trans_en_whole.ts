import enKeys from './trans_en.keys.json' with { type: 'json' };
import { _enFirst } from './trans_en';
import { _enRest } from './trans_rest_en';
import { lazyTable, type TransTable } from './trans_table';

/** The English table as one, in the keys' order: both parts' rows, for the checks over every key (the app never imports it). */
export const _enMap: TransTable = lazyTable(
  enKeys.flatMap((key) => {
    const text = _enFirst().get(key) ?? _enRest().get(key);
    return text === undefined ? [] : [key, text];
  }),
);
