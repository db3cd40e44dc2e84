/*
 * Drives one Bluetooth unit through its partner pages, once in the light theme and once in the
 * dark. The taps go through the browser, while most results are read from the lab radio's device
 * list, so those steps pass only when the simulated unit itself has changed. The steps form one
 * chain in which later ones start from the detail route that earlier ones return to. Each run ends
 * by binding the unit to its station again, because the unbinding step removes a unit that the
 * next run also needs.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, demo, labPhone, labRadio, openSignIn, openStation, passLogin, route } from './helpers';

test.use({ timezoneId: 'UTC' });

const ble = 'HMB-24000301';
const detail = '/es/hm_store_device_detail';

interface LabDevice {
  name: string;
  linked: boolean;
  joinedSsid: string | null;
  /**
   * The full comparison of this array further down also covers startTime and endTime, which the
   * lab sends but this type leaves out.
   */
  hm: { dischargeMode: number; periodArray: { isPeriodEnable: boolean; outputPower: number | null }[] };
}
/**
 * Asks the lab anew on every call, so polling it sees changes. If the unit is absent, the next
 * property read throws.
 */
const unit = async (cloud: Cloud) =>
  ((await labRadio(cloud)) as { devices: LabDevice[] }).devices.find((d) => d.name === ble)!;

/** Waits until a pushed page has slid in. */
const slidIn = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

/**
 * Takes the last match, because more than one page with a back button can be in the DOM at once.
 */
