import type { Db } from '../db/index.ts';

/** The cloud's own settings: every statement, prepared once. */
export function cloudSettingsStatements(db: Db) {
  return {
    settingValue: db.prepare('SELECT value FROM cloud_settings WHERE name = ?'),
    putSetting: db.prepare('INSERT OR REPLACE INTO cloud_settings (name, value) VALUES (?, ?)'),
  };
}
