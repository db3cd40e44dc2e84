/*
 * Builds the partner cloud's view of a storage unit and reads the rows behind it. Identity and
 * ratings come from the partner's row, while the station's storage row, when there is one, decides
 * the site and the start of the battery's history. The solar model supplies the live figures, and
 * noise seeded by the serial number spreads them over two inputs and the packs.
 */
import type { PartnerUnit } from '../../../common/wire.ts';
import type { StorageRow } from './access.ts';
import { batteryOf } from './figures.ts';
import { siteOfUnit } from './storage_records.ts';
import { batteryNow } from '../solar/storage.ts';
import { hashText, unit as noise } from '../solar/noise.ts';
import type { Store } from '../store/index.ts';

export interface PartnerRow {
  sn: string;
  product_model: string;
  name: string;
  account_user_id: number | null;
  online: number;
  pv_rated_w: number;
  capacity_wh: number;
  max_output_w: number;
  packs: number;
  created_at: number;
  partner_account_id: number | null;
}

export interface PartnerLink {
  partner_account_id: number;
  expired: number;
}

/** The user's partner authorisation, if any. */
export function linkOf(store: Store, userId: number): PartnerLink | undefined {
  return store.partners.partnerLink.get(userId) as PartnerLink | undefined;
}

/** Lab: the partner's sign-in of one user (or of every user) lapses. */
export function lapsePartnerSignIn(store: Store, userId?: number): number {
  const r =
    userId === undefined ? store.partners.expireAllPartnerLinks.run() : store.partners.expirePartnerLink.run(userId);
  return r.changes;
}

export function boundRow(store: Store, sn: string): StorageRow | undefined {
  return store.storage.partnerUnitBySerial.get(sn) as StorageRow | undefined;
}

/** A unit as the partner reports it, its figures from the solar model at the unit's site. */
export function partnerRecord(
  store: Store,
  device: PartnerRow,
  bound: StorageRow | undefined,
  now: number,
): PartnerUnit {
  const sn = device.sn;
  const unitRow = bound ?? { station_id: null, serial_number: sn };
  // The cast hides that only these fields are filled: if batteryOf reads another one, it must be
  // added here. For an unbound unit the history starts at created_at.
  const battery = batteryOf({
    serial_number: sn,
    pv_rated_w: device.pv_rated_w,
    capacity_wh: device.capacity_wh,
    max_output_w: device.max_output_w,
    bound_at: bound?.bound_at ?? null,
    created_at: device.created_at,
  } as StorageRow);
  // An offline unit has no sample, so its powers are all 0 and its packs report state 0.
  const s = device.online === 1 ? batteryNow(siteOfUnit(store, unitRow), battery, now) : undefined;
  const pv = Math.round(s?.pv ?? 0);
  // The second input takes what the first leaves, so both add up to the rounded total: 101 W at a
  // split of 0.48 gives 48 and 53.
  const split = 0.45 + 0.1 * noise(hashText(sn), 2);
  const seed = hashText(sn + '/packs');
  // Signed battery power becomes two fields that are never negative: -120 W gives packInputPower
  // 0, outputPackPower 120 and state 2 in each pack.
  return {
    productModel: device.product_model,
    name: device.name,
    snNumber: sn,
    connected: device.online === 1 ? 1 : 0,
    pvPower1: Math.round(pv * split),
    pvPower2: pv - Math.round(pv * split),
    inverseMaxPower: device.max_output_w,
    packInputPower: Math.max(0, Math.round(s?.battery ?? 0)),
    outputHomePower: Math.round(s?.output ?? 0),
    outputPackPower: Math.max(0, -Math.round(s?.battery ?? 0)),
    solarInputPower: pv,
    isExist: !!bound?.station_id,
    packData: Array.from({ length: device.packs }, (_, i) => ({
      batteryCode: `${sn}P${i + 1}`,
      heatState: 0,
      maxTemp: 24 + Math.round(6 * noise(seed, i)),
      maxVol: 335 + Math.round(5 * noise(seed, i, 1)),
      socLevel: Math.max(0, Math.min(100, Math.round((s?.soc ?? 0) + 4 * (noise(seed, i, 2) - 0.5)))),
      totalVol: 5100 + Math.round(60 * noise(seed, i, 3)),
      state: s ? (s.battery > 0 ? 1 : s.battery < 0 ? 2 : 0) : 0,
    })),
  };
}
