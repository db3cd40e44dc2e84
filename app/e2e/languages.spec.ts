/*
 * Opens the sign-in and home pages once per language and looks for Chinese text that should have
 * been translated. Chinese source texts are the keys of each table, so a key left on screen can be
 * looked up directly. Every test stores its language, reloads, then checks both pages.
 */
import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect } from './fixtures';
import { _enMap } from '../src/config/trans_en_whole';
import { _deMap } from '../src/config/trans_de';
import { _esMap } from '../src/config/trans_es';
import { _frMap } from '../src/config/trans_fr';
import { _jaMap } from '../src/config/trans_ja';
import { _ptMap } from '../src/config/trans_pt';
import { _ruMap } from '../src/config/trans_ru';
import type { TransTable } from '../src/config/trans_table';

/**
 * Chinese has no table, as its texts are the keys; its sign-in page is checked for Han characters
 * instead.
 */
const tables: Record<string, TransTable | undefined> = {
  zh: undefined,
  en: _enMap,
  de: _deMap,
  ja: _jaMap,
  ru: _ruMap,
  fr: _frMap,
  pt: _ptMap,
  es: _esMap,
};

const han = /\p{Script=Han}/u;

/** Lines on screen that are a Chinese key the language has its own text for. */
async function untranslated(page: Page, table: TransTable): Promise<string[]> {
  const text = await page.getByTestId('app-frame').innerText();
  const map = table();
  // A line counts only if it is a key whose translation differs. Station names in Chinese pass
  // because they are no keys, and so does a Japanese text spelled like its key.
  return text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => han.test(l) && map.has(l) && map.get(l) !== l);
}

for (const [code, table] of Object.entries(tables)) {
  test(`sign-in and home pages in ${code}`, async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.__solvane);
    await page.evaluate((locale) => window.__solvane!.kvStore().write('locale', locale), code);
    await page.reload();
    // Waits for the form, since reading an empty frame would find nothing untranslated.
    await expect(page.getByTestId('login-email')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`login-${code}.png`) });
    if (table) expect(await untranslated(page, table)).toEqual([]);
    else expect(await page.getByTestId('app-frame').innerText()).toMatch(han);

    await page.getByTestId('login-email').fill(settings.VITE_DEMO_ACCOUNT);
    await page.getByTestId('login-password').fill(settings.VITE_DEMO_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('station-card').first()).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`home-${code}.png`) });
    if (table) expect(await untranslated(page, table)).toEqual([]);
  });
}
