import { opt, type JsonMap } from './json_fields';

/** The record's keys, in the order of its JSON form; three of them hold integers, the rest texts. */
const order = [
  'id',
  'productId',
  'productCode',
  'deviceNum',
  'productTime',
  'activateTime',
  'status',
  'errCode',
  'ip',
  'address',
  'netFirmVer',
  'maxCurrent',
  'wifiSsid',
  'slaveAddress',
  'createTime',
  'remark',
  'createBy',
  'isActive',
  'counterflowStatus',
] as const;
const integerKeys = ['productTime', 'activateTime', 'createTime'] as const;
type IntegerKey = (typeof integerKeys)[number];
type TextKey = Exclude<(typeof order)[number], IntegerKey>;
const textKeys = order.filter((k): k is TextKey => !(integerKeys as readonly string[]).includes(k));

/** One CT meter as the cloud returns it; every field may be absent. */
export class CTBean implements Partial<Record<TextKey, string>>, Partial<Record<IntegerKey, number>> {
  id?: string;
  productId?: string;
  productCode?: string;
  /** Its Bluetooth name is "CT-" + this number. */
  deviceNum?: string;
  productTime?: number;
  activateTime?: number;
  status?: string;
  errCode?: string;
  ip?: string;
  address?: string;
  netFirmVer?: string;
  maxCurrent?: string;
  wifiSsid?: string;
  slaveAddress?: string;
  createTime?: number;
  remark?: string;
  createBy?: string;
  /** "0" means active. */
  isActive?: string;
  /** Anti-backflow: "0" on, anything else off. */
  counterflowStatus?: string;

  static fromJson(m: JsonMap): CTBean {
    const b = new CTBean();
    for (const k of textKeys) b[k] = opt(m, k, 'text');
    for (const k of integerKeys) b[k] = opt(m, k, 'integer');
    return b;
  }

  get active(): boolean {
    return this.isActive === '0';
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of order) out[k] = this[k] ?? null;
    return out;
  }
}
