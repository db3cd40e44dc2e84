import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect } from './fixtures';
import { _deMap } from '../src/config/trans_de';
import { _enMap } from '../src/config/trans_en_whole';

/**
 * Script files the page fetched, by their name before the hash, with the encoding they came in; a
 * chunk of several modules ("home~home_page~web") under each of its names.
 */
function scriptLog(page: Page): Map<string, string> {
  const seen = new Map<string, string>();
  page.on('response', async (res) => {
    const m = /\/assets\/([\w.~-]+?)-[\w-]{8}\.js$/.exec(res.url());
    if (!m) return;
    const encoding = (await res.allHeaders())['content-encoding'] ?? 'identity';
    for (const name of m[1]!.split('~')) seen.set(name, encoding);
  });
  return seen;
}

/** Counts frames in which no page of the navigator is visible, from now on. */
async function watchBlankFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { blankFrames: number };
    w.blankFrames = 0;
    const tick = () => {
      const shown = [...document.querySelectorAll<HTMLElement>('[data-route]')].filter(
        (e) => getComputedStyle(e).visibility === 'visible' && e.childElementCount > 0,
      );
      if (!shown.length) w.blankFrames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const filterAll = (page: Page) => page.getByTestId('home-second-tab').getByRole('button').first();

test('the home page loads its module at sign-in and draws with no blank frame between', async ({ page }) => {
  const scripts = scriptLog(page);
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(() => window.__solvane!.kvStore().write('locale', 'en'));
  await page.reload();
  await expect(page.getByTestId('login-email')).toBeVisible();
  // The first load holds the sign-in page, not the home page, and only the table of its language.
  expect(scripts.has('home_page')).toBe(false);
  expect([...scripts.keys()].filter((s) => /^trans_[a-z]{2}$/.test(s))).toEqual(['trans_en']);

  await watchBlankFrames(page);
  await page.getByTestId('login-email').fill(settings.VITE_DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(settings.VITE_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('station-card').first()).toBeVisible();
  await expect(filterAll(page)).toHaveText(_enMap().get('全部')!);
  expect(scripts.get('home_page')).toBe('br');
  expect(await page.evaluate(() => (window as unknown as { blankFrames: number }).blankFrames)).toBe(0);
});

test('another language loads its table when the app switches to it, then every text redraws', async ({ page }) => {
  const scripts = scriptLog(page);
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(() => window.__solvane!.kvStore().write('locale', 'en'));
  await page.reload();
  await page.getByTestId('login-email').fill(settings.VITE_DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(settings.VITE_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  await expect(filterAll(page)).toHaveText(_enMap().get('全部')!);
  expect(scripts.has('trans_de')).toBe(false);

  // The language was changed while the app was in the background; it comes back to the front.
  await page.evaluate(async () => {
    await window.__solvane!.kvStore().write('locale', 'de');
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(filterAll(page)).toHaveText(_deMap().get('全部')!);
  expect(scripts.get('trans_de')).toBe('br');
  await expect(page.getByTestId('station-card').first()).toBeVisible();
});
