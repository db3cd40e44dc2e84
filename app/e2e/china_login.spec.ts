/*
 * Drives the sign-in pages of the China build in a browser set to Chinese, against the lab cloud.
 * Verification codes come from the lab's outbox, so registration and code sign-in run through the
 * real forms. The helpers open the sign-in page, fetch a code, register and sign out; the first
 * test chains them to take one new phone number through all three ways in. The other tests cover
 * the demonstration login, the language switch and screenshots in both themes. The screenshots are
 * written to the test's output folder and not compared with anything.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { route } from './helpers';

// The China build: a package id ending in ".c5e", on a phone set to Chinese.
const chinaBuild = '/?package=com.solvane.app.c5e';
test.use({ locale: 'zh-CN' });

/**
 * Test ids such as agreement-box occur on both the sign-in page and the password page, so lookups
 * of them are scoped to one page through these two locators.
 */
const zhLogin = (page: Page) => page.getByTestId('zh-login-page');
const passwordPage = (page: Page) => page.getByTestId('zh-password-page');

async function openChinaSignIn(page: Page) {
  await page.goto(chinaBuild);
  await expect(zhLogin(page)).toBeVisible();
}

/**
 * Picks the first outbox message of the wanted type, which relies on the outbox listing newer
 * messages first. Type 1 is used for registration and type 2 for code sign-in. Without a match the
 * call throws, so the code must have been requested before.
 */
async function latestCode(page: Page, account: string, type: number): Promise<string> {
  const res = await page.request.get(`/lab/outbox?account=${encodeURIComponent(account)}`);
  const body = (await res.json()) as { data: { code: string; type: number }[] };
  return body.data.find((m) => m.type === type)!.code;
}

/**
 * Ends the session through the app's own API without navigating; the callers load the start page
 * again afterwards.
 */
async function signOut(page: Page) {
  await page.evaluate(async () => {
    await window.__solvane!.systemApi().logout();
  });
}

/** A phone number no other test uses. */
const newPhone = () => `139${String(Date.now()).slice(-8)}`;

/**
 * Needs the sign-in page to be open, and ends on the home page. The account is filled in before
 * the code is requested, since the code goes to that number. Waiting for the countdown's 60 keeps
 * the outbox from being read before the request is under way.
 */
async function register(page: Page, phone: string, password: string) {
  await zhLogin(page).getByTestId('tab-register').click();
  await page.getByTestId('zh-register-account').fill(phone);
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('code-send')).toContainText('60');
  await page.getByTestId('code-input').fill(await latestCode(page, phone, 1));
  await page.getByTestId('zh-register-password').fill(password);
  await page.getByTestId('zh-register-confirm').fill(password);
  await zhLogin(page).getByTestId('agreement-box').click();
  await page.getByTestId('zh-register-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
}

