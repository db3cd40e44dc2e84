/*
 * Pins how the self-test rules answer to missing replies, junk records, empty device numbers and
 * version texts that are not numbers.
 */
import { describe, expect, it } from 'vitest';
import { BaseApiModel } from '../../api/base_api';
import { ESFirmwareInformationBean } from '../../records/es_device_records';
import { firmwaresOf, isDeviceScan, onlineOfReply, reportChipVersion } from './self_test_rules';

describe('self-test rules', () => {
  // The code is tested before the data, so a 500 reply carrying false still counts as online; only
  // code 200 with false blocks here.
  it.each([
    ['no reply', undefined, true],
    ['a failed call', new BaseApiModel(500, 'x', false), true],
    ['no data', new BaseApiModel(200, ''), true],
    ['data null', new BaseApiModel(200, '', null), true],
    ['data true', new BaseApiModel(200, '', true), true],
    ['data false', new BaseApiModel(200, '', false), false],
  ])('online check: %s', (_, reply, online) => {
    expect(onlineOfReply(reply)).toBe(online);
  });

  it('takes the last firmware of each type and skips what it cannot read', () => {
    const empty = ESFirmwareInformationBean.fromMap({});
    // 'm2' wins over 'm1' because later records overwrite earlier ones; the string and type 3
    // change nothing.
    const { main, network } = firmwaresOf(
      [{ type: 2, id: 'm1' }, 'junk', { type: 1, id: 'n1' }, { type: 2, id: 'm2' }, { type: 3, id: 'x' }],
      { main: empty, network: empty },
    );
    expect([main.id, network.id]).toEqual(['m2', 'n1']);
    // toBe checks identity: an empty list hands back the very bean passed in.
    expect(firmwaresOf([], { main: empty, network: empty }).main).toBe(empty);
  });

  it('matches a scan by the device number and reads chip versions only as decimal numbers', () => {
    expect([isDeviceScan('BLE_D123', 'D123'), isDeviceScan('BLE_D123', ''), isDeviceScan(5, 'D123')]).toEqual([
      true,
      false,
      false,
    ]);
    // The empty text needs its own case, since Number('') is 0 and would pass as a version.
    expect(['', '1.25', '7', 'v2', 'abc'].map(reportChipVersion)).toEqual([undefined, 1.25, 7, undefined, undefined]);
  });
});
