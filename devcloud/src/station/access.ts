import { ApiError } from '../http/replies.ts';
import type { Store } from '../store/index.ts';

export interface StationRow {
  id: number;
  owner_id: number;
  name: string;
  longitude: number | null;
  latitude: number | null;
  plant_location: string;
  address: string;
  power_type: string;
  grid_type: string;
  installed_capacity: string;
  cover: string;
  cnt_power: number;
  monetary_unit: string;
  production_time: string;
  kilowatt_revenue: number;
  total_cost: number;
  time_zone: string;
  created_at: number;
}

export interface DeviceRow {
  id: number;
  device_num: string;
  product_code: string;
  model: string;
  rated_power: number;
  limit_power: string | null;
  pv_inputs: number;
  app_hw_ver: string;
  app_firm_ver: string;
  net_hw_ver: string;
  net_firm_ver: string;
  is_active: number;
  status: string;
  status_since: number;
  fault_code: string | null;
  is_lock: number;
  is_reconcile: number;
  grid_voltage: number;
  station_id: number | null;
  bound_at: number | null;
  created_at: number;
}

export interface CtRow {
  id: number;
  device_num: string;
  product_id: string;
  product_code: string;
  status: string;
  err_code: string;
  ip: string;
  net_firm_ver: string;
  max_current: string;
  wifi_ssid: string;
  slave_address: string;
  remark: string;
  is_active: string;
  counterflow_status: string;
  product_time: number;
  activate_time: number | null;
  station_id: number | null;
  bound_by: number | null;
  created_at: number;
}

export interface StorageRow {
  id: number;
  type: number;
  serial_number: string;
  device_num: string;
  device_id: string;
  bluetooth_name: string;
  name: string;
  manufacturer: string;
  model: string;
  sw_version: string;
  hw_version: string;
  dept_id: string;
  remark: string;
  online: number;
  pv_rated_w: number;
  capacity_wh: number;
  max_output_w: number;
  settings: string | null;
  clock_offset_ms: number;
  station_id: number | null;
  bound_at: number | null;
  created_at: number;
}

/** What the signed-in user may do with a station. */
export type Role = 'admin' | 'member';

/** Device numbers, serial numbers and partner ids: letters and digits only. */
export const deviceNumberPattern = /^[A-Za-z0-9]{4,40}$/;

export function checkDeviceNum(value: string | undefined, what = 'device number'): string {
  const v = (value ?? '').trim();
  if (!deviceNumberPattern.test(v)) throw new ApiError(400, `Invalid ${what}`);
  return v;
}

export function checkId(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(400, `Invalid ${what}`);
  return Number(text);
}

export function roleOf(store: Store, station: StationRow, userId: number): Role | undefined {
  if (station.owner_id === userId) return 'admin';
  const m = store.stations.memberRole.get(station.id, userId) as { is_admin: number } | undefined;
  if (!m) return undefined;
  return m.is_admin === 1 ? 'admin' : 'member';
}

export function findStation(store: Store, id: number): StationRow | undefined {
  return store.stations.stationById.get(id) as StationRow | undefined;
}

/**
 * The station for a request, when the user may see it (`view`) or administer it (`admin`);
 * otherwise a refusal that says why.
 */
export function requireStation(
  store: Store,
  idValue: unknown,
  userId: number,
  need: 'view' | 'admin',
): { station: StationRow; role: Role } {
  const id = checkId(idValue, 'station id');
  const station = findStation(store, id);
  if (!station) throw new ApiError(404, 'The station does not exist');
  const role = roleOf(store, station, userId);
  if (!role) throw new ApiError(403, 'You have no access to this station');
  if (need === 'admin' && role !== 'admin') throw adminOnly();
  return { station, role };
}

export function stationDevices(store: Store, stationId: number): DeviceRow[] {
  return store.devices.stationDevices.all(stationId) as DeviceRow[];
}

export function stationCts(store: Store, stationId: number): CtRow[] {
  return store.ctMeters.stationCts.all(stationId) as CtRow[];
}

export function stationStorage(store: Store, stationId: number): StorageRow[] {
  return store.storage.stationUnits.all(stationId) as StorageRow[];
}

/**
 * The answer to a device the user may not reach. Rights are judged before existence: a device of
 * someone else's station, one bound nowhere and one that does not exist get the same answer, so
 * the answer tells no one which numbers are real.
 */
export const noDeviceAccess = (): ApiError => new ApiError(403, 'You have no access to this device');

export const adminOnly = (): ApiError => new ApiError(403, "Only the station's creator or administrator can do this");

/** The station a device row is bound to and the user's role there, when the user has one. */
export function reachOf(
  store: Store,
  row: { station_id: number | null } | undefined,
  userId: number,
): { station: StationRow; role: Role } | undefined {
  const station = row?.station_id == null ? undefined : findStation(store, row.station_id);
  const role = station && roleOf(store, station, userId);
  return station && role ? { station, role } : undefined;
}

/** The device for a request, when it is bound to a station the user may see (or administer). */
export function requireDevice(
  store: Store,
  idValue: unknown,
  userId: number,
  need: 'view' | 'admin' = 'view',
): { device: DeviceRow; station: StationRow; role: Role } {
  const id = checkId(idValue, 'device id');
  const device = store.devices.deviceById.get(id) as DeviceRow | undefined;
  const reach = reachOf(store, device, userId);
  if (!device || !reach) throw noDeviceAccess();
  if (need === 'admin' && reach.role !== 'admin') throw adminOnly();
  return { device, ...reach };
}

export function deviceByNum(store: Store, deviceNum: string): DeviceRow | undefined {
  return store.devices.deviceByNum.get(deviceNum) as DeviceRow | undefined;
}

/** Whether the user may send commands to a microinverter: it is in a station the user administers. */
export function mayCommandDevice(store: Store, deviceNum: string, userId: number): boolean {
  const device = deviceByNum(store, deviceNum);
  if (!device || device.station_id == null) return false;
  const station = findStation(store, device.station_id);
  return !!station && roleOf(store, station, userId) === 'admin';
}

/** Ids of the stations the user sees: own ones and those shared with them and accepted. */
export function visibleStationIds(store: Store, userId: number, type?: '0' | '1'): number[] {
  const { stations } = store;
  const list =
    type === '0' ? stations.ownStationIds : type === '1' ? stations.sharedStationIds : stations.visibleStationIds;
  const rows = list.all({ u: userId }) as { id: number }[];
  return rows.map((r) => r.id);
}

/** Escapes the LIKE wildcards of a user's text, for a pattern with ESCAPE '\'. */
export function likeContains(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The whole-hour offset of a "+8" / "-3" text; undefined when it is not one. */
export function parseTimeZone(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^([+-]?)(\d{1,2})$/.exec(text.trim());
  if (!m) return undefined;
  const h = Number(m[2]) * (m[1] === '-' ? -1 : 1);
  return h >= -12 && h <= 14 ? h : undefined;
}

export function formatTimeZone(hours: number): string {
  return hours < 0 ? String(hours) : '+' + hours;
}
