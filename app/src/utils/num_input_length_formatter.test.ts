/*
 * Checks which edits the length limit lets through and where the cursor lands, first alone and
 * then chained in front of a character filter.
 */
import { describe, expect, it } from 'vitest';
import { NumLengthInputFormatter } from './num_input_length_formatter';
import { RegexUtil } from './regex_util';
import { allowFilter, applyFormatters, collapsed } from './text_input_formatter';

describe('NumLengthInputFormatter with 2 and 2', () => {
  const f = new NumLengthInputFormatter(2, 2);
  // The cursor sits at 1 rather than at the end, so a refused edit must bring back the old cursor
  // as well as the old text.
  const old = { text: '1.2', selection: { start: 1, end: 1 } };
  it.each([
    ['1.5', true],
    ['99.99', true],
    ['12.34', true],
    ['.12', true],
    ['1.2.', true],
    ['', true],
    ['100', false],
    ['1.234', false],
    ['1.2.3', false],
    ['123.4', false],
  ])('%j accepted: %s', (text, accepted) => {
    const out = f.formatEditUpdate(old, { text, selection: { start: 0, end: text.length } });
    expect(out).toEqual(accepted ? collapsed(text, text.length) : collapsed('1.2', 1));
  });

  it('sees the typed text before the allow-filter of the income entry removes characters', () => {
    const formatters = [f, allowFilter(RegexUtil.instance.isDouble())];
    expect(applyFormatters(formatters, collapsed('1'), collapsed('1a'))).toEqual(collapsed('1'));
    // '12a' has no point and counts as three characters, over the limit of 2, so the old '12'
    // comes back; '1a' above passes and loses its letter in the filter.
    expect(applyFormatters(formatters, collapsed('12'), collapsed('12a')).text).toBe('12');
    expect(applyFormatters(formatters, collapsed('12'), collapsed('123a')).text).toBe('12');
  });
});
