/*
 * Exercises the record classes together: form, alarm, partner device, station, device, firmware
 * and profile. Most cases pass a small reply map to a factory, then compare fields, labels or the
 * written JSON, with RecordFault expected where a map cannot be accepted. The firmware tip also
 * depends on the shared record context, which that test changes step by step and which is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installRecordContext, resetRecordContext } from './record_context';
import { RecordFault } from './json_fields';
import { ESStationBean } from './new_station_form';
import { ESWarningBean } from '../features/station/records/es_warning_bean';
import { ZendureDeviceBean } from './zendure_device_bean';
import { ESDetailBean, ESHomeDataBean, ESRealtimeBean, ESStatisticBean } from './es_station_records';
import { ESDeviceBean, ESDeviceDetailBean, ESDeviceStateBean, ESFirmwareInformationBean } from './es_device_records';
import { PersonalInfo } from './personal_info';

// The context is module-level state, so the administrator and demonstration answers installed by
// the firmware test would otherwise carry over into later tests.
beforeEach(() => resetRecordContext());

describe('station, alarm and partner records', () => {
  it('writes a station form with only a name as fifteen keys with their defaults', () => {
    const json = new ESStationBean({ name: 'Roof' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['name', 'Roof'],
      ['longitude', ''],
      ['latitude', ''],
      ['plantLocation', ''],
      ['address', ''],
      ['powerType', ''],
      ['gridType', ''],
      ['installedCapacity', ''],
      ['cover', ''],
      ['cntPower', 0],
      ['monetaryUnit', ''],
      ['productionTime', 0],
      ['kilowattRevenue', 0],
      ['totalCost', 0],
      ['timeZone', ''],
    ]);
  });

  it('reads an alarm as it comes and writes empty fields as empty texts', () => {
    // A null timestamp is read like an absent one: it becomes undefined in the record and an empty
    // text when written.
    const w = ESWarningBean.fromJson({ id: '7', errCode: 'E1', createTimeTs: null });
    expect(w.createTimeTs).toBeUndefined();
    expect(w.toJson()).toMatchObject({ id: '7', errCode: 'E1', errMsg: '', createTimeTs: '' });
    // Ten keys are written although the input held three, so fields that never arrived are still
    // present in the output.
    expect(Object.keys(w.toJson())).toHaveLength(10);
    // The digits alone are not enough: a timestamp sent as text is a fault.
    expect(() => ESWarningBean.fromJson({ createTimeTs: '1700000000000' })).toThrow(RecordFault);
  });

  // Base map without packData; the cases below spread it and add or override single keys.
  const zendure = {
    productModel: 'Hub',
    name: 'Z',
    snNumber: 'SN1',
    connected: 1,
    pvPower1: 100,
    pvPower2: 50,
    inverseMaxPower: 800,
    packInputPower: 0,
    outputHomePower: 120,
    outputPackPower: 0,
    solarInputPower: 150,
  };

  it('builds a partner device with its defaults and the average charge of its packs', () => {
    const d = ZendureDeviceBean.fromJson(zendure);
    // Without packs the average is undefined, which keeps "no packs" distinct from a charge of 0.
    expect([d.isExist, d.packData, d.averageSoc]).toEqual([false, [], undefined]);
    expect(Object.keys(d.toJson())).toContain('packData');
    const pack = { batteryCode: 'B', heatState: 0, maxTemp: 30, maxVol: 330, totalVol: 4800, state: 1 };
    const two = ZendureDeviceBean.fromJson({
      ...zendure,
      packData: [
        { ...pack, socLevel: 50 },
        { ...pack, socLevel: 75 },
      ],
    });
    // (50 + 75) / 2 = 62.5, and the expected 62 shows that the half is dropped, not rounded up.
    expect(two.averageSoc).toBe(62);
    // Overriding with undefined leaves the key in the map without a value, which must count as
    // missing.
    expect(() => ZendureDeviceBean.fromJson({ ...zendure, pvPower2: undefined })).toThrow(RecordFault);
    // The pack lacks socLevel, and this one bad pack makes the whole device fail instead of being
    // left out.
    expect(() => ZendureDeviceBean.fromJson({ ...zendure, packData: [{ ...pack }] })).toThrow(RecordFault);
  });
});

describe('station records', () => {
  it('needs a station id; the rest falls back to defaults', () => {
    expect(() => ESDetailBean.fromMap({ name: 'x' })).toThrow(RecordFault);
    const s = ESDetailBean.fromMap({ id: '1' });
    expect([s.name, s.status, s.isAdmin, s.list, s.timeZone, s.powerType]).toEqual(['', '', false, [], undefined, '0']);
    expect(() => ESDetailBean.fromMap({ id: 1 })).toThrow(RecordFault);
  });

  // The storage flag matters only for status '3', where it blanks the label; hasDevice stays false
  // either way.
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
    const at = (d: number, h: number) => ({ timestamp: new Date(2026, 5, d, h, 0).getTime(), text: `${d}/${h}` });
    const now = new Date(2026, 5, 10, 14, 20);
    // No timeZone is given, so currentWeather falls back to the phone's clock, the same local time
    // in which the test dates are built.
    const pick = (list: object[]) => ESDetailBean.fromMap({ id: '1', list }).currentWeather(now)?.text;
    expect(pick([at(10, 13), at(10, 15), at(10, 14)])).toBe('10/14');
    expect(pick([at(10, 13), at(10, 15)])).toBe('10/15');
    // The hours 14 and 15 both match, but the entries belong to the day before.
    expect(pick([at(9, 14), at(9, 15)])).toBeUndefined();
    // An entry without a timestamp is passed over by the search and does not fail the record.
    expect(pick([{ text: 'no time' }, at(10, 14)])).toBe('10/14');
  });

  // The two powers are cut differently: genPower drops everything up to 20, negatives included,
  // while ctPower compares its absolute value and keeps the sign, so -15 becomes 0 and -25 stays.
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

  it.each([
    [{ bind: true, online: true }, '在线'],
    [{ bind: true, online: false }, '离线'],
    [{ bind: true, online: true, deviceNum: 'ZT-9' }, '故障'],
    [{ bind: false }, '接入中'],
    [{ bind: false, isBindMicrostorage: true }, ''],
  ])('home data %j shows "%s"', (m, text) => {
    expect(ESHomeDataBean.fromMap(m).statusString).toBe(text);
  });

  // A total that is present but not a number shows "--"; only an absent or non-text total is a
  // fault, as the next test pins.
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
    expect(new ESRealtimeBean(545, 10).time).toBe('09:05');
  });
});

describe('device records', () => {
  // isLock 0 means locked and outranks the status, so status '0' reads as not activated only with
  // isLock 1. An unknown or absent status gives "--".
  it.each([
    [{ status: '0', isLock: 1 }, '未激活'],
    [{ status: '7' }, '--'],
    [{ status: '1', isLock: 0 }, '锁定'],
    [{ status: '0', isLock: 0 }, '锁定'],
    [{ status: '3' }, '故障'],
    [{}, '--'],
  ])('device detail %j shows "%s"', (m, text) => {
    expect(ESDeviceDetailBean.fromMap(m).statusString).toBe(text);
  });

  it('colours a row by lock and status; an absent lock is not locked', () => {
    const row = (f: Partial<ESDeviceBean>) => new ESDeviceBean(f);
    expect([row({ status: '2', isLock: 0 }).statusString, row({ status: '2', isLock: 0 }).statusColor]).toEqual([
      '锁定',
      'color_4382FC',
    ]);
    expect([
      row({ status: '1' }).statusColor,
      row({ status: '2' }).statusColor,
      row({ status: '3' }).statusColor,
    ]).toEqual(['color_24D680', 'color_BABFC6', 'color_FF685F']);
    // Unlike the detail record, a row with an unknown status has no label and no colour at all.
    expect([row({ status: '5' }).statusString, row({ status: '5' }).statusColor]).toEqual([undefined, undefined]);
  });

  it('offers new firmware only to an administrator of the open station outside the demonstration login', () => {
    // The same row is read again after each context change, so showNewTip must consult the context
    // on every read and not keep an answer from construction.
    const row = new ESDeviceBean({ isNewAppFirmVer: true });
    expect(row.showNewTip).toBe(false);
    installRecordContext({ openStationIsAdmin: () => true });
    expect(row.showNewTip).toBe(true);
    expect(new ESDeviceBean({ isNewAppFirmVer: false }).showNewTip).toBe(false);
    // Installing merges parts, so the administrator answer is still true here and the
    // demonstration login alone hides the tip.
    installRecordContext({ isDemoAccount: () => true });
    expect(row.showNewTip).toBe(false);
  });

  const state = { power: 800, limitPower: '600' };

  it('reads the power limit from a number or a text, falling back to the rated power', () => {
    expect(ESDeviceStateBean.fromMap(state).limitPower).toBe(600);
    expect(ESDeviceStateBean.fromMap({ power: 800, limitPower: 600 }).limitPower).toBe(600);
    expect(ESDeviceStateBean.fromMap({ power: 800, limitPower: 612.5 }).limitPower).toBe(612.5);
    // An unusable limit, here an empty text and next a boolean, gives way to the rated power of
    // 800 instead of raising a fault.
    expect(ESDeviceStateBean.fromMap({ ...state, limitPower: '' }).limitPower).toBe(800);
    expect(ESDeviceStateBean.fromMap({ ...state, limitPower: true }).limitPower).toBe(800);
    expect(ESDeviceStateBean.fromMap({ power: 800 }).limitPower).toBe(800);
    // With no rated power to fall back on, the limit stays undefined.
    expect(ESDeviceStateBean.fromMap({}).limitPower).toBeUndefined();
    const d = ESDeviceStateBean.fromMap(state);
    expect([d.id, d.name, d.status, d.isLock, d.deviceNum, d.productCode]).toEqual(['', '--', '-1', -1, '', '--']);
  });

  // The cases below share these maps, so a swap that changed its input would spoil the ones that
  // run later.
  const pv = [
    { sort: '1', genPower: 100, genpowerTotals: 1 },
    { sort: '2', genPower: 200, genpowerTotals: 2 },
  ];
  const inputs = (m: object) =>
    ESDeviceStateBean.fromMap({ ...state, ...m }).devicePhotovoltaicPanel!.map((p) => [p.sort, p.genPower]);

  // The swap exchanges the powers but leaves the sorts in order: 1→100, 2→200 becomes 1→200,
  // 2→100. '4' itself is inside the range, '5.1' and an absent version are outside, and a list of
  // three inputs is left as it came.
  it.each([
    [
      '4.5',
      pv,
      [
        ['1', 200],
        ['2', 100],
      ],
    ],
    [
      '4',
      pv,
      [
        ['1', 200],
        ['2', 100],
      ],
    ],
    [
      '5.1',
      pv,
      [
        ['1', 100],
        ['2', 200],
      ],
    ],
    [
      undefined,
      pv,
      [
        ['1', 100],
        ['2', 200],
      ],
    ],
    [
      '4.5',
      [...pv, { sort: '1', genPower: 5 }],
      [
        ['1', 100],
        ['2', 200],
        ['1', 5],
      ],
    ],
  ])('hardware %s swaps the two PV inputs only between 4 and 5', (appHdVer, list, expected) => {
    expect(inputs({ appHdVer, devicePhotovoltaicPanel: list })).toEqual(expected);
  });

  it('refuses a swap without one input of each sort', () => {
    // There are two inputs, as a swap needs, but both have sort '1', so no counterpart of sort '2'
    // exists.
    expect(() => inputs({ appHdVer: '4.5', devicePhotovoltaicPanel: [pv[0], pv[0]] })).toThrow(RecordFault);
  });

  it('builds a firmware record from an empty map with its defaults', () => {
    // toMatchObject compares only the listed keys, so further fields may exist; the version
    // default is a text, not a number.
    expect(ESFirmwareInformationBean.fromMap({})).toMatchObject({ id: '', type: 0, version: '0', fileSize: 0 });
  });
});

describe('profile record', () => {
  it('reads sex as a whole number from its text and refuses wrong types', () => {
    // The field must arrive as text and is stored as a number; 'x' is a text too but holds no
    // whole number, so it fails.
    expect(new PersonalInfo({ sex: '1' }).sex).toBe(1);
    expect(() => new PersonalInfo({ sex: 'x' })).toThrow(RecordFault);
    expect(() => new PersonalInfo({ kilowattRevenue: '0.5' })).toThrow(RecordFault);
    expect(() => new PersonalInfo({ google: 1 })).toThrow(RecordFault);
  });
});
