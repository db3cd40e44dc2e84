/*
 * Checks how the translation tables, the choice of locale and the lookup work together. Tables of
 * the supported languages are loaded while the module is evaluated, so the parameterised rows
 * below can read expected texts straight from them. Lookup tests build their own translator over
 * these tables, while the tests of switching go through the shared installed state that `tr` and
 * `currentLocale` read. That state outlives a test, so those tests install afresh before they look
 * at it. The stored language and the device language are replaced per test, because the locale is
 * derived from both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { tr, trParams } from '../kit/tr';
import { currentLocale, installTranslations, KeyTranslator, updateLocale, type Locale } from '../kit/translations';
import { setDeviceLanguagesForTests } from '../platform/device_locale';
import { KvStore, memoryBackend, setKvStoreForTests } from '../platform/kv_store';
import { LumoraTranslations, setSystemSettingsReload } from './app_translations';
import { keylessTexts } from './keyless_texts';
import { transSupplement } from './trans_supplement';
import { _enMap } from './trans_en_whole';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: Locale = { languageCode: 'en', countryCode: 'US' };
// Every table, as the lookup holds them once each language has been used.
const keys = new LumoraTranslations().keys;
// Awaited at module level because the `it.each` rows read `keys` while tests are being collected,
// before any hook runs. Loading the tables also fills `transSupplement`, which the supplement rows
// read just as early. Chinese adds nothing here, as `tablesFor` returns an empty list for it.
for (const locale of LumoraTranslations.supportedLocales) {
  for (const [name, table] of await LumoraTranslations.tablesFor(locale)) keys.set(name, table);
}
/**
 * A fresh translator per call, so these lookups don't depend on the locale an earlier test left
 * installed.
 */
const lookup = (locale: Locale | undefined, key: string) => new KeyTranslator(keys, locale).tr(key);

/**
 * Values are the raw JSON text the store keeps, so a language code needs its own quotes: `"ja"`
 * with them, not `ja`.
 */
async function storeWith(entries: Record<string, string>) {
  const store = new KvStore(memoryBackend(entries));
  await store.open();
  setKvStoreForTests(store);
}

// An empty store means no saved language, so the device language decides unless a test stores a
// choice.
beforeEach(() => storeWith({}));
afterEach(() => setDeviceLanguagesForTests(undefined));

describe('table of tables', () => {
  it('files eight tables under their locale keys, with the 22 Chinese overrides at hand from the start', () => {
    expect([...keys.keys()]).toEqual(['zh_CN', 'en_US', 'de', 'ja', 'ru', 'fr', 'pt', 'es']);
    expect([...new LumoraTranslations().keys.keys()]).toEqual(['zh_CN']);
    expect(new LumoraTranslations().zhCNMap.size).toBe(22);
    // Callers add loaded tables to the map they get. A shared map would leak one caller's
    // languages into the next.
    expect(new LumoraTranslations().keys).not.toBe(new LumoraTranslations().keys);
  });

  it('starts with the table of the language in use and loads another one before switching to it', async () => {
    setDeviceLanguagesForTests(() => ['fr-FR']);
    await LumoraTranslations.install();
    expect(tr('外观')).toBe(keys.get('fr')!.get('外观'));
    // `autorun` runs once at once and again on a change, so `seen` records each text an observer
    // would have drawn, including a wrong one shown briefly.
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('外观')));
    await updateLocale({ languageCode: 'ja' });
    stop();
    // No frame in between shows the key or the old language's text for the new locale.
    expect(seen).toEqual([keys.get('fr')!.get('外观'), keys.get('ja')!.get('外观')]);
    expect(currentLocale()).toEqual({ languageCode: 'ja' });
  });

  // German is held back by `slow`, English is asked for second and lands first. When German is
  // released its result must be dropped, leaving English in place. Russian then fails to load: the
  // caller gets the rejection, and the locale stays English.
  it('a switch asked for later wins over a slower earlier one; a failed load keeps the locale', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const load = vi.fn(async (l: Locale) => {
      if (l.languageCode === 'de') await slow;
      if (l.languageCode === 'ru') throw new Error('offline');
      return LumoraTranslations.tablesFor(l);
    });
    installTranslations(new LumoraTranslations().keys, zhCN, load);
    const first = updateLocale({ languageCode: 'de' });
    await updateLocale(enUS);
    release();
    await first;
    expect(currentLocale()).toEqual(enUS);
    expect(tr('外观')).toBe('Appearance');
    await expect(updateLocale({ languageCode: 'ru' })).rejects.toThrow('offline');
    expect(currentLocale()).toEqual(enUS);
  });
});

