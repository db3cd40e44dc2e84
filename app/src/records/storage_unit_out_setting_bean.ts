/*
 * Models the output settings of a storage unit, from single discharge periods up to the whole
 * document, and converts them to and from JSON. StoreOutSettingBean.fromJson passes each nested
 * block through one helper to that block's own reader, and a malformed part throws RecordFault,
 * which ends the whole read. Changes go through the copyWith methods: copy the power settings
 * first, then the document around them. Missing scalars are written as null and missing blocks are
 * left out, as is a missing period list.
 */
import { isJsonMap, opt, RecordFault, type JsonMap } from './json_fields';

/**
 * Shared by the whole module, so it is spread into a new array wherever it is used; otherwise
 * editing one period's days would change the default for later ones.
 */
const allDays = [0, 1, 2, 3, 4, 5, 6];

/** One discharge period; an end at or before the start runs past midnight. */
export class TimeSettingBean {
  startHour?: number;
  startMinute?: number;
  endHour?: number;
  endMinute?: number;
  /** Output power, W. */
  power?: number;
  /** Week days it applies on, 0 Monday to 6 Sunday. */
  cycle?: number[];
  enable?: boolean;

  /**
   * Copies the given fields onto the new object, so a period may be partly filled. Arrays are
   * taken over as they are, not cloned.
   */
  constructor(fields: Partial<TimeSettingBean> = {}) {
    Object.assign(this, fields);
  }

  /**
   * A getter, so each access builds a new period with its own cycle array, and a caller may change
   * the result without affecting the next one.
   */
  static get zero(): TimeSettingBean {
    return new TimeSettingBean({
      startHour: 0,
      startMinute: 0,
      endHour: 0,
      endMinute: 0,
      power: 0,
      cycle: [...allDays],
      enable: false,
    });
  }

  static fromJson(m: JsonMap): TimeSettingBean {
    // Read as a plain list first, because its entries are checked one by one below.
    const cycle = opt(m, 'cycle', 'list');
    return new TimeSettingBean({
      startHour: opt(m, 'startHour', 'integer'),
      startMinute: opt(m, 'startMinute', 'integer'),
      endHour: opt(m, 'endHour', 'integer'),
      endMinute: opt(m, 'endMinute', 'integer'),
      power: opt(m, 'power', 'integer'),
      cycle:
        cycle === undefined
          ? [...allDays]
          : cycle.map((d) => {
              // A single bad entry, such as 1.5 or "1", rejects the period and with it the
              // document being read.
              if (typeof d !== 'number' || !Number.isInteger(d)) throw new RecordFault('"cycle" holds a non-integer');
              return d;
            }),
      enable: opt(m, 'enable', 'flag'),
    });
  }

  /**
   * A null cycle can arise only for a period built through the constructor or changed later, as
   * fromJson fills in all seven days when none are given.
   */
  toJson(): Record<string, unknown> {
    return {
      startHour: this.startHour ?? null,
      startMinute: this.startMinute ?? null,
      endHour: this.endHour ?? null,
      endMinute: this.endMinute ?? null,
      power: this.power ?? null,
      cycle: this.cycle ?? null,
      enable: this.enable ?? null,
    };
  }
}

/**
 * Reads an optional block: a missing key and an explicit null both give undefined, a map goes to
 * build, and anything else throws with the key in the message. Errors thrown by build pass through
 * unchanged.
 */
function nested<T>(m: JsonMap, key: string, build: (m: JsonMap) => T): T | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new RecordFault(`"${key}" is not a map`);
  return build(v);
}

/** Discharge periods, operating mode and the release switch. */
export class TimeSpanAndPowerSet {
  maxChargeSpanNum?: number;
  maxDischargeSpanNum?: number;
  /**
   * Undefined when the document had no list, which is not the same as an empty list of periods;
   * toJson writes only the latter.
   */
  dischargeSpanList?: TimeSettingBean[];
  defaultPower?: number;
  maxPower?: number;
  minPower?: number;
  /** PV redundant power release: 1 on, 0 off. */
  batteryFullPowerRelease?: number;
  /** 0 custom, 1 summer mode, 2 winter mode. */
  recommended?: number;

