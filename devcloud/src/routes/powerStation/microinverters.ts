/*
 * Covers the life of a device in a station: listing, details, monthly data, binding and unbinding.
 * Handlers resolve the user, then check access through the station or the device, with 'admin'
 * needed to bind to or unbind from an existing station. Binding goes through bindToStation both
 * for a new station and for an existing one. Routes that take a bare device number share the
 * deviceInfo rate limit.
 */
import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../../core/context.ts';
import { ok, refuse, badInput } from '../../http/replies.ts';
import { requireUser } from '../../auth/tokens.ts';
import { bodyMap, bodyText, queryText, optQuery } from '../../http/input.ts';
import {
  checkDeviceNum,
  checkId,
  deviceByNum,
  findStation,
  requireDevice,
  requireStation,
  type DeviceRow,
} from '../../station/access.ts';
import { deviceDetail, devicePublicDetail, deviceRow, deviceState, localText } from '../../station/records.ts';
import { siteOf } from '../../station/figures.ts';
import { parseMonth } from '../../station/periods.ts';
import { Api } from '../../../../common/wire.ts';
import { route, text } from '../../http/route.ts';
import { stationName } from './station_fields.ts';
import { bindToStation, createStation, timeZoneOf } from '../../station/stations.ts';

/** Microinverters: lists, details, binding and unbinding. */
export async function registerMicroinverters(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;

  route(app, Api.powerStation.getPowerList, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'powerId'), user.id, 'view');
    // Read once, so that all rows of the list are worked out for the same instant.
    const now = readingsNow(ctx);
    const devices = store.devices.stationDevices.all(station.id) as DeviceRow[];
    return ok(devices.map((d) => deviceRow(store, station, d, now)));
  });

  route(app, Api.powerStation.getDeviceInfo, async (req) => {
    const user = requireUser(store, req);
    const { device } = requireDevice(store, queryText(req, 'id'), user.id);
    return ok(deviceDetail(store, device, user.id));
  });

  route(app, Api.powerStation.getDevicePowerInfo, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(store, req);
    // The device is found by number alone, with no station access required, so the reply is built
    // by devicePublicDetail and not by deviceDetail.
    const device = deviceByNum(store, checkDeviceNum(queryText(req, 'deviceNum')));
    if (!device) throw refuse('The device does not exist');
    return ok(devicePublicDetail(store, device, user.id));
  });

  route(app, Api.powerStation.getDeviceDataInfo, async (req) => {
    const user = requireUser(store, req);
    const { device, station } = requireDevice(store, queryText(req, 'deviceId'), user.id);
    const stationId = optQuery(req, 'stationId');
    // The station id is optional, but when given it must match the station the device is bound to.
    // checkId turns the text into a value comparable with station.id.
    if (stationId !== undefined && checkId(stationId, 'station id') !== station.id) {
      throw refuse('The device is not bound to this station');
    }
    // The same instant serves the default month and the device state. The station's offset matters
    // at month ends: 23:30 UTC on 31 March is 01:30 on 1 April at +2, so the default month is
    // April.
    const now = readingsNow(ctx);
    // Without a month, the station's current one.
    const month = parseMonth(optQuery(req, 'date') ?? localText(now, siteOf(station).tzHours).slice(0, 7));
    return ok(deviceState(store, station, device, month, user.kilowatt_revenue, now));
  });

  // Binding tells a real number from a made-up one: each bind counts as a device look-up.
  route(
    app,
    Api.powerStation.addDefaultPowerStation,
    {
      body: { deviceNum: text(64), deviceType: text(2), name: text(100), timeZone: text(10) },
      perAddress: ctx.rates.deviceInfo,
    },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const deviceNum = checkDeviceNum(bodyText(b, 'deviceNum'));
      const deviceType = bodyText(b, 'deviceType', '1');
      // An absent type counts as '1' and is bound as a microinverter; '3' is bound as 'ct'.
      // Without this check, any other value would fall through to 'microinverter' below.
      if (deviceType !== '1' && deviceType !== '3') throw badInput('deviceType must be 1 or 3');
      // Uses || because a name of only spaces trims to '', which ?? would keep.
      const name = bodyText(b, 'name', '').trim() || 'My PV Station';
      const timeZone = timeZoneOf(b.timeZone, null);
      // Creating the station and binding the device succeed or fail together: if bindToStation
      // throws, the new station is rolled back and no empty one remains. createStation returns
      // only an id, so the row is read back for the binding.
      const id = db.transaction(() => {
        const stationId = createStation(store, { owner: user.id, name: stationName(name), timeZone });
        bindToStation(
          store,
          user,
          findStation(store, stationId)!,
          deviceNum,
          deviceType === '3' ? 'ct' : 'microinverter',
        );
        return stationId;
      })();
      return ok(String(id));
    },
  );

  route(app, Api.powerStation.deviceBoundPower, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(store, req);
    const deviceNum = checkDeviceNum(queryText(req, 'deviceNum'));
    const { station } = requireStation(store, queryText(req, 'id'), user.id, 'admin');
    // Unlike the route above, this one takes no device type and binds as 'microinverter'.
    bindToStation(store, user, station, deviceNum, 'microinverter');
    return ok();
  });

  route(app, Api.powerStation.deviceUnbindingPower, async (req) => {
    const user = requireUser(store, req);
    const { device, station } = requireDevice(store, queryText(req, 'deviceId'), user.id, 'admin');
    // requireDevice has already checked 'admin' on the device's present station. The caller must
    // also name that station, so a request based on an outdated binding is refused instead of
    // detaching the device from another station.
    if (checkId(queryText(req, 'powerId'), 'station id') !== station.id)
      throw refuse('The device is not bound to this station');
    store.devices.unbindDevice.run(device.id);
    return ok();
  });

  // The numbers of the microinverters in the stations the user administers.
  route(app, Api.user.getUserBindDeviceList, async (req) => {
    const user = requireUser(store, req);
    // The query is keyed by the user's id, so no separate station check follows.
    const rows = store.devices.administeredDeviceNums.all({ u: user.id }) as { device_num: string }[];
    return ok(rows.map((r) => r.device_num));
  });
}
