/*
 * Pins how device records turn loosely typed maps into status texts, colours, power limits and PV
 * input lists. Records are built from fields or through `fromMap`, then read through their
 * getters. The firmware hint also depends on the shared record context, so that is reset before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installRecordContext, resetRecordContext } from './record_context';
import { RecordFault } from './json_fields';
import { ESDeviceBean, ESDeviceDetailBean, ESDeviceStateBean, ESFirmwareInformationBean } from './es_device_records';

beforeEach(() => resetRecordContext());

describe('device records', () => {
  // The lock outranks the status: "0" reads as not activated with `isLock` 1, but as locked with
  // `isLock` 0. An unknown status such as "7" ends at the placeholder.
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
    // A list row has no placeholder of its own: an unknown status gives undefined, where the
    // detail record gives "--".
    expect([row({ status: '5' }).statusString, row({ status: '5' }).statusColor]).toEqual([undefined, undefined]);
  });

  it('offers new firmware only to an administrator of the open station outside the demonstration login', () => {
    const row = new ESDeviceBean({ isNewAppFirmVer: true });
    expect(row.showNewTip).toBe(false);
    installRecordContext({ openStationIsAdmin: () => true });
    // The same row now answers differently, because the getter asks the context at each access.
    expect(row.showNewTip).toBe(true);
    expect(new ESDeviceBean({ isNewAppFirmVer: false }).showNewTip).toBe(false);
    installRecordContext({ isDemoAccount: () => true });
    expect(row.showNewTip).toBe(false);
  });

  const state = { power: 800, limitPower: '600' };

  it('reads the power limit from a number or a text, falling back to the rated power', () => {
    expect(ESDeviceStateBean.fromMap(state).limitPower).toBe(600);
    expect(ESDeviceStateBean.fromMap({ power: 800, limitPower: 600 }).limitPower).toBe(600);
    expect(ESDeviceStateBean.fromMap({ power: 800, limitPower: 612.5 }).limitPower).toBe(612.5);
    // Neither an empty text nor a flag holds a number, so the rated 800 takes over.
    expect(ESDeviceStateBean.fromMap({ ...state, limitPower: '' }).limitPower).toBe(800);
    expect(ESDeviceStateBean.fromMap({ ...state, limitPower: true }).limitPower).toBe(800);
    expect(ESDeviceStateBean.fromMap({ power: 800 }).limitPower).toBe(800);
    expect(ESDeviceStateBean.fromMap({}).limitPower).toBeUndefined();
    const d = ESDeviceStateBean.fromMap(state);
    expect([d.id, d.name, d.status, d.isLock, d.deviceNum, d.productCode]).toEqual(['', '--', '-1', -1, '', '--']);
  });

  const pv = [
    { sort: '1', genPower: 100, genpowerTotals: 1 },
    { sort: '2', genPower: 200, genpowerTotals: 2 },
  ];
  // Keeps only sort and power, so a swap shows as powers trading places under unchanged sorts.
  const inputs = (m: object) =>
    ESDeviceStateBean.fromMap({ ...state, ...m }).devicePhotovoltaicPanel!.map((p) => [p.sort, p.genPower]);

  // The lower bound 4 itself swaps, while 5.1 and a missing version do not. Three inputs stay as
  // they came even at 4.5, since only a list of exactly two is swapped.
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
    // Two entries get past the length check, but both have sort "1", so no "2" is found.
    expect(() => inputs({ appHdVer: '4.5', devicePhotovoltaicPanel: [pv[0], pv[0]] })).toThrow(RecordFault);
  });

  it('builds a firmware record from an empty map with its defaults', () => {
    expect(ESFirmwareInformationBean.fromMap({})).toMatchObject({ id: '', type: 0, version: '0', fileSize: 0 });
  });
});
