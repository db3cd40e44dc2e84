/*
 * Compares the figures drawn on the overview, ranking and station statistics pages with the cloud
 * replies behind them. Waits for replies are set up before the click that triggers the request and
 * awaited later, because a response that has already passed cannot be caught afterwards. Shown
 * numbers are matched as text with two decimals, while sums of rounded parts are allowed about
 * 0.01 of difference per part. The closing loop adds a light and a dark run whose main product is
 * screenshots.
 */
import type { Page, Response } from '@playwright/test';
import { test, expect, type Cloud } from './fixtures';
import { type AppOptions, type Env, api, passLogin, register, demo, signIn as signInWith } from './helpers';

/** Signs in as a user who has seen the station page's first-open tip before. */
const signIn = (page: Page, num: string, password: string, opts: AppOptions = {}) =>
  signInWith(page, num, password, { ...opts, stationTipSeen: true });

/** The next reply of a call whose path contains `path` and whose query holds `query`. */
const reply = (page: Page, path: string, query = '') =>
  page
    .waitForResponse((r: Response) => r.url().includes(path) && new URL(r.url()).search.includes(query))
    .then(async (r) => (await r.json()) as Env);

/** The demonstration account's station with the most energy so far. */
async function brightestStation(cloud: Cloud): Promise<{ id: string; name: string }> {
  // The token comes from a login through the API, apart from the page's own session. Only the
  // first ten stations are fetched and compared.
  const list = await api(cloud, 'GET', '/api/powerStation/v3/getStationList?pageSize=10&pageNum=1&status&type=0', {
    token: await passLogin(cloud, ...demo),
  });
  const rows = list.data.rows as { id: string; name: string; powerTotals: number }[];
  // Without a start value `reduce` throws on an empty list, so the account needs at least one
  // station. On a tie the earlier row stays: totals of 5, 9 and 9 give the second row.
  return rows.reduce((a, b) => (b.powerTotals > a.powerTotals ? b : a));
}

/** Opens a station from the home list and shows its statistics tab. */
async function openStatistics(page: Page, name: string) {
  // `hasText` matches part of the card's text and `click` refuses several matches, so the name
  // must pick out exactly one card.
  await page.getByTestId('home-list').getByTestId('station-card').filter({ hasText: name }).click();
  await expect(page.getByTestId('es-name')).toHaveText(name);
  // The page slides in from the side; its left edge at 0 means it has come to rest. While there is
  // no box yet the value is undefined and the poll tries again.
  await expect.poll(async () => (await page.getByTestId('es-page').boundingBox())?.x).toBe(0);
  await page.getByTestId('es-tab-statistic').click();
  await expect(page.getByTestId('es-statistic')).toBeVisible();
}

/** Every reply of a call whose path contains `path` from now on, newest last. */
function replies(page: Page, path: string): Env[] {
  // The caller gets this array while it is still empty and the listener goes on filling it, so it
  // has to be read again over time, for example in a poll.
  const got: Env[] = [];
  page.on('response', (r) => {
    // A body that cannot be read as JSON is dropped by the empty second handler; without it the
    // rejection would go unhandled and could fail the test.
    if (r.url().includes(path))
      void r.json().then(
        (j: Env) => got.push(j),
        () => {},
      );
  });
  return got;
}

/**
 * Sums one field only, so the ranking rows are mapped to `genPowerTotals` before they are passed
 * in. No points give 0.
 */
const sum = (points: { genPowerTotals: number }[]) => points.reduce((s, p) => s + p.genPowerTotals, 0);
/**
 * Pads as well as rounds: 12 becomes "12.00" and 3.456 becomes "3.46". It needs a real number, as
 * a string has no `toFixed`.
 */
const fixed = (v: number) => v.toFixed(2);

/** The bars drawn: each bar's height, by its x. */
async function bars(page: Page, scope: string): Promise<number[]> {
  // Reads whatever bars exist at that moment, in document order, without waiting; callers
  // therefore await a reply or a changed label first. A bar without the attribute would count as
  // 0, since `Number(null)` is 0.
  return page
    .getByTestId(scope)
    .getByTestId('chart-bar')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-height'))));
}

