import { slotCss, type ColorSlot } from './app_colors';
import { sp } from '../kit/screen';

export type FontWeight = 400 | 500 | 600 | 700;

/** A text style: colour, size and weight, and a family where one is applied; the rest comes from around it. */
export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: FontWeight;
  fontFamily?: string;
  lineHeight?: number | string;
  letterSpacing?: number | string;
}

// Chinese text in any family falls back to the bundled Chinese face.
const cjk = '"Noto Sans SC Variable", "Noto Sans CJK SC", sans-serif';

/**
 * Family stacks: the app's own family names first, then the open faces bundled in their place
 * (see docs/fonts.md), then the platform's.
 */
export const FontFamilies = {
  dDinExp: `"D-DINExp", "Barlow", ${cjk}`,
  dDin: `"D-DIN", "Barlow Semi Condensed", ${cjk}`,
  harmonyOsSans: `"HarmonyOS Sans", "Inter", "Inter fallback", ${cjk}`,
  pingFang: `"PingFang", "PingFang SC", ${cjk}`,
  smileySans: `"SmileySans", "ZCOOL QingKe HuangYou", ${cjk}`,
  /** The default of every text that sets no family. */
  base: `"PingFang SC", "Inter", "Inter fallback", ${cjk}`,
} as const;

// Every catalogue style: weight, design size, colour slot. The names say the same.
// prettier-ignore
const fontTable = {
  w400_10sp_222D39: [400, 10, 'color_222D39'],
  w400_12sp_222D39: [400, 12, 'color_222D39'],
  w400_14sp_222D39: [400, 14, 'color_222D39'],
  w400_16sp_222D39: [400, 16, 'color_222D39'],
  w400_48sp_222D39: [400, 48, 'color_222D39'],
  w500_14sp_222D39: [500, 14, 'color_222D39'],
  w500_16sp_222D39: [500, 16, 'color_222D39'],
  w500_18sp_222D39: [500, 18, 'color_222D39'],
  w500_20sp_222D39: [500, 20, 'color_222D39'],
  w500_24sp_222D39: [500, 24, 'color_222D39'],
  w600_20sp_222D39: [600, 20, 'color_222D39'],
  w700_10sp_222D39: [700, 10, 'color_222D39'],
  w700_12sp_222D39: [700, 12, 'color_222D39'],
  w700_14sp_222D39: [700, 14, 'color_222D39'],
  w700_16sp_222D39: [700, 16, 'color_222D39'],
  w700_18sp_222D39: [700, 18, 'color_222D39'],
  w400_12sp_FFFFFF: [400, 12, 'color_FFFFFF'],
  w400_14sp_FFFFFF: [400, 14, 'color_FFFFFF'],
  w400_15sp_FFFFFF: [400, 15, 'color_FFFFFF'],
  w400_16sp_FFFFFF: [400, 16, 'color_FFFFFF'],
  w400_32sp_FFFFFF: [400, 32, 'color_FFFFFF'],
  w500_12sp_FFFFFF: [500, 12, 'color_FFFFFF'],
  w500_14sp_FFFFFF: [500, 14, 'color_FFFFFF'],
  w500_16sp_FFFFFF: [500, 16, 'color_FFFFFF'],
  w500_18sp_FFFFFF: [500, 18, 'color_FFFFFF'],
  w700_16sp_FFFFFF: [700, 16, 'color_FFFFFF'],
  w700_18sp_FFFFFF: [700, 18, 'color_FFFFFF'],
  w700_36sp_FFFFFF: [700, 36, 'color_FFFFFF'],
  w400_9sp_4382FC: [400, 9, 'color_4382FC'],
  w400_12sp_4382FC: [400, 12, 'color_4382FC'],
  w400_14sp_4382FC: [400, 14, 'color_4382FC'],
  w400_16sp_4382FC: [400, 16, 'color_4382FC'],
  w500_12sp_4382FC: [500, 12, 'color_4382FC'],
  w500_14sp_4382FC: [500, 14, 'color_4382FC'],
  w700_16sp_4382FC: [700, 16, 'color_4382FC'],
  w400_10sp_BABFC6: [400, 10, 'color_BABFC6'],
  w400_12sp_BABFC6: [400, 12, 'color_BABFC6'],
  w400_13sp_BABFC6: [400, 13, 'color_BABFC6'],
  w400_14sp_BABFC6: [400, 14, 'color_BABFC6'],
  w400_16sp_BABFC6: [400, 16, 'color_BABFC6'],
  w400_10sp_757B8A: [400, 10, 'color_757B8A'],
  w400_12sp_757B8A: [400, 12, 'color_757B8A'],
  w400_14sp_757B8A: [400, 14, 'color_757B8A'],
  w400_16sp_757B8A: [400, 16, 'color_757B8A'],
  w500_14sp_757B8A: [500, 14, 'color_757B8A'],
  w400_14sp_000000: [400, 14, 'color_000000'],
  w400_16sp_000000: [400, 16, 'color_000000'],
  w500_18sp_000000: [500, 18, 'color_000000'],
  w500_28sp_000000: [500, 28, 'color_000000'],
  w400_10sp_24252C: [400, 10, 'color_24252C'],
  w500_14sp_24252C: [500, 14, 'color_24252C'],
  w700_20sp_24252C: [700, 20, 'color_24252C'],
  w400_12sp_FF4B4B: [400, 12, 'color_FF4B4B'],
  w400_14sp_FF4B4B: [400, 14, 'color_FF4B4B'],
  w400_12sp_2E3F3C: [400, 12, 'color_2E3F3C'],
  w500_14sp_2E3F3C: [500, 14, 'color_2E3F3C'],
  w400_12sp_747785: [400, 12, 'color_747785'],
  w500_16sp_747785: [500, 16, 'color_747785'],
  w400_14sp_5A91FB: [400, 14, 'color_5A91FB'],
  w500_14sp_FF362A: [500, 14, 'color_FF362A'],
  w400_16sp_AFC4F2: [400, 16, 'color_AFC4F2'],
  w400_12sp_24D680: [400, 12, 'color_24D680'],
  w400_12sp_F14F4F: [400, 12, 'color_F14F4F'],
  w400_12sp_FFA017: [400, 12, 'color_FFA017'],
  w400_14sp_5DD49: [400, 14, 'color_5DD449'],
  w400_9sp_AF92FF: [400, 9, 'color_AF92FF'],
  w400_9sp_44D991: [400, 9, 'color_44D991'],
  w700_16sp_818181: [700, 16, 'color_818181'],
} as const satisfies Record<string, readonly [FontWeight, number, ColorSlot]>;

export type AppFontName = keyof typeof fontTable;

/** The 68 catalogue names. */
export const appFontNames = Object.keys(fontTable) as AppFontName[];

/** The colour slot a catalogue style takes. */
export const appFontSlot = (name: AppFontName): ColorSlot => fontTable[name][2];

function build(name: AppFontName): TextStyle {
  const [fontWeight, size, slot] = fontTable[name];
  return { color: slotCss(slot), fontSize: sp(size), fontWeight };
}

/** The text styles: a new style at every read, sized as text for the current screen, coloured by its slot. */
export const AppFonts = {} as { readonly [K in AppFontName]: TextStyle };
for (const name of appFontNames) Object.defineProperty(AppFonts, name, { get: () => build(name), enumerable: true });

/** Switching a style to one of the app's font families. */
export const TextStyleExt = {
  /** The style's colour, size and weight in `family`; nothing else carries over. */
  applyFont(style: TextStyle, family: string): TextStyle {
    return { color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight, fontFamily: family };
  },
  /** The figures font. */
  dDin: (style: TextStyle): TextStyle => TextStyleExt.applyFont(style, FontFamilies.dDinExp),
  smiley: (style: TextStyle): TextStyle => TextStyleExt.applyFont(style, FontFamilies.smileySans),
};
