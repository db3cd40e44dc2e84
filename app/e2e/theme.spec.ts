/*
 * Checks on a gallery page that colours follow the system until a mode is picked, and that a
 * stored choice beats the system at start-up. The page must be loaded before the gallery is
 * opened, because openGallery goes through the running app's own navigator. Colours are read as
 * computed styles, so they are what the browser really applies.
 */
import { test, expect, startedUp } from './fixtures';
import type { Page } from '@playwright/test';

const openGallery = async (page: Page, section: string) => {
  await startedUp(page);
  // The void keeps evaluate from waiting on the navigator's result; the visibility check below
  // does the waiting.
  await page.evaluate((s) => void window.__solvane!.nav.offAllNamed('/lab/theme_gallery', { section: s }), section);
  await expect(page.getByTestId('theme-gallery')).toBeVisible();
};
/**
 * An image that failed also counts as complete, so this waits for loading to end, not to succeed.
 */
const imagesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded');
const swatch = (page: Page, slot: string) =>
  page
    .locator(`[data-slot="${slot}"] > div`)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('colours follow the system until a mode is chosen', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await openGallery(page, 'colors');
  expect(await swatch(page, 'color_bg')).toBe('rgb(244, 247, 251)');
  await page.screenshot({ path: test.info().outputPath('colors-light.png') });

  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => swatch(page, 'color_bg')).toBe('rgb(18, 19, 24)');
  expect(await swatch(page, 'color_F3F5FB')).toBe('rgba(79, 135, 232, 0.2)');
  await page.screenshot({ path: test.info().outputPath('colors-dark.png') });

  await page.getByTestId('mode-light').click();
  // The system is still dark here, so light colours prove that the chosen mode wins.
  await expect.poll(() => swatch(page, 'color_bg')).toBe('rgb(244, 247, 251)');
});

test('the stored appearance applies at start-up', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  // Must be registered before goto, so that the value is there when the app's scripts start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.store_key_appearance_index', '2'));
  await page.goto('/');
  for (const section of ['fonts', 'images']) {
    await openGallery(page, section);
    await expect(page.getByTestId('theme-gallery')).toHaveCSS('background-color', 'rgb(18, 19, 24)');
    if (section === 'images') await expect(page.locator('img[alt$="icon_apple_dark.svg"]')).toBeVisible();
    await imagesLoaded(page);
    await page.screenshot({ path: test.info().outputPath(`${section}-dark.png`) });
    await page.getByTestId('mode-light').click();
    await expect(page.getByTestId('theme-gallery')).toHaveCSS('background-color', 'rgb(244, 247, 251)');
    await imagesLoaded(page);
    await page.screenshot({ path: test.info().outputPath(`${section}-light.png`) });
    // The next section expects to start in dark.
    await page.getByTestId('mode-dark').click();
  }
});
