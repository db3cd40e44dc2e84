/*
 * Turns the JSON detail of a storage unit into typed records and back.
 * StoreDeviceDetailBean.fromJson reads its own scalars and hands each nested block to the reader
 * for telemetry, identity or a preset; an error thrown there ends the whole read. Telemetry is
 * driven by one table of keys and kinds, which decides what is read, what is written and in which
 * order. Missing scalars are held as undefined and written as null, whereas missing blocks are
 * left out.
 */
import { isJsonMap, opt, optRecords, type JsonMap } from './json_fields';
import { isoInstant, pad2, parseIsoDateTime } from '../utils/iso_date_time';
import { nestedRecord, TimeSpanAndPowerSet } from './storage_unit_out_setting_bean';

/**
 * The kinds a telemetry scalar can have. The name is passed straight to opt, which reads the value
 * as that kind.
 */
type Kind = 'text' | 'integer' | 'real';

/**
 * Builds numbered keys counting from 1: a count of 3 with "cellTemperature" gives
 * cellTemperature1, cellTemperature2 and cellTemperature3.
 */
const n = (prefix: string, count: number, kind: Kind): [string, Kind][] =>
  Array.from({ length: count }, (_, i) => [`${prefix}${i + 1}`, kind]);
/**
 * Builds three integer keys for each period and keeps a period's keys together:
 * chargingTimeStart1, chargingTimeStop1, chargingTimePower1, then chargingTimeStart2. A count of 4
 * therefore gives 12 keys.
 */
const periods = (name: string, count: number): [string, Kind][] =>
  Array.from({ length: count }, (_, i) => i + 1).flatMap((i) => [
    [`${name}Start${i}`, 'integer'],
    [`${name}Stop${i}`, 'integer'],
    [`${name}Power${i}`, 'integer'],
  ]) as [string, Kind][];

/** The scalar telemetry keys after "errorList", in order. */
const telemetryKeys: [string, Kind][] = [
  ['latestTelemetryTime', 'text'],
  ...(['Year', 'Month', 'Day', 'Hour', 'Minute', 'Second'].map((u) => [`sysTime${u}`, 'integer']) as [string, Kind][]),
  ['otaProgress', 'real'],
  ['pvPower', 'real'],
  ['pvVoltage', 'real'],
  ['pvCurrent', 'real'],
  ['pvTodayGenerationAmount', 'real'],
  ['pvTotalGenerationAmount', 'real'],
  ['soc', 'integer'],
  ['batteryPower', 'real'],
  ['batteryVoltage', 'real'],
  ['batteryCurrent', 'real'],
  ['batteryStatus', 'integer'],
  ['sysCurrentMode', 'integer'],
  ['sysErrorCode', 'text'],
  ['outputPower', 'real'],
  ['outputVoltage', 'real'],
  ['outputCurrent', 'real'],
  ...n('cellVoltage', 10, 'real'),
  ['soh', 'real'],
  ['circulationTimes', 'integer'],
  ['envTemperature', 'real'],
  ['mosTemperature', 'real'],
  ...n('cellTemperature', 3, 'real'),
  ['maxSoc', 'integer'],
  ['minSoc', 'integer'],
  ...periods('chargingTime', 4),
  ...periods('dischargingTime', 12),
  ['defaultPower', 'integer'],
  ['todayIncome', 'real'],
  ['totalIncome', 'real'],
  ...(Array.from({ length: 5 }, (_, i) => i + 1).flatMap((i) => [
    [`priceSettingTimeStart${i}`, 'integer'],
    [`priceSettingTimeStop${i}`, 'integer'],
    [`price${i}`, 'real'],
  ]) as [string, Kind][]),
  ['defaultPrice', 'real'],
  ['clearPvSet', 'integer'],
  ['restoreSocSohSet', 'integer'],
  ['restoreCalibrationSet', 'integer'],
  ['restoreProtectionWarningSet', 'integer'],
  ...n('dischargePeriod', 12, 'integer'),
  ['batteryFullPowerReleaseSet', 'integer'],
  ['recommendedSet', 'integer'],
];

