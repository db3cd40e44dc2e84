import type { Db } from '../db/index.ts';
import { storeOf } from '../store/index.ts';

/** What station replies show of a person. */
export interface UserRef {
  id: number;
  userName: string;
  avatar: string;
}

export function userRef(db: Db, id: number): UserRef | undefined {
  return storeOf(db).accounts.userRef.get(id) as UserRef | undefined;
}
