import { isJsonMap, opt, RecordFault, type JsonMap } from '../../../records/json_fields';
import { Log } from '../../../utils/log';

/** One row of the month's ranking: a station, its generation of the month in kWh and its cover. */
export class RankList {
  name?: string;
  powerTotals?: number;
  cover?: string;

  static fromJson(m: JsonMap): RankList {
    const r = new RankList();
    r.name = opt(m, 'name', 'text');
    r.powerTotals = opt(m, 'powerTotals', 'real');
    r.cover = opt(m, 'cover', 'text');
    return r;
  }

  /**
   * The rows of a ranking reply's data; undefined when the data is not a map with a "rows" list.
   * A row that is not a map, or cannot be read, is left out.
   */
  static rowsOf(data: unknown): RankList[] | undefined {
    if (!isJsonMap(data) || !Array.isArray(data.rows)) return undefined;
    const rows: RankList[] = [];
    for (const e of data.rows) {
      if (!isJsonMap(e)) continue;
      try {
        rows.push(RankList.fromJson(e));
      } catch (err) {
        if (!(err instanceof RecordFault)) throw err;
        Log.warning(`ranking row skipped: ${err.message}`);
      }
    }
    return rows;
  }

  toJson(): JsonMap {
    return { name: this.name, powerTotals: this.powerTotals, cover: this.cover };
  }
}

const integers = ['total', 'online', 'offline', 'fault', 'acessing'] as const;
const reals = [
  'treePlantingTotals',
  'co2',
  'powerTotals',
  'genpowerTodayTotals',
  'monthPowerTotals',
  'yearPowerTotals',
  'powerTotalsIncome',
  'genpowerTodayTotalsIncome',
  'monthPowerTotalsIncome',
  'yearPowerTotalsIncome',
] as const;

type IntegerKey = (typeof integers)[number];
type RealKey = (typeof reals)[number] | 'coalconsumption';

/** The summary of all the user's stations: counts by state, energy, income, savings and the month's ranking. */
export class OverviewBean implements Partial<Record<IntegerKey | RealKey, number>> {
  total?: number;
  online?: number;
  offline?: number;
  fault?: number;
  acessing?: number;
  treePlantingTotals?: number;
  co2?: number;
  powerTotals?: number;
  genpowerTodayTotals?: number;
  monthPowerTotals?: number;
  yearPowerTotals?: number;
  powerTotalsIncome?: number;
  genpowerTodayTotalsIncome?: number;
  monthPowerTotalsIncome?: number;
  yearPowerTotalsIncome?: number;
  /** Present only when the reply has the key; best first. */
  rankList?: RankList[];
  coalconsumption?: number;

  /** A value of the wrong type is a fault of the reply (`RecordFault`). */
  static fromJson(m: JsonMap): OverviewBean {
    const b = new OverviewBean();
    for (const k of integers) b[k] = opt(m, k, 'integer');
    for (const k of reals) b[k] = opt(m, k, 'real');
    const rows = opt(m, 'rankList', 'list');
    if (rows !== undefined) b.rankList = rows.filter(isJsonMap).map(RankList.fromJson);
    b.coalconsumption = opt(m, 'coalconsumption', 'real');
    return b;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const k of integers) out[k] = this[k];
    for (const k of reals) out[k] = this[k];
    if (this.rankList) out.rankList = this.rankList.map((r) => r.toJson());
    out.coalconsumption = this.coalconsumption;
    return out;
  }
}
