/*
 * Adds a lab route that hands the store to lapsePartnerSignIn and reports the result as `lapsed`.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, badInput } from '../http/replies.ts';
import { bodyMap } from '../http/input.ts';
import { findUser, parseAccount } from '../auth/accounts.ts';
import { lapsePartnerSignIn } from '../station/partner_units.ts';

/** Lab: `POST /lab/partner/expire {account?}` lapses the partner sign-in (of one user, or of all). */
export function registerLabPartner(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/lab/partner/expire', async (req) => {
    // A POST without a body is allowed and names no account, so it applies to everyone.
    const b = req.body === undefined || req.body === null ? {} : bodyMap(req);
    if (b.account === undefined) return ok({ lapsed: lapsePartnerSignIn(ctx.store) });
    const account = typeof b.account === 'string' ? parseAccount(b.account) : undefined;
    // An account that is not text or finds no user ends in the error below, never in the call for
    // all users.
    const user = account && findUser(ctx.store, account);
    if (!user) throw badInput('Unknown "account"');
    return ok({ lapsed: lapsePartnerSignIn(ctx.store, user.id) });
  });
}
