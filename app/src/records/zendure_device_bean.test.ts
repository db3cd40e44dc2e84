/*
 * Checks that a partner device record takes its defaults, averages the charge of its packs and
 * refuses input that lacks a required field, at the top level or inside a pack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRecordContext } from './record_context';
import { RecordFault } from './json_fields';
import { ZendureDeviceBean } from './zendure_device_bean';

beforeEach(() => resetRecordContext());

describe('partner device record', () => {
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
    // The packs differ only in charge: (50 + 75) / 2 is 62.5, and rounding down gives 62.
    expect(two.averageSoc).toBe(62);
    expect(() => ZendureDeviceBean.fromJson({ ...zendure, pvPower2: undefined })).toThrow(RecordFault);
    // This pack has no socLevel; the fault raised for the nested record reaches the caller of the
    // outer fromJson.
    expect(() => ZendureDeviceBean.fromJson({ ...zendure, packData: [{ ...pack }] })).toThrow(RecordFault);
  });
});
