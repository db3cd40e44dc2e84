import enKeys from '../config/trans_en.keys.json' with { type: 'json' };
import { _enFirst } from '../config/trans_en';
import { _enRest } from '../config/trans_rest_en';
import { lazyTable, type TransTable } from '../config/trans_table';

/** The English table as one, in the keys' order: both parts' rows, for checks over every key. */
export const _enMap: TransTable = lazyTable(
  enKeys.flatMap((key) => {
    const text = _enFirst().get(key) ?? _enRest().get(key);
    return text === undefined ? [] : [key, text];
  }),
);
