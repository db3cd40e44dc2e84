/*
 * Runs the chart and its state object against a fake server with the date fixed in March 2026.
 * Each test sets the reply, renders or calls the state directly, lets pending work settle, and
 * then reads the recorded requests, the analytics events or the drawn bars. Two tests replace the
 * adapter with one that holds requests back, so they can control when replies arrive. The setup
 * before each test rebuilds the server and the recorder, so request counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Signal } from '../../kit/signal';
import { AnalyticsRecorder } from '../../lab/analytics_recorder';
import { setUpApis, fakeServer, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { setAnalyticsInstance } from '../../utils/analytics_manager';
import { shownToast, cancelToast } from '../../ui/widgets/dialog/toast';
import { BarChartWidget, _OverviewStatisticsWidgetState } from './bar_chart_widget';

/**
 * Date counts months from 0, so 2 is March. The fixed day decides the default month, the year and
 * the slots of an empty total view.
 */
const now = new Date(2026, 2, 14, 12); // 14 March 2026
/**
 * Wraps data in the envelope with code 200; the failure test builds its own body with another
 * code.
 */
const ok = (data: unknown): FakeReply => ({ body: JSON.stringify({ code: 200, msg: '', data }) });
let reply: (req: SeenRequest) => FakeReply;
let seen: SeenRequest[];
let events: AnalyticsRecorder;

/**
 * Waits for one real timer turn inside act, so that promise callbacks and the state updates they
 * cause are finished before the assertions.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
/** Path and query of each request, in order. */
const asked = () => seen.map((r) => r.url.slice(r.url.indexOf('/api/')));

beforeEach(async () => {
  // Only Date is faked. With setTimeout faked as well, flush would never resolve.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  reply = () => ok([]);
  // The wrapper looks reply up on each request, so a test can assign a new one after the server is
  // built.
  const server = fakeServer((req) => reply(req));
  seen = server.seen;
  await setUpApis(server.adapter);
  events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
});

afterEach(() => {
  vi.useRealTimers();
  setAnalyticsInstance(undefined);
  // The toast lives outside the rendered tree, so it is cancelled here to keep it from showing up
  // in the next test.
  cancelToast();
});

describe('requests by mode', () => {
  // Month, total and year are requested in that order, hence the periods 1, 3, 2. A device takes
  // precedence over a station given with it, the station history sends no analytics events, and a
  // device without a station sends no requests at all.
  it.each([
    [
      'overview',
      {},
      [
        '/api/powerStation/v3/getPowerGenerationStatistics?type=1&date=2026-03',
        '/api/powerStation/v3/getPowerGenerationStatistics?type=3&date=0',
        '/api/powerStation/v3/getPowerGenerationStatistics?type=2&date=2026',
      ],
      [1, 3, 2],
    ],
    [
      'device',
      { deviceId: '7', stationId: '3' },
      [
        '/api/deviceData/v3/getDeviceGenerationStatistics?type=1&date=2026-03&deviceId=7&stationId=3',
        '/api/deviceData/v3/getDeviceGenerationStatistics?type=3&date=0&deviceId=7&stationId=3',
        '/api/deviceData/v3/getDeviceGenerationStatistics?type=2&date=2026&deviceId=7&stationId=3',
      ],
      [1, 3, 2],
    ],
    [
      'station history',
      { stationId: '3' },
      [
        '/api/deviceData/v1/getDeviceHistoryMonthList?stationId=3&date=2026-03',
        '/api/deviceData/v1/getDeviceHistorySumList?stationId=3',
        '/api/deviceData/v1/getDeviceHistoryYearList?stationId=3&date=2026',
      ],
      [],
    ],
    ['device without a station', { deviceId: '7' }, [], []],
  ])('%s', async (_, props, urls, periods) => {
    render(<BarChartWidget {...props} />);
    await flush();
    // The station history sends its requests one after another, so it gets a second turn to
    // finish.
    await flush();
    expect(asked()).toEqual(urls);
    expect(events.events.map((e) => e.parameters?.period_type)).toEqual(periods);
    // Even without any request the month view draws one empty bar for each of the 31 days of
    // March.
    if (!urls.length) expect(screen.getAllByTestId('chart-bar')).toHaveLength(31);
  });

  it('waits for each reply of a station history before the next request', async () => {
    // Holds the resolver of each waiting request. Resolving one merely releases it, since the
    // answer itself comes from the local server. The count is taken here because seen still
    // belongs to the server from the setup.
    const pending: ((r: FakeReply) => void)[] = [];
    const server = fakeServer(() => ok([]));
    await setUpApis(async (config) => {
      await new Promise<FakeReply>((resolve) => pending.push(resolve));
      return server.adapter(config);
    });
    render(<BarChartWidget stationId="3" />);
    await flush();
    expect(pending).toHaveLength(1);
    pending[0]!(ok([]));
    await flush();
    expect(pending).toHaveLength(2);
  });

  it('refetches all three series on every raise of the refresh signal, not on false', async () => {
    const refresh = new Signal<boolean>();
    render(<BarChartWidget refresh={refresh} />);
    await flush();
    expect(seen).toHaveLength(3);
    // Both raises happen before any reply is handled and neither is merged into the other: 3
    // requests on mount plus 2 × 3 make 9, and false adds none.
    act(() => refresh.emit(true));
    act(() => refresh.emit(true));
    act(() => refresh.emit(false));
    await flush();
    expect(seen).toHaveLength(9);
  });
});

