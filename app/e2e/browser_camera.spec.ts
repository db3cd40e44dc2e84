/*
 * Feeds Chromium a drawn QR code as its camera picture and checks that two pages of the app read
 * it. The video is made while the module loads, because its path goes into the browser's launch
 * arguments. One test registers an account through the cloud's HTTP interface, signs in and lets
 * the scan bind the device; the other signs in with the demo account and gets the serial number
 * back in a form field. Both call useBrowserCamera after signing in and before opening the
 * scanner.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { chromiumArgs } from './chromium_args';
import { test, expect } from './fixtures';
import { demo, signIn } from './helpers';

/** A still video (Y4M, 4:2:0) of a QR code on white, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const [w, h] = [640, 480];
  // The 8 extra modules reserve a blank margin of four on either side, which QR readers need to
  // find the code. With 25 modules a cell is floor(360 / 33) = 10 pixels, so the code is 250 wide
  // and starts at x0 = 195, y0 = 115.
  const cell = Math.floor(360 / (modules.size + 8));
  const x0 = Math.floor((w - cell * modules.size) / 2);
  const y0 = Math.floor((h - cell * modules.size) / 2);
  // Luma in video range: 235 is white and 16 is black.
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < modules.size; r++)
    for (let c = 0; c < modules.size; c++) {
      if (!modules.get(r, c)) continue;
      // Paints one dark module, one pixel row at a time; fill's end offset is exclusive, so
      // neighbouring cells do not overlap.
      for (let dy = 0; dy < cell; dy++)
        y.fill(16, (y0 + r * cell + dy) * w + x0 + c * cell, (y0 + r * cell + dy) * w + x0 + (c + 1) * cell);
    }
  // Both chroma planes in one buffer, each a quarter of the luma plane's size; 128 is neutral, so
  // the picture has no colour.
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const file = join(mkdtempSync(join(tmpdir(), 'solvane-camera-')), 'qr.y4m');
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), y, chroma]));
  return file;
}

test.use({
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      ...chromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo('k=7&d=PV24009005')}`,
    ],
  },
});

test('the QR page reads a code from the browser camera and binds its device', async ({ page, cloud }) => {
  const num = 'camera-user@example.com';
  const post = (path: string, body?: unknown) =>
    fetch(`${cloud.url}/prod-api${path}`, {
      method: 'POST',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json() as Promise<{ data: any }>);
  await post(`/api/sys/v1/sendCaptcha?num=${encodeURIComponent(num)}&type=1`);
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(num)}`)).json()) as {
    data: { code: string }[];
  };
  await post('/api/sys/v2/emailRegister', { num, code: box.data[0]!.code, password: 'Secret-pass-1' });

  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  // Stored before the reload so that the app starts with these values; the Chinese texts expected
  // below depend on the locale.
  await page.evaluate(async () => {
    await window.__solvane!.kvStore().write('locale', 'zh');
    await window.__solvane!.kvStore().write('has_should_guide_video', true);
    // The station page's first-visit tip would cover its tabs; this walk is about the camera.
    await window.__solvane!.kvStore().write('showedStationTip', true);
  });
  await page.reload();
  await page.getByTestId('login-email').fill(num);
  await page.getByTestId('login-password').fill('Secret-pass-1');
  await page.getByTestId('login-submit').click();
  await page.evaluate(() => window.__solvane!.useBrowserCamera());
  await page.getByTestId('create-card').click();
  await page.getByTestId('add-type-mv').click();
  await page.getByTestId('add-by-qr').click();
  await expect(page.getByTestId('qr-camera').locator('video')).toBeVisible();
  // Nothing is clicked once the scanner is open: the decoded code alone has to move the app on to
  // the station page.
  await expect.poll(() => page.evaluate(() => window.__solvane!.nav.currentRoute), { timeout: 15_000 }).toBe('/es');
  // The new default station asks for its profile; not now. Its list holds the scanned device.
  await expect(page.getByTestId('dialog-message').filter({ hasText: '请完善电站资料' })).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((r) => r.name))).toEqual(['/home', '/es']);
  await page.getByTestId('es-tab-devices').click();
  await expect(page.getByTestId('es-device-sn')).toHaveText(['SN:PV24009005']);
  // The QR page's camera is released once its route is gone.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('the feedback page reads a serial number with the QR page and gets the text back', async ({ page }) => {
  await signIn(page, ...demo, { locale: 'en' });
  await page.evaluate(() => window.__solvane!.useBrowserCamera());
  await page.getByTestId('home-bar-mine').click();
  await page.getByTestId('my-guide-ok').click();
  await page.getByTestId('my-row-feedback').click();
  // Typing something first shows that the scan replaces the field's content, and does so with the
  // bare serial number instead of the whole 'k=7&d=' string.
  await page.getByTestId('feedback-sn').getByRole('textbox').fill('typed');
  await page.getByTestId('feedback-scan').click();
  await expect(page.getByTestId('qr-camera').locator('video')).toBeVisible();
  // The scanner is pushed as a page of its own, not by its route name.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((r) => r.name).at(-1))).toBe('QRPage');
  await expect(page.getByTestId('feedback-sn').getByRole('textbox')).toHaveValue('PV24009005', {
    timeout: 15_000,
  });
  expect(await page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/my/feedback');
});
