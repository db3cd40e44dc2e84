/*
 * Checks that figures, curves and dates follow the station's wall clock while the phone is on
 * another calendar day. A test picks an instant with `lastLocal`, sets it on the cloud's lab clock
 * and then in the browser, takes the expected values from `cloudSays` and compares them with what
 * the pages draw. The cloud's clock must be set before its values are read, or they would belong
 * to another moment. That clock outlives the test's own steps, so a `finally` resets it even when
 * a check fails.
 */
import type { Page } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { type Env, api, demo, openStation, passLogin, route, signIn } from './helpers';

const HOUR = 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');
const fixed = (v: number) => v.toFixed(2);

/** The latest instant, not after now, at which a station in `tz` reads `hh:mm`. */
function lastLocal(tz: number, hh: number, mm: number): number {
  const now = Date.now();
  const d = new Date(now + tz * HOUR);
  // Shifting by the zone and reading UTC fields gives the station's date whatever zone the machine
  // is in. For 09:38 in zone 10 with now at 20:00 UTC, the station reads 06:00 of the next day;
  // the candidate is 23:38 UTC today, which is still ahead, so it falls back by 24 hours.
  let at = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hh, mm) - tz * HOUR;
  if (at > now) at -= 24 * HOUR;
  return at;
}

/** Wall clock of an instant in a whole-hour zone. */
const local = (ms: number, tz: number) => {
  // The shifted date is read through the UTC getters only, so neither the machine's zone nor
  // daylight saving enters. At 09:38 `minute` is 9 * 60 + 38 = 578.
  const d = new Date(ms + tz * HOUR);
  return {
    date: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`,
    day: d.getUTCDate(),
    month: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}`,
    minute: d.getUTCHours() * 60 + d.getUTCMinutes(),
    text: `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`,
  };
};

