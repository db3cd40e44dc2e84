/*
 * Checks that a form with most fields unset still writes its keys with default values.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRecordContext } from './record_context';
import { ESStationBean } from './new_station_form';

beforeEach(() => resetRecordContext());

describe('the new-station form', () => {
  it('writes a station form with only a name as fifteen keys with their defaults', () => {
    const json = new ESStationBean({ name: 'Roof' }).toJson();
    // Comparing entries also pins the key order; productionTime falls back to the number 0
    // although the field is declared as text.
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
});
