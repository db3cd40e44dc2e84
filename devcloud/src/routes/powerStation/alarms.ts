/*
 * Serves device alarms for reading: a paged list for one station and a single alarm by its id.
 * Both handlers resolve the user first, require 'view' access to the station concerned, and shape
 * their rows through the same mapper. Nothing here changes an alarm.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../../core/context.ts';
import type { Store } from '../../store/index.ts';
import { ApiError, ok } from '../../http/replies.ts';
import { requireUser } from '../../auth/tokens.ts';
import { queryText, paging } from '../../http/input.ts';
import { checkId, deviceByNum, findStation, parseTimeZone, requireStation } from '../../station/access.ts';
import { deviceName, localText } from '../../station/records.ts';
import { Api } from '../../../../common/wire.ts';
import { pageQuery, queryValue, route } from '../../http/route.ts';

/**
 * Looks up the station and device anew for every row. If either is not found, its name becomes an
 * empty string and the time offset 0, so the alarm is still returned.
 */
function alarmMap(store: Store, a: AlarmRow) {
  const station = findStation(store, a.station_id);
  const device = deviceByNum(store, a.device_num);
  const tz = parseTimeZone(station?.time_zone) ?? 0;
  return {
    id: String(a.id),
    powerName: station?.name ?? '',
    deviceNum: a.device_num,
    name: device ? deviceName(device) : '',
    errCode: a.err_code,
    errMsg: a.err_msg,
    createTime: localText(a.created_at, tz),
    impactScope: a.impact_scope,
    videoAddress: a.video_address,
    createTimeTs: a.created_at,
  };
}

interface AlarmRow {
  id: number;
  station_id: number;
  device_num: string;
  err_code: string;
  err_msg: string;
  impact_scope: string;
  video_address: string;
  created_at: number;
}

/** Device alarms of a station. */
export async function registerAlarms(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { store } = ctx;

  route(app, Api.powerStation.getDeviceLogList, { query: { id: queryValue(20), ...pageQuery } }, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'id'), user.id, 'view');
    const { page, size } = paging(req);
    const total = (store.devices.countStationAlarms.get(station.id) as { n: number }).n;
    // The last two arguments are limit and offset: page 3 with size 20 skips 40 rows, page 1 skips
    // none.
    const rows = store.devices.stationAlarmsPage.all(station.id, size, (page - 1) * size) as AlarmRow[];
    return ok({ total, rows: rows.map((a) => alarmMap(store, a)) });
  });

  route(app, Api.powerStation.getDeviceLogInfo, async (req) => {
    const user = requireUser(store, req);
    const id = checkId(queryText(req, 'id'), 'alarm id');
    const alarm = store.devices.alarmById.get(id) as AlarmRow | undefined;
    if (!alarm) throw new ApiError(404, 'The alarm does not exist');
    // The request names only the alarm, so the station to check comes from the loaded row. This
    // must stay ahead of the reply.
    requireStation(store, alarm.station_id, user.id, 'view');
    return ok(alarmMap(store, alarm));
  });
}