  constructor(fields: Partial<TimeSpanAndPowerSet> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(m: JsonMap): TimeSpanAndPowerSet {
    const list = opt(m, 'dischargeSpanList', 'list');
    return new TimeSpanAndPowerSet({
      maxChargeSpanNum: opt(m, 'maxChargeSpanNum', 'integer'),
      maxDischargeSpanNum: opt(m, 'maxDischargeSpanNum', 'integer'),
      dischargeSpanList: list?.map((e) => {
        // Checked here so that TimeSettingBean.fromJson is handed nothing but maps.
        if (!isJsonMap(e)) throw new RecordFault('a discharge period is not a map');
        return TimeSettingBean.fromJson(e);
      }),
      defaultPower: opt(m, 'defaultPower', 'integer'),
      maxPower: opt(m, 'maxPower', 'integer'),
      minPower: opt(m, 'minPower', 'integer'),
      batteryFullPowerRelease: opt(m, 'batteryFullPowerRelease', 'integer'),
      recommended: opt(m, 'recommended', 'integer'),
    });
  }

  /**
   * Returns a changed copy and leaves this object alone. The two switches are taken from opts as
   * given, so leaving one out clears it and it is written as null; callers that want to keep a
   * value must pass it. An omitted list keeps the current one, while an empty list replaces it.
   */
  copyWith(opts: {
    batteryFullPowerRelease?: number;
    dischargeSpanList?: TimeSettingBean[];
    recommended?: number;
  }): TimeSpanAndPowerSet {
    return new TimeSpanAndPowerSet({
      ...this,
      batteryFullPowerRelease: opts.batteryFullPowerRelease,
      recommended: opts.recommended,
      dischargeSpanList: opts.dischargeSpanList ?? this.dischargeSpanList,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      maxChargeSpanNum: this.maxChargeSpanNum ?? null,
      maxDischargeSpanNum: this.maxDischargeSpanNum ?? null,
      ...(this.dischargeSpanList ? { dischargeSpanList: this.dischargeSpanList.map((p) => p.toJson()) } : {}),
      defaultPower: this.defaultPower ?? null,
      maxPower: this.maxPower ?? null,
      minPower: this.minPower ?? null,
      batteryFullPowerRelease: this.batteryFullPowerRelease ?? null,
      recommended: this.recommended ?? null,
    };
  }
}

/**
 * The price block of the document. The span limit is read as an integer, the default price as a
 * real number.
 */
export class TimeSpanAndPriceSet {
  constructor(
    readonly maxPriceSpanNum?: number,
    readonly defaultPrice?: number,
  ) {}

  static fromJson(m: JsonMap): TimeSpanAndPriceSet {
    return new TimeSpanAndPriceSet(opt(m, 'maxPriceSpanNum', 'integer'), opt(m, 'defaultPrice', 'real'));
  }

  toJson(): Record<string, unknown> {
    return { maxPriceSpanNum: this.maxPriceSpanNum ?? null, defaultPrice: this.defaultPrice ?? null };
  }
}

/**
 * The state-of-charge limits of the document, both integers. Either may be missing and is then
 * written as null.
 */
export class SocMinMaxSet {
  constructor(
    readonly min?: number,
    readonly max?: number,
  ) {}

  static fromJson(m: JsonMap): SocMinMaxSet {
    return new SocMinMaxSet(opt(m, 'min', 'integer'), opt(m, 'max', 'integer'));
  }

  toJson(): Record<string, unknown> {
    return { min: this.min ?? null, max: this.max ?? null };
  }
}

/** The output-setting document of a micro-storage unit. */
export class StoreOutSettingBean {
  serialNumber?: string;
  deviceId?: string;
  /**
   * Each of the three blocks is undefined when the document lacks it or holds null for it, and
   * toJson then omits its key.
   */
  timeSpanAndPriceSet?: TimeSpanAndPriceSet;
  timeSpanAndPowerSet?: TimeSpanAndPowerSet;
  socMinMaxSet?: SocMinMaxSet;
  showDischargePeriodCycleSet?: boolean;
  showBatteryFullPowerReleaseSet?: boolean;
  showRecommendedSet?: boolean;

  constructor(fields: Partial<StoreOutSettingBean> = {}) {
    Object.assign(this, fields);
  }

  /**
   * Only the keys named here are kept, so unknown ones are lost on a round trip. The block readers
   * are passed as bare functions, which works because none of them uses "this".
   */
  static fromJson(m: JsonMap): StoreOutSettingBean {
    return new StoreOutSettingBean({
      serialNumber: opt(m, 'serialNumber', 'text'),
      deviceId: opt(m, 'deviceId', 'text'),
      timeSpanAndPriceSet: nested(m, 'timeSpanAndPriceSet', TimeSpanAndPriceSet.fromJson),
      timeSpanAndPowerSet: nested(m, 'timeSpanAndPowerSet', TimeSpanAndPowerSet.fromJson),
      socMinMaxSet: nested(m, 'socMinMaxSet', SocMinMaxSet.fromJson),
      showDischargePeriodCycleSet: opt(m, 'showDischargePeriodCycleSet', 'flag'),
      showBatteryFullPowerReleaseSet: opt(m, 'showBatteryFullPowerReleaseSet', 'flag'),
      showRecommendedSet: opt(m, 'showRecommendedSet', 'flag'),
    });
  }

  /**
   * Swaps in new power settings and carries over the rest, sharing the other blocks with the
   * original. Without an argument the current settings stay, so this method cannot remove them.
   */
  copyWith(timeSpanAndPowerSet?: TimeSpanAndPowerSet): StoreOutSettingBean {
    return new StoreOutSettingBean({ ...this, timeSpanAndPowerSet: timeSpanAndPowerSet ?? this.timeSpanAndPowerSet });
  }

  /**
   * A block that was null on input is therefore missing on output, while the three show flags are
   * written even when unknown, as null, so that false stays distinct from not given.
   */
  toJson(): Record<string, unknown> {
    return {
      serialNumber: this.serialNumber ?? null,
      deviceId: this.deviceId ?? null,
      ...(this.timeSpanAndPriceSet ? { timeSpanAndPriceSet: this.timeSpanAndPriceSet.toJson() } : {}),
      ...(this.timeSpanAndPowerSet ? { timeSpanAndPowerSet: this.timeSpanAndPowerSet.toJson() } : {}),
      ...(this.socMinMaxSet ? { socMinMaxSet: this.socMinMaxSet.toJson() } : {}),
      showDischargePeriodCycleSet: this.showDischargePeriodCycleSet ?? null,
      showBatteryFullPowerReleaseSet: this.showBatteryFullPowerReleaseSet ?? null,
      showRecommendedSet: this.showRecommendedSet ?? null,
    };
  }
}

/**
 * Exported under a longer name for other records; the device detail reads its telemetry, attribute
 * and presets through it, so a change to its null handling affects them too.
 */
export { nested as nestedRecord };
