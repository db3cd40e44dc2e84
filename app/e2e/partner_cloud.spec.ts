/*
 * Takes the partner-cloud flow from end to end: authorising an account, binding two of its units
 * to a station, opening one, syncing its clock and recovering from a lapsed partner sign-in. The
 * page makes the user's changes, while api and the lab endpoints prepare clocks and expiry and
 * check the server's side. Authorisation and bindings live in the cloud, not in the browser, so
 * each test begins with revoke. The last test holds the authorisation request open to show that a
 * second tap sends no other.
 */
import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect, type Cloud } from './fixtures';
import { api, demo, openStation, passLogin, route, signIn } from './helpers';

// The Munich station keeps UTC+1; the phone is there too, so device and phone clocks read alike.
test.use({ timezoneId: 'Etc/GMT-1' });

/**
 * Account first, password second. as const keeps this a pair of fixed length, so partner[0] and
 * partner[1] are known to be present.
 */
const partner = [settings.DEVCLOUD_PARTNER_ACCOUNT, settings.DEVCLOUD_PARTNER_PASSWORD] as const;

/** Waits until a pushed page has slid in. */
const slidIn = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

/**
 * Takes epoch milliseconds, or null, which the walk sends at its end to withdraw the setting.
 */
const setLabClock = (cloud: Cloud, at: number | null) =>
  fetch(`${cloud.url}/lab/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at }),
  });

/** Leaves no partner authorisation (and so no partner unit bound) behind. */
async function revoke(cloud: Cloud): Promise<void> {
  // Signs in over the API for a token of its own, so it needs no page and can run before the
  // browser has signed in. The tests call it before authorising anything, so the cloud must answer
  // 200 then too.
  const token = await passLogin(cloud, ...demo);
  expect((await api(cloud, 'POST', '/api/zendure/device/unbindAccount', { token })).code).toBe(200);
}

/**
 * Starts from the welcome view and ends once the authorised view shows. The walk uses it for its
 * second sign-in; the first is spelled out there because it has checks and a screenshot between
 * the steps.
 */
async function authorise(page: Page): Promise<void> {
  await page.getByTestId('zendure-go-authorize').click();
  await expect(page.getByTestId('zendure-form')).toBeVisible();
  await page.getByTestId('zendure-account').locator('input').fill(partner[0]);
  await page.getByTestId('zendure-password').locator('input').fill(partner[1]);
  await page.getByTestId('zendure-authorize').click();
  await expect(page.getByTestId('zendure-authorised')).toBeVisible();
}

for (const dark of [false, true]) {
  const theme = dark ? 'dark' : 'light';
  // The dark run is in Chinese and the light run in English, so two runs cover both themes and
  // both languages; t('Online', '在线') gives the second text when dark.
  const t = (en: string, zh: string) => (dark ? zh : en);
  test(`partner-cloud units: authorise, bind two to Munich, open one, sync its clock, expiry (${theme})`, async ({
    page,
    cloud,
  }, info) => {
    await revoke(cloud);
    // Readings as of noon in Munich, so the units have sun.
    const noon = new Date();
    // 11:00 UTC is 12:00 at UTC+1, on today's date.
    noon.setUTCHours(11, 0, 0, 0);
    await setLabClock(cloud, noon.getTime());
    await signIn(page, ...demo, { dark, locale: dark ? 'zh' : 'en', stationTipSeen: true });
    // No menu offers the authorisation page; development builds open it from the address.
    await page.goto('/?open=zendure');
    await page.waitForFunction(() => !!window.__solvane);
    await expect.poll(() => route(page)).toBe('/zendure/zendure_authorize');
    await expect(page.getByTestId('zendure-welcome')).toBeVisible();
    await slidIn(page, 'zendure-welcome');
    await page.screenshot({ path: info.outputPath(`zendure-welcome-${theme}.png`) });

    await page.getByTestId('zendure-go-authorize').click();
    await page.getByTestId('zendure-account').locator('input').fill(partner[0]);
    await page.getByTestId('zendure-password').locator('input').fill(partner[1]);
    // The password shows as typed until the eye is tapped.
    await expect(page.getByTestId('zendure-password').locator('input')).not.toHaveAttribute('type', 'password');
    await page.screenshot({ path: info.outputPath(`zendure-form-${theme}.png`) });
    await page.getByTestId('zendure-authorize').click();
    await expect(page.getByTestId('zendure-authorised')).toBeVisible();
    await expect(page.getByTestId('zendure-revoke')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`zendure-authorised-${theme}.png`) });

    // The account's units; those a station already holds cannot be ticked.
    await page.getByTestId('zendure-add-device').click();
    await expect(page.getByTestId('zendure-device-card')).toHaveCount(4);
    const card = (sn: string) => page.getByTestId('zendure-device-card').filter({ hasText: sn });
    await expect(card('ZD24000305').getByTestId('zendure-device-authorised')).toBeVisible();
    // A tap on a unit that a station already holds must change nothing. The counter shows units,
    // then ticked ones, so it stays at (4/0) here and reaches (4/2) after the next two taps.
    await card('ZD24000305').click();
    await expect(page.getByTestId('zendure-list-counter')).toHaveText('(4/0)');
    await card('ZD24000303').click();
    await card('ZD24000302').click();
    await expect(page.getByTestId('zendure-list-counter')).toHaveText('(4/2)');
    await slidIn(page, 'zendure-list');
    await page.screenshot({ path: info.outputPath(`zendure-list-${theme}.png`) });

    await page.getByTestId('zendure-list-add').click();
    await expect.poll(() => route(page)).toBe('/es/station_list_to_bind');
    await page.getByTestId('bind-station-row').filter({ hasText: 'Munich Garden' }).click();
    await page.getByTestId('bind-station-button').locator('button').click();
    // Binding leads back to the unit list, where the two units now carry the mark of a held one
    // and the ticks are cleared.
    await expect.poll(() => route(page)).toBe('/zendure/zendure_device_list');
    await expect(card('ZD24000302').getByTestId('zendure-device-authorised')).toBeVisible();
    await expect(card('ZD24000303').getByTestId('zendure-device-authorised')).toBeVisible();
    await expect(page.getByTestId('zendure-list-counter')).toHaveText('(4/0)');

    // The bound units are rows of the station's storage list. Put one's clock a quarter of an hour behind.
    const token = await passLogin(cloud, ...demo);
    // Adding an hour makes the UTC text read as the station's local time, and 15 minutes come off
    // that. At 09:30 UTC the station reads 10:30 and the unit gets 10:15. The slice drops the
    // milliseconds and the Z. It starts from the real time rather than the lab clock's noon,
    // because the phone it is compared with runs on real time.
    const behind = new Date(Date.now() + 3_600_000 - 15 * 60_000).toISOString().slice(0, 19).replace('T', ' ');
    const set = await api(cloud, 'POST', '/api/microstorage/productDeviceWc/v1/setSystemTime', {
      token,
      body: { serialNumber: 'ZD24000303', systemTime: behind },
    });
    // This endpoint reports success as 0, unlike unbindAccount, for which revoke expects 200.
    expect(set.code).toBe(0);
    await page.getByTestId('nav-back').last().click();
    await expect.poll(() => route(page)).toBe('/zendure/zendure_authorize');
    await page.getByTestId('nav-back').last().click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openStation(page, 'Munich Garden');
    await page.getByTestId('es-tab-store').click();
    await expect(page.getByTestId('es-store-row').filter({ hasText: 'ZD24000302' })).toBeVisible();
    await page.getByTestId('es-store-row').filter({ hasText: 'ZD24000303' }).click();
    await expect.poll(() => route(page)).toBe('/zendure/zendure_device_detail');
    await expect(page.getByTestId('zendure-detail-sn')).toHaveText('SN: ZD24000303');
    await expect(page.getByTestId('zendure-detail-online')).toHaveText(t('Online', '在线'));
    await expect(page.getByTestId('store-gauge-text')).toHaveText(/^\d+%$/);
    // Follows from the quarter of an hour set above; without that difference there would be
    // nothing to sync in the next step.
    await expect(page.getByTestId('store-clock-banner')).toBeVisible();
    await slidIn(page, 'zendure-detail-scroll');
    await page.screenshot({ path: info.outputPath(`zendure-detail-${theme}.png`) });
    await page.getByTestId('store-clock-sync').click();
    await expect(page.getByTestId('store-clock-banner')).toHaveCount(0);

    // Settings and the basic information of the partner record.
    await page.getByTestId('zendure-detail-settings').click();
    // Shows that the settings have rendered, so that the missing Wi-Fi row below is a real
    // absence.
    await expect(page.getByTestId('store-setting-unbind')).toBeVisible();
    await expect(page.getByTestId('store-setting-wifi')).toHaveCount(0);
    await page.getByTestId('store-setting-info').click();
    await expect(page.getByTestId('store-info-value').nth(1)).toHaveText('ZD24000303');
    await page.getByTestId('nav-back').last().click();
    await page.getByTestId('nav-back').last().click();
    await expect.poll(() => route(page)).toBe('/zendure/zendure_device_detail');

    // The cloud's partner sign-in lapses: the next fetch leads through the expiry dialog.
    const expire = await fetch(`${cloud.url}/lab/partner/expire`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: demo[0] }),
    });
    // fetch resolves for HTTP error statuses as well, so the code in the body is what confirms the
    // expiry.
    expect(((await expire.json()) as { code: number }).code).toBe(200);
    await page.getByTestId('nav-back').last().click();
    await expect.poll(() => route(page)).toBe('/es');
    // The other bound unit is opened, which makes the app fetch from the partner again, now with
    // the lapsed sign-in.
    await page.getByTestId('es-store-row').filter({ hasText: 'ZD24000302' }).click();
    await expect(page.getByTestId('dialog-message')).toHaveText(
      t(
        'Dear user, your Zendure account session has expired. Please log in again.',
        '尊敬的用户，您的 Zendure 账号登录已过期，请重新登录',
      ),
    );
    // The station page must be the current route beneath the dialog, not the unit's page.
    await expect.poll(() => route(page)).toBe('/es');
    // The dialog fades in.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`zendure-expired-${theme}.png`) });
    // exact matters in the Chinese run: the dialog's message ends in the same words as the button,
    // so a substring match would find both.
    await page.getByText(t('Re-login', '重新登录'), { exact: true }).click();
    await expect.poll(() => route(page)).toBe('/zendure/zendure_authorize');
    await expect(page.getByTestId('zendure-welcome')).toBeVisible();

    // Sign in again, then revoke: the account's units leave the station.
    await authorise(page);
    await page.getByTestId('zendure-revoke').click();
    await page.getByText(t('Confirm', '确认'), { exact: true }).click();
    await expect(page.getByTestId('zendure-welcome')).toBeVisible();
    // Asks the cloud itself, with the token from before the expiry: only the partner sign-in
    // lapsed, not the demo account's own.
    const rows = await api(cloud, 'GET', '/api/microstorage/productDeviceWc/v1/getProductDeviceAll?stationId=1002', {
      token,
    });
    expect((rows.data as { serialNumber: string }[]).map((r) => r.serialNumber)).not.toContain('ZD24000303');
    // Leaving the authorisation page goes back to the page beneath the station page.
    await page.getByTestId('nav-back').last().click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    // The cloud outlives this test, and the next one on it would otherwise still run with noon as
    // its time.
    await setLabClock(cloud, null);
  });
}

test('while "确认授权" runs, the loading overlay takes a second tap: one authorisation request', async ({
  page,
  cloud,
}) => {
  await revoke(cloud);
  await signIn(page, ...demo, { stationTipSeen: true });
  await page.goto('/?open=zendure');
  await page.waitForFunction(() => !!window.__solvane);
  await expect.poll(() => route(page)).toBe('/zendure/zendure_authorize');
  await page.getByTestId('zendure-go-authorize').click();
  await page.getByTestId('zendure-account').locator('input').fill(partner[0]);
  await page.getByTestId('zendure-password').locator('input').fill(partner[1]);
  // The cloud answers only once the second tap has landed.
  let release!: () => void;
  // The executor runs at once, so release is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  let requests = 0;
  // Counts before it waits, so a second request would show up even while the first is held. After
  // release the request goes on to the cloud and gets its real answer.
  await page.route(/\/zendure\/oauth\/token/, async (r) => {
    requests++;
    await held;
    await r.continue();
  });
  // Clicks by coordinates because a locator click would wait for the overlay to go away, and the
  // second tap has to land while it is still up.
  const tapButton = async () => {
    const box = (await page.getByTestId('zendure-authorize').boundingBox())!;
    // A real tap on the button's left end (the loading box lies over its middle).
    await page.mouse.click(box.x + 20, box.y + box.height / 2);
  };
  await tapButton();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await page.waitForTimeout(300);
  await tapButton();
  // Nothing marks a request that is not sent, so a fixed pause gives a stray one time to reach the
  // counter before the first is released.
  await page.waitForTimeout(300);
  release();
  await expect(page.getByTestId('zendure-authorised')).toBeVisible();
  // A tap that got through the overlay would have made this 2.
  expect(requests).toBe(1);
  await revoke(cloud);
});
