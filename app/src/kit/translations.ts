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
  private readonly keys: Map<string, ReadonlyMap<string, string>>;
  /** Keys looked up without a row while a part of the tables is still to come. */
  private missed: Set<string> | undefined;

  constructor(
    keys: TranslationKeys,
    public locale: Locale | undefined,
    private readonly supplement?: TranslationKeys,
  ) {
    this.keys = new Map(keys);
  }

  /** Files tables that arrived later (a language's table is loaded when it is first used). */
  addTables(tables: Iterable<readonly [string, ReadonlyMap<string, string>]>): void {
    for (const [name, table] of tables) this.keys.set(name, table);
  }

  tr(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const text = this.fromTables(locale, key) ?? this.supplement?.get(locale.languageCode)?.get(key);
    if (text === undefined) this.missed?.add(key);
    return text ?? key;
  }

  /** Notes the keys looked up without a row until `completed` (the rest of a table is on its way). */
  expectMore(): void {
    this.missed ??= new Set();
  }

  /** Files the rest of the tables; true when a key looked up meanwhile without a row now has one. */
  completed(tables: Iterable<readonly [string, ReadonlyMap<string, string>]>): boolean {
    this.addTables(tables);
    const missed = this.missed ?? new Set<string>();
    this.missed = undefined;
    return [...missed].some((key) => this.tr(key) !== key);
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

/** Fetches the tables a locale needs that the lookup may not hold yet. */
export type TableLoader = (locale: Locale) => Promise<Iterable<readonly [string, ReadonlyMap<string, string>]>>;

let active: KeyTranslator | undefined;
let loadTables: TableLoader | undefined;
let loadRest: (() => Promise<Iterable<readonly [string, ReadonlyMap<string, string>]>>) | undefined;
let completing: Promise<void> | undefined;
let switches = 0;
const localeBox = observable.box<Locale | undefined>(undefined, { deep: false });

/**
 * Hands the lookup its tables and starting locale; every visible text redraws. `load` fetches
 * the tables of a locale switched to later; `supplement` gives texts for keys no table has;
 * `rest`, when `keys` holds only the first screens' part of a table, fetches the whole of it
 * (see `tablesComplete`).
 */
export function installTranslations(
  keys: TranslationKeys,
  locale: Locale | undefined,
  load?: TableLoader,
  supplement?: TranslationKeys,
  rest?: () => Promise<Iterable<readonly [string, ReadonlyMap<string, string>]>>,
): void {
  switches++;
  active = new KeyTranslator(keys, locale, supplement);
  loadTables = load;
  loadRest = rest;
  completing = undefined;
  if (rest) active.expectMore();
  runInAction(() => localeBox.set(locale));
  setTranslator(active);
}

/**
 * Resolves once the lookup holds the whole table of its locale: at once, unless start-up
 * installed only the first screens' rows; then it fetches the rest (once; again after a failed
 * fetch, which rejects). Texts redraw only when one was looked up meanwhile without a row.
 */
export function tablesComplete(): Promise<void> {
  const rest = loadRest;
  if (!rest) return Promise.resolve();
  const target = active;
  completing ??= rest().then(
    (tables) => {
      if (loadRest !== rest) return;
      loadRest = undefined;
      if (target?.completed(tables)) notifyLocaleChanged();
    },
    (e: unknown) => {
      if (loadRest === rest) completing = undefined;
      throw e;
    },
  );
  return completing;
}

/** The lookup's current locale; undefined before one is set. Observable. */
export function currentLocale(): Locale | undefined {
  return localeBox.get();
}

/**
 * Switches the current locale once its tables are loaded; every visible text redraws in it.
 * When a later switch was asked for meanwhile, this one gives way. A failed load keeps the
 * current locale and rejects.
 */
export async function updateLocale(locale: Locale): Promise<void> {
  const turn = ++switches;
  const target = active;
  if (loadTables) {
    const tables = await loadTables(locale);
    if (turn !== switches) return;
    target?.addTables(tables);
    // The loader gives a locale's whole tables: nothing more is to come.
    if (target === active) loadRest = undefined;
  }
  if (active) active.locale = locale;
  runInAction(() => localeBox.set(locale));
  notifyLocaleChanged();
}
