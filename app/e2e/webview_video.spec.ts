import type { Page } from '@playwright/test';
import { test, expect, startedUp } from './fixtures';
import { type AppOptions, openApp as openAppWith, route } from './helpers';

/** The app in a language and theme of its own choosing, on the sign-in page. */
async function openApp(page: Page, opts: AppOptions = {}) {
  await openAppWith(page, { locale: 'en', ...opts });
  await startedUp(page);
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** The frame of the app's web page. */
const webFrame = (page: Page) => page.frames().find((f) => f.parentFrame() !== null)!;

test('the user agreement opens from the sign-in page in a frame that cannot reach the app', async ({
  page,
  cloud,
}, info) => {
  await openApp(page);
  await page.evaluate(() => window.__solvane!.kvStore().write('user_token', 'secret-token'));
  await page.getByTestId('agreement-terms').click();
  await expect.poll(() => route(page)).toBe('/webpage');
  // The route gives no title: the page's own shows once it has been read.
  await expect(page.getByTestId('nav-title')).toHaveText('User Agreement');
  const iframe = page.getByTestId('web-view');
  await expect(iframe).toHaveAttribute('src', `${cloud.url}/html/userAgreement-en.html`);
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('User Agreement');
  // Loaded: the progress line has gone.
  await expect(page.getByTestId('web-progress')).toHaveCount(0);

  // Same server, but an origin of its own: no storage, no parent.
  const reach = await webFrame(page).evaluate(() => {
    const tries: Record<string, string> = {};
    for (const [name, fn] of Object.entries({
      storage: () => String(localStorage.length),
      parent: () => String(window.parent.document.title),
      cookie: () => document.cookie,
    })) {
      try {
        tries[name] = `read ${fn()}`;
      } catch (e) {
        tries[name] = (e as Error).name;
      }
    }
    return tries;
  });
  expect(reach).toEqual({ storage: 'SecurityError', parent: 'SecurityError', cookie: 'SecurityError' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: info.outputPath('webpage-agreement.png') });

  // A link followed inside: the bar's back steps back in the frame first, then closes the page.
  await webFrame(page).evaluate((to) => (location.href = to), `${cloud.url}/html/policy-en.html`);
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Privacy Policy');
  await page.getByTestId('nav-back').click();
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('User Agreement');
  expect(await route(page)).toBe('/webpage');
  await page.getByTestId('nav-back').click();
  await expect.poll(() => route(page)).toBe('/login');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('web-view')).toHaveCount(0);

  // The system back closes the page at once, history or not, and takes only that page away.
  await page.evaluate((url) => {
    const nav = window.__solvane!.nav;
    void nav.toNamed('/lab/page_framework');
    void nav.toNamed('/webpage', { title: '', url });
  }, `${cloud.url}/html/userAgreement-en.html`);
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('User Agreement');
  await webFrame(page).evaluate((to) => (location.href = to), `${cloud.url}/html/policy-en.html`);
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toHaveText('Privacy Policy');
  await page.evaluate(() => window.__solvane!.nav.userBack());
  await expect.poll(() => route(page)).toBe('/lab/page_framework');
  await page.waitForTimeout(500);
  expect(await route(page)).toBe('/lab/page_framework');
  // The browser's back still goes back one route.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/login');
});

for (const dark of [false, true]) {
  test(`the PDF manual downloads and shows fitted to the width, its links followed (${dark ? 'dark' : 'light'})`, async ({
    page,
  }, info) => {
    // The about page that opens the manual is not built yet: push its route as that page will.
    await openApp(page, { dark });
    const manual = await page.evaluate(async () => {
      const api = window.__solvane!.systemApi();
      await api.getSystemSetting();
      void window.__solvane!.nav.toNamed('/webpage', { title: 'User manual', url: api.manualUrl });
      return api.manualUrl;
    });
    expect(manual).toMatch(/\/html\/manual\.pdf$/);
    const view = page.getByTestId('pdf-view');
    await expect(view).toHaveAttribute('data-pages', '3');
    await expect(page.getByTestId('nav-title')).toHaveText('User manual');
    const first = view.locator('[data-page-index="0"]');
    const box = await first.boundingBox();
    expect(box).toMatchObject({ x: 0, width: 390 });
    // The page is drawn: its canvas is not blank.
    await expect
      .poll(() =>
        first.locator('canvas').evaluate((c: HTMLCanvasElement) => {
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let ink = 0;
          for (let i = 0; i < d.length; i += 4) if (d[i]! < 200) ink++;
          return ink;
        }),
      )
      .toBeGreaterThan(500);
    await page.screenshot({ path: info.outputPath(`webpage-pdf-${dark ? 'dark' : 'light'}.png`) });

    // The contents link leads to its page.
    const links = first.getByTestId('pdf-link');
    await expect(links).toHaveCount(2);
    await links.nth(1).click();
    await expect.poll(() => view.evaluate((el) => el.scrollTop)).toBeGreaterThan(box!.height * 1.5);
  });
}

