/*
 * Checks the colour arithmetic, the light and dark sets built from the slot table, and the lookups
 * that depend on the theme in effect. Expected values are literal AARRGGBB numbers or CSS text, so
 * a changed table entry or rounding rule shows here. The theme in effect is module state shared by
 * the tests: the lookup test clears it before its first read and again at its end.
 */
import { describe, expect, it } from 'vitest';
import { AppColorExtension, AppColors, argbToCss, colorSlots, opacityAlpha, withOpacity } from './app_colors';
import { AppTheme } from './app_theme';
import { setThemeInEffect } from './theme/theme_in_effect';

describe('opacity', () => {
  it.each([
    [0.5, 128],
    [0.4, 102],
    [0.7, 179],
    [0.2, 51],
    [0, 0],
    [1, 255],
    [0.1, 26], // 25.5 rounds away from zero
    [0.3, 77], // 76.5
  ])('opacity %d gives alpha %d', (p, alpha) => expect(opacityAlpha(p)).toBe(alpha));

  it('keeps red, green and blue and replaces the alpha', () => {
    expect(withOpacity(0xff4f87e8, 0.2)).toBe(0x334f87e8);
    // The alpha is replaced, not multiplied: 0x33 at opacity 1 becomes 0xff.
    expect(withOpacity(0x33001168, 1)).toBe(0xff001168);
    expect(AppColors.color_000000_o5).toBe('#00000080');
    expect(AppColors.color_757B8A_o4).toBe('#757B8A66');
  });
});

describe('colour sets', () => {
  it('has 62 slots, each with a light and a dark value', () => {
    expect(colorSlots).toHaveLength(62);
    expect(colorSlots[0]).toBe('esDetailGradientStart');
    expect(colorSlots[61]).toBe('color_C9DDFF');
    expect(AppColors.darkThemeColors.get('color_F3F5FB')).toBe(0x334f87e8);
    // `toBe` compares identity: the set is built on first read and the same object is returned
    // afterwards.
    expect(AppColors.lightThemeColors).toBe(AppColors.lightThemeColors);
  });

  it('gives every slot named after a colour that colour in the light set', () => {
    // The pattern leaves out names such as `color_bg3`. The alpha is added rather than OR-ed,
    // since `|` would give a negative 32-bit number.
    for (const slot of colorSlots.filter((s) => /^color_[0-9A-F]{6}$/.test(s)))
      expect(AppColors.lightThemeColors.get(slot)).toBe(0xff000000 + Number.parseInt(slot.slice(6), 16));
  });

  it('shares one dark value among the main text slots and among the grey ones', () => {
    const dark = AppColors.darkThemeColors;
    for (const slot of [
      'homeListSecondTabSelectTextColor',
      'color_1C1F27',
      'color_222D39',
      'color_2E3F3C',
      'color_FFFFFF',
      'color_24252C',
    ] as const)
      expect(dark.get(slot)).toBe(0xffe8e8ed);
    for (const slot of ['color_757B8A', 'color_BABFC6', 'color_AFC4F2'] as const)
      expect(dark.get(slot)).toBe(0xff8f9099);
  });

  it('blends channel by channel, truncating, and ignores another kind of extension', () => {
    const light = AppColors.lightThemeColors;
    const dark = AppColors.darkThemeColors;
    expect(light.lerp({}, 0.5)).toBe(light);
    for (const slot of colorSlots) {
      expect(light.lerp(dark, 0).get(slot)).toBe(light.get(slot));
      expect(light.lerp(dark, 1).get(slot)).toBe(dark.get(slot));
    }
    // homeBgThemeColor FF4382FC -> 00000000 at 0.5: each channel halves, truncated.
    expect(light.lerp(dark, 0.5).get('homeBgThemeColor')).toBe(0x7f21417e);
    expect(light.lerp(dark, 0.5)).toBeInstanceOf(AppColorExtension);
  });
});

describe('slot lookup', () => {
  it('answers from the theme in effect, with light values before there is one', () => {
    setThemeInEffect(undefined);
    expect(AppColors.resolve('color_222D39')).toBe('#222D39');
    // The property keeps its light fallback under either theme; `resolve` is what reads the set in
    // effect.
    expect(AppColors.color_222D39).toBe('var(--color_222D39, #222D39)');
    setThemeInEffect(AppTheme.dark());
    expect(AppColors.resolve('color_222D39')).toBe('#E8E8ED');
    // The dark value 4F87E8 with alpha 255 × 0.4 = 102 = 0x66.
    expect(AppColors.opacity('color_4382FC', 0.4)).toBe(argbToCss(0x664f87e8));
    // Without a colour set the light values answer, even though this theme's brightness is dark.
    setThemeInEffect({ ...AppTheme.dark(), extensions: {} });
    expect(AppColors.argb('color_bg')).toBe(0xfff4f7fb);
    setThemeInEffect(undefined);
  });

  it('builds both themes around their own primary colour', () => {
    const light = AppTheme.light();
    const dark = AppTheme.dark();
    expect(light.primaryColor).toBe(0xff4382fc);
    expect(light.colorScheme.primary).toBe(0xff4382fc);
    expect(light.textSelection.selectionColor).toBe(0x664382fc);
    expect(light.dividerColor).toBe(0xfff5f5f5);
    expect(dark.primaryColor).toBe(0xff4f87e8);
    expect(dark.textSelection.cursorColor).toBe(0xb34f87e8);
    expect(dark.dividerColor).toBe(0x338f9099);
    // Read once more after the dark theme was built, to show that building it leaves the light one
    // unchanged.
    expect(AppTheme.light().primaryColor).toBe(0xff4382fc);
  });
});
