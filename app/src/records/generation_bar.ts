import { isJsonMap, type JsonMap } from './json_fields';

/** One bar of a generation series: the day, month or year, and its energy in kWh. */
export class EData {
  constructor(
    readonly xdata?: string,
    readonly genPowerTotals?: number,
  ) {}

  /** Reads "xdata" (a text; a number is taken as its text) and "genPowerTotals" (a number); other types count as missing. */
  static fromJson(m: JsonMap): EData {
    const x = m.xdata;
    const v = m.genPowerTotals;
    return new EData(
      typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : undefined,
      typeof v === 'number' && Number.isFinite(v) ? v : undefined,
    );
  }

  /** Items of a reply's data list; elements that are not maps are left out. */
  static listOf(data: unknown): EData[] {
    return Array.isArray(data) ? data.filter(isJsonMap).map(EData.fromJson) : [];
  }

  toJson(): { xdata: string; genPowerTotals: number } {
    return { xdata: this.xdata ?? '', genPowerTotals: this.genPowerTotals ?? 0 };
  }
}
