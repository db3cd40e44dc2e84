/*
 * Walks through the app's screens at two phone sizes, in two languages and two themes, and
 * measures on each whether the layout holds. The tests go from screen to screen by tapping; at
 * each stop look waits for rest, collects layout faults, takes a picture if asked and records
 * failures softly, so one bad screen does not end the walk. Extra checks cover contrast on
 * drawings, shared baselines, the chart's tooltip and the scanner's buttons. Two walks use the
 * demonstration account, the third a new account with its own lab device. Steps depend on the ones
 * before them, so a new stop must leave the app on the route the next one expects.
 */
import type { Locator, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test, expect } from './fixtures';
import { api, openSignIn, openStation, register, route, signIn } from './helpers';
import { layoutFaults, textContrasts } from './layout_check';

/** Screenshots of the walk go beside the notes, outside the repository, when that folder exists. */
const shots = process.env.LAYOUT_SHOTS ?? '';

/**
 * The position in this list also enters the third walk's device numbers, so each size yields four
 * numbers of its own.
 */
const sizes = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
] as const;

/**
 * Cuts the app makes on purpose, where the screen's description gives one line with an ellipsis: a
 * station's name on its card, a bar's title, the entries of a device's menu.
 */
const intendedCuts = ['[station-name]', '[nav-title]', '[device-menu-'];

/**
 * The one measuring stop of all walks. The label names the screen and the tag the run; together
 * they name the picture and the failure message.
 */
async function look(page: Page, label: string, tag: string): Promise<void> {
  // Let slides, counters and passing toasts settle before measuring.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  // A fixed pause, because a slide or a running counter leaves no element to wait for. Measuring
  // earlier would catch boxes in mid-movement.
  await page.waitForTimeout(700);
  const t0 = Date.now();
  // Only faults of kind cut are forgiven, and only on elements whose description begins with a
  // listed id; any other fault on the same element still counts.
  const faults = (await layoutFaults(page)).filter(
    (f) => !(f.kind === 'cut' && intendedCuts.some((id) => f.what.startsWith(id))),
  );
  if (process.env.LAYOUT_TIMES) console.log(label, Date.now() - t0, 'ms');
  // Taken before the expectation, so a screen with faults has its picture too.
  if (shots) await page.screenshot({ path: join(shots, `${tag}-${label}.png`) });
  // Soft: the test is marked as failed but goes on to the next screen.
  expect.soft(faults, `${label} (${tag})`).toEqual([]);
}

/** The elements' boxes end on one line: figures of one style in a row share their baseline. */
async function sameBaseline(figures: Locator, what: string): Promise<void> {
  // All boxes are read in one browser call, so no scrolling or redrawing can fall between two of
  // them. It does not wait for elements to appear; look must have run first.
  const bottoms = await figures.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom));
  // Without this a mistyped test id would pass: with no boxes the difference below is minus
  // infinity, which is under 1.
  expect.soft(bottoms.length, what).toBeGreaterThan(1);
  // One pixel of play for rounding: bottoms at 100.2 and 100.9 pass, 100.2 and 101.5 do not.
  expect.soft(Math.max(...bottoms) - Math.min(...bottoms), what).toBeLessThanOrEqual(1);
}

/** Scrolls what lies under the middle of the screen, as a finger would. */
async function scrollBy(page: Page, dy: number): Promise<void> {
  const size = page.viewportSize()!;
  // Wheel events go to whatever lies under the pointer, so it has to be moved first. The call does
  // not wait for the scrolling to finish; the pause in look covers that.
  await page.mouse.move(size.width / 2, size.height / 2);
  await page.mouse.wheel(0, dy);
}

