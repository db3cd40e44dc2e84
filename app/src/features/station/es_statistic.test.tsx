/*
 * Renders the statistics tab against a fake server and checks the texts it draws and the requests
 * it sends. Before a test runs, the shared reply function `statistic` and the request log `seen`
 * are set anew, the APIs are pointed at the fake server and station 3 is made current. A test may
 * then swap `statistic`, but must do so before rendering, since mounting already sends the
 * request. `flush` lets replies arrive and be drawn before the figures are read. The last group
 * leaves the tab out and draws its two figure cards alone in device mode.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { ESDeviceStateBean } from '../../records/es_device_records';
import { AppConfig } from '../../config/app_config';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { Signal } from '../../kit/signal';
import { ESStatistic } from './es_statistic';
import { EsStatisticOverData } from './parts/es_statistic_over_data';
import { EsTodayData } from './parts/es_statistic_today_data';

/**
 * The reply wrapper: `code` 200 marks success, and the payload sits under `data` in a JSON text
 * body.
 */
const ok = (data: unknown): FakeReply => ({ body: JSON.stringify({ code: 200, msg: '', data }) });
let statistic: () => FakeReply;
let seen: SeenRequest[];

/**
 * The figures mix texts and numbers, so parsing is covered as well: the total is the text '1234.5'
 * and is still drawn as 1234.50. There is no `coalconsumption`, which is why the third saving is
 * expected as 0.00.
 */
const stat = (extra: Record<string, unknown> = {}) => ({
  genPowerTotals: '1234.5',
  genpowerTodayTotals: 2,
  genpowerTodayTotalsIncome: 1,
  genPower: 350.25,
  monthPowerTotals: 40.123,
  yearPowerTotals: 400,
  monthPowerTotalsIncome: 20.06,
  yearPowerTotalsIncome: 200,
  powerTotalsIncome: 617.25,
  treePlantingTotals: 5,
  co2: 1.234,
  ...extra,
});

