/*
 * Adds microinverters by serial number, by scanned text or picture, and through the station
 * chooser, then checks where the user lands. Most results are checked twice: in the page, and in
 * the cloud through its API with the owner's token. Simulated scans are posted to the lab camera
 * while the scanner page is open. The last test also holds back the station's own reply, to show
 * that the right station appears without it.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import { test, expect, type Cloud } from './fixtures';
import { api, openStation, ownerWithDevice, register, route, signIn as signInWith } from './helpers';

const shots = process.env.SHOTS_DIR;

/**
 * Covers the tests that vary just the theme; the last test calls signInWith directly because it
 * passes another option.
 */
const signIn = (page: Page, num: string, password: string, dark = false) => signInWith(page, num, password, { dark });

/**
 * Without SHOTS_DIR this returns at once, so ordinary runs skip the 600 ms wait as well as the
 * picture.
 */
const shot = async (page: Page, name: string) => {
  if (!shots) return;
  // After the page's slide-in.
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${shots}/${name}.png` });
};

/** From the home list's card of a user without stations to the scanner, closing the first-time video. */
async function openScanner(page: Page, theme: string) {
  await page.getByTestId('create-card').click();
  await expect(page.getByTestId('add-device-type')).toBeVisible();
  await shot(page, `add-type-${theme}`);
  await page.getByTestId('add-type-mv').click();
  await expect(page.getByTestId('add-mv-intro')).toBeVisible();
  await shot(page, `add-device-${theme}`);
  await page.getByTestId('add-by-qr').click();
  await expect(page.getByTestId('qr-page')).toBeVisible();
  await expect(page.getByTestId('video-widget')).toBeVisible();
  // The help video opens over the scanner on its first use, so it is confirmed and gone before
  // callers go on to the scanner's controls.
  await page.getByTestId('video-widget-confirm').click();
  await expect(page.getByTestId('video-widget')).toHaveCount(0);
}

/** On a new default station, without a location: the station page asks for its profile; not now. */
async function laterForProfile(page: Page) {
  const ask = page.getByTestId('dialog-message').filter({ hasText: '请完善电站资料' });
  await expect(ask).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  // The exact stack shows that the chooser, scanner and serial number pages were removed on the
  // way, so going back from the station leads home.
  expect(await page.evaluate(() => window.__solvane!.nav.stack.map((r) => r.name))).toEqual(['/home', '/es']);
}

/** The station page's microinverter list, as shown. */
async function shownDevices(page: Page): Promise<string[]> {
  // The profile question comes up over the new station page, so it has to be answered before the
  // tabs can be used.
  await laterForProfile(page);
  // The left edge reaches 0 when the slide-in has ended. Until the page has a box the value is
  // undefined, and the poll goes on.
  await expect.poll(async () => (await page.getByTestId('es-page').boundingBox())?.x).toBe(0);
  // Opened with the new station's id alone: its first-open tip waits for an opening from the list.
  await expect(page.getByTestId('es-tip')).toHaveCount(0);
  await page.getByTestId('es-tab-devices').click();
  // allTextContents does not wait for rows to appear, so the first row is awaited before the texts
  // are read.
  await expect(page.getByTestId('es-device-row').first()).toBeVisible();
  return page.getByTestId('es-device-sn').allTextContents();
}

/**
 * Asks the cloud, not the page, for the serial numbers bound to the user's station. It holds for
 * users with exactly one station: with none or several the length check makes it reject.
 */
async function stationDevices(cloud: Cloud, token: string): Promise<string[]> {
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  expect(list.data.rows).toHaveLength(1);
  const devices = await api(cloud, 'GET', `/api/powerStation/v2/getPowerList?powerId=${list.data.rows[0].id}`, {
    token,
  });
  return devices.data.map((d: { deviceNum: string }) => d.deviceNum);
}

test('a new user adds a microinverter by its serial number and lands on the new default station', async ({
  page,
  cloud,
}) => {
  const token = await register(cloud, 'sn-adder@example.com', 'Secret-pass-1');
  await signIn(page, 'sn-adder@example.com', 'Secret-pass-1');
  await openScanner(page, 'light');
  await shot(page, 'qr-light');
  await page.getByTestId('qr-input-sn').click();
  await expect(page.getByTestId('es-add-mv')).toBeVisible();
  await shot(page, 'add-mv-light');

  // Blanks are refused; an unknown number gives the cloud's message.
  await page.getByTestId('es-add-mv-sn').fill('   ');
  await page.getByTestId('es-add-mv-add').getByRole('button').click();
  await expect(page.getByText('请输入序列号')).toBeVisible();
  await page.getByTestId('es-add-mv-sn').fill('PV00000000');
  await page.getByTestId('es-add-mv-add').getByRole('button').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('设备不存在');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('dialog-message')).toHaveCount(0);

  await page.getByTestId('es-add-mv-sn').fill('PV24009002');
  await page.getByTestId('es-add-mv-add').getByRole('button').click();
  await expect.poll(() => route(page)).toBe('/es');
  expect(await stationDevices(cloud, token)).toEqual(['PV24009002']);
  expect(await shownDevices(page)).toEqual(['SN:PV24009002']);
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  // getTimezoneOffset counts minutes and is positive west of UTC, hence the minus sign. At UTC+1
  // it gives -60, so offset is 60 and the expected zone "+1". At UTC-3:30 offset is -210, and
  // cutting 3.5 to whole hours gives "-3".
  const offset = await page.evaluate(() => -new Date().getTimezoneOffset());
  expect(list.data.rows[0]).toMatchObject({
    name: '我的电站',
    timeZone: `${offset < 0 ? '-' : '+'}${Math.trunc(Math.abs(offset) / 60)}`,
  });
});

test('a new user adds microinverters by scanning: an active one goes to provisioning, a code picture binds', async ({
  page,
  cloud,
  request,
}) => {
  const token = await register(cloud, 'qr-adder@example.com', 'Secret-pass-1');
  await signIn(page, 'qr-adder@example.com', 'Secret-pass-1', true);
  // Registers a page for the Wi-Fi route that the test recognises by this text, so the real set-up
  // flow is not part of this test.
  await page.evaluate(() => window.__solvane!.addTestRoute('/es/wifi_select_station_add', 'Wi-Fi set-up'));
  await openScanner(page, 'dark');
  await shot(page, 'qr-dark');
  await page.getByTestId('qr-input-sn').click();
  await shot(page, 'add-mv-dark');
  await page.getByTestId('es-add-mv-qr').click();
  await expect.poll(() => route(page)).toBe('/qr');

  // An active device is not bound here: the Wi-Fi set-up takes it; back on the scanner, scanning goes on.
  await request.post('/lab/camera', { data: { text: 'k=7&d=PV2400 9006\n' } });
  await expect(page.getByText('Wi-Fi set-up')).toBeVisible();
  // No station exists yet, so the length check in stationDevices rejects; the catch turns that
  // into the empty list expected here.
  expect(await stationDevices(cloud, token).catch(() => [])).toEqual([]);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/qr');

  // This time the camera gets a picture that has to be decoded, not ready text. The serial number
  // is the d parameter of the encoded address.
  const png = await QRCode.toBuffer('https://solvane.example/d?k=7&d=PV24009003', { type: 'png', margin: 2, scale: 6 });
  await request.post('/lab/camera', { data: { image: png.toString('base64') } });
  await expect.poll(() => route(page)).toBe('/es');
  expect(await stationDevices(cloud, token)).toEqual(['PV24009003']);
  expect(await shownDevices(page)).toEqual(['SN:PV24009003']);
  await shot(page, 'station-devices-dark');

  // From the station's add row: a scanned device that is offline is bound to this station, then
  // goes to the Wi-Fi set-up; the station page lists it when the user comes back.
  await page.getByTestId('es-add-pill').click();
  await page.getByTestId('add-by-qr').click();
  await expect(page.getByTestId('qr-page')).toBeVisible();
  await request.post('/lab/camera', { data: { text: 'd=PV24009007' } });
  await expect(page.getByText('Wi-Fi set-up')).toBeVisible();
  expect(await stationDevices(cloud, token)).toEqual(['PV24009003', 'PV24009007']);
  // Here the pages stay stacked, unlike after the first binding, so it takes three steps back to
  // reach the station. Each route is awaited before the next step, so that no two navigations
  // overlap.
  for (const back of ['/qr', '/add_device', '/es']) {
    await page.goBack();
    await expect.poll(() => route(page)).toBe(back);
  }
  // Given an array, toHaveText checks the number of rows and their order too, and it retries until
  // the list has caught up.
  await expect(page.getByTestId('es-device-sn')).toHaveText(['SN:PV24009003', 'SN:PV24009007']);
});

// The NFC add flow and the partner list that open the chooser are not built yet: the test pushes its route.
test('the station chooser binds an unbound microinverter to the station picked from the list', async ({
  page,
  cloud,
}) => {
  const token = await register(cloud, 'chooser@example.com', 'Secret-pass-1');
  // Created one after the other, which fixes their age: Garden is the newer, so it is the
  // preselected first row, and Roof is the one picked below.
  for (const [name, num] of [
    ['Roof', 'PV24009004'],
    ['Garden', 'PV24009005'],
  ])
    await api(cloud, 'POST', '/api/powerStation/v3/addDefaultPowerStation', {
      token,
      body: { deviceNum: num, timeZone: '+1', name, deviceType: '1' },
    });
  await signIn(page, 'chooser@example.com', 'Secret-pass-1');
  await page.evaluate(() => {
    void window.__solvane!.nav.toNamed('/es/station_list_to_bind', { bean: { deviceNum: 'PV24009001' } });
  });
  const rows = page.getByTestId('bind-station-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator('[data-selected]')).toHaveCount(1);
  await shot(page, 'chooser-light');
  // Newest first: the first row is preselected; the user picks the other one.
  const second = rows.nth(1);
  // The name is kept because it is how the picked station is found again in the cloud's list; that
  // works as the two names differ.
  const picked = (await second.getByTestId('bind-station-name').textContent())!;
  await second.click();
  await expect(second.locator('[data-selected]')).toHaveCount(1);
  await expect(rows.nth(0).locator('[data-selected]')).toHaveCount(0);
  await page.getByTestId('bind-station-button').getByRole('button', { name: '绑定' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect.poll(() => route(page)).toBe('/home');
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  const pickedId = list.data.rows.find((s: { name: string }) => s.name === picked).id;
  const devices = await api(cloud, 'GET', `/api/powerStation/v2/getPowerList?powerId=${pickedId}`, { token });
  // The station already holds the device it was created with, so the check is for containing the
  // new one, not for an equal list.
  expect(devices.data.map((d: { deviceNum: string }) => d.deviceNum)).toContain('PV24009001');
});

test('a device added from a station opened on the home list lands on that station, however slow its reply', async ({
  page,
  cloud,
  request,
}) => {
  const token = await ownerWithDevice(cloud, 'home-adder@example.com', 'Balcony', 'ZT4100901');
  // One binds and shows at once; one is offline and goes to the Wi-Fi set-up, which it skips.
  for (const [deviceNum, status] of [
    ['ZT4100902', '0'],
    ['ZT4100903', '2'],
  ])
    await request.post('/lab/devices', {
      data: { name: `ZT-${deviceNum}`, deviceNum, productCode: 'MI800', registered: { isActive: 0, status } },
    });
  await signInWith(page, 'home-adder@example.com', 'Secret-pass-1', { stationTipSeen: true });
  const stack = () => page.evaluate(() => window.__solvane!.nav.stack.map((r) => r.name));

  // The station's own reply is held while the fresh station page comes up.
  let held = Promise.resolve();
  // Does nothing until a hold begins; together with the resolved promise above, it lets station
  // replies through without delay at first.
  let release = () => {};
  // Each request waits on the promise that held contains when the request arrives. Replacing held
  // later does not affect requests already waiting.
  await page.route(/\/powerStation\/v2\/getInfo\?/, async (r) => {
    await held;
    await r.continue();
  });
  // One full round: opens the station, adds the device, checks the fresh station page and returns
  // home. It ends with the hold released and the station page gone, which the next round needs in
  // order to open the station normally.
  const addFromStation = async (deviceNum: string, skipWifi: boolean) => {
    await openStation(page, 'Balcony');
    await page.getByTestId('es-tab-devices').click();
    // The hold starts after the station has opened, so from here on getInfo requests wait. The
    // promise runs its callback at once, so release is already set when this line is done.
    held = new Promise((done) => (release = done));
    await page.getByTestId('es-add-pill').click();
    await page.getByTestId('add-by-qr').click();
    await expect(page.getByTestId('qr-page')).toBeVisible();
    // The scanner's help video opens on its first use only.
    if (deviceNum === first) await page.getByTestId('video-widget-confirm').click();
    await expect(page.getByTestId('video-widget')).toHaveCount(0);
    await page.getByTestId('qr-input-sn').click();
    await page.getByTestId('es-add-mv-sn').fill(deviceNum);
    await page.getByTestId('es-add-mv-add').getByRole('button').click();
    if (skipWifi) {
      await expect.poll(() => route(page)).toBe('/es/wifi_select_station_add');
      await page.getByTestId('wifi-skip').click();
    }
    // The hold is still on, so the stack, the name and the new row must all be right before any
    // held reply arrives.
    await expect.poll(stack).toEqual(['/home', '/es']);
    await expect(page.getByTestId('es-name')).toHaveText('Balcony');
    await page.getByTestId('es-tab-devices').click();
    await expect(page.getByTestId('es-device-sn').filter({ hasText: deviceNum })).toHaveCount(1);
    // Lets the held requests continue. The resolved promise stays in held, so the next round's
    // opening is not blocked.
    release();
    await page.goBack();
    // One step back has to reach the home list, which shows that no older station page or scanner
    // was left below the fresh one.
    await expect.poll(stack).toEqual(['/home']);
    await expect(page.getByTestId('es-page')).toHaveCount(0);
  };
  // addFromStation reads this constant although it is declared further up; that works because its
  // first call comes after this line.
  const first = 'ZT4100902';
  await addFromStation(first, false);
  await addFromStation('ZT4100903', true);
  // Sorted so that the order of the cloud's reply does not matter. stationDevices also insists on
  // a single station, so this shows that neither addition created a second one.
  expect((await stationDevices(cloud, token)).sort()).toEqual(['ZT4100901', 'ZT4100902', 'ZT4100903']);
});
