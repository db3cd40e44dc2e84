import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { demo, openSignIn, openStation, passLogin } from './helpers';

// The Lisbon station keeps UTC in winter; the phone is in the same zone.
test.use({ timezoneId: 'Europe/Lisbon' });

const lisbon = '1003';

async function lab(cloud: Cloud, method: string, path: string, body: unknown) {
  const res = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

const atHome = (cloud: Cloud, on: boolean) => lab(cloud, 'PUT', '/lab/home', { atHome: on });
const device = (cloud: Cloud, num: string, control: Record<string, unknown>) =>
  lab(cloud, 'PUT', `/lab/home/devices/${num}`, control);

/** The Lisbon station's live summary as the cloud gives it. */
async function cloudHome(cloud: Cloud) {
  const token = await passLogin(cloud, ...demo);
  const res = await fetch(`${cloud.url}/prod-api/api/deviceData/v3/getDeviceRealTimeHome?stationId=${lisbon}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { genPower: number; ctPower: number } }).data;
}

const watts = (w: number) => `${(w <= 20 ? 0 : w).toFixed(2)}W`;

/** The devices answer figures of their own, so the page shows which source it reads. */
async function setUpHome(cloud: Cloud, home: boolean) {
  const today = new Date();
  await lab(cloud, 'PUT', '/lab/clock', {
    at: Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12),
  });
  await atHome(cloud, home);
  await device(cloud, 'PV24000301', { answer: 'normal', reply: [{ genPower: 300.2 }, { genPower: 45.4 }] });
  await device(cloud, 'PV24000302', { answer: 'normal', reply: [{ genPower: 100 }] });
  await device(cloud, 'EM24000301', { answer: 'normal', reply: { act_power: -250.5, current: 1.08, voltage: 231.2 } });
}

async function tearDownHome(cloud: Cloud) {
  await atHome(cloud, false);
  for (const num of ['PV24000301', 'PV24000302', 'EM24000301'])
    await device(cloud, num, { answer: 'normal', reply: null });
  await lab(cloud, 'PUT', '/lab/clock', { at: null });
}

async function openLisbon(page: Page, dark: boolean) {
  await openSignIn(page, { locale: 'en', dark });
  await page.getByTestId('demo-account').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await openStation(page, 'Lisbon Balcony');
}

for (const dark of [false, true]) {
  test(`at home the station page shows its devices' own readings, and the cloud's once a microinverter stops answering: ${dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    await setUpHome(cloud, true);
    try {
      await openLisbon(page, dark);
      await expect(page.getByTestId('es-gen-power')).toHaveText('445.60W');
      await expect(page.getByTestId('es-grid-power')).toHaveText('-250.5W');
      await expect(page.getByTestId('es-flow-card')).toHaveAttribute('data-export', 'true');
      await page.screenshot({ path: info.outputPath(`local-${dark ? 'dark' : 'light'}.png`) });

      // The meter's row shows its local voltage and power.
      await page.getByTestId('es-tab-ct').click();
      const local = page.getByTestId('es-ct-local');
      await expect(local).toContainText('231.20');
      await expect(local).toContainText('-250.50');
      await page.screenshot({ path: info.outputPath(`local-ct-${dark ? 'dark' : 'light'}.png`) });

      // One microinverter answers errors: on the fourth failed cycle the cloud's figure comes back.
      await device(cloud, 'PV24000302', { answer: 'error', status: 500 });
      await page.getByTestId('es-tab-realtime').click();
      const cloudGen = (await cloudHome(cloud)).genPower;
      await expect(page.getByTestId('es-gen-power')).toHaveText(watts(cloudGen), { timeout: 15_000 });
      expect(watts(cloudGen)).not.toBe('445.60W');
      // The meter still answers.
      await expect(page.getByTestId('es-grid-power')).toHaveText('-250.5W');
    } finally {
      await tearDownHome(cloud);
    }
  });
}

test('away from home the station page shows the cloud figures, and leaving home takes the local ones away', async ({
  page,
  cloud,
}) => {
  await setUpHome(cloud, false);
  try {
    await openLisbon(page, false);
    const home = await cloudHome(cloud);
    await expect(page.getByTestId('es-gen-power')).toHaveText(watts(home.genPower));
    // A poll tick later nothing local has turned up.
    await page.waitForTimeout(2500);
    await expect(page.getByTestId('es-gen-power')).toHaveText(watts(home.genPower));
    await page.getByTestId('es-tab-ct').click();
    await expect(page.getByTestId('es-ct-row')).toHaveCount(1);
    await expect(page.getByTestId('es-ct-local')).toHaveCount(0);

    // Home again: a rescan is needed to find the devices, which reopening the station does.
    await atHome(cloud, true);
    await page.getByTestId('es-back').click();
    await expect(page.getByTestId('es-page')).toHaveCount(0);
    await openStation(page, 'Lisbon Balcony');
    await expect(page.getByTestId('es-gen-power')).toHaveText('445.60W');

    // Leaving home: after the fourth failed read the cloud's figures are back.
    await atHome(cloud, false);
    await expect(page.getByTestId('es-gen-power')).toHaveText(watts((await cloudHome(cloud)).genPower), {
      timeout: 15_000,
    });
    await page.getByTestId('es-tab-ct').click();
    await expect(page.getByTestId('es-ct-local')).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await tearDownHome(cloud);
  }
});
