// How fast the app is, each figure beside its budget: `npm run bench` (never part of `npm test`:
// timings are noisy). Builds the release app into app/dist-bench (and a lab build, whose test hooks
// reach the MQTT manager, into app/dist-bench-lab), serves them from devclouds on loopback with fresh
// databases, and measures the first load's bytes, Lighthouse's mobile profile on the sign-in and
// home pages, live-update latency and devcloud's throughput. Nothing is downloaded: Lighthouse
// drives the machine's Chromium (CHROME_PATH, else CHROMIUM_PATH or PATH).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from '@playwright/test';
import { buildReport, type BundleReport } from '../app/bundle_report.ts';
import { Api } from '../common/wire.ts';
import { startDevcloud, type Devcloud } from '../devcloud/src/server.ts';
import { loadSettings } from '../devcloud/src/core/settings.ts';
import { findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
/** The parts to run (`BENCH_PARTS`, comma-separated): bundle, lighthouse, local, devcloud, live; all by default. */
const parts = new Set(
  (process.env.BENCH_PARTS ?? 'bundle,lighthouse,local,devcloud,live').split(',').map((p) => p.trim()),
);
/**
 * The release and lab builds have folders of their own, so building one does not overwrite the
 * other while both are needed in the same run.
 */
const outDir = resolve(root, 'app/dist-bench');
const labOutDir = resolve(root, 'app/dist-bench-lab');
/**
 * How often each Lighthouse and local start is repeated before the median is taken. An odd number
 * makes the median a measured value; with 2 it would be the mean of both.
 */
const runs = Number(process.env.BENCH_RUNS ?? 3);
const settings = loadSettings();
/**
 * Checked before anything is built, so a machine without a browser fails at once instead of after
 * the builds. This path is the one Lighthouse's launches use; the Playwright parts call
 * findChromium themselves.
 */
const chromePath = process.env.CHROME_PATH ?? findChromium();
if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH or CHROMIUM_PATH.');
const chromeFlags = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'];

interface Row {
  figure: string;
  value: string;
  budget: string;
  /**
   * Left out for a figure that is only reported. False prints a cross in the table but neither
   * stops the run nor changes its exit code.
   */
  ok?: boolean;
}
const rows: Row[] = [];
const row = (figure: string, value: string, budget = '', ok?: boolean) => rows.push({ figure, value, budget, ok });

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => quantile(xs, 0.5);
/**
 * Interpolates between the two nearest ranks of a sorted copy, so the caller's array keeps its
 * order. For 10, 20, 30, 40 and q 0.5 the position is 1.5, which gives 20 + 10 × 0.5 = 25. An
 * empty list gives NaN, which fails every "at most" budget.
 */
function quantile(xs: number[], q: number): number {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo]! + (s[Math.ceil(i)]! - s[lo]!) * (i - lo);
}

// ---- bundle ----

function bundle(report: BundleReport): void {
  // Sums the brotli sizes of the files with one extension. A file that has no entry in the size
  // map adds 0 rather than failing.
  const total = (files: readonly string[], ext: string) =>
    files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + (report.sizes.get(f)?.brotli ?? 0), 0);
  console.log('\nFirst visit, compressed bytes per file (brotli / gzip / raw):');
  // The skip list only shortens the printout to the files that are new at this step. The
  // station-list total below is still taken over the full list, files already printed included.
  const print = (title: string, files: readonly string[], skip: readonly string[] = []) => {
    console.log(`  ${title}`);
    for (const f of files.filter((x) => !skip.includes(x))) {
      const s = report.sizes.get(f);
      if (s)
        console.log(
          `    ${f.padEnd(52)} ${kb(s.brotli).padStart(9)} ${kb(s.gzip).padStart(9)} ${kb(s.bytes).padStart(9)}`,
        );
    }
  };
  print('before the sign-in page (an English phone):', report.beforeSignIn);
  print('then before the station list:', report.beforeStationList, report.beforeSignIn);
  const jsSignIn = total(report.beforeSignIn, '.js');
  const jsHome = total(report.beforeStationList, '.js');
  row('JS before the sign-in page (brotli)', kb(jsSignIn), '≤ 120 KB', jsSignIn <= 120 * 1024);
  row('CSS before the sign-in page (brotli)', kb(total(report.beforeSignIn, '.css')));
  row('JS before the station list (brotli)', kb(jsHome));
  // Looks at every file of the first load, style sheets as well as scripts, so one large file of
  // either kind can miss this budget even when the script total is within its own.
  const biggest = Math.max(...report.beforeSignIn.map((f) => report.sizes.get(f)?.brotli ?? 0));
  row('largest first-load chunk (brotli)', kb(biggest), '≤ 120 KB', biggest <= 120 * 1024);
  if (report.problems.length) console.log('Size check problems:\n  ' + report.problems.join('\n  '));
}