describe('lookup', () => {
  // The rows cover the fallbacks: a country without a table of its own falls back to the
  // language's table, and a key without a row comes back as it is. The near miss ends in a
  // full-width question mark, where the Chinese override key has a half-width one; keys match
  // exactly or not at all.
  it.each<[string, Locale | undefined, string, string]>([
    ['zh_CN override', zhCN, '周一', '一'],
    ['zh_CN without override shows the key', zhCN, '外观', '外观'],
    ['en_US', enUS, '外观', 'Appearance'],
    [
      'en with another country still finds the English table',
      { languageCode: 'en', countryCode: 'GB' },
      '外观',
      'Appearance',
    ],
    ['zh_TW reads the Chinese overrides', { languageCode: 'zh', countryCode: 'TW' }, '周日', '日'],
    ['a locale without country', { languageCode: 'de' }, '外观', keys.get('de')!.get('外观')!],
    ['a missing key shows the key', enUS, '删除成功', '删除成功'],
    ['one character off finds nothing', enUS, '是否切换到高德地图？', '是否切换到高德地图？'],
    ['no fallback to English', { languageCode: 'ko' }, '外观', '外观'],
    ['no locale yet gives the key', undefined, '外观', '外观'],
  ])('%s', (_, locale, key, text) => expect(lookup(locale, key)).toBe(text));

  it('fills parameters as plain text in the map order, leaving unnamed placeholders', () => {
    const t = new KeyTranslator(new Map([['en_US', new Map([['k', '@name has @n of @count ($&.*)']])]]), enUS);
    expect(t.trParams('k', { n: '5' })).toBe('5ame has 5 of @count ($&.*)');
    expect(t.trParams('k', { name: 'Ann', n: '$&' })).toBe('Ann has $& of @count ($&.*)');
    expect(new KeyTranslator(keys, zhCN).trParams('共n个设备', { n: '3' })).toBe('共3个设备');
    expect(new KeyTranslator(keys, enUS).trParams('当前版本', { version: '1.2.0' })).toBe('Current version:1.2.0');
  });

  // One observer reads two texts, yet the switch adds a single entry: both change in the same run.
  // No loader is passed, since `keys` already holds the English table.
  it('redraws observers when the locale switches', async () => {
    installTranslations(keys, zhCN);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(tr('外观') + '/' + trParams('共n个设备', { n: '2' })));
    await updateLocale(enUS);
    stop();
    expect(seen).toEqual(['外观/共2个设备', 'Appearance/Total 2 devices']);
  });
});

// Codes match case-sensitively, so `ZH` is unsupported and ends up as English like `ko` or an
// empty code.
describe('choosing the locale', () => {
  it.each([
    ['zh', zhCN],
    ['en', enUS],
    ['de', { languageCode: 'de' }],
    ['pt', { languageCode: 'pt' }],
    ['ko', enUS],
    ['', enUS],
    ['ZH', enUS],
  ])('code %j gives %j', (code, locale) => expect(LumoraTranslations.getLocaleFromCode(code)).toEqual(locale));

  it('supports exactly the eight codes', () => {
    expect(['zh', 'en', 'de', 'ja', 'ru', 'fr', 'pt', 'es'].every((c) => LumoraTranslations.isSupportLanguage(c))).toBe(
      true,
    );
    expect(['ko', 'it', 'En', 'zh_CN', ''].some((c) => LumoraTranslations.isSupportLanguage(c))).toBe(false);
  });

  it.each([
    ['pt-BR', 'pt', { languageCode: 'pt' }],
    ['zh-TW', 'zh', zhCN],
    ['ko-KR', 'en', enUS],
  ])('device %s runs the app in %s', (device, code, locale) => {
    // The second device language is supported but never consulted: `ko-KR` followed by `fr-FR`
    // gives English, not French.
    setDeviceLanguagesForTests(() => [device, 'fr-FR']);
    expect(LumoraTranslations.appLocale()).toEqual(locale);
    expect(LumoraTranslations.languageCode).toBe(code);
  });

  it('prefers the stored choice to the device language', async () => {
    setDeviceLanguagesForTests(() => ['de-DE']);
    await storeWith({ locale: '"ja"' });
    expect(LumoraTranslations.appLocale()).toEqual({ languageCode: 'ja' });
  });
});

