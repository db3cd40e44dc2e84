/*
 * Checks how the storage detail, output-setting and alarm records read JSON and write it back, and
 * how local times and days are worked out. The record cases pass a small document through
 * fromJson, then compare a getter or the toJson result, keeping null, empty and left-out values
 * apart. The time cases depend on the process time zone, so they set it themselves and it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDayRange, parseIsoDateTime } from '../utils/iso_date_time';
import { StoreDeviceDetailBean, Telemetry } from './storage_unit_device_detail_bean';
import { StoreOutSettingBean } from './storage_unit_out_setting_bean';
import { StoreWarningBean } from '../features/storage/records/unit_warning_bean';

/**
 * Read once at load, before any test changes it, so it holds the zone the run started with.
 */
const zone = process.env.TZ;
const inZone = (tz: string) => {
  process.env.TZ = tz;
};
afterEach(() => {
  // Node stores an undefined assigned to an environment variable as the text "undefined", so a
  // zone that was unset at the start has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('micro-storage detail records', () => {
  it('gives the last-update text: local times as written, zoned times in UTC, bad text none', () => {
    // A zone eight hours ahead of UTC makes a wrong conversion visible: 08:30Z shown in local time
    // would read 16:30, not the expected 08:30.
    inZone('Asia/Shanghai');
    const table: [string | undefined, string | undefined][] = [
      ['2024-05-01 08:30:00', '05-01 08:30'],
      ['2024-05-01T08:30', '05-01 08:30'],
      ['2024-05-01T08:30:00Z', '05-01 08:30'],
      ['2024-05-01T00:30:00.250+08:00', '04-30 16:30'],
      ['2024-05-01', '05-01 00:00'],
      ['', undefined],
      ['abc', undefined],
      ['2024-02-30 08:30:00', undefined],
      ['05/01/2024 08:30', undefined],
      [undefined, undefined],
    ];
    for (const [text, shown] of table) {
      // The undefined row leaves the key out altogether, which is a different input from the row
      // with empty text.
      const t = Telemetry.fromJson(text === undefined ? {} : { latestTelemetryTime: text });
      // The input stands on both sides so that a failed comparison shows which row it came from.
      expect([text, t.lastUpdateTimeString]).toEqual([text, shown]);
    }
  });

  it('keeps an absent error list apart from an empty one and writes every telemetry key back', () => {
    const empty = Telemetry.fromJson({ errorList: [] });
    expect(empty.errorList).toEqual([]);
    // An empty list is still written, so errorList and the 127 scalar keys make 128.
    expect(Object.keys(empty.toJson())).toHaveLength(128);
    const absent = Telemetry.fromJson({ soc: 40 });
    expect(absent.errorList).toBeUndefined();
    // Without a list the errorList key is dropped, while the 126 scalars that were not sent are
    // still written as null.
    expect(Object.keys(absent.toJson())).toHaveLength(127);
    expect(Object.keys(absent.toJson()).slice(0, 3)).toEqual(['latestTelemetryTime', 'sysTimeYear', 'sysTimeMonth']);
    // The error gives only its code, so its other three fields must come back as null. The number
    // 12 in the power key reaches the last of the generated discharge periods.
    const withErrors = Telemetry.fromJson({ errorList: [{ errorCode: 'E1' }], dischargingTimePower12: 300 });
    expect(withErrors.toJson()).toMatchObject({
      errorList: [{ errorTime: null, errorMsg: null, errorCode: 'E1', errorSeverity: null }],
      dischargingTimePower12: 300,
      recommendedSet: null,
    });
    const noBlocks = StoreDeviceDetailBean.fromJson({ active: false, deviceName: 'x' });
    expect([noBlocks.telemetry, noBlocks.attribute, noBlocks.summerMode]).toEqual([undefined, undefined, undefined]);
  });

  it('writes the output-setting document back with exactly the known differences', () => {
    const doc = {
      serialNumber: 'MS1',
      timeSpanAndPriceSet: null,
      timeSpanAndPowerSet: {
        maxChargeSpanNum: 4,
        dischargeSpanList: [{ startHour: 22, startMinute: 0, endHour: 6, endMinute: 0, power: 300, enable: true }],
        recommended: 0,
        extra: 'dropped',
      },
      showRecommendedSet: true,
    };
    // toEqual ignores keys that are undefined but not keys that are null, so each null below must
    // really be written. Compared with the input, the null price block and "extra" are gone, the
    // missing cycle has become all seven days, and missing scalars appear as null.
    expect(StoreOutSettingBean.fromJson(doc).toJson()).toEqual({
      serialNumber: 'MS1',
      deviceId: null,
      timeSpanAndPowerSet: {
        maxChargeSpanNum: 4,
        maxDischargeSpanNum: null,
        dischargeSpanList: [
          {
            startHour: 22,
            startMinute: 0,
            endHour: 6,
            endMinute: 0,
            power: 300,
            cycle: [0, 1, 2, 3, 4, 5, 6],
            enable: true,
          },
        ],
        defaultPower: null,
        maxPower: null,
        minPower: null,
        batteryFullPowerRelease: null,
        recommended: 0,
      },
      showDischargePeriodCycleSet: null,
      showBatteryFullPowerReleaseSet: null,
      showRecommendedSet: true,
    });
    const set = StoreOutSettingBean.fromJson({ timeSpanAndPowerSet: { dischargeSpanList: [], recommended: 2 } });
    // Both switches are passed because copyWith takes them exactly as given; the list is omitted
    // and must carry over. The 0 also proves that a zero is not mistaken for a missing value.
    const copy = set.copyWith(set.timeSpanAndPowerSet!.copyWith({ batteryFullPowerRelease: 1, recommended: 0 }));
    expect(copy.toJson().timeSpanAndPowerSet).toMatchObject({
      dischargeSpanList: [],
      batteryFullPowerRelease: 1,
      recommended: 0,
    });
    // Copying must leave the source as it was, still at 2.
    expect(set.timeSpanAndPowerSet!.recommended).toBe(2);
  });
});

