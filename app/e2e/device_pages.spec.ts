/*
 * Takes an owner with one device through the device's pages: state, menu, firmware update, details
 * and remote control. Each test first resets the lab with its time scale, then creates the owner
 * and device in the cloud, signs in and opens the device from the home list. After that the page
 * and the simulated device answer each other, and the tests check that confirmed changes show up
 * on the other pages. The numbers, e-mails and stations differ from test to test, since tests in
 * one worker share a cloud.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { openStation, ownerWithDevice, route, signIn } from './helpers';

/**
 * Uses plain fetch with the cloud's address, so it needs no request fixture. Each test calls it
 * first, before it creates anything.
 */
async function labReset(cloud: Cloud, timeScale: number) {
  await fetch(`${cloud.url}/lab/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ timeScale }),
  });
}

/** Home list → station → device list → the device's state page. */
async function openDevice(page: Page, stationName: string, deviceNum: string) {
  // Expects a signed-in page that can reach the home list. The serial number is checked last, so a
  // wrong row fails here and not in the caller's later steps.
  await openStation(page, stationName);
  await page.getByTestId('es-tab-devices').click();
  await page.getByTestId('es-device-row').filter({ hasText: deviceNum }).click();
  await expect.poll(() => route(page)).toBe('/es/device_state');
  await expect(page.getByTestId('device-state-sn')).toHaveText(`SN: ${deviceNum}`);
}

async function shot(page: Page, path: string) {
  // Waits for the sign-in message alone, not for toasts in general.
  await expect(page.getByText('登录成功')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

// Both themes run the same steps under names of their own: the dark run uses SV25000102 and the
// dark account, so it does not find a device the light run has already updated.
for (const dark of [false, true]) {
  test(`a device's state page shows its inputs and updates its main firmware with live progress: ${dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    const num = dark ? 'SV25000102' : 'SV25000101';
    const station = dark ? 'Firmware Dark' : 'Firmware Light';
    await labReset(cloud, 0.3);
    await ownerWithDevice(cloud, `ota-${dark ? 'dark' : 'light'}@example.com`, station, num);
    // The password is not handed to ownerWithDevice, so this one has to agree with the one that
    // helper registers.
    await signIn(page, `ota-${dark ? 'dark' : 'light'}@example.com`, 'Secret-pass-1', { dark, stationTipSeen: true });
    await openDevice(page, station, num);

    await expect(page.getByTestId('device-state-max')).toHaveText('最大功率: 800W');
    await expect(page.getByTestId('pv-multi').getByTestId('pv-tile')).toHaveCount(2);
    await expect(page.getByTestId('pv-pos-10').getByTestId('pv-tile')).toHaveAttribute('data-sort', '1');
    await expect(page.getByTestId('pv-pos-01').getByTestId('pv-tile')).toHaveAttribute('data-sort', '2');
    await expect(page.getByTestId('device-state-banner')).toBeVisible();
    await shot(page, info.outputPath(`device-state-${dark ? 'dark' : 'light'}.png`));

    // The menu: four entries (the network module is too old for the self-test).
    await page.getByTestId('device-state-more').click();
    await expect(page.getByTestId('device-menu-popup').locator('button')).toHaveCount(4);
    await expect(page.getByTestId('device-menu-selfTest')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath(`device-menu-${dark ? 'dark' : 'light'}.png`) });
    // Closes the menu by a click on the dimmed area at a fixed point, since a click without a
    // position goes to the centre of the element. The point must lie inside the viewport and
    // outside the popup.
    await page.getByTestId('device-menu-dim').click({ position: { x: 40, y: 700 } });
    await expect(page.getByTestId('device-menu')).toHaveCount(0);

    await page.getByTestId('device-state-upgrade').click();
    await expect.poll(() => route(page)).toBe('/es/ota_page');
    // Both modules start with an update on offer. Later the main dot goes and the network dot
    // stays, which shows that one update does not clear the other.
    await expect(page.getByTestId('ota-main-dot')).toBeVisible();
    await expect(page.getByTestId('ota-net-dot')).toBeVisible();
    await expect(page.getByTestId('ota-main-value')).toHaveText('1.0');
    await page.getByTestId('ota-main').click();
    await expect(page.getByText('主控模块版本有更新，确定升级？')).toBeVisible();
    // The exact match matters: by default a name matches as a part, so any other button whose
    // label contains these two characters would match as well.
    await page.getByRole('button', { name: '升级', exact: true }).click();
    // The lab device reports 0 % before the command's reply, which shows the dialog afresh: the
    // first may still be fading out beside the second.
    const progress = page.getByTestId('ota-progress').last();
    await expect(progress).toBeVisible();
    // The check polls, so the lab has to hold 30% long enough to be seen. A much faster time scale
    // could jump past it.
    await expect(progress.getByTestId('ota-progress-value')).toHaveText('30%', { timeout: 15_000 });
    await page.screenshot({ path: info.outputPath(`ota-progress-${dark ? 'dark' : 'light'}.png`) });
    await expect(progress.getByTestId('ota-progress-value')).toHaveText('100%', { timeout: 15_000 });
    await expect(page.getByTestId('dialog-message')).toHaveText('主控模块升级成功', { timeout: 10_000 });
    await expect(page.getByTestId('ota-main-value')).toHaveText('2.3');
    await expect(page.getByTestId('ota-main-dot')).toHaveCount(0);
    await expect(page.getByTestId('ota-net-dot')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`ota-done-${dark ? 'dark' : 'light'}.png`) });

    // The detail page from the menu shows the new version; the remote control opens beside it.
    await page.getByRole('button', { name: '确认' }).click();
    // Leaves by the page's own back button, while the detail page further down is left through
    // browser history. Both ways have to land on the state page.
    await page.getByTestId('nav-back').click();
    await expect.poll(() => route(page)).toBe('/es/device_state');
    await page.getByTestId('device-state-more').click();
    await page.getByTestId('device-menu-info').click();
    await expect.poll(() => route(page)).toBe('/es/device_detail');
    await expect(page.getByTestId('detail-main').getByTestId('action-value')).toHaveText('2.3');
    await expect(page.getByTestId('detail-station').getByTestId('action-value')).toHaveText(station);
    await expect(page.getByTestId('detail-status').getByTestId('action-value')).toHaveText('在线');
    // Lets the page transition finish before the picture.
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`device-detail-${dark ? 'dark' : 'light'}.png`) });
    await page.goBack();
    await expect.poll(() => route(page)).toBe('/es/device_state');
    await page.getByTestId('device-state-more').click();
    await page.getByTestId('device-menu-control').click();
    await expect(page.getByTestId('control-range')).toBeVisible();
    await page.waitForTimeout(600);
    await page.screenshot({ path: info.outputPath(`remote-control-${dark ? 'dark' : 'light'}.png`) });
  });
}

