import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context.ts';
import { ApiError, ok } from '../envelope.ts';
import { requireUser } from '../auth.ts';
import { refuse } from '../accounts.ts';
import { queryText } from '../input.ts';
import { checkDeviceNum, findStation, roleOf, type StorageRow } from '../station/access.ts';
import { batteryOf } from '../station/figures.ts';
import { batteryNow } from '../solar/storage.ts';
import { hashText, unit as noise } from '../solar/noise.ts';
import { siteOfUnit } from '../station/storage_records.ts';
import { Api } from '../../../common/wire.ts';
import { route } from './route.ts';

interface PartnerRow {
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
}

/** The other partner maker's devices, relayed: "/api/zendure/…". */
export async function registerZendure(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  const { db } = ctx;

  route(app, Api.zendure.deviceInfo, async (req) => {
    const user = requireUser(db, req);
    const sn = checkDeviceNum(queryText(req, 'snNumber'), 'serial number');
    const device = db.prepare("SELECT * FROM partner_devices WHERE maker = 'zendure' AND sn = ?").get(sn) as
      PartnerRow | undefined;
    if (!device) throw refuse('The device does not exist');
    const bound = db.prepare('SELECT * FROM storage_units WHERE type = 3 AND serial_number = ?').get(sn) as
      StorageRow | undefined;
    const station = bound?.station_id == null ? undefined : findStation(db, bound.station_id);
    const member = !!station && !!roleOf(db, station, user.id);
    if (!member && device.account_user_id !== user.id) throw new ApiError(403, 'You have no access to this device');
    const now = Date.now();
    const unitRow = bound ?? { station_id: null, serial_number: sn };
    const battery = batteryOf({
      serial_number: sn,
      pv_rated_w: device.pv_rated_w,
      capacity_wh: device.capacity_wh,
      max_output_w: device.max_output_w,
      bound_at: bound?.bound_at ?? null,
      created_at: device.created_at,
    } as StorageRow);
    const s = device.online === 1 ? batteryNow(siteOfUnit(db, unitRow), battery, now) : undefined;
    const pv = Math.round(s?.pv ?? 0);
    const split = 0.45 + 0.1 * noise(hashText(sn), 2);
    const seed = hashText(sn + '/packs');
    return ok({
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
      isExist: !!bound,
      packData: Array.from({ length: device.packs }, (_, i) => ({
        batteryCode: `${sn}P${i + 1}`,
        heatState: 0,
        maxTemp: 24 + Math.round(6 * noise(seed, i)),
        maxVol: 335 + Math.round(5 * noise(seed, i, 1)),
        socLevel: Math.max(0, Math.min(100, Math.round((s?.soc ?? 0) + 4 * (noise(seed, i, 2) - 0.5)))),
        totalVol: 5100 + Math.round(60 * noise(seed, i, 3)),
        state: s ? (s.battery > 0 ? 1 : s.battery < 0 ? 2 : 0) : 0,
      })),
    });
  });
}