describe('micro-storage alarms', () => {
  it('chooses the message by language without falling back', () => {
    const alarm = StoreWarningBean.fromJson({ msgEn: 'Battery hot', msgZh: '电池过热', warningFaultFlag: 1 });
    // Japanese and French share the English text, but German has its own field, which is not set
    // here, so the result is empty text and not the English message.
    const table: [string, string][] = [
      ['zh', '电池过热'],
      ['en', 'Battery hot'],
      ['ja', 'Battery hot'],
      ['fr', 'Battery hot'],
      ['de', ''],
    ];
    for (const [code, msg] of table) expect([code, alarm.sueMsg(code)]).toEqual([code, msg]);
    // Only flag 1 among these inputs counts as a fault; 2 and a missing flag do not.
    expect([
      alarm.isFault,
      new StoreWarningBean({ warningFaultFlag: 2 }).isFault,
      new StoreWarningBean().isFault,
    ]).toEqual([true, false, false]);
  });

  it('writes every key back in order, details only when present', () => {
    const a = StoreWarningBean.fromJson({ startTs: 0, details: { errorCode: 'B201' }, propagateRelationTypes: ['x'] });
    // Comparing the key arrays checks the order as well as the names, which comparing the objects
    // would not.
    expect(Object.keys(a.toJson())).toEqual([
      'serialNumber',
      'type',
      'severity',
      'status',
      'startTs',
      'endTs',
      'ackTs',
      'clearTs',
      'details',
      'propagate',
      'propagateToOwner',
      'propagateToTenant',
      'propagateRelationTypes',
      'msgEn',
      'msgZh',
      'msgDe',
      'showTo',
      'warningFaultFlag',
      'simpleStatus',
    ]);
    expect(StoreWarningBean.fromJson({}).toJson()).not.toHaveProperty('details');
  });
});

describe('local days', () => {
  it('spans 23 hours on the day summer time begins and 24 otherwise', () => {
    inZone('Europe/Lisbon');
    // Date months count from 0, so this is 29 March 2026, when Lisbon clocks jump from 01:00 to
    // 02:00 and the day loses an hour.
    const spring = localDayRange(new Date(2026, 2, 29, 15));
    expect((spring.endTs - spring.startTs) / 3_600_000).toBe(23);
    // On 25 October 2026 the clocks go back from 02:00 to 01:00, so the day has 25 hours. The time
    // passed in, 01:00, falls in the hour that occurs twice.
    const autumn = localDayRange(new Date(2026, 9, 25, 1));
    expect((autumn.endTs - autumn.startTs) / 3_600_000).toBe(25);
    // A time one minute before midnight must still give the start of its own day, not of the next.
    const plain = localDayRange(new Date(2026, 4, 1, 23, 59));
    expect([plain.startTs, (plain.endTs - plain.startTs) / 3_600_000]).toEqual([new Date(2026, 4, 1).getTime(), 24]);
    // The date and time are valid here; the offset of 25 hours alone makes the text unreadable.
    expect(parseIsoDateTime('2026-05-01T10:00:00+25:00')).toBeUndefined();
  });
});
