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
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'powerId'), user.id, 'view');
    const now = readingsNow(ctx);
    const devices = store.devices.stationDevices.all(station.id) as DeviceRow[];
    return ok(devices.map((d) => deviceRow(db, station, d, now)));
  });

  route(app, Api.powerStation.getDeviceInfo, async (req) => {
    const user = requireUser(db, req);
    const { device } = requireDevice(db, queryText(req, 'id'), user.id);
    return ok(deviceDetail(db, device, user.id));
  });

  route(app, Api.powerStation.getDevicePowerInfo, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(db, req);
    const device = deviceByNum(db, checkDeviceNum(queryText(req, 'deviceNum')));
    if (!device) throw refuse('The device does not exist');
    return ok(devicePublicDetail(db, device, user.id));
  });

  route(app, Api.powerStation.getDeviceDataInfo, async (req) => {
    const user = requireUser(db, req);
    const { device, station } = requireDevice(db, queryText(req, 'deviceId'), user.id);
    const stationId = optQuery(req, 'stationId');
    if (stationId !== undefined && checkId(stationId, 'station id') !== station.id) {
      throw refuse('The device is not bound to this station');
    }
    const now = readingsNow(ctx);
    // Without a month, the station's current one.
    const month = parseMonth(optQuery(req, 'date') ?? localText(now, siteOf(station).tzHours).slice(0, 7));
    return ok(deviceState(db, station, device, month, user.kilowatt_revenue, now));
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
      const user = requireUser(db, req);
      const b = bodyMap(req);
      const deviceNum = checkDeviceNum(bodyText(b, 'deviceNum'));
      const deviceType = bodyText(b, 'deviceType', '1');
      if (deviceType !== '1' && deviceType !== '3') throw badInput('deviceType must be 1 or 3');
      const name = bodyText(b, 'name', '').trim() || 'My PV Station';
      const timeZone = timeZoneOf(b.timeZone, null);
      const id = db.transaction(() => {
        const stationId = createStation(db, { owner: user.id, name: stationName(name), timeZone });
        bindToStation(db, user, findStation(db, stationId)!, deviceNum, deviceType === '3' ? 'ct' : 'microinverter');
        return stationId;
      })();
      return ok(String(id));
    },
  );

  route(app, Api.powerStation.deviceBoundPower, { perAddress: ctx.rates.deviceInfo }, async (req) => {
    const user = requireUser(db, req);
    const deviceNum = checkDeviceNum(queryText(req, 'deviceNum'));
    const { station } = requireStation(db, queryText(req, 'id'), user.id, 'admin');
    bindToStation(db, user, station, deviceNum, 'microinverter');
    return ok();
  });

  route(app, Api.powerStation.deviceUnbindingPower, async (req) => {
    const user = requireUser(db, req);
    const { device, station } = requireDevice(db, queryText(req, 'deviceId'), user.id, 'admin');
    if (checkId(queryText(req, 'powerId'), 'station id') !== station.id)
      throw refuse('The device is not bound to this station');
    store.devices.unbindDevice.run(device.id);
    return ok();
  });

  // The numbers of the microinverters in the stations the user administers.
  route(app, Api.user.getUserBindDeviceList, async (req) => {
    const user = requireUser(db, req);
    const rows = store.devices.administeredDeviceNums.all({ u: user.id }) as { device_num: string }[];
    return ok(rows.map((r) => r.device_num));
  });
}