// ---- signing in, as a person would on the sign-in page ----

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId('login-email').fill(settings.VITE_DEMO_ACCOUNT);
  await page.getByTestId('login-password').fill(settings.VITE_DEMO_PASSWORD);
  await page.getByTestId('login-submit').click();
  // The card proves that the sign-in went through and the home page has its data, so callers may
  // reload or close the page next. It needs a demo account with at least one station; otherwise
  // the wait times out and throws.
  await page.getByTestId('station-card').first().waitFor();
}

// ---- Lighthouse ----

interface LhFigures {
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  js: number;
  /** Lighthouse's accessibility score, 0 to 1, and the audits that failed it. */
  access: number;
  accessFailed: string[];
}

/**
 * Lighthouse's figures of a start: signed out, or signed in with an empty cache (the first start
 * after a release) or with the scripts in the HTTP cache (a returning visit).
 */
async function lighthouseRuns(url: string, signedIn: false | 'cold' | 'cached'): Promise<LhFigures[]> {
  const results: LhFigures[] = [];
  for (let i = 0; i < runs; i++) {
    // A new browser for each run, so no run starts with the cache or session that an earlier one
    // left behind.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      if (signedIn) {
        // Sign in in this profile, then measure a start that opens on the home page.
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        // The first context is the browser's own profile, the one Lighthouse opens its page in
        // later. A newly created context would be isolated, and the sign-in made there would be
        // lost to the measurement.
        const context = browser.contexts()[0]!;
        const page = await context.newPage();
        await signIn(page, url);
        const cdp = await context.newCDPSession(page);
        // Empties the HTTP cache only; the stored session stays, so the start is still a signed-in
        // one. It has to come before the page is closed, because the CDP session hangs on that
        // page.
        if (signedIn === 'cold') await cdp.send('Network.clearBrowserCache');
        await page.close();
        // The browser was joined over CDP, so closing it here only disconnects Playwright. The
        // Chromium process goes on running for Lighthouse and ends with the kill below.
        await browser.close();
      }
      // Lighthouse normally clears the origin's storage before it measures. That is switched off
      // for the signed-in starts, as it would sign the user out and throw away the cached scripts.
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: signedIn !== false,
      });
      const a = result!.lhr.audits;
      // The audit may be absent or have no script line. The script size then becomes NaN, which
      // shows in the table and misses its budget instead of passing as 0.
      const items = (a['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] })
        ?.items;
      // An audit is listed as failed only if it carries weight in the accessibility score and
      // scored 0, so those that merely inform or don't apply are left out.
      results.push({
        lcp: a['largest-contentful-paint']!.numericValue!,
        fcp: a['first-contentful-paint']!.numericValue!,
        tbt: a['total-blocking-time']!.numericValue!,
        cls: a['cumulative-layout-shift']!.numericValue!,
        js: items?.find((x) => x.resourceType === 'script')?.transferSize ?? Number.NaN,
        access: result!.lhr.categories.accessibility?.score ?? Number.NaN,
        accessFailed: (result!.lhr.categories.accessibility?.auditRefs ?? [])
          .filter((r) => r.weight > 0 && a[r.id]?.score === 0)
          .map((r) => r.id),
      });
    } finally {
      chrome.kill();
    }
  }
  return results;
}

