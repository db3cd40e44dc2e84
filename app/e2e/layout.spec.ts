import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { openSignIn, openStation, route } from './helpers';
import { layoutFaults } from './layout_check';

/** Screenshots of the walk go beside the notes, outside the repository, when that folder exists. */
const shots = process.env.LAYOUT_SHOTS ?? '';

const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

async function look(page: Page, label: string, tag: string): Promise<void> {
  // Let slides and counters settle before measuring.
  await page.waitForTimeout(700);
  const faults = await layoutFaults(page);
  if (shots) await page.screenshot({ path: join(shots, `${tag}-${label}.png`) });
  expect.soft(faults, `${label} (${tag})`).toEqual([]);
}

/** Scrolls what lies under the middle of the screen, as a finger would. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  const size = page.viewportSize()!;
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.wheel(0, dy);
}

for (const size of sizes)
  for (const locale of ['en', 'de'])
    for (const dark of [false, true]) {
      const tag = `${size.width}x${size.height}-${locale}-${dark ? 'dark' : 'light'}`;
      test.describe(tag, () => {
        test.use({ viewport: size });
        test(`home, overview, station and device screens lay out cleanly: ${tag}`, async ({ page }) => {
          test.setTimeout(180_000);
          if (shots) mkdirSync(shots, { recursive: true });
          await openSignIn(page, { locale, dark });
          await look(page, 'sign-in', tag);
          await page.getByTestId('demo-account').click();
          await expect(page.getByTestId('home-page')).toBeVisible();
          await expect(page.getByTestId('station-card').first()).toBeVisible();
          await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
          await look(page, 'home', tag);

          await page.getByTestId('home-bar-overview').click();
          await expect(page.getByTestId('overview-page')).toBeVisible();
          await look(page, 'overview', tag);
          await scrollBy(page, 120);
          await look(page, 'overview-scrolled', tag);
          await scrollBy(page, 2000);
          await look(page, 'overview-end', tag);

          await page.getByTestId('home-bar-mine').click();
          await expect(page.getByTestId('my-page')).toBeVisible();
          await look(page, 'mine', tag);
          await page.getByTestId('my-guide-ok').click();
          await expect(page.getByTestId('my-guide')).toHaveCount(0);
          await page.getByTestId('my-row-setting').click();
          await expect.poll(() => route(page)).not.toBe('/home');
          await look(page, 'settings', tag);
          await page.goBack();
          await expect.poll(() => route(page)).toBe('/home');

          await page.getByTestId('home-bar-home').click();
          await openStation(page, 'Lisbon Balcony');
          await look(page, 'station', tag);
          await scrollBy(page, 400);
          await look(page, 'station-scrolled', tag);
          for (const name of ['statistic', 'devices', 'ct', 'store', 'alarm']) {
            await page.getByTestId(`es-tab-${name}`).click();
            await look(page, `station-${name}`, tag);
          }
          await page.getByTestId('es-tab-store').click();
          await page.getByTestId('es-store-row').first().click();
          await expect.poll(() => route(page)).not.toBe('/es');
          await look(page, 'storage-unit', tag);
          await page.goBack();
          await expect.poll(() => route(page)).toBe('/es');

          await page.getByTestId('es-tab-devices').click();
          await page.getByTestId('es-device-row').first().click();
          await expect(page.getByTestId('device-state-page')).toBeVisible();
          await look(page, 'device', tag);
          await scrollBy(page, 700);
          await look(page, 'device-scrolled', tag);
        });
      });
    }
