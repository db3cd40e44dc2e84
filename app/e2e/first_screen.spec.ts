/*
 * Checks what the browser shows and fetches from the first moment of a load, before and while the
 * app takes over from the markup in index.html. One group compares screenshots of the page with
 * its scripts blocked and with them running; the others install recorders that run ahead of the
 * page's own code and read their arrays from window afterwards. Recorders and request listeners
 * therefore have to be in place before the load or reload they are to observe. Several checks
 * expect an empty list, so others beside them make sure that something was recorded at all.
 */
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { demo, signIn } from './helpers';

/** Share of pixels that differ between two screenshots of the same size. */
function differing(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  // The loop below uses one index for both images, which holds only when their sizes agree.
  expect([y.width, y.height]).toEqual([x.width, x.height]);
  let n = 0;
  // The data holds four bytes for each pixel: red, green, blue and alpha. Alpha is not compared.
  for (let i = 0; i < x.data.length; i += 4) {
    // The largest difference of the three colours decides. A red of 250 against 230 differs by 20
    // and is let pass; 250 against 225 differs by 25 and counts.
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(x.data[i + c]! - y.data[i + c]!)));
    if (d > 24) n++;
  }
  return n / (x.width * x.height);
}

/** Pictures and faces in, opening animations over. */
const settled = async (page: Page) => {
  // The fixed wait after this covers animations, which neither condition knows about.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete) && document.fonts.status === 'loaded');
  await page.waitForTimeout(500);
};

for (const [viewport, scheme, locale] of [
  [{ width: 390, height: 844 }, 'light', 'en-US'],
  [{ width: 360, height: 740 }, 'light', 'en-US'],
  [{ width: 390, height: 844 }, 'dark', 'en-US'],
  [{ width: 360, height: 740 }, 'dark', 'en-US'],
  [{ width: 390, height: 844 }, 'light', 'de-DE'],
  [{ width: 360, height: 740 }, 'dark', 'de-DE'],
] as const) {
  test(`at ${viewport.width} × ${viewport.height} in the ${scheme} theme and ${locale} the sign-in page draws before the scripts, as the app then draws it`, async ({
    browser,
    baseURL,
  }) => {
    const shots: Buffer[] = [];
    // The order fixes the meaning of the array: the first shot is the static page, the second the
    // app's.
    for (const scripts of [false, true]) {
      // A new context for each round starts without storage or cache, so the second round has to
      // fetch the picture again and its count is its own.
      const context = await browser.newContext({ viewport, baseURL, colorScheme: scheme, locale });
      const page = await context.newPage();
      // Set before the page opens. With the bundles refused, what appears is drawn by the HTML and
      // its styles alone.
      if (!scripts) await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
      const pictures: string[] = [];
      page.on('request', (r) => r.resourceType() === 'image' && r.url().includes('login_bg') && pictures.push(r.url()));
      await page.goto('/');
      if (scripts) {
        await expect(page.getByTestId('login-page')).toBeVisible();
        await expect(page.locator('#first-screen')).toHaveCount(0);
      } else {
        await expect(page.locator('#first-screen .fs-login')).toBeVisible();
      }
      await settled(page);
      shots.push(await page.screenshot());
      // One fetch of the theme's picture, whoever draws it.
      const picture = scheme === 'dark' ? '/assets/webp/login_bg_dark.webp' : '/assets/webp/login_bg.webp';
      // Comparing the whole list catches a missing picture, a second fetch and the other theme's
      // picture alike.
      expect(pictures.map((u) => new URL(u).pathname)).toEqual([picture]);
      await context.close();
    }
    test.info().attach('static', { body: shots[0]!, contentType: 'image/png' });
    test.info().attach('app', { body: shots[1]!, contentType: 'image/png' });
    // At 390 × 844 and one image pixel to each CSS pixel there are 329,160 pixels, so up to 658 of
    // them may differ.
    expect(differing(shots[0]!, shots[1]!)).toBeLessThan(0.002);
  });
}

/**
 * The fields are optional because a page has them only once something has recorded them. The file
 * has imports, so Window can be extended only from within a global declaration.
 */
declare global {
  interface Window {
    __frames?: { signIn: boolean; light: boolean; what: string }[];
    __requests?: { url: string; start: number }[];
    __picturePainted?: number;
    __firstScreenAt?: number;
    __stationsAt?: number;
  }
}

