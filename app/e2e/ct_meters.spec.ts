/*
 * Walks the binding of a CT meter through the app's pages, from the Bluetooth list and the
 * confirmation to the Wi-Fi form, its progress page and the station's CT tab. Before each test the
 * lab is reset and given a phone on a known network; the test then posts its lab devices and makes
 * a user before it touches a page. The steps that follow depend on what the lab was told: a meter
 * posted as registered skips the Wi-Fi pages, and a scripted one holds the progress page still.
 * Screenshots are kept as output and are not compared with anything.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, openStation, register, route, signIn } from './helpers';

/** Screenshots wait for toasts to go and the page transition to end. */
async function shot(page: Page, path: string) {
  // A toast that outlives the five seconds fails the test here instead of spoiling the picture.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

/**
 * Gives the method names in the order the lab lists them, without arguments, so that a test can
 * count calls and look at the last one.
 */
const radioCalls = async (request: APIRequestContext) =>
  ((await (await request.get('/lab/radio')).json()).data.calls as { method: string; arguments: unknown }[]).map(
    (c) => c.method,
  );

/** A new user with a station of their own near Munich; signs in on the sign-in page. */
async function userWithStation(page: Page, cloud: Cloud, num: string, station: string, dark = false) {
  const token = await register(cloud, num, 'Passw0rd!');
  // An empty station name skips this call and leaves the account without a station, which the
  // default-station test needs.
  if (station) {
    const made = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
      token,
      body: { name: station, timeZone: '+1', latitude: '48.14', longitude: '11.58', plantLocation: 'Germany,Bavaria' },
    });
    // The API's own code is checked, so a station that was not made stops the test here and not
    // later at a missing list row.
    expect(made.code).toBe(200);
  }
  await signIn(page, num, 'Passw0rd!', { dark, stationTipSeen: true });
  return token;
}

/** A device number and an e-mail no earlier run in this worker's cloud has used. */
const fresh = () => String(Date.now()).slice(-7);

test.beforeEach(async ({ request }) => {
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
  // The Wi-Fi form is expected to come up with this network name filled in. It is set after the
  // reset, which opens every test.
  await request.put('/lab/phone', { data: { bluetooth: true, adapterRequest: 'accept', wifiName: 'Solvane-Home' } });
});

