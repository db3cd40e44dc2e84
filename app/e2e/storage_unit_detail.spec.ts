import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, demo, openSignIn, openStation, passLogin, route } from './helpers';

// The Lisbon station keeps UTC; the phone is there too, so unit and phone clocks read alike.
test.use({ timezoneId: 'UTC' });

const setLabClock = (cloud: Cloud, at: number | null) =>
  fetch(`${cloud.url}/lab/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at }),
  });

/** From the home list: the Lisbon station, its storage tab, then the unit's row. */
async function openUnit(page: Page, sn: string): Promise<void> {
  await page.getByTestId('demo-account').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openStation(page, 'Lisbon Balcony');
  await page.getByTestId('es-tab-store').click();
  await page.getByTestId('es-store-row').filter({ hasText: sn }).click();
  await expect.poll(() => route(page)).toBe('/es/store_device_detail');
  await expect(page.getByTestId('store-detail-sn')).toHaveText(`SN: ${sn}`);
}

/** Presses at a point of an element (relative to its box), optionally screenshots, then lets go. */
async function press(page: Page, testId: string, x: number, y: number): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.down();
}

/** Waits until a pushed page has slid in. */
const slidIn = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`a storage unit of the Lisbon station: figures, charts, alarms and settings (${theme})`, async ({
    page,
    cloud,
  }, info) => {
    const today = new Date();
    today.setUTCHours(0, 0, 0, 0);
    // Readings as of 16:00 today, so the day's curve runs well past noon.
    await setLabClock(cloud, today.getTime() + 16 * 3_600_000);
    await openSignIn(page, { dark, locale: dark ? 'zh' : 'en' });
    await openUnit(page, 'MS24000301');

    await expect(page.getByTestId('store-detail-online')).toHaveText(dark ? '在线' : 'Online');
    await expect(page.getByTestId('store-gauge-text')).toHaveText(/^\d+%$/);
    await expect(page.getByTestId('store-pv-text')).toContainText('W');
    await expect(page.getByTestId('store-today')).toHaveText(/^\d+\.\d+$/);
    await expect(page.getByTestId('store-detail-updated')).toHaveText(/\d{2}-\d{2} \d{2}:\d{2}$/);
    await expect(page.getByTestId('store-clock-banner')).toHaveCount(0);
    await expect(page.getByTestId('store-day-series-pvPower')).toBeVisible();
    await expect(page.getByTestId('store-bar')).toHaveCount(30);
    await slidIn(page, 'store-detail-scroll');
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: info.outputPath(`store-detail-${theme}.png`) });

    // A finger on the curve at noon: the cursor and the popup with that moment's values.
    const canvas = (await page.getByTestId('store-day-chart-canvas').boundingBox())!;
    const f = (canvas.width - 40) / 1440;
    await page.getByTestId('store-day-chart').scrollIntoViewIfNeeded();
    await press(page, 'store-day-chart-canvas', 10 + 720 * f + f / 2, 60);
    const popup = page.getByTestId('store-day-popup');
    await expect(popup).toContainText(`${today.toISOString().slice(0, 10)} 12:00`);
    await expect(popup).toContainText('%');
    await page.screenshot({ path: info.outputPath(`store-day-touch-${theme}.png`) });
    await page.mouse.up();
    await expect(popup).toHaveCount(0);

    // A finger on a bar: the day and its energy with one decimal.
    await page.getByTestId('store-bar-chart').scrollIntoViewIfNeeded();
    const bars = (await page.getByTestId('store-bar-chart-canvas').boundingBox())!;
    const slot = (bars.width - 20) / 30;
    await press(page, 'store-bar-chart-canvas', 20 + slot * 14 + slot / 2, bars.height - 30);
    await expect(page.getByTestId('store-bar-popup')).toContainText(/\d{2}-\d{2}/);
    await expect(page.getByTestId('store-bar-popup')).toContainText(/\d+\.\d kWh/);
    await page.screenshot({ path: info.outputPath(`store-bar-touch-${theme}.png`) });
    await page.mouse.up();
    await expect(page.getByTestId('store-bar-popup')).toHaveCount(0);

    // The alarms, ten a page, in the user's language; the end of the list brings the rest.
    await page.getByTestId('store-detail-alarms').click();
    await expect(page.getByTestId('store-warning-card')).toHaveCount(10);
    await expect(page.getByTestId('store-warning-msg').first()).toHaveText(
      dark ? '电池温度过高' : 'Battery temperature high',
    );
    await expect(
      page
        .getByTestId('store-warning-badge')
        .filter({ hasText: dark ? '故障' : 'Fault' })
        .first(),
    ).toBeVisible();
    await slidIn(page, 'store-warning-page');
    await page.screenshot({ path: info.outputPath(`store-alarms-${theme}.png`) });
    await page.getByTestId('paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByTestId('store-warning-card')).toHaveCount(13);
    await page.getByTestId('nav-back').last().click();

    // Settings and the basic information.
    await page.getByTestId('store-detail-settings').click();
    await expect(page.getByTestId('store-setting-wifi')).toBeVisible();
    await slidIn(page, 'store-setting-page');
    await page.screenshot({ path: info.outputPath(`store-settings-${theme}.png`) });
    await page.getByTestId('store-setting-info').click();
    await expect(page.getByTestId('store-info-row')).toHaveCount(5);
    await expect(page.getByTestId('store-info-value').nth(1)).toHaveText('MS24000301');
    await slidIn(page, 'store-info-page');
    await page.screenshot({ path: info.outputPath(`store-info-${theme}.png`) });
    await setLabClock(cloud, null);
  });
}

test('a unit whose clock lags shows the banner until it is synchronised', async ({ page, cloud }, info) => {
  await setLabClock(cloud, null);
  // Put the unit a quarter of an hour behind, as its own clock would drift.
  const token = await passLogin(cloud, ...demo);
  const behind = new Date(Date.now() - 15 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
  const set = await api(cloud, 'POST', '/api/microstorage/productDeviceWc/v1/setSystemTime', {
    token,
    body: { serialNumber: 'MS24000302', systemTime: behind },
  });
  expect(set.code).toBe(0);
  await openSignIn(page, { locale: 'en' });
  await openUnit(page, 'MS24000302');
  await expect(page.getByTestId('store-clock-banner')).toBeVisible();
  await page.screenshot({ path: info.outputPath('store-clock-banner.png') });
  await page.getByTestId('store-clock-sync').click();
  await expect(page.getByTestId('store-clock-banner')).toHaveCount(0);
});
