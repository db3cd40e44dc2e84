import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../http/replies.ts';
import type { Store } from '../store/index.ts';

/** A row of the users table. */
export interface UserRow {
  id: number;
  email: string | null;
  phone: string | null;
  user_name: string;
  password_hash: string | null;
  sex: string;
  avatar: string;
  google_id: string | null;
  kilowatt_revenue: number;
  monetary_unit: string;
  created_station: number;
  created_at: number;
}

/** The text the app shows when its sign-in is no longer valid. */
export const unauthorizedMsg = 'Authentication failed, please sign in again';

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The bearer token of a request's "Authorization" header, if any. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)$/i.exec(h.trim()) : null;
  return m?.[1];
}

/** How long a sign-in lasts unless the settings say otherwise (`DEVCLOUD_TOKEN_LIFETIME_DAYS`). */
export const defaultTokenLifetimeMs = 30 * 86_400_000;
const lifetimes = new WeakMap<Store, number>();

/** How long the tokens of the database's sign-ins last from their issue (the cloud sets it as it starts). */
export function setTokenLifetime(store: Store, ms: number): void {
  lifetimes.set(store, ms);
}

const tokenLifetime = (store: Store) => lifetimes.get(store) ?? defaultTokenLifetimeMs;

/** A new random token for the user; only its hash is stored. The user's lapsed tokens go. */
export function issueToken(store: Store, userId: number): string {
  const { token, hash } = newToken();
  const now = Date.now();
  const { accounts } = store;
  accounts.deleteLapsedTokens.run(userId, now - tokenLifetime(store));
  accounts.insertToken.run(hash, userId, now);
  return token;
}

/** A new random token, and the hash of it that is stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: sha256(token) };
}

/** The user a token belongs to, or undefined for an unknown, revoked or lapsed token. */
export function userOfToken(store: Store, token: string | undefined): UserRow | undefined {
  if (!token) return undefined;
  return store.accounts.userOfToken.get(sha256(token), Date.now() - tokenLifetime(store)) as UserRow | undefined;
}

/** The signed-in user of a request; otherwise an envelope with code 401 (HTTP 200), as the app expects. */
export function requireUser(store: Store, req: FastifyRequest): UserRow {
  const user = userOfToken(store, bearerToken(req));
  if (!user) throw new ApiError(401, unauthorizedMsg);
  return user;
}

/** What ending a sign-in needs: the statements, and the broker's way to close the ended sign-ins' connections. */
export interface SignInEnd {
  store: Store;
  closeEndedSignIns(): void;
}

/** Ends one sign-in; its MQTT connections close. */
export function revokeToken(ctx: SignInEnd, token: string): void {
  ctx.store.accounts.deleteToken.run(sha256(token));
  ctx.closeEndedSignIns();
}

/** Ends every sign-in of the user, except the one of `keep` when given; their MQTT connections close. */
export function revokeUserTokens(ctx: SignInEnd, userId: number, keep?: string): void {
  ctx.store.accounts.deleteOtherTokens.run(userId, keep ? sha256(keep) : '');
  ctx.closeEndedSignIns();
}

const scryptParams = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 64, scryptParams, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** "scrypt$salt$hash", both hex. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

let dummy: Promise<string> | undefined;
/**
 * What a password is checked against when the account is unknown (a hash of a random text, made at
 * first need): unknown and known accounts take the same time to answer.
 */
export const dummyPasswordHash = (): Promise<string> => (dummy ??= hashPassword(randomBytes(16).toString('hex')));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [kind, salt, hash] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const key = await scryptAsync(password, Buffer.from(salt, 'hex'));
  const want = Buffer.from(hash, 'hex');
  return want.length === key.length && timingSafeEqual(want, key);
}
