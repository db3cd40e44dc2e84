import type { Db } from '../db/index.ts';

/** What station replies show of a person. */
export interface UserRef {
  id: number;
  userName: string;
  avatar: string;
}

export function userRef(db: Db, id: number): UserRef | undefined {
  return db.prepare('SELECT id, user_name AS userName, avatar FROM users WHERE id = ?').get(id) as UserRef | undefined;
}

/** The user signing in with an e-mail address or phone number. */
export function userByAccount(db: Db, num: string): UserRef | undefined {
  const n = num.trim();
  if (!n) return undefined;
  return db
    .prepare('SELECT id, user_name AS userName, avatar FROM users WHERE lower(email) = lower(?) OR phone_number = ?')
    .get(n, n) as UserRef | undefined;
}

/** The income per kWh the user has set for their stations. */
export function pricePerKwh(db: Db, userId: number): number {
  const row = db.prepare('SELECT kilowatt_revenue AS p FROM users WHERE id = ?').get(userId) as
    | { p: number | null }
    | undefined;
  const p = Number(row?.p);
  return Number.isFinite(p) && p >= 0 ? p : 0.5;
}
