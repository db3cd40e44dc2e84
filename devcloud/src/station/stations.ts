import type { UserRow } from '../auth/tokens.ts';
import { refuse, badInput } from '../http/replies.ts';
import {
  deviceByNum,
  findStation,
  formatTimeZone,
  parseTimeZone,
  visibleStationIds,
  type CtRow,
  type StationRow,
  type StorageRow,
} from './access.ts';
import { localText, partsOf, type StationParts } from './records.ts';
import type { Store } from '../store/index.ts';

/** The time zone a station gets: the one sent, else the meridian of its longitude. */
export function timeZoneOf(v: unknown, longitude: number | null): string {
  const h = parseTimeZone(v);
  if (h !== undefined) return formatTimeZone(h);
  if (v !== undefined && v !== null && v !== '') throw badInput('"timeZone" must be a whole-hour offset such as +8');
  return formatTimeZone(longitude === null ? 0 : Math.round(longitude / 15));
}

/** Binds a microinverter or CT meter to a station the user administers. */
export function bindToStation(
  store: Store,
  user: UserRow,
  station: StationRow,
  deviceNum: string,
  kind: 'microinverter' | 'ct',
): void {
  const now = Date.now();
  if (kind === 'ct') {
    const ct = store.ctMeters.ctByNum.get(deviceNum) as CtRow | undefined;
    if (!ct) throw refuse('The device does not exist');
    if (ct.station_id === station.id) return;
    if (ct.station_id !== null) throw refuse('The device is already bound to a station');
    store.ctMeters.bindCt.run(station.id, user.id, ct.id);
    return;
  }
  const device = deviceByNum(store, deviceNum);
  if (!device) throw refuse('The device does not exist');
  if (device.station_id === station.id) return;
  if (device.station_id !== null) throw refuse('The device is already bound to a station');
  store.devices.bindDevice.run(station.id, now, device.id);
}

/** A new station of `values.owner`, the unset columns at their defaults; gives its id. */
export function createStation(store: Store, values: Record<string, unknown>): number {
  const created = typeof values.created === 'number' ? values.created : Date.now();
  const r = store.stations.createStation.run({
    plantLocation: '',
    address: '',
    powerType: '0',
    gridType: '0',
    installedCapacity: '',
    cover: '',
    cntPower: 0,
    monetaryUnit: '',
    // The date at the station.
    productionTime: localText(created, parseTimeZone(values.timeZone as string | undefined) ?? 0).slice(0, 10),
    kilowattRevenue: 0.5,
    totalCost: 0,
    longitude: null,
    latitude: null,
    created,
    ...values,
  });
  store.accounts.markCreatedStation.run(values.owner);
  return Number(r.lastInsertRowid);
}

/** The parts of every station the user may see. */
export function visibleParts(store: Store, user: UserRow, type?: '0' | '1'): StationParts[] {
  return visibleStationIds(store, user.id, type).map((id) => partsOf(store, findStation(store, id)!));
}

/** The user's first own station, or a new one with the default name when the user owns none. */
export function defaultStationOf(store: Store, userId: number): number {
  const own = store.stations.firstOwnStation.get(userId) as { id: number } | undefined;
  return (
    own?.id ?? createStation(store, { owner: userId, name: 'My PV Station', timeZone: timeZoneOf(undefined, null) })
  );
}

/** Binds a storage device to a station: the maker's registered unit, or a partner row created for it. */
export function bindUnit(store: Store, stationId: number, type: 1 | 2 | 3, sn: string, ble: string): void {
  const unit = store.storage.unitByTypeAndSerial.get(type, sn) as StorageRow | undefined;
  if (unit) {
    if (unit.station_id === stationId) return;
    if (unit.station_id !== null) throw refuse('The device is already bound to a station');
    store.storage.bindUnit.run(stationId, Date.now(), ble, unit.id);
    return;
  }
  if (type === 1) throw refuse('The device does not exist');
  const maker = type === 2 ? 'hame' : 'zendure';
  const now = Date.now();
  // Only a unit its maker's cloud knows: a made-up number binds nothing.
  const partner = store.partners.partnerDevice.get(maker, sn) as { product_model: string; name: string } | undefined;
  if (!partner) throw refuse('The device does not exist');
  store.storage.insertPartnerUnit.run(
    type,
    sn,
    sn,
    sn,
    ble,
    partner.name || partner.product_model || (type === 2 ? 'B2500' : ''),
    type === 2 ? 'Hame' : 'Zendure',
    partner.product_model || (type === 2 ? 'B2500' : ''),
    stationId,
    now,
    now,
  );
}
