/*
 * Walks the personal tab and its settings pages with a freshly registered account, then checks
 * which parts the demonstration login leaves out. The account is made directly against the cloud
 * by register, and signIn brings it into the browser. From there each change made in the page is
 * checked on screen, in the local store through stored, or on the server through api. The long
 * test is an ordered chain: dark must be chosen before the reload that proves it lasts, and
 * sign-out comes last because it ends the browser's session.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { type Env, api, register as registerEmail, route } from './helpers';

/**
 * Joined to the timestamp in register, so two accounts made in the same millisecond by this
 * process still differ: the same time gives addresses ending in -1 and -2.
 */
let n = 0;

/** A fresh e-mail account registered through the outbox; its token. */
async function register(cloud: Cloud, password: string): Promise<{ email: string; token: string }> {
  const email = `mine${Date.now()}-${++n}@example.com`;
  return { email, token: await registerEmail(cloud, email, password) };
}

/**
 * The key travels as an argument because the arrow runs inside the page, where variables of the
 * test are out of reach. A missing key comes back as undefined.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => window.__solvane!.kvStore().read(k), key);
/**
 * More than one scaffold can be mounted while pages are stacked; last() takes the one latest in
 * the document, which is the page on top.
 */
const pageBackground = (page: Page) =>
  page
    .getByTestId('page-scaffold')
    .last()
    .evaluate((el) => getComputedStyle(el).backgroundColor);
/** Pictures and fonts loaded, the sign-in toast gone and the slide-in over. */
async function settled(page: Page) {
  // complete also turns true for a picture that failed to load, so this waits for loading to end,
  // not for success.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded');
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(400);
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto('/');
  // The app sets this hook while starting, and the store cannot be reached before it exists.
  await page.waitForFunction(() => !!window.__solvane);
  // Written before the reload so that the app starts in English; the label checks in the tests
  // depend on it.
  await page.evaluate(() => window.__solvane!.kvStore().write('locale', 'en'));
  await page.reload();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  // Listening starts before the click, since a quick reply could otherwise pass unseen. The
  // promise is awaited only after home is visible, and its body supplies the token of this browser
  // session.
  const reply = page.waitForResponse((r) => r.url().includes('/passLogin'));
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  return ((await (await reply).json()) as Env).data.token as string;
}

