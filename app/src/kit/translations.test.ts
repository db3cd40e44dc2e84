/*
 * Checks how a translation table that arrives in two parts is completed: when views redraw, how
 * often the rest is fetched, and what a language switch does to a pending fetch. The lookup is
 * module state, so each test begins with installTranslations, which replaces what the previous one
 * left.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { lazyPage, norvelPage } from '../router/route_entries';
import { Routes } from '../router/route_names';
import { tr } from './tr';
import { installTranslations, tablesComplete, updateLocale } from './translations';

const en = { languageCode: 'en', countryCode: 'US' };
const table = (rows: Record<string, string>) => new Map(Object.entries(rows));
const first = table({ a: 'A' });
const whole = table({ a: 'A', b: 'B' });

/**
 * A promise settled from outside, so a test can check the state while a fetch is still pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Counts the redraws of a view reading `key`. */
function watch(key: string) {
  const seen: string[] = [];
  // Runs at once and again after each locale notification, so `seen` holds one text per draw.
  const stop = autorun(() => void seen.push(tr(key)));
  return { seen, stop };
}

describe('a table that comes in two', () => {
  it.each([
    ['a key looked up meanwhile without a row', 'b', ['b', 'B']],
    ['only keys of the first part', 'a', ['A']],
  ])('redraws after the rest arrived only for %s', async (_, key, drawn) => {
    // Only 'a' is in the first part. Looking up 'b' draws the key itself and is noted as missed,
    // so the arriving row causes a second draw; 'a' was right from the start and draws once.
    installTranslations(new Map([['en_US', first]]), en, undefined, undefined, async () => [['en_US', whole]]);
    const view = watch(key);
    await tablesComplete();
    expect(view.seen).toEqual(drawn);
    expect(tr('b')).toBe('B');
    view.stop();
  });

  it('fetches the rest once, and again after a failed fetch', async () => {
    let calls = 0;
    const fetches = [deferred<[string, Map<string, string>][]>(), deferred<[string, Map<string, string>][]>()];
    installTranslations(new Map([['en_US', first]]), en, undefined, undefined, () => fetches[calls++]!.promise);
    const one = tablesComplete();
    // The same promise, not just an equal result: callers share one running fetch.
    expect(tablesComplete()).toBe(one);
    fetches[0]!.reject(new Error('offline'));
    await expect(one).rejects.toThrow('offline');
    // After the failure the first part stays in use, so 'b' still shows its key.
    expect(tr('b')).toBe('b');
    const two = tablesComplete();
    fetches[1]!.resolve([['en_US', whole]]);
    await two;
    expect(calls).toBe(2);
    expect(tr('b')).toBe('B');
  });

  it('a page of the route table draws only once the rest is in', async () => {
    const rest = deferred<[string, Map<string, string>][]>();
    installTranslations(new Map([['en_US', first]]), en, undefined, undefined, () => rest.promise);
    let ready = false;
    const page = lazyPage(Routes.home, async () => norvelPage(Routes.home, () => null))
      .load()
      .then(() => (ready = true));
    // Gives the page's own load time to finish, so that only the missing rows can be holding it
    // back.
    await new Promise((r) => setTimeout(r, 10));
    expect(ready).toBe(false);
    rest.resolve([['en_US', whole]]);
    await page;
    expect(tr('b')).toBe('B');
  });

  it('a switch of language loads whole tables: nothing is left to fetch', async () => {
    let restCalls = 0;
    installTranslations(
      new Map([['en_US', first]]),
      en,
      async () => [['de', table({ a: 'Ä', b: 'Ö' })]],
      undefined,
      async () => (restCalls++, [['en_US', whole]]),
    );
    await updateLocale({ languageCode: 'de' });
    // The switch dropped the pending rest, so this resolves without calling its fetcher.
    await tablesComplete();
    expect(restCalls).toBe(0);
    expect(tr('b')).toBe('Ö');
  });
});
