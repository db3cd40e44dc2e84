/*
 * Gives the demonstration account an invitation to a second station, owned by a neighbour whose
 * user is created if none exists. The station's fixed id doubles as the mark that the seeding has
 * been done.
 */
import type { CloudContext } from '../core/context.ts';
import { createUser, findUser, parseAccount } from '../auth/accounts.ts';
import type { Settings } from '../core/settings.ts';
import { localText } from './records.ts';

const DAY = 86_400_000;

/** A neighbour's station the demonstration account is invited to, beside the installer's. */
export const neighbourAccount = 'neighbour@solvane.example';
export const neighbourStationId = 1006;

/** Once: a second open invitation for the demonstration account, so both answers can be shown. */
export async function seedInvitations(
  ctx: Pick<CloudContext, 'db' | 'store'>,
  settings: Settings,
  now = Date.now(),
): Promise<void> {
  const { db, store } = ctx;
  const demoAccount = parseAccount(settings.VITE_DEMO_ACCOUNT ?? '');
  const demo = demoAccount && findUser(store, demoAccount);
  // Without a demonstration account nothing is written, so a later run can still seed.
  if (!demo || store.stations.stationExists.get(neighbourStationId)) return;
  const ref = parseAccount(neighbourAccount)!;
  const neighbour = findUser(store, ref) ?? (await createUser(store, ref, null, 'Neighbour'));
  const created = now - 40 * DAY;
  // The callback runs synchronously, so the awaited user creation has to come before it. If an
  // insert throws, the station is rolled back but the neighbour's user stays, and the next run
  // finds that user.
  db.transaction(() => {
    store.stations.insertNeighbourStation.run(
      neighbourStationId,
      neighbour.id,
      localText(created, 1).slice(0, 10),
      created,
    );
    store.accounts.markCreatedStation.run(neighbour.id);
    store.devices.insertNeighbourDevice.run(created + DAY, neighbourStationId, created + DAY, created - 30 * DAY);
    store.stations.insertInvitation.run(neighbourStationId, demo.id, neighbour.id, now - 3 * DAY);
  })();
}