// Fake timers let the tests step through the 300 ms delay exactly. The reload hook is module
// state, so it is cleared afterwards or it would fire in later tests.
describe('foreground re-check', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    setSystemSettingsReload(undefined);
  });

  it('switches 300 ms after a resume when the device language changed, and reloads the settings', async () => {
    const reload = vi.fn();
    setSystemSettingsReload(reload);
    setDeviceLanguagesForTests(() => ['en-US']);
    await LumoraTranslations.install();
    // Changing the device language after `install` stands for a user who changed it while the app
    // was in the background.
    setDeviceLanguagesForTests(() => ['de-DE']);
    LumoraTranslations.changeDefaultLocale();
    await vi.advanceTimersByTimeAsync(299);
    expect(currentLocale()).toEqual(enUS);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the table load; the locale changes once that has finished, hence the
    // wait.
    await vi.waitFor(() => expect(currentLocale()).toEqual({ languageCode: 'de' }));
    expect(tr('外观')).toBe(keys.get('de')!.get('外观'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the language is unchanged', async () => {
    const reload = vi.fn();
    setSystemSettingsReload(reload);
    setDeviceLanguagesForTests(() => ['fr-CA']);
    await LumoraTranslations.install();
    LumoraTranslations.changeDefaultLocale();
    // Two resumes in a row schedule two checks. Both find the wanted locale equal to the current
    // one and return before the reload.
    LumoraTranslations.changeDefaultLocale();
    await vi.advanceTimersByTimeAsync(1000);
    expect(currentLocale()).toEqual({ languageCode: 'fr' });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('key-less texts', () => {
  it('have no row in the English table', () => {
    // Filtering to the offending keys, rather than testing a boolean, makes a failure name them.
    expect([...keylessTexts].filter((k) => _enMap().has(k))).toEqual([]);
  });
});

describe('supplement', () => {
  const heading = '为提供完整功能，需要联网以及调用您的如下权限:';
  // The third argument is consulted after the language's own table, so a row there wins over the
  // supplement.
  const withSupplement = (locale: Locale, key: string) => new KeyTranslator(keys, locale, transSupplement).tr(key);

  it.each<[string, Locale, string, string]>([
    ['fills a key no table has', enUS, heading, transSupplement.get('en')!.get(heading)!],
    ['leaves a language its own row', { languageCode: 'de' }, heading, keys.get('de')!.get(heading)!],
    ['never replaces a row', enUS, '外观', 'Appearance'],
    ['Chinese shows the key', zhCN, '删除成功', '删除成功'],
    ['a language outside the eight gets nothing', { languageCode: 'ko' }, '删除成功', '删除成功'],
  ])('%s', (_, locale, key, text) => expect(withSupplement(locale, key)).toBe(text));

  // For any supplemented key, a language must have it in its table or in its supplement, never
  // both and never neither. Equal answers from the two sides are therefore an error.
  it('holds exactly the keys each language table lacks, for every language but Chinese', () => {
    const supplemented = new Set([...transSupplement.values()].flatMap((m) => [...m.keys()]));
    // Table names may carry a country, so `en_US` is found by the part before the underscore,
    // `en`.
    const tableOf = (code: string) => [...keys].find(([name]) => name.split('_')[0] === code)![1];
    const wrong: string[] = [];
    for (const code of ['en', 'de', 'ja', 'ru', 'fr', 'pt', 'es']) {
      for (const key of supplemented) {
        if (tableOf(code).has(key) === !!transSupplement.get(code)?.has(key)) wrong.push(`${code}: ${key}`);
      }
    }
    expect(wrong).toEqual([]);
    expect(transSupplement.has('zh')).toBe(false);
  });

  it('is part of the installed lookup', async () => {
    await storeWith({ locale: JSON.stringify('es') });
    await LumoraTranslations.install();
    // The Spanish table has no row for this key, so the text proves that `install` passes the
    // supplement on.
    expect(tr('删除成功')).toBe('Eliminado correctamente');
  });
});
