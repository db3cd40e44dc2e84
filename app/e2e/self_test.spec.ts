/*
 * Runs a device's self-test against the lab radio, from the menu entry through the replay to the
 * report and the history, once per theme. The expected texts follow from a device prepared with a
 * stored result that holds one warning. Phone conditions change during the run, so the refusal
 * with Bluetooth off and the loss of the network are checked on the way. Each theme has its own
 * account, station and device number, which keeps the two runs apart. A separate test opens the
 * connection guide from the scanner.
 */
import { test, expect } from './fixtures';
import { labPhone, openStation, ownerWithDevice, register, route, signIn } from './helpers';

/**
 * One group with warning code 130 and no error code. The report is expected to show it as
 * "Warning, Waiting" and its finding as "Grid Voltage Too Low".
 */
const warningGroup = {
  state: 4,
  isSatisfyGridConnectOutput: false,
  isOutput: false,
  outputPower: 0,
  inputVoltage: 38.2,
  inputCurrent: 0,
  temp: 39.5,
  selfTestWarn: { code: 130, isAll: false },
  selfTestError: { code: 0, isAll: false },
};

for (const dark of [false, true]) {
  test(`a self-test over the lab radio: replay, report and history (${dark ? 'dark' : 'light'})`, async ({
    page,
    cloud,
    request,
  }, info) => {
    const deviceNum = dark ? 'SV31000102' : 'SV31000101';
    const station = dark ? 'Self-test Dark' : 'Self-test Light';
    const email = `self-test-${dark ? 'dark' : 'light'}@example.com`;
    await request.post('/lab/reset', { data: { timeScale: 0.2 } });
    // Location and nearby-device permissions are granted from the start, so the switched-off
    // Bluetooth is the only thing that can stop the entry.
    await labPhone(cloud, {
      bluetooth: false,
      permissionsDenied: [],
      permissions: { location: 'granted', nearbyDevices: 'granted' },
    });
    // The self-test entry needs network-module hardware 2.0 and firmware 1.7 or later.
    await ownerWithDevice(cloud, email, station, deviceNum, {
      registered: { netHadVer: '2.0', netFirmVer: '1.8' },
      module: {
        versionInfo: {
          mainChipModel: 'ZT-MC1',
          mainChipHardware: 1.1,
          mainChipSoftware: 1.6,
          networkChipModel: 'WL-24',
          networkChipHardware: 2.0,
          networkChipSoftware: 1.8,
          ratedPower: 800.0,
        },
        gridVoltage: 229.5,
        gridFrequency: 50.01,
        signal: 2,
        groupsCount: 1,
      },
      selfTest: { selfTestDataArray: [warningGroup] },
    });

    await signIn(page, email, 'Secret-pass-1', { dark, locale: 'en', stationTipSeen: true });
    await openStation(page, station);
    await page.getByTestId('es-tab-devices').click();
    await page.getByTestId('es-device-row').filter({ hasText: deviceNum }).click();
    await expect.poll(() => route(page)).toBe('/es/device_state');

    // The menu's entry: with the phone's Bluetooth off it only says so.
    await page.getByTestId('device-state-more').click();
    await page.getByTestId('device-menu-selfTest').click();
    await expect(page.getByTestId('dialog-message')).toContainText('Bluetooth or position switch not turned on');
    // The refusal must not navigate: the device page is still the current route.
    expect(await route(page)).toBe('/es/device_state');
    await page.getByRole('button', { name: 'Confirm' }).click();
    // The dialog has to be gone before the entry is tapped again. The menu is not reopened, so it
    // must still be there behind the dialog.
    await expect(page.getByTestId('dialog-message')).toHaveCount(0);
    await labPhone(cloud, { bluetooth: true });
    await page.getByTestId('device-menu-selfTest').click();
    await expect.poll(() => route(page)).toBe('/es/device_self_test');

    const overlay = page.getByTestId('self-test-overlay');
    const stepText = page.getByTestId('self-test-step');
    await expect(overlay).toBeVisible();
    // Waiting for a known step makes the screenshot show the replay while it is running.
    await expect(stepText).toHaveText('Grid voltage', { timeout: 30_000 });
    await page.screenshot({ path: info.outputPath(`self-test-overlay-${dark ? 'dark' : 'light'}.png`) });
    // The button's label changes to this once the replay has ended, so the result and percentage
    // are read only afterwards.
    await expect(page.getByTestId('self-test-overlay-button')).toHaveText('View Report', { timeout: 20_000 });
    // A single warning is enough for an abnormal result, and the progress still reaches 100%.
    await expect(page.getByTestId('self-test-step-result')).toHaveText('Abnormal');
    await expect(page.getByTestId('self-test-percent')).toHaveText('100%');

    await page.getByTestId('self-test-overlay-button').getByRole('button').click();
    await expect(overlay).toHaveCount(0);
    const report = page.getByTestId('self-test-report');
    await expect(report).toContainText(deviceNum);
    await expect(page.getByTestId('report-group-1')).toContainText('Warning, Waiting');
    await expect(page.getByTestId('report-warning-1').getByTestId('setting-row-error')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`self-test-report-${dark ? 'dark' : 'light'}.png`) });

    // The phone loses its network: the page says so.
    await labPhone(cloud, { online: false });
    await expect(page.getByTestId('toast')).toHaveText('Network error');
    // Puts the phone back online before the steps that go on to the history.
    await labPhone(cloud, { online: true });

    await page.getByTestId('report-warning-1').getByRole('button').click();
    await expect(page.getByTestId('self-test-finding')).toContainText('Grid Voltage Too Low');
    await page.getByTestId('self-test-finding').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('self-test-finding')).toHaveCount(0);

    // The upload is in the history, and opens again read-only.
    await page.getByTestId('self-test-history').click();
    await expect.poll(() => route(page)).toBe('/es/device_self_test_history');
    const rows = page.getByTestId('self-test-history-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().getByTestId('self-test-history-result')).toHaveText('Abnormal');
    // Waits for the list to finish sliding in, so the screenshot does not catch it halfway.
    await expect.poll(async () => (await page.getByTestId('self-test-history-list').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: info.outputPath(`self-test-history-${dark ? 'dark' : 'light'}.png`) });
    await rows.first().click();
    await expect.poll(() => route(page)).toBe('/es/device_self_test');
    // A report opened from the history starts no new replay, so no overlay may appear.
    await expect(page.getByTestId('self-test-overlay')).toHaveCount(0);
    // Exactly one history button may exist: the read-only report must not add another.
    await expect(page.getByTestId('self-test-history')).toHaveCount(1);
    // Takes the last match, since the earlier report can still be in the DOM under the one just
    // opened.
    await expect(page.getByTestId('report-group-1').last()).toContainText('Warning, Waiting');
  });
}

