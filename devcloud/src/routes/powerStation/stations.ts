/*
 * Serves the station calls of the app: creating, editing and deleting stations, listing and
 * searching them, and the totals, ranking and chart over all that a user may see. Each handler
 * first finds the user from the request. Calls on given stations then pass requireStation with the
 * role they need, while the overviews start from the visible stations. Figures are computed for
 * one instant taken from readingsNow, so the rows of a reply agree with each other.
 */
import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../../core/context.ts';
import { ok, badInput, refuse } from '../../http/replies.ts';
import { requireUser } from '../../auth/tokens.ts';
import { bodyMap, queryText, optQuery, paging, wantsChinese } from '../../http/input.ts';
import { findStation, likeContains, requireStation, visibleStationIds } from '../../station/access.ts';
import { figures, panelsOf, round2, stationStatus } from '../../station/figures.ts';
import { chart, chartKind } from '../../station/charts.ts';
import { energyFigures, partsOf, stationMap } from '../../station/records.ts';
import { parseMonth } from '../../station/periods.ts';
import { Api } from '../../../../common/wire.ts';
import { pageQuery, queryValue, route, text } from '../../http/route.ts';
import { coordinate, numberField, shortText, stationFields, stationName } from './station_fields.ts';
import { createStation, timeZoneOf, visibleParts } from '../../station/stations.ts';
import { ownUpload } from '../../web/uploads.ts';