/**
 * One entry of the telemetry error list. Each field may be missing; toJson still writes all four
 * keys, with null for those that are.
 */
export class ErrorItem {
  constructor(
    readonly errorTime?: string,
    readonly errorMsg?: string,
    readonly errorCode?: string,
    readonly errorSeverity?: string,
  ) {}

  static fromJson(m: JsonMap): ErrorItem {
    return new ErrorItem(
      opt(m, 'errorTime', 'text'),
      opt(m, 'errorMsg', 'text'),
      opt(m, 'errorCode', 'text'),
      opt(m, 'errorSeverity', 'text'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      errorTime: this.errorTime ?? null,
      errorMsg: this.errorMsg ?? null,
      errorCode: this.errorCode ?? null,
      errorSeverity: this.errorSeverity ?? null,
    };
  }
}

/** The latest telemetry of a unit: 128 keys, each kept as received (absent when missing). */
export class Telemetry {
  /**
   * Held apart from the scalar values because its entries are records. Undefined means that no
   * list was received, while an empty array means that the list was there with no errors in it,
   * and toJson keeps that difference.
   */
  errorList?: ErrorItem[];
  /**
   * Filled by fromJson from the key table. A key that was not received is stored as undefined and
   * becomes null on writing.
   */
  private readonly values: Record<string, string | number | undefined> = {};

  /**
   * Evaluated while the module loads, so telemetryKeys must stay declared above this class; a
   * const used before its declaration throws.
   */
  static readonly keys = ['errorList', ...telemetryKeys.map(([k]) => k)];

  static fromJson(m: JsonMap): Telemetry {
    const t = new Telemetry();
    // ErrorItem.fromJson can be passed without its class because it names ErrorItem and does not
    // use "this".
    t.errorList = optRecords(m, 'errorList', ErrorItem.fromJson);
    // Walks the table and not the input, so keys the table does not list are dropped here and do
    // not come back in toJson.
    for (const [k, kind] of telemetryKeys) t.values[k] = opt(m, k, kind);
    return t;
  }

  /**
   * Looks up a scalar by its JSON key. The result is undefined both for a value that was not
   * received and for a key outside the table, including "errorList", which has its own field.
   */
  value(key: string): string | number | undefined {
    return this.values[key];
  }

  /**
   * The casts in this and the following getters rest on the kind given in telemetryKeys. The
   * compiler does not check that link, so changing a key's kind there means changing its getter
   * too.
   */
  get latestTelemetryTime(): string | undefined {
    return this.values.latestTelemetryTime as string | undefined;
  }
  get pvTodayGenerationAmount(): number | undefined {
    return this.values.pvTodayGenerationAmount as number | undefined;
  }
  get pvTotalGenerationAmount(): number | undefined {
    return this.values.pvTotalGenerationAmount as number | undefined;
  }
  get pvPower(): number | undefined {
    return this.values.pvPower as number | undefined;
  }
  get pvVoltage(): number | undefined {
    return this.values.pvVoltage as number | undefined;
  }
  get outputPower(): number | undefined {
    return this.values.outputPower as number | undefined;
  }
  get outputVoltage(): number | undefined {
    return this.values.outputVoltage as number | undefined;
  }
  get batteryPower(): number | undefined {
    return this.values.batteryPower as number | undefined;
  }
  get soc(): number | undefined {
    return this.values.soc as number | undefined;
  }

