/*
 * Runs axe on the app's screens in the light and the dark theme, and drives sign-in, a station,
 * its menu and a sheet largely by keyboard. The screen tests bring up a screen, wait for something
 * on it and hand the page to one shared check. That check reads the theme's colours from the page
 * at that moment, so a single list of tolerated colour pairs serves both themes. Helpers outside
 * this module sign in, open stations and register accounts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { demo, openSignIn, openStation, register, route, signIn } from './helpers';

/**
 * Text colours of the theme on backgrounds the theme gives them that stay under 4.5 : 1 (3 : 1 for
 * large text): kept as the theme has them. A side is a colour slot or a literal colour, or one of
 * them laid over another ("A over B", for the translucent ones). Any other pair under the ratio fails.
 */
const themePairs: readonly (readonly [fg: string, bg: string])[] = [
  ['color_757B8A', 'color_bg2'],
  ['color_757B8A', 'color_bg'],
  ['color_757B8A', 'color_bg3'],
  ['color_BABFC6', 'color_bg2'],
  ['color_BABFC6', 'color_bg'],
  ['color_4382FC', 'color_bg2'],
  ['color_4382FC', 'color_bg'],
  ['color_4382FC', 'color_E3EDFF'],
  ['color_4382FC', 'color_F3F5FB over color_bg2'],
  ['color_FFFFFF', 'color_4382FC'],
  ['#FFFFFF', 'color_4382FC'],
  ['color_FFFFFF', 'color_BABFC6'],
  ['color_FFFFFF', 'homeBgThemeColor'],
  ['color_C1D1F0', 'homeBgThemeColor'],
  [
    '#FFFFFF99 over homeListSecondTabUnselectColor over homeBgThemeColor',
    'homeListSecondTabUnselectColor over homeBgThemeColor',
  ],
  ['color_24D680', 'color_bg2'],
  ['color_F14F4F', 'color_bg2'],
  ['color_FF4B4B', 'color_bg2'],
  ['#FFFFFF', '#00000080 over color_bg'],
];

/**
 * The part of axe's contrast data used here. Its colours are compared as text, so their spelling
 * counts.
 */
interface Contrast {
  fgColor: string;
  bgColor: string;
  contrastRatio: number;
}

/**
 * Red, green and blue run from 0 to 255, the alpha from 0 to 1.
 */
type Rgba = [number, number, number, number];

/**
 * Takes `#RRGGBB` or `#RRGGBBAA` only, as the offsets are fixed. The alpha of `#FFFFFF99` is 153 /
 * 255 = 0.6, that of `#00000080` is 128 / 255 = 0.502, kept as 0.5.
 */
const parseHex = (hex: string): Rgba => {
  const n = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  // The browser writes an alpha with two decimals.
  return [n(1), n(3), n(5), hex.length > 7 ? Math.round((n(7) / 255) * 100) / 100 : 1];
};

/** `top` laid over `below`. */
const over = ([r, g, b, a]: Rgba, [r2, g2, b2, a2]: Rgba): Rgba => {
  // The lower layer counts only for the share the top one leaves open: 0.6 over an opaque colour
  // gives 0.6 + 1 * 0.4 = 1.
  const out = a + a2 * (1 - a);
  // Each layer is rounded to whole channels, as the browser and axe blend them.
  const mix = (x: number, y: number) => (out === 0 ? 0 : Math.round((x * a + y * a2 * (1 - a)) / out));
  // Black at 0.5 over an opaque white gives 0 * 0.5 + 255 * 0.5 = 127.5 a channel, rounded to 128.
  return [mix(r, r2), mix(g, g2), mix(b, b2), out];
};

/**
 * Drops the alpha, so a stack of layers has to end in an opaque one. Each channel gets two
 * lower-case digits, 5 becoming `05`.
 */
const toHex = ([r, g, b]: Rgba) => '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

