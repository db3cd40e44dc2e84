import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ApiError, ok } from '../http/envelope.ts';
import { createHash, randomBytes } from 'node:crypto';
import { hashPassword, requireUser, verifyPassword } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { refuse } from '../auth/accounts.ts';
import { queryText } from '../http/input.ts';
import { checkDeviceNum, findStation, roleOf, type StorageRow } from '../station/access.ts';
import { batteryOf } from '../station/figures.ts';
import { batteryNow } from '../solar/storage.ts';
import { hashText, unit as noise } from '../solar/noise.ts';
import { siteOfUnit } from '../station/storage_records.ts';
import { Api } from '../../../common/wire.ts';
import { queryValue, route } from '../http/route.ts';
import { storeOf } from '../store/index.ts';

interface PartnerRow {
  sn: string;
  product_model: string;
  name: string;
  account_user_id: number | null;
  online: number;
  pv_rated_w: number;
  capacity_wh: number;
  max_output_w: number;
  packs: number;
  created_at: number;
  partner_account_id: number | null;
}

interface PartnerLink {
  partner_account_id: number;
  expired: number;
}

/** What the partner says the token lasts. */
const tokenLifeSeconds = 30 * 24 * 3600;
let dummy: Promise<string> | undefined;
/** Checked against when the address is unknown (a hash of a random text), made at first need. */
const dummyHash = () => (dummy ??= hashPassword(randomBytes(16).toString('hex')));

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The other partner maker's devices, relayed: "/api/zendure/…". */
export async function registerZendure(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db } = ctx;

  route(app, Api.zendure.deviceInfo, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(db, req);
    const sn = checkDeviceNum(queryText(req, 'snNumber'), 'serial number');
    const device = storeOf(db).partners.zendureDevice.get(sn) as PartnerRow | undefined;
    if (!device) throw refuse('The device does not exist');
    const link = linkOf(db, user.id);
    if (link?.expired) throw partnerSignInLapsed();
    const bound = boundRow(db, sn);
    const station = bound?.station_id == null ? undefined : findStation(db, bound.station_id);
    const member = !!station && !!roleOf(db, station, user.id);
    const own =
      device.account_user_id === user.id ||
      (device.partner_account_id !== null && device.partner_account_id === link?.partner_account_id);
    if (!member && !own) throw new ApiError(403, 'You have no access to this device');
    return ok(partnerRecord(db, device, bound, readingsNow(ctx)));
  });

  /** Signs in to the partner account; the token goes to the app, only its hash stays here. */
  route(
    app,
    Api.zendure.oauthToken,
    { query: { username: queryValue(100), password: queryValue(100) } },
    async (req) => {
      const user = requireUser(db, req);
      // As typed: the partner matches the address case-insensitively but does not trim it.
      const email = queryText(req, 'username').toLowerCase();
      const password = queryText(req, 'password');
      const account = storeOf(db).partners.partnerAccountByEmail.get(email) as
        { id: number; password_hash: string } | undefined;
      // The hash is checked even for an unknown address, so both answer alike; guesses are held
      // back as at our own sign-in.
      const stored = account?.password_hash ?? (await dummyHash());
      const matches = await ctx.signIns.attempt(`zendure:${email}`, req.ip, () => verifyPassword(password, stored));
      if (!account || !matches) throw refuse('Wrong account or password');
      const token = randomBytes(32).toString('base64url');
      storeOf(db).partners.putPartnerLink.run(user.id, account.id, sha256(token), Date.now());
      return ok({ access_token: token, token_type: 'bearer', expires_in: tokenLifeSeconds });
    },
  );

  /** Withdraws the authorisation: the account's units leave every station the user administers. */
  route(app, Api.zendure.unbindAccount, async (req) => {
    const user = requireUser(db, req);
    const link = linkOf(db, user.id);
    if (!link) return ok();
    db.transaction(() => {
      const units = storeOf(db).storage.boundUnitsOfPartnerAccount.all(link.partner_account_id) as {
        id: number;
        station_id: number;
      }[];
      for (const u of units) {
        const station = findStation(db, u.station_id);
        const role = station ? roleOf(db, station, user.id) : undefined;
        if (role === 'admin') storeOf(db).storage.deleteUnit.run(u.id);
      }
      storeOf(db).partners.deletePartnerLink.run(user.id);
    })();
    return ok();
  });

  /** The authorised account's units, each marked when some station already holds it. */
  route(app, Api.zendure.deviceList, async (req) => {
    const user = requireUser(db, req);
    const link = linkOf(db, user.id);
    if (!link || link.expired) throw partnerSignInLapsed();
    const devices = storeOf(db).partners.zendureDevicesOfAccount.all(link.partner_account_id) as PartnerRow[];
    const now = readingsNow(ctx);
    return ok(devices.map((d) => partnerRecord(db, d, boundRow(db, d.sn), now)));
  });
}