test('personal tab, appearance, revenue and sign-out', async ({ page, cloud }) => {
  // A light system is the baseline: later, dark can then only come from the stored choice, and
  // following the system must give light again.
  await page.emulateMedia({ colorScheme: 'light' });
  const { email, token } = await register(cloud, 'mine-pass-1');
  // The name is set on the cloud before the browser signs in, so the tab can show it on its first
  // visit.
  await api(cloud, 'PUT', '/api/user/v1/updateUserInfo', { token, body: { userName: 'Mara Lind' } });
  // Kept apart from the registration token. That one still serves the api calls below, while this
  // one is needed at the end to show what sign-out does to the browser's own session.
  const session = await signIn(page, email, 'mine-pass-1');
  const shot = (name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

  // The first visit of the tab shows the feedback guide once.
  await page.getByTestId('home-bar-mine').click();
  await expect(page.getByTestId('my-user-name')).toHaveText('Mara Lind');
  await expect(page.getByTestId('my-guide')).toBeVisible();
  // The flag is already stored while the guide is showing, before OK is tapped. The visit after
  // the reload relies on it to find no guide.
  expect(await stored(page, 'feedsBackGuideKey')).toBe(true);
  await settled(page);
  await shot('mine-guide-light');
  await page.getByTestId('my-guide-ok').click();
  await expect(page.getByTestId('my-guide')).toHaveCount(0);
  await shot('mine-light');

  await page.getByTestId('my-row-setting').click();
  await expect(page.getByTestId('nav-title').last()).toHaveText('Settings');
  await expect(page.getByTestId('settings-password')).toContainText('Modify password');
  await expect(page.getByTestId('settings-account-row')).toContainText('Modify email');
  await expect(page.getByTestId('settings-google')).toContainText('Not bound');
  await expect(page.getByTestId('settings-language')).toContainText('English');
  await settled(page);
  await shot('settings-light');

  // Dark at once, and still dark after a restart.
  await page.getByTestId('settings-appearance').click();
  await expect(page.getByTestId('theme-choice-0')).toHaveAttribute('aria-checked', 'true');
  await page.getByTestId('theme-choice-2').click();
  // Polled because the colour is read once per call and the switch may take a moment to reach the
  // scaffold.
  await expect.poll(() => pageBackground(page)).toBe('rgb(18, 19, 24)');
  expect(await stored(page, 'store_key_appearance_index')).toBe(2);
  await settled(page);
  await shot('appearance-dark');
  await page.reload();
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The emulated system is still light here, so the dark background proves that the stored index 2
  // was applied at start.
  await expect.poll(() => pageBackground(page)).toBe('rgb(18, 19, 24)');
  await page.getByTestId('home-bar-mine').click();
  await expect(page.getByTestId('my-guide')).toHaveCount(0);
  await settled(page);
  await shot('mine-dark');
  await page.getByTestId('my-row-setting').click();
  await expect(page.getByTestId('settings-google')).toBeVisible();
  await settled(page);
  await shot('settings-dark');

  // Back to the system's choice: the light system shows light, and 0 is stored.
  await page.getByTestId('settings-appearance').click();
  await page.getByTestId('theme-choice-0').click();
  await expect.poll(() => pageBackground(page)).toBe('rgb(244, 247, 251)');
  expect(await stored(page, 'store_key_appearance_index')).toBe(0);
  await page.getByTestId('nav-back').last().click();
  await expect.poll(() => route(page)).toBe('/my/setting');

  // The revenue is taken on the keyboard's send key, saved and read back.
  const field = page.getByTestId('settings-revenue').locator('input');
  await expect(field).toHaveValue('0.5');
  await field.fill('');
  // Typed key by key so that the field's input filter sees each character: 0, a point and 8 are
  // kept, the letter a is dropped, 5 is kept, which gives 0.85.
  await field.pressSequentially('0.8a5');
  await expect(field).toHaveValue('0.85');
  const saved = page.waitForResponse((r) => r.url().includes('/updateUserInfo') && r.request().method() === 'PUT');
  await field.press('Enter');
  // The field sends its text, so the request carries the string '0.85', while the profile read
  // back below holds the number 0.85.
  expect((await saved).request().postDataJSON()).toEqual({ kilowattRevenue: '0.85' });
  await expect
    .poll(async () => (await api(cloud, 'GET', '/api/user/v2/selectUserInfo', { token })).data.kilowattRevenue)
    .toBe(0.85);
  expect(await page.evaluate(() => window.__solvane!.analyticsEvents().map((e) => e.name))).toContain(
    'electricity_profit',
  );

  // The currency unit: chosen on its page, saved, shown in the row and the revenue title.
  await page.getByTestId('settings-currency').click();
  await expect(page.getByTestId('unit-EUR').locator('img')).toHaveCount(1);
  await settled(page);
  await shot('currency-light');
  await page.getByTestId('unit-USD').click();
  await expect(page.getByTestId('settings-currency')).toContainText('USD');
  await expect(page.getByTestId('settings-revenue')).toContainText('(USD/kWh)');

  // Google binding through the stand-in chooser.
  await page.getByTestId('settings-google').click();
  // Picked by its text, because another dialog may still be in the document while it fades.
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Bind Google account?' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  // An account no other walk signs in with: the worker's devcloud is shared by the tests it runs,
  // and a Google account that already has an account of its own cannot be bound to another.
  await page
    .frameLocator('[data-testid="google-chooser"]')
    .getByRole('button', { name: /Omar Reyes/ })
    .click();
  await expect(page.getByTestId('settings-google')).toContainText('Bound');

  // Sign-out ends on the sign-in page with the sign-in gone.
  await page.getByTestId('settings-sign-out').getByRole('button').click();
  // The binding question may still be fading out.
  await page.getByRole('dialog').filter({ hasText: 'Log out?' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await route(page)).toBe('/login');
  expect(await stored(page, 'user_token')).toBeUndefined();
  expect(await stored(page, 'user_info')).toBeUndefined();
  // Clearing the local store would not be enough: the cloud must also refuse the browser's old
  // token, which it reports as code 401 in the reply.
  expect((await api(cloud, 'GET', '/api/user/v2/selectUserInfo', { token: session })).code).toBe(401);
});

test('the demonstration login: no account or income sections, no header arrow', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(() => window.__solvane!.kvStore().write('locale', 'en'));
  await page.reload();
  await page.getByTestId('demo-account').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-bar-mine').click();
  await expect(page.getByTestId('my-row-setting')).toBeVisible();
  await expect(page.getByTestId('my-row-manage')).toHaveCount(0);
  // The guide appears here as well, since this fresh context has no stored flag; it is closed
  // before the header is tapped.
  await page.getByTestId('my-guide-ok').click();
  await page.getByTestId('my-header').click();
  // The route is unchanged after the tap, which shows that the header leads nowhere for this
  // login.
  expect(await route(page)).toBe('/home');
  await page.getByTestId('my-row-setting').click();
  // Waiting for a section that does exist comes first; the zero counts below would also hold on a
  // page that has not rendered yet.
  await expect(page.getByTestId('settings-general')).toBeVisible();
  await expect(page.getByTestId('settings-account')).toHaveCount(0);
  await expect(page.getByTestId('settings-income')).toHaveCount(0);
  await expect(page.getByTestId('settings-binding')).toHaveCount(0);
});
