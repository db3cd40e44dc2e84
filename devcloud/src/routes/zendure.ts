import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ApiError, ok, refuse } from '../http/replies.ts';
import { createHash, randomBytes } from 'node:crypto';
import { dummyPasswordHash, requireUser, verifyPassword } from '../auth/tokens.ts';
import { queryText } from '../http/input.ts';
import { checkDeviceNum, findStation, noDeviceAccess, reachOf, roleOf } from '../station/access.ts';
import { Api } from '../../../common/wire.ts';
import { queryValue, route } from '../http/route.ts';
import { boundRow, linkOf, partnerRecord, type PartnerRow } from '../station/partner_units.ts';

/** What the partner says the token lasts. */
const tokenLifeSeconds = 30 * 24 * 3600;

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The other partner maker's devices, relayed: "/api/zendure/…". */
export async function registerZendure(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;

  route(app, Api.zendure.deviceInfo, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(store, req);
    const sn = checkDeviceNum(queryText(req, 'snNumber'), 'serial number');
    // The user's own partner sign-in first: it does not depend on the number asked for.
    const link = linkOf(store, user.id);
    if (link?.expired) throw partnerSignInLapsed();
    const device = store.partners.zendureDevice.get(sn) as PartnerRow | undefined;
    const bound = boundRow(store, sn);
    const member = !!reachOf(store, bound, user.id);
    const own =
      !!device &&
      (device.account_user_id === user.id ||
        (device.partner_account_id !== null && device.partner_account_id === link?.partner_account_id));
    // Another user's unit and a made-up number get the same answer.
    if (!device || (!member && !own)) throw noDeviceAccess();
    return ok(partnerRecord(store, device, bound, readingsNow(ctx)));
  });

  /** Signs in to the partner account; the token goes to the app, only its hash stays here. */
  route(
    app,
    Api.zendure.oauthToken,
    { query: { username: queryValue(100), password: queryValue(100) } },
    async (req) => {
      const user = requireUser(store, req);
      // As typed: the partner matches the address case-insensitively but does not trim it.
      const email = queryText(req, 'username').toLowerCase();
      const password = queryText(req, 'password');
      const account = store.partners.partnerAccountByEmail.get(email) as
        { id: number; password_hash: string } | undefined;
      // The hash is checked even for an unknown address, so both answer alike; guesses are held
      // back as at our own sign-in.
      const stored = account?.password_hash ?? (await dummyPasswordHash());
      const matches = await ctx.signIns.attempt(`zendure:${email}`, req.ip, () => verifyPassword(password, stored));
      if (!account || !matches) throw refuse('Wrong account or password');
      const token = randomBytes(32).toString('base64url');
      store.partners.putPartnerLink.run(user.id, account.id, sha256(token), Date.now());
      return ok({ access_token: token, token_type: 'bearer', expires_in: tokenLifeSeconds });
    },
  );

  /** Withdraws the authorisation: the account's units leave every station the user administers. */
  route(app, Api.zendure.unbindAccount, async (req) => {
    const user = requireUser(store, req);
    const link = linkOf(store, user.id);
    if (!link) return ok();
    db.transaction(() => {
      const units = store.storage.boundUnitsOfPartnerAccount.all(link.partner_account_id) as {
        id: number;
        station_id: number;
      }[];
      for (const u of units) {
        const station = findStation(store, u.station_id);
        const role = station ? roleOf(store, station, user.id) : undefined;
        if (role === 'admin') store.storage.deleteUnit.run(u.id);
      }
      store.partners.deletePartnerLink.run(user.id);
    })();
    return ok();
  });

  /** The authorised account's units, each marked when some station already holds it. */
  route(app, Api.zendure.deviceList, async (req) => {
    const user = requireUser(store, req);
    const link = linkOf(store, user.id);
    if (!link || link.expired) throw partnerSignInLapsed();
    const devices = store.partners.zendureDevicesOfAccount.all(link.partner_account_id) as PartnerRow[];
    const now = readingsNow(ctx);
    return ok(devices.map((d) => partnerRecord(store, d, boundRow(store, d.sn), now)));
  });
}

function partnerSignInLapsed(): ApiError {
  return new ApiError(4208, 'Your Zendure sign-in has expired, please sign in again');
}