/** Each pair of the list as the colours of the theme on screen now, as axe writes them. */
async function shownPairs(page: Page): Promise<Set<string>> {
  // A side such as `A over B` is split into its names, and each name is asked for once.
  const names = [...new Set(themePairs.flat().flatMap((side) => side.split(' over ')))];
  // Literal colours pass through as they are. A slot is read as a custom property of the root
  // element, which must hold a hex colour for `parseHex`.
  const values = await page.evaluate(
    (list) =>
      Object.fromEntries(
        list.map((n) => [
          n,
          n.startsWith('#') ? n : getComputedStyle(document.documentElement).getPropertyValue(`--${n}`).trim(),
        ]),
      ),
    names,
  );
  // Works from the right, where the bottom layer stands: for `A over B over C` it lays B over C,
  // then A over the result. A single name has nothing to blend and keeps its colour.
  const colour = (side: string) =>
    toHex(
      side
        .split(' over ')
        .map((n) => parseHex(values[n]!))
        .reduceRight((below, top) => over(top, below)),
    );
  // The same `fg on bg` text is built from axe's data in `expectAccessible`; change both together.
  // The match is by colour, not by element, so a listed pair is tolerated wherever it appears.
  return new Set(themePairs.map(([fg, bg]) => `${colour(fg)} on ${colour(bg)}`));
}

/**
 * Runs axe on what is on screen once transitions and toasts are over; fails on any serious or
 * critical violation but the theme's own colour pairs. `skip` names rules a screen may leave.
 */
async function expectAccessible(page: Page, where: string, skip: readonly string[] = []): Promise<void> {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  // Text caught halfway through a fade would have a blended colour that matches no pair of the
  // list.
  await page.waitForTimeout(400);
  // Read anew for each scan, since the colours depend on the theme the page shows.
  const kept = await shownPairs(page);
  // Copied because `skip` is read-only while the builder takes a mutable array.
  const result = await new AxeBuilder({ page }).disableRules([...skip]).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    for (const node of v.nodes) {
      // Contrast is judged element by element: one violation can cover many, and a tolerated pair
      // on one must not excuse the others.
      if (v.id === 'color-contrast') {
        // Without data the element cannot be matched with a pair, so it is reported.
        const data = node.any[0]?.data as Contrast | undefined;
        if (data && kept.has(`${data.fgColor} on ${data.bgColor}`)) continue;
        found.push(`${v.id} ${data?.fgColor} on ${data?.bgColor} (${data?.contrastRatio}): ${node.html.slice(0, 120)}`);
      } else found.push(`${v.id}: ${node.target.join(' ')} ${node.html.slice(0, 120)}`);
    }
  }
  // Findings are gathered first and compared at the end, so a failure lists them all for the
  // screen and not just the first.
  expect(found, `accessibility of ${where}`).toEqual([]);
}

/** Waits until a pushed page has slid in. */
const slidIn = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

/** A returning user's stored language and theme, set before the app starts. */
const storedChoice = (page: Page, locale: string, dark: boolean) =>
  page.addInitScript(
    ({ locale, dark }) => {
      // The language is stored as JSON, so `de` goes in with its quotes; the theme is a bare
      // digit. An init script runs at every navigation, so a reload puts both values back.
      localStorage.setItem('CapacitorStorage.locale', JSON.stringify(locale));
      localStorage.setItem('CapacitorStorage.store_key_appearance_index', dark ? '2' : '1');
    },
    { locale, dark },
  );

