/*
 * Exercises the common page frame on a demo route: navigation bar, loading overlay, dialogs, error
 * body, month picker and delete alert, with exact sizes and colours. openDemo pushes the route
 * inside the running app, so there is a page beneath it to go back to. Screenshots go through
 * shot, which first waits for popups to stand still. The tests at the end measure the bar title
 * and a shrinking button label at two phone widths.
 */
import { test, expect, startedUp } from './fixtures';
import type { Page } from '@playwright/test';

const openDemo = async (page: Page) => {
  await page.goto('/');
  await startedUp(page);
  // void drops what toNamed returns, so evaluate does not wait on it; the title check that follows
  // does the waiting.
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/lab/page_framework'));
  await expect(page.getByTestId('nav-title')).toHaveText('Page framework');
};
// Popups fade and slide in: shoot once they stand still.
const popupsSettled = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('[data-popup] > div')].every((d) => {
      // At rest the computed transform is either none or the identity matrix; halfway through a
      // slide it would be something like matrix(1, 0, 0, 1, 0, 120).
      const s = getComputedStyle(d);
      return s.opacity === '1' && (s.transform === 'none' || s.transform === 'matrix(1, 0, 0, 1, 0, 0)');
    }),
  );
/**
 * Also fits a page without popups: every() on an empty list is true, so the wait ends at once.
 */
const shot = async (page: Page, name: string) => {
  await popupsSettled(page);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
};
/**
 * boundingBox gives null for an element that is not visible, so callers wait for visibility first.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).last().boundingBox())!;

test('a page on the framework: loading box, a dialog closed by browser back, the error body and retry', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openDemo(page);
  const scaffold = page.getByTestId('page-scaffold').last();
  await expect(scaffold).toHaveCSS('background-color', 'rgb(244, 247, 251)');
  expect((await box(page, 'nav-bar')).height).toBe(45);
  await expect(page.getByTestId('nav-title')).toHaveCSS('font-size', '18px');

  await page.getByRole('button', { name: 'Loading' }).click();
  const loading = page.getByTestId('loading-box');
  await expect(loading).toBeVisible();
  expect(await box(page, 'loading-box')).toMatchObject({ width: 100, height: 80 });
  await expect(loading).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
  await expect(page.getByText('Roof south')).toBeVisible();
  await shot(page, 'loading-light');
  // While it shows, the overlay takes a tap on the body: no dialog opens.
  const under = await page.getByRole('button', { name: 'Show dialog' }).boundingBox();
  // A raw mouse click at coordinates, because a locator click would wait until nothing covers the
  // button and so could not show that the overlay takes the tap.
  await page.mouse.click(under!.x + 10, under!.y + under!.height / 2);
  await expect(loading).toBeHidden({ timeout: 10_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Show dialog' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('The device is offline.')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'OK' }).locator('div')).toHaveCSS(
    'background-color',
    'rgb(67, 130, 252)',
  );
  await shot(page, 'dialog-light');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Browser back has closed the dialog alone; the page under it is still the current route.
  expect(await page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/lab/page_framework');

  await page.emulateMedia({ colorScheme: 'dark' });
  // No reload in between: the open page must follow the system's change of scheme live.
  await expect(scaffold).toHaveCSS('background-color', 'rgb(18, 19, 24)');
  await page.getByRole('button', { name: 'Show dialog' }).click();
  await expect(page.getByRole('dialog').getByText('Notice')).toBeVisible();
  await shot(page, 'dialog-dark');
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Network error' }).click();
  await expect(page.getByText('network error')).toBeVisible();
  const retry = page.getByRole('button', { name: 'Retry' });
  expect((await retry.boundingBox())!.width).toBe(160);
  await shot(page, 'net-error-dark');
  await retry.click();
  await expect(page.getByText('Roof south')).toBeVisible();

  await page.getByText('Month').click();
  await expect(page.getByTestId('year-month-picker')).toBeVisible();
  // One digit of precision means a tolerance below 0.05, so 298.04 passes and 298.06 does not.
  expect((await box(page, 'year-month-picker')).height).toBeCloseTo(298, 1);
  await shot(page, 'picker-dark');
  await page.getByText('Save').click();
  await expect(page.getByTestId('year-month-picker')).toHaveCount(0);

  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'Delete station' }).click();
  await expect(page.getByRole('button', { name: 'Confirm(10S)' })).toBeDisabled();
  await shot(page, 'delete-alert-light');
  // The first back closes the alert, which lies on top; only then can the bar's own button leave
  // the page.
  await page.goBack();
  await page.getByTestId('nav-back').click();
  await expect(page.getByTestId('nav-title')).toHaveCount(0);
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
])
  test(`the bar's title is one line at its bottom; a button label shrinks to 12, then ends in an ellipsis: ${viewport.width}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openDemo(page);
    // Side gaps are laid out for a width of 390 and scale with the screen: at 360 the factor is
    // about 0.923, so 65 becomes 60 and 60 becomes 55. The bottom gap stays 10.
    const scale = viewport.width / 390;
    const title = page.getByTestId('nav-title');
    const place = async () => {
      const bar = await box(page, 'nav-bar');
      const t = await box(page, 'nav-title');
      // Gaps from the title to the left edge of the screen, the right edge of the bar and the
      // bottom of the bar, rounded to absorb fractions of a pixel.
      return [t.x, bar.x + bar.width - (t.x + t.width), bar.y + bar.height - (t.y + t.height)].map(Math.round);
    };
    // Once the page has slid in.
    await expect.poll(place).toEqual([Math.round(65 * scale), Math.round(60 * scale), 10]);
    // Taken with the short title as the height of one line; the long title must match it, or it
    // has wrapped.
    const oneLine = (await box(page, 'nav-title')).height;
    await page.getByRole('button', { name: 'Long title' }).click();
    await expect(title).toHaveText(/far too long/);
    expect((await box(page, 'nav-title')).height).toBe(oneLine);
    expect(await place()).toEqual([Math.round(65 * scale), Math.round(60 * scale), 10]);
    await expect(title).toHaveCSS('text-overflow', 'ellipsis');
    // The style alone would also hold for a short title; text wider than its box shows that it is
    // really being cut.
    expect(await title.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);

    // Steps of 1 from its own size, never below 12; what still does not fit is cut.
    const label = page.getByTestId('narrow-button').getByRole('button');
    // Retries until the shrinking has finished. evaluateAll below reads once, so without this wait
    // it could catch sizes still on their way down.
    await expect(label.locator('span span').first()).toHaveCSS('font-size', '12px');
    const sizes = await label.locator('span span').evaluateAll((s) => s.map((e) => getComputedStyle(e).fontSize));
    expect(new Set(sizes)).toEqual(new Set(['12px']));
    const cut = label.locator('div div');
    await expect(cut).toHaveCSS('text-overflow', 'ellipsis');
    expect(await cut.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  });
