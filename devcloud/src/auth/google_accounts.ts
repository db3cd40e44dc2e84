import type { CloudContext } from '../core/context.ts';
import type { UserRow } from './tokens.ts';
import { refuse, badInput } from '../http/replies.ts';
import { idpAudience, idpKey, verifyIdToken, type GoogleIdentity } from './google_id_token.ts';

/** The only outside sign-in service. */
export const googleTag = 'google';

export function requireGoogleTag(tag: string): void {
  if (tag !== googleTag) throw badInput('Unknown sign-in service');
}

/**
 * Who the Google ID token says signed in. Without a token whose signature and audience hold, nothing
 * the app says about the Google account is believed; `openId`, when given, must be that account.
 */
export function requireGoogleIdentity(ctx: CloudContext, idToken: unknown, openId?: string): GoogleIdentity {
  const v = verifyIdToken(idpKey(ctx), idToken, idpAudience(ctx));
  if (!v.ok) throw refuse('The Google sign-in could not be verified; please sign in with Google again');
  if (openId !== undefined && openId !== v.who.sub) throw refuse('The Google account does not match the sign-in');
  return v.who;
}

export function userOfGoogle(ctx: CloudContext, sub: string): UserRow | undefined {
  return ctx.store.accounts.userByGoogle.get(sub) as UserRow | undefined;
}