// Registers each test once for either theme. The theme is part of the titles because Playwright
// refuses two tests with the same title in a file.
for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  // Light goes with English and dark with German: two runs, not all four combinations.
  const locale = dark ? 'de' : 'en';

  test(`consent card and sign-in page, ${theme}`, async ({ page }) => {
    await storedChoice(page, locale, dark);
    await page.goto('/?flavor=i18n_apk');
    await expect(page.getByTestId('permission-dialog')).toBeVisible();
    // The app's title is empty until start-up, which waits for this card.
    await expectAccessible(page, 'the consent card', ['document-title']);
    await page.getByTestId('permission-tick').click();
    await page.getByTestId('permission-agree').click();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // Accepts `de` as well as `de-DE`, and holds the scan back until the page declares the chosen
    // language.
    await expect(page.locator('html')).toHaveAttribute('lang', new RegExp(`^${locale}\\b`));
    await expectAccessible(page, 'the sign-in page');
  });

  test(`China sign-in pages, ${theme}`, async ({ page }) => {
    // Both themes use Chinese here; the loop's `locale` does not apply.
    await storedChoice(page, 'zh', dark);
    await page.goto('/?package=com.solvane.app.c5e');
    await expect(page.getByTestId('zh-login-page')).toBeVisible();
    await expectAccessible(page, 'the code sign-in page');
    await page.getByTestId('zh-password-login').click();
    await expect(page.getByTestId('zh-password-page')).toBeVisible();
    await expectAccessible(page, 'the password sign-in page');
  });

  test(`the demonstration account's pages, ${theme}`, async ({ page }) => {
    // One long walk in a single test: each scan adds its 400 ms pause to the time axe takes.
    test.setTimeout(120_000);
    await openSignIn(page, { dark, locale, stationTipSeen: true });
    await page.getByTestId('demo-account').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Waits for a card as well as the page, so that the scan covers a filled list.
    await expect(page.getByTestId('station-card').first()).toBeVisible();
    await expectAccessible(page, 'the home list');

    await page.getByTestId('home-bar-overview').click();
    await expect(page.getByTestId('overview-header')).toBeVisible();
    await expectAccessible(page, 'the overview tab');
    await page.getByTestId('home-bar-mine').click();
    await expect(page.getByTestId('my-guide')).toBeVisible();
    await expectAccessible(page, 'the personal tab with its guide');
    // The tab is scanned twice, with the guide open and again once it is dismissed.
    await page.getByTestId('my-guide-ok').click();
    await expectAccessible(page, 'the personal tab');
    await page.getByTestId('my-row-setting').click();
    await expect(page.getByTestId('settings-general')).toBeVisible();
    await expectAccessible(page, 'the settings page');
    // Stacked pages can each have a back button in the document; the last one is taken as that of
    // the page on top.
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('my-row-feedback').click();
    await expect(page.getByTestId('feedback-description')).toBeVisible();
    await expectAccessible(page, 'the feedback page');
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('home-bar-home').click();

    await openStation(page, 'Lisbon Balcony');
    await expectAccessible(page, 'the realtime tab');
    await page.getByTestId('es-more').click();
    await expect(page.getByTestId('es-menu')).toBeVisible();
    await expectAccessible(page, 'the station menu');
    // This button also closes the menu, which frees the tabs for the next click.
    await page.getByTestId('es-menu-more').click();
    await page.getByTestId('es-tab-statistic').click();
    await expect(page.getByTestId('es-statistic')).toBeVisible();
    await expectAccessible(page, 'the statistics tab');
    await page.getByTestId('es-tab-devices').click();
    await expect(page.getByTestId('es-device-row').first()).toBeVisible();
    await expectAccessible(page, 'the device list');
    await page.getByTestId('es-device-row').first().click();
    await expect.poll(() => route(page)).toBe('/es/device_state');
    // The route says which page was opened, not that it has stopped moving, so its position is
    // awaited too.
    await slidIn(page, 'device-state-page');
    await expectAccessible(page, 'the device state page');
    await page.getByTestId('device-state-back').click();

    await page.getByTestId('es-tab-store').click();
    await page.getByTestId('es-store-row').first().click();
    await expect.poll(() => route(page)).toBe('/es/store_device_detail');
    await slidIn(page, 'store-detail-scroll');
    await expectAccessible(page, "a storage unit's detail");
    // A figure whose label carries its unit is read with it.
    await expect(page.getByTestId('store-data-card')).toContainText(/\d kWh/);
    await page.getByTestId('store-detail-discharge').click();
    await slidIn(page, 'store-out-page');
    await expectAccessible(page, 'the discharge settings');
    await page.getByTestId('store-out-card').first().getByTestId('store-out-start').click();
    await expect(page.getByTestId('time-picker-sheet')).toBeVisible();
    await expectAccessible(page, 'the time sheet');
    // Playwright clicks the centre of an element by default, where the sheet may lie over the
    // barrier, so a point near the corner is given.
    await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
    // The first step back leaves the discharge settings, the second the storage unit's detail.
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('nav-back').last().click();

    await page.getByTestId('es-tab-ct').click();
    await page.getByTestId('es-ct-row').first().click();
    await expect.poll(() => route(page)).toBe('/es/ct_device_detail');
    await expect(page.getByTestId('ct-number').getByTestId('action-value')).toBeVisible();
    await expectAccessible(page, 'the CT detail');
  });

  test(`the add-device type page of a user without stations, ${theme}`, async ({ page, cloud }) => {
    // A freshly registered account has no station yet, and the test relies on the create card
    // shown for that.
    const email = await newAccount(cloud, theme);
    await signIn(page, email, 'Secret-pass-1', { dark, locale });
    await page.getByTestId('create-card').click();
    await expect(page.getByTestId('add-device-type')).toBeVisible();
    await expectAccessible(page, 'the add-device type page');
  });
}

