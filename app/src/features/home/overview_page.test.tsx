/*
 * Drives the overview tab and the ranking page through the real navigator against a fake server,
 * and checks the small calculations behind them directly. Replies come from the `overview` and
 * `ranking` functions, which the server calls at each request, so a test can replace them before
 * opening a page or between two loads. `beforeEach` sets up server, services and routes before
 * rendering the navigator, and `afterEach` clears the shared `Nav` and `Services`. Tests of the
 * tab go through `openOverview`, which returns only when the last section is drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppConfig } from '../../config/app_config';
import { startup } from '../../config/startup_values';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { NorvelRouter } from '../../router/norvel_router';
import { fakeServer, setUpApis, type FakeReply } from '../../test_support/fake_server';
import { SplashController } from '../../session/splash_controller';
import { rankingPeriod } from './ranking_page';
import { rankingCardHeight } from './parts/overview_ranking_widget';
import { statePercent } from './parts/overview_station_state_widget';
import { rankRatio } from './parts/ranking_item';

/**
 * The reply envelope of a success; the page takes only code 200 as one.
 */
const ok = (data: unknown): FakeReply => ({ body: JSON.stringify({ code: 200, msg: '', data }) });
let overview: () => FakeReply;
let ranking: () => FakeReply;
/**
 * Counts the requests so far whose URL contains `path`. Opening the page already makes some, so
 * the reload test compares with a count taken beforehand.
 */
let calls: (path: string) => number;

/**
 * Totals fall by 10 from 100, so the bars, measured against the first row, come out as 1, 0.9, 0.8
 * and so on. Seven rows end at 40, or 0.4.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `S${i + 1}`, powerTotals: 100 - i * 10, cover: '' }));
/**
 * The four state counts add up to `total`: 2 + 1 + 1 + 2 = 6. There is no `coalconsumption`, which
 * makes the third saving "0.00". `extra` is spread last and so wins; a field given as `undefined`
 * disappears in `JSON.stringify`, which is how the "no total" case sends a reply without that key.
 */
const bean = (extra: Record<string, unknown> = {}) => ({
  total: 6,
  online: 2,
  offline: 1,
  fault: 1,
  acessing: 2,
  genpowerTodayTotals: 1.5,
  monthPowerTotals: 30.25,
  yearPowerTotals: 300,
  powerTotals: 1234.5,
  genpowerTodayTotalsIncome: 0.75,
  monthPowerTotalsIncome: 15.125,
  yearPowerTotalsIncome: 150,
  powerTotalsIncome: 617.25,
  treePlantingTotals: 3.456,
  co2: 1.2,
  rankList: rows(8),
  ...extra,
});

