import { observable } from 'mobx';

/** A colour as 32-bit AARRGGBB. */
export type Argb = number;

/** The alpha of opacity p: 255 × p, rounded to the nearest integer, halves away from zero. */
export function opacityAlpha(p: number): number {
  const clamped = Math.min(1, Math.max(0, p));
  // Cut binary noise first, so 0.7 gives 178.5 and so 179, as written in decimal.
  const exact = Number((255 * clamped).toPrecision(12));
  return Math.floor(exact + 0.5);
}

/** The colour with its red, green and blue and the alpha of opacity p. */
export function withOpacity(argb: Argb, p: number): Argb {
  return ((opacityAlpha(p) << 24) | (argb & 0xffffff)) >>> 0;
}

/** CSS text of a colour: #RRGGBB when opaque, #RRGGBBAA otherwise. */
export function argbToCss(argb: Argb): string {
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const a = (argb >>> 24) & 0xff;
  const rgb = hex((argb >>> 16) & 0xff) + hex((argb >>> 8) & 0xff) + hex(argb & 0xff);
  return a === 0xff ? `#${rgb}` : `#${rgb}${hex(a)}`;
}

// Every themed colour: slot name, light value, dark value, in declaration order.
// prettier-ignore
const slotTable = {
  esDetailGradientStart: [0xffdce8ff, 0xff1c2d4c],
  esDetailPicBgColor: [0xff222d39, 0xff1e1f25],
  homeListSecondTabSelectTextColor: [0xff4382fc, 0xffe8e8ed],
  homeListSecondTabUnselectColor: [0x33001168, 0xff28292f],
  homeListSecondTabSelectColor: [0xffffffff, 0xff4f87e8],
  homeListAddDeviceColor: [0xff4382fc, 0x334382fc],
  searchBarBgColor: [0x33001168, 0xff1a1b20],
  homeBgThemeColor: [0xff4382fc, 0x00000000],
  color_bg3: [0xfff1f4f9, 0xff28292f],
  color_bg2: [0xffffffff, 0xff1e1f25],
  color_bg1: [0xff001168, 0xff1a1b20],
  color_bg: [0xfff4f7fb, 0xff121318],
  color_transparent: [0x00000000, 0x00000000],
  color_44D991: [0xff44d991, 0xff4fbc87],
  color_AF92FF: [0xffaf92ff, 0xffaf92ff],
  color_CED1D1: [0xffced1d1, 0xffced1d1],
  color_DCE8FF: [0xffdce8ff, 0xff4f87e8],
  color_F5F7FA: [0xfff5f7fa, 0xfff5f7fa],
  color_F5F5F5: [0xfff5f5f5, 0xfff5f5f5],
  color_F3F5FB: [0xfff3f5fb, withOpacity(0xff4f87e8, 0.2)],
  color_1C1F27: [0xff1c1f27, 0xffe8e8ed],
  color_BFE3D2: [0xffbfe3d2, 0xffbfe3d2],
  color_4382FC: [0xff4382fc, 0xff4f87e8],
  color_F14F4F: [0xfff14f4f, 0xfff14f4f],
  color_222D39: [0xff222d39, 0xffe8e8ed],
  color_001168: [0xff001168, 0xff001168],
  color_2E3F3C: [0xff2e3f3c, 0xffe8e8ed],
  color_FFFFFF: [0xffffffff, 0xffe8e8ed],
  color_000000: [0xff000000, 0xff000000],
  color_757B8A: [0xff757b8a, 0xff8f9099],
  color_BABFC6: [0xffbabfc6, 0xff8f9099],
  color_FF4B4B: [0xffff4b4b, 0xffff4b4b],
  color_C1D1F0: [0xffc1d1f0, 0xff99b1d6],
  color_D9D9D9: [0xffd9d9d9, 0xffd9d9d9],
  color_E3EDFF: [0xffe3edff, 0xff1e2a42],
  color_6285FF: [0xff6285ff, 0xff6285ff],
  color_F8F9FA: [0xfff8f9fa, 0xff1e1f25],
  color_2991F1: [0xff2991f1, 0xff2991f1],
  color_5A91FB: [0xff5a91fb, 0xff5a91fb],
  color_FF685F: [0xffff685f, 0xffff685f],
  color_FFEAE9: [0xffffeae9, 0xffffeae9],
  color_24D680: [0xff24d680, 0xff24d680],
  color_ECFEF0: [0xffecfef0, 0xffecfef0],
  color_5DD449: [0xff5dd449, 0xff5dd449],
  color_FFF6E9: [0xfffff6e9, 0xfffff6e9],
  color_FFA017: [0xffffa017, 0xffffa017],
  color_F1920A: [0xfff1920a, 0xfff1920a],
  color_E0E0E0: [0xffe0e0e0, 0xffe0e0e0],
  color_F1F2F4: [0xfff1f2f4, 0xff44464f],
  color_FF362A: [0xffff362a, 0xffff362a],
  color_FF774B: [0xffff774b, 0xffff774b],
  color_BCCFED: [0xffbccfed, 0xffbccfed],
  color_F1F4F9: [0xfff1f4f9, 0xfff1f4f9],
  color_24252C: [0xff24252c, 0xffe8e8ed],
  color_818181: [0xff818181, 0xff818181],
  color_747785: [0xff747785, 0xff747785],
  color_AFC4F2: [0xffafc4f2, 0xff8f9099],
  color_DDE0E6: [0xffdde0e6, 0xffdde0e6],
  color_FBF7F4: [0xfffbf7f4, 0xfffbf7f4],
  color_FA544A: [0xfffa544a, 0xfffa544a],
  color_E7F0FF: [0xffe7f0ff, 0xffe7f0ff],
  color_C9DDFF: [0xffc9ddff, 0xffc9ddff],
} as const satisfies Record<string, readonly [Argb, Argb]>;