  /**
   * "MM-DD HH:mm" of the latest telemetry: a time without a zone as written (phone-local), a time
   * with a zone in UTC; none for text that is not an ISO date-time.
   */
  get lastUpdateTimeString(): string | undefined {
    // A missing time takes the same path as unreadable text and ends as undefined.
    const t = parseIsoDateTime(this.latestTelemetryTime ?? '');
    if (!t) return undefined;
    // Without a zone the parsed fields are printed directly. No Date is involved, so the zone and
    // summer time of the running device cannot shift them.
    if (t.offsetMinutes === undefined) return `${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}`;
    // With a zone the instant is read through the UTC getters, which can change the day:
    // 2024-05-01T00:30+08:00 becomes 04-30 16:30. getUTCMonth counts from 0, hence the added 1.
    const d = new Date(isoInstant(t));
    return `${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    // Written first to match the order of keys. An empty array is truthy, so it is written too.
    if (this.errorList) out.errorList = this.errorList.map((e) => e.toJson());
    // Using ?? replaces only a missing value, so a reading of 0 is written as 0.
    for (const [k] of telemetryKeys) out[k] = this.values[k] ?? null;
    return out;
  }
}

/** Identity of a unit. */
export class Attribute {
  constructor(
    readonly manufacturer?: string,
    readonly latestTelemetryTime?: string,
    readonly model?: string,
    readonly serialNumber?: string,
    readonly swVersion?: string,
    readonly hwVersion?: string,
    readonly swCompileDate?: string,
  ) {}

  /**
   * Reads all seven fields as text. The constructor takes them by position and they share one
   * type, so swapping two arguments would compile unnoticed.
   */
  static fromJson(m: JsonMap): Attribute {
    const t = (k: string) => opt(m, k, 'text');
    return new Attribute(
      t('manufacturer'),
      t('latestTelemetryTime'),
      t('model'),
      t('serialNumber'),
      t('swVersion'),
      t('hwVersion'),
      t('swCompileDate'),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      manufacturer: this.manufacturer ?? null,
      latestTelemetryTime: this.latestTelemetryTime ?? null,
      model: this.model ?? null,
      serialNumber: this.serialNumber ?? null,
      swVersion: this.swVersion ?? null,
      hwVersion: this.hwVersion ?? null,
      swCompileDate: this.swCompileDate ?? null,
    };
  }
}

/**
 * Unwraps a seasonal preset, whose settings sit one level down under "timeSpanAndPowerSet". A
 * missing or null preset gives undefined, and so does one without a settings map, such as { other:
 * 1 }; a preset that is itself not a map makes nestedRecord throw.
 */
function preset(m: JsonMap, key: string): TimeSpanAndPowerSet | undefined {
  return nestedRecord(m, key, (p) => {
    const set = p.timeSpanAndPowerSet;
    return isJsonMap(set) ? TimeSpanAndPowerSet.fromJson(set) : undefined;
  });
}

/** The detail of a micro-storage unit, with its summer and winter discharge presets. */
export class StoreDeviceDetailBean {
  /** The unit is online. */
  active?: boolean;
  telemetry?: Telemetry;
  attribute?: Attribute;
  deviceId?: string;
  deviceName?: string;
  /**
   * The two presets are only read: toJson does not write them, so they do not survive a round
   * trip.
   */
  summerMode?: TimeSpanAndPowerSet;
  winterMode?: TimeSpanAndPowerSet;

  static fromJson(m: JsonMap): StoreDeviceDetailBean {
    const b = new StoreDeviceDetailBean();
    b.active = opt(m, 'active', 'flag');
    b.telemetry = nestedRecord(m, 'telemetry', Telemetry.fromJson);
    b.attribute = nestedRecord(m, 'attribute', Attribute.fromJson);
    b.deviceId = opt(m, 'deviceId', 'text');
    b.deviceName = opt(m, 'deviceName', 'text');
    b.summerMode = preset(m, 'summerMode');
    b.winterMode = preset(m, 'winterMode');
    return b;
  }

  /**
   * Telemetry and attribute are left out when missing, not written as null, while the scalars keep
   * their keys in every case.
   */
  toJson(): Record<string, unknown> {
    return {
      active: this.active ?? null,
      ...(this.telemetry ? { telemetry: this.telemetry.toJson() } : {}),
      ...(this.attribute ? { attribute: this.attribute.toJson() } : {}),
      deviceId: this.deviceId ?? null,
      deviceName: this.deviceName ?? null,
    };
  }
}