/** Budgets of a page under the mobile profile, in ms. */
interface PageBudget {
  lcp: number;
  fcp?: number;
  tbt: number;
}

function lighthouseRows(title: string, figures: LhFigures[], budget: PageBudget): void {
  // Each figure gets its own median, so the LCP and TBT in the table may come from different runs.
  // LCPs of 1250, 1310 and 1290 ms give 1290, which meets a budget of 1300.
  const m = (k: Exclude<keyof LhFigures, 'accessFailed'>) => median(figures.map((f) => f[k]));
  row(`${title}: LCP`, ms(m('lcp')), `≤ ${budget.lcp} ms`, m('lcp') <= budget.lcp);
  if (budget.fcp !== undefined) row(`${title}: FCP`, ms(m('fcp')), `≤ ${budget.fcp} ms`, m('fcp') <= budget.fcp);
  else row(`${title}: FCP`, ms(m('fcp')));
  row(`${title}: TBT`, ms(m('tbt')), `≤ ${budget.tbt} ms`, m('tbt') <= budget.tbt);
  row(`${title}: CLS`, m('cls').toFixed(3), '≤ 0.05', m('cls') <= 0.05);
  row(`${title}: JS sent`, kb(m('js')), '≤ 120 KB', m('js') <= 120 * 1024);
  // Gathers the failed audits of all runs without repeats. One that failed in a single run is
  // still named, even when the median score is 1.00.
  const failed = [...new Set(figures.flatMap((f) => f.accessFailed))];
  row(
    `${title}: accessibility`,
    m('access').toFixed(2) + (failed.length ? ` (${failed.join(', ')})` : ''),
    '1.00',
    m('access') >= 1,
  );
}

// ---- live update and the longest task at start ----

declare global {
  interface Window {
    __liveUpdate?: number[];
    __longTasks?: number[];
  }
}

/**
 * From a message the broker sends to the value painted: the app's MQTT manager delivers it to a
 * probe that writes the value into the page and marks the frame after it was painted.
 */
async function liveUpdate(cloud: Devcloud, messages = 100): Promise<{ latencies: number[]; longestStartTask: number }> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // Runs in the page before its own scripts, and again at each navigation. The reload below
    // therefore starts an empty list, and the long tasks of the sign-in are not counted.
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__longTasks!.push(e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    await signIn(page, cloud.url);
    // A start of the signed-in app on a phone-like CPU (4× slower), for its long tasks.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.getByTestId('station-card').first().waitFor();
    // Leaves time for work that follows the first card, so that its long tasks are counted as
    // well.
    await page.waitForTimeout(1000);
    // Browsers report only tasks longer than 50 ms as long tasks. With none the list is empty, and
    // the leading 0 keeps the maximum from being -Infinity.
    const longestStartTask = Math.max(0, ...(await page.evaluate(() => window.__longTasks!)));
    // Back to full speed, so the slowed CPU affects the long tasks only and not the latencies
    // measured next.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // Any device in a station that the demo account owns will do, since only its topic is used.
    // The account must have one, or the topic cannot be built.
    const device = cloud.ctx.db
      .prepare(
        `SELECT d.product_code AS productCode, d.device_num AS deviceNum FROM devices d
         JOIN stations s ON s.id = d.station_id JOIN users u ON u.id = s.owner_id
         WHERE u.email = ? LIMIT 1`,
      )
      .get(settings.VITE_DEMO_ACCOUNT) as { productCode: string; deviceNum: string };
    const topic = `/${device.productCode}/${device.deviceNum}/property/post`;
    // This function runs inside the page and cannot see variables of this script, so the topic is
    // handed over as an argument. It must finish before the first publish: a message sent before
    // the subscription is in place could be missed, and the count awaited below would not be
    // reached.
    await page.evaluate(async (t) => {
      const mqtt = window.__solvane!.link.mqtt;
      if (!(await mqtt.connect())) throw new Error('MQTT did not connect');
      await mqtt.addSubscribe(t);
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;font:12px sans-serif;z-index:9999';
      document.body.append(probe);
      window.__liveUpdate = [];
      // Takes the place of the manager's own controller, so from here on messages go to the probe
      // and not to the app's listeners. Only emit is supplied, hence the cast.
      mqtt.messageController = {
        emit({ payload }: { payload: unknown }) {
          const p = payload as { seq: number; sentAt: number };
          performance.mark('live-value-delivered', { detail: p.seq });
          probe.textContent = `${p.seq}`;
          // The task after the next frame's callbacks runs once that frame is painted.
          requestAnimationFrame(() =>
            setTimeout(() => {
              performance.mark('live-value-painted', { detail: p.seq });
              // timeOrigin + now() is the time since the epoch in milliseconds, in the page as in
              // Node, so on one machine the two can be subtracted. A message sent at 1000.0 and
              // painted at 1012.5 took 12.5 ms.
              window.__liveUpdate!.push(performance.timeOrigin + performance.now() - p.sentAt);
            }, 0),
          );
        },
      } as never;
    }, topic);
    for (let seq = 0; seq < messages; seq++) {
      cloud.ctx.devices.publish(topic, { seq, sentAt: performance.timeOrigin + performance.now() });
      // The gap spreads the messages out so that each is timed by itself and not in a queue behind
      // the others. 100 messages take at least 4 seconds.
      await new Promise((r) => setTimeout(r, 40));
    }
    // Every message must have been painted before the list is read. A lost one ends in a timeout
    // after 10 seconds instead of quietly giving fewer samples.
    await page.waitForFunction((n) => (window.__liveUpdate?.length ?? 0) >= n, messages, { timeout: 10_000 });
    return { latencies: await page.evaluate(() => window.__liveUpdate!), longestStartTask };
  } finally {
    await browser.close();
  }
}

