/*
 * Drives the discharge settings page of one storage unit in the browser, once in light with
 * English text and once in dark with Chinese text. A run first puts the unit's settings back
 * through the API, then signs in with the demo account and walks from the home list to the page.
 * From there one long sequence adds a period, has two saves refused, saves a valid one, reads it
 * back after a reload and ends by switching the mode. The steps build on each other, so card
 * positions and counts depend on what was done before.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, demo, openSignIn, openStation, passLogin, route } from './helpers';

/**
 * Goes into the API calls, picks the row in the store list and is checked on the detail page, so
 * the unit reset is also the unit opened.
 */
const sn = 'MS24000301';
const unitPath = '/api/microstorage/productDeviceWc/v1';

/** Puts the unit's output settings back to one period, 18:00 to 23:00 every day, in the custom mode. */
async function resetSettings(cloud: Cloud): Promise<void> {
  const token = await passLogin(cloud, ...demo);
  // The write sends the whole record back, so it is read first: fields not replaced below return
  // as they were stored.
  const doc = (await api(cloud, 'GET', `${unitPath}/getMicrostorageReadBySerialNumber?serialNumber=${sn}`, { token }))
    .data;
  const period = { startHour: 18, startMinute: 0, endHour: 23, endMinute: 0, power: 300, enable: true };
  // The spread comes first so that the two named fields override the stored ones. The one-entry
  // dischargeSpanList in the body then replaces whatever periods were stored, which the test's
  // first card count of 1 relies on.
  const set = { ...doc.timeSpanAndPowerSet, recommended: 0, batteryFullPowerRelease: 1 };
  const res = await api(cloud, 'POST', `${unitPath}/serialnumberWrite`, {
    token,
    body: { ...doc, timeSpanAndPowerSet: { ...set, dischargeSpanList: [{ ...period, cycle: [0, 1, 2, 3, 4, 5, 6] }] } },
  });
  // A refused write stops the test here, not later as a wrong card count on the page.
  expect(res.code).toBe(0);
}

/** From the home list: the Lisbon station, its storage tab, the unit, then its "放电设置" row. */
async function openOutSettings(page: Page): Promise<void> {
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openStation(page, 'Lisbon Balcony');
  await page.getByTestId('es-tab-store').click();
  await page.getByTestId('es-store-row').filter({ hasText: sn }).click();
  await expect(page.getByTestId('store-detail-sn')).toHaveText(`SN: ${sn}`);
  await page.getByTestId('store-detail-discharge').click();
  await expect.poll(() => route(page)).toBe('StoreOutSetting');
  // The route name alone is not enough: while the page is still offset sideways, a tap or
  // screenshot would meet it in motion. Without a box the value is undefined, so the poll goes on.
  await expect.poll(async () => (await page.getByTestId('store-out-page').boundingBox())?.x).toBe(0);
}

/**
 * Looked up by position at each use: 0 is the stored period and 1 the one the test adds.
 */
const card = (page: Page, i: number) => page.getByTestId('store-out-card').nth(i);

