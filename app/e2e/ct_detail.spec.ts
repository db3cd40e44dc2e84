/*
 * Takes a CT meter's detail page through its whole life: switching anti-backflow, linking
 * microinverters and deleting the meter. The station and its devices are prepared over HTTP, while
 * the steps under test are done in the page. One test body runs in light and dark and keeps a log
 * of the relevant request paths, which shows whether a command went through the cloud or straight
 * to the meter. The lab is reset before each test, since its state lives outside the browser.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { api, labRadio, openStation, ownerWithDevice, route, signIn } from './helpers';

/** Screenshots wait for toasts to go and the page transition to end. */
async function shot(page: Page, path: string) {
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
  await page.waitForTimeout(600);
  await page.screenshot({ path });
}

/**
 * The last seven digits of the clock in milliseconds, which repeat after 10,000 seconds, a little
 * under three hours.
 */
const fresh = () => String(Date.now()).slice(-7);

/**
 * Sends a JSON request to the lab and fails the test at once unless it answers 200, so a broken
 * setup does not show up later as a puzzling page error.
 */
async function lab(cloud: Cloud, method: string, path: string, body: unknown) {
  const res = await fetch(`${cloud.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** An owner with two microinverters and a CT meter bound to the station, all online and nearby. */
async function meterStation(cloud: Cloud, num: string) {
  // All names derive from num: '31234567' gives PV312345671, PV312345672, and EM31234567 for the
  // meter.
  const pv1 = `PV${num}1`;
  const pv2 = `PV${num}2`;
  const ct = `EM${num}`;
  const email = `ct-detail-${num}@example.com`;
  const token = await ownerWithDevice(cloud, email, 'Porto Garage', pv1);
  await lab(cloud, 'POST', '/lab/devices', {
    name: `ZT-${pv2}`,
    deviceNum: pv2,
    productCode: 'MI800',
    registered: { isActive: 1, status: '1' },
  });
  // The account is new and has a single station, so the first row is the one just created; its id
  // is needed to bind the other two devices.
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1', { token });
  const stationId = list.data.rows[0].id as string;
  expect(
    (await api(cloud, 'POST', `/api/powerStation/v1/deviceBoundPower?deviceNum=${pv2}&id=${stationId}`, { token }))
      .code,
  ).toBe(200);
  await lab(cloud, 'POST', '/lab/devices', { name: `CT-${ct}`, registered: { isActive: 0, status: '1' } });
  expect(
    (await api(cloud, 'POST', `/api/ct/v1/bindCtDevice?deviceNum=${ct}&powerId=${stationId}`, { token })).code,
  ).toBe(200);
  return { email, pv1, pv2, ct, token };
}

/**
 * Starts from the home page and ends on the meter's detail page. With atHome it first waits for
 * the sign that the station page has found the meter locally; opening the row earlier could still
 * send commands through the cloud.
 */
async function openMeter(page: Page, ct: string, atHome = false) {
  await openStation(page, 'Porto Garage');
  await page.getByTestId('es-tab-ct').click();
  if (atHome) await expect(page.getByTestId('es-ct-local')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('es-ct-row').filter({ hasText: ct }).click();
  await expect.poll(() => route(page)).toBe('/es/ct_device_detail');
  await expect(page.getByTestId('ct-number').getByTestId('action-value')).toHaveText(ct);
}

test.beforeEach(async ({ request }) => {
  await request.post('/lab/reset', { data: { timeScale: 0.05 } });
  await request.put('/lab/phone', { data: { bluetooth: true, adapterRequest: 'accept', wifiName: 'Solvane-Home' } });
});

for (const dark of [false, true]) {
  test(`anti-backflow away through the cloud and at home over the meter's own address, linking, deletion: ${dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    // The leading digit differs between the themes, so their serial numbers and accounts cannot
    // clash even when the clock part is equal.
    const num = `${dark ? 4 : 3}${fresh()}`;
    const m = await meterStation(cloud, num);
    const seen: string[] = [];
    // Keeps the paths of direct meter calls, CT edits and unbinding, and ignores other traffic, so
    // the list can be compared exactly.
    page.on('request', (r) => {
      const u = new URL(r.url());
      if (u.pathname.includes('EM1.') || u.pathname.includes('/api/ct/v1/edit') || u.pathname.includes('unbindCt'))
        seen.push(u.pathname);
    });
    await signIn(page, m.email, 'Secret-pass-1', { dark, stationTipSeen: true });

    // Away from home: the cloud takes the command, the meter's report on the CT broker moves the switch.
    await openMeter(page, m.ct);
    const sw = page.getByTestId('ct-anti-backflow');
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await shot(page, info.outputPath(`ct-detail-${dark ? 'dark' : 'light'}.png`));
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'true', { timeout: 15_000 });
    await expect(page.getByTestId('ct-switch-box')).not.toHaveAttribute('data-busy', 'true');
    // Exactly one request: the cloud command, with no attempt at the meter's own address.
    expect(seen).toEqual(['/prod-api/api/ct/v1/editAntiBackflow']);

    // At home: the station page finds the meter; the switch then goes over the meter's own address.
    await lab(cloud, 'PUT', '/lab/home', { atHome: true });
    try {
      await page.goBack();
      await expect.poll(() => route(page)).toBe('/es');
      await page.goBack();
      await expect.poll(() => route(page)).toBe('/home');
      // The old station page must have left the document, or openMeter could find its elements
      // instead of the new page's.
      await expect(page.getByTestId('es-page')).toHaveCount(0);
      // Drops the earlier cloud command, which would otherwise fail the check that none is sent at
      // home.
      seen.length = 0;
      await openMeter(page, m.ct, true);
      await expect(sw).toHaveAttribute('aria-checked', 'true');
      await sw.click();
      await expect(sw).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
      expect(seen).not.toContain('/prod-api/api/ct/v1/editAntiBackflow');
      expect(seen).toContain('/rpc/EM1.SetConfig');
      // The cloud must learn of a change it did not carry itself; the status '1' goes with the
      // switch being off.
      const meter = await api(cloud, 'GET', `/api/ct/v1/getCtDeviceInfo?deviceNum=${m.ct}`, { token: m.token });
      expect(meter.data.counterflowStatus).toBe('1');
    } finally {
      // The home setting belongs to the lab, not to the page, so it is restored even if a check
      // fails.
      await lab(cloud, 'PUT', '/lab/home', { atHome: false });
    }

    // Linking: the meter's list is read over Bluetooth, two microinverters ticked and written back.
    await page.getByTestId('ct-link').click();
    await expect.poll(() => route(page)).toBe('/es/ct_device_detail/link_list_add');
    await expect(page.getByTestId('ct-link-row')).toHaveCount(2);
    await expect(page.getByTestId('ct-link-loading')).toHaveCount(0, { timeout: 20_000 });
    // With nothing ticked there is nothing to write, so the button stays disabled.
    await expect(page.getByTestId('ct-link-confirm')).toHaveAttribute('data-disabled', 'true');
    await page.getByTestId('ct-link-row').filter({ hasText: m.pv1 }).click();
    await page.getByTestId('ct-link-row').filter({ hasText: m.pv2 }).click();
    await shot(page, info.outputPath(`ct-link-add-${dark ? 'dark' : 'light'}.png`));
    await page.getByTestId('ct-link-confirm').getByRole('button').click();
    await expect(page.getByText('设置成功，请确保CT互感器与关联的微逆连接到相同的网络')).toBeVisible({
      timeout: 15_000,
    });
    const radio = (await labRadio(cloud)) as { devices: { name: string; slaveSNs: string[] }[] };
    // Read from the lab's radio, so this is what the meter itself holds; the order is that of the
    // ticks.
    expect(radio.devices.find((d) => d.name === `CT-${m.ct}`)?.slaveSNs).toEqual([m.pv1, m.pv2]);
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect.poll(() => route(page)).toBe('/es/ct_device_detail');
    await expect(page.getByTestId('ct-link-add')).toHaveCount(0);

    // Deleting: one question, then a fresh station page without the meter.
    await page.getByTestId('ct-delete').getByRole('button').click();
    await expect(page.getByText('删除此CT？')).toBeVisible();
    await shot(page, info.outputPath(`ct-delete-${dark ? 'dark' : 'light'}.png`));
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__solvane!.nav.stack.map((e) => e.name)))
      .toEqual(['/home', '/es']);
    expect(seen.filter((p) => p.includes('unbindCt'))).toHaveLength(1);
    const cts = await api(cloud, 'GET', `/api/ct/v1/getCtDeviceInfo?deviceNum=${m.ct}`, { token: m.token });
    // A missing field and a null one both count as unbound.
    expect(cts.data.powerId ?? null).toBeNull();
  });
}
