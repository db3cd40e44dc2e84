/*
 * Walks the app through giving a device the home Wi-Fi over Bluetooth or after an NFC tag, and
 * checks the outcome on screen and in the cloud. Accounts, stations and existing binds are made
 * through the cloud API, devices and disturbances through the `/lab` endpoints, and only then does
 * the page sign in and walk. The token from registration is used for cloud reads beside the page,
 * so a bind counts as done only when the cloud lists it. Each test uses its own accounts and
 * device number, and the phone is put in the same state before each one.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, openStation, register, route, signIn } from './helpers';

const password = 'Passw0rd!';
/**
 * This is the password the tests treat as the right one, not a network name; the network is
 * 'Solvane-Home', set in `labStart`. The first test also searches stored data for this text, so it
 * must not occur there for another reason.
 */
const homeWifi = 'sunny-roof-24';

/** A user with one station; the token. */
async function userWithStation(cloud: Cloud, num: string, station: string): Promise<string> {
  const token = await register(cloud, num, password);
  const res = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: { name: station, timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Germany,Bavaria' },
  });
  // Stops here if the station was refused; otherwise `stationDevices` would fail later on a
  // missing first row.
  expect(res.code).toBe(200);
  return token;
}

/** The numbers and states of the devices of the user's only station, as the cloud has them. */
async function stationDevices(cloud: Cloud, token: string): Promise<{ deviceNum: string; status: string }[]> {
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  // Takes the first row without looking at the name, so the user must have exactly one station.
  // With none, reading `id` throws.
  const id = list.data.rows[0].id;
  const devices = await api(cloud, 'GET', `/api/powerStation/v2/getPowerList?powerId=${id}`, { token });
  // Keeps just the two fields, so that callers can compare the whole list with `toEqual`: a
  // missing, extra or doubled device fails, and other cloud fields do not matter.
  return devices.data.map((d: { deviceNum: string; status: string }) => ({ deviceNum: d.deviceNum, status: d.status }));
}

/**
 * Route names from the bottom of the stack to the top. Comparing the whole list also shows that
 * the form and transfer pages were removed, which the current route alone would not.
 */
const stack = (page: Page) => page.evaluate(() => window.__solvane!.nav.stack.map((r) => r.name));

async function shot(page: Page, path: string) {
  // The sign-in message ("登录成功") must be gone before the picture is taken. A count of zero passes
  // at once when it was never there.
  await expect(page.getByText('登录成功')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

/** The phone as every walk here expects it: Bluetooth on, permissions granted, fast pacing. */
async function labStart(request: APIRequestContext) {
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
  // `connectWith` expects the form to be filled in with this same `wifiName`; change both
  // together.
  await request.put('/lab/phone', { data: { bluetooth: true, permissionsDenied: [], wifiName: 'Solvane-Home' } });
}

/** On the Wi-Fi form of a linked device: the password, then "连接"; the transfer page opens. */
async function connectWith(page: Page, wifiPassword: string, transferRoute: string) {
  await expect(page.getByTestId('wifi-form')).toBeVisible();
  await expect(page.getByTestId('wifi-name').last()).toHaveValue('Solvane-Home');
  // `last()` narrows the locator to one element, since Playwright refuses to fill or click when
  // several match.
  await page.getByTestId('wifi-password').last().fill(wifiPassword);
  await page.getByTestId('wifi-connect').last().getByRole('button').click();
  // The click returns before the navigation is done, so the route is polled rather than read once.
  await expect.poll(() => route(page)).toBe(transferRoute);
}

/** From the home list: the station, its device tab, the add entry, the Bluetooth list, the device. */
async function addByBluetooth(page: Page, station: string, bleName: string) {
  await openStation(page, station);
  await page.getByTestId('es-tab-devices').click();
  // The way in is the card of an empty device list, so the station must not have a device yet.
  await page.getByTestId('es-list-empty-card').getByRole('button').click();
  await page.getByTestId('add-by-bluetooth').click();
  // `bleName` is the lab's full name, such as 'ZT-2406001'; the cloud and the device rows use the
  // number without the prefix, '2406001'.
  await page.getByTestId(`blue-row-${bleName}`).click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page)).toBe('/es/wifi_select_station_add');
}

