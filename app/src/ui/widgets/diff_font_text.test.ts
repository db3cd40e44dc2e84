/*
 * Checks how a plain label is cut into runs of one character kind, how each run becomes a span
 * with its own font family, and how the sizes tried for the result step down. The last group feeds
 * the output of fixText straight into autoSizeFactors, so it follows a mixed-font label from one
 * string to its list of sizes.
 */
import { describe, expect, it } from 'vitest';
import { DiffFontTextExt, AutoSizeTextExtension } from './diff_font_text';
import { AppFonts, FontFamilies } from '../../styles/app_fonts';
import { autoSizeFactors } from './auto_size_text';

describe('splitWords', () => {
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
    // The extra lineHeight is there to be dropped: the exact comparison of the first span's style
    // below fails if fixText copies more than colour, size and weight.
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
    // An empty text still yields one run, of type 0, which falls through to the PingFang branch,
    // so the label keeps one styled span instead of none.
    expect(AutoSizeTextExtension.fixText({ data: '', style }).spans).toEqual([
      { text: '', style: expect.objectContaining({ fontFamily: FontFamilies.pingFang }) },
    ]);
  });

  it('fails on a rich text or a text without style', () => {
    expect(() => AutoSizeTextExtension.fixText({ spans: [], style: AppFonts.w400_12sp_222D39 })).toThrow();
    expect(() => AutoSizeTextExtension.fixText({ data: 'x' })).toThrow();
  });

  it('shrinks from the base size to the smallest in steps', () => {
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
    // Factors are relative to the starting size, so multiplying gives sizes back. From 12.92 a
    // full step would land at 11.92, below 12, so the expected list ends on 12 itself.
    const tried = autoSizeFactors(fixed).map((f) => f * size);
    expect(tried).toHaveLength(sizes.length);
    tried.forEach((t, i) => expect(t).toBeCloseTo(sizes[i]!, 6));
  });
});
