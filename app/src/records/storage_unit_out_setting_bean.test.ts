/*
 * Checks the output-setting, CT, chart, partner-device and detail records through their JSON round
 * trips. The cases fix three rules: defaults are filled in only for missing values, absent lists
 * and blocks stay distinct from empty ones, and a present value of the wrong type raises
 * RecordFault.
 */
import { describe, expect, it } from 'vitest';
import { RecordFault } from './json_fields';
import { CTBean } from './ct_bean';
import { HMDeiceState } from './hm_device_state';
import { DayChartBean, MonthChartBean } from './chart_beans';
import { StoreDeviceDetailBean } from './storage_unit_device_detail_bean';
import { StoreOutSettingBean, TimeSettingBean } from './storage_unit_out_setting_bean';

describe('storage, CT and partner records', () => {
  it('reads and writes the output-setting document by its rules', () => {
    // The first period has no cycle and the second an empty one, to show that the two are treated
    // differently. The null block and the unknown key must both vanish from the output.
    const doc = StoreOutSettingBean.fromJson({
      serialNumber: 'MS1',
      timeSpanAndPowerSet: {
        dischargeSpanList: [{ startHour: 22, endHour: 6, power: 300 }, { cycle: [] }],
        recommended: 1,
      },
      socMinMaxSet: null,
      unknown: 5,
    });
    const out = doc.toJson();
    expect(Object.keys(out)).toEqual([
      'serialNumber',
      'deviceId',
      'timeSpanAndPowerSet',
      'showDischargePeriodCycleSet',
      'showBatteryFullPowerReleaseSet',
      'showRecommendedSet',
    ]);
    const periods = (out.timeSpanAndPowerSet as { dischargeSpanList: Record<string, unknown>[] }).dischargeSpanList;
    // Only the missing cycle is filled with the whole week; an empty one stays empty.
    expect(periods.map((p) => p.cycle)).toEqual([[0, 1, 2, 3, 4, 5, 6], []]);
    // Unlike cycle, a missing enable gets no default and is written as null.
    expect(periods[0]!.enable).toBeNull();
    expect(TimeSettingBean.zero.toJson()).toEqual({
      startHour: 0,
      startMinute: 0,
      endHour: 0,
      endMinute: 0,
      power: 0,
      cycle: [0, 1, 2, 3, 4, 5, 6],
      enable: false,
    });
  });

  it('keeps absent lists apart from empty ones and reads the detail presets', () => {
    // A null series reads as absent, but an empty array stays an empty array.
    const day = DayChartBean.fromJson({ pvPower: [{ value: 5, ts: 1 }], soc: null, outputPower: [] });
    expect([day.pvPower?.length, day.soc, day.outputPower]).toEqual([1, undefined, []]);
    expect(new MonthChartBean(undefined, '2026-05-01').toJson()).toEqual({ value: null, time: '2026-05-01' });
    // The summer preset lacks the inner settings map and must come out undefined without an error;
    // the winter one has it, so its mode can be read.
    const detail = StoreDeviceDetailBean.fromJson({
      active: true,
      telemetry: { soc: 55, pvPower: 120.5 },
      summerMode: { other: 1 },
      winterMode: { timeSpanAndPowerSet: { recommended: 2 } },
    });
    expect([
      detail.telemetry?.soc,
      detail.telemetry?.pvPower,
      detail.summerMode,
      detail.winterMode?.recommended,
    ]).toEqual([55, 120.5, undefined, 2]);
    // No attribute was given, so its key is missing, and the winter preset is not written although
    // it was read.
    expect(Object.keys(detail.toJson())).toEqual(['active', 'telemetry', 'deviceId', 'deviceName']);
  });

  it('refuses a present value of the wrong type', () => {
    // Numbers are not turned into text, nor, in the next check, text into numbers.
    expect(() => CTBean.fromJson({ deviceNum: 12 })).toThrow(RecordFault);
    expect(() => HMDeiceState.fromJson({ SOC: '50' })).toThrow(RecordFault);
    // In this record the text "0" stands for active.
    expect(CTBean.fromJson({ isActive: '0' }).active).toBe(true);
    expect(Object.keys(CTBean.fromJson({}).toJson())).toHaveLength(19);
    expect(HMDeiceState.fromJson({ SOC: 50, it: 'B2500' }).toJson()).toMatchObject({
      SOC: 50,
      it: 'B2500',
      load: null,
    });
  });
});
