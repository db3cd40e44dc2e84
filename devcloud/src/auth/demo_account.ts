import type { FastifyRequest } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ApiError } from '../http/replies.ts';
import { accountsOf, parseAccount } from './accounts.ts';
import { bearerToken, userOfToken, type UserRow } from './tokens.ts';
import { Api, type Endpoint } from '../../../common/wire.ts';

/** The demonstration account of the settings, as the cloud files it (e-mail in lower case). */
export function demoAccountValue(ctx: Pick<CloudContext, 'settings'>): string | undefined {
  return parseAccount(ctx.settings.VITE_DEMO_ACCOUNT ?? '')?.value;
}

export function isDemoAccount(ctx: Pick<CloudContext, 'settings'>, account: string): boolean {
  const demo = demoAccountValue(ctx);
  return demo !== undefined && demo === account;
}

/** The user signs in with the demonstration account. */
export function isDemoUser(ctx: Pick<CloudContext, 'settings'>, user: UserRow): boolean {
  const demo = demoAccountValue(ctx);
  return demo !== undefined && accountsOf(user).includes(demo);
}

export const demoReadOnlyMsg = 'The demonstration account cannot change anything; sign in with your own account';

/**
 * Calls the demonstration account may make besides reading: signing out, and a feedback report with
 * its pictures (a message to the maker, not a change of the account or its stations).
 */
const demoMayCall: readonly Endpoint[] = [Api.user.logOut, Api.user.addUserFeedback, Api.sys.upload];

/** Calls that name an account rather than act for the signed-in one. */
const accountCalls: readonly Endpoint[] = Object.values(Api.sys);

/**
 * The demonstration account's password ships with every build, so whoever holds it may only look:
 * any other call of its sign-in that would change something is refused before its body is read.
 */
export function refuseDemoWrites(ctx: CloudContext, req: FastifyRequest, prefix: string): void {
  if (ctx.demoWritable || req.method === 'GET' || req.method === 'HEAD') return;
  const path = (req.routeOptions.url ?? '').slice(prefix.length);
  const is = (e: Endpoint) => e.method === req.method && e.path === path;
  if (demoMayCall.some(is) || accountCalls.some(is)) return;
  const token = bearerToken(req);
  if (!token) return;
  const user = userOfToken(ctx.store, token);
  if (user && isDemoUser(ctx, user)) throw new ApiError(403, demoReadOnlyMsg);
}

/** Calls that name the demonstration account to change it (its password, its address) are refused too. */
export function refuseDemoChange(ctx: CloudContext, account: string): void {
  if (!ctx.demoWritable && isDemoAccount(ctx, account)) throw new ApiError(403, demoReadOnlyMsg);
}
