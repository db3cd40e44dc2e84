import { currentLocale, installTranslations, sameLocale, updateLocale, type Locale } from '../kit/translations';
import { Log } from '../utils/log';
import { deviceLanguageCode } from '../platform/device_locale';
import { kvStore } from '../platform/kv_store';
import { StorageKeys } from '../platform/storage_keys';
import { loadSupplement, transSupplement } from './trans_supplement';
import type { TransTable } from './trans_table';

export type { Locale } from '../kit/translations';

const supportedCodes = ['zh', 'en', 'de', 'ja', 'ru', 'fr', 'pt', 'es'] as const;
export type LanguageCode = (typeof supportedCodes)[number];

// Each language's table is a chunk of its own, loaded when the language is first used. English,
// which a first visit starts in, comes in two: the rows of the first screens, and the rest.
const tables: Record<
  Exclude<LanguageCode, 'zh'>,
  { key: string; load: () => Promise<TransTable>; rest?: () => Promise<TransTable> }
> = {
  en: {
    key: 'en_US',
    load: () => import('./trans_en').then((m) => m._enFirst),
    rest: () => import('./trans_rest_en').then((m) => m._enRest),
  },
  de: { key: 'de', load: () => import('./trans_de').then((m) => m._deMap) },
  ja: { key: 'ja', load: () => import('./trans_ja').then((m) => m._jaMap) },
  ru: { key: 'ru', load: () => import('./trans_ru').then((m) => m._ruMap) },
  fr: { key: 'fr', load: () => import('./trans_fr').then((m) => m._frMap) },
  pt: { key: 'pt', load: () => import('./trans_pt').then((m) => m._ptMap) },
  es: { key: 'es', load: () => import('./trans_es').then((m) => m._esMap) },
};

// Keys whose Chinese display differs from the key: placeholders, keys made unique by a suffix, weekdays.
// prettier-ignore
const zhCNPairs: readonly string[] = [
  '*数据更新于n分钟前', '*数据更新于 @time 分钟前',
  '当前版本', '当前版本V@version',
  '是否切换到高德地图?', '是否切换到@type地图?',
  '账号为***的用户邀请您加入他的电站，您是否加入', '账号为@name的用户邀请您加入他的电站，您是否加入',
  '当前已添加n个电站', '当前已添加@count个电站',
  '"someone"的共享电站', '"@someone"共享的电站',
  '邀请的成员(n人)', '邀请的成员(@n人)',
  '*注意 功率调节的范围为100W-800W', '*注意 功率调节的范围为@range',
  '注册v', '注册',
  '请输入WiFi名称placeholder', '请输入WiFi名称',
  'wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？', '@wifi 可能是5G频段网络，本产品不支持5G频段网络，确定要使用此Wi-Fi吗？',
  '共n个设备', '共@n个设备',
  '周一', '一',
  '周二', '二',
  '周三', '三',
  '周四', '四',
  '周五', '五',
  '周六', '六',
  '周日', '日',
  '设备已被 someone 绑定', '设备已被 @someone 绑定',
  'name尚未关联邮箱', '@name尚未关联邮箱',
  '升级de', '升级',
];

/** Asked to fetch the system settings again after the language changed (the system API installs it). */
let reloadSystemSettings: (() => unknown) | undefined;

export function setSystemSettingsReload(reload: (() => unknown) | undefined): void {
  reloadSystemSettings = reload;
}

/** The app's translation set and the choice of the language it runs in. */
export class LumoraTranslations {
  /** The Chinese override table. */
  readonly zhCNMap: ReadonlyMap<string, string>;

  /** The locales the app offers, in order. */
  static readonly supportedLocales: readonly Locale[] = supportedCodes.map((c) =>
    LumoraTranslations.getLocaleFromCode(c),
  );

  constructor() {
    const map = new Map<string, string>();
    for (let i = 0; i + 1 < zhCNPairs.length; i += 2) map.set(zhCNPairs[i]!, zhCNPairs[i + 1]!);
    this.zhCNMap = map;
  }

  /** The tables always at hand (the Chinese overrides), built afresh at each read. */
  get keys(): Map<string, ReadonlyMap<string, string>> {
    return new Map<string, ReadonlyMap<string, string>>([['zh_CN', this.zhCNMap]]);
  }

  /**
   * The table a locale reads under its locale key; none for Chinese, whose keys are its texts.
   * Only the first screens' rows with `firstScreens`, when the table comes in two.
   */
  static async tablesFor(locale: Locale, firstScreens = false): Promise<[string, ReadonlyMap<string, string>][]> {
    const code = locale.languageCode;
    if (!LumoraTranslations.isSupportLanguage(code) || code === 'zh') return [];
    const table = tables[code];
    // The supplement must be in place before the switch applies the table.
    const [load, rest] = await Promise.all([
      table.load(),
      firstScreens ? undefined : table.rest?.(),
      loadSupplement(code),
    ]);
    return [[table.key, rest ? new Map([...load(), ...rest()]) : load()]];
  }

  /** Whether start-up's table of a locale leaves rows for later. */
  private static inTwo(locale: Locale): boolean {
    const code = locale.languageCode;
    return LumoraTranslations.isSupportLanguage(code) && code !== 'zh' && !!tables[code].rest;
  }

  /** The stored choice, or else the device language, as a locale; read at every call. */
  static appLocale(): Locale {
    const stored = kvStore().read(StorageKeys.locale);
    const code = stored !== undefined ? String(stored) : deviceLanguageCode();
    return LumoraTranslations.getLocaleFromCode(code);
  }

  /** zh runs as zh_CN, en and anything unsupported as en_US, the rest without a country. */
  static getLocaleFromCode(code: string): Locale {
    if (code === 'zh') return { languageCode: 'zh', countryCode: 'CN' };
    if (code === 'en' || !LumoraTranslations.isSupportLanguage(code)) return { languageCode: 'en', countryCode: 'US' };
    return { languageCode: code };
  }

  static isSupportLanguage(code: string): code is LanguageCode {
    return (supportedCodes as readonly string[]).includes(code);
  }

  /** The language code of `appLocale()`: always one of the eight. */
  static get languageCode(): LanguageCode {
    return LumoraTranslations.appLocale().languageCode as LanguageCode;
  }

  /**
   * Start-up: loads the table of the locale the app runs in and hands it to the lookup; of a
   * table in two, the first screens' rows (the rest comes with `tablesComplete`).
   */
  static async install(): Promise<void> {
    const locale = LumoraTranslations.appLocale();
    const keys = new LumoraTranslations().keys;
    const inTwo = LumoraTranslations.inTwo(locale);
    try {
      for (const [name, table] of await LumoraTranslations.tablesFor(locale, inTwo)) keys.set(name, table);
    } catch (e) {
      Log.warning(`translations for ${locale.languageCode} unavailable`, e);
    }
    installTranslations(
      keys,
      locale,
      (l) => LumoraTranslations.tablesFor(l),
      transSupplement,
      inTwo ? () => LumoraTranslations.tablesFor(locale) : undefined,
    );
  }

  /**
   * On return to the foreground: 300 ms later, when the locale the app should run in differs
   * from the current one (the device language changed meanwhile), switch to it and fetch the
   * system settings again, whose links depend on the language.
   */
  static changeDefaultLocale(): void {
    setTimeout(() => {
      const wanted = LumoraTranslations.appLocale();
      if (sameLocale(wanted, currentLocale())) return;
      updateLocale(wanted).then(
        () => reloadSystemSettings?.(),
        (e: unknown) => Log.warning(`translations for ${wanted.languageCode} unavailable`, e),
      );
    }, 300);
  }
}
