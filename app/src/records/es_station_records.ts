import { tr } from '../kit/tr';
import { isJsonMap, numberOfText, opt, optRecords, req, type JsonMap } from './json_fields';
import { readRows } from './read_rows';
import { sameZoneDay, wallClock } from '../utils/station_time';

/** One page of the station list: its "total", the rows that could be read, and how many it held. */
export interface StationPage {
  total: number;
  rows: ESDetailBean[];
  rowCount: number;
}

/**
 * Reads the data of a station-list reply: "total" (0 when not a number) and "rows" one by one, a
 * row that cannot be read left out, as in every paged list. None when the data is not a map or its
 * "rows" not a list; with `rowsMayBeAbsent`, a reply without "rows" is a page of none.
 */
export function stationPageOf(
  data: unknown,
  { rowsMayBeAbsent = false }: { rowsMayBeAbsent?: boolean } = {},
): StationPage | undefined {
  if (!isJsonMap(data)) return undefined;
  const rows = rowsMayBeAbsent ? (data.rows ?? []) : data.rows;
  if (!Array.isArray(rows)) return undefined;
  const total = typeof data.total === 'number' && Number.isFinite(data.total) ? Math.trunc(data.total) : 0;
  const { items, rowCount } = readRows(rows, (m) => ESDetailBean.fromMap(m), 'station');
  return { total, rows: items, rowCount };
}

/** One hourly weather entry of a station. */
export class WeatherBean {
  /** The entry's hour, milliseconds since the epoch. */
  timestamp?: number;
  temp?: string;
  icon?: string;
  text?: string;
  fxTime?: string;
  wind360?: string;
  windDir?: string;
  windScale?: string;
  windSpeed?: string;
  humidity?: string;
  precip?: string;
  cloud?: string;
  dew?: string;

  static fromMap(m: JsonMap): WeatherBean {
    const b = new WeatherBean();
    b.timestamp = opt(m, 'timestamp', 'integer');
    b.temp = opt(m, 'temp', 'text');
    b.icon = opt(m, 'icon', 'text');
    b.text = opt(m, 'text', 'text');
    b.fxTime = opt(m, 'fxTime', 'text');
    b.wind360 = opt(m, 'wind360', 'text');
    b.windDir = opt(m, 'windDir', 'text');
    b.windScale = opt(m, 'windScale', 'text');
    b.windSpeed = opt(m, 'windSpeed', 'text');
    b.humidity = opt(m, 'humidity', 'text');
    b.precip = opt(m, 'precip', 'text');
    b.cloud = opt(m, 'cloud', 'text');
    b.dew = opt(m, 'dew', 'text');
    return b;
  }
}

/** One station: from the station detail, a row of the station list or search, or a placeholder with only an id. */
export class ESDetailBean {
  name = '';
  plantLocation = '';
  cover = '';
  todayPowerTotals?: number;
  powerTotals?: number;
  genPower?: number;
  /** "1" online, "2" offline, "3" being connected (no device yet), "4" fault. */
  status = '';
  userName = '';
  isAdmin = false;
  list: WeatherBean[] = [];
  /** Whole-hour offset such as "+8". */
  timeZone?: string;
  isBindMicrostorage = false;
  // Carried, read by no screen.
  longitude?: string;
  latitude?: string;
  address?: string;
  installedCapacity?: string;
  productionTime?: string;
  monetaryUnit?: string;
  createTime?: string;
  powerType = '0';
  gridType = '0';
  treePlantingTotals?: number;
  co2?: number;
  totalCost?: number;
  lastTime?: number;
  createTimeTs?: number;
  cntPower?: string;
  kilowattRevenue?: string;

  constructor(readonly id: string) {}

  static fromMap(m: JsonMap): ESDetailBean {
    const b = new ESDetailBean(req(m, 'id', 'text'));
    b.name = opt(m, 'name', 'text') ?? '';
    b.plantLocation = opt(m, 'plantLocation', 'text') ?? '';
    b.cover = opt(m, 'cover', 'text') ?? '';
    b.todayPowerTotals = opt(m, 'todayPowerTotals', 'real');
    b.powerTotals = opt(m, 'powerTotals', 'real');
    b.genPower = opt(m, 'genPower', 'real');
    b.status = opt(m, 'status', 'text') ?? '';
    b.userName = opt(m, 'userName', 'text') ?? '';
    b.isAdmin = opt(m, 'isAdmin', 'flag') ?? false;
    b.list = optRecords(m, 'list', WeatherBean.fromMap) ?? [];
    b.timeZone = opt(m, 'timeZone', 'text');
    b.isBindMicrostorage = opt(m, 'isBindMicrostorage', 'flag') ?? false;
    b.longitude = opt(m, 'longitude', 'text');
    b.latitude = opt(m, 'latitude', 'text');
    b.address = opt(m, 'address', 'text');
    b.installedCapacity = opt(m, 'installedCapacity', 'text');
    b.productionTime = opt(m, 'productionTime', 'text');
    b.monetaryUnit = opt(m, 'monetaryUnit', 'text');
    b.createTime = opt(m, 'createTime', 'text');
    b.powerType = opt(m, 'powerType', 'text') ?? '0';
    b.gridType = opt(m, 'gridType', 'text') ?? '0';
    b.treePlantingTotals = opt(m, 'treePlantingTotals', 'real');
    b.co2 = opt(m, 'co2', 'real');
    b.totalCost = opt(m, 'totalCost', 'real');
    b.lastTime = opt(m, 'lastTime', 'integer');
    b.createTimeTs = opt(m, 'createTimeTs', 'integer');
    b.cntPower = opt(m, 'cntPower', 'text');
    b.kilowattRevenue = opt(m, 'kilowattRevenue', 'text');
    return b;
  }

