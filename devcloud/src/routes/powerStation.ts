/*
 * Registers the HTTP routes for stations, their members, microinverters, alarms and self-test
 * reports, all working on one database handle. Every handler first resolves the signed-in user,
 * and those that change a station check the admin role before the first write. Refusals are thrown
 * as errors, so a handler that reaches its return has passed its checks. A device belongs to a
 * station through its station_id column, where NULL means free: binding fills it, and unbinding or
 * removing the station clears it. Station status and energy are worked out per request from the
 * loaded parts, which is why lists are filtered and sorted in memory.
 */
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import type { Db } from '../db/index.ts';
import { ApiError, ok, okRows } from '../envelope.ts';
import { requireUser, type UserRow } from '../auth.ts';
import { findUser, parseAccount, refuse } from '../accounts.ts';
import { badInput, bodyMap, bodyText, queryText } from '../input.ts';
import {
  checkDeviceNum,
  checkId,
  deviceByNum,
  findStation,
  formatTimeZone,
  likeContains,
  parseTimeZone,
  requireDevice,
  requireStation,
  roleOf,
  visibleStationIds,
  type CtRow,
  type DeviceRow,
  type StationRow,
} from '../station/access.ts';
import { figures, panelsOf, round2, stationStatus } from '../station/figures.ts';
import { chart, chartKind } from '../station/charts.ts';
import {
  deviceDetail,
  deviceRow,
  deviceState,
  energyFigures,
  localText,
  partsOf,
  stationMap,
  type StationParts,
} from '../station/records.ts';
import { optQuery, paging, parseMonth, wantsChinese } from '../station/params.ts';
import { userRef } from '../station/users.ts';

const maxName = 50;

/**
 * Returns the trimmed name. A value that is not a string counts as empty and is refused, and the
 * length is taken after trimming, so blanks around the name do not use up the limit.
 */
function stationName(v: unknown): string {
  const name = typeof v === 'string' ? v.trim() : '';
  if (!name) throw refuse('Enter the station name');
  if (name.length > maxName) throw refuse(`The station name may have at most ${maxName} characters`);
  return name;
}

/** A short free text of a body: at most `max` characters. */
function shortText(b: Record<string, unknown>, key: string, max = 200): string {
  const v = bodyText(b, key, '');
  // Too long a text is refused rather than cut, so the user never finds a shortened value stored.
  if (v.length > max) throw badInput(`"${key}" is too long`);
  return v;
}

/** A coordinate sent as a number or as its text; null when empty. */
function coordinate(v: unknown, key: 'longitude' | 'latitude'): number | null {
  // The empty text has to be caught before the conversion, because Number('') is 0 and would put
  // the station on the equator or the prime meridian.
  if (v === undefined || v === null || v === '') return null;
  // Values of other types become NaN and fail the check below, as does text that is not a number.
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  const limit = key === 'latitude' ? 90 : 180;
  if (!Number.isFinite(n) || Math.abs(n) > limit)
    throw badInput(`"${key}" must be a number from -${limit} to ${limit}`);
  return n;
}

/**
 * Reads an amount sent as a number or as text. Missing, null and empty values give the fallback,
 * so an empty kilowattRevenue becomes 0.5 in addPower and not 0. Negative and infinite values are
 * refused.
 */
function numberField(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null || v === '') return fallback;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 0) throw badInput(`"${key}" must be a number`);
  return n;
}

/** The time zone a station gets: the one sent, else the meridian of its longitude. */
function timeZoneOf(v: unknown, longitude: number | null): string {
  const h = parseTimeZone(v);
  if (h !== undefined) return formatTimeZone(h);
  // Something was sent but could not be read. It is refused here, since guessing from the
  // longitude would hide the mistake.
  if (v !== undefined && v !== null && v !== '') throw badInput('"timeZone" must be a whole-hour offset such as +8');
  // The earth turns 15 degrees an hour, so a longitude of 116.4 gives 7.76 and is rounded to 8,
  // and -9.1 gives -1. This is the nominal zone and knows nothing of borders or summer time. With
  // no longitude the offset is 0.
  return formatTimeZone(longitude === null ? 0 : Math.round(longitude / 15));
}

