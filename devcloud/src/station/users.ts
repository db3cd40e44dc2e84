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
