/*
 * Checks that the app stays quiet in the browser console, both with the lab running and against a
 * cloud started with the lab switched off. A shared watcher collects errors and radio sockets from
 * the moment it is attached, so it has to be attached before the page loads. The second test runs
 * its own cloud process with a temporary database and removes both at the end.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demo, signIn } from './helpers';

const root = resolve(import.meta.dirname, '../..');

/** The console's errors and the lab radio sockets a page opens from now on. */
function watch(page: Page) {
  const errors: string[] = [];
  const radios: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Uncaught exceptions do not arrive as console messages, so they are collected separately.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('websocket', (ws) => {
    if (ws.url().endsWith('/lab/radio')) radios.push(ws.url());
  });
  return { errors, radios };
}

test('a normal load and sign-in log no error in the console', async ({ page }) => {
  const seen = watch(page);
  await signIn(page, ...demo, { locale: 'en' });
  await page.waitForTimeout(1500);
  expect(seen.errors).toEqual([]);
});

test('without the lab, the lab build tries its radio once and stays quiet', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'solvane-lab-off-'));
  // Port 0 lets the system choose free ports, so this cloud cannot collide with another one; the
  // address is read from its output below.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DEVCLOUD_LAB: '0',
      DEVCLOUD_PORT: '0',
      DEVCLOUD_MQTT_PORT: '0',
      DEVCLOUD_DB: join(dir, 'devcloud.sqlite'),
      DEVCLOUD_STATIC: join(root, 'app/dist-e2e'),
      DEVCLOUD_EXIT_WITH_STDIN: '1',
    },
  });
  try {
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /open (http:\/\/[\d.]+:\d+)\//.exec(out);
        if (m) ok(m[1]!);
      });
      child.once('exit', (code) => fail(new Error(`devcloud exited (${code}): ${out}`)));
    });
    const seen = watch(page);
    await page.goto(url + '/');
    await page.waitForFunction(() => !!window.__solvane);
    await page.evaluate(() => window.__solvane!.kvStore().write('locale', 'en'));
    // This start tries its radio too, some time after its hooks are up; the reload starts the app
    // anew, which tries once more: count from there, once this start's try is in.
    await expect.poll(() => seen.radios.length).toBe(1);
    // Emptied in place because the socket listener pushes into this same array. The errors are
    // kept, so the first start has to be quiet too.
    seen.radios.length = 0;
    await page.reload();
    await page.getByTestId('login-email').fill(demo[0]);
    await page.getByTestId('login-password').fill(demo[1]);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.waitForTimeout(4000);
    expect(seen.radios.length).toBeLessThanOrEqual(1);
    expect(seen.errors).toEqual([]);
  } finally {
    // Runs on failure as well, so that neither the process nor its database folder outlives the
    // test.
    child.stdin!.end();
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
});
