/*
 * Walks through adding storage units to a station and setting up their Wi-Fi, with the phone,
 * camera and radio simulated through `/lab` calls. Each test prepares the lab and an account
 * first, then signs in and works through the pages. Results are read from the app and, in the
 * first two tests, also from the cloud, which lists a unit without the QK prefix of its Bluetooth
 * name. A unit's status in the cloud is '2' while offline and '1' once online.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, labRadio, openStation, register, route, signIn } from './helpers';

/**
 * When SHOTS_DIR is not set, `shot` returns at once, so a normal run spends no time on its waits.
 */
const shots = process.env.SHOTS_DIR;
const password = 'Passw0rd!';

const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // The "signed in" toast would cover part of the picture; it gets up to five seconds to go.
  await expect(page.getByText('登录成功')).toHaveCount(0, { timeout: 5000 });
  // After the page's slide-in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** Bluetooth on, permissions granted, fast pacing; the units near the phone. */
async function labStart(request: APIRequestContext, devices: Record<string, unknown>[]) {
  // The reset has to come first, so that phone and units are set on a fresh state and not on top
  // of what an earlier test left.
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
  // This network name comes back later as the hint on the Wi-Fi page.
  await request.put('/lab/phone', { data: { bluetooth: true, permissionsDenied: [], wifiName: 'Solvane-Home' } });
  // Units are added one after another and each answer is checked, so a refused unit fails here and
  // not later as a puzzling missing row.
  for (const d of devices) expect((await request.post('/lab/devices', { data: d })).ok()).toBe(true);
}

async function userWithStation(cloud: Cloud, num: string, station: string): Promise<string> {
  // Account and station are made through the API before the page signs in, so the home list has
  // the station from its first load. The token is returned so that a test can ask the cloud
  // directly.
  const token = await register(cloud, num, password);
  const res = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: { name: station, timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Germany,Bavaria' },
  });
  expect(res.code).toBe(200);
  return token;
}

/** The storage rows of the user's first station as the cloud lists them: serial number and status. */
async function storageRows(cloud: Cloud, token: string): Promise<[string, string][]> {
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  // Fails when the user has no station, so a call is only valid after one exists, whether made by
  // `userWithStation` or by binding a unit.
  const id = list.data.rows[0].id;
  const rows = await api(cloud, 'GET', `/api/microstorage/productDeviceWc/v1/getProductDeviceAll?stationId=${id}`, {
    token,
  });
  // The pairs keep the cloud's order, and tests compare whole lists, so a change of order there
  // would fail them.
  return rows.data.map((r: { serialNumber: string; status: string }) => [r.serialNumber, r.status]);
}

/** From a unit's detail page: its settings, then the Wi-Fi row. */
async function openWifiSetUp(page: Page) {
  // Expects a unit's detail page to be open. It returns as soon as the connect page shows, when
  // the link may still be under way, so callers wait for the connected status next.
  await page.getByTestId('store-detail-settings').click();
  await expect(page.getByTestId('store-setting-page')).toBeVisible();
  await page.getByTestId('store-setting-wifi').getByRole('button').click();
  await expect(page.getByTestId('store-ble-connect')).toBeVisible();
}

/**
 * Returns the titles present at that moment without waiting, which is why it is called inside a
 * poll.
 */
const shownUnits = (page: Page) => page.getByTestId('es-store-title').allInnerTexts();

