/*
 * Exercises the text helpers from number entry to display: length limits and character filters,
 * splitting a label into runs, giving each run a font, and the sizes tried while shrinking. The
 * kinds of run checked for `splitWords` show up again as font families in the spans of `fixText`,
 * and such a result is then fed to `autoSizeFactors`. A few independent helpers for addresses,
 * measuring, durations and the version follow at the end.
 */
import { describe, expect, it } from 'vitest';
import { NumLengthInputFormatter } from './num_input_length_formatter';
import { RegexUtil } from './regex_util';
import { allowFilter, applyFormatters, collapsed } from './text_input_formatter';
import { DiffFontTextExt, AutoSizeTextExtension } from '../ui/widgets/diff_font_text';
import { OssResize } from './oss_resize';
import { TextExt } from '../ui/widgets/text_measure';
import { DurationExt } from './duration_util';
import { appVersion } from './app_version';
import { setPackageInfoForTests } from '../platform/package_info';
import { AppFonts, FontFamilies } from '../styles/app_fonts';
import { autoSizeFactors } from '../ui/widgets/auto_size_text';

describe('NumLengthInputFormatter with 2 and 2', () => {
  const f = new NumLengthInputFormatter(2, 2);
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
    // The incoming selection spans the whole text, so an accepted edit also shows that a range is
    // reduced to its end.
    const out = f.formatEditUpdate(old, { text, selection: { start: 0, end: text.length } });
    expect(out).toEqual(accepted ? collapsed(text, text.length) : collapsed('1.2', 1));
  });

  it('sees the typed text before the allow-filter of the income entry removes characters', () => {
    const formatters = [f, allowFilter(RegexUtil.instance.isDouble())];
    expect(applyFormatters(formatters, collapsed('1'), collapsed('1a'))).toEqual(collapsed('1'));
    expect(applyFormatters(formatters, collapsed('12'), collapsed('12a')).text).toBe('12');
    expect(applyFormatters(formatters, collapsed('12'), collapsed('123a')).text).toBe('12');
  });
});

describe('allow-filters', () => {
  it('keep only matching characters and move the cursor with them', () => {
    const digits = allowFilter(RegexUtil.instance.isNumber());
    // The kept text and the cursor are filtered separately: 'a1-2.5b' becomes '125', while the
    // part before offset 4, 'a1-2', becomes '12' and gives offset 2.
    expect(digits.formatEditUpdate(collapsed(''), { text: 'a1-2.5b', selection: { start: 4, end: 4 } })).toEqual({
      text: '125',
      selection: { start: 2, end: 2 },
    });
    expect(RegexUtil.instance.isDouble().test('.')).toBe(true);
    expect(RegexUtil.instance.isNumber().test('.')).toBe(false);
    expect(RegexUtil.instance).toBe(RegexUtil.instance);
  });
});

describe('splitWords', () => {
  // Reduces each run to its content and type number. In the cases below 1 goes with ASCII digits
  // and a leading minus, 2 with plain Latin letters, 3 with the other characters tried, full-width
  // digits included, and 0 with an empty text. A decimal point splits a number, and an 'e' with a
  // combining accent stays in one piece as type 3.
  const runs = (text: string) => DiffFontTextExt.splitWords(text).map((r) => [r.content, r.type]);
  it.each([
    [
      '120W',
      [
        ['120', 1],
        ['W', 2],
      ],
    ],
    [
      '-5.5kWh',
      [
        ['-5', 1],
        ['.', 3],
        ['5', 1],
        ['kWh', 2],
      ],
    ],
    [
      '发电量12',
      [
        ['发电量', 3],
        ['12', 1],
      ],
    ],
    ['', [['', 0]]],
    [
      '50% 满',
      [
        ['50', 1],
        ['% 满', 3],
      ],
    ],
    ['１２', [['１２', 3]]],
    [
      'e\u0301a',
      [
        ['e\u0301', 3],
        ['a', 2],
      ],
    ],
  ])('%j', (text, expected) => expect(runs(text)).toEqual(expected));
});