async function setLabClock(cloud: Cloud, at: number | null) {
  const res = await fetch(`${cloud.url}/lab/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ at }),
  });
  expect(res.status).toBe(200);
}

/** What the cloud says of a station at its lab clock. */
async function cloudSays(cloud: Cloud, stationId: string, month: string) {
  // Signs in on its own for a token, which is also returned for further requests. The station must
  // be among the first ten rows, as only that page of the list is searched.
  const token = await passLogin(cloud, ...demo);
  const get = async (path: string) => (await api(cloud, 'GET', path, { token })) as Env;
  const list = await get('/api/powerStation/v3/getStationList?pageSize=10&pageNum=1');
  const rows = list.data.rows as { id: string; name: string; todayPowerTotals: number }[];
  return {
    rows,
    station: rows.find((r) => r.id === stationId)!,
    curve: (await get(`/api/deviceData/v3/getDeviceRealTimeList?stationId=${stationId}`)).data as {
      lastTime: number;
      genPower: number;
    }[],
    statistic: (await get(`/api/deviceData/v3/getDeviceData?stationId=${stationId}&date=${month}`)).data,
    devices: (await get(`/api/powerStation/v2/getPowerList?powerId=${stationId}`)).data as {
      id: string;
      deviceNum: string;
      genpowerTodayTotals: number;
    }[],
    token,
  };
}

/** The minutes of the day at which today's curve starts and ends, as drawn (to a pixel's width). */
async function drawnCurve(page: Page): Promise<{ first: number; last: number }> {
  const width = (await page.getByTestId('lumora-plot').boundingBox())!.width;
  const d = (await page.getByTestId('lumora-area').getAttribute('d'))!;
  // Takes the x of each M and L command, the number before the space. The largest one serves as
  // the end, because an area's outline may run back along its base to close. On a plot 390 wide, x
  // 195 is minute 195 * 1440 / 390 = 720, noon.
  const xs = [...d.matchAll(/[ML]([\d.]+) /g)].map((m) => Number(m[1]));
  const minute = (x: number) => (x * 1440) / width;
  return { first: minute(xs[0]!), last: minute(Math.max(...xs)) };
}

/** Touches the curve just after a minute of the day; the tooltip's time. */
async function tooltipAt(page: Page, minute: number): Promise<string> {
  const plot = (await page.getByTestId('lumora-plot').boundingBox())!;
  // Aiming two minutes past the slot keeps rounding to pixels from landing in the slot before.
  // Mouse coordinates are those of the viewport, so the caller has to scroll the plot into view
  // first.
  await page.mouse.move(plot.x + ((minute + 2) / 1440) * plot.width, plot.y + plot.height / 2);
  await page.mouse.down();
  const text = (await page.getByTestId('lumora-tooltip-time').textContent({ timeout: 5000 })) ?? '';
  await page.mouse.up();
  return text;
}

/**
 * One station and a phone far away from it. `tz` is in whole hours, and `at` with `phoneZone` must
 * put the phone on another date than the station, which the test asserts before it signs in.
 */
interface Walk {
  name: string;
  stationId: string;
  tz: number;
  phoneZone: string;
  /** The station's wall clock at the walk. */
  at: [number, number];
}

/**
 * 09:38 in zone 10 is 23:38 UTC of the day before, afternoon in Los Angeles; 12:38 in zone 0 is
 * past midnight of the next day in Auckland. So one phone is a date behind its station and the
 * other a date ahead.
 */
const walks: Walk[] = [
  { name: 'Sydney Workshop', stationId: '1004', tz: 10, phoneZone: 'America/Los_Angeles', at: [9, 38] },
  { name: 'Lisbon Balcony', stationId: '1003', tz: 0, phoneZone: 'Pacific/Auckland', at: [12, 38] },
];

for (const w of walks) {
  test.describe(`${w.name} seen from ${w.phoneZone}`, () => {
    test.use({ timezoneId: w.phoneZone });

    test("today's curve, figures and dates are the station's", async ({ page, cloud }, info) => {
      const at = lastLocal(w.tz, ...w.at);
      const there = local(at, w.tz);
      await setLabClock(cloud, at);
      try {
        // Installed before signIn opens the app, so that the app's first reading of Date already
        // gives the chosen instant.
        await page.clock.install({ time: at });
        const says = await cloudSays(cloud, w.stationId, there.month);
        // The phone's calendar is on another day than the station's.
        expect(await page.evaluate((t) => new Date(t).getDate(), at)).not.toBe(there.day);

        await signIn(page, ...demo, { locale: 'en', stationTipSeen: true });
        // 1. The home card.
        const card = page.getByTestId('station-card').filter({ hasText: w.name });
        await expect(card).toContainText(fixed(says.station.todayPowerTotals));
        expect(says.station.todayPowerTotals).toBeGreaterThan(0);

        // 2. The realtime tab: the curve rises after sunrise there and ends at its current slot.
        await openStation(page, w.name);
        await expect(page.getByTestId('lumora-chart')).toHaveAttribute('data-empty', 'false');
        await page.getByTestId('es-realtime-chart').scrollIntoViewIfNeeded();
        const curve = await drawnCurve(page);
        const firstThere = local(says.curve[0]!.lastTime, w.tz).minute;
        expect(Math.abs(curve.first - firstThere)).toBeLessThanOrEqual(1);
        expect(firstThere).toBeGreaterThanOrEqual(4 * 60);
        expect(firstThere).toBeLessThan(9 * 60);
        // The curve ends at the five-minute slot begun last: at 09:38 minute 578 becomes 575,
        // which the tooltip shows as 09:35.
        const slot = there.minute - (there.minute % 5);
        expect(Math.abs(curve.last - slot)).toBeLessThanOrEqual(1);
        expect(await tooltipAt(page, slot)).toBe(`${two(Math.floor(slot / 60))}:${two(slot % 60)}`);
        await page.screenshot({ path: info.outputPath(`curve-${w.stationId}.png`) });

        // 3. The statistics tab: today's figure, and the month chart's bar of the station's day.
        await page.getByTestId('es-tab-statistic').click();
        const tab = page.getByTestId('es-statistic');
        await expect(tab.getByTestId('today-value').first()).toHaveText(fixed(says.station.todayPowerTotals));
        expect(says.statistic.genpowerTodayTotals).toBe(says.station.todayPowerTotals);
        await expect(tab.getByTestId('chart-date')).toHaveText(there.month);
        const todayBar = tab.getByTestId('chart-bar').and(page.locator(`[data-x="${there.day}"]`));
        await expect(todayBar).toHaveAttribute('data-height', String(says.station.todayPowerTotals));
        const later = await tab
          .getByTestId('chart-bar')
          .evaluateAll(
            (els, day) => els.filter((e) => Number(e.dataset.x) > day).map((e) => e.dataset.height),
            there.day,
          );
        // On the last day of a month there are no later bars, and `every` on the empty list is
        // true.
        expect(later.every((h) => Number(h) === 0)).toBe(true);
        await page.screenshot({ path: info.outputPath(`statistics-${w.stationId}.png`) });

        // 4. The device list: the devices' figures add up to the station's.
        await page.getByTestId('es-tab-devices').click();
        const rows = page.getByTestId('es-device-row');
        await expect(rows).toHaveCount(says.devices.length);
        for (const d of says.devices) {
          await expect(rows.filter({ hasText: d.deviceNum })).toContainText(d.genpowerTodayTotals.toFixed(2));
        }
        const sum = says.devices.reduce((s, d) => s + d.genpowerTodayTotals, 0);
        // A figure rounded to two decimals may be off by 0.005, so the allowance grows with the
        // devices: 0.015 for three.
        expect(Math.abs(sum - says.station.todayPowerTotals)).toBeLessThanOrEqual(0.005 * says.devices.length);
      } finally {
        await setLabClock(cloud, null);
      }
    });
  });
}

test.describe('the Lisbon station seen from Pacific/Auckland: its dates', () => {
  test.use({ timezoneId: 'Pacific/Auckland' });

  test("a storage unit's day, a device's bind date and the overview's today", async ({ page, cloud }, info) => {
    // 23:38 in Lisbon is 12:38 of the next day in Auckland.
    const at = lastLocal(0, 23, 38);
    const there = local(at, 0);
    await setLabClock(cloud, at);
    try {
      await page.clock.install({ time: at });
      const says = await cloudSays(cloud, '1003', there.month);
      const device = says.devices[0]!;
      const record = (
        await api(cloud, 'GET', `/api/powerStation/v1/getDeviceInfo?id=${device.id}`, { token: says.token })
      ).data as { createTimeTs: number };
      const overview = (
        await api(cloud, 'GET', `/api/powerStation/v4/getStationInfo?date=${there.month}&month=${there.month}`, {
          token: says.token,
        })
      ).data as { genpowerTodayTotals: number };

      await signIn(page, ...demo, { locale: 'en', stationTipSeen: true });
      // The overview's today is the stations' own todays together.
      const cards = says.rows.reduce((s, r) => s + r.todayPowerTotals, 0);
      expect(Math.abs(overview.genpowerTodayTotals - cards)).toBeLessThanOrEqual(0.005 * says.rows.length);
      await page.getByTestId('home-bar-overview').click();
      await expect(page.getByTestId('overview-page').getByTestId('header-big').first()).toHaveText(
        fixed(overview.genpowerTodayTotals),
      );
      // The station is opened from its card on the home list, so the test goes back there first.
      await page.getByTestId('home-bar-home').click();

      // A device's bind date, at the station.
      await openStation(page, 'Lisbon Balcony');
      await page.getByTestId('es-tab-devices').click();
      await page.getByTestId('es-device-row').filter({ hasText: device.deviceNum }).click();
      await expect.poll(() => route(page)).toBe('/es/device_state');
      await page.getByTestId('device-state-more').click();
      await page.getByTestId('device-menu-info').click();
      await expect.poll(() => route(page)).toBe('/es/device_detail');
      // `createTimeTs` is an instant; formatted in zone 0 it is the station's time, while the
      // phone's zone would show it 12 or 13 hours later.
      await expect(page.getByTestId('detail-bind-time').getByTestId('action-value')).toHaveText(
        local(record.createTimeTs, 0).text,
      );
      await page.screenshot({ path: info.outputPath('device-detail-1003.png') });
      await page.getByTestId('nav-back').click();
      await expect.poll(() => route(page)).toBe('/es/device_state');
      await page.getByTestId('device-state-back').click();
      await expect.poll(() => route(page)).toBe('/es');

      // A storage unit's statistics day is the station's today.
      await page.getByTestId('es-tab-store').click();
      await page.getByTestId('es-store-row').filter({ hasText: 'MS24000301' }).click();
      await expect.poll(() => route(page)).toBe('/es/store_device_detail');
      // The phone's calendar already shows the next day here, so a date taken from it would fail.
      await expect(page.getByTestId('store-detail-day')).toHaveText(there.date);
      await page.getByTestId('store-detail-day').scrollIntoViewIfNeeded();
      await page.screenshot({ path: info.outputPath('storage-1003.png') });
    } finally {
      await setLabClock(cloud, null);
    }
  });
});
