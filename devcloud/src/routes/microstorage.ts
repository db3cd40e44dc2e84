/*
 * Handles storage units in two groups of calls: binding them to and unbinding them from stations,
 * and reading or setting one unit by its serial number. The unit calls pass through unitFor, which
 * checks the user, access, role and call rate, and some then require the unit to be online. They
 * answer with their own codes, where 0 is success, while the station calls use the common reply.
 * Written settings are reduced by cleanSettings and stored as JSON text, which the read call
 * parses back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ApiError, ok, refuse, badInput } from '../http/replies.ts';
import { requireUser, type UserRow } from '../auth/tokens.ts';
import { bodyMap, bodyText, queryText, paging } from '../http/input.ts';
import {
  adminOnly,
  checkDeviceNum,
  checkId,
  reachOf,
  requireStation,
  stationStorage,
  type Role,
  type StorageRow,
} from '../station/access.ts';
import { batteryOf } from '../station/figures.ts';
import {
  dayCurves,
  defaultSettings,
  last30Days,
  siteOfUnit,
  storageAlarm,
  storageDetail,
  storageRecord,
  type StorageAlarmRow,
} from '../station/storage_records.ts';
import { readDischargePeriods } from '../station/discharge_periods.ts';
import { localText } from '../station/records.ts';
import { Api, type BareReply, type DataReply } from '../../../common/wire.ts';
import { bindUnit, defaultStationOf } from '../station/stations.ts';
import { linkOf } from '../station/partner_units.ts';
import { list, map, pageQuery, queryValue, route, text } from '../http/route.ts';

/**
 * Bounds only the size of one discharge period, as part of outputSettingFields. The values
 * themselves are checked later, in periodsOf.
 */
const period = map({ cycle: list(7), startHour: text(4), startMinute: text(4), endHour: text(4), endMinute: text(4) });
/** An output-setting document: a bounded number of periods, each with at most seven weekdays. */
const outputSettingFields = {
  serialNumber: text(64),
  timeSpanAndPowerSet: map({ dischargeSpanList: list(24, period) }),
  timeSpanAndPriceSet: map({}),
  socMinMaxSet: map({}),
};

/** The reply codes of the unit calls. */
const UnitCode = { ok: 0, noDevice: 30002, offline: 30003, tooFrequent: 30004 } as const;

/**
 * The overloads keep the two reply shapes apart: without an argument the reply has no data key at
 * all. A null argument would still be sent as data.
 */
function unitOk(): BareReply;
function unitOk<T>(data: T): DataReply<T>;
function unitOk(data?: unknown): BareReply | DataReply<unknown> {
  return data === undefined ? { code: UnitCode.ok, msg: 'success' } : { code: UnitCode.ok, msg: 'success', data };
}

/** Calls per unit within the last window, to refuse bursts the way the units' gateway does. */
class Throttle {
  /**
   * Call times per key, oldest first. They live in memory only, so the counts start again when the
   * process does.
   */
  private readonly calls = new Map<string, number[]>();
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Drops the calls that have left the window, adds this one and compares the count. With a limit
   * of 30 in 10 000 ms, the 31st call inside the window is refused, while a call exactly 10 000 ms
   * old no longer counts.
   */
  allow(key: string, now = Date.now()): boolean {
    const recent = (this.calls.get(key) ?? []).filter((t) => now - t < this.windowMs);
    // Recorded before the decision, so refused calls count as well and a client that keeps
    // hammering stays refused.
    recent.push(now);
    this.calls.set(key, recent);
    return recent.length <= this.limit;
  }
}

