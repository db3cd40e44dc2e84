/*
 * Answers two read-only calls about a partner storage unit: its state at this moment and its
 * generation over a month. Both first find the unit through one access check, then work the
 * figures out from the unit's site, its battery data and the current reading time. Nothing is
 * written to the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ok } from '../http/replies.ts';
import { requireUser } from '../auth/tokens.ts';
import { queryText } from '../http/input.ts';
import { checkDeviceNum, noDeviceAccess, reachOf, type StorageRow } from '../station/access.ts';
import { batteryOf } from '../station/figures.ts';
import { batteryNow } from '../solar/storage.ts';
import { localText } from '../station/records.ts';
import { monthDays, siteOfUnit } from '../station/storage_records.ts';
import { parseMonth } from '../station/periods.ts';
import { Api } from '../../../common/wire.ts';
import { route } from '../http/route.ts';

/** The partner maker's storage units, relayed: "/api/hm/…". */
export async function registerHm(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  /** A partner unit bound to a station the user belongs to; one answer for others' units and made-up ids. */
  const unitFor = (req: FastifyRequest): StorageRow => {
    // The user is settled before the device id is looked at, so a caller without a valid token
    // learns nothing about the id.
    const user = requireUser(store, req);
    const id = checkDeviceNum(queryText(req, 'deviceId'), 'device id');
    const unit = store.storage.hameUnitByDeviceId.get(id) as StorageRow | undefined;
    if (!unit || !reachOf(store, unit, user.id)) throw noDeviceAccess();
    return unit;
  };

  route(app, Api.hm.getHmDeviceRealData, async (req) => {
    const unit = unitFor(req);
    const now = readingsNow(ctx);
    const site = siteOfUnit(store, unit);
    // Only an online unit gets a live state. Otherwise s is undefined, the figures below become 0,
    // and the date falls back to the time the unit was created.
    const s = unit.online === 1 ? batteryNow(site, batteryOf(unit), now) : undefined;
    const soc = Math.round(s?.soc ?? 0);
    const load = Math.round(s?.output ?? 0);
    const pv = Math.round(s?.pv ?? 0);
    // The load is repeated as gridout and homeload, and SOC as pe0. st is 1 for positive battery
    // power, 2 for negative and 0 for none; it looks at the unrounded value, so 0.3 gives bat 0
    // but st 1. pvstatus goes by the rounded pv, so 0.4 gives 0.
    return ok({
      SOC: soc,
      load,
      devid: unit.device_id,
      pv,
      grid: 0,
      bat: Math.round(s?.battery ?? 0),
      b0F: 0,
      b1F: 0,
      b2F: 0,
      date: localText(s?.time ?? unit.created_at, site.tzHours),
      espstatus: unit.online,
      gridout: load,
      gridstatus: 1,
      homeload: load,
      id: unit.id,
      ie: 0,
      intval: 300,
      it: unit.model || unit.name,
      itp: 0,
      ity: 0,
      pe0: soc,
      pe1: 0,
      pe2: 0,
      pvstatus: pv > 0 ? 1 : 0,
      sp: 0,
      st: s ? (s.battery > 0 ? 1 : s.battery < 0 ? 2 : 0) : 0,
      svs: unit.hw_version || '1.0',
      timeNo: Math.floor(now / 1000),
      vs: unit.sw_version || '1.0.0',
      wifiresetcnt: 0,
    });
  });

  route(app, Api.hm.getHmDeviceDataByMonth, async (req) => {
    const unit = unitFor(req);
    // The month is read after the access check, so a user without access is refused in the same
    // way whatever month was sent.
    const { year, month } = parseMonth(queryText(req, 'month'));
    return ok({ generation: monthDays(siteOfUnit(store, unit), batteryOf(unit), year, month, readingsNow(ctx)) });
  });
}