/**
 * Turns an alarm row into the record sent out. The station or the device may not be found; their
 * names are then empty and the time text uses offset 0. createTime is text in the station's zone,
 * while createTimeTs carries the stored value unchanged.
 */
function alarmMap(db: Db, a: AlarmRow) {
  const station = findStation(db, a.station_id);
  const device = deviceByNum(db, a.device_num);
  const tz = parseTimeZone(station?.time_zone) ?? 0;
  return {
    id: String(a.id),
    powerName: station?.name ?? '',
    deviceNum: a.device_num,
    name: device?.model ?? '',
    errCode: a.err_code,
    errMsg: a.err_msg,
    createTime: localText(a.created_at, tz),
    impactScope: a.impact_scope,
    videoAddress: a.video_address,
    createTimeTs: a.created_at,
  };
}

/**
 * The columns of device_alarms that alarmMap needs. The queries select * and cast to this type, so
 * nothing checks at run time that the names still match the table.
 */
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

/** Binds a microinverter or CT meter to a station the user administers. */
export function bindToStation(
  db: Db,
  user: UserRow,
  station: StationRow,
  deviceNum: string,
  kind: 'microinverter' | 'ct',
): void {
  // The rights of the user are not checked here. Callers have to do that first, by requireStation
  // with 'admin' or by passing a station they have just created for the user.
  const now = Date.now();
  if (kind === 'ct') {
    const ct = db.prepare('SELECT * FROM ct_meters WHERE device_num = ?').get(deviceNum) as CtRow | undefined;
    if (!ct) throw refuse('The device does not exist');
    // Binding again to the same station is a silent success, so a repeated request does no harm
    // and the first bound_by stays.
    if (ct.station_id === station.id) return;
    // A meter of another station is refused and never moved: it has to be unbound there first.
    if (ct.station_id !== null) throw refuse('The device is already bound to a station');
    // A meter records who bound it, a microinverter below records when.
    db.prepare('UPDATE ct_meters SET station_id = ?, bound_by = ? WHERE id = ?').run(station.id, user.id, ct.id);
    return;
  }
  const device = deviceByNum(db, deviceNum);
  // The device needs its row in the table already; binding does not create one.
  if (!device) throw refuse('The device does not exist');
  if (device.station_id === station.id) return;
  if (device.station_id !== null) throw refuse('The device is already bound to a station');
  db.prepare('UPDATE devices SET station_id = ?, bound_at = ? WHERE id = ?').run(station.id, now, device.id);
}