test('registers a phone number, signs in by a code read from the outbox, and by password', async ({ page }) => {
  const phone = newPhone();
  const password = 'bamboo-grove-8';
  await openChinaSignIn(page);
  await register(page, phone, password);
  await expect(page.getByTestId('toast')).toHaveText('登录成功');

  // Code sign-in; a wrong code first, refused in the cloud's Chinese.
  await signOut(page);
  await page.goto(chinaBuild);
  await page.getByTestId('zh-account').fill(phone);
  await page.getByTestId('code-send').click();
  await expect(page.getByTestId('code-send')).toContainText('60');
  const code = await latestCode(page, phone, 2);
  // Guarantees a wrong code: should the real one happen to be 000000, 111111 is typed instead.
  await page.getByTestId('code-input').fill(code === '000000' ? '111111' : '000000');
  await zhLogin(page).getByTestId('agreement-box').click();
  await page.getByTestId('zh-login-submit').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('验证码错误或已过期');
  await page.getByRole('button', { name: '确认' }).click();
  // The refused attempt must not use up the real code. The agreement is still ticked from the
  // first attempt, so the box is not clicked again.
  await page.getByTestId('code-input').fill(code);
  await page.getByTestId('zh-login-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
  expect(await page.evaluate(() => window.__solvane!.systemApi().userInfo.phoneNumber)).toBe(phone);

  // Password sign-in on its own page, which asks for the agreement again.
  await signOut(page);
  await page.goto(chinaBuild);
  await page.getByTestId('zh-password-login').click();
  await expect(passwordPage(page)).toBeVisible();
  await page.getByTestId('zh-password-account').fill(phone);
  await page.getByTestId('zh-password-password').fill(password);
  // Submitted without the tick on purpose: the page has to answer with a toast and stay where it
  // is, and the same form then goes through once the box is ticked.
  await page.getByTestId('zh-password-submit').getByRole('button').click();
  await expect(page.getByTestId('toast')).toContainText('请阅读并勾选');
  await passwordPage(page).getByTestId('agreement-box').click();
  await page.getByTestId('zh-password-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
  // No sign-in page may remain under the home page, or going back would lead a signed-in user to
  // it.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((e) => e.name))).toEqual(['/home']);
});

test('the demonstration login leaves the China region for the run: a sign-out leads to the international page', async ({
  page,
}) => {
  await openChinaSignIn(page);
  await page.getByTestId('demo-account').click();
  await expect.poll(() => route(page)).toBe('/home');
  await page.evaluate(async () => {
    await window.__solvane!.systemApi().logout();
    // The splash page replaces itself: its push never completes, so it is not awaited.
    void window.__solvane!.nav.offAllNamed('/splash');
  });
  // The test id differs from zh-login-page, which the same browser showed at the start of this
  // test.
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await route(page)).toBe('/login');
});

test('switches to German from the sign-in page: the texts change at once and the choice survives a reload', async ({
  page,
}, info) => {
  await openChinaSignIn(page);
  await expect(zhLogin(page).getByTestId('tab-login')).toHaveText('登录');
  await page.waitForTimeout(400);
  await page.getByTestId('language-menu-icon').click();
  await expect(page.getByTestId('language-menu')).toBeVisible();
  await page.screenshot({ path: info.outputPath('zh-login-menu.png') });
  await page.getByTestId('language-menu-entry').click();
  await expect(page.getByTestId('language-page')).toBeVisible();
  // The phone's language heads the list and is ticked.
  await expect(page.getByTestId(/^language-row-/).first()).toHaveText('中文');
  await expect(page.locator('[data-ticked="true"]')).toHaveText('中文');
  await page.getByTestId('language-row-de').click();
  await expect(page.locator('[data-ticked="true"]')).toHaveText('Deutsch');
  await page.screenshot({ path: info.outputPath('language-page.png') });
  await page.getByTestId('language-done').getByRole('button').click();

  await expect(zhLogin(page).getByTestId('tab-login')).toHaveText('Anmelden');
  await expect(page.getByTestId('zh-password-login')).toHaveText('Mit Passwort anmelden');
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('zh-login-de.png') });
  // The language page has closed and left a single sign-in page, not a second one stacked on the
  // first.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((e) => e.name))).toEqual(['/zh_login']);
  // The browser still reports zh-CN after the reload, so German can only come from the stored
  // choice.
  await page.reload();
  await expect(zhLogin(page).getByTestId('tab-login')).toHaveText('Anmelden');
  expect(await page.evaluate(() => window.__solvane!.kvStore().read('locale'))).toBe('de');
  // The cloud answers a German request in English, its language besides Chinese.
  await page.getByTestId('zh-password-login').click();
  await page.getByTestId('zh-password-account').fill('nobody@example.com');
  await page.getByTestId('zh-password-password').fill('not-a-password');
  await passwordPage(page).getByTestId('agreement-box').click();
  await page.getByTestId('zh-password-submit').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Wrong account or password');
});

// The const assertion keeps the two values as literal types, which emulateMedia requires; a plain
// string array would not type-check.
for (const scheme of ['light', 'dark'] as const) {
  test(`screenshots of the China sign-in pages in the ${scheme} theme`, async ({ page }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openChinaSignIn(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`zh-login-${scheme}.png`) });
    await zhLogin(page).getByTestId('tab-register').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`zh-register-${scheme}.png`) });
    // The password link is reached from the sign-in tab, so the page has to leave the register tab
    // first.
    await zhLogin(page).getByTestId('tab-login').click();
    await page.getByTestId('zh-password-login').click();
    await expect(passwordPage(page)).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: info.outputPath(`zh-password-${scheme}.png`) });
    // The added flavor parameter brings up the consent dialog, which the plain China address did
    // not show in the steps above.
    await page.goto(`${chinaBuild}&flavor=i18n_apk`);
    await expect(page.getByTestId('permission-dialog')).toBeVisible();
    await page.waitForTimeout(800);
    await page.screenshot({ path: info.outputPath(`consent-${scheme}.png`) });
  });
}