/**
 * Waits one timer turn inside `act`, so promise callbacks already queued run and their state
 * updates are rendered before the next check.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const page = () => screen.getByTestId('overview-page');
const inPage = () => within(page());

beforeEach(async () => {
  overview = () => ok(bean());
  ranking = () => ok({ rows: rows(7) });
  // Requests that match none of these paths get an empty list, so other parts of the home page can
  // load without a reply of their own.
  const server = fakeServer((req) => {
    if (req.url.includes('/getStationInfo')) return overview();
    if (req.url.includes('/getStationRankList')) return ranking();
    if (req.url.includes('/getStationList')) return ok({ total: 0, rows: [] });
    return ok([]);
  });
  calls = (path) => server.seen.filter((r) => r.url.includes(path)).length;
  await setUpApis(server.adapter);
  Services.put(new SplashController());
  startup.isMainBrand = true;
  // Set anew for each test because the reload test changes it to "$".
  AppConfig.unit = '€';
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // The home page's module comes by dynamic import: have it before the first push.
  await Nav.preload('/home');
  render(<NavigatorView nav={Nav} />);
});
afterEach(() => {
  Nav.reset();
  Services.reset();
});

async function openOverview() {
  await act(async () => void Nav.offAllNamed('/home'));
  // The home page's module loads with its route.
  const tab = await screen.findByTestId('home-bar-overview');
  await flush();
  // The tab is built only when first shown, so its first load starts with this click, and a reply
  // meant for that load has to be set before `openOverview`.
  await act(async () => fireEvent.click(tab));
  // The tab is built after the home page's first frame, from a module of its own.
  await screen.findByTestId('overview-page');
  // Its sections are drawn a frame apart.
  await screen.findByTestId('overview-drawn');
  await flush();
}

describe('overview tab', () => {
  it('shows the figures, the states and five ranking rows; six stations open the ranking page', async () => {
    await openOverview();
    const header = inPage().getByTestId('overview-header');
    expect(
      within(header)
        .getAllByTestId('header-big')
        .map((e) => e.textContent),
    ).toEqual(['1.50', '0.75']);
    // 15.125 is exact in binary and `toFixed` takes the larger of two equally near values, hence
    // "15.13".
    expect(
      within(header)
        .getAllByTestId('header-small')
        .map((e) => e.textContent),
    ).toEqual(['30.25', '300.00', '1234.50', '15.13', '150.00', '617.25']);
    expect(within(header).getByTestId('overview-header-page-1').textContent).toContain('当月收益(€)');
    // 2 of 6 is 33.3 and 1 of 6 is 16.7, each rounded by itself; the four need not add up to 100
    // in general.
    expect(
      inPage()
        .getAllByTestId('state-percent')
        .map((e) => e.textContent),
    ).toEqual(['33%', '17%', '17%', '33%']);
    // Eight rows were sent, so this also checks that the card cuts the list to five.
    expect(inPage().getAllByTestId('ranking-item')).toHaveLength(5);
    expect(inPage().queryAllByTestId('rank-medal')).toHaveLength(0);
    expect(
      inPage()
        .getAllByTestId('reduction-value')
        .map((e) => e.textContent),
    ).toEqual(['3.46', '1.20', '0.00']);
    // Six stations is the smallest total that makes this title pressable; the "total 5" case
    // covers the other side.
    await act(async () => fireEvent.click(inPage().getByTestId('overview-ranking-title')));
    const list = await screen.findByTestId('ranking-list');
    await flush();
    expect(Nav.currentRoute).toBe('/overview/ranking');
    // Seven rows, not eight: the ranking page makes its own request instead of reusing the tab's
    // `rankList`.
    expect(within(list).getAllByTestId('ranking-item')).toHaveLength(7);
    expect(within(list).getAllByTestId('rank-medal')).toHaveLength(3);
    expect(
      within(list)
        .getAllByTestId('rank-bar')
        .map((b) => b.dataset.ratio),
    ).toEqual(['1', '0.9', '0.8', '0.7', '0.6', '0.5', '0.4']);
  });

  // `state` stands for the state and ranking sections, which need at least one station. The chart
  // and the three savings cards are expected whatever the total is.
  it.each([
    ['total 5', { total: 5, rankList: rows(3) }, { state: true, rows: 3, opens: false }],
    ['total 0', { total: 0, rankList: [] }, { state: false, rows: 0, opens: false }],
    ['no total', { total: undefined }, { state: false, rows: 0, opens: false }],
  ])('%s', async (_, extra, want) => {
    overview = () => ok(bean(extra));
    await openOverview();
    expect(!!inPage().queryByTestId('overview-state')).toBe(want.state);
    expect(!!inPage().queryByTestId('overview-ranking-title')).toBe(want.state);
    expect(inPage().queryAllByTestId('ranking-item')).toHaveLength(want.rows);
    expect(inPage().getByTestId('bar-chart')).toBeTruthy();
    expect(inPage().getAllByTestId('reduction-card')).toHaveLength(3);
    if (want.state) {
      // With five stations the title is a plain block without a handler, so the click must leave
      // the route alone.
      await act(async () => fireEvent.click(inPage().getByTestId('overview-ranking-title')));
      expect(Nav.currentRoute).toBe('/home');
    }
  });

  it('keeps "--" until a load succeeds and shows a failure’s message', async () => {
    overview = () => ({ body: JSON.stringify({ code: 500, msg: '服务繁忙' }) });
    await openOverview();
    expect(screen.getAllByTestId('dialog-message')[0]!.textContent).toBe('服务繁忙');
    expect(
      inPage()
        .getAllByTestId('header-big')
        .map((e) => e.textContent),
    ).toEqual(['--', '--']);
    // Unlike the header's "--", a missing saving is written as zero even before any load has
    // succeeded.
    expect(
      inPage()
        .getAllByTestId('reduction-value')
        .map((e) => e.textContent),
    ).toEqual(['0.00', '0.00', '0.00']);
    expect(inPage().queryByTestId('overview-state')).toBeNull();
  });

  it('reloads quietly with its chart on every switch to the tab, keeping its figures on a failure; income follows the currency', async () => {
    await openOverview();
    const loads = calls('/getStationInfo');
    const charts = calls('/getPowerGenerationStatistics');
    await act(async () => fireEvent.click(screen.getByTestId('home-bar-home')));
    await act(async () => fireEvent.click(screen.getByTestId('home-bar-overview')));
    await flush();
    expect(calls('/getStationInfo')).toBe(loads + 1);
    // One chart reload sends three requests, so a switch to the tab adds three here and one for
    // the figures.
    expect(calls('/getPowerGenerationStatistics')).toBe(charts + 3);
    // No request follows: the label has to change by redrawing alone.
    act(() => (AppConfig.unit = '$'));
    expect(inPage().getByTestId('overview-header-page-1').textContent).toContain('当月收益($)');
    // A failed reload leaves the figures shown.
    overview = () => ({ body: JSON.stringify({ code: 500, msg: '' }) });
    await act(async () => fireEvent.click(screen.getByTestId('home-bar-home')));
    await act(async () => fireEvent.click(screen.getByTestId('home-bar-overview')));
    await flush();
    // Proves that the failing request went out, so the unchanged 1.50 below is a kept figure and
    // not a skipped reload.
    expect(calls('/getStationInfo')).toBe(loads + 2);
    expect(inPage().getAllByTestId('header-big')[0]!.textContent).toBe('1.50');
    expect(screen.queryByTestId('dialog-message')).toBeNull();
  });
});

describe('overview pieces', () => {
  // 0.29 * 100 is 28.999999999999996 in floating point, and 57 and 58 fall short in the same way,
  // so cutting off decimals would give one too few. A missing count, or a total that is missing or
  // zero, must give 0 rather than NaN or Infinity.
  it.each([
    [29, 100, 29],
    [57, 100, 57],
    [58, 100, 58],
    [1, 3, 33],
    [2, 3, 67],
    [0, 4, 0],
    [4, 4, 100],
    [undefined, 4, 0],
    [3, undefined, 0],
    [3, 0, 0],
  ])('%s of %s stations is %s %', (n, total, pct) => {
    expect(statePercent(n, total)).toBe(pct);
  });

  it('sizes the ranking card by its rows and measures bars against the first row', () => {
    // The height is n rows, n - 1 gaps of 16 and 32 of padding: one row gives 54 + 32 = 86, and
    // zero rows give -16 + 32 = 16.
    expect(rankingCardHeight(0, 54)).toBe(16);
    expect(rankingCardHeight(1, 54)).toBe(86);
    expect(rankingCardHeight(5, 54)).toBe(5 * 54 + 4 * 16 + 32);
    expect(rankRatio(50, 100)).toBe(0.5);
    expect(rankRatio(50, 0)).toBe(0);
    expect(rankRatio(undefined, 100)).toBe(0);
  });

  // Months in `Date` count from 0, so 1 is February. The cases cover a leap year, a common year,
  // the last day of a year and a month of 30 days.
  it.each([
    [new Date(2024, 1, 10), '(2.1-2.29)'],
    [new Date(2025, 1, 1), '(2.1-2.28)'],
    [new Date(2026, 11, 31), '(12.1-12.31)'],
    [new Date(2026, 3, 30), '(4.1-4.30)'],
  ])('ranking period of %s', (now, text) => {
    expect(rankingPeriod(now)).toBe(text);
  });
});

describe('ranking page', () => {
  it('shows the default picture without a cover and empty bars when the first row has nothing', async () => {
    ranking = () =>
      ok({
        rows: [
          { name: 'A', powerTotals: 0 },
          { name: 'B', powerTotals: 5, cover: 'https://x/c.png' },
        ],
      });
    await act(async () => void Nav.offAllNamed('/overview/ranking'));
    await screen.findByTestId('ranking-list');
    await flush();
    const covers = screen.getAllByTestId('rank-cover') as HTMLImageElement[];
    expect(covers[0]!.getAttribute('src')).toContain('assets/png/imgPHomeBanner_icon.png');
    expect(covers[1]!.getAttribute('src')).toBe('https://x/c.png?x-oss-process=image/resize,m_fill,w_80,h_80');
    // B has 5 but the first row has 0, and a division by zero must leave an empty bar instead of
    // an infinite one.
    expect(screen.getAllByTestId('rank-bar').map((b) => b.dataset.ratio)).toEqual(['0', '0']);
    expect(screen.getAllByTestId('rank-name').map((e) => e.textContent)).toEqual(['A', 'B']);
  });

  it('shows a failure’s message and an empty card', async () => {
    ranking = () => ({ body: JSON.stringify({ code: 500, msg: '服务繁忙' }) });
    await act(async () => void Nav.offAllNamed('/overview/ranking'));
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('服务繁忙'));
    expect(screen.queryAllByTestId('ranking-item')).toHaveLength(0);
  });
});