/** Stations, members, microinverters, alarms and self-test reports: "/api/powerStation/…". */
export async function registerPowerStation(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db } = ctx;
  // Prepared once when the routes are registered and reused for each new station.
  const insertStation = db.prepare(
    `INSERT INTO stations (owner_id, name, longitude, latitude, plant_location, address, power_type, grid_type,
      installed_capacity, cover, cnt_power, monetary_unit, production_time, kilowatt_revenue, total_cost, time_zone, created_at)
     VALUES (@owner, @name, @longitude, @latitude, @plantLocation, @address, @powerType, @gridType, @installedCapacity,
      @cover, @cntPower, @monetaryUnit, @productionTime, @kilowattRevenue, @totalCost, @timeZone, @created)`,
  );
  // Inserts a station and returns its id. The defaults cover every column except owner, name and
  // timeZone, which the caller must pass. The given values are spread last and win, and a key that
  // is present with undefined would replace its default too, so callers leave out what they do not
  // have.
  const createStation = (values: Record<string, unknown>): number => {
    const r = insertStation.run({
      plantLocation: '',
      address: '',
      powerType: '0',
      gridType: '0',
      installedCapacity: '',
      cover: '',
      cntPower: 0,
      monetaryUnit: '',
      productionTime: new Date().toISOString().slice(0, 10),
      kilowattRevenue: 0.5,
      totalCost: 0,
      longitude: null,
      latitude: null,
      created: Date.now(),
      ...values,
    });
    // Records that the user has created a station. Removing the station later through removePower
    // does not reset it.
    db.prepare('UPDATE users SET created_station = 1 WHERE id = ?').run(values.owner);
    // The driver may type the row id as number or bigint, hence the conversion.
    return Number(r.lastInsertRowid);
  };

  // Loads the full parts of each station the user can see, optionally limited to one type. The ids
  // were read just before, with no await in between, so findStation is taken to find every one of
  // them.
  const visibleParts = (user: UserRow, type?: '0' | '1'): StationParts[] =>
    visibleStationIds(db, user.id, type).map((id) => partsOf(db, findStation(db, id)!));

  // ---- stations ----

  app.post('/api/powerStation/v2/addPower', async (req) => {
    const user = requireUser(db, req);
    const b = bodyMap(req);
    const longitude = coordinate(b.longitude, 'longitude');
    const latitude = coordinate(b.latitude, 'latitude');
    const production = b.productionTime;
    // Each value is checked while this object is built, so one bad field throws before anything is
    // inserted. Empty powerType and gridType become '0', and a cntPower of 3.7 is stored as 3.
    // productionTime is added only when it is a non-empty text, as otherwise the default of today
    // must stay in force. The zone uses the longitude already checked above.
    const id = createStation({
      owner: user.id,
      name: stationName(b.name),
      longitude,
      latitude,
      plantLocation: shortText(b, 'plantLocation'),
      address: shortText(b, 'address'),
      powerType: shortText(b, 'powerType', 10) || '0',
      gridType: shortText(b, 'gridType', 10) || '0',
      installedCapacity: shortText(b, 'installedCapacity', 20),
      cover: shortText(b, 'cover', 500),
      cntPower: Math.trunc(numberField(b.cntPower, 'cntPower', 0)),
      monetaryUnit: shortText(b, 'monetaryUnit', 10),
      ...(typeof production === 'string' && production !== '' ? { productionTime: production.slice(0, 20) } : {}),
      kilowattRevenue: numberField(b.kilowattRevenue, 'kilowattRevenue', 0.5),
      totalCost: numberField(b.totalCost, 'totalCost', 0),
      timeZone: timeZoneOf(b.timeZone, longitude),
    });
    // Ids are sent as text.
    return ok(String(id));
  });

  app.put('/api/powerStation/v1/editPower', async (req) => {
    const user = requireUser(db, req);
    const b = bodyMap(req);
    const { station } = requireStation(db, b.id, user.id, 'admin');
    // The keys are column names written in this code, and they go into the SQL below as they are.
    // Never take a key from the request body; values are bound as parameters. The name and
    // plant_location are written on every edit, so a missing plantLocation is stored as empty,
    // while the other fields change only when sent.
    const changes: Record<string, unknown> = {
      name: stationName(b.name),
      plant_location: shortText(b, 'plantLocation'),
    };
    if (b.cover !== undefined) changes.cover = shortText(b, 'cover', 500);
    if (b.address !== undefined) changes.address = shortText(b, 'address');
    if (b.longitude !== undefined) changes.longitude = coordinate(b.longitude, 'longitude');
    if (b.latitude !== undefined) changes.latitude = coordinate(b.latitude, 'latitude');
    // An empty timeZone is worked out from the longitude sent with this request, or else from the
    // stored one. Moving the station without sending timeZone leaves its zone as it was.
    if (b.timeZone !== undefined)
      changes.time_zone = timeZoneOf(b.timeZone, (changes.longitude as number | null) ?? station.longitude);
    const columns = Object.keys(changes);
    db.prepare(`UPDATE stations SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({
      ...changes,
      id: station.id,
    });
    return ok();
  });

  app.delete('/api/powerStation/v2/removePower', async (req) => {
    const user = requireUser(db, req);
    // Blank entries are dropped, so "4,,7" means stations 4 and 7.
    const ids = queryText(req, 'ids')
      .split(',')
      .filter((s) => s.trim() !== '');
    if (ids.length === 0) throw badInput('"ids" is missing');
    // All ids are checked before the first change, so one station the user may not administer
    // refuses the whole request. An id given twice does no harm: its second round matches no rows.
    const stations = ids.map((id) => requireStation(db, id, user.id, 'admin').station);
    // One transaction covers all the stations, so a failure halfway leaves every one of them as it
    // was.
    db.transaction(() => {
      for (const s of stations) {
        // Devices, meters and storage units are released before the station row goes. They keep
        // their own rows with no station, and that is the state in which bindToStation accepts a
        // device or meter again.
        db.prepare('UPDATE devices SET station_id = NULL, bound_at = NULL WHERE station_id = ?').run(s.id);
        db.prepare('UPDATE ct_meters SET station_id = NULL, bound_by = NULL WHERE station_id = ?').run(s.id);
        db.prepare('UPDATE storage_units SET station_id = NULL, bound_at = NULL WHERE station_id = ?').run(s.id);
        db.prepare('DELETE FROM stations WHERE id = ?').run(s.id);
      }
    })();
    return ok();
  });

  app.get('/api/powerStation/v3/getStationList', async (req) => {
    const user = requireUser(db, req);
    const { page, size } = paging(req);
    const status = optQuery(req, 'status');
    const type = optQuery(req, 'type');
    if (type !== undefined && type !== '0' && type !== '1') throw badInput('type must be 0 or 1');
    // The list's fault filter is "3"; the record calls a fault "4".
    const wanted =
      status === undefined ? undefined : ({ '1': '1', '2': '2', '3': '4' } as Record<string, string>)[status];
    // A status outside the map finds nothing there and is refused, so the record's own "4" is not
    // accepted as a filter.
    if (status !== undefined && !wanted) throw badInput('status must be 1, 2 or 3');
    let parts = visibleParts(user, type as '0' | '1' | undefined);
    // The status is derived from the devices and meters and is not a column, so it cannot be part
    // of the query. Filtering comes before paging, which makes `total` count the matches and not
    // all stations.
    if (wanted) parts = parts.filter((p) => stationStatus(p.devices, p.cts) === wanted);
    const now = Date.now();
    const zh = wantsChinese(req);
    // Pages count from 1: page 2 with size 10 takes the entries 10 to 19. Only these are turned
    // into full records. A page past the end gives an empty list.
    const rows = parts.slice((page - 1) * size, page * size).map((p) => stationMap(db, p, user.id, now, zh));
    return ok({ total: parts.length, rows });
  });

  app.get('/api/powerStation/v3/getPowerStationShortList', async (req) => {
    const user = requireUser(db, req);
    const name = queryText(req, 'name', '').trim();
    if (name.length > 100) throw badInput('The search text is too long');
    const ids = new Set(visibleStationIds(db, user.id));
    // The query searches the names of all stations, and the filter on `ids` then keeps those the
    // user may see. Dropping that filter would show other people's stations. ESCAPE names the
    // backslash as the escape character for the pattern that likeContains builds.
    const matches = (
      db
        .prepare("SELECT id FROM stations WHERE name LIKE ? ESCAPE '\\' ORDER BY created_at DESC, id DESC")
        .all(likeContains(name)) as {
        id: number;
      }[]
    ).filter((r) => ids.has(r.id));
    const now = Date.now();
    const zh = wantsChinese(req);
    return ok(matches.map((r) => stationMap(db, partsOf(db, findStation(db, r.id)!), user.id, now, zh)));
  });

  app.get('/api/powerStation/v2/getInfo', async (req) => {
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'id'), user.id, 'view');
    return ok(stationMap(db, partsOf(db, station), user.id, Date.now(), wantsChinese(req)));
  });

  app.get('/api/powerStation/v4/getStationInfo', async (req) => {
    const user = requireUser(db, req);
    // The month may come under either name, and "month" wins if both are sent.
    const month = parseMonth(optQuery(req, 'month') ?? optQuery(req, 'date'));
    const now = Date.now();
    const parts = visibleParts(user);
    // These keys go into the answer as they stand, spelling included, so clients depend on them.
    const counts = { total: parts.length, online: 0, offline: 0, fault: 0, acessing: 0 };
    // The sums add unrounded figures and powerTotals is rounded once at the end, so rounding
    // errors do not pile up over many stations.
    const sum = { today: 0, month: 0, year: 0, total: 0 };
    const ranks: { name: string; powerTotals: number; cover: string }[] = [];
    for (const p of parts) {
      // A station falls into exactly one counter. Any status other than 1, 2 and 4 counts as
      // acessing, so the four counters add up to the number of stations.
      const status = stationStatus(p.devices, p.cts);
      if (status === '1') counts.online++;
      else if (status === '2') counts.offline++;
      else if (status === '4') counts.fault++;
      else counts.acessing++;
      const f = figures(p.station, p.devices, now, month);
      sum.today += f.today;
      sum.month += f.month;
      sum.year += f.year;
      sum.total += f.total;
      // In the ranking, powerTotals is the energy of the chosen month, whereas the field of the
      // same name in the answer itself is the total over all time.
      ranks.push({ name: p.station.name, powerTotals: round2(f.month), cover: p.station.cover });
    }
    return ok({
      ...counts,
      ...energyFigures(sum, user.kilowatt_revenue),
      powerTotals: round2(sum.total),
      rankList: ranks.sort((a, b) => b.powerTotals - a.powerTotals),
    });
  });

  app.get('/api/powerStation/v3/getStationRankList', async (req) => {
    const user = requireUser(db, req);
    const month = parseMonth(optQuery(req, 'date'));
    const now = Date.now();
    // The same ranking as in getStationInfo, without the sums. Sorting uses the rounded values,
    // and since the sort is stable, stations that tie keep the order of visibleParts.
    const rows = visibleParts(user)
      .map((p) => ({
        name: p.station.name,
        powerTotals: round2(figures(p.station, p.devices, now, month).month),
        cover: p.station.cover,
      }))
      .sort((a, b) => b.powerTotals - a.powerTotals);
    return ok({ rows });
  });

  app.get('/api/powerStation/v3/getPowerGenerationStatistics', async (req) => {
    const user = requireUser(db, req);
    // The chart type is read before any station is loaded, so that work is done only once the type
    // has been accepted.
    const kind = chartKind(optQuery(req, 'type'));
    const sources = visibleParts(user).map((p) => ({ station: p.station, panels: panelsOf(p.devices) }));
    return ok(chart(kind, optQuery(req, 'date'), sources, Date.now()));
  });

  // ---- members ----

  const memberMap = (stationId: number, viewerId: number, userId: number, status: string) => {
    // The user may not be found; the entry then stays in the list with an empty name and avatar.
    const u = userRef(db, userId);
    return {
      userId: String(userId),
      stationId: String(stationId),
      isAdmin: userId === viewerId ? '0' : '1',
      status,
      userName: u?.userName ?? '',
      avatar: u?.avatar ?? '',
    };
  };

  app.get('/api/powerStation/v3/stationMembersList', async (req) => {
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'stationId'), user.id, 'view');
    const members = db
      .prepare('SELECT user_id, status FROM station_members WHERE station_id = ? ORDER BY created_at, user_id')
      .all(station.id) as { user_id: number; status: string }[];
    // The creator is held in stations.owner_id and not among the members, so the entry is built
    // separately, with '0', the status of an accepted member.
    return ok({
      admin: [memberMap(station.id, user.id, station.owner_id, '0')],
      members: members.map((m) => memberMap(station.id, user.id, m.user_id, m.status)),
    });
  });

  app.put('/api/powerStation/v2/deleteMember', async (req) => {
    const user = requireUser(db, req);
    const b = bodyMap(req);
    const { station } = requireStation(db, b.stationId, user.id, 'admin');
    // Accepts one id or a list. A missing userId becomes a list with one undefined entry, which
    // goes to checkId, so the length check below is for an empty list.
    const ids = Array.isArray(b.userId) ? b.userId : [b.userId];
    const userIds = ids.map((v) => checkId(v, 'user id'));
    if (userIds.length === 0) throw badInput('"userId" is missing');
    // If the creator is among the ids, the whole request is refused and nobody is removed.
    if (userIds.includes(station.owner_id)) throw refuse("The station's creator cannot be removed");
    // There is no condition on the status, so this withdraws open invitations as well as
    // memberships. An id that is not a member deletes nothing and raises no error.
    const del = db.prepare('DELETE FROM station_members WHERE station_id = ? AND user_id = ?');
    db.transaction(() => userIds.forEach((id) => del.run(station.id, id)))();
    return ok();
  });

  app.delete('/api/powerStation/v2/abortStation', async (req) => {
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'stationId'), user.id, 'view');
    // The creator has no row in station_members, so the delete below would do nothing and still
    // answer with success.
    if (station.owner_id === user.id) throw refuse('The creator cannot leave the station; delete it instead');
    db.prepare('DELETE FROM station_members WHERE station_id = ? AND user_id = ?').run(station.id, user.id);
    return ok();
  });

  app.post('/api/powerStation/v2/invitedMembers', async (req) => {
    const user = requireUser(db, req);
    // The admin check comes before the account is looked up, so only an administrator of the
    // station can learn from the answers whether an account exists.
    const { station } = requireStation(db, queryText(req, 'stationId'), user.id, 'admin');
    const account = parseAccount(queryText(req, 'num'));
    if (!account) throw refuse('Enter a valid e-mail address or phone number');
    const invitee = findUser(db, account);
    if (!invitee) throw refuse('No user has this e-mail address or phone number');
    // Stops the creator from also getting a member row, which would list them twice in
    // stationMembersList.
    if (invitee.id === station.owner_id) throw refuse('This user created the station');
    const existing = db
      .prepare('SELECT status FROM station_members WHERE station_id = ? AND user_id = ?')
      .get(station.id, invitee.id) as { status: string } | undefined;
    // Status '0' is an accepted member, and other rows are treated as an open invitation. Either
    // way no second row is inserted.
    if (existing)
      throw refuse(existing.status === '0' ? 'This user is already a member' : 'This user has already been invited');
    // A new row starts with status '1', invited but not yet accepted.
    db.prepare(
      'INSERT INTO station_members (station_id, user_id, status, invited_by, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(station.id, invitee.id, '1', user.id, Date.now());
    return ok();
  });

  // ---- alarms ----

  app.get('/api/powerStation/v1/getDeviceLogList', async (req) => {
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'id'), user.id, 'view');
    const { page, size } = paging(req);
    // Counts all alarms of the station, not just those on the page, so that a client can work out
    // the number of pages.
    const total = (
      db.prepare('SELECT count(*) AS n FROM device_alarms WHERE station_id = ?').get(station.id) as { n: number }
    ).n;
    // The id settles the order of alarms with the same time. Without it, such rows could change
    // places between two requests and appear twice or not at all. Page 3 with size 10 skips 20
    // rows.
    const rows = db
      .prepare('SELECT * FROM device_alarms WHERE station_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(station.id, size, (page - 1) * size) as AlarmRow[];
    return ok({ total, rows: rows.map((a) => alarmMap(db, a)) });
  });

  app.get('/api/powerStation/v1/getDeviceLogInfo', async (req) => {
    const user = requireUser(db, req);
    const id = checkId(queryText(req, 'id'), 'alarm id');
    // The request names just the alarm, so its row has to be read first to learn which station the
    // access check below is for.
    const alarm = db.prepare('SELECT * FROM device_alarms WHERE id = ?').get(id) as AlarmRow | undefined;
    if (!alarm) throw new ApiError(404, 'The alarm does not exist');
    requireStation(db, alarm.station_id, user.id, 'view');
    return ok(alarmMap(db, alarm));
  });

  // ---- microinverters ----

  app.get('/api/powerStation/v2/getPowerList', async (req) => {
    const user = requireUser(db, req);
    const { station } = requireStation(db, queryText(req, 'powerId'), user.id, 'view');
    const now = Date.now();
    const devices = db.prepare('SELECT * FROM devices WHERE station_id = ? ORDER BY id').all(station.id) as DeviceRow[];
    return ok(devices.map((d) => deviceRow(db, station, d, now)));
  });

  app.get('/api/powerStation/v1/getDeviceInfo', async (req) => {
    const user = requireUser(db, req);
    const { device } = requireDevice(db, queryText(req, 'id'), user.id);
    return ok(deviceDetail(db, device, user.id));
  });

  app.get('/api/powerStation/v1/getDevicePowerInfo', async (req) => {
    const user = requireUser(db, req);
    const device = deviceByNum(db, checkDeviceNum(queryText(req, 'deviceNum')));
    if (!device) throw refuse('The device does not exist');
    return ok(deviceDetail(db, device, user.id));
  });

  app.get('/api/powerStation/v3/getDeviceDataInfo', async (req) => {
    const user = requireUser(db, req);
    const { device, station } = requireDevice(db, queryText(req, 'deviceId'), user.id);
    const stationId = optQuery(req, 'stationId');
    // The station id is optional, but if sent it must be the device's own station. The figures are
    // taken from that station in either case.
    if (stationId !== undefined && checkId(stationId, 'station id') !== station.id) {
      throw refuse('The device is not bound to this station');
    }
    // With no date the current month is used, in UTC: the first seven characters of the ISO text,
    // in the form YYYY-MM.
    const month = parseMonth(optQuery(req, 'date') ?? new Date().toISOString().slice(0, 7));
    return ok(deviceState(db, station, device, month, user.kilowatt_revenue, Date.now()));
  });

  app.post('/api/powerStation/v3/addDefaultPowerStation', async (req) => {
    const user = requireUser(db, req);
    const b = bodyMap(req);
    const deviceNum = checkDeviceNum(bodyText(b, 'deviceNum'));
    const deviceType = bodyText(b, 'deviceType', '1');
    // Type 1 is a microinverter and type 3 a CT meter; a request that leaves the type out means 1.
    if (deviceType !== '1' && deviceType !== '3') throw badInput('deviceType must be 1 or 3');
    // A missing or blank name gets a default here, since stationName would refuse it.
    const name = bodyText(b, 'name', '').trim() || 'My PV Station';
    // No longitude is known on this path, so without a time zone the station starts at offset 0.
    const timeZone = timeZoneOf(b.timeZone, null);
    // Creating and binding belong together. If bindToStation throws, say because the device is
    // bound elsewhere, the new station and the created_station mark are rolled back, and the user
    // is not left with an empty station.
    const id = db.transaction(() => {
      const stationId = createStation({ owner: user.id, name: stationName(name), timeZone });
      bindToStation(db, user, findStation(db, stationId)!, deviceNum, deviceType === '3' ? 'ct' : 'microinverter');
      return stationId;
    })();
    return ok(String(id));
  });

  app.post('/api/powerStation/v1/deviceBoundPower', async (req) => {
    const user = requireUser(db, req);
    const deviceNum = checkDeviceNum(queryText(req, 'deviceNum'));
    // bindToStation relies on this check, as it does not look at the user's role.
    const { station } = requireStation(db, queryText(req, 'id'), user.id, 'admin');
    bindToStation(db, user, station, deviceNum, 'microinverter');
    return ok();
  });

  app.delete('/api/powerStation/v1/deviceUnbindingPower', async (req) => {
    const user = requireUser(db, req);
    const { device, station } = requireDevice(db, queryText(req, 'deviceId'), user.id, 'admin');
    // The caller must name the station the device is in now. A request built from an outdated list
    // therefore fails, even if the user administers both stations.
    if (checkId(queryText(req, 'powerId'), 'station id') !== station.id)
      throw refuse('The device is not bound to this station');
    // The device row stays and is free to be bound again.
    db.prepare('UPDATE devices SET station_id = NULL, bound_at = NULL WHERE id = ?').run(device.id);
    return ok();
  });

  // The numbers of the microinverters in the stations the user administers.
  app.get('/api/user/v1/getUserBindDeviceList', async (req) => {
    const user = requireUser(db, req);
    // The conditions on the member stand in the ON clause, not in WHERE. An owner has no member
    // row, so the left join gives NULLs there, and testing them in WHERE would drop the owner's
    // own stations. Invited users and members without admin rights match no row and get nothing.
    const rows = db
      .prepare(
        `SELECT d.device_num FROM devices d JOIN stations s ON s.id = d.station_id
         LEFT JOIN station_members m ON m.station_id = s.id AND m.user_id = @u AND m.status = '0' AND m.is_admin = 1
         WHERE s.owner_id = @u OR m.user_id IS NOT NULL ORDER BY d.id`,
      )
      .all({ u: user.id }) as { device_num: string }[];
    return ok(rows.map((r) => r.device_num));
  });

  // ---- self-test reports ----

  app.post('/api/powerStation/v1/addDeviceSelfCheckLog', async (req) => {
    const user = requireUser(db, req);
    const b = bodyMap(req);
    const device = deviceByNum(db, checkDeviceNum(bodyText(b, 'deviceNum')));
    // An unbound device gets the same answer as an unknown one, and a report therefore needs a
    // station whose access can be checked.
    if (!device || device.station_id === null) throw refuse('The device does not exist');
    requireStation(db, device.station_id, user.id, 'view');
    const results = b.checkResults;
    // The comparison is strict, so the number 1 passes and the text "1" is refused.
    if (results !== 1 && results !== 2) throw badInput('"checkResults" must be 1 or 2');
    const log = bodyText(b, 'checkLog');
    // The length is checked before parsing, so that an oversized text costs no parsing work.
    if (log.length > 100_000) throw badInput('"checkLog" is too long');
    // The parsed value serves only to check the form; the text is stored exactly as it was sent.
    let parsed: unknown;
    try {
      parsed = JSON.parse(log);
    } catch {
      parsed = undefined;
    }
    // typeof gives 'object' for null and for arrays too, so both are excluded by name. A text that
    // failed to parse is undefined here and gets the same refusal.
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      throw badInput('"checkLog" must be a JSON object');
    db.prepare(
      `INSERT INTO self_test_logs (device_num, device_id, product_code, check_results, check_log, user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(device.device_num, device.id, device.product_code, results, log, user.id, Date.now());
    return ok();
  });

  app.get('/api/powerStation/v1/getDeviceSelfCheckLogList', async (req) => {
    const user = requireUser(db, req);
    const deviceNum = checkDeviceNum(queryText(req, 'deviceNum'));
    const { page, size } = paging(req, 20);
    // An unknown device is no error in this route. It has no station, so the user simply gets
    // their own reports for that number, and these also stay readable after the device is unbound.
    const device = deviceByNum(db, deviceNum);
    const station = device?.station_id != null ? findStation(db, device.station_id) : undefined;
    // Members of the device's station see every report; others only their own.
    const all = !!station && roleOf(db, station, user.id) !== undefined;
    // Both variants are fixed texts, so building the SQL from them lets no request data in. The
    // arguments must follow the order of the question marks.
    const where = all ? 'device_num = ?' : 'device_num = ? AND user_id = ?';
    const args = all ? [deviceNum] : [deviceNum, user.id];
    // The count and the page use the same condition and arguments, so the total fits the rows that
    // this user may see.
    const total = (db.prepare(`SELECT count(*) AS n FROM self_test_logs WHERE ${where}`).get(...args) as { n: number })
      .n;
    const rows = db
      .prepare(`SELECT * FROM self_test_logs WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, (page - 1) * size) as {
      id: number;
      device_id: number | null;
      device_num: string;
      product_code: string;
      remark: string;
      check_results: number;
      check_log: string;
      created_at: number;
    }[];
    return okRows(
      rows.map((r) => ({
        id: String(r.id),
        deviceId: r.device_id == null ? '' : String(r.device_id),
        deviceNum: r.device_num,
        productCode: r.product_code,
        remark: r.remark,
        checkResults: r.check_results,
        checkLog: r.check_log,
        createTimeTamp: r.created_at,
      })),
      total,
    );
  });
}
