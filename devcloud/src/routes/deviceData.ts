/*
 * Serves the live figures, day curves, statistics and history charts of a station or of one of its
 * devices. Each handler first settles who is asking and whether they may see the station or
 * device, then gathers its panels and hands them with the current readings to the calculating
 * modules. Nothing is written or kept between requests here.
 */
import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ok, refuse } from '../http/replies.ts';
import { requireUser } from '../auth/tokens.ts';
import { queryText, optQuery } from '../http/input.ts';
import { todayCurve } from '../solar/model.ts';
import { checkId, requireDevice, requireStation, stationDevices } from '../station/access.ts';
import { panelOf, panelsOf, siteOf } from '../station/figures.ts';
import { chart, chartKind } from '../station/charts.ts';
import { curveList, homeData, statistic } from '../station/records.ts';
import { parseMonth } from '../station/periods.ts';
import { Api } from '../../../common/wire.ts';
import { route } from '../http/route.ts';

/** Live data, today's curves, statistics and history charts: "/api/deviceData/…". */
export async function registerDeviceData(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  // Shared entry of the station routes: signs the user in, then requires at least view access. It
  // returns the user along with what `requireStation` found, so a handler takes only the parts it
  // needs.
  const station = (req: Parameters<typeof requireUser>[1]) => {
    const user = requireUser(store, req);
    return { user, ...requireStation(store, queryText(req, 'stationId', ''), user.id, 'view') };
  };

  route(app, Api.deviceData.getDeviceRealTimeHome, async (req) =>
    ok(homeData(store, station(req).station, readingsNow(ctx))),
  );

  route(app, Api.deviceData.getDeviceRealTimeList, async (req) => {
    const s = station(req).station;
    return ok(curveList(todayCurve(siteOf(s), panelsOf(stationDevices(store, s.id)), readingsNow(ctx))));
  });

  route(app, Api.deviceData.getDeviceData, async (req) => {
    const { user, station: s } = station(req);
    const month = parseMonth(queryText(req, 'date'));
    // The rate comes from the signed-in user, not from the station.
    return ok(statistic(store, s, month, user.kilowatt_revenue, readingsNow(ctx)));
  });

  route(app, Api.deviceData.getDeviceDataList, async (req) => {
    const user = requireUser(store, req);
    const { device, station: s } = requireDevice(store, queryText(req, 'deviceId'), user.id);
    const panel = panelOf(device);
    // A device without a panel gives an empty list, so the curve is still computed, over no
    // panels, and the request is not refused.
    return ok(curveList(todayCurve(siteOf(s), panel ? [panel] : [], readingsNow(ctx))));
  });

  // Builds the handler for one kind of chart. For "total" the date is not even read, so one sent
  // along has no effect; the other two kinds take it from the query.
  const history = (kind: 'month' | 'year' | 'total') => async (req: Parameters<typeof requireUser>[1]) => {
    const s = station(req).station;
    const date = kind === 'total' ? undefined : queryText(req, 'date');
    return ok(chart(kind, date, [{ station: s, panels: panelsOf(stationDevices(store, s.id)) }], readingsNow(ctx)));
  };
  route(app, Api.deviceData.getDeviceHistoryMonthList, history('month'));
  route(app, Api.deviceData.getDeviceHistoryYearList, history('year'));
  route(app, Api.deviceData.getDeviceHistorySumList, history('total'));

  route(app, Api.deviceData.getDeviceGenerationStatistics, async (req) => {
    const user = requireUser(store, req);
    // Read before the device is looked up, so a bad type is reported ahead of any device error.
    const kind = chartKind(optQuery(req, 'type'));
    const { device, station: s } = requireDevice(store, queryText(req, 'deviceId'), user.id);
    // Access was already decided through the device's own station, so the sent id serves only as a
    // cross-check: a device on station 7 asked for with station 8 is refused.
    if (checkId(queryText(req, 'stationId'), 'station id') !== s.id)
      throw refuse('The device is not bound to this station');
    const panel = panelOf(device);
    // Same chart as for a whole station, but with at most one panel in its single entry.
    return ok(chart(kind, optQuery(req, 'date'), [{ station: s, panels: panel ? [panel] : [] }], readingsNow(ctx)));
  });
}
