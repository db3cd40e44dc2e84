/*
 * Tests the realtime tab in two layers. The first group checks the pure rules and the ticker
 * without rendering. The second renders the tab against a fake server through `mount`, which
 * fetches the home data beforehand and then clears the request log, so the log holds only what the
 * tab itself asks for. Both groups run on a faked clock where time matters, and real timers and
 * the services are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean, ESHomeDataBean } from '../../records/es_station_records';
import { Services } from '../../kit/services';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { ESRealtime } from './es_realtime';
import { flowAnimates, flowFlags, gridPowerText, RealtimeTicker } from './es_realtime_rules';

const home = (m: Record<string, unknown>) => ESHomeDataBean.fromMap(m);

afterEach(() => {
  vi.useRealTimers();
  Services.reset();
});

describe('realtime tab rules', () => {
  // Covers both sides of each comparison. With P 800 and G -500 the generation exceeds the export,
  // so some is left for the household; with G -800 the strict comparison 800 > 800 fails and the
  // household flow is off.
  it.each([
    // P, G (after the 20 W dead bands), export, household, import
    [800, -500, true, true, false],
    [800, -800, true, false, false],
    [800, -900, true, false, false],
    [0, 300, false, false, true],
    [500, 300, false, true, true],
    [0, 0, false, false, false],
    [21, 0, false, true, false],
  ])('P %d W, G %d W: export %s, household %s, import %s', (p, g, exporting, household, importing) => {
    expect(flowFlags(p, g)).toEqual({ exporting, household, importing });
  });

  it('applies the dead bands before the flags and the dots', () => {
    // Both readings lie inside the dead band and are already 0 when read from the bean, so the
    // flags and the dots need no threshold of their own. The -21 further down lies outside it and
    // comes through unchanged, sign included.
    const quiet = home({ bind: true, genPower: 20, ctPower: 15, ctDeviceNum: 'CT1' });
    expect([quiet.genPower, quiet.ctPower]).toEqual([0, 0]);
    expect(flowFlags(quiet.genPower, quiet.ctPower)).toEqual({ exporting: false, household: false, importing: false });
    expect(flowAnimates(quiet, 0, 0)).toBe(false);
    expect(home({ ctPower: -21 }).ctPower).toBe(-21);
    // The dots run for a bound station that generates, or for any grid power.
    expect(flowAnimates(home({ bind: true }), 1, 0)).toBe(true);
    // Generation alone does not run the dots for an unbound station, while grid power does so
    // whatever the binding.
    expect(flowAnimates(home({ bind: false }), 800, 0)).toBe(false);
    expect(flowAnimates(home({ bind: false }), 0, 300)).toBe(true);
    expect([0, -500, -152.5, 1234.56].map(gridPowerText)).toEqual(['0.0W', '-500.0W', '-152.5W', '1234.56W']);
  });

  it('refreshes at the 62nd tick and then every 61 ticks', () => {
    vi.useFakeTimers();
    const refresh = vi.fn();
    const t = new RealtimeTicker(refresh);
    t.start();
    // 123 s hold 61 ticks of 2 s. The 61st still sees a counter of 60, which is not above 60; the
    // 62nd, at 124 s, sees 61 and refreshes.
    vi.advanceTimersByTime(123_000);
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(refresh).toHaveBeenCalledTimes(1);
    // The refreshing tick resets the counter to 0 and then raises it to 1, so the next round takes
    // 61 ticks, or 122 s, instead of 62.
    vi.advanceTimersByTime(121_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(refresh).toHaveBeenCalledTimes(2);
    t.stop();
    vi.advanceTimersByTime(500_000);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

describe('realtime tab', () => {
  async function mount(homeData: Record<string, unknown>, curve: unknown) {
    // Only the intervals and the date are faked. `setTimeout` stays real, so asynchronous work
    // that waits on it can still finish without the clock being advanced.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Months count from 0, so 11 is December. The time is noon, which puts the curve points at
    // 11:00 and 11:05 earlier on the same day.
    const now = new Date(2026, 11, 26, 12, 0);
    vi.setSystemTime(now);
    const { seen, adapter } = fakeServer((req) => {
      if (req.url.includes('getDeviceRealTimeHome')) return { body: JSON.stringify({ code: 200, data: homeData }) };
      if (req.url.includes('getDeviceRealTimeList')) return { body: JSON.stringify({ code: 200, data: curve }) };
      return { body: '{"code":500}' };
    });
    await setUpApis(adapter);
    const api = ESApi.to;
    api.setBean(ESDetailBean.fromMap({ id: '7' }));
    await api.fetchHomeRealTimeData('7');
    // Drops the requests made during set-up, so the tests can count the tab's own from zero.
    seen.length = 0;
    const view = render(<ESRealtime />);
    // An empty async `act` lets the curve request started by the mount effect settle and its
    // result render before anything is asserted.
    await act(async () => {});
    return { seen, api, view };
  }
  const curvePoint = (h: number, m: number, genPower: number) => ({
    lastTime: new Date(2026, 11, 26, h, m).getTime(),
    genPower,
  });

  it('shows the CT card with its flows, the curve, and refetches on the schedule until it closes', async () => {
    const { seen, view } = await mount({ bind: true, genPower: 800, ctPower: -500, ctDeviceNum: 'CT1' }, [
      curvePoint(11, 0, 300),
      curvePoint(11, 5, 650),
    ]);
    const card = screen.getByTestId('es-flow-card');
    expect(card.dataset).toMatchObject({ kind: 'ct', export: 'true', household: 'true', import: 'false' });
    expect(screen.getByTestId('es-gen-power').textContent).toBe('800.00W');
    expect(screen.getByTestId('es-grid-power').textContent).toBe('-500.0W');
    // The lines come in the order to grid, to household, from grid. 800 W generated with 500 W
    // exported lights the first two.
    expect(screen.getAllByTestId('es-flow-line').map((l) => l.dataset.online)).toEqual(['true', 'true', 'false']);
    // Running dots only on the active lines; every line keeps its arrow head.
    expect(screen.getAllByTestId('es-flow-dot')).toHaveLength(2);
    expect(screen.getAllByTestId('es-flow-arrow')).toHaveLength(3);
    expect(screen.getByTestId('es-realtime-chart').dataset.status).toBe('2');
    // The first axis label is the top of the scale, here the higher of the two points, 300 and
    // 650.
    expect(screen.getAllByTestId('lumora-axis-value')[0]!.textContent).toBe('650.0');
    // The initial load empties the list first.
    expect(seen.map((r) => new URL(r.url).pathname)).toEqual(['/prod-api/api/deviceData/v3/getDeviceRealTimeList']);

    seen.length = 0;
    await act(async () => void vi.advanceTimersByTime(123_000));
    expect(seen).toHaveLength(0);
    await act(async () => void vi.advanceTimersByTime(1000));
    // Sorted because the tick starts both requests without waiting for either, so their order is
    // not part of the rule.
    expect(seen.map((r) => new URL(r.url).pathname).sort()).toEqual([
      '/prod-api/api/deviceData/v3/getDeviceRealTimeHome',
      '/prod-api/api/deviceData/v3/getDeviceRealTimeList',
    ]);
    expect(seen.find((r) => r.url.includes('Home'))!.url).toContain('stationId=7');
    view.unmount();
    // 300 s would be enough for two more refreshes; the count staying at 2 shows that unmounting
    // stopped the ticker.
    await act(async () => void vi.advanceTimersByTime(300_000));
    expect(seen).toHaveLength(2);
  });

  it.each([
    ['an empty CT number, no power', { bind: true, genPower: 0, ctDeviceNum: '' }, 0],
    ['no CT number', { bind: true, genPower: 300 }, 1],
  ])('shows the card without a CT meter for %s', async (_, data, dots) => {
    // An empty CT number is falsy and so selects the same card as a missing one. The single line
    // has a dot only in the second case, where 300 W are generated.
    await mount(data, []);
    expect(screen.getByTestId('es-flow-card').dataset.kind).toBe('plain');
    expect(screen.getAllByTestId('es-flow-line')).toHaveLength(1);
    expect(screen.queryAllByTestId('es-flow-dot')).toHaveLength(dots);
    // A day the server holds no points for.
    expect(screen.getByTestId('lumora-chart').dataset.empty).toBe('true');
    expect(screen.getAllByTestId('lumora-axis-value')[0]!.textContent).toBe('1.0');
  });

  it('shows no card without home data, a spinner while loading, an empty day with scale 1', async () => {
    // A curve that is not an array leaves the status at 1, the state in which the chart shows its
    // spinner.
    const { api } = await mount({ bind: true }, 'not a list');
    expect(screen.getByTestId('es-realtime-chart').dataset.status).toBe('1');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A day whose points all belong to yesterday.
    await act(async () => {
      api.homeData = undefined;
      api.realtimeList = [];
      api.realtimeStatus = 2;
      api.setBean(api.station);
    });
    expect(screen.queryByTestId('es-flow-card')).toBeNull();
    expect(screen.getByTestId('lumora-chart').dataset.empty).toBe('false');
    // With no point to scale by, the axis runs from 1.0 down to 0.0 in steps of 0.2.
    expect(screen.getAllByTestId('lumora-axis-value').map((v) => v.textContent)).toEqual([
      '1.0',
      '0.8',
      '0.6',
      '0.4',
      '0.2',
      '0.0',
    ]);
    expect(screen.queryByTestId('lumora-area')).toBeNull();
  });
});
