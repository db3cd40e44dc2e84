/*
 * Runs the account API inside a real page, from captcha to registration to sign-out, and checks
 * what each stage leaves behind. The emailed code is read from the cloud's outbox between two page
 * calls, because the first returns just a status.
 */
import { test, expect } from './fixtures';

test('the account API registers, reads the profile and signs out against devcloud from the browser', async ({
  page,
  cloud,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  // The timestamp gives each run a new address, so registration does not meet an existing account.
  const email = `e2e-${Date.now()}@example.com`;
  const sent = await page.evaluate(
    (num) =>
      window
        .__solvane!.systemApi()
        .sendCaptcha(num, 1)
        .then((r) => r.data?.code),
    email,
  );
  expect(sent).toBe(200);
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(email)}`)).json()) as {
    data: { code: string }[];
  };
  const result = await page.evaluate(
    async ({ num, code }) => {
      const api = window.__solvane!.systemApi();
      const reg = await api.registerLogin(code, num, 'browser-pass-1');
      const token = (reg.data?.data as { token: string }).token;
      const { kvStore } = window.__solvane!;
      await kvStore().write('user_token', token);
      const synced = await api.sync();
      // Read before the sign-out below, so the compared value belongs to the signed-in state.
      const account = api.userAccount;
      const headers = reg.request.headers;
      await api.requestLogout();
      // Asked again after sign-out, where 401 is the expected answer.
      const after = await api.requestUserInfo();
      return { synced, account, app: headers.APP, lang: headers['content-language'], after: after.data?.code };
    },
    { num: email, code: box.data[0]!.code },
  );
  expect(result).toEqual({ synced: true, account: email, app: 'Solvane', lang: 'en_US', after: 401 });
});