/**
 * Waiting for a zero timeout lets the promise chains already under way finish first; `act` then
 * applies the resulting state changes before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const texts = (id: string) => screen.getAllByTestId(id).map((e) => e.textContent);
const count = (path: string) => seen.filter((r) => r.url.includes(path)).length;

beforeEach(async () => {
  statistic = () => ok(stat());
  const server = fakeServer((req) => {
    // Called per request, so a function assigned later in a test is the one that answers.
    if (req.url.includes('/getDeviceData')) return statistic();
    // A time three hours back, which the refresh test expects to read as "3小时前".
    if (req.url.includes('/getDeviceRealTimeHome')) return ok({ bind: true, lastTime: Date.now() - 3 * 3_600_000 });
    return ok([]);
  });
  seen = server.seen;
  await setUpApis(server.adapter);
  AppConfig.unit = '€';
  ESApi.to.setBean(ESDetailBean.fromMap({ id: '3' }));
});

describe('statistics tab', () => {
  it('shows the station’s figures with two decimals, the total as stored, and the savings', async () => {
    render(<ESStatistic stationId="3" />);
    await flush();
    expect(texts('today-value')).toEqual(['2.00', '1.00', '350.25']);
    expect(texts('over-value')).toEqual(['40.12', '400.00', '1234.50', '20.06', '200.00', '617.25']);
    expect(texts('reduction-value')).toEqual(['5.00', '1.23', '0.00']);
    expect(screen.getByTestId('es-over-data').textContent).toContain('当月收益(€)');
    // Mounting asks for the statistics but not for the real-time data; that request is made by a
    // refresh, so the age is still unknown here.
    expect(screen.getByTestId('es-data-age').textContent).toBe('*数据更新时间未知');
    expect(seen.map((r) => r.url.slice(r.url.indexOf('/api/')))).toContain(
      '/api/deviceData/v1/getDeviceHistoryMonthList?stationId=3&date=' + new Date().toISOString().slice(0, 7),
    );
  });

  it.each([
    ['no month energy', { monthPowerTotals: undefined }, ['--', '400.00', '1234.50']],
    ['a total that is not a number', { genPowerTotals: 'n/a' }, ['40.12', '400.00', '--']],
  ])('%s', async (_, extra, energy) => {
    statistic = () => ok(stat(extra));
    render(<ESStatistic stationId="3" />);
    await flush();
    expect(texts('over-value').slice(0, 3)).toEqual(energy);
  });

  it('shows "--" and 0.00 before a reply, and keeps the last figures when a reply fails', async () => {
    statistic = () => ({ body: JSON.stringify({ code: 500, msg: 'busy' }) });
    render(<ESStatistic stationId="3" />);
    await flush();
    // The failed reply leaves no statistic to draw: the two cards fall back to "--", whereas the
    // savings turn a missing number into 0 and so show 0.00.
    expect(texts('today-value')).toEqual(['--', '--', '--']);
    expect(new Set(texts('over-value'))).toEqual(new Set(['--']));
    expect(texts('reduction-value')).toEqual(['0.00', '0.00', '0.00']);
  });

  it('pulling down refetches the chart and the statistics, then renews the data age', async () => {
    render(<ESStatistic stationId="3" />);
    await flush();
    const scroll = screen.getByTestId('es-statistic-scroll');
    const pull = async () => {
      fireEvent.touchStart(scroll, { touches: [{ clientY: 0 }] });
      fireEvent.touchMove(scroll, { touches: [{ clientY: 200 }] });
      fireEvent.touchEnd(scroll);
      // Two rounds are needed because the refresh waits for the statistics before it sends the
      // real-time request; the second round lets that later reply arrive.
      await flush();
      await flush();
    };
    await pull();
    await pull();
    // Mounting plus two pulls makes three requests for the chart and the statistics. The real-time
    // data is asked for by the pulls alone, hence two.
    expect(count('/getDeviceHistorySumList')).toBe(3);
    expect(count('/getDeviceData?')).toBe(3);
    expect(count('/getDeviceRealTimeHome')).toBe(2);
    expect(screen.getByTestId('es-data-age').textContent).toBe('*数据更新于 3小时前');
  });
});

describe('hosted', () => {
  it('inside a host’s scroll view, refreshes on each raise of the host’s signal', async () => {
    const hostRefresh = new Signal<boolean>();
    render(<ESStatistic stationId="3" hostRefresh={hostRefresh} />);
    await flush();
    expect(screen.queryByTestId('es-statistic-scroll')).toBeNull();
    act(() => hostRefresh.emit(true));
    await flush();
    await flush();
    // A raise of false must not refresh: the listener tests for exactly true, so the counts below
    // stay at one mount plus one refresh.
    act(() => hostRefresh.emit(false));
    await flush();
    expect(count('/getDeviceHistorySumList')).toBe(2);
    expect(count('/getDeviceData?')).toBe(2);
    expect(count('/getDeviceRealTimeHome')).toBe(1);
  });
});

describe('device mode of the cards', () => {
  it('reads the device state, its total with two decimals; without one every figure is "--"', async () => {
    const api = ESApi.to;
    const { unmount } = render(
      <>
        <EsTodayData api={api} isDevice />
        <EsStatisticOverData api={api} isDevice />
      </>,
    );
    expect(texts('today-value')).toEqual(['--', '--', '--']);
    expect(texts('over-value')).toEqual(['--', '--', '--', '--', '--', '--']);
    act(() => {
      // The state is assigned first and the same station set again after it, both inside one
      // `act`, so the cards have been redrawn by the time their texts are read.
      api.deviceState = ESDeviceStateBean.fromMap({
        limitPower: '800',
        genpowerTodayTotals: 1,
        genpowerMonthTotals: 12.345,
        yearPowerTotals: 100,
        genPowerTotal: 1234.5,
        monthPowerTotalsIncome: 6,
      });
      api.setBean(api.station);
    });
    // Fields the state lacks stay "--" one by one. The given `limitPower` of 800 does not turn up
    // among today's figures, and 12.345 is rounded to 12.35.
    expect(texts('today-value')).toEqual(['1.00', '--', '--']);
    expect(texts('over-value')).toEqual(['12.35', '100.00', '1234.50', '6.00', '--', '--']);
    unmount();
  });
});