test.beforeEach(async ({ request }) => labStart(request));

test('a microinverter added from the station by Bluetooth joins the home Wi-Fi and shows online in the station', async ({
  page,
  request,
  cloud,
}, info) => {
  const token = await userWithStation(cloud, 'transfer-add@example.com', 'Carport');
  // No `status` is given here, so the '1' expected from the cloud at the end does not come from
  // this setup.
  await request.post('/lab/devices', { data: { name: 'ZT-2406001', registered: { isActive: 1 } } });
  // The device takes a while to join, so that each step can be seen.
  await request.post('/lab/fault', { data: { step: 'getWifiStatus', value: 1, times: 6 } });
  await signIn(page, 'transfer-add@example.com', password, { stationTipSeen: true });
  await addByBluetooth(page, 'Carport', 'ZT-2406001');
  await shot(page, info.outputPath('1-wifi-form-light.png'));

  await connectWith(page, homeWifi, '/es/wifi_config_station_add');
  await expect(page.getByText('连接网络').last()).toBeVisible();
  await expect(page.getByTestId('wifi-config-ble-ok')).toBeVisible();
  await expect(page.getByTestId('wifi-config-info-ok')).toBeVisible();
  await expect(page.getByTestId('wifi-config-spinner')).toBeVisible();
  // `shot` waits at least 600 ms before the picture, so the transfer must still be running well
  // after the checks above. With fewer delayed answers the picture could show a later screen.
  await shot(page, info.outputPath('2-transfer-running-light.png'));
  // Success, then the bind: the station page over home, the device in its list, online.
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/home', '/es']);
  // Read once, without polling: by the time the stack is home and station, the bind must already
  // be in the cloud.
  expect(await stationDevices(cloud, token)).toEqual([{ deviceNum: '2406001', status: '1' }]);
  await page.getByTestId('es-tab-devices').click();
  const row = page.getByTestId('es-device-row').filter({ hasText: 'SN:2406001' });
  // "在线" means online, the page's counterpart of the cloud's status '1'.
  await expect(row.getByTestId('es-device-status')).toHaveText('在线');
  await shot(page, info.outputPath('3-station-device-online-light.png'));

  // The Wi-Fi is remembered: the name in the key-value store, the password only in the protected store.
  const kv = await page.evaluate(() => JSON.stringify(window.__solvane!.kvStore().read('select_wifi_info')));
  // Finding the network name first proves that the entry was written; without that, the missing
  // password below would prove nothing.
  expect(kv).toContain('Solvane-Home');
  expect(kv).not.toContain(homeWifi);
  const events = await page.evaluate(() => JSON.stringify(window.__solvane!.analyticsEvents()));
  expect(events).not.toContain(homeWifi);
});

test('a wrong password ends in "配网失败"; retry returns to the form and the right one succeeds', async ({
  page,
  request,
  cloud,
}, info) => {
  const token = await userWithStation(cloud, 'transfer-retry@example.com', 'Barn');
  await request.post('/lab/devices', { data: { name: 'ZT-2406002', registered: { isActive: 1 } } });
  await signIn(page, 'transfer-retry@example.com', password, { dark: true, stationTipSeen: true });
  await addByBluetooth(page, 'Barn', 'ZT-2406002');

  await connectWith(page, 'not-the-password', '/es/wifi_config_station_add');
  await expect(page.getByTestId('wifi-config-failed')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('wifi-config-checklist')).toBeVisible();
  await shot(page, info.outputPath('4-transfer-failed-dark.png'));
  // A failed transfer must not bind the device. The empty list also shows that the single entry
  // found at the end comes from the second run.
  expect(await stationDevices(cloud, token)).toEqual([]);

  await page.getByTestId('wifi-config-retry').getByRole('button').click();
  // Both runs use the same transfer route, so the return to the form is confirmed before
  // `connectWith` waits for that route again.
  await expect.poll(() => route(page)).toBe('/es/wifi_select_station_add');
  await connectWith(page, homeWifi, '/es/wifi_config_station_add');
  // The success screen only lasts until the bind has answered: wait for where it leads.
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/home', '/es']);
  await shot(page, info.outputPath('5-station-after-retry-dark.png'));
  expect(await stationDevices(cloud, token)).toEqual([{ deviceNum: '2406002', status: '1' }]);
});