/** The stylesheets the built page holds inline: fetching one again would let the faces in early. */
const inlineSheets = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('style[data-href]')].map((e) => e.dataset.href!));

/**
 * Looks at the path without its query, so /a.js?v=1 counts as a script and /a.json does not.
 */
const isScript = (url: string) => /\.m?js$/.test(new URL(url).pathname);

test('a first visit requests no script before the sign-in picture has painted (or the starter’s second has passed)', async ({
  page,
}) => {
  const requested: string[] = [];
  // There are two records of the same load: this one lists every request, the page's own adds the
  // start times. They are compared below so that no request lacks a time.
  page.on('request', (r) => requested.push(r.url()));
  await page.addInitScript(() => {
    window.__requests = [];
    // Every request of the page, with its start on the page's own clock.
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__requests!.push({ url: e.name, start: e.startTime });
    }).observe({ type: 'resource', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { element?: Element; renderTime: number })[]) {
        // Other large elements are reported here too, so the picture is told by its attribute. The
        // first time is kept, and the start time stands in where the render time is 0.
        if (e.element?.hasAttribute('data-first-screen-picture'))
          window.__picturePainted ??= e.renderTime || e.startTime;
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // Scripts requested late must be on both records before these are read.
  await page.waitForLoadState('networkidle');
  const { requests, painted, shownAt } = await page.evaluate(() => ({
    requests: window.__requests!,
    painted: window.__picturePainted,
    shownAt: window.__firstScreenAt!,
  }));
  const scripts = requested.filter(isScript);
  // The app's scripts, its language table and the platform's web side at least.
  expect(scripts.length).toBeGreaterThan(4);
  // Each request the browser made is on the page's record, with the time it was made.
  expect(scripts.filter((u) => !requests.some((r) => r.url === u))).toEqual([]);
  // Without a paint time the minimum below would be NaN, every comparison with it false, and the
  // last check would pass for nothing.
  expect(painted).toBeDefined();
  const inline = await inlineSheets(page);
  expect(requested.filter((u) => inline.includes(new URL(u).pathname))).toEqual([]);
  // The earlier of the two moments counts. With the first screen shown at 100 ms, a paint at 420
  // gives 420; a paint at 1500 gives 1100, and a script requested at 1150 is then allowed.
  const from = Math.min(painted!, shownAt + 1000);
  expect(requests.filter((r) => isScript(r.url) && r.start < from).map((r) => new URL(r.url).pathname)).toEqual([]);
});

test('a signed-in start draws its first stations before it asks for a face, and fetches no stylesheet the page holds', async ({
  page,
}) => {
  // Signing in comes before the recorders and the listener, so that the reload alone is measured.
  await signIn(page, ...demo, { locale: 'en' });
  await page.addInitScript(() => {
    window.__requests = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__requests!.push({ url: e.name, start: e.startTime });
    }).observe({ type: 'resource', buffered: true });
    new MutationObserver(() => {
      // Keeps the time the first card was found in the document; later changes do not move it.
      if (document.querySelector('[data-testid="station-card"]')) window.__stationsAt ??= performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await page.reload();
  const inline = await inlineSheets(page);
  await expect(page.getByTestId('station-card').first()).toBeVisible();
  // The status is also loaded when there are no faces at all, hence the second condition.
  await page.waitForFunction(() => document.fonts.status === 'loaded' && document.fonts.size > 0);
  await page.waitForLoadState('networkidle');
  const { requests, stationsAt } = await page.evaluate(() => ({
    requests: window.__requests!,
    stationsAt: window.__stationsAt,
  }));
  const faces = requests.filter((r) => /\.woff2$/.test(new URL(r.url).pathname));
  expect(faces.length).toBeGreaterThan(0);
  // A comparison with undefined is false for every face, so a missing time would let the next
  // check pass.
  expect(stationsAt).toBeDefined();
  expect(faces.filter((r) => r.start < stationsAt!).map((r) => new URL(r.url).pathname)).toEqual([]);
  expect(inline.length).toBeGreaterThan(0);
  expect(requested.filter((p) => inline.includes(p))).toEqual([]);
});

/**
 * Records, for every frame from the document's first on, whether sign-in markup is on screen and
 * whether what is on screen is light: the first screen of index.html while it shows, else the app's.
 */
async function recordFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__frames = [];
    // Gives undefined for a fully transparent colour or one it cannot read, which tells the caller
    // to look further up. A partly transparent colour is judged as if it were opaque.
    const light = (css: string) => {
      const m = /rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)/.exec(css);
      if (!m || m[4] === '0') return undefined;
      const [r, g, b] = [m[1], m[2], m[3]].map(Number) as [number, number, number];
      // Weighs the channels by how bright they look: white gives 255 and is light, rgb(18, 18, 18)
      // gives 18 and is dark.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b > 128;
    };
    // Climbs from the element to the first ancestor with a background of its own, since most
    // elements are transparent and show what lies behind them.
    const lightAt = (el: Element | null): boolean | undefined => {
      for (let e = el; e; e = e.parentElement) {
        const l = light(getComputedStyle(e).backgroundColor);
        if (l !== undefined) return l;
      }
      return undefined;
    };
    const sample = () => {
      // The recorder starts before the body has been parsed.
      if (!document.body) return;
      const fs = document.getElementById('first-screen');
      const kind = document.documentElement.dataset.firstScreen;
      let isLight: boolean | undefined;
      let what = 'app';
      if (fs && getComputedStyle(fs).display !== 'none') {
        what = `first screen ${kind}`;
        isLight = lightAt(fs.querySelector('.fs-frame'));
        const scaffold = fs.querySelector('.fs-login [data-page-root] > div');
        // On the sign-in screen the page's own surface lies over the frame, so its colour replaces
        // the one just read.
        if (kind === 'login' && scaffold) isLight = lightAt(scaffold);
      } else {
        // Lower middle of the frame: below the pictures of the sign-in and home pages.
        isLight = lightAt(document.elementFromPoint(innerWidth / 2, innerHeight * 0.85));
      }
      // Counts static sign-in markup as soon as it is in the document for a login start, even
      // while it is hidden.
      const staticSignIn = !!fs && kind === 'login';
      const signIn = staticSignIn || !!document.querySelector('[data-testid="login-page"]');
      // An unknown background is recorded as not light, so a light entry always rests on a colour
      // that was read.
      window.__frames!.push({ signIn, light: isLight === true, what });
    };
    // Asks for the next frame each time and so runs for as long as the page lives. The observer
    // below adds entries too, so the array can hold more samples than frames.
    const frame = () => {
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // Between frames too: anything added to the document, however briefly.
    new MutationObserver(sample).observe(document, { childList: true, subtree: true });
  });
}