test('a new CT meter is found from the station page, given the home Wi-Fi, bound and listed', async ({
  page,
  request,
  cloud,
}, info) => {
  // Each test puts its own two digits before the clock's last seven: at 1700001234567 ms this
  // gives 301234567. Those seven digits repeat after 10,000,000 ms, a little under three hours.
  const num = `30${fresh()}`;
  // Three devices share the same digits and differ in the prefix or its case, so a list that
  // matched on the number, or ignored case, would show too many rows.
  await request.post('/lab/devices', { data: { name: `CT-${num}` } });
  await request.post('/lab/devices', { data: { name: `ZT-${num}` } });
  await request.post('/lab/devices', { data: { name: `ct-${num}`, kind: 'other' } });
  await userWithStation(page, cloud, `ct-walk-${num}@example.com`, 'Munich Carport');

  await openStation(page, 'Munich Carport');
  await page.getByTestId('es-tab-ct').click();
  await page.getByTestId('es-list-empty-card').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/es/ct_ble_list');
  // Only the CT meter is listed, once, however often it advertises.
  await expect(page.getByTestId(`blue-row-CT-${num}`)).toBeVisible();
  // Gives further advertisements time to arrive. Without the wait the count below could pass
  // before a second row had a chance to appear.
  await page.waitForTimeout(1000);
  // The pattern matches a row of any device, so the ZT and lower-case ct devices would be counted
  // too.
  await expect(page.getByTestId(/^blue-row-/)).toHaveCount(1);
  await shot(page, info.outputPath('ct-list-light.png'));

  await page.getByTestId(`blue-row-CT-${num}`).click();
  await expect(page.getByText('绑定此CT？')).toBeVisible();
  await shot(page, info.outputPath('ct-confirm-light.png'));
  await page.getByRole('button', { name: '确认' }).click();

  // Not active yet: its Wi-Fi first. The page links to it and offers the phone's network.
  await expect.poll(() => route(page)).toBe('/es/ct_wifi_select');
  // Takes the last title in the document, because a locator that matches the titles of several
  // pages would make the check fail.
  await expect(page.getByTestId('nav-title').last()).toHaveText(`SN: ${num}`);
  await expect(page.getByTestId('wifi-skip')).toHaveCount(0);
  await expect(page.getByTestId('wifi-name')).toHaveValue('Solvane-Home');
  await shot(page, info.outputPath('ct-wifi-form-light.png'));

  // A wrong password: the meter takes it but cannot join; "重试" goes back to correct it.
  await page.getByTestId('wifi-password').fill('not-the-one');
  await page.getByTestId('wifi-connect').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/es/ct_wifi_config');
  await expect(page.getByTestId('wifi-config-ble-ok')).toBeVisible();
  await expect(page.getByTestId('wifi-config-info-ok')).toBeVisible();
  await expect(page.getByTestId('wifi-config-failed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('wifi-config-checklist')).toBeVisible();
  await shot(page, info.outputPath('ct-wifi-failed-light.png'));
  await page.getByTestId('wifi-config-retry').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/es/ct_wifi_select');
  // The progress page has to leave the document, not just be covered. Its marks from the first
  // attempt would otherwise satisfy the checks of the second.
  await expect(page.getByTestId('ct-wifi-config-page')).toHaveCount(0);

  // The link was dropped and is made again; the form comes back, filled afresh.
  await expect(page.getByTestId('wifi-form')).toBeVisible();
  await page.getByTestId('wifi-password').fill('sunny-roof-24');
  await page.getByTestId('wifi-connect').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/es/ct_wifi_config');
  await expect(page.getByTestId('wifi-config-info-ok')).toBeVisible();
  // Taken directly and not through shot, whose waits could outlast the progress page now that the
  // meter is about to join.
  await page.screenshot({ path: info.outputPath('ct-wifi-progress-light.png') });

  // Joined: bound to the open station, whose page opens afresh above the home page.
  await expect(page.getByTestId('toast')).toHaveText('绑定成功', { timeout: 15_000 });
  await expect.poll(() => route(page)).toBe('/es');
  // The list and both Wi-Fi pages are gone from the stack, so going back from the station leads
  // home and not into a finished binding.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((e) => e.name))).toEqual(['/home', '/es']);
  await page.getByTestId('es-tab-ct').click();
  await expect(page.getByTestId('es-ct-row')).toContainText(`SN:${num}`);
  await shot(page, info.outputPath('ct-bound-light.png'));

  // The Wi-Fi is remembered by name; the password is not in the key-value store.
  const stored = await page.evaluate(() => JSON.stringify(window.__solvane!.kvStore().read('select_wifi_info')));
  // The whole stored value is searched as text, so the password would be noticed in whichever
  // field it stood.
  expect(stored).toContain('Solvane-Home');
  expect(stored).not.toContain('sunny-roof-24');
  const calls = await radioCalls(request);
  // One call for the wrong password and one for the right one. The last call of all releases the
  // Bluetooth link.
  expect(calls.filter((m) => m === 'connectCtDeviceWifi')).toHaveLength(2);
  expect(calls.at(-1)).toBe('disConnectCtDevice');
});

test('without a station an active CT meter makes the default station around it (dark)', async ({
  page,
  request,
  cloud,
}, info) => {
  const num = `31${fresh()}`;
  // A meter posted as already registered goes from the confirmation straight to the success toast,
  // with no Wi-Fi page between.
  await request.post('/lab/devices', { data: { name: `CT-${num}`, registered: { isActive: 0, status: '1' } } });
  const token = await userWithStation(page, cloud, `ct-dark-${num}@example.com`, '', true);
  await page.getByTestId('create-card').click();
  await expect.poll(() => route(page)).toBe('/add_device_type');
  await page.getByTestId('add-type-ct').click();
  await expect(page.getByTestId(`blue-row-CT-${num}`)).toBeVisible();
  await shot(page, info.outputPath('ct-list-dark.png'));
  await page.getByTestId(`blue-row-CT-${num}`).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('toast')).toHaveText('绑定成功');
  await expect.poll(() => route(page)).toBe('/es');
  // The new default station asks for its profile first.
  await page.getByRole('dialog').filter({ hasText: '请完善电站资料' }).getByRole('button', { name: '取消' }).click();
  await page.getByTestId('es-tab-ct').click();
  await expect(page.getByTestId('es-ct-row')).toContainText(`SN:${num}`);
  await shot(page, info.outputPath('ct-bound-dark.png'));
  // Asks the cloud itself with the token from registration: binding made exactly one station, not
  // one for each step that might have created it.
  const stations = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageNum=1&pageSize=10&type=0', {
    token,
  });
  expect(stations.data.total).toBe(1);
});

test('the Wi-Fi choice and progress in the dark theme', async ({ page, request, cloud }, info) => {
  const num = `32${fresh()}`;
  // With this script the progress page stays up, so shot can take its 600 ms there. In the first
  // test the join would end it.
  await request.post('/lab/devices', { data: { name: `CT-${num}`, wifiScript: { outcome: 'silent' } } });
  await userWithStation(page, cloud, `ct-dark-wifi-${num}@example.com`, 'Munich Shed', true);
  await openStation(page, 'Munich Shed');
  await page.getByTestId('es-tab-ct').click();
  await page.getByTestId('es-list-empty-card').getByRole('button').click();
  await page.getByTestId(`blue-row-CT-${num}`).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('wifi-name')).toHaveValue('Solvane-Home');
  await page.getByTestId('wifi-password').fill('sunny-roof-24');
  await shot(page, info.outputPath('ct-wifi-form-dark.png'));
  await page.getByTestId('wifi-connect').getByRole('button').click();
  await expect(page.getByTestId('wifi-config-info-ok')).toBeVisible();
  await shot(page, info.outputPath('ct-wifi-progress-dark.png'));
});
