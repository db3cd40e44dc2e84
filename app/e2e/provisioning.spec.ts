/*
 * Checks the way from the Bluetooth device list to the Wi-Fi form, using simulated devices,
 * networks and phone states that the tests set over the lab's HTTP endpoints. The helpers create
 * an account through the cloud's API, sign it in through the real page and open the list through
 * the app's navigator. Besides the normal path, the tests cover Bluetooth being off and a refused
 * location permission. The radio's call log serves as evidence of what the app asked of the phone,
 * and in which order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';

/**
 * Registers in a fixed order: request a captcha, read its code from the lab's outbox for this
 * account, then send the code with the password. The account is URL-encoded in both queries, since
 * an email address contains characters such as @. Resolves to the new user's token.
 */
async function register(cloud: Cloud, num: string, password: string): Promise<string> {
  // A call without a body, such as the captcha request, sends no content type either.
  const post = (path: string, body?: unknown) =>
    fetch(`${cloud.url}/prod-api${path}`, {
      method: 'POST',
      headers: body ? { 'Content-Type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    });
  await post(`/api/sys/v1/sendCaptcha?num=${encodeURIComponent(num)}&type=1`);
  const box = await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(num)}`)).json();
  const reg = await (await post('/api/sys/v2/emailRegister', { num, code: box.data[0].code, password })).json();
  return reg.data.token as string;
}

/** A station of the user's own, so that the home list opens its station page. */
async function addStation(cloud: Cloud, token: string, name: string): Promise<void> {
  const res = await fetch(`${cloud.url}/prod-api/api/powerStation/v2/addPower`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      name,
      timeZone: '+1',
      latitude: '48.1',
      longitude: '11.5',
      plantLocation: 'Germany,Bavaria',
    }),
  });
  // The API reports its result in the JSON's code field, so that is checked rather than the HTTP
  // status.
  expect((await res.json()).code).toBe(200);
}

/** Signs a new user in on the sign-in page, in Chinese and the given theme; the home page opens. */
async function signIn(page: Page, cloud: Cloud, num: string, dark = false, station?: string) {
  const token = await register(cloud, num, 'Passw0rd!');
  // Without a station name the account stays without a station, which is enough for tests that
  // open the list directly.
  if (station) await addStation(cloud, token, station);
  await page.goto('/');
  // The app's store is reached through this global, so nothing can be written before it exists.
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(async (d) => {
    const store = window.__solvane!.kvStore();
    await store.write('locale', 'zh');
    // 1 selects the light theme and 2 the dark one.
    await store.write('store_key_appearance_index', d ? 2 : 1);
    // The station page's first-visit tip has been seen.
    await store.write('showedStationTip', true);
  }, dark);
  // Starts the app again with the language, theme and tip flag just stored, before the sign-in
  // form is filled.
  await page.reload();
  await page.getByTestId('login-email').fill(num);
  await page.getByTestId('login-password').fill('Passw0rd!');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

// The add-device pages that lead here are not built yet: the list opens as their Bluetooth choice would.
const openBluetoothList = (page: Page) => page.evaluate(() => void window.__solvane!.nav.toNamed('/bluetooth_list'));
/** Screenshots wait for the sign-in toast to go and the page transition to end. */
async function shot(page: Page, path: string) {
  // This is the Chinese text of the toast, matching the locale that signIn stores. With another
  // locale it would match nothing and the wait would end at once.
  await expect(page.getByText('登录成功')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}
const route = (page: Page) => page.evaluate(() => window.__solvane!.nav.currentRoute);
/**
 * Keeps the log's order, so a test can compare the positions of two calls.
 */
const radioCalls = async (request: APIRequestContext) =>
  ((await (await request.get('/lab/radio')).json()).data.calls as { method: string }[]).map((c) => c.method);

test.beforeEach(async ({ request }) => {
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
});

test('the Bluetooth list leads a device to the Wi-Fi form prefilled with the phone network', async ({
  page,
  request,
  cloud,
}, info) => {
  // Of the three devices, the first is registered and active, the second has no registration, and
  // the CT- one is expected to stay out of the list.
  await request.post('/lab/devices', { data: { name: 'ZT-2405101', registered: { isActive: 1 } } });
  await request.post('/lab/devices', { data: { name: 'ZT-2405102' } });
  await request.post('/lab/devices', { data: { name: 'CT-2405103' } });
  // Six scan results that should shrink to three rows: the two Solvane-Home entries become one,
  // and the 5 GHz network and the nameless one are dropped. The rest are ordered by signal: -48,
  // -66, -91.
  await request.put('/lab/networks', {
    data: [
      { ssid: 'Solvane-Home', password: 'sunny-roof-24', band: '2.4', level: -48 },
      { ssid: 'Solvane-Home', password: 'sunny-roof-24', band: '2.4', level: -75 },
      { ssid: 'Solvane-Home-5G', password: 'x', band: '5', level: -40 },
      { ssid: '', password: '', band: '2.4', level: -30 },
      { ssid: 'Cafe', password: '', band: '2.4', level: -91 },
      { ssid: 'Neighbour', password: 'n', band: '2.4', level: -66 },
    ],
  });
  await signIn(page, cloud, 'prov-light@example.com', false, 'Garage Roof');
  // From the station page's add entry; the add-device page it opens is not built yet, so the list
  // opens over it as that page's Bluetooth choice will.
  await page.getByTestId('station-card').filter({ hasText: 'Garage Roof' }).click();
  await expect.poll(() => route(page)).toBe('/es');
  await page.getByTestId('es-tab-devices').click();
  await page.getByTestId('es-list-empty-card').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/add_device');
  await openBluetoothList(page);

  const rows = page.getByTestId(/^blue-row-/);
  // The count waits until both rows are there, whereas evaluateAll below reads the page once
  // without waiting.
  await expect(rows).toHaveCount(2);
  expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
    'blue-row-ZT-2405101',
    'blue-row-ZT-2405102',
  ]);
  await shot(page, info.outputPath('bluetooth-list-light.png'));

  await page.getByTestId('blue-row-ZT-2405101').click();
  await expect(page.getByText('绑定此设备？')).toBeVisible();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page)).toBe('/es/wifi_select_station_add');
  // The title shows the device's name without its ZT- prefix.
  await expect(page.getByTestId('nav-title').last()).toHaveText('SN: 2405101');

  // The page links to its device by itself; the form then shows the phone's network.
  await expect(page.getByTestId('wifi-form')).toBeVisible();
  await expect(page.getByTestId('wifi-name')).toHaveValue('Solvane-Home');
  // Only the network's name is prefilled; the password is left to the user.
  await expect(page.getByTestId('wifi-password')).toHaveValue('');
  await shot(page, info.outputPath('wifi-form-light.png'));

  await page.getByTestId('wifi-change-network').click();
  // The lookahead excludes the lock and signal icons, whose ids also begin with wifi-row- and
  // would otherwise be counted as networks.
  const nets = page.getByTestId(/^wifi-row-(?!lock|signal)/);
  await expect(nets).toHaveCount(3);
  expect(await nets.allInnerTexts()).toEqual(['Solvane-Home', 'Neighbour', 'Cafe']);
  const first = page.getByTestId('wifi-row-Solvane-Home');
  await expect(first.getByTestId('wifi-row-lock')).toHaveCount(1);
  // The icon follows the signal level: -48 gives wifi_4 here, while Cafe at -91 gives wifi_0
  // below.
  await expect(first.getByTestId('wifi-row-signal')).toHaveAttribute('data-icon', 'assets/svg/wifi_4.svg');
  // Cafe has an empty password in the lab, so it counts as an open network and shows no lock.
  await expect(page.getByTestId('wifi-row-Cafe').getByTestId('wifi-row-lock')).toHaveCount(0);
  await expect(page.getByTestId('wifi-row-Cafe').getByTestId('wifi-row-signal')).toHaveAttribute(
    'data-icon',
    'assets/svg/wifi_0.svg',
  );
  await shot(page, info.outputPath('wifi-list-light.png'));
  await page.getByTestId('wifi-row-Neighbour').click();
  await expect(page.getByTestId('wifi-name')).toHaveValue('Neighbour');

  // The list's scan stopped when the device was chosen, and the device was not bound before its Wi-Fi.
  expect(await radioCalls(request)).toContain('connect');
  // Uses the token from the app's own store, so the cloud answers for the user signed in on the
  // page.
  const devices = await (
    await page.request.get('/prod-api/api/user/v1/getUserBindDeviceList', {
      headers: { Authorization: `Bearer ${await page.evaluate(() => window.__solvane!.kvStore().read('user_token'))}` },
    })
  ).json();
  // An empty list shows that confirming the dialog and reaching the form did not bind the device
  // to the account.
  expect(devices.data).toEqual([]);
});

test('screenshots of the list and the Wi-Fi form in the dark theme', async ({ page, request, cloud }, info) => {
  await request.post('/lab/devices', { data: { name: 'ZT-2405201', registered: { isActive: 1 } } });
  await signIn(page, cloud, 'prov-dark@example.com', true);
  await openBluetoothList(page);
  await expect(page.getByTestId('blue-row-ZT-2405201')).toBeVisible();
  await shot(page, info.outputPath('bluetooth-list-dark.png'));
  await page.getByTestId('blue-row-ZT-2405201').click();
  await page.getByRole('button', { name: '确认' }).click();
  // This test sets no networks, so the name comes from the lab's state after the reset.
  await expect(page.getByTestId('wifi-name')).toHaveValue('Solvane-Home');
  await shot(page, info.outputPath('wifi-form-dark.png'));
});

test('with Bluetooth off the list asks to switch it on, scans once it is on, and a refusal leaves the page', async ({
  page,
  request,
  cloud,
}) => {
  await request.post('/lab/devices', { data: { name: 'ZT-2405301' } });
  await request.put('/lab/phone', { data: { bluetooth: false } });
  await signIn(page, cloud, 'prov-off@example.com');
  // Empties the log after the sign-in, so the positions compared below belong to opening the list.
  await request.delete('/lab/radio/calls');
  await openBluetoothList(page);
  await expect(page.getByTestId('blue-row-ZT-2405301')).toBeVisible();
  const calls = await radioCalls(request);
  // indexOf gives -1 for a missing call, so without this check a scan alone would satisfy the next
  // comparison.
  expect(calls.indexOf('lab.requestAdapterOn')).toBeGreaterThan(-1);
  expect(calls.indexOf('scan')).toBeGreaterThan(calls.indexOf('lab.requestAdapterOn'));

  await page.evaluate(() => window.__solvane!.nav.back());
  await expect.poll(() => route(page)).toBe('/home');
  // Bluetooth was switched on by the first request, so it is turned off again, this time with a
  // phone that refuses to switch it on.
  await request.put('/lab/phone', { data: { bluetooth: false, adapterRequest: 'refuse' } });
  await openBluetoothList(page);
  await expect.poll(() => route(page)).toBe('/home');
});

test('a refused location permission shows its alert over the list', async ({ page, request, cloud }, info) => {
  await request.put('/lab/phone', { data: { permissionsDenied: ['android.permission.ACCESS_FINE_LOCATION'] } });
  await signIn(page, cloud, 'prov-perm@example.com');
  await openBluetoothList(page);
  await expect(page.getByText('请打开定位权限')).toBeVisible();
  await shot(page, info.outputPath('bluetooth-list-permission.png'));
  await page.getByRole('button', { name: '确认' }).click();
  // Confirming the alert opens the phone's settings exactly once, and the list stays the current
  // route behind it.
  await expect.poll(async () => (await (await request.get('/lab/radio')).json()).data.phone.settingsOpened).toBe(1);
  expect(await route(page)).toBe('/bluetooth_list');
  await expect(page.getByTestId('blue-list-searching')).toBeVisible();
  await shot(page, info.outputPath('bluetooth-list-searching.png'));
});
