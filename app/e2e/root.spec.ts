/*
 * Checks that the app's frame measures 390 by 844 and that browser history and the app's navigator
 * stay in step: two test routes are pushed one over the other, then the browser's back must return
 * to the first.
 */
import { test, expect, startedUp } from './fixtures';

test('the root view fills the phone screen and browser back pops a pushed route', async ({ page }) => {
  await page.goto('/');
  const frame = page.getByTestId('app-frame');
  await expect(frame).toBeVisible();
  expect(await frame.boundingBox()).toMatchObject({ width: 390, height: 844 });

  // The test routes are added through the app's global object, so startup has to finish first.
  await startedUp(page);
  await page.evaluate(() => {
    window.__solvane!.addTestRoute('/test/first', 'first test page');
    window.__solvane!.addTestRoute('/test/second', 'second test page');
    void window.__solvane!.nav.toNamed('/test/first');
  });
  await expect(page.getByText('first test page')).toBeVisible();
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/test/second'));
  await expect(page.getByText('second test page')).toBeVisible();
  await expect(page.getByText('first test page')).toBeHidden();

  await page.goBack();
  await expect(page.getByText('first test page')).toBeVisible();
  // The popped page must leave the DOM, not merely be hidden.
  await expect(page.getByText('second test page')).toHaveCount(0);
  expect(await page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/test/first');
});
