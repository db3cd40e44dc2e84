/*
 * Drives the sign-in page in a browser through registration, password sign-in, the demonstration
 * login, a Google chooser and both colour schemes. Each test enters through openSignIn, acts by
 * test id, and then judges the result by screen content, the current route or values read through
 * window.__solvane. The registration test is one chain: what a sign-out and reload leave behind is
 * what the next step checks, so its steps cannot be reordered.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { route } from './helpers';

/**
 * Needs a browser context with no stored sign-in, because the wait is for the login page and not
 * for home.
 */
async function openSignIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Takes entry 0 of the account's outbox as the newest code, so a code must have been sent first;
 * on an empty list the index gives undefined and reading code throws. Encoding turns the @ of the
 * address into %40.
 */
async function latestCode(page: Page, account: string): Promise<string> {
  const res = await page.request.get(`/lab/outbox?account=${encodeURIComponent(account)}`);
  const body = (await res.json()) as { data: { code: string }[] };
  return body.data[0]!.code;
}

async function signOut(page: Page) {
  await page.evaluate(() => window.__solvane!.systemApi().logout());
}

test('register with a code, sign out, come back to the remembered e-mail and password, and a wrong password', async ({
  page,
}) => {
  // The timestamp gives a new address per run, so a repeat against the same cloud does not meet an
  // account that already exists.
  const email = `reg-${Date.now()}@example.com`;
  const password = 'garden-path-7';
  await openSignIn(page);

  await page.getByTestId('tab-register').click();
  await page.getByTestId('register-email').fill(email);
  await page.getByTestId('code-send').click();
  // This toast shows that the send has finished; reading the outbox before it could find no code.
  await expect(page.getByTestId('toast')).toContainText('Verification Code Sent Successfully');
  await expect(page.getByTestId('code-send')).toContainText('(60s)');
  await page.getByTestId('code-input').fill(await latestCode(page, email));
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirm').fill(password);
  await page.getByTestId('register-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
  await expect(page.getByTestId('toast')).toHaveText('Login succeeded');

  // Registration remembers the e-mail but no password; a sign-in with the switch on remembers it.
  await signOut(page);
  await page.reload();
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  // Empty here, so the password found after the next reload can come only from the sign-in just
  // below.
  await expect(page.getByTestId('login-password')).toHaveValue('');
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');

  await signOut(page);
  await page.reload();
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  await expect(page.getByTestId('login-password')).toHaveValue(password);
  // Submits without typing, which proves that the remembered pair really signs in and is not just
  // displayed.
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');

  await signOut(page);
  await page.reload();
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Wrong account or password');
  expect(await route(page)).toBe('/login');
});

test('the demonstration login signs in, and a restart forgets it', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('demo-account').click();
  await expect.poll(() => route(page)).toBe('/home');
  expect(await page.evaluate(() => window.__solvane!.kvStore().read('use_example_account'))).toBe(true);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  expect(await page.evaluate(() => window.__solvane!.kvStore().read('user_token'))).toBeUndefined();
});

test('a new Google account through the stand-in chooser is offered linking, and may skip it', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('google-sign-in').click();
  // The chooser lives in an iframe, which page locators do not look into, hence frameLocator.
  const chooser = page.frameLocator('[data-testid="google-chooser"]');
  await chooser.getByRole('button', { name: /Lena Hart/ }).click();
  await expect(page.getByTestId('account-bind-one')).toBeVisible();
  expect(await route(page)).toBe('/AccountBindOne');
  await expect(page.getByText('Google does not have an e-mail address associated with it yet.')).toBeVisible();

  await page.getByTestId('bind-skip').getByRole('button').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => route(page)).toBe('/home');
  const profile = await page.evaluate(() => window.__solvane!.systemApi().userInfo);
  // toMatchObject compares just these two fields; the empty email shows that skipping left the
  // account unlinked to an address.
  expect(profile).toMatchObject({ google: true, email: '' });
});

test('a cancelled Google chooser says the sign-in failed', async ({ page }) => {
  await openSignIn(page);
  await page.getByTestId('google-sign-in').click();
  await page.frameLocator('[data-testid="google-chooser"]').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Login failed');
  expect(await route(page)).toBe('/login');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`both tabs in the ${scheme} theme`, async ({ page }, info) => {
    await page.emulateMedia({ colorScheme: scheme });
    await openSignIn(page);
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`login-${scheme}.png`) });
    await page.getByTestId('tab-register').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`register-${scheme}.png`) });
    const strip = await page.getByTestId('tab-strip').boundingBox();
    // Measured on the register tab in CSS pixels; x and y are ignored because the expected object
    // leaves them out.
    expect(strip).toMatchObject({ width: 358, height: 68 });
  });
}
