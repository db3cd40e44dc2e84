import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../core/context.ts';
import { ok, refuse, badInput } from '../http/replies.ts';
import { requireUser } from '../auth/tokens.ts';
import { bodyMap, bodyText, queryText } from '../http/input.ts';
import { adminOnly, checkDeviceNum, reachOf, requireStation, stationCts, type CtRow } from '../station/access.ts';
import { ctMap } from '../station/records.ts';
import { deviceEvents } from '../station/events.ts';
import { publishCtReport } from '../station/ct_report.ts';
import { bindToStation } from '../station/stations.ts';
import { Api } from '../../../common/wire.ts';
import { route, text } from '../http/route.ts';

/** The CT meters of stations: "/api/ct/…". */
export async function registerCt(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;
  const ctByNum = (value: unknown): CtRow => {
    const num = checkDeviceNum(typeof value === 'string' ? value : undefined);
    const ct = store.ctMeters.ctByNum.get(num) as CtRow | undefined;
    if (!ct) throw refuse('The device does not exist');
    return ct;
  };

  route(app, Api.ct.getBindCtDeviceList, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'powerId'), user.id, 'view');
    return ok(stationCts(store, station.id).map((c) => ctMap(store, c)));
  });

  // A meter nobody has bound can be looked up by anyone about to bind it; a bound one by its station's people.
  route(app, Api.ct.getCtDeviceInfo, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(store, req);
    const ct = ctByNum(queryText(req, 'deviceNum'));
    if (ct.station_id !== null) requireStation(store, ct.station_id, user.id, 'view');
    return ok(ctMap(store, ct));
  });

  // The station is checked before the meter; binding to one's own station still tells a real number
  // from a made-up one, so it counts as a device look-up.
  route(app, Api.ct.bindCtDevice, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'powerId'), user.id, 'admin');
    const ct = ctByNum(queryText(req, 'deviceNum'));
    bindToStation(store, user, station, ct.device_num, 'ct');
    return ok();
  });

  route(app, Api.ct.unbindCtDevice, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'powerId'), user.id, 'admin');
    const num = checkDeviceNum(queryText(req, 'deviceNum'));
    const ct = store.ctMeters.ctByNum.get(num) as CtRow | undefined;
    // A meter of another station and a made-up number get the same answer.
    if (!ct || ct.station_id !== station.id) throw refuse('The device is not bound to this station');
    store.ctMeters.unbindCt.run(ct.id);
    return ok();
  });

  route(app, Api.ct.editAntiBackflow, { body: { ctDeviceNum: text(64), values: text(2) } }, async (req) => {
    const user = requireUser(store, req);
    const b = bodyMap(req);
    const num = checkDeviceNum(bodyText(b, 'ctDeviceNum'));
    const value = bodyText(b, 'values');
    if (value !== '0' && value !== '1') throw badInput('"values" must be "0" or "1"');
    const ct = store.ctMeters.ctByNum.get(num) as CtRow | undefined;
    // Only the administrators of its station; anyone else, for a real meter or a made-up number, hears the same.
    if (!ct || reachOf(store, ct, user.id)?.role !== 'admin') throw adminOnly();
    if (ct.status !== '1') throw refuse('The device is offline');
    store.ctMeters.setCtCounterflow.run(value, ct.id);
    const events = deviceEvents(ctx);
    const change = { deviceNum: ct.device_num, productCode: ct.product_code, value } as const;
    if (events.listenerCount('antiBackflow') > 0) {
      events.emit('antiBackflow', change);
    } else {
      // No simulated meter is attached: report the new state as the meter would.
      publishCtReport(ctx, ct.product_code, ct.device_num, value);
    }
    return ok();
  });
}
