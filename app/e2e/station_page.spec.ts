/*
 * Drives a station's page in the browser: the demonstration login in both themes, the weather
 * animation for a given icon, and what a member and an owner may do there. The browser goes from
 * the home list to a station, its tabs, its menu and back, while `api` calls prepare the accounts
 * and check the result on the `cloud` fixture directly. The lab phone behind `labPhone` keeps its
 * state between tests of one worker, so a test sets the properties it depends on before it clicks.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import {
  type Env,
  api,
  passLogin,
  register,
  demo,
  route,
  openSignIn,
  signIn,
  openStation,
  labPhone,
  labRadio,
} from './helpers';

/**
 * Matches by contained text, so a station's name must not occur in another card. A name with no
 * card gives count 0, which is how leaving and deleting are confirmed.
 */
const card = (page: Page, name: string) => page.getByTestId('station-card').filter({ hasText: name });
const tab = (page: Page, name: string) => page.getByTestId(`es-tab-${name}`);
/**
 * Waits up to five seconds for a toast to fade rather than failing on the first look. It comes
 * before screenshots, and before a later toast is checked, so that an old one is not read in its
 * place.
 */
const noToast = (page: Page) => expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
for (const dark of [false, true]) {
  test(`the demonstration login opens a station with CT meter and storage: ${dark ? 'dark' : 'light'}`, async ({
    page,
  }, info) => {
    await openSignIn(page, { dark });
    await page.getByTestId('demo-account').click();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await openStation(page, 'Lisbon Balcony');

    // Header: weather of the hour, the banner of a running station; no tip in the demonstration login.
    await expect(page.getByTestId('es-weather')).toContainText('°');
    await expect(page.getByTestId('es-banner')).toBeVisible();
    await expect(page.getByTestId('es-tip')).toHaveCount(0);
    await expect(tab(page, 'realtime')).toHaveAttribute('aria-selected', 'true');
    await noToast(page);
    const name = `station-demo-${dark ? 'dark' : 'light'}`;
    await page.screenshot({ path: info.outputPath(`${name}.png`) });

    // The lists: rows but no add row.
    await tab(page, 'devices').click();
    await expect(page.getByTestId('es-device-row').first()).toBeVisible();
    // A count of 0 passes at once on a list still loading, so the visible device row above must be
    // awaited first.
    await expect(page.getByTestId('es-add-row')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`${name}-devices.png`) });
    await tab(page, 'ct').click();
    await expect(page.getByTestId('es-ct-row')).toHaveCount(1);
    await tab(page, 'store').click();
    await expect(page.getByTestId('es-store-row')).toHaveCount(4);
    await page.screenshot({ path: info.outputPath(`${name}-store.png`) });

    // The menu holds only the profile.
    await page.getByTestId('es-more').click();
    await expect(page.getByTestId('es-menu-popup').locator('button')).toHaveCount(1);
    await expect(page.getByTestId('es-menu-info')).toBeEnabled();
    await page.screenshot({ path: info.outputPath(`${name}-menu.png`) });
    // The position counts from the top left corner of the dim layer, and the popup must not cover
    // that point, or the click would not reach the layer.
    await page.getByTestId('es-menu-dim').click({ position: { x: 40, y: 700 } });
    await expect(page.getByTestId('es-menu')).toHaveCount(0);

    // A storage row opens its page; back, then the page's own back returns home.
    await page.getByTestId('es-store-row').first().click();
    await expect.poll(() => route(page)).not.toBe('/es');
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/es');
    await page.getByTestId('es-back').click();
    await expect.poll(() => route(page)).toBe('/home');
  });
}

test('a snowy hour snows over the header, a dry one does not', async ({ page }, info) => {
  // The route handler reads this variable on each request, so assigning it later changes the next
  // answer without registering a second handler.
  let icon = '401';
  // The weather service's answer for the hour, with the icon the test chooses.
  await page.route('**/prod-api/api/powerStation/v2/getInfo?*', async (r) => {
    const reply = await r.fetch();
    const body = (await reply.json()) as Env;
    for (const w of body.data.list) w.icon = icon;
    await r.fulfill({ response: reply, json: body });
  });
  await openSignIn(page);
  await page.getByTestId('demo-account').click();
  await openStation(page, 'Munich Garden');
  await expect(page.getByTestId('es-weather-animation')).toHaveAttribute('data-kind', 'medium-snow');
  await noToast(page);
  await page.screenshot({ path: info.outputPath('station-snow.png') });
  await page.getByTestId('es-back').click();
  await expect(page.getByTestId('es-page')).toHaveCount(0);
  icon = '100';
  await openStation(page, 'Munich Garden');
  // The temperature text shows that the weather has arrived, so the missing animation after it
  // comes from the icon and not from a request still under way.
  await expect(page.getByTestId('es-weather')).toContainText('°');
  await expect(page.getByTestId('es-weather-animation')).toHaveCount(0);
});