/**
 * Declared below the tests that call it, which works because their bodies run only after the whole
 * module has been evaluated. The tag keeps the two themes apart even when they start in the same
 * millisecond, the time keeps repeated runs apart.
 */
const newAccount = async (cloud: Cloud, tag: string) => {
  const email = `access-${tag}-${Date.now()}@example.com`;
  await register(cloud, email, 'Secret-pass-1');
  return email;
};

/** The focused element's test id, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With nothing focused the browser reports the body, so the answer is `body`. A popup's own
    // name is used only when the element has no test id.
    const el = document.activeElement;
    return el?.getAttribute('data-testid') ?? el?.getAttribute('data-popup') ?? el?.tagName.toLowerCase() ?? '';
  });

test('by keyboard and screen reader: sign in, open a station, use its menu and a sheet', async ({ page }) => {
  await openSignIn(page, { locale: 'de', stationTipSeen: true });
  // Names come from the tables of the language in use.
  const remember = page.getByRole('checkbox', { name: 'Passwort merken' });
  await expect(remember).toHaveAttribute('aria-checked', 'true');
  await remember.focus();
  await page.keyboard.press('Space');
  await expect(remember).toHaveAttribute('aria-checked', 'false');
  // A native checkbox input answers to Space alone, so Enter is tried separately and has to switch
  // the box back on.
  await page.keyboard.press('Enter');
  await expect(remember).toHaveAttribute('aria-checked', 'true');

  await page.getByTestId('login-email').fill(demo[0]);
  await page.getByTestId('login-password').fill(demo[1]);
  await expect(page.getByRole('button', { name: 'Passwort anzeigen' })).toBeVisible();
  await page.getByTestId('login-submit').getByRole('button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-page')).toBeVisible();
  // The assertion needs exactly one match, so it also fails when two tabs claim to be selected.
  await expect(page.getByRole('tab', { selected: true })).toHaveAttribute('data-testid', 'home-bar-home');

  // The card itself has to take the focus and open on Enter, as a button would.
  await page.getByTestId('station-card').filter({ hasText: 'Lisbon Balcony' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => route(page)).toBe('/es');
  await slidIn(page, 'es-page');
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();

  // The menu takes the focus, keeps Tab inside and gives the focus back when it closes.
  const more = page.getByRole('button', { name: 'Mehr' }).first();
  await more.focus();
  await page.keyboard.press('Enter');
  const menu = page.getByRole('dialog', { name: 'Mehr' });
  await expect(menu).toBeVisible();
  await expect.poll(() => focused(page)).toBe('es-menu');
  // The focus is checked after every press, so a menu with fewer than eight stops has to wrap
  // round. `contains` is also true for the box itself.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    expect(await menu.evaluate((box) => box.contains(document.activeElement))).toBe(true);
  }
  await page.getByTestId('es-menu-more').focus();
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  // Polled, as the focus may come back a moment after the menu has gone.
  await expect.poll(() => focused(page)).toBe('es-more');

  // A sheet of the navigator: named by its title, the page below out of reach while it is open.
  await page.getByTestId('es-tab-store').click();
  await page.getByTestId('es-store-row').first().click();
  await page.getByTestId('store-detail-discharge').click();
  await slidIn(page, 'store-out-page');
  const start = page.getByTestId('store-out-card').first().getByTestId('store-out-start');
  await start.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog');
  // Any non-empty name will do; the wording is left open.
  await expect(sheet).toHaveAccessibleName(/.+/);
  await expect.poll(() => focused(page)).toBe('/time_picker');
  // `inert` is looked for on the route's wrapper around the page, not on the page element. Asked
  // twice, with the sheet open and after it has closed.
  const pageBelowInert = () =>
    page.getByTestId('store-out-page').evaluate((el) => el.closest('[data-route]')!.hasAttribute('inert'));
  expect(await pageBelowInert()).toBe(true);
  await page.getByTestId('popup-barrier').click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  await expect(start).toBeFocused();
  // Read once, without retrying: the line above has already waited for the button's focus, which
  // an inert page could not hold.
  expect(await pageBelowInert()).toBe(false);

  // The toast is a live region that stays in place between messages.
  await expect(page.getByRole('status')).toHaveCount(1);
});