describe('fixText', () => {
  it('gives each run its family and keeps colour, size and weight', () => {
    // The added `lineHeight` is there to be dropped: the exact style expected of the first span
    // below has no such key.
    const style = { ...AppFonts.w500_16sp_FFFFFF, lineHeight: 2 };
    const fixed = AutoSizeTextExtension.fixText({
      data: '确定12A',
      style,
      minFontSize: 8,
      maxLines: 1,
      softWrap: false,
    });
    expect(fixed.spans?.map((s) => [s.text, s.style?.fontFamily])).toEqual([
      ['确定', FontFamilies.pingFang],
      ['12', FontFamilies.dDin],
      ['A', FontFamilies.harmonyOsSans],
    ]);
    expect(fixed.spans?.[0]?.style).toEqual({
      color: style.color,
      fontSize: 16,
      fontWeight: 500,
      fontFamily: FontFamilies.pingFang,
    });
    expect(fixed).toMatchObject({ minFontSize: 8, maxLines: 1, softWrap: false });
    expect(fixed.style).toBeUndefined();
    // An empty text still yields one span, so the label keeps a font and a style even with nothing
    // to show.
    expect(AutoSizeTextExtension.fixText({ data: '', style }).spans).toEqual([
      { text: '', style: expect.objectContaining({ fontFamily: FontFamilies.pingFang }) },
    ]);
  });

  it('fails on a rich text or a text without style', () => {
    expect(() => AutoSizeTextExtension.fixText({ spans: [], style: AppFonts.w400_12sp_222D39 })).toThrow();
    expect(() => AutoSizeTextExtension.fixText({ data: 'x' })).toThrow();
  });

  it('shrinks from the base size to the smallest in steps', () => {
    // Without a style or spans the steps start from 14, which is why the factors are 13 and 12
    // over 14.
    expect(autoSizeFactors({ minFontSize: 12 })).toEqual([1, 13 / 14, 12 / 14]);
  });

  // The mixed-font label has no style of its own: its spans' size is where the steps start.
  it.each([
    ['16', 16, [16, 15, 14, 13, 12]],
    ['15', 15, [15, 14, 13, 12]],
    ['14 on a 360 wide screen', (14 * 360) / 390, [(14 * 360) / 390, 12]],
    ['11, below the smallest', 11, [11]],
  ])('a label of %s tries sizes in steps of 1 down to 12', (_name, size, sizes) => {
    const fixed = AutoSizeTextExtension.fixText({
      data: '确定12A',
      style: { color: '#fff', fontSize: size, fontWeight: 500 },
      minFontSize: 12,
    });
    // Factors are relative to the starting size, so multiplying by it gives back the sizes tried.
    // On the 360 wide screen the start is about 12.92; a full step would reach 11.92, so the last
    // size is 12 itself.
    const tried = autoSizeFactors(fixed).map((f) => f * size);
    // The loop below visits only the sizes tried, so without this check a list that stopped too
    // early would pass.
    expect(tried).toHaveLength(sizes.length);
    tried.forEach((t, i) => expect(t).toBeCloseTo(sizes[i]!, 6));
  });
});

describe('small helpers', () => {
  it('appends the resize query, joined with "&" after an existing one', () => {
    expect(OssResize.ossResize('https://x/a.png', 36, 27)).toBe(
      'https://x/a.png?x-oss-process=image/resize,m_fill,w_36,h_27',
    );
    expect(OssResize.ossResize('https://x/a.png?v=1', 64, 64)).toBe(
      'https://x/a.png?v=1&x-oss-process=image/resize,m_fill,w_64,h_64',
    );
  });

  it('measures an empty text as zero by zero whatever its style', () => {
    expect(TextExt.textSize({ text: '', style: AppFonts.w700_36sp_FFFFFF })).toEqual({ width: 0, height: 0 });
    expect(TextExt.textSize({ style: AppFonts.w700_36sp_FFFFFF })).toEqual({ width: 0, height: 0 });
  });

  it('gives seconds and the version name', async () => {
    expect(DurationExt.sec(3)).toBe(3000);
    // Must be set before `appVersion` is called, so that the version comes from this fixed answer.
    setPackageInfoForTests({ read: async () => ({ packageName: 'p', version: '2.1.0', appName: 'Solvane' }) });
    expect(await appVersion()).toBe('2.1.0');
    setPackageInfoForTests(undefined);
  });
});