const frames = (page: Page) => page.evaluate(() => window.__frames!);

test('a signed-in start in the dark theme shows no sign-in markup and no light frame', async ({ page }) => {
  // The system asks for light while the app's own setting is dark. A start that followed the
  // system before reading the setting would leave a light sample.
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, ...demo, { locale: 'en', dark: true });
  // Installed after the sign-in, whose own page would otherwise be on the record; the reload then
  // begins a new array.
  await recordFrames(page);
  await page.reload();
  await expect(page.getByTestId('station-card').first()).toBeVisible();
  await page.waitForTimeout(300);
  const seen = await frames(page);
  // Makes sure the recorder ran, as the two checks below pass on an empty list.
  expect(seen.length).toBeGreaterThan(5);
  expect(seen.filter((f) => f.signIn)).toEqual([]);
  expect(seen.filter((f) => f.light)).toEqual([]);
});

test('a signed-out start in the dark theme draws the dark sign-in page from the first frame', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.addInitScript(() => {
    // The script runs on every load, and this condition keeps it from overwriting what the app has
    // stored since. The choice is written both to the first screen's record and to the app's
    // store, so the two agree.
    if (!localStorage.getItem('solvane.first_screen')) {
      localStorage.setItem('solvane.first_screen', JSON.stringify({ signedIn: false, consent: false, appearance: 2 }));
      localStorage.setItem('CapacitorStorage.store_key_appearance_index', '2');
    }
  });
  await recordFrames(page);
  const pictures: string[] = [];
  page.on('request', (r) => r.url().includes('login_bg') && pictures.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  const seen = await frames(page);
  // Finds the first sample taken while the static screen was up. Had there been none, this would
  // be undefined and the check would fail.
  expect(seen.find((f) => f.what !== 'app')?.what).toBe('first screen login');
  expect(seen.filter((f) => f.light)).toEqual([]);
  // The static page and the app share one fetch, and the light picture is not requested even
  // though the system prefers light.
  expect(pictures).toEqual(['/assets/webp/login_bg_dark.webp']);
});
