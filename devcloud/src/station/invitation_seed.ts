import type { Db } from '../db/index.ts';
import { createUser, findUser, parseAccount } from '../auth/accounts.ts';
import type { Settings } from '../core/settings.ts';
import { localText } from './records.ts';

const DAY = 86_400_000;

/** A neighbour's station the demonstration account is invited to, beside the installer's. */
export const neighbourAccount = 'neighbour@solvane.example';
export const neighbourStationId = 1006;

/** Once: a second open invitation for the demonstration account, so both answers can be shown. */
export async function seedInvitations(db: Db, settings: Settings, now = Date.now()): Promise<void> {
  const demoAccount = parseAccount(settings.VITE_DEMO_ACCOUNT ?? '');
  const demo = demoAccount && findUser(db, demoAccount);
  if (!demo || db.prepare('SELECT 1 FROM stations WHERE id = ?').get(neighbourStationId)) return;
  const ref = parseAccount(neighbourAccount)!;
  const neighbour = findUser(db, ref) ?? (await createUser(db, ref, null, 'Neighbour'));
  const created = now - 40 * DAY;
  db.transaction(() => {
    db.prepare(
      `INSERT INTO stations (id, owner_id, name, latitude, longitude, plant_location, address, installed_capacity,
        monetary_unit, production_time, kilowatt_revenue, time_zone, created_at)
       VALUES (?, ?, 'Valencia Terrace', 39.4699, -0.3763, 'Spain,Valencia', 'Ruzafa', '0.6', 'EUR', ?, 0.3, '+1', ?)`,
    ).run(neighbourStationId, neighbour.id, localText(created, 1).slice(0, 10), created);
    db.prepare('UPDATE users SET created_station = 1 WHERE id = ?').run(neighbour.id);
    db.prepare(
      `INSERT INTO devices (device_num, product_code, model, rated_power, pv_inputs, is_active, status, status_since,
        station_id, bound_at, created_at)
       VALUES ('PV24000601', 'MI600', 'SV-MI600', 600, 2, 1, '1', ?, ?, ?, ?)`,
    ).run(created + DAY, neighbourStationId, created + DAY, created - 30 * DAY);
    db.prepare(
      "INSERT INTO station_members (station_id, user_id, status, invited_by, created_at) VALUES (?, ?, '1', ?, ?)",
    ).run(neighbourStationId, demo.id, neighbour.id, now - 3 * DAY);
  })();
}