for (const size of sizes)
  for (const locale of ['en', 'de'])
    for (const dark of [false, true]) {
      // For example 390x844-en-dark. It must differ between runs, as test titles, picture names
      // and the new owner's address are built from it.
      const tag = `${size.width}x${size.height}-${locale}-${dark ? 'dark' : 'light'}`;
      test.describe(tag, () => {
        // The browser away from the stations' zones, as a travelling user's phone would be.
        test.use({ viewport: size, timezoneId: locale === 'de' ? 'America/Los_Angeles' : 'Asia/Tokyo' });
        test(`home, overview, station and device screens lay out cleanly: ${tag}`, async ({ page }) => {
          // Each stop pauses for at least 0.7 s and the walk has many, so Playwright's usual limit
          // of 30 s would not do.
          test.setTimeout(180_000);
          // With recursive set, a folder already made by another test is no error.
          if (shots) mkdirSync(shots, { recursive: true });
          await openSignIn(page, { locale, dark });
          await look(page, 'sign-in', tag);
          await page.getByTestId('tab-register').click();
          await look(page, 'register', tag);
          // Back to the sign-in tab before tapping the demonstration account, which enters without
          // filling in the form.
          await page.getByTestId('tab-login').click();
          await page.getByTestId('demo-account').click();
          await expect(page.getByTestId('home-page')).toBeVisible();
          await expect(page.getByTestId('station-card').first()).toBeVisible();
          await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
          await look(page, 'home', tag);

          await page.getByTestId('home-bar-overview').click();
          await expect(page.getByTestId('overview-page')).toBeVisible();
          await look(page, 'overview', tag);
          // White labels and figures on the banner drawing read on all of it (4.5:1, small text's measure).
          for (const i of [0, 1]) {
            const banner = page.getByTestId(`overview-header-page-${i}`);
            // The second banner is brought into view before its contrast is measured.
            await banner.scrollIntoViewIfNeeded();
            for (const t of await textContrasts(page, banner))
              expect.soft(t.contrast, `"${t.text}" on the banner (${tag})`).toBeGreaterThanOrEqual(4.5);
          }
          // Returns to the first banner, so the scrolled views below start from the same place in
          // every run.
          await page.getByTestId('overview-header-page-0').scrollIntoViewIfNeeded();
          await scrollBy(page, 120);
          await look(page, 'overview-scrolled', tag);
          // Far more than is left to scroll; the browser stops at the end of the page.
          await scrollBy(page, 2000);
          await look(page, 'overview-end', tag);

          await page.getByTestId('home-bar-mine').click();
          await expect(page.getByTestId('my-page')).toBeVisible();
          await look(page, 'mine', tag);
          await page.getByTestId('my-guide-ok').click();
          // The guide must be gone before the rows of the page are tapped.
          await expect(page.getByTestId('my-guide')).toHaveCount(0);
          await page.getByTestId('my-row-setting').click();
          // Polled, because the route changes some time after the tap; the 15 s replace
          // Playwright's usual 5 s for expectations.
          await expect.poll(() => route(page), { timeout: 15_000 }).not.toBe('/home');
          await look(page, 'settings', tag);
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/home');

          // The customer-service chat opens devcloud's stand-in page, with that page's title.
          await page.getByTestId('my-row-service').click();
          // The last match is taken in case the page below is still mounted with a bar of its own.
          await expect(page.getByTestId('nav-title').last()).toHaveText('Customer service');
          await expect(page.getByTestId('net-error-body')).toHaveCount(0);
          await look(page, 'service', tag);
          // The app's back button: the frame's pages share the window's history.
          await page.getByTestId('nav-back').last().click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/home');

          // A knowledge answer, in the app's face.
          await page.getByTestId('my-row-knowledge').click();
          await page.getByTestId('qa-row').first().click();
          const answer = page.frameLocator('[data-testid="answer-frame"]').locator('body');
          // The answer is a document of its own inside a frame and does not inherit the app's
          // font, so the computed style is read in there.
          expect(await answer.evaluate((b) => getComputedStyle(b).fontFamily)).toContain('Inter');
          await look(page, 'answer', tag);
          await page.getByTestId('nav-back').last().click();
          // Waits until the answer has closed; a second tap made too early could hit the same back
          // button again.
          await expect.poll(() => route(page), { timeout: 15_000 }).not.toBe('/answer');
          await page.getByTestId('nav-back').last().click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/home');

          // The station cards that openStation taps are on the home tab, while the walk stands on
          // the tab with the user's own rows.
          await page.getByTestId('home-bar-home').click();
          await openStation(page, 'Lisbon Balcony');
          await look(page, 'station', tag);
          // Its name and weather in white on the default cover drawing.
          for (const id of ['es-name', 'es-weather'])
            for (const t of await textContrasts(page, page.getByTestId(id)))
              expect.soft(t.contrast, `"${t.text}" on the cover (${tag})`).toBeGreaterThanOrEqual(4.5);
          await scrollBy(page, 400);
          await look(page, 'station-scrolled', tag);
          for (const name of ['statistic', 'devices', 'ct', 'store', 'alarm']) {
            await page.getByTestId(`es-tab-${name}`).click();
            await look(page, `station-${name}`, tag);
            // Run after look, when the counters have come to rest.
            if (name === 'statistic') await sameBaseline(page.getByTestId('today-value'), `today's figures (${tag})`);
            // Each row is checked by itself: figures have to line up within a device's row, not
            // from one row to the next.
            if (name === 'devices')
              for (const row of await page.getByTestId('es-device-row').all())
                await sameBaseline(row.getByTestId('es-figure'), `a device row's figures (${tag})`);
          }
          await page.getByTestId('es-more').click();
          await page.getByTestId('es-menu-info').click();
          await expect.poll(() => route(page), { timeout: 15_000 }).not.toBe('/es');
          await look(page, 'station-profile', tag);
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es');

          // The loop above ended on the alarm tab, so the storage tab is chosen again.
          await page.getByTestId('es-tab-store').click();
          await page.getByTestId('es-store-row').first().click();
          await expect.poll(() => route(page), { timeout: 15_000 }).not.toBe('/es');
          await look(page, 'storage-unit', tag);
          // One selector with both ids, so that the two figures are compared with each other.
          await sameBaseline(
            page.locator('[data-testid="store-today"], [data-testid="store-total"]'),
            `unit figures (${tag})`,
          );
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es');

          await page.getByTestId('es-tab-devices').click();
          await page.getByTestId('es-device-row').first().click();
          await expect(page.getByTestId('device-state-page')).toBeVisible();
          await look(page, 'device', tag);
          await scrollBy(page, 700);
          await look(page, 'device-scrolled', tag);
        });

        test(`menus, sheets, charts and forms lay out cleanly: ${tag}`, async ({ page }) => {
          test.setTimeout(180_000);
          if (shots) mkdirSync(shots, { recursive: true });
          // The tip is marked as seen, so that it does not stand over the station page while the
          // menu and the tabs are tapped.
          await openSignIn(page, { locale, dark, stationTipSeen: true });
          await page.getByTestId('demo-account').click();
          await expect(page.getByTestId('station-card').first()).toBeVisible();
          await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });

          await page.getByTestId('home-bar-mine').click();
          await page.getByTestId('my-guide-ok').click();
          await page.getByTestId('my-row-feedback').click();
          await expect(page.getByTestId('feedback-description')).toBeVisible();
          await look(page, 'feedback', tag);
          await scrollBy(page, 2000);
          await look(page, 'feedback-end', tag);
          await page.getByTestId('nav-back').last().click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/home');
          await page.getByTestId('home-bar-home').click();

          await openStation(page, 'Lisbon Balcony');
          await page.getByTestId('es-more').click();
          await expect(page.getByTestId('es-menu-popup')).toBeVisible();
          await look(page, 'station-menu', tag);
          // A point near the lower left corner, clear of the popup: 40 px from the left and, on
          // the 844 px screen, 804 px down. A click on the centre of the layer is not certain to
          // miss the popup.
          await page.getByTestId('es-menu-dim').click({ position: { x: 40, y: size.height - 40 } });
          await expect(page.getByTestId('es-menu')).toHaveCount(0);

          // The statistics tab's chart by month, year and total, scrolled into view.
          await page.getByTestId('es-tab-statistic').click();
          const statistic = page.getByTestId('es-statistic');
          await statistic.getByTestId('chart-card').scrollIntoViewIfNeeded();
          for (const view of [0, 1, 2]) {
            await statistic.getByTestId(`chart-tab-${view}`).click();
            // Bars are waited for until one has a height; a chart still empty would be measured
            // without anything in it.
            await expect(statistic.locator('[data-testid="chart-bar"]:not([data-height="0"])').first()).toBeVisible();
            // View 0 gives chart-month, 1 chart-year and 2 chart-total.
            await look(page, `chart-${['month', 'year', 'total'][view]}`, tag);
            // The tooltip, always open over the latest bar, leaves the axes' figures and the captions readable.
            const tip = (await statistic.getByTestId('chart-tooltip').boundingBox())!;
            // Gathers the figures of both axes and every element whose test id ends in -caption.
            // The tooltip's box was read after look, once the chart had settled.
            const marks = statistic.locator(
              '[data-testid="chart-left-label"] span, [data-testid="chart-right-label"] span, [data-testid$="-caption"]',
            );
            for (const mark of await marks.all()) {
              const b = (await mark.boundingBox())!;
              // Two boxes meet if they overlap both across and down. Touching edges do not count:
              // a tooltip from x 100, 80 wide, and a mark starting at 180 fail the test 180 < 180.
              const meets =
                b.x < tip.x + tip.width && tip.x < b.x + b.width && b.y < tip.y + tip.height && tip.y < b.y + b.height;
              expect.soft(meets, `tooltip over ${await mark.textContent()} (${view}, ${tag})`).toBe(false);
            }
          }

          // A storage unit's output plan and its days sheet.
          await page.getByTestId('es-tab-store').click();
          await page.getByTestId('es-store-row').first().click();
          await page.getByTestId('store-detail-discharge').click();
          await expect(page.getByTestId('store-out-card').first()).toBeVisible();
          await look(page, 'discharge', tag);
          await page.getByTestId('store-out-repeat').first().click();
          await expect(page.getByTestId('days-sheet')).toBeVisible();
          await look(page, 'days-sheet', tag);
          await page.getByTestId('days-sheet-save').getByRole('button').click();
          // The sheet must have closed before the back button behind it is tapped.
          await expect(page.getByTestId('days-sheet')).toHaveCount(0);
          await page.getByTestId('nav-back').last().click();
          await page.getByTestId('nav-back').last().click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es');
        });

        test(`a new owner's first screens lay out cleanly: ${tag}`, async ({ page, cloud }) => {
          test.setTimeout(120_000);
          // With the tag in it, the address differs for each size, language and theme, so no run
          // registers an account twice.
          const email = `layout-${tag}@example.com`;
          const token = await register(cloud, email, 'Secret-pass-1');
          // A microinverter of its own, never activated: the tests of a worker share one cloud.
          const deviceNum = `PV2407${String(sizes.indexOf(size) * 4 + ['en', 'de'].indexOf(locale) * 2 + Number(dark)).padStart(4, '0')}`;
          // The last four digits of the device number are worked out from the run: size index
          // times 4, language index times 2, plus 1 for dark. The 360 px size in German and dark
          // gives 4 + 2 + 1 = 7, so PV24070007. The lab has to know the device before the app can
          // add it.
          const placed = await fetch(`${cloud.url}/lab/devices`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ name: `ZT-${deviceNum}`, deviceNum, productCode: 'MI800' }),
          });
          // A hard expectation, unlike those in look: without the device the rest of the walk
          // cannot succeed.
          expect(placed.status).toBe(200);
          await signIn(page, email, 'Secret-pass-1', { locale, dark });
          await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
          await page.getByTestId('create-card').click();
          await expect(page.getByTestId('add-device-type')).toBeVisible();
          await look(page, 'add-type', tag);
          await page.getByTestId('add-type-mv').click();
          await expect(page.getByTestId('add-mv-intro')).toBeVisible();
          for (const step of ['nfc', 'sn', 'qr']) {
            // The NFC page's phone held where it rises highest, towards the text.
            if (step === 'nfc')
              await page.evaluate(() =>
                document.getAnimations().forEach((a) => {
                  // Paused first, then set to 1500 ms, so that the phone stays in place during the
                  // pause in look.
                  a.pause();
                  a.currentTime = 1500;
                }),
              );
            await look(page, `add-guide-${step}`, tag);
            // The guide's last step has no next; it is left by choosing the scanner below.
            if (step !== 'qr') await page.getByTestId('add-mv-intro-next').click();
          }
          await page.getByTestId('add-by-qr').click();
          await page.getByTestId('video-widget-confirm').click();
          await expect(page.getByTestId('video-widget')).toHaveCount(0);
          await look(page, 'scanner', tag);
          // Its two buttons: icons in line, each label centred under its icon, however it wraps.
          const buttons = [page.getByTestId('qr-input-sn'), page.getByTestId('qr-torch')];
          // The icon is the first child of the button's inner box. Both tops are read to be
          // compared, as a label wrapping to two lines could push one icon up.
          const iconTops = await Promise.all(
            buttons.map((b) =>
              b.evaluate((el) => el.firstElementChild!.firstElementChild!.getBoundingClientRect().top),
            ),
          );
          expect.soft(Math.abs(iconTops[0]! - iconTops[1]!), `scanner icons in line (${tag})`).toBeLessThanOrEqual(1);
          for (const b of buttons) {
            const off = await b.evaluate((el) => {
              const label = el.firstElementChild!.lastElementChild!;
              // A range over the label's contents gives a rectangle for each line of text. The
              // label's own box would look centred even if a wrapped line inside it were not.
              const range = document.createRange();
              range.selectNodeContents(label);
              const mid = (r: DOMRect) => (r.left + r.right) / 2;
              const centre = mid(el.getBoundingClientRect());
              // The worst line decides. In a button from 100 to 180 the centre is 140; a line from
              // 110 to 168 has its middle at 139 and is off by 1, within the 1.5 allowed.
              return Math.max(...Array.from(range.getClientRects()).map((r) => Math.abs(mid(r) - centre)));
            });
            expect.soft(off, `scanner label centred (${tag})`).toBeLessThanOrEqual(1.5);
          }
          await page.getByTestId('qr-input-sn').click();
          await expect(page.getByTestId('es-add-mv')).toBeVisible();
          await look(page, 'add-by-number', tag);
          // Must be the number placed in the lab above. Typing it spares the walk from needing a
          // camera picture.
          await page.getByTestId('es-add-mv-sn').fill(deviceNum);
          await page.getByTestId('es-add-mv-add').getByRole('button').click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es');

          // The new station asks for its profile; later.
          const later = async () => {
            // The dialog is waited for before it is dismissed and must be gone afterwards, since
            // it would stand over whatever is tapped next. The button is found by its text, so a
            // further language needs its word here.
            await expect(page.getByTestId('dialog-message')).toBeVisible();
            await page.getByRole('button', { name: locale === 'de' ? 'Abbrechen' : 'Cancel' }).click();
            await expect(page.getByTestId('dialog-message')).toHaveCount(0);
          };
          await later();
          // The tip is decided on the record the page opened with, the new station's id alone.
          await expect(page.getByTestId('es-tip')).toHaveCount(0);

          // A microinverter's menu, its detail and its remote control.
          await page.getByTestId('es-tab-devices').click();
          await page.getByTestId('es-device-row').first().click();
          await expect(page.getByTestId('device-state-page')).toBeVisible();
          await page.getByTestId('device-state-more').click();
          await expect(page.getByTestId('device-menu-popup')).toBeVisible();
          await look(page, 'device-menu', tag);
          await page.getByTestId('device-menu-info').click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es/device_detail');
          await look(page, 'device-detail', tag);
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es/device_state');
          // The menu is opened afresh for its second entry, the remote control.
          await page.getByTestId('device-state-more').click();
          await page.getByTestId('device-menu-control').click();
          await expect(page.getByTestId('control-range')).toBeVisible();
          await look(page, 'remote-control', tag);
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es/device_state');
          await page.goBack();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es');
          await page.getByTestId('es-back').click();
          await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/home');

          // Its home card offers to complete the profile, beside the name, chip and weather.
          await expect(page.getByTestId('station-complete')).toBeVisible();
          await look(page, 'home-incomplete', tag);

          // Opened from the list, its first-open tip points at the menu.
          await page.getByTestId('station-card').click();
          // The profile is still incomplete, so opening the station asks again; the dialog has to
          // go before the tip is looked at.
          await later();
          await expect(page.getByTestId('es-tip')).toBeVisible();
          await look(page, 'station-tip', tag);
          await page.getByTestId('es-tip-more').click();
          // The menu button shown with the tip also ends the tip.
          await expect(page.getByTestId('es-tip')).toHaveCount(0);
          await page.getByTestId('es-back').click();

          // With more stations than the overview ranks, its title opens the ranking page.
          for (let i = 1; i <= 5; i++) {
            // Five more stations are added through the API with the owner's token. Only the first
            // gets a three-part address, which the last stops of the walk show on its card and in
            // its profile.
            const added = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
              token,
              body:
                i === 1
                  ? {
                      name: 'Roof 1',
                      timeZone: '-8',
                      latitude: '37.8',
                      longitude: '-122.4',
                      plantLocation: 'United States,California,San Francisco',
                    }
                  : { name: `Roof ${i}`, timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Munich' },
            });
            expect(added.code).toBe(200);
          }
          await page.getByTestId('home-bar-overview').click();
          await page.getByTestId('overview-ranking-title').click();
          // The station made while adding the device plus these five.
          await expect(page.getByTestId('ranking-page').getByTestId('ranking-item')).toHaveCount(6);
          await look(page, 'ranking', tag);

          // A long joined address, on the station's card and in its profile.
          await page.reload();
          // The reload makes the home list fetch the stations added behind the app's back. The
          // filter matches part of a card's text, so a station called Roof 10 would match as well
          // and make the tap ambiguous.
          await expect(page.getByTestId('station-card').filter({ hasText: 'Roof 1' })).toBeVisible();
          await page.getByTestId('station-card').filter({ hasText: 'Roof 1' }).scrollIntoViewIfNeeded();
          await look(page, 'home-address', tag);
          await openStation(page, 'Roof 1');
          await page.getByTestId('es-more').click();
          await page.getByTestId('es-menu-info').click();
          await expect(page.getByTestId('profile-location')).toBeVisible();
          await look(page, 'profile-address', tag);
        });
      });
    }
