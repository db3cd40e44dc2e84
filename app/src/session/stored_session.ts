import { kvStore } from '../platform/kv_store';
import { credentialStore } from '../platform/secure_store';
import { StorageKeys } from '../platform/storage_keys';

/*
 * What a sign-in leaves on the phone, written and removed here alone:
 * - the token ("user_token", kept in the protected credential store);
 * - beside a demonstration sign-in's token, its marker ("use_example_account");
 * - the account the sign-in page offers next time ("store_key_user_account") and the remembered
 *   password (the credential "store_key_user_password");
 * - going with the session: the profile ("user_info", written by the profile sync) and the partner
 *   cloud's token ("zendure_token", written by the partner authorisation).
 * The sign-out of the REST layer removes it too, so this sits below both that layer and the session's.
 */

/** Keeps a sign-in's token: readable at once, resolved once it is written. */
export function storeToken(token: string): Promise<void> {
  return kvStore().write(StorageKeys.userToken, token);
}

/** Marks the stored token as the demonstration account's; written before the token itself. */
export function markDemoSignIn(): Promise<void> {
  return kvStore().write(StorageKeys.useExampleAccount, true);
}

/**
 * The account the sign-in page fills in next time, and beside it the remembered password: a text
 * replaces it, null forgets it, and without one it stays as it is.
 */
export async function rememberAccount(account: string, password?: string | null): Promise<void> {
  await kvStore().write(StorageKeys.userAccount, account);
  if (password === null) await credentialStore().remove(StorageKeys.userPassword);
  else if (password !== undefined) await credentialStore().write(StorageKeys.userPassword, password);
}

/** A changed password replaces the remembered one, but only where one was remembered. */
export async function replaceRememberedPassword(password: string): Promise<void> {
  const store = credentialStore();
  if (store.read(StorageKeys.userPassword) !== undefined) await store.write(StorageKeys.userPassword, password);
}

/** The account the sign-in page offers, with the password remembered for it (only where an account is stored). */
export function rememberedSignIn(): { account: string; password?: string } | undefined {
  const account = kvStore().read(StorageKeys.userAccount);
  if (typeof account !== 'string') return undefined;
  return { account, password: credentialStore().read(StorageKeys.userPassword) };
}

/**
 * The ways a session ends, and what each takes from the phone besides the token:
 * - `signOut`: the profile and the demonstration marker; the account stays for the next sign-in;
 * - `signInAgain` (a changed password or account): nothing more, the page stores what comes next;
 * - `passwordReset`: the profile;
 * - `deleted`: the profile, the account and the remembered password;
 * - `demoLapsed` (a demonstration sign-in found at start): the marker, waited for like the token.
 * The partner cloud's token was this user's: every end but the lapsed demonstration takes it too.
 */
export type SessionEnd = 'signOut' | 'signInAgain' | 'passwordReset' | 'deleted' | 'demoLapsed';

const { userToken, userInfo, useExampleAccount, userAccount, userPassword, zendureToken } = StorageKeys;

const companions: Record<SessionEnd, readonly string[]> = {
  signOut: [zendureToken, userInfo, useExampleAccount],
  signInAgain: [zendureToken],
  passwordReset: [zendureToken, userInfo],
  deleted: [userInfo, zendureToken, userAccount, userPassword],
  demoLapsed: [useExampleAccount],
};

function remove(key: string): Promise<void> {
  return key === userPassword ? credentialStore().remove(key) : kvStore().remove(key);
}

/** Removes the stored session: the token first, gone before anything else goes on, then the rest of `end`. */
export async function removeStoredSession(end: SessionEnd): Promise<void> {
  await remove(userToken);
  if (end === 'demoLapsed') {
    for (const key of companions[end]) await remove(key);
    return;
  }
  for (const key of companions[end]) void remove(key);
}
