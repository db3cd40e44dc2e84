/*
 * Checks which field types the profile constructor accepts and which make it throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRecordContext } from './record_context';
import { RecordFault } from './json_fields';
import { PersonalInfo } from './personal_info';

beforeEach(() => resetRecordContext());

describe('profile record', () => {
  it('reads sex as a whole number from its text and refuses wrong types', () => {
    expect(new PersonalInfo({ sex: '1' }).sex).toBe(1);
    expect(() => new PersonalInfo({ sex: 'x' })).toThrow(RecordFault);
    // A text holding a number is still refused here, whereas sex must arrive as text and is
    // parsed.
    expect(() => new PersonalInfo({ kilowattRevenue: '0.5' })).toThrow(RecordFault);
    expect(() => new PersonalInfo({ google: 1 })).toThrow(RecordFault);
  });
});