// ---- a start from local files, as the phone shell has them ----

/**
 * The phone shell loads the app from its own files: no network to wait for, a phone-like CPU (4×
 * slower). From the navigation: the sign-in page painted (its picture, the largest), and the first
 * tap the app answers (from then on taps on the registration tab, every 20 ms, until its form shows).
 */
async function localStart(url: string): Promise<{ painted: number; tapAnswered: number }[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  // A new context has no cache or storage, so each run is a first start. All share one viewport,
  // which is what lets the tab position found once serve for every run.
  const fresh = () => browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  const out: { painted: number; tapAnswered: number }[] = [];
  try {
    // Where the registration tab is.
    const first = await fresh();
    const probe = await first.newPage();
    await probe.goto(url);
    const box = (await probe.getByTestId('tab-register').boundingBox())!;
    const tab = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await first.close();
    for (let i = 0; i < runs; i++) {
      const context = await fresh();
      const page = await context.newPage();
      // Keeps the time of the first picture painted. The browser gives a render time of 0 when it
      // withholds it, so || falls back to the start time where ?? would keep the 0.
      await page.addInitScript(() => {
        const w = window as unknown as { __painted?: number; __answered?: number };
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as (PerformanceEntry & { element?: Element; renderTime: number })[]) {
            if (e.element?.tagName === 'IMG') w.__painted ??= e.renderTime || e.startTime;
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        // The app has answered once the registration form's field is in the document. Several
        // changes may each schedule the callback before a frame is painted, so ??= keeps the
        // earliest time.
        new MutationObserver(() => {
          if (w.__answered === undefined && document.querySelector('[data-testid="register-email"]')) {
            requestAnimationFrame(() => setTimeout(() => (w.__answered ??= performance.now()), 0));
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Returns as soon as the navigation is committed, not at the load event, so that waiting for
      // the page to finish loading does not hold up the taps.
      await page.goto(url, { waitUntil: 'commit' });
      // A tap ends the browser's paint reports: the taps start once the page is painted.
      await page.waitForFunction(() => (window as { __painted?: number }).__painted !== undefined, null, {
        polling: 10,
        timeout: 20_000,
      });
      const answered = () => page.evaluate(() => (window as { __answered?: number }).__answered !== undefined);
      // A failed evaluation counts as not answered yet, so tapping goes on. After 20 seconds the
      // loop gives up, and the missing time is returned as NaN.
      for (const deadline = Date.now() + 20_000; Date.now() < deadline && !(await answered().catch(() => false));) {
        // Clicks at bare coordinates, because a locator's click would first wait for the tab to be
        // ready and so hide the time in which taps get no answer.
        await page.mouse.click(tab.x, tab.y).catch(() => undefined);
        await page.waitForTimeout(20);
      }
      out.push(
        await page.evaluate(() => {
          const w = window as unknown as { __painted?: number; __answered?: number };
          return { painted: w.__painted ?? Number.NaN, tapAnswered: w.__answered ?? Number.NaN };
        }),
      );
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return out;
}

// ---- devcloud throughput ----

interface Cannon {
  requests: { average: number };
  latency: { p99: number; p50: number };
  non2xx: number;
  errors: number;
}

function autocannon(url: string, token: string, seconds: number, rate: number): Promise<Cannon> {
  // A process of its own, so the load generator does not share devcloud's event loop.
  const bin = resolve(root, 'node_modules/autocannon/autocannon.js');
  // Asks for JSON output over 10 connections, with the rate as the total for all of them together.
  // The JSON on standard output is what is parsed into a Cannon.
  const args = [bin, '-j', '-d', String(seconds), '-c', '10', '-R', String(rate)];
  args.push('-H', `Authorization=Bearer ${token}`, '-H', 'content-language=en', url);
  return new Promise((resolveRun, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolveRun(JSON.parse(out) as Cannon) : reject(new Error(out))));
  });
}

async function devcloudFigures(cloud: { url: string }): Promise<void> {
  const api = `${cloud.url}/prod-api`;
  const login = await fetch(`${api}${Api.sys.passLogin.path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const list = await fetch(`${api}${Api.powerStation.getStationList.path}?pageSize=10&pageNum=1`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const stations = ((await list.json()) as { data?: { rows?: { id: unknown }[] } }).data?.rows;
  const stationId = String(stations?.[0]?.id ?? '');
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  for (const [name, url] of [
    ['station list', `${api}${Api.powerStation.getStationList.path}?pageSize=10&pageNum=1`],
    ['realtime', `${api}${Api.deviceData.getDeviceRealTimeHome.path}?stationId=${stationId}`],
  ] as const) {
    const r = await autocannon(url, token, seconds, 500);
    // Replies outside the 2xx range and connection errors both count. One is enough to fail the
    // latency row, since a quick error reply would otherwise improve the figure.
    const failed = r.non2xx + r.errors;
    // The load is capped at 500 a second, so this shows whether devcloud keeps up, not the most it
    // can do. An average of 490 passes, which leaves 2 % for starting and stopping.
    row(`devcloud ${name}: requests/s at 500 offered`, r.requests.average.toFixed(0), '500', r.requests.average >= 490);
    row(
      `devcloud ${name}: p99 latency${failed ? ` (${failed} failed)` : ''}`,
      ms(r.latency.p99),
      '≤ 20 ms',
      r.latency.p99 <= 20 && !failed,
    );
  }
}

/** devcloud as `npm start` runs it, on free ports, serving `staticDir`. */
async function spawnCloud(staticDir: string, dbFile: string): Promise<{ url: string; stop: () => void }> {
  // The bench's values come after process.env so that they win over settings in the caller's
  // shell. Port 0 lets the system choose a free one, which is why the address has to be read from
  // the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab'], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      DEVCLOUD_PORT: '0',
      DEVCLOUD_MQTT_PORT: '0',
      DEVCLOUD_DB: dbFile,
      DEVCLOUD_STATIC: staticDir,
      DEVCLOUD_EXIT_WITH_STDIN: '1',
    },
  });
  const url = await new Promise<string>((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`devcloud did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /open (http:\/\/[\d.]+:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveUrl(m[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`devcloud exited (${code}):\n${out}`)));
  });
  return {
    url,
    stop: () => {
      child.stdin!.end();
      child.kill('SIGTERM');
    },
  };
}

// ---- run ----

console.log('Building the app into app/dist-bench (release) and app/dist-bench-lab ...');
/**
 * Built whichever parts are chosen; the lab build is made only when the live part needs it.
 */
const report = await buildReport({ outDir });
if (parts.has('live')) await buildReport({ outDir: labOutDir, lab: true });
if (parts.has('bundle')) bundle(report);

const dir = mkdtempSync(join(tmpdir(), 'solvane-bench-'));
/**
 * Runs devcloud inside this process, unlike spawnCloud, because liveUpdate reads its database and
 * publishes through its context directly.
 */
const cloudServing = (name: string, staticDir: string) =>
  startDevcloud({
    host: '127.0.0.1',
    port: 0,
    mqttPort: 0,
    dbFile: join(dir, `${name}.sqlite`),
    lab: true,
    staticDir,
    settings,
  });
try {
  // These three parts share one devcloud on the release build. It is stopped before the live part
  // starts, so its process does not compete with the latencies measured there.
  if (['lighthouse', 'local', 'devcloud'].some((p) => parts.has(p))) {
    // A process of its own, so Lighthouse's work does not delay devcloud's replies.
    const cloud = await spawnCloud(outDir, join(dir, 'release.sqlite'));
    try {
      if (parts.has('lighthouse')) {
        console.log(
          `devcloud at ${cloud.url}; Lighthouse (mobile profile) on the release build, median of ${runs} ...`,
        );
        lighthouseRows('sign-in page', await lighthouseRuns(`${cloud.url}/`, false), { lcp: 1300, fcp: 1000, tbt: 50 });
        lighthouseRows('home page after sign-in', await lighthouseRuns(`${cloud.url}/`, 'cold'), {
          lcp: 1800,
          tbt: 50,
        });
        lighthouseRows('home page after sign-in, scripts cached', await lighthouseRuns(`${cloud.url}/`, 'cached'), {
          lcp: 1800,
          tbt: 50,
        });
      }
      if (parts.has('local')) {
        console.log('A start from local files (4× slower CPU) ...');
        const local = await localStart(`${cloud.url}/`);
        const painted = median(local.map((l) => l.painted));
        const answered = median(local.map((l) => l.tapAnswered));
        row('start from local files (4× slower CPU): sign-in page painted', ms(painted));
        row('start from local files (4× slower CPU): first tap answered', ms(answered));
      }
      if (parts.has('devcloud')) {
        console.log('devcloud under load (autocannon) ...');
        await devcloudFigures(cloud);
      }
    } finally {
      cloud.stop();
    }
  }

  if (parts.has('live')) {
    console.log('Live update (lab build) ...');
    const labCloud = await cloudServing('lab', labOutDir);
    try {
      const live = await liveUpdate(labCloud);
      const longest = live.longestStartTask;
      row('longest task of a signed-in start (lab build, 4× slower CPU)', ms(longest), '≤ 50 ms', longest <= 50);
      const p50 = median(live.latencies);
      // With 100 samples the position is 99 × 0.95 = 94.05, just above the 95th smallest latency,
      // so about five slow messages may exceed the budget without failing it.
      const p95 = quantile(live.latencies, 0.95);
      row('live update, broker to painted value: median', ms(p50), '≤ 50 ms', p50 <= 50);
      row('live update, broker to painted value: p95', ms(p95), '≤ 50 ms', p95 <= 50);
    } finally {
      await labCloud.close();
    }
  }
} finally {
  // Comes after both devclouds' own finally blocks, as their databases lie in this folder, and
  // runs even if a part throws.
  rmSync(dir, { recursive: true, force: true });
}

// Reached only when every chosen part has finished; an error in one ends the run without a table.
console.log('\n| figure | value | budget |\n|---|---|---|');
for (const r of rows) {
  const mark = r.ok === undefined ? '' : r.ok ? ' ✓' : ' ✗';
  console.log(`| ${r.figure} | ${r.value} | ${r.budget}${mark} |`);
}