test('the full connection guide opens from the scanner with its video and six steps', async ({ page, cloud }, info) => {
  await register(cloud, 'guide-reader@example.com', 'Secret-pass-1');
  await signIn(page, 'guide-reader@example.com', 'Secret-pass-1', { locale: 'en' });
  await page.getByTestId('create-card').click();
  await page.getByTestId('add-type-mv').click();
  await page.getByTestId('add-by-qr').click();
  await expect(page.getByTestId('qr-page')).toBeVisible();
  // The scanner first shows a video prompt, which is confirmed before the guide's button is used.
  await page.getByTestId('video-widget-confirm').click();
  await page.getByTestId('qr-guide').click();
  await expect.poll(() => route(page)).toBe('/qr/guide');
  const guide = page.getByTestId('guide');
  await expect(guide.getByTestId('guide-step')).toHaveCount(6);
  await expect(guide.getByTestId('guide-step').first()).toContainText('1');
  // Accepts either the video or its loading state, so the test does not depend on how fast the
  // video arrives.
  await expect(guide.locator('[data-testid="video-card"], [data-testid="video-loading"]').first()).toBeAttached();
  await expect.poll(async () => (await guide.boundingBox())?.x).toBe(0);
  await page.screenshot({ path: info.outputPath('full-guide-light.png') });
  await page.getByTestId('nav-back').last().click();
  // Leaving the guide must lead back to the scanner, not to the page before it.
  await expect.poll(() => route(page)).toBe('/qr');
});