const back = (page: Page) => page.getByTestId('nav-back').last().click();

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  test(`the partner unit's discharge periods, Wi-Fi, information and unbinding (${theme})`, async ({
    page,
    request,
    cloud,
  }, info) => {
    await request.post('/lab/reset', { data: { timeScale: 0.05 } });
    await labPhone(cloud, { bluetooth: true, timeOffset: 0, permissionsDenied: [] });
    await request.post('/lab/devices', { data: { name: ble, deviceNum: 'HM24000301', hm: { timeOffset: 0 } } });
    // The form is later filled with exactly this name and password, which the unit needs to join.
    await request.put('/lab/networks', {
      data: [{ ssid: 'Solvane-Home', password: 'sunny-roof-24', band: '2.4', level: -48 }],
    });

    // Home list → the Lisbon station → its storage tab → the partner row.
    await openSignIn(page, { dark, locale: dark ? 'zh' : 'en' });
    await page.getByTestId('demo-account').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openStation(page, 'Lisbon Balcony');
    await page.getByTestId('es-tab-store').click();
    await page.getByTestId('es-store-row').filter({ hasText: ble }).click();
    await expect.poll(() => route(page)).toBe(detail);
    // The route can change before the Bluetooth link is up, so the link is awaited separately.
    await expect.poll(async () => (await unit(cloud)).linked).toBe(true);

    // The discharge page: the unit's period; a 00:00 period is refused; the switch is flipped and saved.
    await page.getByTestId('hm-detail-discharge').click();
    const cards = page.getByTestId('hm-out-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.getByTestId('store-out-enable')).toHaveAttribute('aria-checked', 'true');
    // Adds a second period, whose 00:00 times make the first save fail with a toast.
    await page.getByTestId('hm-out-header').click();
    await expect(cards).toHaveCount(2);
    await slidIn(page, 'hm-out-page');
    // An earlier toast has to be gone first, or the check after the save could pass on the old
    // one.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
    await page.screenshot({ path: info.outputPath(`hm-discharge-${theme}.png`) });
    await page.getByTestId('hm-out-save').getByRole('button').click();
    await expect(page.getByTestId('toast')).toBeVisible();
    await cards.nth(1).getByTestId('store-out-delete').click();
    await expect(cards).toHaveCount(1);
    await cards.getByTestId('store-out-enable').click();
    await page.getByTestId('hm-out-save').getByRole('button').click();
    await expect.poll(() => route(page)).toBe(detail);
    await expect(page.getByTestId('hm-out-page')).toHaveCount(0);
    // Comparing the whole array also shows that the refused period was not stored: one entry
    // remains, 08:00 to 10:30 at 300, now disabled.
    expect((await unit(cloud)).hm.periodArray).toEqual([
      { isPeriodEnable: false, outputPower: 300, startTime: { hour: 8, min: 0 }, endTime: { hour: 10, min: 30 } },
    ]);
    // Read back on reopening; automatic mode then saves without periods.
    await page.getByTestId('hm-detail-discharge').click();
    await expect(cards.getByTestId('store-out-enable')).toHaveAttribute('aria-checked', 'false');
    await page.getByTestId('hm-out-auto').click();
    await expect(cards).toHaveCount(0);
    await slidIn(page, 'hm-out-page');
    await page.screenshot({ path: info.outputPath(`hm-discharge-auto-${theme}.png`) });
    await page.getByTestId('hm-out-save').getByRole('button').click();
    await expect.poll(() => route(page)).toBe(detail);
    expect((await unit(cloud)).hm.dischargeMode).toBe(1);

    // Settings → information.
    await page.getByTestId('hm-detail-settings').click();
    await expect(page.getByTestId('hm-setting-page')).toBeVisible();
    await slidIn(page, 'hm-setting-page');
    await page.screenshot({ path: info.outputPath(`hm-settings-${theme}.png`) });
    await page.getByTestId('hm-setting-info').click();
    await expect(page.getByTestId('hm-info-row')).toHaveCount(3);
    await slidIn(page, 'hm-info-page');
    await page.screenshot({ path: info.outputPath(`hm-info-${theme}.png`) });
    await back(page);

    // Settings → Wi-Fi: the form once the link is up, then the transfer until the unit names the network.
    await page.getByTestId('hm-setting-wifi').click();
    await expect(page.getByTestId('wifi-form')).toBeVisible();
    await page.getByTestId('wifi-name').fill('Solvane-Home');
    await page.getByTestId('wifi-password').fill('sunny-roof-24');
    await slidIn(page, 'hm-wifi-select-page');
    await page.screenshot({ path: info.outputPath(`hm-wifi-select-${theme}.png`) });
    await page.getByTestId('wifi-connect').getByRole('button').click();
    await slidIn(page, 'wifi-config-page');
    await page.screenshot({ path: info.outputPath(`hm-wifi-config-${theme}.png`) });
    await expect.poll(() => route(page), { timeout: 15_000 }).toBe(detail);
    expect((await unit(cloud)).joinedSsid).toBe('Solvane-Home');

    // Unbind: the station page comes back without the unit.
    await page.getByTestId('hm-detail-settings').click();
    await page.getByTestId('hm-setting-unbind').click();
    // The wait begins before the click and is awaited after it; begun later, it could miss a
    // request already sent.
    const unbound = page.waitForRequest(/deviceUnbindingPower/);
    // The dialog's box is found two elements above its title, and the last button in it confirms.
    await page.getByTestId('dialog-title').locator('xpath=../..').getByRole('button').last().click();
    // Taking the id from the unbind request lets the rebind below name the same station without a
    // fixed id.
    const stationId = new URL((await unbound).url()).searchParams.get('powerId')!;
    await expect.poll(() => route(page)).toBe('/es');
    await page.getByTestId('es-tab-store').click();
    // Waits for a remaining row first: on a list still loading, the zero count below would pass at
    // once.
    await expect(page.getByTestId('es-store-row').first()).toBeVisible();
    await expect(page.getByTestId('es-store-row').filter({ hasText: ble })).toHaveCount(0);
    await expect(page.getByTestId('hm-setting-page')).toHaveCount(0);

    // Bound again for the other tests of this cloud.
    const token = await passLogin(cloud, ...demo);
    const rebind = await api(cloud, 'POST', '/api/microstorage/productDeviceWc/v1/deviceAdd', {
      token,
      body: { stationId, deviceNum: 'HM24000301', bluetoothName: ble, type: 2 },
    });
    expect(rebind.code).toBe(200);
  });
}
