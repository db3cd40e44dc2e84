import { opt, type JsonMap } from './json_fields';

/** Keys of the record in order, with their kinds. */
const fields = [
  ['SOC', 'integer'],
  ['load', 'integer'],
  ['devid', 'text'],
  ['pv', 'integer'],
  ['grid', 'integer'],
  ['bat', 'integer'],
  ['b0F', 'integer'],
  ['b1F', 'integer'],
  ['b2F', 'integer'],
  ['date', 'text'],
  ['espstatus', 'integer'],
  ['gridout', 'integer'],
  ['gridstatus', 'integer'],
  ['homeload', 'integer'],
  ['id', 'integer'],
  ['ie', 'integer'],
  ['intval', 'integer'],
  ['it', 'text'],
  ['itp', 'integer'],
  ['ity', 'integer'],
  ['pe0', 'integer'],
  ['pe1', 'integer'],
  ['pe2', 'integer'],
  ['pvstatus', 'integer'],
  ['sp', 'integer'],
  ['st', 'integer'],
  ['svs', 'text'],
  ['timeNo', 'integer'],
  ['vs', 'text'],
  ['wifiresetcnt', 'integer'],
] as const;

type Field = (typeof fields)[number];
type Values = { [F in Field as F[0]]?: F[1] extends 'text' ? string : number };

/** The real-time record of a partner storage unit as its cloud returns it; every field may be empty. */
export class HMDeiceState {
  private constructor(readonly values: Readonly<Values>) {}

  static fromJson(m: JsonMap): HMDeiceState {
    const v: Record<string, unknown> = {};
    for (const [key, kind] of fields) v[key] = opt(m, key, kind);
    return new HMDeiceState(v as Values);
  }

  /** Battery, percent. */
  get SOC(): number | undefined {
    return this.values.SOC;
  }
  /** Output power, W. */
  get load(): number | undefined {
    return this.values.load;
  }
  /** Solar power, W. */
  get pv(): number | undefined {
    return this.values.pv;
  }
  /** Serial number. */
  get devid(): string | undefined {
    return this.values.devid;
  }
  /** Last update, as received. */
  get date(): string | undefined {
    return this.values.date;
  }
  /** Device name. */
  get it(): string | undefined {
    return this.values.it;
  }
  /** Version. */
  get vs(): string | undefined {
    return this.values.vs;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key] of fields) out[key] = this.values[key] ?? null;
    return out;
  }
}
