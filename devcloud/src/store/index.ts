import type { Db } from '../db/index.ts';
import { accountsStatements } from './accounts.ts';
import { codesStatements } from './codes.ts';
import { cloudSettingsStatements } from './cloud_settings.ts';
import { uploadsStatements } from './uploads.ts';
import { stationsStatements } from './stations.ts';
import { devicesStatements } from './devices.ts';
import { ctMetersStatements } from './ct_meters.ts';
import { storageStatements } from './storage.ts';
import { partnersStatements } from './partners.ts';

/**
 * Every SQL statement of the cloud, by table group, each prepared once when the store is made.
 * The cloud makes one as it starts (`ctx.store`); everything reaches the statements through it.
 * Values are always bound parameters; no statement text is built from input.
 */
export function createStore(db: Db) {
  return {
    accounts: accountsStatements(db),
    codes: codesStatements(db),
    cloudSettings: cloudSettingsStatements(db),
    uploads: uploadsStatements(db),
    stations: stationsStatements(db),
    devices: devicesStatements(db),
    ctMeters: ctMetersStatements(db),
    storage: storageStatements(db),
    partners: partnersStatements(db),
  };
}

export type Store = ReturnType<typeof createStore>;