test('a unit added by its QR code and two from the Bluetooth list; the Wi-Fi set-up brings one online', async ({
  page,
  cloud,
  request,
}) => {
  // Two own units, one partner unit that has a separate `deviceNum`, and a ZT unit that the list
  // is expected to leave out.
  await labStart(request, [
    { name: 'QKMS24009501' },
    { name: 'QKMS24009502' },
    { name: 'HMB-9501', deviceNum: 'HM24009501' },
    { name: 'ZT-2409501' },
  ]);
  const token = await userWithStation(cloud, 'store-adder@example.com', 'Garden');
  await signIn(page, 'store-adder@example.com', password, { stationTipSeen: true });
  await openStation(page, 'Garden');
  await page.getByTestId('es-tab-store').click();
  await expect(page.getByTestId('es-list-empty-card')).toBeVisible();

  // The add page's entry (the add-type page after station creation) is not built yet: pushed here.
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/es/store_add'));
  await expect(page.getByTestId('store-add')).toBeVisible();
  await shot(page, 'store-add-light');
  await page.getByTestId('store-add-scan').click();
  await expect(page.getByTestId('qr-page')).toBeVisible();
  // The text is supplied only once the scan page is open, as if the code were then held in front
  // of the camera.
  await request.post('/lab/camera', { data: { text: 'QKMS24009501' } });
  await expect.poll(() => route(page)).toBe('/es');
  await expect.poll(() => shownUnits(page)).toHaveLength(1);

  // The station's storage list opens the Bluetooth list: own units and the partner unit, each once.
  await page.getByTestId('es-add-pill').click();
  await expect.poll(() => route(page)).toBe('/es/blue_list');
  await expect(page.getByTestId('store-ble-row-QKMS24009502')).toBeVisible();
  await expect(page.getByTestId('store-ble-row-HMB-9501')).toBeVisible();
  // Gives the scan time to report units repeatedly; a list that added a row per report would show
  // duplicates by now, and the ZT unit would have had its chance to appear.
  await page.waitForTimeout(1000);
  const rows = await page
    .locator('[data-testid^="store-ble-row-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // A set keeps one of each value, so the sizes differ as soon as a unit is listed twice.
  expect(new Set(rows).size).toBe(rows.length);
  expect(rows).not.toContain('store-ble-row-ZT-2409501');
  await expect(page.getByTestId('store-ble-scanning')).toBeVisible();
  await shot(page, 'store-ble-list-light');

  // The partner unit: connect through the plugin, its id, the bind, then the server and the disconnect.
  await request.delete('/lab/radio/calls');
  // The radio's call record was emptied just before this, so the poll below sees only calls made
  // from this bind onwards.
  await page.getByTestId('store-ble-row-HMB-9501').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page)).toBe('/es');
  // Other radio calls, such as those of the scan, are filtered out; the four left must come in
  // exactly this order. It polls because the disconnect may follow the return to the station page.
  await expect
    .poll(async () =>
      ((await labRadio(cloud)).calls as { method: string }[])
        .map((c) => c.method)
        .filter((m) => /^(connectHMBle|hmReadDeviceInfo|hmSetServer|disConnectHMBle)$/.test(m)),
    )
    .toEqual(['connectHMBle', 'hmReadDeviceInfo', 'hmSetServer', 'disConnectHMBle']);

  await page.getByTestId('es-add-pill').click();
  await page.getByTestId('store-ble-row-QKMS24009502').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page)).toBe('/es');
  await expect.poll(() => shownUnits(page)).toHaveLength(3);
  // QKMS24009501 is stored as MS24009501, and the partner unit under its `deviceNum`, not its
  // Bluetooth name HMB-9501. The partner unit was bound second but comes last, and it is already
  // online without the Wi-Fi steps.
  expect(await storageRows(cloud, token)).toEqual([
    ['MS24009501', '2'],
    ['MS24009502', '2'],
    ['HM24009501', '1'],
  ]);

  // The unit's Wi-Fi: its detail page, its settings, the Wi-Fi row.
  await page.getByTestId('es-store-row').filter({ hasText: 'MS24009502' }).click();
  await expect.poll(() => route(page)).toBe('/es/store_device_detail');
  await expect(page.getByTestId('store-detail-online')).toHaveText('离线');
  await openWifiSetUp(page);
  // The connect page shows the Bluetooth name with its prefix, while the row clicked above was
  // found by the serial number without it.
  await expect(page.getByTestId('store-ble-name')).toHaveText('QKMS24009502');
  await expect(page.getByTestId('store-ble-status')).toHaveText('已连接');
  await shot(page, 'store-ble-connect-light');
  await page.getByTestId('store-ble-next').getByRole('button').click();
  await expect(page.getByTestId('store-wifi')).toBeVisible();
  // No remembered Wi-Fi: the phone's network is the hint, the field stays empty.
  await expect(page.getByTestId('store-wifi-name')).toHaveValue('');
  // The test never fills the name, yet both writes checked below carry Solvane-Home: with the
  // field left empty, the hinted network is the one sent.
  await expect(page.getByTestId('store-wifi-name')).toHaveAttribute('aria-label', 'Solvane-Home');
  await page.getByTestId('store-wifi-password').fill('wrong-password');
  await shot(page, 'store-wifi-light');
  await page.getByTestId('store-wifi-connect').getByRole('button').click();
  await expect(page.getByText('配网失败')).toBeVisible();
  // A failed set-up must leave the page open, because the second attempt only replaces the
  // password.
  await expect(page.getByTestId('store-wifi')).toBeVisible();

  await page.getByTestId('store-wifi-password').fill('sunny-roof-24');
  await page.getByTestId('store-wifi-connect').getByRole('button').click();
  await expect(page.getByText('配网成功')).toBeVisible();
  // Success closes the Wi-Fi, connect and settings pages together and lands on the unit's detail
  // page.
  await expect.poll(() => route(page)).toBe('/es/store_device_detail');
  // The detail page read the unit again.
  await expect(page.getByTestId('store-detail-online')).toHaveText('在线');
  await shot(page, 'store-detail-after-wifi-light');
  // The radio records written values in base64. Decoded, each press of the connect button is one
  // line with the command, the network and the password, so the failed try is expected in the list
  // too.
  const written = ((await labRadio(cloud)).calls as { method: string; arguments: { value?: string } }[])
    .filter((c) => c.method === 'gatt.write')
    .map((c) => Buffer.from(c.arguments.value ?? '', 'base64').toString('utf8'));
  expect(written).toEqual(['WIFI_SET Solvane-Home wrong-password', 'WIFI_SET Solvane-Home sunny-roof-24']);
  // Polled, since the cloud may learn of the unit a little later than the app reports success.
  await expect
    .poll(async () => (await storageRows(cloud, token)).find(([sn]) => sn === 'MS24009502'))
    .toEqual(['MS24009502', '1']);
  // The link ends with the set-up pages.
  await expect
    .poll(async () => (await labRadio(cloud)).devices.find((d: any) => d.name === 'QKMS24009502').linked)
    .toBe(false);
});