  get hasDevice(): boolean {
    return this.status !== '3';
  }

  get statusString(): string {
    switch (this.status) {
      case '1':
        return tr('在线');
      case '2':
        return tr('离线');
      case '3':
        return this.isBindMicrostorage ? '' : tr('接入中');
      case '4':
        return tr('故障');
      default:
        return '';
    }
  }

  /**
   * The weather entry of the current hour today, else of the next hour today, else none: hours and
   * days on the station's clock (the phone's when the station has no zone).
   */
  currentWeather(now: Date = new Date()): WeatherBean | undefined {
    const zone = this.timeZone;
    const hourNow = wallClock(now.getTime(), zone).hour;
    const atHour = (hour: number) =>
      this.list.find(
        (w) =>
          w.timestamp !== undefined &&
          sameZoneDay(w.timestamp, now.getTime(), zone) &&
          wallClock(w.timestamp, zone).hour === hour,
      );
    return atHour(hourNow) ?? atHour(hourNow + 1);
  }
}

/** The live summary of a station. */
export class ESHomeDataBean {
  /** Newest data, milliseconds since the epoch; -1 when unknown. */
  lastTime = -1;
  /** W; readings of 20 or less count as 0. */
  genPower = 0;
  online = false;
  bind = false;
  ctDeviceNum?: string;
  /** W; readings within ±20 count as 0. */
  ctPower = 0;
  /** Device number of a faulty device; non-empty means the station is in fault. */
  deviceNum?: string;
  runDays?: number;
  isBindMicrostorage = false;

  static fromMap(m: JsonMap): ESHomeDataBean {
    const b = new ESHomeDataBean();
    b.lastTime = opt(m, 'lastTime', 'integer') ?? -1;
    const gen = opt(m, 'genPower', 'real') ?? 0;
    b.genPower = gen <= 20 ? 0 : gen;
    b.online = opt(m, 'online', 'flag') ?? false;
    b.bind = opt(m, 'bind', 'flag') ?? false;
    b.ctDeviceNum = opt(m, 'ctDeviceNum', 'text');
    const ct = opt(m, 'ctPower', 'real') ?? 0;
    b.ctPower = Math.abs(ct) <= 20 ? 0 : ct;
    b.deviceNum = opt(m, 'deviceNum', 'text');
    b.runDays = opt(m, 'runDays', 'integer');
    b.isBindMicrostorage = opt(m, 'isBindMicrostorage', 'flag') ?? false;
    return b;
  }

  get statusString(): string {
    if (this.bind) {
      if (this.deviceNum) return tr('故障');
      return this.online ? tr('在线') : tr('离线');
    }
    return this.isBindMicrostorage ? '' : tr('接入中');
  }
}

/** Energy statistics of a station for the requested month. */
export class ESStatisticBean {
  /** Total energy with exactly two decimals, or "--". */
  genPowerTotals = '--';
  treePlantingTotals?: number;
  co2?: number;
  coalconsumption?: number;
  genpowerTodayTotals?: number;
  genPower?: number;
  monthPowerTotals?: number;
  yearPowerTotals?: number;
  powerTotalsIncome?: number;
  genpowerTodayTotalsIncome?: number;
  monthPowerTotalsIncome?: number;
  yearPowerTotalsIncome?: number;
  runDays?: number;

  static fromMap(m: JsonMap): ESStatisticBean {
    const b = new ESStatisticBean();
    const total = numberOfText(req(m, 'genPowerTotals', 'text'));
    b.genPowerTotals = total === undefined ? '--' : total.toFixed(2);
    b.treePlantingTotals = opt(m, 'treePlantingTotals', 'real');
    b.co2 = opt(m, 'co2', 'real');
    b.coalconsumption = opt(m, 'coalconsumption', 'real');
    b.genpowerTodayTotals = opt(m, 'genpowerTodayTotals', 'real');
    b.genPower = opt(m, 'genPower', 'real');
    b.monthPowerTotals = opt(m, 'monthPowerTotals', 'real');
    b.yearPowerTotals = opt(m, 'yearPowerTotals', 'real');
    b.powerTotalsIncome = opt(m, 'powerTotalsIncome', 'real');
    b.genpowerTodayTotalsIncome = opt(m, 'genpowerTodayTotalsIncome', 'real');
    b.monthPowerTotalsIncome = opt(m, 'monthPowerTotalsIncome', 'real');
    b.yearPowerTotalsIncome = opt(m, 'yearPowerTotalsIncome', 'real');
    b.runDays = opt(m, 'runDays', 'integer');
    return b;
  }
}

/** One point of today's power curve. */
export class ESRealtimeBean {
  /** "HH:MM" of the same minute. */
  readonly time: string;

  constructor(
    /** Minute of the day, 0 to 1439. */
    readonly minute: number,
    /** W. */
    readonly power: number,
  ) {
    const two = (n: number) => String(n).padStart(2, '0');
    this.time = `${two(Math.floor(minute / 60))}:${two(minute % 60)}`;
  }
}
