import { dayWeather, localDayIndex, type CurvePoint, type Site } from '../solar/model.ts';
import { hashText, unit } from '../solar/noise.ts';
import {
  roleOf,
  stationCts,
  stationDevices,
  stationStorage,
  type CtRow,
  type DeviceRow,
  type Role,
  type StationRow,
} from './access.ts';
import { anyOnline, figures, gridPower, panelOf, round1, round2, savings, siteOf, stationStatus } from './figures.ts';
import { userRef } from './users.ts';
import type { Store } from '../store/index.ts';

const DAY_MS = 86_400_000;

/** "YYYY-MM-DD HH:mm:ss" of an instant in a whole-hour zone. */
export function localText(ms: number, tzHours: number): string {
  return new Date(ms + tzHours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const weatherTexts: Record<string, [zh: string, en: string]> = {
  '100': ['晴', 'Sunny'],
  '101': ['多云', 'Cloudy'],
  '104': ['阴', 'Overcast'],
  '150': ['晴', 'Clear'],
  '151': ['多云', 'Cloudy'],
  '305': ['小雨', 'Light rain'],
  '306': ['中雨', 'Moderate rain'],
  '307': ['大雨', 'Heavy rain'],
  '400': ['小雪', 'Light snow'],
  '401': ['中雪', 'Moderate snow'],
  '402': ['大雪', 'Heavy snow'],
};

/** Today's hourly weather of a station, as the weather service gives it. */
/** By site, local day and language: a day's weather does not change. Shared: callers only read it. */
const weatherCache = new Map<string, ReturnType<typeof dayWeatherList>>();

export function weatherList(station: StationRow, now: number, zh: boolean) {
  const site = siteOf(station);
  const day = localDayIndex(site, now);
  const key = `${site.seed}|${site.latitude}|${site.longitude}|${site.tzHours}|${day}|${zh}`;
  let list = weatherCache.get(key);
  if (!list) {
    list = dayWeatherList(site, day, zh);
    if (weatherCache.size > 10_000) weatherCache.clear();
    weatherCache.set(key, list);
  }
  return list;
}

function dayWeatherList(site: Site, day: number, zh: boolean) {
  const seed = hashText(site.seed + '/wind');
  return dayWeather(site, day).map((w, h) => {
    const wind = Math.round(5 + 20 * unit(seed, w.timestamp / 3_600_000));
    const deg = Math.round(360 * unit(seed, 3, Math.floor(w.timestamp / DAY_MS)));
    return {
      timestamp: w.timestamp,
      temp: String(w.temp),
      icon: w.icon,
      text: weatherTexts[w.icon]![zh ? 0 : 1],
      fxTime: localText(w.timestamp, site.tzHours).replace(' ', 'T').slice(0, 16) + formatOffset(site.tzHours),
      wind360: String(deg),
      windDir: compass[Math.round(deg / 45) % 8]!,
      windScale: String(Math.max(1, Math.min(6, Math.round(wind / 6)))),
      windSpeed: String(wind),
      humidity: String(Math.round(w.kind === 'rain' || w.kind === 'snow' ? 85 : 45 + 20 * unit(seed, 5, h))),
      precip: precipitation[w.icon] ?? '0.0',
      cloud: String(w.kind === 'sunny' || w.kind === 'clear-night' ? 5 : w.kind === 'cloudy' ? 45 : 90),
      dew: String(w.temp - 6),
    };
  });
}

/** mm in the hour, by the strength of the rain or snow. */
const precipitation: Record<string, string> = {
  '305': '0.6',
  '306': '2.4',
  '307': '8.0',
  '400': '0.3',
  '401': '1.2',
  '402': '4.0',
};

const compass = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'];

function formatOffset(h: number): string {
  const a = Math.abs(h);
  return (h < 0 ? '-' : '+') + String(a).padStart(2, '0') + ':00';
}

/** The pieces of a station that its replies are computed from. */
export interface StationParts {
  station: StationRow;
  devices: DeviceRow[];
  cts: CtRow[];
  storageCount: number;
}

export function partsOf(store: Store, station: StationRow): StationParts {
  return {
    station,
    devices: stationDevices(store, station.id),
    cts: stationCts(store, station.id),
    storageCount: (store.storage.countStationUnits.get(station.id) as { n: number }).n,
  };
}

/** A station map as lists, search results and the station page read it. */
export function stationMap(store: Store, parts: StationParts, viewerId: number, now: number, zh: boolean) {
  const { station: s, devices, cts } = parts;
  const role: Role | undefined = roleOf(store, s, viewerId);
  const f = figures(s, devices, now);
  const owner = s.owner_id === viewerId ? undefined : userRef(store, s.owner_id);
  const tz = siteOf(s).tzHours;
  const saved = savings(f.total);
  return {
    id: String(s.id),
    name: s.name,
    plantLocation: s.plant_location,
    cover: s.cover,
    status: stationStatus(devices, cts),
    userName: owner?.userName ?? '',
    todayPowerTotals: round2(f.today),
    powerTotals: round2(f.total),
    genPower: round1(f.power),
    isAdmin: role === 'admin',
    list: weatherList(s, now, zh),
    timeZone: s.time_zone,
    isBindMicrostorage: parts.storageCount > 0,
    longitude: s.longitude == null ? '' : String(s.longitude),
    latitude: s.latitude == null ? '' : String(s.latitude),
    address: s.address,
    installedCapacity: s.installed_capacity,
    productionTime: s.production_time,
    monetaryUnit: s.monetary_unit,
    createTime: localText(s.created_at, tz),
    powerType: s.power_type,
    gridType: s.grid_type,
    treePlantingTotals: round2(saved.trees),
    co2: round2(saved.co2),
    totalCost: s.total_cost,
    lastTime: f.lastTime,
    createTimeTs: s.created_at,
    cntPower: String(s.cnt_power),
    kilowattRevenue: String(s.kilowatt_revenue),
  };
}

/** Days the station has been running, counting the day it was created. */
export function runDays(s: StationRow, now: number): number {
  const site = siteOf(s);
  return Math.max(1, localDayIndex(site, now) - localDayIndex(site, s.created_at) + 1);
}

/** The live summary of a station. */
export function homeData(store: Store, s: StationRow, now: number) {
  const devices = stationDevices(store, s.id);
  const cts = stationCts(store, s.id);
  const storage = stationStorage(store, s.id);
  const f = figures(s, devices, now);
  const faulty = devices.find((d) => d.status === '3');
  const ct = cts[0];
  return {
    lastTime: f.lastTime,
    genPower: round1(f.power),
    // The record's status rule: a microinverter or the CT meter online is the station online.
    online: anyOnline(devices, cts),
    // As the record's status: a station with neither is still being connected.
    bind: devices.length > 0 || cts.length > 0,
    ...(ct ? { ctDeviceNum: ct.device_num } : {}),
    ctPower: ct && ct.status === '1' ? round1(gridPower(s, devices, storage, now)) : 0,
    deviceNum: faulty?.device_num ?? '',
    runDays: runDays(s, now),
    isBindMicrostorage: storage.length > 0,
  };
}

export function curveList(points: readonly CurvePoint[]) {
  return points.map((p) => ({ lastTime: p.time, genPower: round1(p.power) }));
}

/** Energy today, this month, this year and in total, with their income and savings, as the summaries read them. */
export function energyFigures(t: { today: number; month: number; year: number; total: number }, price: number) {
  const saved = savings(t.total);
  return {
    treePlantingTotals: round2(saved.trees),
    co2: round2(saved.co2),
    coalconsumption: round2(saved.coal),
    genpowerTodayTotals: round2(t.today),
    monthPowerTotals: round2(t.month),
    yearPowerTotals: round2(t.year),
    ...incomes(t, price),
  };
}

function incomes(t: { today: number; month: number; year: number; total: number }, price: number) {
  return {
    powerTotalsIncome: round2(t.total * price),
    genpowerTodayTotalsIncome: round2(t.today * price),
    monthPowerTotalsIncome: round2(t.month * price),
    yearPowerTotalsIncome: round2(t.year * price),
  };
}

/** Energy statistics of a station for a month, with income at the viewer's price. */
export function statistic(
  store: Store,
  s: StationRow,
  month: { year: number; month: number },
  price: number,
  now: number,
) {
  const f = figures(s, stationDevices(store, s.id), now, month);
  return {
    genPowerTotals: round2(f.total).toFixed(2),
    ...energyFigures(f, price),
    genPower: round1(f.power),
    runDays: runDays(s, now),
  };
}

/** Whether a newer firmware of each kind is offered for the device's product. */
export function firmwareNews(store: Store, d: DeviceRow): { isNewNetVersion: boolean; isNewAppFirmVer: boolean } {
  const rows = store.devices.firmwareVersions.all(d.product_code) as {
    type: number;
    version: string;
  }[];
  const newer = (type: number, current: string) =>
    rows.some((r) => r.type === type && compareVersions(r.version, current) > 0);
  return { isNewNetVersion: newer(1, d.net_firm_ver), isNewAppFirmVer: newer(2, d.app_firm_ver) };
}

export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (!Number.isFinite(x) || !Number.isFinite(y)) return a.localeCompare(b);
    if (x !== y) return x - y;
  }
  return 0;
}