test('without an open station a scanned unit goes to the default station; the serial-number page normalises', async ({
  page,
  cloud,
  request,
}) => {
  await labStart(request, [{ name: 'QKMS24009511' }, { name: 'QKMS24009512' }]);
  // No station is created for this account on purpose: the bind has to produce one.
  const token = await register(cloud, 'store-first@example.com', password);
  await signIn(page, 'store-first@example.com', password, { dark: true });
  // Opened from home with no station behind it, so a finished bind is expected to return to
  // `/home` and not to `/es`.
  await page.evaluate(() => void window.__solvane!.nav.toNamed('/es/store_add'));
  await expect(page.getByTestId('store-add')).toBeVisible();
  await shot(page, 'store-add-dark');
  await page.getByTestId('store-add-scan').click();
  await expect(page.getByTestId('qr-page')).toBeVisible();

  // Typed: the prefix in lower case goes too; an unknown unit gives the cloud's message.
  await page.getByTestId('qr-input-sn').click();
  await expect(page.getByTestId('store-input-sn')).toBeVisible();
  await page.getByTestId('store-input-sn-add').getByRole('button').click();
  // An empty field is answered with a request to enter the serial number. `last` keeps the locator
  // to one element should the same words also stand elsewhere on the page.
  await expect(page.getByText('请输入序列号').last()).toBeVisible();
  await page.getByTestId('store-input-sn-field').fill('qkms99999999');
  await shot(page, 'store-input-sn-dark');
  await page.getByTestId('store-input-sn-add').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('设备不存在');
  // The error dialog has to be closed before the field can be used again.
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByTestId('store-input-sn-field').fill('qkms24009512');
  await page.getByTestId('store-input-sn-add').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/home');
  // The typed qkms24009512 arrives as MS24009512, upper case and without the prefix. That the
  // lookup finds a first station at all shows that the bind created it.
  expect(await storageRows(cloud, token)).toEqual([['MS24009512', '2']]);
  // The bind raises no refresh of its own: the list shows the new station once it reloads, here
  // on coming back to its tab.
  await expect(page.getByTestId('station-card')).toHaveCount(0);
  await page.getByTestId('home-bar-overview').click();
  await page.getByTestId('home-bar-home').click();
  await expect(page.getByTestId('station-card')).toHaveCount(1);
});

test('the storage Bluetooth list and Wi-Fi page in dark', async ({ page, cloud, request }) => {
  await labStart(request, [{ name: 'QKMS24009521' }, { name: 'HMB-9521', deviceNum: 'HM24009521' }]);
  await userWithStation(cloud, 'store-dark@example.com', 'Terrace');
  await signIn(page, 'store-dark@example.com', password, { dark: true, stationTipSeen: true });
  await openStation(page, 'Terrace');
  await page.getByTestId('es-tab-store').click();
  // The empty card's button leads to the same Bluetooth list that the add pill opens in the first
  // test.
  await page.getByTestId('es-list-empty-card').getByRole('button').click();
  await expect(page.getByTestId('store-ble-row-QKMS24009521')).toBeVisible();
  await expect(page.getByTestId('store-ble-row-HMB-9521')).toBeVisible();
  await shot(page, 'store-ble-list-dark');
  // A partner unit that cannot be linked: the wait ends with a message.
  await request.post('/lab/fault', { data: { step: 'connect', value: 0 } });
  await page.getByTestId('store-ble-row-HMB-9521').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('dialog-message').filter({ hasText: '连接失败，请重试' })).toBeVisible();
  // The filtered check above would also pass with a second dialog present; this one demands that a
  // single failure message is raised.
  await expect(page.getByTestId('dialog-message')).toHaveCount(1);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('dialog-message')).toHaveCount(0);
  // The "please wait" overlay must be gone as well, or it could block the next choice from the
  // list.
  await expect(page.getByText('请稍候...')).toHaveCount(0);

  // The list stays: the own unit next.
  await page.getByTestId('store-ble-row-QKMS24009521').click();
  await page.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => route(page)).toBe('/es');
  await page.getByTestId('es-store-row').filter({ hasText: 'MS24009521' }).click();
  await openWifiSetUp(page);
  await expect(page.getByTestId('store-ble-status')).toHaveText('已连接');
  await shot(page, 'store-ble-connect-dark');
  await page.getByTestId('store-ble-next').getByRole('button').click();
  // The form is filled only for the picture; the connect button is not pressed, as the first test
  // covers both outcomes.
  await page.getByTestId('store-wifi-password').fill('sunny-roof-24');
  await shot(page, 'store-wifi-dark');
});