test('a PDF that cannot be downloaded shows the error body, never an empty viewer', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    void window.__solvane!.nav.toNamed('/webpage', { title: '', url: `${location.origin}/html/missing.pdf` });
  });
  await expect(page.getByTestId('net-error-body')).toContainText('Download is not available at the moment');
  await expect(page.getByTestId('pdf-view')).toHaveCount(0);
});

for (const dark of [false, true]) {
  test(`the guide video plays in its card and full screen (${dark ? 'dark' : 'light'})`, async ({
    page,
    cloud,
  }, info) => {
    // No page that shows the guide is built yet: the lab page shows the dialog as the QR page will.
    await openApp(page, { dark });
    await page.evaluate(async () => {
      await window.__solvane!.systemApi().getSystemSetting();
      void window.__solvane!.nav.toNamed('/lab/guide_media');
    });
    await expect(page.getByTestId('water-ripple')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`ripple-${dark ? 'dark' : 'light'}.png`) });
    await page.getByTestId('show-guide-video').getByRole('button').click();
    const dialog = page.getByTestId('video-widget');
    await expect(dialog).toContainText('Networking Guidance Video');

    // Loaded, it plays with the controls hidden.
    const video = page.getByTestId('video-element');
    await expect(video).toHaveAttribute('src', `${cloud.url}/media/network_guide.webm`);
    const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // Past its first second, so forward from the pause lands on the end second.
    await expect.poll(time).toBeGreaterThan(1.1);
    await expect(page.getByTestId('video-controls')).toHaveCount(0);
    const card = page.getByTestId('video-card');
    expect((await card.boundingBox())!.width).toBeCloseTo(390 - 64 - 32, 0);

    // A tap shows the controls; pause keeps them; forward 10 s goes to the end second.
    await card.click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('video-controls')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`video-card-${dark ? 'dark' : 'light'}.png`) });
    await page.getByTestId('video-play-pause').click();
    await expect(page.getByTestId('video-play-pause').locator('[data-state]')).toHaveAttribute('data-state', 'paused');
    await page.getByTestId('video-forward').click();
    await expect.poll(time).toBe(11);
    await page.getByTestId('video-back').click();
    await expect.poll(time).toBe(1);
    await page.waitForTimeout(2300);
    // The seek restarted the hide timer, also while paused.
    await expect(page.getByTestId('video-controls')).toHaveCount(0);

    // Full screen: the same element, turned a quarter on this upright screen.
    await card.click({ position: { x: 20, y: 20 } });
    await page.getByTestId('video-play-pause').click();
    await page.getByTestId('video-fullscreen').click();
    await expect.poll(() => route(page)).toBe('/video_fullscreen');
    const stage = page.getByTestId('video-fullscreen-stage');
    await expect(stage).toHaveAttribute('data-turned', 'true');
    await expect(page.getByTestId('video-fullscreen-box').getByTestId('video-element')).toHaveCount(1);
    const before = await time();
    await expect.poll(time).toBeGreaterThan(before + 0.5);
    await page.getByTestId('video-fullscreen-box').click({ position: { x: 40, y: 40 } });
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`video-fullscreen-${dark ? 'dark' : 'light'}.png`) });
    await page.getByTestId('video-fullscreen-exit').click();
    await expect.poll(() => route(page)).toBe('/lab/guide_media');
    // Back while playing: the card's controls are hidden, and it plays on in the card.
    await expect(page.getByTestId('video-controls')).toHaveCount(0);
    await expect(card.getByTestId('video-element')).toHaveCount(1);
    expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

    // A tap outside does not close the dialog; its button does.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await page.getByTestId('video-widget-confirm').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('video-element')).toHaveCount(0);
  });
}

test('the still frame comes from the storage service while the video loads', async ({ page, cloud }) => {
  await openApp(page);
  // Hold the video back so the loading view stays.
  await page.route(
    (url) => url.pathname === '/media/network_guide.webm' && url.search === '',
    () => {},
  );
  await page.evaluate(async () => {
    await window.__solvane!.systemApi().getSystemSetting();
    void window.__solvane!.nav.toNamed('/lab/guide_media');
  });
  await page.getByTestId('show-guide-video').getByRole('button').click();
  const cover = page.getByTestId('video-cover');
  await expect(cover).toHaveAttribute(
    'src',
    `${cloud.url}/media/network_guide.webm?x-oss-process=video/snapshot,t_1,m_fast`,
  );
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await expect(page.getByTestId('video-loading').getByRole('progressbar').first()).toBeVisible();
});

test('the privacy policy opens above the first-run consent card and closes back to it', async ({ page, cloud }) => {
  await page.goto('/?flavor=i18n_apk');
  const card = page.getByTestId('permission-dialog');
  await expect(card).toBeVisible();
  await page.getByTestId('permission-privacy').click();
  await expect.poll(() => route(page)).toBe('/webpage');
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', new RegExp(`^${cloud.url}/html/policy`));
  await expect(page.frameLocator('[data-testid="web-view"]').locator('h1')).toBeVisible();
  await page.getByTestId('nav-back').click();
  await expect.poll(() => route(page)).toBe('/splash');
  await expect(card).toBeVisible();
});