test('the overview tab: header, states, chart by month, year and total, ranking and savings agree', async ({
  page,
}) => {
  await signIn(page, ...demo);
  const infos = replies(page, '/getStationInfo');
  // The three views share one path and differ only in `type`. With the waits all set before the
  // tab opens, it does not matter whether a view's data is requested up front or on its own click.
  const month = reply(page, '/getPowerGenerationStatistics', 'type=1');
  const year = reply(page, '/getPowerGenerationStatistics', 'type=2');
  const total = reply(page, '/getPowerGenerationStatistics', 'type=3');
  await page.getByTestId('home-bar-overview').click();
  const overview = page.getByTestId('overview-page');
  await expect(overview).toBeVisible();

  // The header shows one reply's figures, generation first, income on the second page. The
  // figures grow with the clock and the tab may refetch, so it is the reply the page drew last.
  const shown = async () => {
    // Texts 0 to 3 stand in the same order as the today, month, year and total figures below. Text
    // 4 is the whole second header page, so the income is looked for inside it.
    const texts = await Promise.all([
      overview.getByTestId('header-big').first().textContent(),
      ...[0, 1, 2].map((i) => overview.getByTestId('header-small').nth(i).textContent()),
      overview.getByTestId('overview-header-page-1').textContent(),
    ]);
    // Gives undefined while no collected reply matches the header, for instance when the header
    // changed between two reads; the poll below then reads again.
    return infos.find(
      ({ data: r }) =>
        [r.genpowerTodayTotals, r.monthPowerTotals, r.yearPowerTotals, r.powerTotals].every(
          (v, i) => texts[i] === fixed(v),
        ) && texts[4]!.includes(fixed(r.monthPowerTotalsIncome)),
    );
  };
  let d: Env['data'];
  // The assignment inside the poll is deliberate: the try that succeeds leaves its reply in `d`,
  // and the checks below compare with that same reply.
  await expect.poll(async () => (d = (await shown())?.data) !== undefined).toBe(true);
  // With a month of zero the sum checks below would hold trivially, 0 against 0.
  expect(d.monthPowerTotals).toBeGreaterThan(0);

  // Station states: the counts add up to the total and the ring's legend rounds the shares.
  await expect(overview.getByTestId('state-total')).toHaveText(String(d.total));
  expect(d.online + d.offline + d.fault + d.acessing).toBe(d.total);
  // Two stations online out of three give 66.67, shown as "67%". A total of 0 would give "NaN%",
  // so the account must have stations.
  await expect(overview.getByTestId('state-online').getByTestId('state-percent')).toHaveText(
    `${Math.round((d.online / d.total) * 100)}%`,
  );

  // The chart: the month's days sum to the month, the months to the year, the years to the total.
  const days = (await month).data;
  // The allowance grows with the number of days: 30 points may differ from the month's figure by
  // 0.30 in total.
  expect(Math.abs(sum(days) - d.monthPowerTotals)).toBeLessThanOrEqual(0.01 * days.length);
  const drawnDays = await bars(page, 'overview-page');
  expect(drawnDays.length).toBe(days.length);
  // `data-height` holds the energy and not pixels, which is why the drawn heights can be added up
  // and compared with the month.
  expect(Math.abs(drawnDays.reduce((s, v) => s + v, 0) - d.monthPowerTotals)).toBeLessThanOrEqual(0.01 * days.length);
  await expect(overview.getByTestId('chart-tooltip')).toBeVisible();

  await overview.getByTestId('chart-tab-1').click();
  const months = (await year).data;
  // 0.12 is 0.01 for each of twelve months.
  expect(Math.abs(sum(months) - d.yearPowerTotals)).toBeLessThanOrEqual(0.12);
  // Waiting for the bare year here also holds back the bar count, which does not wait by itself,
  // until the year view is up.
  await expect(overview.getByTestId('chart-date')).toHaveText(String(new Date().getFullYear()));
  expect(await bars(page, 'overview-page')).toHaveLength(12);

  await overview.getByTestId('chart-tab-2').click();
  const years = (await total).data;
  expect(Math.abs(sum(years) - d.powerTotals)).toBeLessThanOrEqual(0.01 * years.length);
  await expect(overview.getByTestId('chart-date')).toBeDisabled();
  // The total view draws two bars more than the reply has years: three years give five bars.
  expect(await bars(page, 'overview-page')).toHaveLength(years.length + 2);

  // Ranking strip: the month's figures, best first; fewer than six stations open no ranking page.
  const rows = d.rankList as { name: string; powerTotals: number }[];
  // The strip stops at five: three stations give three items, eight give five.
  await expect(overview.getByTestId('ranking-item')).toHaveCount(Math.min(5, rows.length));
  await expect(overview.getByTestId('rank-medal')).toHaveCount(0);
  // The rows' `powerTotals` add up to the month's energy, so in this list the field is a monthly
  // figure, unlike the field of the same name in `d`.
  expect(Math.abs(sum(rows.map((r) => ({ genPowerTotals: r.powerTotals }))) - d.monthPowerTotals)).toBeLessThan(0.05);
  await expect(overview.getByTestId('rank-name').first()).toHaveText(rows[0]!.name);
  // From six stations on the title does open the ranking page, which the next test covers, so the
  // check applies only below that number.
  if (d.total < 6) {
    await overview.getByTestId('overview-ranking-title').click();
    expect(await page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/home');
  }

  await expect(overview.getByTestId('reduction-value')).toHaveText([
    fixed(d.treePlantingTotals),
    fixed(d.co2),
    fixed(d.coalconsumption),
  ]);
});

test('six stations: the ranking title opens the ranking page, medals on the first three', async ({ page, cloud }) => {
  // The time in the account name gives each run a new account; stations left from an earlier run
  // would upset the exact counts below.
  const num = `ranking-${Date.now()}@example.com`;
  const token = await register(cloud, num, 'ranking-pass-1');
  for (let i = 1; i <= 6; i++) {
    const r = await api(cloud, 'POST', '/api/powerStation/v2/addPower', {
      token,
      body: { name: `Roof ${i}`, timeZone: '+1', latitude: '48.1', longitude: '11.5' },
    });
    expect(r.code).toBe(200);
  }
  await signIn(page, num, 'ranking-pass-1', { locale: 'en' });
  await page.getByTestId('home-bar-overview').click();
  const overview = page.getByTestId('overview-page');
  await expect(overview.getByTestId('ranking-item')).toHaveCount(5);
  // The six new stations are all in this state: 6 of 6 is 100%.
  await expect(overview.getByTestId('state-acessing').getByTestId('state-percent')).toHaveText('100%');
  await overview.getByTestId('overview-ranking-title').click();
  await expect.poll(() => page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/overview/ranking');
  const ranking = page.getByTestId('ranking-page');
  await expect(ranking.getByTestId('ranking-item')).toHaveCount(6);
  await expect(ranking.getByTestId('rank-medal')).toHaveCount(3);
  const now = new Date();
  // Day 0 of the next month is the last day of this one: `new Date(2023, 2, 0)` is 28 February. In
  // December month 12 rolls over into the next year and day 0 still lands on 31 December.
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  // Month and day carry no leading zero, so a February of 28 days reads "(2.1-2.28)".
  await expect(ranking.getByTestId('ranking-period')).toHaveText(
    `(${now.getMonth() + 1}.1-${now.getMonth() + 1}.${last})`,
  );
  // Nothing generated yet: every bar is empty.
  const ratios = await ranking
    .getByTestId('rank-bar')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-ratio')));
  expect(ratios).toEqual(Array(6).fill('0'));
});

test('a station’s statistics tab: the cards, the data age and the chart agree', async ({ page, cloud }) => {
  await signIn(page, ...demo);
  // The station with the most energy is taken so that the comparisons work on real figures instead
  // of zeros.
  const station = await brightestStation(cloud);
  const stat = reply(page, '/getDeviceData');
  const month = reply(page, '/getDeviceHistoryMonthList');
  const total = reply(page, '/getDeviceHistorySumList');
  const year = reply(page, '/getDeviceHistoryYearList');
  await openStatistics(page, station.name);
  const tab = page.getByTestId('es-statistic');
  const s = (await stat).data;
  await expect(tab.getByTestId('today-value')).toHaveText([
    fixed(s.genpowerTodayTotals),
    fixed(s.genpowerTodayTotalsIncome),
    fixed(s.genPower),
  ]);
  // `genPowerTotals` is compared as it comes because the reply already holds it as text; the sum
  // over the years further down converts it with `Number`.
  await expect(tab.getByTestId('over-value')).toHaveText([
    fixed(s.monthPowerTotals),
    fixed(s.yearPowerTotals),
    s.genPowerTotals,
    fixed(s.monthPowerTotalsIncome),
    fixed(s.yearPowerTotalsIncome),
    fixed(s.powerTotalsIncome),
  ]);
  // The age differs from run to run, so the pattern accepts "just updated" or a number of minutes,
  // hours or days ago.
  await expect(tab.getByTestId('es-data-age')).toHaveText(/^\*数据(刚刚更新|更新于 \d+(分钟|小时|天)前)$/);

  const days = (await month).data;
  expect(Math.abs(sum(days) - s.monthPowerTotals)).toBeLessThanOrEqual(0.01 * days.length);
  expect(Math.abs(sum((await year).data) - s.yearPowerTotals)).toBeLessThanOrEqual(0.12);
  const years = (await total).data;
  expect(Math.abs(sum(years) - Number(s.genPowerTotals))).toBeLessThanOrEqual(0.01 * years.length);

  await tab.getByTestId('chart-tab-2').click();
  expect(await bars(page, 'es-statistic')).toHaveLength(years.length + 2);
  // Back to the month view first: only there does the date offer a month, and the overview test
  // shows the date disabled in the total view.
  await tab.getByTestId('chart-tab-0').click();
  // Another month from the picker: last year's January.
  const january = reply(page, '/getDeviceHistoryMonthList', `date=${new Date().getFullYear() - 1}-01`);
  await tab.getByTestId('chart-date').click();
  const picker = page.getByTestId('year-month-picker');
  // A third of the wheel's height is one row, so this scrolls back by one year; the month wheel's
  // top row is January.
  await picker.getByTestId('year-wheel').evaluate((el) => el.scrollBy(0, -el.clientHeight / 3));
  await picker.getByTestId('month-wheel').evaluate((el) => el.scrollTo(0, 0));
  // Lets both wheels settle on a row before the choice is saved.
  await page.waitForTimeout(400);
  await picker.getByText('保存').click();
  expect((await january).code).toBe(200);
  await expect(tab.getByTestId('chart-date')).toHaveText(`${new Date().getFullYear() - 1}-01`);
  // January has 31 days in any year, so the count needs no calculation.
  expect(await bars(page, 'es-statistic')).toHaveLength(31);
});

for (const dark of [false, true]) {
  test(`screenshots of the overview, ranking and statistics: ${dark ? 'dark' : 'light'}`, async ({
    page,
    cloud,
  }, info) => {
    await signIn(page, ...demo, { dark });
    const month = reply(page, '/getPowerGenerationStatistics', 'type=1');
    await page.getByTestId('home-bar-overview').click();
    await month;
    await expect(page.getByTestId('overview-page').getByTestId('chart-tooltip')).toBeVisible();
    // Waits for the sign-in toast to go, as it would otherwise lie over the pictures.
    await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 5000 });
    const name = dark ? 'dark' : 'light';
    await page.screenshot({ path: info.outputPath(`overview-${name}.png`) });
    await page.getByTestId('overview-scroll').evaluate((el) => el.scrollTo(0, 560));
    await page.screenshot({ path: info.outputPath(`overview-${name}-chart.png`) });
    // View 0, the month, is already in the picture above, so only the year and total views are
    // taken here.
    for (const view of [1, 2]) {
      await page.getByTestId('overview-page').getByTestId(`chart-tab-${view}`).click();
      await page
        .getByTestId('overview-page')
        .getByTestId('chart-card')
        .screenshot({ path: info.outputPath(`chart-${name}-${view}.png`) });
    }
    await page.getByTestId('overview-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.screenshot({ path: info.outputPath(`overview-${name}-end.png`) });
    // The demonstration account has fewer than six stations, so its strip opens no ranking page: pushed here.
    await page.evaluate(() => void window.__solvane!.nav.toNamed('/overview/ranking'));
    await expect(page.getByTestId('ranking-page').getByTestId('ranking-item').first()).toBeVisible();
    // An element counts as visible while its page is still sliding in; the pause keeps the picture
    // from catching it halfway.
    await page.waitForTimeout(400);
    await page.screenshot({ path: info.outputPath(`ranking-${name}.png`) });
    await page.goBack();
    // The ranking page has to be gone before the home bar is used, and `openStatistics` starts
    // from the home tab's list.
    await expect.poll(() => page.evaluate(() => window.__solvane!.nav.currentRoute)).toBe('/home');
    await page.getByTestId('home-bar-home').click();
    const station = await brightestStation(cloud);
    await openStatistics(page, station.name);
    await expect(page.getByTestId('es-statistic').getByTestId('chart-tooltip')).toBeVisible();
    await page.screenshot({ path: info.outputPath(`statistics-${name}.png`) });
    await page.getByTestId('es-scroll').evaluate((el) => el.scrollTo(0, 420));
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`statistics-${name}-chart.png`) });
    await page.getByTestId('es-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(300);
    await page.screenshot({ path: info.outputPath(`statistics-${name}-end.png`) });
  });
}