/** The user's partner authorisation, if any. */
export function linkOf(db: Db, userId: number): PartnerLink | undefined {
  return storeOf(db).partners.partnerLink.get(userId) as PartnerLink | undefined;
}

/** Lab: the partner's sign-in of one user (or of every user) lapses. */
export function lapsePartnerSignIn(db: Db, userId?: number): number {
  const r =
    userId === undefined
      ? storeOf(db).partners.expireAllPartnerLinks.run()
      : storeOf(db).partners.expirePartnerLink.run(userId);
  return r.changes;
}

function partnerSignInLapsed(): ApiError {
  return new ApiError(4208, 'Your Zendure sign-in has expired, please sign in again');
}

function boundRow(db: Db, sn: string): StorageRow | undefined {
  return storeOf(db).storage.partnerUnitBySerial.get(sn) as StorageRow | undefined;
}

/** A unit as the partner reports it, its figures from the solar model at the unit's site. */
function partnerRecord(
  db: Db,
  device: PartnerRow,
  bound: StorageRow | undefined,
  now: number,
): Record<string, unknown> {
  const sn = device.sn;
  const unitRow = bound ?? { station_id: null, serial_number: sn };
  const battery = batteryOf({
    serial_number: sn,
    pv_rated_w: device.pv_rated_w,
    capacity_wh: device.capacity_wh,
    max_output_w: device.max_output_w,
    bound_at: bound?.bound_at ?? null,
    created_at: device.created_at,
  } as StorageRow);
  const s = device.online === 1 ? batteryNow(siteOfUnit(db, unitRow), battery, now) : undefined;
  const pv = Math.round(s?.pv ?? 0);
  const split = 0.45 + 0.1 * noise(hashText(sn), 2);
  const seed = hashText(sn + '/packs');
  return {
    productModel: device.product_model,
    name: device.name,
    snNumber: sn,
    connected: device.online === 1 ? 1 : 0,
    pvPower1: Math.round(pv * split),
    pvPower2: pv - Math.round(pv * split),
    inverseMaxPower: device.max_output_w,
    packInputPower: Math.max(0, Math.round(s?.battery ?? 0)),
    outputHomePower: Math.round(s?.output ?? 0),
    outputPackPower: Math.max(0, -Math.round(s?.battery ?? 0)),
    solarInputPower: pv,
    isExist: !!bound?.station_id,
    packData: Array.from({ length: device.packs }, (_, i) => ({
      batteryCode: `${sn}P${i + 1}`,
      heatState: 0,
      maxTemp: 24 + Math.round(6 * noise(seed, i)),
      maxVol: 335 + Math.round(5 * noise(seed, i, 1)),
      socLevel: Math.max(0, Math.min(100, Math.round((s?.soc ?? 0) + 4 * (noise(seed, i, 2) - 0.5)))),
      totalVol: 5100 + Math.round(60 * noise(seed, i, 3)),
      state: s ? (s.battery > 0 ? 1 : s.battery < 0 ? 2 : 0) : 0,
    })),
  };
}
