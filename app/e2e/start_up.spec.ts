/*
 * Walks a first start under the flavor `i18n_apk`: the consent card holds the app on /splash,
 * agreeing with the tick set lets it go on to /login, and a reload then skips the card. `hooks`
 * reads route, event names and map key in one evaluation, so a stage is compared as a whole.
 */
import { test, expect } from './fixtures';

test('first start in "i18n_apk": consent card, tick, agree, sign-in route; the next start goes there directly', async ({
  page,
}) => {
  await page.goto('/?flavor=i18n_apk');
  const card = page.getByTestId('permission-dialog');
  await expect(card).toBeVisible();
  await page.waitForFunction(() => !!window.__solvane);
  // Needs `window.__solvane`, hence the wait above. A missing key is turned into null so that it
  // can be compared with the null expected while the card waits.
  const hooks = () =>
    page.evaluate(() => ({
      route: window.__solvane!.nav.currentRoute,
      events: window.__solvane!.analyticsEvents().map((e) => e.name),
      amapKey: window.__solvane!.amap().apiKey ?? null,
    }));
  // Nothing of the start-up runs while the card waits.
  expect(await hooks()).toEqual({ route: '/splash', events: [], amapKey: null });

  // Browser back does not leave the card.
  await page.goBack();
  await expect(card).toBeVisible();

  // "同意" without the tick only asks for it.
  await page.getByTestId('permission-agree').click();
  await expect(page.getByTestId('toast')).toContainText('Privacy Policy');
  expect((await hooks()).events).toEqual([]);

  const tick = page.getByTestId('permission-tick');
  await tick.click();
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('permission-agree').click();
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect.poll(hooks).toMatchObject({ route: '/login', events: ['app_launch'] });
  expect((await hooks()).amapKey).toMatch(/^[0-9a-f]{32}$/);

  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(card).toHaveCount(0);
  expect((await hooks()).route).toBe('/login');
});