/**
 * A microinverter's one name: its product code, which the device list, the detail and the firmware
 * pages show as its model, and so also the alarms, the state page and the self-test.
 */
export function deviceName(d: { product_code: string }): string {
  return d.product_code;
}

/** One row of a station's device list. */
export function deviceRow(store: Store, s: StationRow, d: DeviceRow, now: number) {
  const f = figures(s, [d], now);
  return {
    id: String(d.id),
    deviceNum: d.device_num,
    productCode: d.product_code,
    status: d.status,
    isLock: d.is_lock,
    genpowerTodayTotals: round2(f.today),
    genPower: round1(f.power),
    power: d.rated_power,
    ...(d.limit_power != null ? { limitPower: d.limit_power } : {}),
    ...firmwareNews(store, d),
  };
}

/** A microinverter's registration record, seen by `viewerId`. */
export function deviceDetail(store: Store, d: DeviceRow, viewerId: number) {
  const station =
    d.station_id == null ? undefined : (store.stations.stationById.get(d.station_id) as StationRow | undefined);
  const role = station ? roleOf(store, station, viewerId) : undefined;
  const admin = station ? userRef(store, station.owner_id) : undefined;
  const tz = station ? siteOf(station).tzHours : 0;
  const boundAt = station && d.bound_at != null ? d.bound_at : d.created_at;
  return {
    id: String(d.id),
    productCode: d.product_code,
    netHadVer: d.net_hw_ver,
    appFirmVer: d.app_firm_ver,
    netFirmVer: d.net_firm_ver,
    power: String(d.rated_power),
    deviceNum: d.device_num,
    isActive: d.is_active,
    status: d.status,
    isLock: d.is_lock,
    // A bound device's record dates from its binding.
    createTimeTs: boundAt,
    isBind: !!station,
    isStationMember: !!role,
    ...(station ? { stationId: String(station.id), adminName: admin?.userName ?? '' } : {}),
    name: deviceName(d),
    powerName: role && station ? station.name : '',
    appHadVer: d.app_hw_ver,
    createTime: localText(boundAt, tz),
  };
}

