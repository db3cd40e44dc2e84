/*
 * Walks through creating a station, from the location picker to the data page, with a newly
 * registered account in each test. The first test grants the browser a position in Berlin and
 * follows the station through creation, the home list and the search. The second grants none, so
 * the position is typed in by hand and then carried through a map switch. The last pair takes
 * screenshots in light and dark. The lab phone's location permission and the browser's are
 * separate settings: every test grants the first, and only the Berlin test grants the second.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { labPhone, register, route, signIn } from './helpers';

const media = resolve(import.meta.dirname, '../../devcloud/assets/media');
/**
 * An in-memory file for the file chooser; its content is an existing asset, so the upload carries
 * a real JPEG.
 */
const photo = { name: 'roof.jpg', mimeType: 'image/jpeg', buffer: readFileSync(`${media}/network_guide.jpg`) };

const berlin = { latitude: 52.52, longitude: 13.405 };

/**
 * Expects the home page to be showing and returns once the picker's route is current. Which map is
 * displayed depends on the position, so the callers check that themselves.
 */
async function openPicker(page: Page) {
  await page.getByTestId('home-list').getByTestId('home-add-button').click();
  await page.getByTestId('home-overlay-create').click();
  await expect.poll(() => route(page)).toBe('/login/station_location');
}

test('a station in Berlin: searched, a cover, created, then found in the list and by search', async ({
  page,
  cloud,
  context,
}, info) => {
  await labPhone(cloud, { permissions: { location: 'granted' } });
  // The phone stands in Berlin: the map SDK calls that abroad, so the picker moves to the Google map.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(berlin);
  // The timestamp makes a new account on every run, so its station list starts out without
  // stations from earlier runs.
  const num = `berlin-${Date.now()}@example.com`;
  await register(cloud, num, 'berlin-pass-1');
  await signIn(page, num, 'berlin-pass-1', { locale: 'en', stationTipSeen: true });
  await openPicker(page);
  await expect(page.getByTestId('google-map')).toBeVisible();
  await expect(page.getByTestId('plant-location')).toHaveText('Germany,Berlin,Berlin');

  // Search a place: its position and its area come back to the picker.
  await page.getByTestId('location-search-bar').click();
  await page.getByTestId('address-search-field').fill('Berlin');
  await page.getByTestId('address-search-go').click();
  await page.getByTestId('address-tip').filter({ hasText: 'Berlin' }).first().click();
  await expect.poll(() => route(page)).toBe('/login/station_location');
  // 13.405 degrees: 0.405 × 60 = 24.3 gives 24 minutes, and 0.3 × 60 gives 18 seconds.
  await expect(page.getByTestId('lng-text')).toHaveText(`Lng 13°24'18"`);
  // 52.52 degrees: 0.52 × 60 = 31.2 gives 31 minutes, and 0.2 × 60 gives 12 seconds.
  await expect(page.getByTestId('lat-text')).toHaveText(`Lat 52°31'12"`);
  await expect(page.getByTestId('plant-location')).toHaveText('Germany,Berlin,Berlin');
  // The geocoder knows no street here: the user writes it.
  await expect(page.getByTestId('detail-address')).toHaveValue('');
  // Blanks alone must count as no address, otherwise Next would leave the picker.
  await page.getByTestId('detail-address').fill('   ');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Please enter detailed address');
  await page.getByTestId('detail-address').fill('Alexanderplatz 1');
  await page.screenshot({ path: info.outputPath('station-location-en-light.png') });
  await page.getByRole('button', { name: 'Next' }).click();

  // The data page: the zone of Berlin, a cover, a name.
  await expect(page.getByTestId('complete-data-page')).toBeVisible();
  await expect(page.getByTestId('action-row').filter({ hasText: 'Time zone' })).toContainText('UTC+1');
  await page.getByTestId('cover-row').click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cover-gallery').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByTestId('cover-picture')).toBeVisible();
  const name = `Spree Roof ${Date.now() % 100000}`;
  // The surrounding blanks are there to be trimmed: the request below must carry the bare name.
  await page.getByTestId('action-row').filter({ hasText: 'PV Name' }).locator('input').fill(`  ${name}  `);
  await page.screenshot({ path: info.outputPath('complete-data-en-light.png') });
  // As with the file chooser, listening starts before the click that sends the request.
  const created = page.waitForRequest((r) => r.url().includes('/addPower'));
  await page.getByRole('button', { name: 'Create' }).click();
  const body = (await created).postDataJSON() as Record<string, unknown>;
  // Comparing the key list as an array pins the order of the fields as well as their presence, so
  // adding, dropping or moving a field in the request fails here.
  expect(Object.keys(body)).toEqual([
    'name',
    'longitude',
    'latitude',
    'plantLocation',
    'address',
    'powerType',
    'gridType',
    'installedCapacity',
    'cover',
    'cntPower',
    'monetaryUnit',
    'productionTime',
    'kilowattRevenue',
    'totalCost',
    'timeZone',
  ]);
  // Coordinates and zone travel as strings: the zone shown as UTC+1 is sent as '+1'. The address
  // is the one typed by hand, while the area comes from the search.
  expect(body).toMatchObject({
    name,
    longitude: '13.405',
    latitude: '52.52',
    plantLocation: 'Germany,Berlin,Berlin',
    address: 'Alexanderplatz 1',
    timeZone: '+1',
  });
  // The cover's value is not known in advance, so the check is just that it is not empty.
  expect(String(body.cover)).not.toBe('');

  // The next step adds the first device; back from there is the home page with the new station.
  await expect.poll(() => route(page)).toBe('/add_device_type');
  await expect(page.getByTestId('add-device-type')).toBeVisible();
  // Several pages can be in the document at once, so the last back button is taken, the one of the
  // page on top.
  await page.getByTestId('nav-back').last().click();
  await expect.poll(() => route(page)).toBe('/home');
  await expect(page.getByTestId('station-card').filter({ hasText: name })).toBeVisible();

  // Search by part of the name; opening the match remembers the keyword.
  await page.getByTestId('search-field').first().click();
  await expect.poll(() => route(page)).toBe('/home/station_search_list');
  await page.getByTestId('station-search-field').fill('Spree');
  await expect(page.getByTestId('station-search-name')).toHaveText([name]);
  await page.getByTestId('station-search-row').click();
  await expect.poll(() => route(page)).toBe('/es');
  await expect(page.getByTestId('es-name')).toHaveText(name);
  // The page slides in; its left edge reaching 0 means that it has arrived and its back button can
  // be clicked.
  await expect.poll(async () => (await page.getByTestId('es-page').boundingBox())?.x).toBe(0);
  await page.getByTestId('es-back').click();
  await expect.poll(() => route(page)).toBe('/home/station_search_list');
  await page.getByTestId('station-search-cancel').click();
  await page.getByTestId('search-field').first().click();
  // The history holds the keyword as typed, 'Spree', not the full name of the station that was
  // opened.
  await expect(page.getByTestId('search-history-chip')).toHaveText(['Spree']);
});

