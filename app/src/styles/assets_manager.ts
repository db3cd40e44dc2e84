import { observable } from 'mobx';

// Every themed image: field, light path, dark path, in declaration order.
// prettier-ignore
const assetTable = {
  icPHomeBottomHome: ['assets/svg/ic_p_home_bottom_home.svg', 'assets/svg/ic_p_home_bottom_home_dark.svg'],
  overviewSelect: ['assets/svg/overview_select.svg', 'assets/svg/overview_select_dark.svg'],
  icPHomeBottomMine: ['assets/svg/ic_p_home_bottom_mine.svg', 'assets/svg/ic_p_home_bottom_mine_dark.svg'],
  iconApple: ['assets/svg/icon_apple.svg', 'assets/svg/icon_apple_dark.svg'],
  iconGoogle: ['assets/svg/icon_google.svg', 'assets/svg/icon_google_dark.svg'],
  loginBg: ['assets/webp/login_bg.webp', 'assets/webp/login_bg_dark.webp'],
  overBannerBg: ['assets/webp/over_banner_bg.webp', 'assets/webp/over_banner_bg_dark.webp'],
  addMvEnternumbr: ['assets/png/add_mv_enternumbr.png', 'assets/png/add_mv_enternumbr_dark.png'],
  addMvScan: ['assets/png/add_mv_scan.png', 'assets/png/add_mv_scan_dark.png'],
  addMvNfc: ['assets/png/add_mv_nfc.png', 'assets/png/add_mv_nfc_dark.png'],
  // Not given when a set is built: both themes show the same picture.
  addMvNfcPhone: ['assets/png/add_mv_nfc_phone.png', 'assets/png/add_mv_nfc_phone.png'],
  icPESES: ['assets/svg/ic_p_es_es.svg', 'assets/svg/ic_p_es_es_dark.svg'],
  icPESMV: ['assets/svg/ic_p_es_mv.svg', 'assets/svg/ic_p_es_mv_dark.svg'],
  icPESMarket: ['assets/svg/ic_p_es_market.svg', 'assets/svg/ic_p_es_market_dark.svg'],
  about_us_icon: ['assets/svg/about_us_icon.svg', 'assets/svg/about_us_icon_dark.svg'],
  fallback_icon: ['assets/svg/fallback_iocn.svg', 'assets/svg/fallback_iocn_dark.svg'],
  manage_member: ['assets/svg/manage_member.svg', 'assets/svg/manage_member_dark.svg'],
  setting_icon: ['assets/svg/setting_icon.svg', 'assets/svg/setting_icon_dark.svg'],
  know_tips: ['assets/svg/know_tips.svg', 'assets/svg/know_tips_dark.svg'],
  email_icon: ['assets/svg/email_icon.svg', 'assets/svg/email_icon_dark.svg'],
  customerService: ['assets/svg/my_cunstomer_service.svg', 'assets/svg/my_cunstomer_service_dark.svg'],
} as const satisfies Record<string, readonly [string, string]>;

export type AssetField = keyof typeof assetTable;

/** The 21 fields in declaration order. */
export const assetFields = Object.keys(assetTable) as AssetField[];

/** Every asset path of the image sets, light and dark, once each. */
export const allAssetPaths = (): string[] => [...new Set(Object.values(assetTable).flat())];

/** One theme's image set: an asset path per field; immutable. */
export class AssetsThemeExtension {
  private readonly paths: Readonly<Record<AssetField, string>>;

  constructor(paths: Record<AssetField, string>) {
    this.paths = Object.freeze({ ...paths });
  }

  get(field: AssetField): string {
    return this.paths[field];
  }

  /** Paths are not blended: the set being left stays until the new theme is installed. */
  lerp(other: unknown, _t: number): AssetsThemeExtension {
    if (!(other instanceof AssetsThemeExtension)) return this;
    return new AssetsThemeExtension(this.paths);
  }
}

let lightSet: AssetsThemeExtension | undefined;
let darkSet: AssetsThemeExtension | undefined;

function buildSet(index: 0 | 1): AssetsThemeExtension {
  const paths = {} as Record<AssetField, string>;
  for (const field of assetFields) paths[field] = assetTable[field][index];
  return new AssetsThemeExtension(paths);
}

/** The image set of a theme; the light set when it carries none. */
export function assetsOf(theme: { extensions?: { assets?: AssetsThemeExtension } } | undefined): AssetsThemeExtension {
  return theme?.extensions?.assets ?? AssetsManager.lightThemeAssets;
}

// The image set of the theme in effect, set together with it (theme_in_effect); none before the root view is up.
const inEffect = observable.box<AssetsThemeExtension | undefined>(undefined, { deep: false });

/** Called by setThemeInEffect inside its action. */
export function setAssetsInEffect(assets: AssetsThemeExtension | undefined): void {
  inEffect.set(assets);
}

const pick = (field: AssetField) => (inEffect.get() ?? AssetsManager.lightThemeAssets).get(field);

/** Themed images of the home, sign-in, station and add-device screens. */
export class AssetsManager {
  static get lightThemeAssets(): AssetsThemeExtension {
    return (lightSet ??= buildSet(0));
  }
  static get darkThemeAssets(): AssetsThemeExtension {
    return (darkSet ??= buildSet(1));
  }
  static get icPHomeBottomHome() { return pick('icPHomeBottomHome'); } // prettier-ignore
  static get overviewSelect() { return pick('overviewSelect'); } // prettier-ignore
  static get icPHomeBottomMine() { return pick('icPHomeBottomMine'); } // prettier-ignore
  static get iconApple() { return pick('iconApple'); } // prettier-ignore
  static get iconGoogle() { return pick('iconGoogle'); } // prettier-ignore
  static get loginBg() { return pick('loginBg'); } // prettier-ignore
  static get overBannerBg() { return pick('overBannerBg'); } // prettier-ignore
  static get addMvEnternumbr() { return pick('addMvEnternumbr'); } // prettier-ignore
  static get addMvScan() { return pick('addMvScan'); } // prettier-ignore
  static get addMvNfc() { return pick('addMvNfc'); } // prettier-ignore
  static get addMvNfcPhone() { return pick('addMvNfcPhone'); } // prettier-ignore
  static get icPESES() { return pick('icPESES'); } // prettier-ignore
  static get icPESMV() { return pick('icPESMV'); } // prettier-ignore
  static get icPESMarket() { return pick('icPESMarket'); } // prettier-ignore
  static get customerService() { return pick('customerService'); } // prettier-ignore
}

/** Themed icons of the personal tab and the knowledge page. */
export class AssetsConstants {
  static get about_us_icon() { return pick('about_us_icon'); } // prettier-ignore
  static get fallback_icon() { return pick('fallback_icon'); } // prettier-ignore
  static get manage_member() { return pick('manage_member'); } // prettier-ignore
  static get setting_icon() { return pick('setting_icon'); } // prettier-ignore
  static get know_tips() { return pick('know_tips'); } // prettier-ignore
  static get email_icon() { return pick('email_icon'); } // prettier-ignore
}

/** The address an asset path is served at (the app's public folder, under the build's base). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL ?? '/'}${path}`;
}
