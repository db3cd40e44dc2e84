import type { Store } from '../store/index.ts';

/** What station replies show of a person. */
export interface UserRef {
  id: number;
  userName: string;
  avatar: string;
}

export function userRef(store: Store, id: number): UserRef | undefined {
  return store.accounts.userRef.get(id) as UserRef | undefined;
}
