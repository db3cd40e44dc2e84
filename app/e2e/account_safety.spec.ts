/*
 * Walks through password reset, change of e-mail address and account deletion in the page, each
 * confirmed with an emailed code. Accounts are created over HTTP first, so the browser part starts
 * at the sign-in page. Codes come from the lab outbox, and a code has to be requested before it
 * can be read there. Each flow ends back on the sign-in page, and the tests then check which
 * credentials still work.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { Api } from '../../common/wire';
import { test, expect } from './fixtures';
import { route } from './helpers';

/**
 * Adds the prefix the page's server expects, so /x is requested as /prod-api/x. The result is
 * relative and resolves against the base URL of the request context.
 */
const api = (path: string) => `/prod-api${path}`;

/**
 * Takes entry 0 of the outbox as the newest code. A code must have been sent to the account before
 * the call: with an empty list the read of .code throws, since the ! only satisfies the compiler.
 */
async function latestCode(request: APIRequestContext, account: string): Promise<string> {
  const res = await request.get(`/lab/outbox?account=${encodeURIComponent(account)}`);
  const body = (await res.json()) as { data: { code: string }[] };
  return body.data[0]!.code;
}

/** A registered account, straight through the API. */
async function registered(request: APIRequestContext, email: string, password: string): Promise<void> {
  // Sending comes first because latestCode needs a code to find. The address is encoded for the
  // query, where @ becomes %40, while the JSON body below carries it as it is.
  await request.post(`${api(Api.sys.sendCaptcha.path)}?num=${encodeURIComponent(email)}&type=1&threeTag=`);
  const code = await latestCode(request, email);
  const res = await request.post(api(Api.sys.emailRegister.path), { data: { num: email, code, password } });
  // The outcome is taken from the code field in the JSON body, not from the HTTP status.
  expect(((await res.json()) as { code: number }).code).toBe(200);
}

/**
 * Expects the sign-in page to be open and returns once the route is /home, so callers can use the
 * signed-in state at once. A sign-in that should be refused cannot go through here, as the poll
 * would time out.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
}

/** Sends a code from the page's code row and types it in. */
async function enterCode(page: Page, account: string) {
  // Several page roots can be in the DOM while pages are stacked; the last one keeps the lookups
  // below on the top page.
  const top = page.locator('[data-page-root]').last();
  await top.getByTestId('code-send').click();
  // The countdown has to show before the outbox is read, otherwise latestCode could run ahead of
  // the send and find nothing or an older code.
  await expect(top.getByTestId('code-send')).toContainText('(60s)');
  // The field's name either contains "verification code" or is exactly "Please enter"; the anchors
  // keep out longer labels that merely start that way.
  await top
    .getByRole('textbox', { name: /verification code|^Please enter$/ })
    .fill(await latestCode(page.request, account));
}

test('a forgotten password is reset from the sign-in page with a code, and the new one signs in', async ({ page }) => {
  const email = `reset-${Date.now()}@example.com`;
  await registered(page.request, email, 'first-pass-1');
  await page.goto('/');
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('forget-password').click();
  await expect(page.getByTestId('password-title')).toHaveText('Retrieve password');
  await expect(page.getByTestId('account-input')).toHaveValue(email);

  await enterCode(page, email);
  await page.getByTestId('new-password').fill('second-pass-2');
  await page.getByTestId('confirm-password').fill('second-pass-2');
  await page.getByTestId('password-submit').getByRole('button').click();
  await expect(page.getByTestId('toast')).toHaveText('Password has been reset');
  await expect.poll(() => route(page)).toBe('/login');
  // A reset remembers the new password, even where none was remembered before.
  await expect(page.getByTestId('login-email')).toHaveValue(email);
  await expect(page.getByTestId('login-password')).toHaveValue('second-pass-2');

  // The form now holds the new password, so the old one is typed over it to show that the reset
  // replaced it. The error dialog is closed before signIn uses the form again.
  await page.getByTestId('login-password').fill('first-pass-1');
  await page.getByTestId('login-submit').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Wrong account or password');
  await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
  await signIn(page, email, 'second-pass-2');
});

test('the e-mail address changes in two verified steps, and the new address signs in', async ({ page }) => {
  const email = `move-${Date.now()}@example.com`;
  const next = `moved-${Date.now()}@example.com`;
  await registered(page.request, email, 'move-pass-1');
  await page.goto('/');
  await signIn(page, email, 'move-pass-1');
  // The settings page that leads here is not built yet.
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/my/modify_email'));
  await expect(page.getByTestId('nav-title').last()).toHaveText('Modify email');
  await expect(page.getByTestId('account-text')).toHaveText(email);
  // This code goes to the old address; the second step below sends another to the new one.
  await enterCode(page, email);
  await page.getByTestId('modify-email-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/my/modify_email_next');

  await page.getByTestId('new-account-input').fill(next);
  await enterCode(page, next);
  await page.getByTestId('modify-email-next-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/login');
  await expect(page.getByTestId('login-email')).toHaveValue(next);
  await signIn(page, next, 'move-pass-1');
  // The sign-in page reloads the profile while the home page opens.
  await expect.poll(() => page.evaluate(() => window.__solvane!.systemApi().userInfo.email)).toBe(next);
});

test('a deleted account leaves the sign-in page as the only route, and its token no longer works', async ({ page }) => {
  const email = `gone-${Date.now()}@example.com`;
  await registered(page.request, email, 'gone-pass-1');
  await page.goto('/');
  await signIn(page, email, 'gone-pass-1');
  // Saved while still signed in, because the check after the deletion needs the token of the
  // deleted account.
  const token = await page.evaluate(() => window.__solvane!.kvStore().read('user_token') as string);
  // With void the callback returns undefined, so evaluate does not wait for what toNamed gives
  // back; the visibility check below does the waiting.
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/my/delete_account'));
  await expect(page.getByTestId('delete-account')).toBeVisible();
  await page.getByTestId('delete-account-submit').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/my/delete_account_next');

  await enterCode(page, email);
  await page.getByTestId('delete-account-submit').last().getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Are you sure to delete your account?');
  await page.getByRole('dialog').getByText('Confirm', { exact: true }).click();
  await expect.poll(() => route(page)).toBe('/login');
  // Compares the whole stack, not just the top route: a /home left underneath would let the user
  // go back into pages of the deleted account.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((e) => e.name))).toEqual(['/login']);
  await expect(page.getByTestId('login-email')).toHaveValue('');

  // Sent outside the page with the saved token, so the 401 is the server's answer and does not
  // depend on what the app cleared locally.
  const me = await page.request.get(api(Api.user.selectUserInfo.path), {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(((await me.json()) as { code: number }).code).toBe(401);
  const again = await page.request.post(api(Api.sys.passLogin.path), {
    data: { num: email, password: 'gone-pass-1' },
  });
  expect(((await again.json()) as { code: number }).code).not.toBe(200);
});
