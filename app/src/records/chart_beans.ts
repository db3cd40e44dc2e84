import { opt, optRecords, type JsonMap } from './json_fields';

/** One sample of a day curve. */
export class ChartValueBean {
  constructor(
    readonly value?: number,
    /** Sampling time, ms since the epoch. */
    readonly ts?: number,
  ) {}

  static fromJson(m: JsonMap): ChartValueBean {
    return new ChartValueBean(opt(m, 'value', 'real'), opt(m, 'ts', 'integer'));
  }

  toJson(): Record<string, unknown> {
    return { value: this.value ?? null, ts: this.ts ?? null };
  }
}

/** The curves of one day of a storage unit; a list is none when its key is absent or null. */
export class DayChartBean {
  constructor(
    readonly outputPower?: ChartValueBean[],
    readonly soc?: ChartValueBean[],
    readonly pvPower?: ChartValueBean[],
  ) {}

  static fromJson(m: JsonMap): DayChartBean {
    return new DayChartBean(
      optRecords(m, 'outputPower', ChartValueBean.fromJson),
      optRecords(m, 'soc', ChartValueBean.fromJson),
      optRecords(m, 'pvPower', ChartValueBean.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (this.outputPower) out.outputPower = this.outputPower.map((v) => v.toJson());
    if (this.soc) out.soc = this.soc.map((v) => v.toJson());
    if (this.pvPower) out.pvPower = this.pvPower.map((v) => v.toJson());
    return out;
  }
}

/** One day's energy of a storage unit. */
export class MonthChartBean {
  constructor(
    /** kWh. */
    readonly value?: number,
    /** "YYYY-MM-DD". */
    readonly time?: string,
  ) {}

  static fromJson(m: JsonMap): MonthChartBean {
    return new MonthChartBean(opt(m, 'value', 'real'), opt(m, 'time', 'text'));
  }

  toJson(): Record<string, unknown> {
    return { value: this.value ?? null, time: this.time ?? null };
  }
}