export type ColorSlot = keyof typeof slotTable;

/** The 62 slots in declaration order. */
export const colorSlots = Object.keys(slotTable) as ColorSlot[];

/** The CSS custom property that carries a slot. */
export const cssVarName = (slot: ColorSlot): `--${ColorSlot}` => `--${slot}`;

/** One theme's colour set: every slot as ARGB; immutable. */
export class AppColorExtension {
  private readonly values: Readonly<Record<ColorSlot, Argb>>;

  constructor(values: Record<ColorSlot, Argb>) {
    this.values = Object.freeze({ ...values });
  }

  get(slot: ColorSlot): Argb {
    return this.values[slot];
  }

  /** A set between this one and `other` at t (0 this, 1 other); another kind of extension gives this set. */
  lerp(other: unknown, t: number): AppColorExtension {
    if (!(other instanceof AppColorExtension)) return this;
    const out = {} as Record<ColorSlot, Argb>;
    for (const slot of colorSlots) out[slot] = lerpArgb(this.values[slot], other.values[slot], t);
    return new AppColorExtension(out);
  }

  /** The set as CSS custom properties. */
  cssVariables(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const slot of colorSlots) out[cssVarName(slot)] = argbToCss(this.values[slot]);
    return out;
  }
}

function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.trunc(ca + (cb - ca) * t)));
    out = out * 256 + c;
  }
  return out;
}

let lightSet: AppColorExtension | undefined;
let darkSet: AppColorExtension | undefined;

function buildSet(index: 0 | 1): AppColorExtension {
  const values = {} as Record<ColorSlot, Argb>;
  for (const slot of colorSlots) values[slot] = slotTable[slot][index];
  return new AppColorExtension(values);
}

/** The colour set of a theme; the light set when it carries none. */
export function colorsOf(theme: { extensions?: { colors?: AppColorExtension } } | undefined): AppColorExtension {
  return theme?.extensions?.colors ?? AppColors.lightThemeColors;
}

/** A slot as a CSS value that follows the theme; the light value before any theme is applied. */
export function slotCss(slot: ColorSlot): string {
  return `var(${cssVarName(slot)}, ${argbToCss(slotTable[slot][0])})`;
}

// The colour set of the theme in effect, set together with it (theme_in_effect); none before the root view is up.
const inEffect = observable.box<AppColorExtension | undefined>(undefined, { deep: false });

/** Called by setThemeInEffect inside its action. */
export function setColorsInEffect(colors: AppColorExtension | undefined): void {
  inEffect.set(colors);
}

const colorsInEffect = (): AppColorExtension => inEffect.get() ?? AppColors.lightThemeColors;

interface AppColorsBase {
  readonly lightThemeColors: AppColorExtension;
  readonly darkThemeColors: AppColorExtension;
  /** Black at opacity 0.5, in every theme: the dim layer behind overlays and tips. */
  readonly color_000000_o5: string;
  /** 757B8A at opacity 0.4, in every theme. */
  readonly color_757B8A_o4: string;
  /** A slot's ARGB in the theme in effect (read at every call). */
  argb(slot: ColorSlot): Argb;
  /** A slot's concrete CSS colour in the theme in effect, for painters that cannot use variables. */
  resolve(slot: ColorSlot): string;
  /** A slot at opacity p in the theme in effect. */
  opacity(slot: ColorSlot, p: number): string;
}

/** Every slot as a CSS value (`var(--slot, light)`), so styles follow the theme without a redraw. */
export type AppColorsType = AppColorsBase & { readonly [K in ColorSlot]: string };

const base: AppColorsBase = {
  get lightThemeColors() {
    return (lightSet ??= buildSet(0));
  },
  get darkThemeColors() {
    return (darkSet ??= buildSet(1));
  },
  color_000000_o5: argbToCss(withOpacity(0xff000000, 0.5)),
  color_757B8A_o4: argbToCss(withOpacity(0xff757b8a, 0.4)),
  argb: (slot) => colorsInEffect().get(slot),
  resolve: (slot) => argbToCss(colorsInEffect().get(slot)),
  opacity: (slot, p) => argbToCss(withOpacity(colorsInEffect().get(slot), p)),
};

for (const slot of colorSlots) Object.defineProperty(base, slot, { get: () => slotCss(slot), enumerable: true });

export const AppColors = base as AppColorsType;