/** Sets a chip's time: the hour with the keyboard, the minute by turning the wheel. */
async function setTime(page: Page, i: number, chip: 'start' | 'end', hour: number, minute: number, shot?: string) {
  await card(page, i).getByTestId(`store-out-${chip}`).click();
  const sheet = page.getByTestId('time-picker-sheet');
  await expect(sheet).toBeVisible();
  const hours = sheet.getByTestId('time-wheel-hour');
  await hours.focus();
  // Home brings the wheel to 0 whatever the chip showed, so the number of presses equals the hour:
  // 20 presses for 20:15.
  await hours.press('Home');
  for (let h = 0; h < hour; h++) await hours.press('ArrowDown');
  await expect(hours).toHaveAttribute('aria-valuenow', String(hour));
  const minutes = sheet.getByTestId('time-wheel-minute');
  // A minute takes 40 px of scroll, so minute 15 is at 600 and minute 0 at the top. With another
  // row height the aria-valuenow check below would fail.
  await minutes.evaluate((el, m) => el.scrollTo({ top: m * 40 }), minute);
  await expect(minutes).toHaveAttribute('aria-valuenow', String(minute));
  if (shot) {
    await expect.poll(async () => (await sheet.boundingBox())?.y).toBeGreaterThan(400);
    await page.waitForTimeout(350);
    await page.screenshot({ path: shot });
  }
  await sheet.getByTestId('time-picker-confirm').click();
  // The next call looks for a sheet with the same test id, so this one must be gone or that call
  // could act on it while it closes.
  await expect(sheet).toHaveCount(0);
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  // Picks the expected text by theme, since the dark run is also the Chinese one.
  const t = (en: string, zh: string) => (dark ? zh : en);
  test(`a unit's discharge periods: add, refuse an overlap, save and read back (${theme})`, async ({
    page,
    cloud,
  }, info) => {
    await resetSettings(cloud);
    await openSignIn(page, { dark, locale: dark ? 'zh' : 'en' });
    await page.getByTestId('demo-account').click();
    await openOutSettings(page);
    await expect(page.getByTestId('store-out-card')).toHaveCount(1);
    await expect(page.getByTestId('store-mode-value')).toHaveText(t('Customization', '自定义'));

    // "添加" gives a period of 00:00 to 00:00 on every day, which may not be saved as it is.
    await page.getByTestId('store-out-header').click();
    await expect(page.getByTestId('store-out-card')).toHaveCount(2);
    await expect(card(page, 1).getByTestId('store-out-start')).toHaveText('00:00 AM');
    await expect(card(page, 1).getByTestId('store-out-days')).toHaveText(t('Everyday', '每天'));
    await page.getByTestId('store-out-save').getByRole('button').click();
    await expect(page.getByTestId('toast')).toHaveText(
      t('Time period not selectable 00:00-00:00', '时间段不可选择00:00-00:00'),
    );

    // 20:15 to 21:00 falls inside the stored 18:00 to 23:00.
    await setTime(page, 1, 'start', 20, 15, info.outputPath(`store-out-wheel-${theme}.png`));
    await setTime(page, 1, 'end', 21, 0);
    // The afternoon is shown on a 12-hour clock, 20:15 as 08:15, yet midnight reads 00:00 AM and
    // not 12:00 AM.
    await expect(card(page, 1).getByTestId('store-out-start')).toHaveText('08:15 PM');
    await page.getByTestId('store-out-save').getByRole('button').click();
    // A refused save leaves the card on the page, so the same card is corrected below instead of
    // adding another.
    await expect(page.getByTestId('toast')).toHaveText(t('There can be no time overlap', '时间不能有重叠'));

    // Early morning on Monday, Wednesday and Friday, at 450 W.
    await setTime(page, 1, 'start', 1, 30);
    await setTime(page, 1, 'end', 3, 0);
    await card(page, 1).getByTestId('store-out-repeat').click();
    // The sheet starts with all seven days chosen and a tap toggles one. Taking out 1, 3, 5 and 6
    // leaves 0, 2 and 4, shown as Mon, Wed, Fri, so day 0 is Monday.
    for (const d of [1, 3, 5, 6]) await page.getByTestId(`days-sheet-day-${d}`).click();
    await page.getByTestId('days-sheet-save').getByRole('button').click();
    await expect(page.getByTestId('days-sheet')).toHaveCount(0);
    await expect(card(page, 1).getByTestId('store-out-days')).toHaveText(t('Mon, Wed, Fri', '一, 三, 五'));
    const slider = card(page, 1).getByTestId('store-out-slider');
    await slider.focus();
    await slider.fill('450');
    await expect(card(page, 1).getByTestId('store-out-power')).toHaveText('450W');
    // One key press moves the slider by 1 W, so 451 is the value saved and later read back.
    await slider.press('ArrowRight');
    await expect(card(page, 1).getByTestId('store-out-power')).toHaveText('451W');
    await card(page, 1).scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`store-out-editor-${theme}.png`) });
    await page.getByTestId('store-out-save').getByRole('button').click();
    await expect(page.getByTestId('toast')).toHaveText(t('Successful setup', '设置成功'));
    await expect.poll(() => route(page)).toBe('StoreOutSetting');

    // Read back after a fresh start of the app (the demonstration sign-in is not kept).
    await page.reload();
    await page.getByTestId('demo-account').click();
    await openOutSettings(page);
    await expect(page.getByTestId('store-out-card')).toHaveCount(2);
    await expect(card(page, 1).getByTestId('store-out-start')).toHaveText('01:30 AM');
    await expect(card(page, 1).getByTestId('store-out-end')).toHaveText('03:00 AM');
    await expect(card(page, 1).getByTestId('store-out-days')).toHaveText(t('Mon, Wed, Fri', '一, 三, 五'));
    await expect(card(page, 1).getByTestId('store-out-power')).toHaveText('451W');
    await page.screenshot({ path: info.outputPath(`store-out-page-${theme}.png`) });

    // Scrolled down, the header row stays pinned at the top, and its "添加" still adds.
    await page.getByTestId('store-out-header').click();
    await expect(page.getByTestId('store-out-pinned')).toHaveCount(0);
    await page.getByTestId('store-out-list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByTestId('store-out-pinned')).toBeVisible();
    await page.getByTestId('store-out-pinned-header').click();
    // Two stored periods, one from the header and one from the pinned header make four; the last
    // two are not saved.
    await expect(page.getByTestId('store-out-card')).toHaveCount(4);
    await page.getByTestId('store-out-list').evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(page.getByTestId('store-out-pinned')).toHaveCount(0);

    // The modes page: summer shows its preset read-only.
    await page.getByTestId('store-out-mode').click();
    await expect.poll(() => route(page)).toBe('StoreRecommendSetting');
    await expect.poll(async () => (await page.getByTestId('store-recommend-page').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: info.outputPath(`store-out-modes-${theme}.png`) });
    await page.getByTestId('store-mode-1').click();
    await expect.poll(() => route(page)).toBe('StoreOutSetting');
    await expect(page.getByTestId('store-mode-value')).toHaveText(t('Summer mode', '夏天模式'));
    // Read-only shows as no delete button at all, and the preset's single card has taken the place
    // of the four.
    await expect(page.getByTestId('store-out-delete')).toHaveCount(0);
    await expect(page.getByTestId('store-out-card')).toHaveCount(1);
    await expect(card(page, 0).getByTestId('store-out-start')).toHaveText('07:00 PM');
  });
}
