/*
 * Checks how the station records turn reply maps into typed fields and display texts. Each case
 * builds a record through fromMap or a constructor and reads back its fields or getters, so
 * parsing and derived values are tested together. Missing optional keys must give defaults, while
 * a missing id or a value of the wrong type must raise RecordFault.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRecordContext } from './record_context';
import { RecordFault } from './json_fields';
import { ESDetailBean, ESHomeDataBean, ESRealtimeBean, ESStatisticBean } from './es_station_records';

beforeEach(() => resetRecordContext());

describe('station records', () => {
  it('needs a station id; the rest falls back to defaults', () => {
    expect(() => ESDetailBean.fromMap({ name: 'x' })).toThrow(RecordFault);
    const s = ESDetailBean.fromMap({ id: '1' });
    expect([s.name, s.status, s.isAdmin, s.list, s.timeZone, s.powerType]).toEqual(['', '', false, [], undefined, '0']);
    // A numeric id is refused, not converted, because req checks for a string.
    expect(() => ESDetailBean.fromMap({ id: 1 })).toThrow(RecordFault);
  });

  // Only status '3' denies a device, so the unknown '9' has an empty label yet still counts as
  // having one.
  it.each([
    ['1', false, '在线', true],
    ['2', false, '离线', true],
    ['3', false, '接入中', false],
    ['3', true, '', false],
    ['4', false, '故障', true],
    ['9', false, '', true],
  ])('station status %s (storage %s) shows "%s"', (status, storage, text, hasDevice) => {
    const s = ESDetailBean.fromMap({ id: '1', status, isBindMicrostorage: storage });
    expect([s.statusString, s.hasDevice]).toEqual([text, hasDevice]);
  });

  it('finds the weather of the current hour, else the next hour, of today only', () => {
    // Months count from 0, so 5 is June.
    const at = (d: number, h: number) => ({ timestamp: new Date(2026, 5, d, h, 0).getTime(), text: `${d}/${h}` });
    const now = new Date(2026, 5, 10, 14, 20);
    const pick = (list: object[]) => ESDetailBean.fromMap({ id: '1', list }).currentWeather(now)?.text;
    // The 15 o'clock entry comes earlier in the list, but the current hour is searched through the
    // whole list first.
    expect(pick([at(10, 13), at(10, 15), at(10, 14)])).toBe('10/14');
    expect(pick([at(10, 13), at(10, 15)])).toBe('10/15');
    expect(pick([at(9, 14), at(9, 15)])).toBeUndefined();
    expect(pick([{ text: 'no time' }, at(10, 14)])).toBe('10/14');
  });

  // The limit itself counts as zero: 20.0 is stored as 0, 20.5 is kept.
  it.each([
    [{ genPower: 20.0 }, 0, 0],
    [{ genPower: 20.5 }, 20.5, 0],
    [{ genPower: -3.0 }, 0, 0],
    [{ ctPower: -15.0 }, 0, 0],
    [{ ctPower: -25.0 }, 0, -25],
    [{}, 0, 0],
  ])('home data %j stores power %d and CT power %d', (m, gen, ct) => {
    const d = ESHomeDataBean.fromMap(m);
    expect([d.genPower, d.ctPower, d.lastTime]).toEqual([gen, ct, -1]);
  });

  // For a bound station a non-empty deviceNum outranks the online flag.
  it.each([
    [{ bind: true, online: true }, '在线'],
    [{ bind: true, online: false }, '离线'],
    [{ bind: true, online: true, deviceNum: 'ZT-9' }, '故障'],
    [{ bind: false }, '接入中'],
    [{ bind: false, isBindMicrostorage: true }, ''],
  ])('home data %j shows "%s"', (m, text) => {
    expect(ESHomeDataBean.fromMap(m).statusString).toBe(text);
  });

  it.each([
    ['7', '7.00'],
    ['12.5', '12.50'],
    ['', '--'],
    ['abc', '--'],
  ])('statistics total "%s" becomes "%s"', (text, shown) => {
    expect(ESStatisticBean.fromMap({ genPowerTotals: text }).genPowerTotals).toBe(shown);
  });

  it('refuses statistics without a total text', () => {
    expect(() => ESStatisticBean.fromMap({})).toThrow(RecordFault);
    expect(() => ESStatisticBean.fromMap({ genPowerTotals: 7 })).toThrow(RecordFault);
  });

  it('labels a curve point by its minute', () => {
    // 545 = 9 × 60 + 5, and both parts are padded to two digits.
    expect(new ESRealtimeBean(545, 10).time).toBe('09:05');
  });
});
