import { observable, runInAction } from 'mobx';
import { notifyLocaleChanged, setTranslator, type Translator } from './tr';

/** A language code with an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** Locale key ("zh_CN", "de") to its table of key and display text, in order. */
export type TranslationKeys = ReadonlyMap<string, ReadonlyMap<string, string>>;

export const sameLocale = (a: Locale | undefined, b: Locale | undefined): boolean =>
  a?.languageCode === b?.languageCode && (a?.countryCode ?? '') === (b?.countryCode ?? '');

export const localeTag = (l: Locale): string => (l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode);

/**
 * The key-based lookup over a table of tables, in one current locale. A key the locale's table has
 * no row for is looked up in the supplement of the language (keyed by language code), else shows itself.
 */
export class KeyTranslator implements Translator {
  constructor(
    private readonly keys: TranslationKeys,
    public locale: Locale | undefined,
    private readonly supplement?: TranslationKeys,
  ) {}

  tr(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    return this.fromTables(locale, key) ?? this.supplement?.get(locale.languageCode)?.get(key) ?? key;
  }

  private fromTables(locale: Locale, key: string): string | undefined {
    const exact = this.keys.get(`${locale.languageCode}_${locale.countryCode ?? ''}`);
    if (exact?.has(key)) return exact.get(key)!;
    for (const [name, table] of this.keys) {
      if (name.split('_')[0] !== locale.languageCode) continue;
      return table.get(key);
    }
    return undefined;
  }

  /** Placeholders are "@" + name, replaced as plain text in the map's order; unnamed ones stay. */
  trParams(key: string, params: Record<string, string>): string {
    let text = this.tr(key);
    for (const [name, value] of Object.entries(params)) text = text.split(`@${name}`).join(value);
    return text;
  }
}

let active: KeyTranslator | undefined;
const localeBox = observable.box<Locale | undefined>(undefined, { deep: false });

/** Hands the lookup its tables (and their supplement) and starting locale; every visible text redraws. */
export function installTranslations(
  keys: TranslationKeys,
  locale: Locale | undefined,
  supplement?: TranslationKeys,
): void {
  active = new KeyTranslator(keys, locale, supplement);
  runInAction(() => localeBox.set(locale));
  setTranslator(active);
}

/** The lookup's current locale; undefined before one is set. Observable. */
export function currentLocale(): Locale | undefined {
  return localeBox.get();
}

/** Switches the current locale; every visible text redraws in it. */
export async function updateLocale(locale: Locale): Promise<void> {
  if (active) active.locale = locale;
  runInAction(() => localeBox.set(locale));
  notifyLocaleChanged();
}
