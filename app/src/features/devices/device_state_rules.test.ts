/*
 * Pins the rules behind the device state page: which input sits where, how watts are written, when
 * the self-test entry shows and when the timed reload fires. The cases stand in tables of inputs
 * and expected results, so a changed rule fails on the row that names its input.
 */
import { describe, expect, it } from 'vitest';
import { DevicePVBean, ESDeviceDetailBean } from '../../records/es_device_records';
import { menuHeight, pvPlacement, pvPowerText, ReloadTicker, selfTestGate, wattsText } from './device_state_rules';

const inputs = (...sorts: string[]) => sorts.map((s) => new DevicePVBean(s, Number(s), Number(s) * 10));
/**
 * The `!` holds because pvPlacement sets a position only after it has found an input. For sorts 1,
 * 5, 3, 4 no input has sort 2, so the key "01" is absent from the result.
 */
const sortsAt = (list: DevicePVBean[]) =>
  Object.fromEntries(Object.entries(pvPlacement(list)).map(([pos, pv]) => [pos, pv!.sort]));

describe('device state page', () => {
  it.each([
    [['1'], {}],
    [['1', '2'], { '10': '1', '01': '2' }],
    [['2', '1'], { '10': '1', '01': '2' }],
    [['1', '2', '3'], {}],
    [['1', '2', '3', '4'], { '00': '4', '10': '3', '01': '2', '11': '1' }],
    [['1', '5', '3', '4'], { '00': '4', '10': '3', '11': '1' }],
  ])('places inputs %j as %j', (sorts, placed) => {
    expect(sortsAt(inputs(...sorts))).toEqual(placed);
  });

  it.each([
    [800, '800W', '800.0W'],
    [812.5, '812.50W', '812.5W'],
    [12, '12W', '12.0W'],
    [0.125, '0.13W', '0.125W'],
    [undefined, '--', '--'],
  ])('writes %s as %s (maximum power, totals) and %s (input power)', (n, watts, power) => {
    expect(wattsText(n)).toBe(watts);
    expect(pvPowerText(n)).toBe(power);
  });

  it.each([
    ['2.0', '1.7', true],
    ['2.1', '1.10', true],
    ['2.0', '1.6.9', false],
    ['1.9', '1.8', false],
    ['2.0', undefined, false],
    [undefined, '1.8', false],
    ['abc', '1.8', false],
  ])('offers the self-test for hardware %s and firmware %s: %s', (hw, fw, shown) => {
    const d = Object.assign(new ESDeviceDetailBean(), { netHadVer: hw, netFirmVer: fw });
    expect(selfTestGate(d)).toBe(shown);
    expect(menuHeight(selfTestGate(d))).toBe(shown ? 254 : 224);
  });

  it('reloads on the 62nd tick and then every 61', () => {
    const t = new ReloadTicker();
    const reloads: number[] = [];
    // After 61 ticks the count is 61, so the 62nd finds it above 60, sets it to 0 and raises it to
    // 1 in the same call. That head start makes the later gaps 61 ticks: 62 + 61 = 123, then 184.
    for (let i = 1; i <= 190; i++) if (t.tick()) reloads.push(i);
    expect(reloads).toEqual([62, 123, 184]);
  });
});