test('an NFC tag of an unbound device leads through the Wi-Fi pages to the station choice', async ({
  page,
  request,
  cloud,
}, info) => {
  const token = await userWithStation(cloud, 'transfer-nfc@example.com', 'Shed');
  await request.post('/lab/devices', { data: { name: 'ZT-2406003', registered: { isActive: 1 } } });
  await signIn(page, 'transfer-nfc@example.com', password, { stationTipSeen: true });
  // The tag goes straight to the lab, not through the page, so nothing else would order it after
  // the app's start. Waiting for a radio session does that.
  await expect.poll(async () => (await (await request.get('/lab/radio')).json()).data.sessions).toBeGreaterThan(0);
  await request.post('/lab/nfc', { data: { texts: ['SN:2406003'] } });
  // The test taps nothing here: the app itself has to open the form in answer to the tag.
  await expect.poll(() => route(page)).toBe('/es/wifi_select_nfc');
  await connectWith(page, homeWifi, '/es/wifi_config_nfc');
  await expect(page.getByText('配网成功').first()).toBeVisible({ timeout: 15_000 });
  await shot(page, info.outputPath('6-nfc-success-light.png'));
  // The walk began at home, not in a station, so '/es' is absent and the user still has to choose
  // where the device goes.
  await expect.poll(() => stack(page), { timeout: 15_000 }).toEqual(['/home', '/es/station_list_to_bind']);
  await page.getByTestId('bind-station-row').filter({ hasText: 'Shed' }).click();
  await page.getByTestId('bind-station-button').getByRole('button').click();
  // Polled, because the click returns before the bind has been answered and no route is awaited
  // that would show it.
  await expect.poll(async () => (await stationDevices(cloud, token)).map((d) => d.deviceNum)).toEqual(['2406003']);
});

test('a bound device gets a new Wi-Fi and is back on its state page 10 s after the success', async ({
  page,
  request,
  cloud,
}, info) => {
  const token = await userWithStation(cloud, 'transfer-reset@example.com', 'Garden');
  await request.post('/lab/devices', { data: { name: 'ZT-2406004', registered: { isActive: 1, status: '1' } } });
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  // Binding through the API lets the walk begin with a device already in the station's list.
  const bound = await api(
    cloud,
    'POST',
    `/api/powerStation/v1/deviceBoundPower?deviceNum=2406004&id=${list.data.rows[0].id}`,
    { token },
  );
  expect(bound.code).toBe(200);
  await signIn(page, 'transfer-reset@example.com', password, { stationTipSeen: true });
  await openStation(page, 'Garden');
  await page.getByTestId('es-tab-devices').click();
  await page.getByTestId('es-device-row').filter({ hasText: 'SN:2406004' }).click();
  await expect.poll(() => route(page)).toBe('/es/device_state');
  // The device state page's Wi-Fi reset entry is not built yet: its push, for the device it shows.
  await page.evaluate(
    () =>
      void window.__solvane!.nav.toNamed('/es/wifi_select_reset', {
        device: { deviceNum: '2406004', isActive: 1, status: '1', isBind: true },
      }),
  );
  await expect.poll(() => route(page)).toBe('/es/wifi_select_reset');
  // Checked only once the reset route is current, as a count of zero would also hold on the page
  // before it.
  await expect(page.getByTestId('wifi-skip')).toHaveCount(0);
  await connectWith(page, homeWifi, '/es/wifi_config_reset');
  await expect(page.getByTestId('wifi-config-success')).toBeVisible({ timeout: 15_000 });
  await shot(page, info.outputPath('7-reset-success-light.png'));
  // This limit must stay above the 10 s after which the page returns.
  await expect.poll(() => route(page), { timeout: 15_000 }).toBe('/es/device_state');
  // Exactly three entries: the form and transfer pages are gone, and the state page is not there
  // twice.
  expect(await stack(page)).toEqual(['/home', '/es', '/es/device_state']);
});

