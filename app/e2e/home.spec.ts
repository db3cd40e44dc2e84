/*
 * Drives the home page in a browser while talking to the cloud's API directly, so what the screen
 * shows can be held against what the cloud answers. A fresh account and its stations are made by
 * API calls before the browser signs in; signIn then writes language and theme into the app's own
 * store, reloads and fills in the form. Listeners on list traffic are attached before signIn,
 * because the first station list is fetched during it. Locators and the current route are read
 * through small helpers, and polled where the app needs time to follow a tap.
 */
import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect, type Cloud } from './fixtures';

interface Env {
  code: number;
  msg: string;
  data?: any;
}

async function api(
  cloud: Cloud,
  method: string,
  path: string,
  opts: { token?: string; body?: unknown } = {},
): Promise<Env> {
  const headers: Record<string, string> = {};
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  if (opts.body) headers['Content-Type'] = 'application/json';
  // An absent body is sent as undefined, since fetch refuses a GET that carries one.
  const res = await fetch(`${cloud.url}/prod-api${path}`, {
    method,
    headers,
    body: opts.body ? JSON.stringify(opts.body) : undefined,
  });
  // The HTTP status is not looked at: callers judge by the envelope's code, and a reply that is
  // not JSON rejects here.
  return (await res.json()) as Env;
}

const passLogin = async (cloud: Cloud, num: string, password: string) =>
  (await api(cloud, 'POST', '/api/sys/v2/passLogin', { body: { num, password } })).data.token as string;