test('a member leaves a shared station, an owner deletes their own after ten seconds', async ({
  page,
  cloud,
}, info) => {
  const num = `member-${Date.now()}@example.com`;
  const token = await register(cloud, num, 'member-pass-1');
  const own = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: {
      name: 'Garage Roof',
      timeZone: '+1',
      latitude: '48.1',
      longitude: '11.5',
      plantLocation: 'Germany,Bavaria',
    },
  });
  expect(own.code).toBe(200);
  const owner = await passLogin(cloud, ...demo);
  const munich = '1002';
  // The invitation is made with the owner's token and answered below with the member's. `num` is
  // an email address, so it is encoded for the query.
  expect(
    (
      await api(
        cloud,
        'POST',
        `/api/powerStation/v2/invitedMembers?stationId=${munich}&num=${encodeURIComponent(num)}`,
        {
          token: owner,
        },
      )
    ).code,
  ).toBe(200);
  // Type 0 accepts here: the home list afterwards shows two cards, the account's own station and
  // the shared one.
  expect(
    (await api(cloud, 'PUT', `/api/powerStation/v2/rejectOrAgreeMessage?stationId=${munich}&type=0`, { token })).code,
  ).toBe(200);

  await signIn(page, num, 'member-pass-1', { locale: 'en' });
  await expect(page.getByTestId('station-card')).toHaveCount(2);
  await noToast(page);

  // A member: the lists offer no adding, the menu holds the profile and leaving.
  await openStation(page, 'Munich Garden');
  await expect(page.getByTestId('es-banner-text')).toContainText('has a fault');
  await expect(page.getByTestId('es-tip')).toHaveCount(0);
  await tab(page, 'devices').click();
  await expect(page.getByTestId('es-device-row')).toHaveCount(3);
  await expect(page.getByTestId('es-add-row')).toHaveCount(0);
  await tab(page, 'ct').click();
  await expect(page.getByTestId('es-list-empty')).toHaveText('No CT device');
  await page.getByTestId('es-more').click();
  // An array given to toHaveText fixes the number of entries and their order as well, so an extra
  // owner entry would fail here.
  await expect(page.getByTestId('es-menu-popup').locator('button')).toHaveText(['Station profiles', 'Exit Station']);
  await page.screenshot({ path: info.outputPath('station-member-menu.png') });
  await page.getByTestId('es-menu-exit').click();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Exit successfully');
  await expect.poll(() => route(page)).toBe('/home');
  await expect(page.getByTestId('station-card')).toHaveCount(1);
  await expect(card(page, 'Munich Garden')).toHaveCount(0);
  await expect(page.getByTestId('es-page')).toHaveCount(0);

  // The owner of a station without devices: it opens on the microinverter tab, with the tip once.
  await openStation(page, 'Garage Roof');
  await expect(tab(page, 'devices')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('es-tip')).toBeVisible();
  await expect(page.getByTestId('es-list-empty-card')).toBeVisible();
  // Centred in what the screen shows of the tab body, below the tab strip.
  const strip = (await page.getByTestId('es-tabs').boundingBox())!;
  const empty = (await page.getByTestId('es-list-empty-card').boundingBox())!;
  // Height left under the tab strip. With a viewport of 844 and a strip at y 300 that is 50 high,
  // 494 pixels remain and the card's centre belongs 247 below the strip; a card 100 high at y 547
  // gives 547 - 300 - 50 + 50 - 247 = 0.
  const shown = page.viewportSize()!.height - (strip.y + strip.height);
  expect(Math.abs(empty.y - strip.y - strip.height + empty.height / 2 - shown / 2)).toBeLessThan(24);
  await page.screenshot({ path: info.outputPath('station-owner-tip.png') });
  await page.getByTestId('es-tip-more').click();
  await expect(page.getByTestId('es-tip')).toHaveCount(0);

  // Adding storage: a permanently denied nearby-devices permission ends at the settings alert…
  // (Bluetooth on: the worker's lab phone may keep another test's switched-off adapter.)
  await labPhone(cloud, { nearbyDevices: 'permanentlyDenied', bluetooth: true });
  await tab(page, 'store').click();
  const addStore = page.getByTestId('es-list-empty-card').getByRole('button');
  await addStore.click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Please allow access to nearby devices');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('dialog-message')).toHaveCount(0);
  // The phone's call log shows that confirming asked for the system settings; the app itself stays
  // on /es.
  await expect
    .poll(async () => (await labRadio(cloud)).calls.map((c: any) => c.method))
    .toContain('lab.openAppSettings');
  expect(await route(page)).toBe('/es');
  // …Bluetooth switched off is switched on on request, and the list opens.
  // (The adapter accepts: another test of the worker may have left it refusing.)
  await labPhone(cloud, { nearbyDevices: 'granted', bluetooth: false, adapterRequest: 'accept' });
  await addStore.click();
  await expect.poll(() => route(page)).toBe('/es/blue_list');
  // The phone answers the switch-on request a moment later, as a real adapter does.
  await expect.poll(async () => (await labRadio(cloud)).phone.bluetoothOn).toBe(true);
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/es');
  await page.getByTestId('es-more').click();
  await expect(page.getByTestId('es-menu-popup').locator('button')).toHaveCount(5);
  await page.getByTestId('es-menu-delete').click();

  // Confirm unlocks after ten seconds.
  const confirm = page.getByRole('button', { name: /^Confirm/ });
  // `confirm` is matched by the start of its label because a countdown ending in "S)" follows the
  // word while it is locked. The locator is resolved anew at each use, so it still finds the
  // button when the suffix changes.
  await expect(confirm).toBeDisabled();
  await expect(confirm).toContainText('S)');
  await noToast(page);
  await page.screenshot({ path: info.outputPath('station-owner-delete.png') });
  await expect(confirm).toBeEnabled({ timeout: 12_000 });
  await confirm.click();
  await expect(page.getByTestId('toast')).toHaveText('Successfully deleted the station');
  await expect.poll(() => route(page)).toBe('/home');
  await expect(card(page, 'Garage Roof')).toHaveCount(0);
  // Asked of the cloud itself: the total falls to 0 only if both the exit from Munich Garden and
  // the deletion of Garage Roof were stored there.
  expect(
    (await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token })).data.total,
  ).toBe(0);
});