/** Stations: create, edit, delete, lists, overview and charts. */
export async function registerStations(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;

  /**
   * A cover as the station keeps it: none, the one it has, or a picture the user uploaded, by the
   * address the cloud gave it. Members and invited users load it: no other address is taken.
   */
  const coverOf = (v: unknown, current: string, userId: number): string => {
    const given = typeof v === 'string' ? v.trim() : v;
    if (given === undefined || given === null || given === '') return '';
    // The present cover is accepted before ownership is looked at, so an administrator can save
    // the form again although another user uploaded the picture.
    if (given === current) return current;
    // A value that is not text skips the lookup and ends in the same refusal as a foreign address.
    const file = typeof given === 'string' ? ownUpload(ctx, userId, given, 'image') : undefined;
    if (!file) throw refuse('The cover must be a picture you uploaded');
    return file.address;
  };

  route(app, Api.powerStation.addPower, { body: stationFields }, async (req) => {
    const user = requireUser(store, req);
    const b = bodyMap(req);
    // The coordinates are parsed ahead of the record because the longitude is needed twice: as a
    // column and for the time zone.
    const longitude = coordinate(b.longitude, 'longitude');
    const latitude = coordinate(b.latitude, 'latitude');
    const production = b.productionTime;
    const id = createStation(store, {
      owner: user.id,
      name: stationName(b.name),
      longitude,
      latitude,
      plantLocation: shortText(b, 'plantLocation'),
      address: shortText(b, 'address'),
      powerType: shortText(b, 'powerType', 10) || '0',
      gridType: shortText(b, 'gridType', 10) || '0',
      installedCapacity: shortText(b, 'installedCapacity', 20),
      cover: coverOf(b.cover, '', user.id),
      cntPower: Math.trunc(numberField(b.cntPower, 'cntPower', 0)),
      monetaryUnit: shortText(b, 'monetaryUnit', 10),
      ...(typeof production === 'string' && production !== '' ? { productionTime: production.slice(0, 20) } : {}),
      kilowattRevenue: numberField(b.kilowattRevenue, 'kilowattRevenue', 0.5),
      totalCost: numberField(b.totalCost, 'totalCost', 0),
      timeZone: timeZoneOf(b.timeZone, longitude),
    });
    // The id goes out as text, and the calls that take a station id accept it in that form.
    return ok(String(id));
  });

  route(app, Api.powerStation.editPower, { body: { ...stationFields, id: text(20) } }, async (req) => {
    const user = requireUser(store, req);
    const b = bodyMap(req);
    const { station } = requireStation(store, b.id, user.id, 'admin');
    // These two fields are passed on each edit, while the ones below enter `changes` only when the
    // body has them.
    const changes: Record<string, unknown> = {
      name: stationName(b.name),
      plant_location: shortText(b, 'plantLocation'),
    };
    if (b.cover !== undefined) changes.cover = coverOf(b.cover, station.cover, user.id);
    if (b.address !== undefined) changes.address = shortText(b, 'address');
    if (b.longitude !== undefined) changes.longitude = coordinate(b.longitude, 'longitude');
    if (b.latitude !== undefined) changes.latitude = coordinate(b.latitude, 'latitude');
    // This must come after the longitude step: a longitude sent in the same body takes precedence
    // over the stored one when the zone is worked out.
    if (b.timeZone !== undefined)
      changes.time_zone = timeZoneOf(b.timeZone, (changes.longitude as number | null) ?? station.longitude);
    // Columns the body leaves out keep their values.
    const optional = ['cover', 'address', 'longitude', 'latitude', 'time_zone'];
    // Each optional column gives two parameters, its value and a set_ flag. If only the address is
    // sent, set_address is 1 and set_cover is 0 with cover null. The flag is needed because null
    // alone cannot tell a coordinate being cleared from one that was not sent.
    store.stations.editStation.run({
      ...Object.fromEntries(
        optional.flatMap((c) => [
          [c, changes[c] ?? null],
          [`set_${c}`, c in changes ? 1 : 0],
        ]),
      ),
      ...changes,
      id: station.id,
    });
    return ok();
  });

  route(app, Api.powerStation.removePower, { query: { ids: queryValue(1000) } }, async (req) => {
    const user = requireUser(store, req);
    // Empty pieces are dropped, so "12,,13" gives two ids and "," gives none, which is refused
    // below.
    const ids = queryText(req, 'ids')
      .split(',')
      .filter((s) => s.trim() !== '');
    if (ids.length === 0) throw badInput('"ids" is missing');
    // The role is checked for the whole list before the first write, so one station the user does
    // not administer refuses the request and deletes nothing.
    const stations = ids.map((id) => requireStation(store, id, user.id, 'admin').station);
    // transaction() returns a function, which the trailing call runs. Releasing the devices, CT
    // meters and storage units and deleting the station succeed or fail together, so a failure
    // cannot leave a station stripped of its devices but still there.
    db.transaction(() => {
      for (const s of stations) {
        store.devices.unbindStationDevices.run(s.id);
        store.ctMeters.unbindStationCts.run(s.id);
        store.storage.unbindStationUnits.run(s.id);
        store.stations.deleteStation.run(s.id);
      }
    })();
    return ok();
  });

  route(
    app,
    Api.powerStation.getStationList,
    { query: { ...pageQuery, status: queryValue(2), type: queryValue(2) } },
    async (req) => {
      const user = requireUser(store, req);
      const { page, size } = paging(req);
      const status = optQuery(req, 'status');
      const type = optQuery(req, 'type');
      // This check is what makes the narrower type given to visibleParts below true.
      if (type !== undefined && type !== '0' && type !== '1') throw badInput('type must be 0 or 1');
      // The list's fault filter is "3"; the record calls a fault "4".
      const wanted =
        status === undefined ? undefined : ({ '1': '1', '2': '2', '3': '4' } as Record<string, string>)[status];
      // A status without an entry in the table, such as "9", is refused rather than read as no
      // filter.
      if (status !== undefined && !wanted) throw badInput('status must be 1, 2 or 3');
      let parts = visibleParts(store, user, type as '0' | '1' | undefined);
      // The status is derived from devices and CT meters, so the filter runs here on the loaded
      // parts. It must come before the slice, or pages would have gaps and the total would count
      // stations that were filtered out.
      if (wanted) parts = parts.filter((p) => stationStatus(p.devices, p.cts) === wanted);
      const now = readingsNow(ctx);
      const zh = wantsChinese(req);
      // Page 2 at size 10 takes the indexes 10 to 19; a page past the end gives no rows.
      const rows = parts.slice((page - 1) * size, page * size).map((p) => stationMap(store, p, user.id, now, zh));
      return ok({ total: parts.length, rows });
    },
  );

  route(app, Api.powerStation.getPowerStationShortList, { query: { name: queryValue(200) } }, async (req) => {
    const user = requireUser(store, req);
    const name = queryText(req, 'name', '').trim();
    if (name.length > 100) throw badInput('The search text is too long');
    // The name search runs over the stations of all users, so its matches are cut down to those
    // this user may see.
    const ids = new Set(visibleStationIds(store, user.id));
    const matches = (
      store.stations.stationsNamedLike.all(likeContains(name)) as {
        id: number;
      }[]
    ).filter((r) => ids.has(r.id));
    const now = readingsNow(ctx);
    const zh = wantsChinese(req);
    return ok(matches.map((r) => stationMap(store, partsOf(store, findStation(store, r.id)!), user.id, now, zh)));
  });

  route(app, Api.powerStation.getInfo, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'id'), user.id, 'view');
    return ok(stationMap(store, partsOf(store, station), user.id, readingsNow(ctx), wantsChinese(req)));
  });

  route(app, Api.powerStation.getStationInfo, async (req) => {
    const user = requireUser(store, req);
    // `month` wins when both parameters are sent.
    const month = parseMonth(optQuery(req, 'month') ?? optQuery(req, 'date'));
    const now = readingsNow(ctx);
    const parts = visibleParts(store, user);
    // These keys are spread into the reply as they stand, so renaming one changes what the app
    // receives.
    const counts = { total: parts.length, online: 0, offline: 0, fault: 0, acessing: 0 };
    const sum = { today: 0, month: 0, year: 0, total: 0 };
    const ranks: { name: string; powerTotals: number; cover: string }[] = [];
    // One pass gathers the status counts, the energy sums and the ranking. A status other than 1,
    // 2 or 4 is counted under `acessing`.
    for (const p of parts) {
      const status = stationStatus(p.devices, p.cts);
      if (status === '1') counts.online++;
      else if (status === '2') counts.offline++;
      else if (status === '4') counts.fault++;
      else counts.acessing++;
      const f = figures(p.station, p.devices, now, month);
      // The sums add the figures before round2 is applied, so the rounding of single stations does
      // not pile up in the total.
      sum.today += f.today;
      sum.month += f.month;
      sum.year += f.year;
      sum.total += f.total;
      ranks.push({ name: p.station.name, powerTotals: round2(f.month), cover: p.station.cover });
    }
    // Income is worked out at the price kept with the viewing user, not at the prices of the
    // stations.
    return ok({
      ...counts,
      ...energyFigures(sum, user.kilowatt_revenue),
      powerTotals: round2(sum.total),
      rankList: ranks.sort((a, b) => b.powerTotals - a.powerTotals),
    });
  });

  route(app, Api.powerStation.getStationRankList, async (req) => {
    const user = requireUser(store, req);
    const month = parseMonth(optQuery(req, 'date'));
    const now = readingsNow(ctx);
    // The ranking is by the chosen month's energy, highest first, with the station's own figure
    // rounded before the sort.
    const rows = visibleParts(store, user)
      .map((p) => ({
        name: p.station.name,
        powerTotals: round2(figures(p.station, p.devices, now, month).month),
        cover: p.station.cover,
      }))
      .sort((a, b) => b.powerTotals - a.powerTotals);
    return ok({ rows });
  });

  route(app, Api.powerStation.getPowerGenerationStatistics, async (req) => {
    const user = requireUser(store, req);
    const kind = chartKind(optQuery(req, 'type'));
    // The chart is given the panels of all visible stations at once, each set with its station.
    const sources = visibleParts(store, user).map((p) => ({ station: p.station, panels: panelsOf(p.devices) }));
    return ok(chart(kind, optQuery(req, 'date'), sources, readingsNow(ctx)));
  });
}
