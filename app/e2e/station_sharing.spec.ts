/*
 * Covers a station's alarm list, its profile, its members and the authorisation page reached from
 * the mine tab. The owner tests register an account and create a station through `api`, then sign
 * in through the page with `stationTipSeen` set, open the station and work from there. The
 * invitation test runs two browser contexts, one for each account, and the change made in one
 * reaches the other through the cloud. `settled` is awaited before several screenshots so that the
 * picture does not catch a page in mid-slide.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { api, openSignIn, openStation, register, route, signIn } from './helpers';

const tab = (page: Page, name: string) => page.getByTestId(`es-tab-${name}`);

/** Waits until the page of `testId` has finished sliding in. */
const settled = (page: Page, testId: string) =>
  expect.poll(async () => (await page.getByTestId(testId).boundingBox())?.x).toBe(0);

/** The owner's station page menu entry, as a user reaches it. */
async function openMenuEntry(page: Page, entry: 'info' | 'members') {
  // Works from the station page alone, since the es-more button belongs to it; a caller on a page
  // above it must go back first.
  await page.getByTestId('es-more').click();
  await page.getByTestId(`es-menu-${entry}`).click();
}

for (const dark of [false, true]) {
  test(`the demonstration login pages through a station's alarms and opens one: ${dark ? 'dark' : 'light'}`, async ({
    page,
  }, info) => {
    // No locale is passed here, unlike in the tests that set 'en', and the title of the alarm page
    // is expected in Chinese.
    await openSignIn(page, { dark, stationTipSeen: true });
    await page.getByTestId('demo-account').click();
    await openStation(page, 'Munich Garden');
    await tab(page, 'alarm').click();
    const rows = page.getByTestId('es-alarm-row');
    await expect(rows).toHaveCount(2);
    await expect(rows.first()).toContainText('SN:PV24000202');
    // Checks only the shape, a full date and a time with seconds, so the test does not depend on
    // when the alarm was raised.
    await expect(rows.first().getByTestId('es-alarm-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const mode = dark ? 'dark' : 'light';
    await page.screenshot({ path: info.outputPath(`alarms-${mode}.png`) });

    await rows.first().click();
    await expect(page.getByTestId('nav-title')).toHaveText('报警详情');
    await expect(page.getByTestId('alert-detail')).toContainText('E011');
    await expect(page.getByTestId('alert-description')).toHaveText(
      'Grid overvoltage: the grid voltage stayed above the limit',
    );
    await settled(page, 'alert-detail');
    await page.screenshot({ path: info.outputPath(`alarm-detail-${mode}.png`) });
    await page.getByTestId('nav-back').click();
    await expect(rows).toHaveCount(2);

    // The demonstration login sees the profile read-only.
    await openMenuEntry(page, 'info');
    await expect(page.getByTestId('station-profile')).toBeVisible();
    await expect(page.getByTestId('profile-time-zone')).toContainText('UTC+1');
    await expect(page.getByTestId('profile-save')).toHaveCount(0);
    await expect(page.getByTestId('profile-name').locator('input')).toHaveCount(0);
    await settled(page, 'station-profile');
    await page.screenshot({ path: info.outputPath(`profile-readonly-${mode}.png`) });
  });
}

test('an owner pages through the alarms its microinverter raised', async ({ page, cloud }) => {
  const stamp = Date.now();
  const owner = `alarms-${stamp}@example.com`;
  const token = await register(cloud, owner, 'owner-pass-1');
  const created = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: { name: 'Alarm Roof', timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Germany,Bavaria' },
  });
  // The last six digits of the time vary the number between runs: 1700000123456 gives PV26123456.
  // They come round again after 1,000,000 ms, about 17 minutes.
  const deviceNum = `PV26${String(stamp).slice(-6)}`;
  // Calls under /lab carry no token; they set up the simulated device and its alarms, whereas
  // `api` acts for a user account.
  const lab = (path: string, body: unknown) =>
    fetch(`${cloud.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // The steps build on one another: the device is created, then bound to the station whose id
  // addPower returned in `created.data`, then given its alarms.
  expect(
    (
      await lab('/lab/devices', {
        name: `ZT-${deviceNum}`,
        kind: 'zt',
        deviceNum,
        registered: { isActive: 1, status: '1' },
      })
    ).status,
  ).toBe(200);
  expect(
    (
      await api(cloud, 'POST', `/api/powerStation/v1/deviceBoundPower?deviceNum=${deviceNum}&id=${created.data}`, {
        token,
      })
    ).code,
  ).toBe(200);
  // Twelve alarms are more than the ten rows shown at first, so the list has to load again on
  // scrolling to show them all.
  expect(
    (await lab('/lab/alarms', { deviceNum, errCode: 'E020', errMsg: 'Arc fault detected', count: 12 })).status,
  ).toBe(200);

  await signIn(page, owner, 'owner-pass-1', { locale: 'en', stationTipSeen: true });
  await openStation(page, 'Alarm Roof');
  await tab(page, 'alarm').click();
  const rows = page.getByTestId('es-alarm-row');
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText(`SN:${deviceNum}`);
  await page.getByTestId('es-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows).toHaveCount(12);
});

test('a creator invites a second account, which accepts on its home list; the creator then removes it', async ({
  page,
  browser,
  cloud,
}, info) => {
  // One stamp serves both accounts, so the addresses are new in each run and no membership exists
  // between them yet.
  const stamp = Date.now();
  const owner = `owner-${stamp}@example.com`;
  const guest = `guest-${stamp}@example.com`;
  const ownerToken = await register(cloud, owner, 'owner-pass-1');
  await register(cloud, guest, 'guest-pass-1');
  const created = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token: ownerToken,
    body: {
      name: 'Shared Roof',
      timeZone: '+1',
      latitude: '48.1',
      longitude: '11.5',
      plantLocation: 'Germany,Bavaria',
    },
  });
  expect(created.code).toBe(200);

  await signIn(page, owner, 'owner-pass-1', { locale: 'en', stationTipSeen: true });
  await openStation(page, 'Shared Roof');
  await openMenuEntry(page, 'members');
  await expect(page.getByTestId('member-admin')).toContainText('Me');
  await expect(page.getByTestId('member-count')).toHaveText('Invited members (0 people)');
  // Editing is offered only once there is a member to remove, so it is absent with 0 people and
  // again after the removal below.
  await expect(page.getByTestId('member-edit')).toHaveCount(0);

  // A malformed account is refused before any request; the guest's address is sent.
  await page.getByTestId('member-invite').click();
  await expect(page.getByTestId('invite-member')).toContainText("Please enter the member's email address");
  const field = page.getByTestId('invite-account').locator('input');
  await expect(field).toBeFocused();
  // The address is right except for a trailing space, which the field does not trim: it is refused
  // as malformed, and the same address without the space goes through.
  await field.fill(`${guest} `);
  await page.getByTestId('invite-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Please enter the correct email address');
  await field.fill(guest);
  await page.screenshot({ path: info.outputPath('invite.png') });
  await page.getByTestId('invite-submit').click();
  await expect(page.getByTestId('toast')).toHaveText('Invitation successful');
  await expect.poll(() => route(page)).toBe('/es/member');
  await expect(page.getByTestId('member-row')).toHaveCount(1);
  // The row appears while the invitation is still open; its label turns from Invited to View Only
  // once the guest has agreed.
  await expect(page.getByTestId('member-row')).toContainText('Invited');

  // The guest accepts on the home list and then sees the station.
  const guestContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // A context of its own has separate storage, so the guest's sign-in does not replace the owner's
  // in `page`.
  const guestPage = await guestContext.newPage();
  await signIn(guestPage, guest, 'guest-pass-1', { locale: 'en', stationTipSeen: true });
  await expect(guestPage.getByTestId('invitation-card')).toBeVisible();
  await guestPage.getByTestId('invitation-agree').click();
  await expect(guestPage.getByTestId('station-card').filter({ hasText: 'Shared Roof' })).toBeVisible();
  await guestContext.close();

  // Both on the member page (reloaded by leaving and coming back), then the member goes.
  await page.getByTestId('nav-back').click();
  // The old page must be gone before the menu is used again, otherwise the checks could still read
  // the rows loaded before the guest agreed.
  await expect(page.getByTestId('member-page')).toHaveCount(0);
  await openMenuEntry(page, 'members');
  await expect(page.getByTestId('member-count')).toHaveText('Invited members (1 people)');
  await expect(page.getByTestId('member-row')).toContainText('View Only');
  await settled(page, 'member-page');
  await page.screenshot({ path: info.outputPath('members.png') });
  await page.getByTestId('member-edit').click();
  await page.getByTestId('member-remove').click();
  // With no row ticked, remove opens no confirmation. After the tick the dialog names how many
  // would go, here 1.
  await expect(page.getByTestId('dialog-message')).toHaveCount(0);
  await page.getByTestId('member-check').click();
  await page.screenshot({ path: info.outputPath('members-editing.png') });
  await page.getByTestId('member-remove').click();
  await expect(page.getByTestId('dialog-message')).toHaveText('Are you sure you want to remove 1 members');
  await page.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('toast')).toHaveText('Successfully removed');
  // Removing the last member also ends the editing state: the edit button goes and the invite
  // button is there.
  await expect(page.getByTestId('member-row')).toHaveCount(0);
  await expect(page.getByTestId('member-edit')).toHaveCount(0);
  await expect(page.getByTestId('member-invite')).toBeVisible();
});

test('a creator renames a station, changes its cover and finds it on the authorisation page', async ({
  page,
  cloud,
}, info) => {
  const owner = `profile-${Date.now()}@example.com`;
  const token = await register(cloud, owner, 'owner-pass-1');
  const created = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
    token,
    body: { name: 'Old Name', timeZone: '+1', latitude: '48.1', longitude: '11.5', plantLocation: 'Germany,Bavaria' },
  });
  expect(created.code).toBe(200);
  await signIn(page, owner, 'owner-pass-1', { locale: 'en', stationTipSeen: true });
  await openStation(page, 'Old Name');
  await openMenuEntry(page, 'info');
  await expect(page.getByTestId('cover-placeholder')).toBeVisible();

  // A cover from the photo library, uploaded and shown.
  await page.getByTestId('profile-cover-row').click();
  // The wait is started before the click and awaited after it; the chooser opens because of the
  // click, and an event that came before the listener would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cover-gallery').click();
  // The file is passed from memory, and its extension is in upper case, so the upload has to
  // accept .PNG as well.
  await (await chooser).setFiles({ name: 'roof.PNG', mimeType: 'image/png', buffer: onePixelPng });
  await expect(page.getByTestId('profile-cover')).toBeVisible();

  // A blank name is refused; the trimmed name is saved and the station page shows it.
  const name = page.getByTestId('profile-name').locator('input');
  await name.fill('   ');
  // A click on the title takes the focus off the input, so save is pressed with the edit already
  // finished.
  await page.getByTestId('nav-title').click();
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('toast')).toHaveText('The name of the station cannot be empty');
  await name.fill('  New Name ');
  await page.getByTestId('nav-title').click();
  await page.screenshot({ path: info.outputPath('profile-owner.png') });
  await page.getByTestId('profile-save').click();
  await expect(page.getByTestId('toast')).toHaveText('Successfully saved');
  await expect.poll(() => route(page)).toBe('/es');
  await expect(page.getByTestId('es-name')).toHaveText('New Name');

  // The authorisation page lists the user's own station and leads to its members.
  await page.getByTestId('es-back').click();
  await page.getByTestId('home-bar-mine').click();
  // The tab's first opening in this browser shows its guide over the rows.
  await page.getByTestId('my-guide-ok').click();
  await page.getByTestId('my-row-manage').click();
  await expect(page.getByTestId('manage-station-row')).toHaveCount(1);
  await expect(page.getByTestId('manage-station-name')).toHaveText('New Name');
  await expect(page.getByTestId('manage-station-cover')).toHaveAttribute('src', /x-oss-process=image/);
  await settled(page, 'manage-list');
  await page.screenshot({ path: info.outputPath('manage.png') });
  await page.getByTestId('manage-station-row').click();
  await expect.poll(() => route(page)).toBe('/es/member');
  await expect(page.getByTestId('member-admin')).toContainText('Me');
});

test('a user without an own station is offered to create one on the authorisation page', async ({ page, cloud }) => {
  const num = `nostation-${Date.now()}@example.com`;
  await register(cloud, num, 'plain-pass-1');
  // No tip flag is passed, since this test opens no station page.
  await signIn(page, num, 'plain-pass-1', { locale: 'en' });
  await page.getByTestId('home-bar-mine').click();
  // The tab's first opening in this browser shows its guide over the rows.
  await page.getByTestId('my-guide-ok').click();
  await page.getByTestId('my-row-manage').click();
  await expect(page.getByTestId('manage-empty')).toContainText('No power station.');
  await page.getByTestId('manage-create').click();
  await expect.poll(() => route(page)).toBe('/login/station_location');
});

/**
 * Declared below the test that uses it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