test('remote control: a power limit is confirmed by the device; a silent device ends in the failure text', async ({
  page,
  cloud,
}, info) => {
  await labReset(cloud, 0.3);
  await ownerWithDevice(cloud, 'control@example.com', 'Control Station', 'SV25000201');
  await signIn(page, 'control@example.com', 'Secret-pass-1', { stationTipSeen: true });
  await openDevice(page, 'Control Station', 'SV25000201');
  await page.getByTestId('device-state-more').click();
  await page.getByTestId('device-menu-control').click();
  await expect.poll(() => route(page)).toBe('/es/device_remote_control');
  // The switch starts on, so the single click further down has to turn it off.
  await expect(page.getByTestId('control-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('control-range')).toHaveText('*注意 功率调节的范围为100W-800.0W');

  // Out of range is refused without sending.
  await page.getByTestId('control-power').fill('801');
  await page.getByTestId('control-power-confirm').click();
  await expect(page.getByTestId('toast')).toHaveText('输入的功率值过大');

  await page.getByTestId('control-power').fill('600');
  await page.getByTestId('control-power-confirm').click();
  // This message stands for the device's confirmation, not for the sending, so it gets more time
  // than the refusal above.
  await expect(page.getByTestId('toast')).toHaveText('功率设置成功', { timeout: 8000 });
  await page.screenshot({ path: info.outputPath('remote-control-light.png') });

  // The grid switch goes out and comes back confirmed.
  await page.getByTestId('control-switch').click();
  await expect(page.getByTestId('control-switch')).toHaveAttribute('aria-checked', 'false', { timeout: 8000 });

  // A device that accepts the command and never answers: the watchdog gives up.
  await fetch(`${cloud.url}/lab/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ step: 'sendPropertyDevice', silent: true }),
  });
  // The fault is set after the two commands that must succeed, as it would have silenced them too.
  // This 500 W is accepted by the cloud and never confirmed.
  await page.getByTestId('control-power').fill('500');
  await page.getByTestId('control-power-confirm').click();
  await expect(page.getByTestId('toast')).toHaveText('请求失败，请重试', { timeout: 15_000 });
  // Giving up must also release the button, or the user could not try again.
  await expect(page.getByTestId('control-power-confirm')).toBeEnabled();

  // Back on the state page, the new limit is the maximum power.
  await page.goBack();
  await expect.poll(() => route(page)).toBe('/es/device_state');
  // The page follows the last confirmed limit: it began at 800, 801 was refused, 600 was confirmed
  // and 500 got no answer, so 600 remains.
  await expect(page.getByTestId('device-state-max')).toHaveText('最大功率: 600W');
});
