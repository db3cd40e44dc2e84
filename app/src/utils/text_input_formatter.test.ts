/*
 * Runs the digit filter over a mixed text with the cursor inside it, then checks both patterns and
 * the shared instance.
 */
import { describe, expect, it } from 'vitest';
import { RegexUtil } from './regex_util';
import { allowFilter, collapsed } from './text_input_formatter';

describe('allow-filters', () => {
  it('keep only matching characters and move the cursor with them', () => {
    const digits = allowFilter(RegexUtil.instance.isNumber());
    // Before offset 4 stands 'a1-2', of which '12' is kept, so the cursor lands at 2.
    expect(digits.formatEditUpdate(collapsed(''), { text: 'a1-2.5b', selection: { start: 4, end: 4 } })).toEqual({
      text: '125',
      selection: { start: 2, end: 2 },
    });
    expect(RegexUtil.instance.isDouble().test('.')).toBe(true);
    expect(RegexUtil.instance.isNumber().test('.')).toBe(false);
    expect(RegexUtil.instance).toBe(RegexUtil.instance);
  });
});
