import { createHash, randomInt } from 'node:crypto';
import { badInput, refuse } from '../http/replies.ts';
import { hashPassword, type UserRow } from './tokens.ts';
import type { Settings } from '../core/settings.ts';
import type { CloudContext } from '../core/context.ts';
import type { UserProfile } from '../../../common/wire.ts';
import type { Store } from '../store/index.ts';

/** Verification-code types, as the app sends them. */
export const CodeType = {
  register: 1,
  login: 2,
  password: 3,
  changeAccount: 4,
  deleteAccount: 5,
  bind: 6,
  thirdLoginBind: 7,
} as const;

export const codeLifetimeMs = 10 * 60 * 1000;
export const minPasswordLength = 8;
const maxPasswordLength = 128;

export interface Account {
  kind: 'email' | 'phone';
  /** Normalised: e-mail in lower case, phone without separators. */
  value: string;
}

const emailPattern = /^[^\s@<>()[\]\\.,;:"]+(\.[^\s@<>()[\]\\.,;:"]+)*@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;
const phonePattern = /^\+*\(?\d{1,4}\)?[\d\s\-./]*$/;

/** An e-mail address or phone number as typed, or undefined when it is neither. */
export function parseAccount(text: string): Account | undefined {
  const t = text.trim();
  if (t.includes('@'))
    return emailPattern.test(t) && t.length <= 254 ? { kind: 'email', value: t.toLowerCase() } : undefined;
  if (t.length < 9 || t.length > 16 || !phonePattern.test(t)) return undefined;
  return { kind: 'phone', value: t.replace(/[\s\-./()]/g, '') };
}

export function requireAccount(text: string): Account {
  const a = parseAccount(text);
  if (!a) throw badInput('Enter a valid e-mail address or phone number');
  return a;
}

export function findUser(store: Store, a: Account): UserRow | undefined {
  const { accounts } = store;
  return (a.kind === 'email' ? accounts.userByEmail : accounts.userByPhone).get(a.value) as UserRow | undefined;
}

/** The e-mail address and phone number the user signs in with. */
export function accountsOf(user: UserRow): string[] {
  return [user.email, user.phone].filter((v): v is string => !!v);
}

/** The account text belongs to the signed-in user. */
export function requireOwnAccount(user: UserRow, text: string): Account {
  const a = requireAccount(text);
  if (!accountsOf(user).includes(a.value)) throw refuse('This account does not belong to you');
  return a;
}

export function checkPassword(password: string): void {
  if (password.length < minPasswordLength)
    throw refuse(`The password must have at least ${minPasswordLength} characters`);
  if (password.length > maxPasswordLength) throw refuse('The password is too long');
}

function codeHash(account: string, type: number, code: string): string {
  return createHash('sha256').update(`${account}\n${type}\n${code}`).digest('hex');
}

/**
 * A new six-digit code for the account and type; earlier unused ones stop working. Refused within
 * the resend time of the last one and past the day's allowance. Lab mode puts it in the outbox;
 * otherwise only its hash is kept.
 */
export function issueCode(ctx: CloudContext, account: Account, type: number): void {
  const { db, store, limits } = ctx;
  const now = Date.now();
  const { codes } = store;
  const sentSince = (since: number, ofType?: number) =>
    (
      (ofType === undefined
        ? codes.countSent.get(account.value, since + codeLifetimeMs)
        : codes.countSentOfType.get(account.value, since + codeLifetimeMs, ofType)) as { n: number }
    ).n;
  if (sentSince(now - limits.codeResendMs, type) > 0)
    throw refuse('A code was sent a moment ago; wait a minute before asking for another');
  if (sentSince(now - 86_400_000) >= limits.codesPerDay)
    throw refuse('Too many codes were sent to this account today; try again tomorrow');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.transaction(() => {
    store.codes.retireCodes.run(account.value, type);
    store.codes.insertCode.run(account.value, type, codeHash(account.value, type, code), now + codeLifetimeMs);
    if (ctx.lab) {
      store.codes.postCode.run(
        account.value,
        type,
        code,
        `Your Solvane verification code is ${code}. It is valid for 10 minutes.`,
        now,
      );
    }
  })();
}

/**
 * Uses up a matching, unexpired code of the account and type; a refusal otherwise. Each wrong try
 * counts against the live code, which stops working after the allowed number.
 */
export function consumeCode(ctx: CloudContext, account: Account, type: number, code: string): void {
  const { store, limits } = ctx;
  const live = store.codes.liveCode.get(account.value, type, Date.now()) as
    { id: number; code_hash: string; failed_tries: number } | undefined;
  if (live && live.code_hash === codeHash(account.value, type, code.trim())) {
    store.codes.useCode.run(live.id);
    return;
  }
  if (live) {
    const tries = live.failed_tries + 1;
    store.codes.countWrongTry.run(tries, tries >= limits.codeTries ? 1 : 0, live.id);
    if (tries >= limits.codeTries) throw refuse('Too many wrong codes; ask for a new code');
  }
  throw refuse('The verification code is wrong or has expired');
}

/** A new user signing in with the account. */
export async function createUser(
  store: Store,
  account: Account,
  password: string | null,
  userName?: string,
): Promise<UserRow> {
  const hash = password === null ? null : await hashPassword(password);
  const name = userName ?? (account.kind === 'email' ? account.value.split('@')[0]! : `user${account.value.slice(-4)}`);
  const { accounts } = store;
  const r = (account.kind === 'email' ? accounts.insertEmailUser : accounts.insertPhoneUser).run(
    account.value,
    name,
    hash,
    Date.now(),
  );
  return store.accounts.userById.get(r.lastInsertRowid) as UserRow;
}

/** The profile map the app reads. */
export function profileOf(user: UserRow): UserProfile {
  return {
    id: String(user.id),
    userName: user.user_name,
    email: user.email ?? '',
    phoneNumber: user.phone ?? '',
    sex: user.sex,
    avatar: user.avatar,
    wechat: false,
    google: user.google_id !== null,
    apple: false,
    password: user.password_hash !== null,
    isCrearPower: user.created_station === 1,
    kilowattRevenue: user.kilowatt_revenue,
    monetaryUnit: user.monetary_unit,
  };
}

/** The demonstration account of the shared settings exists, with the password the settings give. */
export async function seedDemoAccount(ctx: Pick<CloudContext, 'store'>, settings: Settings): Promise<void> {
  const { store } = ctx;
  const account = parseAccount(settings.VITE_DEMO_ACCOUNT ?? '');
  const password = settings.VITE_DEMO_PASSWORD ?? '';
  if (!account || password.length < minPasswordLength || findUser(store, account)) return;
  await createUser(store, account, password, 'Demo');
}