test('Bluetooth switched off mid-way fails the run; switched on again, the link comes back and the run goes on', async ({
  page,
  request,
  cloud,
}, info) => {
  const token = await userWithStation(cloud, 'transfer-ble-off@example.com', 'Porch');
  await request.post('/lab/devices', { data: { name: 'ZT-2406005', registered: { isActive: 1 } } });
  // Four delayed answers keep the run unfinished long enough for Bluetooth to be switched off in
  // the middle of it.
  await request.post('/lab/fault', { data: { step: 'getWifiStatus', value: 1, times: 4 } });
  await signIn(page, 'transfer-ble-off@example.com', password, { dark: true, stationTipSeen: true });
  await addByBluetooth(page, 'Porch', 'ZT-2406005');
  await connectWith(page, homeWifi, '/es/wifi_config_station_add');
  // Waiting for this mark puts the switch-off after the run has got past its information step, not
  // before it has begun.
  await expect(page.getByTestId('wifi-config-info-ok')).toBeVisible();

  await request.put('/lab/phone', { data: { bluetooth: false } });
  await expect(page.getByText('蓝牙开关已关闭')).toBeVisible();
  await expect(page.getByTestId('wifi-config-failed')).toBeVisible();
  await shot(page, info.outputPath('8-bluetooth-off-dark.png'));

  await request.put('/lab/phone', { data: { bluetooth: true } });
  await expect(page.getByText('蓝牙开关已关闭')).toHaveCount(0);
  // Retry is not tapped: the run has to get from the failed screen to the bound station by itself.
  // The limit is longer than elsewhere because it covers the link's return as well as the rest of
  // the run.
  await expect.poll(() => stack(page), { timeout: 20_000 }).toEqual(['/home', '/es']);
  expect(await stationDevices(cloud, token)).toEqual([{ deviceNum: '2406005', status: '1' }]);
});

test('a device bound to another user still gets its bind after the transfer, and the refusal shows the cloud message', async ({
  page,
  request,
  cloud,
}, info) => {
  const owner = await userWithStation(cloud, 'transfer-owner@example.com', 'Elsewhere');
  // The second user's token is not kept, since the cloud is checked through the owner's.
  await userWithStation(cloud, 'transfer-second@example.com', 'Terrace');
  await request.post('/lab/devices', { data: { name: 'ZT-2406006', registered: { isActive: 1, status: '1' } } });
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token: owner });
  const bound = await api(
    cloud,
    'POST',
    `/api/powerStation/v1/deviceBoundPower?deviceNum=2406006&id=${list.data.rows[0].id}`,
    { token: owner },
  );
  expect(bound.code).toBe(200);
  await signIn(page, 'transfer-second@example.com', password, { stationTipSeen: true });
  await addByBluetooth(page, 'Terrace', 'ZT-2406006');
  await connectWith(page, homeWifi, '/es/wifi_config_station_add');
  // The transfer's dialog, and the one of the bind page that takes over and tries once more: the
  // cloud's message, in the Chinese of the interface.
  await expect(page.getByTestId('dialog-message').first()).toHaveText('设备已绑定电站', {
    timeout: 15_000,
  });
  await shot(page, info.outputPath('9-bound-elsewhere-light.png'));
  // The refused bind must leave the device with its owner, still online.
  expect(await stationDevices(cloud, owner)).toEqual([{ deviceNum: '2406006', status: '1' }]);
  // A successful bind ends on '/es', as in the tests above, so the top of the stack must be some
  // other page.
  expect((await stack(page)).at(-1)).not.toBe('/es');
});