/** "YYYY-MM-DD HH:mm:ss" (or with "T") as an instant in a whole-hour zone. */
function parseLocalTime(text: string, tzHours: number): number | undefined {
  // The pattern covers the whole text, so fractions of a second or a zone suffix make it fail.
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  // A unit's clock runs from 2000 to 2099; other years are typing errors.
  if (y < 2000 || y > 2099 || mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  // Months count from 0 here. Date.UTC does not fail on a day the month lacks but rolls over: 31
  // February 2023 becomes 3 March, and the day 3 no longer equals 31.
  const at = Date.UTC(y, mo - 1, d, h, mi, s);
  // 31 February and the like do not exist.
  if (new Date(at).getUTCDate() !== d) return undefined;
  // With an offset of 2 hours, 10:00 local becomes 08:00 UTC.
  return at - tzHours * 3_600_000;
}

/** The maker's micro-storage units and the storage rows of a station: "/api/microstorage/productDeviceWc/…". */
export async function registerMicrostorage(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db, store } = ctx;
  // One counter for all the unit calls registered here, at most 30 in 10 seconds. It is keyed by
  // serial number, so users who share a unit also share its allowance.
  const throttle = new Throttle(30, 10_000);

  /** The micro-storage unit of a serial number that the user may see (or administer). */
  const unitFor = (
    req: FastifyRequest,
    serialNumber: unknown,
    need: 'view' | 'admin' = 'view',
    /** The clock calls also serve partner-cloud devices (type 3). */
    withPartner = false,
  ): { user: UserRow; unit: StorageRow; role: Role } => {
    const user = requireUser(store, req);
    // Anything but a string becomes an empty text, which fails the pattern below, so the store is
    // not queried for it.
    const sn = typeof serialNumber === 'string' ? serialNumber.trim() : '';
    const unit = /^[A-Za-z0-9]{4,40}$/.test(sn)
      ? (store.storage.unitBySerial.get(withPartner ? 3 : 1, sn) as StorageRow | undefined)
      : undefined;
    const reach = reachOf(store, unit, user.id);
    // A unit of another station answers as one that does not exist (the code the app names "设备不存在").
    if (!unit || !reach) throw new ApiError(UnitCode.noDevice, 'The device does not exist');
    const { role } = reach;
    if (need === 'admin' && role !== 'admin') throw adminOnly();
    // The rate is checked last, so requests refused for lack of access or role do not use up the
    // unit's allowance.
    if (!throttle.allow(unit.serial_number))
      throw new ApiError(UnitCode.tooFrequent, 'Too many requests, try again later');
    return { user, unit, role };
  };
  // Returns nothing and throws when the unit is offline. For type 3 the partner's record wins over
  // the unit's own flag: a unit marked 1 with a partner value of 0 is refused. Without a partner
  // record the unit's flag decides.
  const online = (unit: StorageRow) => {
    // A partner-cloud device is online as its partner reports it.
    const partner =
      unit.type === 3
        ? (store.partners.zendureOnline.get(unit.serial_number) as { online: number } | undefined)
        : undefined;
    if ((partner?.online ?? unit.online) !== 1) throw new ApiError(UnitCode.offline, 'The device is offline');
  };

  // ---- a station's storage rows (success 200) ----

  route(app, Api.microstorage.getProductDeviceAll, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'stationId'), user.id, 'view');
    return ok(stationStorage(store, station.id).map(storageRecord));
  });

  route(
    app,
    Api.microstorage.deviceAddV1,
    // Binding tells a real number from a made-up one: each counts as a device look-up.
    {
      body: { stationId: text(20), deviceNum: text(64), bluetoothName: text(64) },
      perAddress: ctx.rates.deviceInfo,
    },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      const deviceNum = checkDeviceNum(bodyText(b, 'deviceNum'));
      // A missing type counts as 1. The comparison is strict, so the text "2" is refused.
      const type = b.type ?? 1;
      if (type !== 1 && type !== 2) throw badInput('"type" must be 1 or 2');
      const ble = bodyText(b, 'bluetoothName', '');
      if (ble.length > 64) throw badInput('"bluetoothName" is too long');
      // Finding the station and binding the unit share one transaction, so a refused bind also
      // undoes whatever defaultStationOf has written.
      db.transaction(() => {
        // Sent without a station (the user has none open): the user's default station.
        const noStation = b.stationId === undefined || b.stationId === null || b.stationId === '';
        // A station named by the caller must be one the user administers; the default station is
        // looked up by the user's own id.
        const stationId = noStation
          ? defaultStationOf(store, user.id)
          : requireStation(store, b.stationId, user.id, 'admin').station.id;
        bindUnit(store, stationId, type, deviceNum, ble);
      })();
      return ok();
    },
  );

  route(
    app,
    Api.microstorage.deviceAddV2,
    { body: { stationId: text(20), deviceNum: list(50, text(64)) }, perAddress: ctx.rates.deviceInfo },
    async (req) => {
      const user = requireUser(store, req);
      const b = bodyMap(req);
      if (b.stationId === undefined || b.stationId === null || b.stationId === '')
        throw refuse('Choose a station first');
      const { station } = requireStation(store, b.stationId, user.id, 'admin');
      if (b.type !== 3) throw badInput('"type" must be 3');
      // At least one and at most 50 serial numbers; an empty list is refused and does not pass as
      // a success with nothing done.
      if (!Array.isArray(b.deviceNum) || b.deviceNum.length === 0 || b.deviceNum.length > 50) {
        throw badInput('"deviceNum" must be a list of serial numbers');
      }
      // The whole list is checked before the first bind, and an entry that is not a string is
      // treated like a missing one.
      const sns = b.deviceNum.map((v) => checkDeviceNum(typeof v === 'string' ? v : undefined, 'serial number'));
      const link = linkOf(store, user.id);
      // An expired link counts as no link, so it gives no right to the devices of that partner
      // account.
      const partnerAccount = link && !link.expired ? link.partner_account_id : undefined;
      // All or nothing: if the third serial number is refused, the first two binds are rolled back
      // with it.
      db.transaction(() => {
        for (const sn of sns) {
          const known = store.partners.zendureHolder.get(sn) as
            { account_user_id: number | null; partner_account_id: number | null } | undefined;
          const held = known?.partner_account_id ?? null;
          // An unknown serial number is never the user's. If a partner account holds the device,
          // either the user's live link is to that account or the record names the user: held 7
          // with a link to 7 passes, held 7 with no link and another user's id does not. If no
          // partner account holds it, the record must name this user or nobody.
          const mine =
            !!known &&
            (held !== null
              ? held === partnerAccount || known.account_user_id === user.id
              : known.account_user_id === null || known.account_user_id === user.id);
          if (!mine) throw refuse(`The device ${sn} is not in your authorised account`);
          bindUnit(store, station.id, 3, sn, '');
        }
      })();
      return ok();
    },
  );

  route(app, Api.microstorage.deviceUnbindingPower, async (req) => {
    const user = requireUser(store, req);
    const { station } = requireStation(store, queryText(req, 'powerId'), user.id, 'admin');
    const id = checkId(queryText(req, 'deviceId'), 'device id');
    const unit = store.storage.unitById.get(id) as StorageRow | undefined;
    // Being admin of the station in the request is not enough: the unit must be bound to that very
    // station, or an admin could unbind other stations' devices by id.
    if (!unit || unit.station_id !== station.id) throw refuse('The device is not bound to this station');
    // The maker's units stay registered; partner rows exist only while bound.
    if (unit.type === 1) store.storage.releaseUnit.run(id);
    else store.storage.deleteUnit.run(id);
    return ok();
  });

  route(
    app,
    Api.microstorage.getMicrostorageAlarmsBySerialNumber,
    { query: { serialNumber: queryValue(64), ...pageQuery } },
    async (req) => {
      const { unit } = unitFor(req, queryText(req, 'serialNumber'));
      const { page, size } = paging(req, 10, 0);
      // Pages count from 0, so page 2 with size 10 skips 20 rows.
      const rows = store.storage.unitAlarmsPage.all(unit.serial_number, size, page * size) as StorageAlarmRow[];
      const tz = siteOfUnit(store, unit).tzHours;
      return unitOk({ data: rows.map((a) => storageAlarm(unit, a, tz)) });
    },
  );

  // ---- one unit, by serial number (success 0) ----

  route(app, Api.microstorage.getMicrostorageReadBySerialNumber, async (req) => {
    const { unit } = unitFor(req, queryText(req, 'serialNumber'));
    online(unit);
    // A unit that has never been written has no stored text and answers with its defaults.
    return unitOk(unit.settings ? JSON.parse(unit.settings) : defaultSettings(unit));
  });

  route(app, Api.microstorage.serialnumberWrite, { body: outputSettingFields }, async (req) => {
    const b = bodyMap(req);
    const { unit } = unitFor(req, b.serialNumber, 'admin');
    online(unit);
    // cleanSettings throws on a bad document before anything is written. The stored text holds
    // only what this body gave, so a section left out of the body is not carried over from the
    // earlier settings.
    store.storage.setUnitSettings.run(JSON.stringify(cleanSettings(b, unit)), unit.id);
    return unitOk();
  });

  route(app, Api.microstorage.getMicrostorageInfoBySerialNumber, async (req) => {
    const { unit } = unitFor(req, queryText(req, 'serialNumber'));
    // There is no online check here, so the details of an offline unit can still be read.
    return unitOk(storageDetail(store, unit, readingsNow(ctx)));
  });

  route(app, Api.microstorage.getMicrostorageDailyGenerationBySerialNumber, async (req) => {
    const { unit } = unitFor(req, queryText(req, 'serialNumber'));
    return unitOk({ generation: last30Days(siteOfUnit(store, unit), batteryOf(unit), readingsNow(ctx)) });
  });

  route(
    app,
    Api.microstorage.getMicrostorageTodayGenerationBySerialNumber,
    { query: { serialNumber: queryValue(64), startTs: queryValue(16), endTs: queryValue(16) } },
    async (req) => {
      const { unit } = unitFor(req, queryText(req, 'serialNumber'));
      const start = Number(queryText(req, 'startTs'));
      const end = Number(queryText(req, 'endTs'));
      // Both ends are in milliseconds. A span of exactly two days, 172 800 000 ms, passes; an
      // empty or reversed one is refused.
      if (!Number.isInteger(start) || !Number.isInteger(end) || end <= start || end - start > 2 * 86_400_000) {
        throw badInput('startTs and endTs must span at most two days');
      }
      return unitOk(dayCurves(siteOfUnit(store, unit), batteryOf(unit), start, end, readingsNow(ctx)));
    },
  );

  route(app, Api.microstorage.getSystemTime, async (req) => {
    // The last argument lets partner units through as well, here and in setSystemTime.
    const { unit } = unitFor(req, queryText(req, 'serialNumber'), 'view', true);
    online(unit);
    // The unit's clock is kept as an offset from the server's clock, so it moves on by itself
    // between calls.
    return unitOk(localText(Date.now() + unit.clock_offset_ms, siteOfUnit(store, unit).tzHours));
  });

  route(
    app,
    Api.microstorage.setSystemTime,
    { body: { serialNumber: text(64), systemTime: text(30) } },
    async (req) => {
      const b = bodyMap(req);
      const { unit } = unitFor(req, b.serialNumber, 'admin', true);
      online(unit);
      const at = parseLocalTime(bodyText(b, 'systemTime'), siteOfUnit(store, unit).tzHours);
      if (at === undefined) throw badInput('"systemTime" must be given as YYYY-MM-DD HH:mm:ss');
      // Only the difference is stored. If 10:00:00 is set when the server's time in that zone is
      // 09:58:00, the offset is 120 000 ms, and getSystemTime adds it back.
      store.storage.setUnitClockOffset.run(at - Date.now(), unit.id);
      return unitOk();
    },
  );
}

