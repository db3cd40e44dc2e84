/*
 * Checks the style catalogue against its own names, the sizing by screen and the change of font
 * family. The screen size is shared between the tests, so one that changes it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { setScreen } from '../kit/screen';
import { AppFonts, FontFamilies, TextStyleExt, appFontNames, appFontSlot } from './app_fonts';
import { AppColors } from './app_colors';

describe('text styles', () => {
  it('has 68 styles whose names give weight, size and slot', () => {
    expect(appFontNames).toHaveLength(68);
    for (const name of appFontNames) {
      const [, weight, size] = /^w(\d+)_(\d+)sp_/.exec(name)!;
      const style = AppFonts[name];
      expect(style.fontWeight).toBe(Number(weight));
      expect(style.fontSize).toBe(Number(size));
      expect(style.color).toBe(AppColors[appFontSlot(name)]);
    }
    // The slot comes from the table, not from the name, whose colour part has only five digits
    // here.
    expect(appFontSlot('w400_14sp_5DD49')).toBe('color_5DD449');
  });

  it('sizes as text for the current screen at every read', () => {
    setScreen(780, 1688);
    expect(AppFonts.w500_14sp_222D39.fontSize).toBe(28);
    // Back to the width at which 14 stays 14; the family test below expects a plain 16.
    setScreen(390, 844);
    expect(AppFonts.w500_14sp_222D39.fontSize).toBe(14);
    expect(AppFonts.w500_14sp_222D39).not.toBe(AppFonts.w500_14sp_222D39);
  });

  it('switches family and keeps only colour, size and weight', () => {
    const styled = { ...AppFonts.w700_16sp_222D39, lineHeight: 2, letterSpacing: 1 };
    expect(TextStyleExt.dDin(styled)).toEqual({
      color: styled.color,
      fontSize: 16,
      fontWeight: 700,
      fontFamily: FontFamilies.dDinExp,
    });
    expect(TextStyleExt.smiley(styled).fontFamily).toMatch(/^"SmileySans"/);
    expect(FontFamilies.dDinExp).toMatch(/^"D-DINExp"/);
  });
});
