/*
 * Checks how an alarm record treats null, absent and wrongly typed fields when read and written,
 * with the record context reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetRecordContext } from '../../../records/record_context';
import { RecordFault } from '../../../records/json_fields';
import { ESWarningBean } from './es_warning_bean';

beforeEach(() => resetRecordContext());

describe('alarm record', () => {
  it('reads an alarm as it comes and writes empty fields as empty texts', () => {
    const w = ESWarningBean.fromJson({ id: '7', errCode: 'E1', createTimeTs: null });
    expect(w.createTimeTs).toBeUndefined();
    expect(w.toJson()).toMatchObject({ id: '7', errCode: 'E1', errMsg: '', createTimeTs: '' });
    expect(Object.keys(w.toJson())).toHaveLength(10);
    // Digits sent as text are refused rather than converted, so the timestamp must arrive as a
    // number.
    expect(() => ESWarningBean.fromJson({ createTimeTs: '1700000000000' })).toThrow(RecordFault);
  });
});
