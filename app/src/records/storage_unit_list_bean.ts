import { opt, type JsonMap } from './json_fields';

/** One row of a station's storage devices; every field may be absent. */
export class StoreListBean {
  /** Row id: the detail page's "listId", and what unbinding names. */
  id?: string;
  deptId?: string;
  name?: string;
  deviceNum?: string;
  manufacturer?: string;
  model?: string;
  serialNumber?: string;
  swVersion?: string;
  hwVersion?: string;
  deviceId?: string;
  status?: string;
  remark?: string;
  /** 1 the maker's micro-storage unit, 2 a partner unit added over Bluetooth, 3 a partner-cloud device. */
  type?: number;
  bluetoothName?: string;

  static fromJson(m: JsonMap): StoreListBean {
    const b = new StoreListBean();
    for (const k of textKeys) b[k] = opt(m, k, 'text');
    b.type = opt(m, 'type', 'integer');
    b.bluetoothName = opt(m, 'bluetoothName', 'text');
    return b;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const k of textKeys) out[k] = this[k] ?? null;
    out.type = this.type ?? null;
    out.bluetoothName = this.bluetoothName ?? null;
    return out;
  }
}

const textKeys = [
  'id',
  'deptId',
  'name',
  'deviceNum',
  'manufacturer',
  'model',
  'serialNumber',
  'swVersion',
  'hwVersion',
  'deviceId',
  'status',
  'remark',
] as const;