/**
 * What anyone about to bind a device may learn of it: whether it is active, online and bound, and
 * the name of whoever bound it. Its station, versions and other details are for the station's people;
 * of a device no one has bound, its model, rated power and firmware versions are public.
 */
export function devicePublicDetail(store: Store, d: DeviceRow, viewerId: number) {
  const detail = deviceDetail(store, d, viewerId);
  if (detail.isStationMember) return detail;
  return {
    deviceNum: detail.deviceNum,
    isActive: detail.isActive,
    status: detail.status,
    isBind: detail.isBind,
    isStationMember: false,
    ...(detail.isBind
      ? { adminName: detail.adminName }
      : // A device no one has bound shows what its label says, for the pages that bind it.
        {
          productCode: detail.productCode,
          power: detail.power,
          appFirmVer: detail.appFirmVer,
          netFirmVer: detail.netFirmVer,
        }),
  };
}

/** A microinverter's live and energy figures. */
export function deviceState(
  store: Store,
  s: StationRow,
  d: DeviceRow,
  month: { year: number; month: number },
  price: number,
  now: number,
) {
  const f = figures(s, [d], now, month);
  const producing = !!panelOf(d) && f.power > 0;
  const seed = hashText(d.device_num);
  const weights = Array.from({ length: d.pv_inputs }, (_, i) => 0.85 + 0.3 * unit(seed, 100 + i));
  const sum = weights.reduce((a, b) => a + b, 0);
  return {
    id: String(d.id),
    name: deviceName(d),
    status: d.status,
    isLock: d.is_lock,
    productCode: d.product_code,
    deviceNum: d.device_num,
    genpowerTodayTotals: round2(f.today),
    genpowerMonthTotals: round2(f.month),
    yearPowerTotals: round2(f.year),
    genPowerTotal: round2(f.total),
    genPower: round1(f.power),
    power: d.rated_power,
    limitPower: d.limit_power ?? String(d.rated_power),
    isReconcile: d.is_reconcile === 1,
    devicePhotovoltaicPanel: weights.map((w, i) => ({
      sort: String(i + 1),
      genpowerTotals: round2((f.total * w) / sum),
      genPower: round1((f.power * w) / sum),
    })),
    ...incomes(f, price),
    gridVoltage: producing ? round1(d.grid_voltage + 4 * (unit(seed, Math.floor(now / 300_000)) - 0.5)) : 0,
    appHdVer: d.app_hw_ver,
    appFirmVer: d.app_firm_ver,
    netFirmVer: d.net_firm_ver,
    ...firmwareNews(store, d),
  };
}

/** A CT meter record. */
export function ctMap(store: Store, c: CtRow) {
  return {
    id: String(c.id),
    productId: c.product_id,
    productCode: c.product_code,
    deviceNum: c.device_num,
    productTime: c.product_time,
    ...(c.activate_time != null ? { activateTime: c.activate_time } : {}),
    status: c.status,
    errCode: c.err_code,
    ip: c.ip,
    address: '',
    netFirmVer: c.net_firm_ver,
    maxCurrent: c.max_current,
    wifiSsid: c.wifi_ssid,
    slaveAddress: c.slave_address,
    createTime: c.created_at,
    remark: c.remark,
    createBy: c.bound_by != null ? (userRef(store, c.bound_by)?.userName ?? '') : '',
    isActive: c.is_active,
    counterflowStatus: c.counterflow_status,
  };
}
