import { issueToken } from './auth.ts';
import type { Db } from './db/index.ts';

/** Tests: small rows straight into the database. */
export const fixtures = {
  user(db: Db, email: string): { id: number; token: string } {
    const id = Number(
      db.prepare('INSERT INTO users (email, created_at) VALUES (?, ?)').run(email, Date.now()).lastInsertRowid,
    );
    return { id, token: issueToken(db, id) };
  },
  station(db: Db, ownerId: number, name = 'Roof'): number {
    return Number(
      db.prepare('INSERT INTO stations (owner_id, name, created_at) VALUES (?, ?, ?)').run(ownerId, name, Date.now())
        .lastInsertRowid,
    );
  },
  member(db: Db, stationId: number, userId: number, isAdmin = false): void {
    db.prepare(
      "INSERT INTO station_members (station_id, user_id, status, is_admin, created_at) VALUES (?, ?, '0', ?, ?)",
    ).run(stationId, userId, isAdmin ? 1 : 0, Date.now());
  },
  device(db: Db, o: { deviceNum: string; productCode?: string; stationId?: number; status?: string }): number {
    return Number(
      db
        .prepare(
          `INSERT INTO devices (device_num, product_code, model, rated_power, status, status_since, station_id, created_at)
           VALUES (?, ?, 'ZT-800', 800, ?, ?, ?, ?)`,
        )
        .run(o.deviceNum, o.productCode ?? 'ZT01', o.status ?? '1', Date.now(), o.stationId ?? null, Date.now())
        .lastInsertRowid,
    );
  },
  ct(db: Db, o: { deviceNum: string; productCode?: string; stationId?: number }): void {
    db.prepare(
      'INSERT INTO ct_meters (device_num, product_code, product_time, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(o.deviceNum, o.productCode ?? 'CT01', Date.now(), o.stationId ?? null, Date.now());
  },
  firmware(db: Db, o: { productCode?: string; type: number; version: string }): number {
    return Number(
      db
        .prepare('INSERT INTO firmware_packages (product_code, type, version) VALUES (?, ?, ?)')
        .run(o.productCode ?? 'ZT01', o.type, o.version).lastInsertRowid,
    );
  },
};