async function register(cloud: Cloud, num: string, password: string): Promise<string> {
  // The code has to be requested before the outbox is read. The address is encoded because it
  // stands in a query string, where a plus sign would otherwise read as a space.
  await api(cloud, 'POST', `/api/sys/v1/sendCaptcha?num=${encodeURIComponent(num)}&type=1`);
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(num)}`)).json()) as Env;
  const reg = await api(cloud, 'POST', '/api/sys/v2/emailRegister', {
    body: { num, code: box.data[0].code, password },
  });
  return reg.data.token as string;
}

/** Starts the app in a language and theme, then signs in on the sign-in page; the home page opens. */
async function signIn(page: Page, num: string, password: string, opts: { locale?: string; dark?: boolean } = {}) {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  // The callback runs in the browser and cannot see this function's variables, so locale and dark
  // are handed over as an argument. The first load is needed to reach the store at all.
  await page.evaluate(
    async ({ locale, dark }) => {
      const store = window.__solvane!.kvStore();
      await store.write('locale', locale);
      await store.write('store_key_appearance_index', dark ? 2 : 1);
    },
    { locale: opts.locale ?? 'zh', dark: opts.dark ?? false },
  );
  // The writes above are awaited before this reload, so the app starts again with the chosen
  // language and theme.
  await page.reload();
  await page.getByTestId('login-email').fill(num);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * The const assertion makes this a pair of fixed length, which lets it be spread into signIn and
 * passLogin.
 */
const demo = [settings.VITE_DEMO_ACCOUNT, settings.VITE_DEMO_PASSWORD] as const;

/**
 * Gives the route at one moment only; after a tap, wrap it in expect.poll.
 */
const route = (page: Page) => page.evaluate(() => window.__solvane!.nav.currentRoute);
const cards = (page: Page) => page.getByTestId('station-card');
const cardNames = (page: Page) => page.getByTestId('station-name').allTextContents();
/**
 * Both rows have a button named 全部, so the row must be given; exact keeps longer names that
 * contain the text from matching.
 */
const filter = (page: Page, row: 'first' | 'second', text: string) =>
  page.getByTestId(`home-${row}-tab`).getByRole('button', { name: text, exact: true });

test('the demonstration account: live cards, filters, an invitation, the overlay and a station', async ({
  page,
  cloud,
}) => {
  // A reply is pushed only once its body has been read, which can be after the cards appear; hence
  // the poll on the length below.
  const lists: Env[] = [];
  page.on('response', async (res) => {
    if (res.url().includes('/getStationList')) lists.push((await res.json()) as Env);
  });
  await signIn(page, ...demo);

  // Each card shows the figures of the solar model as the list reply gave them.
  await expect(cards(page)).toHaveCount(4);
  await expect.poll(() => lists.length).toBeGreaterThan(0);
  // The latest reply is the one compared, in case the list was fetched more than once.
  const rows = lists.at(-1)!.data.rows as {
    name: string;
    genPower: number;
    todayPowerTotals: number;
    powerTotals: number;
  }[];
  expect(await cardNames(page)).toEqual(rows.map((r) => r.name));
  for (const [i, row] of rows.entries()) {
    const text = await cards(page).nth(i).textContent();
    // Figures are compared as shown, with two decimals: 3.456 must appear as 3.46 somewhere in the
    // card's text.
    for (const v of [row.genPower, row.todayPowerTotals, row.powerTotals]) expect(text).toContain(v.toFixed(2));
  }
  // Guards the comparison above against passing on nothing but zeros.
  expect(rows.find((r) => r.name === 'Munich Garden')!.powerTotals).toBeGreaterThan(0);
  await expect(page.getByTestId('invitation-card')).toHaveCount(2);

  // Filters: faulty stations, then other users' stations (the status row goes back to all).
  await filter(page, 'second', '故障').click();
  await expect.poll(() => cardNames(page)).toEqual(['Munich Garden']);
  await filter(page, 'first', '其它电站').click();
  await expect.poll(() => cardNames(page)).toEqual(['Sydney Workshop']);
  await expect(filter(page, 'second', '全部')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('station-shared')).toHaveText('"Installer"共享的电站');

  // Accept one invitation, refuse the other: the accepted station joins the shared list.
  const valencia = page.getByTestId('invitation-card').filter({ hasText: 'Valencia Terrace' });
  await valencia.getByTestId('invitation-agree').click();
  await expect.poll(() => cardNames(page)).toEqual(['Valencia Terrace', 'Sydney Workshop']);
  // No name filter is needed: one of the two invitations is accepted by now, and Playwright
  // refuses to click when several elements match.
  await page.getByTestId('invitation-card').getByTestId('invitation-refuse').click();
  await expect(page.getByTestId('invitation-card')).toHaveCount(0);
  // A separate token asks the cloud itself, so the answers are known to have reached it and not
  // just the screen.
  const token = await passLogin(cloud, ...demo);
  expect((await api(cloud, 'GET', '/api/powerStation/v2/getInvitationMessages', { token })).data).toEqual([]);

  // The "+" overlay: the dim layer closes it; the bubble opens the location picker.
  await filter(page, 'first', '全部').click();
  // Four stations at the start plus the accepted one.
  await expect(cards(page)).toHaveCount(5);
  await page.getByTestId('home-list').getByTestId('home-add-button').click();
  await expect(page.getByTestId('home-overlay')).toBeVisible();
  await expect(page.getByTestId('home-overlay-create')).toContainText('创建电站');
  // The point is counted from the overlay's top left corner; without it the click would land on
  // the centre.
  await page.getByTestId('home-overlay').click({ position: { x: 40, y: 600 } });
  await expect(page.getByTestId('home-overlay')).toHaveCount(0);
  expect(await route(page)).toBe('/home');
  await page.getByTestId('home-list').getByTestId('home-add-button').click();
  await page.getByTestId('home-overlay-create').click();
  await expect.poll(() => route(page)).toBe('/login/station_location');
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/home');
  // Coming back from the picker must not bring the overlay back.
  await expect(page.getByTestId('home-overlay')).toHaveCount(0);

  // A card opens its station.
  await cards(page).filter({ hasText: 'Lisbon Balcony' }).click();
  await expect.poll(() => route(page)).toBe('/es');
  await expect(page.locator('[data-route="/es"]')).toBeVisible();
});

test('eleven stations come in two pages; a filter change starts again at page one', async ({ page, cloud }) => {
  // The time in the address gives each run an account of its own, starting with no stations.
  const num = `pager-${Date.now()}@example.com`;
  const token = await register(cloud, num, 'pager-pass-1');
  for (let i = 1; i <= 11; i++) {
    const r = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
      token,
      body: { name: `Roof ${String(i).padStart(2, '0')}`, timeZone: '+1', latitude: '48.1', longitude: '11.5' },
    });
    expect(r.code).toBe(200);
  }
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/getStationList')) asked.push(new URL(req.url()).search);
  });
  await signIn(page, num, 'pager-pass-1', { locale: 'en' });
  await expect(cards(page)).toHaveCount(10);
  // Reaching the end of the list is what makes the app ask for page two.
  await page.getByTestId('home-list-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards(page)).toHaveCount(11);
  // Exact equality also proves that no page was asked for twice. With no filter chosen, status and
  // type are sent as bare names without a value.
  expect(asked).toEqual(['?pageSize=10&pageNum=1&status&type', '?pageSize=10&pageNum=2&status&type']);
  await expect(page.getByTestId('home-list-more')).toHaveCount(0);

  await filter(page, 'first', 'My PV Station').click();
  await expect.poll(() => asked.at(-1)).toBe('?pageSize=10&pageNum=1&status&type=0');
  // Ten cards after eleven show that page one replaced the old list instead of being added to it.
  await expect(cards(page)).toHaveCount(10);
});

for (const locale of ['zh', 'en'] as const) {
  for (const dark of [false, true]) {
    test(`screenshots of the home page: ${locale}, ${dark ? 'dark' : 'light'}`, async ({ page }, info) => {
      await signIn(page, ...demo, { locale, dark });
      await expect(cards(page).first()).toBeVisible();
      await expect(page.getByTestId('home-bar-home')).toHaveText(locale === 'zh' ? '电站' : 'Station');
      // A passing toast would otherwise lie over the pictures.
      await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
      const name = `home-${locale}-${dark ? 'dark' : 'light'}`;
      await page.screenshot({ path: info.outputPath(`${name}.png`) });
      await page.getByTestId('home-list').getByTestId('home-add-button').click();
      await page.screenshot({ path: info.outputPath(`${name}-overlay.png`) });
    });
  }
}
