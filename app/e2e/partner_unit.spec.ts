import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { labPhone, labRadio, openSignIn, openStation, route } from './helpers';

// The Lisbon station and the phone keep UTC; the unit starts an hour east of it.
test.use({ timezoneId: 'UTC' });

const ble = 'HMB-24000301';

interface LabDevice {
  name: string;
  linked: boolean;
  hm: { chargingMode: number; timeOffset: number };
}
const unit = async (cloud: Cloud) =>
  ((await labRadio(cloud)) as { devices: LabDevice[] }).devices.find((d) => d.name === ble)!;
const callCount = async (cloud: Cloud, method: string) =>
  ((await labRadio(cloud)) as { calls: { method: string }[] }).calls.filter((c) => c.method === method).length;

/** Waits until a pushed page has slid in. */
const slidIn = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the Lisbon partner unit: card, chart, a dropped link, clock sync and charging mode (${theme})`, async ({
    page,
    request,
    cloud,
  }, info) => {
    await request.post('/lab/reset', { data: { timeScale: 0.05 } });
    await labPhone(cloud, { bluetooth: true, timeOffset: 0, permissionsDenied: [] });
    await request.post('/lab/devices', {
      data: { name: ble, deviceNum: 'HM24000301', hm: { timeOffset: 60, chargingMode: 0 } },
    });

    // Home list → the Lisbon station → its storage tab → the partner row.
    await openSignIn(page, { dark, locale: dark ? 'zh' : 'en' });
    await page.getByTestId('demo-account').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openStation(page, 'Lisbon Balcony');
    await page.getByTestId('es-tab-store').click();
    await page.getByTestId('es-store-row').filter({ hasText: ble }).click();
    await expect.poll(() => route(page)).toBe('/es/hm_store_device_detail');

    await expect(page.getByTestId('store-gauge-text')).toHaveText(/^\d+%$/);
    await expect(page.getByTestId('store-pv-text')).toHaveText(/^\d+\.\dW/);
    await expect(page.getByTestId('hm-detail-updated')).toHaveText(/: \d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await expect(page.getByTestId('store-bar-chart')).toBeVisible();
    await expect(page.getByTestId('hm-detail-month')).toHaveText(new Date().toISOString().slice(0, 7));

    // Connected, the unit's reply carries an offset an hour off the phone's: the banner.
    await expect.poll(async () => (await unit(cloud)).linked).toBe(true);
    await expect(page.getByTestId('store-clock-banner')).toBeVisible();
    await slidIn(page, 'hm-detail-scroll');
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: info.outputPath(`hm-detail-${theme}.png`) });

    // The link drops; the page finds the unit again and reads its periods twice more.
    await expect.poll(() => callCount(cloud, 'hmReadDischargePeriod')).toBe(2);
    expect((await request.post(`/lab/devices/${ble}/drop`)).status()).toBe(200);
    await expect.poll(async () => (await unit(cloud)).linked).toBe(false);
    await expect.poll(async () => (await unit(cloud)).linked).toBe(true);
    await expect.poll(() => callCount(cloud, 'connectHMBle')).toBe(2);
    await expect.poll(() => callCount(cloud, 'hmReadDischargePeriod')).toBe(4);

    // Sync: the unit takes the phone's offset and the banner goes.
    await page.getByTestId('store-clock-sync').click();
    await expect(page.getByTestId('store-clock-banner')).toHaveCount(0);
    expect((await unit(cloud)).hm.timeOffset).toBe(0);

    // The charging mode: read from the unit, the other one written back.
    await page.getByTestId('hm-detail-charging').click();
    const rows = page.getByTestId('hm-charging-mode');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await rows.nth(1).click();
    await expect(rows.nth(1).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await slidIn(page, 'hm-charging-page');
    await page.screenshot({ path: info.outputPath(`hm-charging-${theme}.png`) });
    await page.getByTestId('hm-charging-confirm').getByRole('button').click();
    await expect.poll(() => route(page)).toBe('/es/hm_store_device_detail');
    await expect(page.getByTestId('hm-charging-page')).toHaveCount(0);
    expect((await unit(cloud)).hm.chargingMode).toBe(1);

    // Leaving lets the unit go.
    await page.getByTestId('nav-back').last().click();
    await expect.poll(() => route(page)).toBe('/es');
    await expect.poll(async () => (await unit(cloud)).linked).toBe(false);
  });
}
