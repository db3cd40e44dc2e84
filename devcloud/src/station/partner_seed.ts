import type { CloudContext } from '../core/context.ts';
import type { Settings } from '../core/settings.ts';
import { hashPassword } from '../auth/tokens.ts';
import { SeedStations } from './seed.ts';

/**
 * The partner-cloud units of the demonstration partner account. The Lisbon station's partner unit
 * is not among them, so revoking this account leaves the seeded stations as they were.
 */
export const SeedPartnerUnits = {
  free: ['ZD24000302', 'ZD24000303', 'ZD24000304'],
  /** Bound to the installer's Sydney station: listed, but not for adding again. */
  elsewhere: 'ZD24000305',
} as const;

/**
 * The partner cloud's demonstration account (from the settings, password kept as a hash) with its
 * units; seeded once, after the stations.
 */
export async function seedPartnerAccounts(
  ctx: Pick<CloudContext, 'db' | 'store'>,
  settings: Settings,
  now = Date.now(),
): Promise<void> {
  const { db, store } = ctx;
  const email = (settings.DEVCLOUD_PARTNER_ACCOUNT ?? '').trim().toLowerCase();
  const password = settings.DEVCLOUD_PARTNER_PASSWORD ?? '';
  if (!email || !password) return;
  if (store.partners.partnerAccountExists.get(email)) return;
  const hash = await hashPassword(password);
  db.transaction(() => {
    const id = Number(store.partners.insertPartnerAccount.run(email, hash, now).lastInsertRowid);
    const unit = store.partners.insertZendureDevice;
    // A unit no one has renamed goes by its model, as in the partner's own app.
    unit.run('ZD24000302', 'SolarFlow 800 Pro', 'SolarFlow 800 Pro', 1, 1, now, id);
    unit.run('ZD24000303', 'SolarFlow 2400 AC', 'SolarFlow 2400 AC', 2, 1, now, id);
    unit.run('ZD24000304', 'Hyper 2000', 'Hyper 2000', 1, 0, now, id);
    unit.run(SeedPartnerUnits.elsewhere, 'SolarFlow 800', 'SolarFlow 800', 1, 1, now, id);
    if (store.stations.stationExists.get(SeedStations.sydney)) {
      store.storage.insertSeedPartnerUnit.run(
        SeedPartnerUnits.elsewhere,
        SeedPartnerUnits.elsewhere,
        SeedPartnerUnits.elsewhere,
        SeedStations.sydney,
        now,
        now,
      );
    }
  })();
}