describe('replies', () => {
  it('draws the month series with the highlighted latest day, its tooltip and the income axis', async () => {
    // In this mode only the month request carries type=1, so the other two series stay empty.
    reply = (req) =>
      req.url.includes('type=1')
        ? ok([
            { xdata: '3', genPowerTotals: 2.5 },
            { xdata: '17', genPowerTotals: 0 },
          ])
        : ok([]);
    render(<BarChartWidget />);
    await flush();
    // Day 3 is at index 2. It is highlighted because day 17 has no energy, and faded because the
    // series has two items and nothing is touched.
    const bar3 = screen.getAllByTestId('chart-bar')[2]!;
    expect(bar3.dataset).toMatchObject({ x: '3', height: '2.5', faded: 'true' });
    // The income is 2.5 kWh at the default price of 0.5, which gives 1.25.
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('3日● 2.5 kWh● ¥1.25');
    expect(screen.getAllByTestId('chart-left-label').map((e) => e.textContent)).toEqual([
      '0.0',
      '0.5',
      '1.0',
      '1.5',
      '2.0',
      '2.5',
      '3.0',
    ]);
    // The default price is 0.5 per kWh: an income axis.
    expect(screen.getAllByTestId('chart-right-label')).toHaveLength(7);
  });

  it('shows a failed reply’s message in a toast and leaves the series empty with the default scale', async () => {
    reply = (req) => (req.url.includes('type=1') ? { body: JSON.stringify({ code: 500, msg: '服务繁忙' }) } : ok([]));
    render(<BarChartWidget />);
    await flush();
    expect(shownToast()).toBe('服务繁忙');
    // The top label is 6 × 0.3, the default step for an empty series.
    expect(screen.getAllByTestId('chart-left-label').at(-1)!.textContent).toBe('1.8');
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
  });

  it('keeps the reply that completed last when two requests of a series overlap', async () => {
    const pending: ((r: FakeReply) => void)[] = [];
    await setUpApis(async (config) => {
      const r = await new Promise<FakeReply>((resolve) => pending.push(resolve));
      // Unlike the waiting adapter above, this one delivers the very reply the test resolves with,
      // so each request can get different data.
      return fakeServer(() => r).adapter(config);
    });
    const state = new _OverviewStatisticsWidgetState({});
    const first = state._fetchMonthData();
    const second = state._fetchMonthData();
    await flush();
    // The second request is answered first and the older one last, so day 1 from the older request
    // ends up in the series.
    pending[1]!(ok([{ xdata: '2', genPowerTotals: 2 }]));
    await second;
    pending[0]!(ok([{ xdata: '1', genPowerTotals: 1 }]));
    await first;
    expect(state.series[0].map((e) => e.xdata)).toEqual(['1']);
  });
});

describe('touch and date', () => {
  it('holds a tapped bar after the finger lifts, until a date is picked in that view', async () => {
    reply = (req) =>
      req.url.includes('type=1')
        ? ok([
            { xdata: '1', genPowerTotals: 1 },
            { xdata: '2', genPowerTotals: 2 },
          ])
        : ok([]);
    // The state is used without rendering, with the clock passed in, so touches can be checked
    // between steps.
    const state = new _OverviewStatisticsWidgetState({}, now);
    await state._fetchMonthData();
    expect(state.highlighted(0)).toBe(2);
    // The argument is a group index, not a day: index 0 is day 1.
    state.onTouch(0);
    expect(state.touchedGroup).toBe(0);
    expect(state.groups()[0]).toMatchObject({ overlay: true, tooltip: true, faded: false });
    state.onTouch(undefined);
    expect(state.touchedGroup).toBe(-1);
    // Lifting the finger clears the touched group but not the held bar, so day 1 keeps the tooltip
    // and, no longer touched, fades.
    expect(state.highlighted(0)).toBe(1);
    expect(state.groups()[0]).toMatchObject({ faded: true, tooltip: true });
    state.onMonthPicked(2024, 2);
    await flush();
    expect(state._monthString).toBe('2024-02');
    // Picking a date drops the held bar. The fake server returns the same two days for February,
    // so the highlight is back on day 2, the last with energy.
    expect(state.highlighted(0)).toBe(2);
    expect(asked().at(-1)).toBe('/api/powerStation/v3/getPowerGenerationStatistics?type=1&date=2024-02');
  });

  it('labels the date button by view and disables it in the total view; tabs send nothing', async () => {
    render(<BarChartWidget />);
    await flush();
    const date = screen.getByTestId('chart-date');
    expect(date.textContent).toBe('2026-03');
    // Taken after the three requests on mount, so any request sent by switching tabs would raise
    // the count.
    const before = seen.length;
    fireEvent.click(screen.getByTestId('chart-tab-1'));
    expect(date.textContent).toBe('2026');
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(12);
    fireEvent.click(screen.getByTestId('chart-tab-2'));
    expect(date.textContent).toBe('总');
    expect((date as HTMLButtonElement).disabled).toBe(true);
    // No total data arrived, so the slots are built around 2026, the year of the faked clock.
    expect(screen.getAllByTestId('chart-bar').map((b) => b.dataset.x)).toEqual(['2025', '2026', '2027']);
    expect(seen.length).toBe(before);
  });
});