test('the picker without a located phone: typed degrees, a refused entry, a map switch that keeps the pick', async ({
  page,
  cloud,
}) => {
  await labPhone(cloud, { permissions: { location: 'granted' } });
  const num = `typed-${Date.now()}@example.com`;
  await register(cloud, num, 'typed-pass-1');
  await signIn(page, num, 'typed-pass-1', { locale: 'en' });
  await openPicker(page);
  // No geolocation is granted to the browser here, and the picker stays on this map instead of
  // moving to the Google one.
  await expect(page.getByTestId('amap-map')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Please select the location on the map');
  // The browser keeps its location to itself: my location says so, with the way to the settings.
  await page.getByTestId('map-my-location').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Please open the location permission');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('dialog-message')).toHaveCount(0);

  // Opens the entry dialog, fills in the given fields and confirms. Fields 0 to 2 are the
  // longitude's degrees, minutes and seconds, 3 to 5 the latitude's; those left out keep what the
  // dialog shows. It waits for the dialog to close, which happens for a refused entry too, so the
  // caller has to check the outcome.
  const typeIn = async (values: Record<number, string>) => {
    await page.getByTestId('location-edit').click();
    for (const [i, v] of Object.entries(values)) await page.getByTestId(`dms-${i}`).fill(v);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('location-entry')).toHaveCount(0);
  };
  // Lisbon by hand.
  await typeIn({ 0: '-10', 1: '51', 2: '38', 3: '38', 4: '43', 5: '20' });
  await expect(page.getByTestId('lng-text')).toHaveText(`Lng -10°51'38"`);
  await expect(page.getByTestId('plant-location')).toHaveText('Portugal,Lisbon,Lisbon');
  // Minutes of 60 are refused with a message; the pick stays.
  await typeIn({ 1: '60' });
  await expect(page.getByTestId('toast')).toHaveText('Please enter a valid longitude and latitude');
  await expect(page.getByTestId('lng-text')).toHaveText(`Lng -10°51'38"`);

  // To Google and back: the pick and its address stay together.
  await page.getByTestId('map-switch').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Switch to Google Map?');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('google-map')).toBeVisible();
  // The same text as before the switch, so the pick was neither lost nor moved by changing maps.
  await expect(page.getByTestId('lng-text')).toHaveText(`Lng -10°51'38"`);
  await expect(page.getByTestId('plant-location')).toHaveText('Portugal,Lisbon,Lisbon');
});

for (const dark of [false, true]) {
  test(`screenshots of the picker, the address search and the data page: ${dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    await labPhone(cloud, { permissions: { location: 'granted' } });
    // The letter keeps the two themes' accounts apart even if both tests start in the same
    // millisecond.
    const num = `shots-${dark ? 'd' : 'l'}-${Date.now()}@example.com`;
    await register(cloud, num, 'shots-pass-1');
    await signIn(page, num, 'shots-pass-1', { locale: 'zh', dark });
    await openPicker(page);
    await expect(page.getByTestId('amap-map')).toBeVisible();
    const mode = dark ? 'dark' : 'light';
    await page.screenshot({ path: info.outputPath(`picker-world-${mode}.png`) });
    await page.getByTestId('location-search-bar').click();
    // A part of the name is enough for the search; the matching row is then picked by its full
    // name.
    await page.getByTestId('address-search-field').fill('Lis');
    await page.getByTestId('address-search-go').click();
    await expect(page.getByTestId('address-tip').first()).toBeVisible();
    await page.screenshot({ path: info.outputPath(`address-search-${mode}.png`) });
    await page.getByTestId('address-tip').filter({ hasText: 'Lisbon' }).click();
    await expect(page.getByTestId('plant-location')).toHaveText('Portugal,Lisbon,Lisbon');
    await page.getByTestId('detail-address').fill('Rua Augusta 1');
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`picker-lisbon-${mode}.png`) });
    await page.getByTestId('location-edit').click();
    await expect(page.getByTestId('location-entry')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`picker-entry-${mode}.png`) });
    // Cancelling the entry leaves the pick as it was, so Next can go on with Lisbon.
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('complete-data-page')).toBeVisible();
    await expect(page.getByTestId('action-row').filter({ hasText: '电站时区' })).toContainText('UTC+0');
    // Waits for the sliding page to come to rest, so that the picture does not catch it halfway.
    await expect.poll(async () => (await page.getByTestId('complete-data-page').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: info.outputPath(`complete-data-${mode}.png`) });
  });
}
