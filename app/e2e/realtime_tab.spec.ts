/*
 * Compares a station's realtime tab with the readings the cloud returns for the same moment, at
 * noon in both themes and at night in the dark one. Each case sets the cloud's lab clock and the
 * browser's clock to one instant, fetches the expected values over the API and then opens the
 * station through the page. The clocks must be set before the readings are fetched, or page and
 * expectation would describe different times. The lab clock is released at the end even when a
 * check fails.
 */
import type { Page } from '@playwright/test';
import settings from '../../settings/development.json' with { type: 'json' };
import { test, expect, type Cloud } from './fixtures';

// The Lisbon station keeps UTC in winter; the phone is in the same zone.
test.use({ timezoneId: 'Europe/Lisbon' });

/**
 * The API calls address the station by this id, while the page finds it by its name.
 */
const lisbon = '1003';

/**
 * Takes epoch milliseconds to set the lab clock; null releases it again.
 */
async function setClock(cloud: Cloud, at: number | null) {
  const res = await fetch(`${cloud.url}/lab/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at }),
  });
  expect(res.status).toBe(200);
}

/** The station's readings as the cloud computes them at its lab clock. */
async function readings(cloud: Cloud) {
  const login = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD }),
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const get = async (path: string) =>
    (
      (await (
        await fetch(`${cloud.url}/prod-api/api/deviceData/v3/${path}?stationId=${lisbon}`, {
          headers: { Authorization: `Bearer ${token}` },
        })
      ).json()) as { data: any }
    ).data;
  return {
    home: await get('getDeviceRealTimeHome'),
    curve: (await get('getDeviceRealTimeList')) as { lastTime: number; genPower: number }[],
  };
}

async function openLisbon(page: Page, dark: boolean) {
  await page.goto('/');
  await page.waitForFunction(() => !!window.__solvane);
  await page.evaluate(async (dark) => {
    const store = window.__solvane!.kvStore();
    await store.write('locale', 'en');
    await store.write('store_key_appearance_index', dark ? 2 : 1);
  }, dark);
  await page.reload();
  await page.getByTestId('demo-account').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('station-card').filter({ hasText: 'Lisbon Balcony' }).click();
  await expect(page.getByTestId('es-name')).toHaveText('Lisbon Balcony');
  // The mouse positions further down are computed from bounding boxes, so the page must have come
  // to rest at x 0.
  await expect.poll(async () => (await page.getByTestId('es-page').boundingBox())?.x).toBe(0);
  await expect(page.getByTestId('es-tab-realtime')).toHaveAttribute('aria-selected', 'true');
}

const today = new Date();
/**
 * Building noon from UTC parts makes it independent of the zone of the machine running the tests.
 */
const noon = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 12);
const cases = [
  { name: 'noon', at: noon, dark: false },
  { name: 'noon', at: noon, dark: true },
  { name: 'night', at: noon + 10.5 * 3_600_000, dark: true },
];

for (const c of cases) {
  test(`the realtime tab at ${c.name} shows the live flow and today's curve: ${c.dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    await setClock(cloud, c.at);
    try {
      // Installed before the first page load, so the app never sees the real time.
      await page.clock.install({ time: c.at });
      const { home, curve } = await readings(cloud);
      await openLisbon(page, c.dark);

      // Live power as the cloud computed it, with the CT meter's flows.
      const gen = home.genPower <= 20 ? 0 : home.genPower;
      const grid = Math.abs(home.ctPower) <= 20 ? 0 : home.ctPower;
      await expect(page.getByTestId('es-gen-power')).toHaveText(`${gen.toFixed(2)}W`);
      const card = page.getByTestId('es-flow-card');
      await expect(card).toHaveAttribute('data-kind', 'ct');
      await expect(card).toHaveAttribute('data-import', String(grid > 0));
      await expect(card).toHaveAttribute('data-export', String(grid < 0));
      // While exporting, the home gets power only if generation exceeds the export: 500 W with 300
      // W exported leaves 200 W, but 300 W with 300 W exported leaves none. Otherwise any
      // generation is enough.
      await expect(card).toHaveAttribute('data-household', String(grid < 0 ? gen > -grid : gen > 0));
      if (c.name === 'night') expect(gen).toBe(0);
      else expect(gen).toBeGreaterThan(0);

      // Today's curve: the solar model's points, its maximum at the top of the axis.
      const chart = page.getByTestId('lumora-chart');
      await expect(chart).toHaveAttribute('data-empty', 'false');
      const max = Math.max(...curve.map((p) => p.genPower));
      await expect(page.getByTestId('lumora-axis-value').first()).toHaveText(max.toFixed(1));
      await expect(page.getByTestId('lumora-area')).toBeVisible();
      const shot = `realtime-${c.name}-${c.dark ? 'dark' : 'light'}`;
      await page.getByTestId('es-realtime-chart').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath(`${shot}.png`) });

      // Touching the curve just after the day's last point (the point before holds the range up to it)
      // shows its time and value while the finger rests.
      const last = curve[curve.length - 1]!;
      // Minutes since midnight UTC: a last point at 12:05 gives 725, from which the tooltip's
      // expected 12 and 05 are derived below.
      const minute = Math.round(
        (last.lastTime - Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate())) / 60_000,
      );
      const plot = (await page.getByTestId('lumora-plot').boundingBox())!;
      // The plot's width stands for the day's 1440 minutes, so minute 720 plus 3 lies at 723/1440,
      // about 50.2% of the width.
      await page.mouse.move(plot.x + ((minute + 3) / 1440) * plot.width, plot.y + plot.height / 2);
      await page.mouse.down();
      const tip = page.getByTestId('lumora-tooltip');
      await expect(tip).toBeVisible();
      const hh = String(Math.floor(minute / 60)).padStart(2, '0');
      const mm = String(minute % 60).padStart(2, '0');
      await expect(page.getByTestId('lumora-tooltip-time')).toHaveText(`${hh}:${mm}`);
      // Rounds to two decimals and keeps one on whole numbers: 412.256 is expected as 412.26 and
      // 412 as 412.0.
      const v = Math.round(last.genPower * 100) / 100;
      await expect(page.getByTestId('lumora-tooltip-number')).toHaveText(
        Number.isInteger(v) ? v.toFixed(1) : String(v),
      );
      await page.screenshot({ path: info.outputPath(`${shot}-tooltip.png`) });
      await page.mouse.up();
      await expect(tip).toHaveCount(0);

      // A drag leaves the selection where it began, also after the finger lifts.
      await page.mouse.down();
      await page.mouse.move(plot.x + plot.width * 0.2, plot.y + plot.height / 2, { steps: 4 });
      await page.mouse.up();
      await expect(page.getByTestId('lumora-tooltip-time')).toHaveText(`${hh}:${mm}`);
    } finally {
      await setClock(cloud, null);
    }
  });
}