/**
 * Gives null for anything that is not a whole number in range, bounds included. It neither clamps
 * nor refuses: "5" and 5.5 both become null.
 */
const int = (v: unknown, min: number, max: number) =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : null;

/** A written discharge list as the unit keeps it; a malformed or overlapping list is refused, never stored. */
function periodsOf(list: unknown[], maxPower: number) {
  // The reader returns either a "refused" text or the periods; the text becomes the message of the
  // bad-input reply.
  const read = readDischargePeriods(list, maxPower);
  if ('refused' in read) throw badInput(read.refused);
  return read.periods;
}

/** A written output-setting document, reduced to the keys a unit keeps, each of its kind. */
function cleanSettings(b: Record<string, unknown>, unit: StorageRow) {
  // Hides the imported map inside this function. Arrays are excluded because typeof calls them
  // objects too.
  const map = (v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : null);
  const power = map(b.timeSpanAndPowerSet);
  const price = map(b.timeSpanAndPriceSet);
  const soc = map(b.socMinMaxSet);
  const list = power?.dischargeSpanList;
  // A missing or null list is accepted and simply left out of the result; anything else must be an
  // array of at most 24 periods.
  if (list !== undefined && list !== null && (!Array.isArray(list) || list.length > 24))
    throw badInput('Too many discharge periods');
  // The serial number and device id come from the unit's row and not from the body. A section
  // missing from the body stays absent, while a bad field inside a section that was sent becomes
  // null: a defaultPower of 900 on a unit limited to 800 is stored as null, not as 800. Keys not
  // named here are dropped.
  return {
    serialNumber: unit.serial_number,
    deviceId: unit.device_id,
    ...(price
      ? {
          timeSpanAndPriceSet: {
            maxPriceSpanNum: int(price.maxPriceSpanNum, 0, 24),
            defaultPrice: typeof price.defaultPrice === 'number' ? price.defaultPrice : null,
          },
        }
      : {}),
    ...(power
      ? {
          timeSpanAndPowerSet: {
            maxChargeSpanNum: int(power.maxChargeSpanNum, 0, 24),
            maxDischargeSpanNum: int(power.maxDischargeSpanNum, 0, 24),
            ...(Array.isArray(list) ? { dischargeSpanList: periodsOf(list, unit.max_output_w) } : {}),
            defaultPower: int(power.defaultPower, 0, unit.max_output_w),
            maxPower: int(power.maxPower, 0, 100_000),
            minPower: int(power.minPower, 0, 100_000),
            batteryFullPowerRelease: int(power.batteryFullPowerRelease, 0, 1),
            recommended: int(power.recommended, 0, 2),
          },
        }
      : {}),
    ...(soc ? { socMinMaxSet: { min: int(soc.min, 0, 100), max: int(soc.max, 0, 100) } } : {}),
    showDischargePeriodCycleSet: flag(b.showDischargePeriodCycleSet),
    showBatteryFullPowerReleaseSet: flag(b.showBatteryFullPowerReleaseSet),
    showRecommendedSet: flag(b.showRecommendedSet),
  };
}
