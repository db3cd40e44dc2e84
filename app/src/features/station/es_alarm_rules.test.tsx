/*
 * Renders the alarm tab and the alarm detail page against a table of canned server replies, and
 * checks the time text on its own. `world` points the services at the fake server, puts a plain
 * page at the bottom of the navigator and hands back the requests seen; a test then either draws
 * the tab as that bottom page or pushes the detail on top of it. What was asked for is read from
 * the recorded queries, what came of it from the screen. The navigator, the services and the
 * analytics instance are shared by the tests, so they are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AnalyticsRecorder } from '../../lab/analytics_recorder';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { Signal } from '../../kit/signal';
import { fakeServer, ok, queryOf, setUpApis, type Reply } from '../../test_support/fake_server';
import { setAnalyticsInstance } from '../../utils/analytics_manager';
import { shownToast, ToastHost } from '../../ui/widgets/dialog/toast';
import { installPageHooks } from '../../page_hooks';
import { alarmTimeText } from './es_alarm_rules';
import { esAlertPage } from './es_alert';
import { EsAlarmTab } from './parts/es_alarm_tab';

afterEach(() => {
  setAnalyticsInstance(undefined);
  Nav.reset();
  Services.reset();
});

/** The services talking to a table of replies, the navigator on screen with a plain page at the bottom. */
async function world(replies: Record<string, Reply | (() => 'offline')>, bottom?: () => React.ReactNode) {
  // The table is keyed by the path without "/prod-api". A path with no entry is answered with code
  // 500 and an empty message, so an unexpected request reads as a refusal that has nothing to say.
  const server = fakeServer((req) => {
    const r = replies[new URL(req.url).pathname.replace('/prod-api', '')]?.(req);
    if (r === 'offline') return 'offline';
    return { body: JSON.stringify(r ?? { code: 500, msg: '' }) };
  });
  // The services have to reach the fake server before anything is drawn, because the tab asks for
  // its first page as soon as it is on screen.
  await setUpApis(server.adapter);
  installPageHooks();
  const events = new AnalyticsRecorder();
  setAnalyticsInstance(events);
  Nav.reset();
  Nav.addPage({ name: '/home', page: () => <>{bottom?.()}</>, bindings: [], transition: 'none' });
  render(
    <>
      <NavigatorView nav={Nav} />
      <ToastHost />
    </>,
  );
  // Wrapped in `act` so that the bottom page is mounted, with its effects run, before the test
  // goes on.
  await act(async () => void Nav.offAllNamed('/home'));
  return { seen: server.seen, events };
}

/**
 * Takes the month from 1, as it is written in the expected texts, and builds the time in the
 * machine's own zone. `alarmTimeText` without a zone reads that same clock, so the expectations
 * hold wherever the tests run.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('alarm time', () => {
  it.each([
    [at(2024, 3, 1, 9, 5, 3), '2024-03-01 09:05:03'],
    [at(2024, 12, 31, 23, 59, 59), '2024-12-31 23:59:59'],
    [undefined, '--'],
    [Number.NaN, '--'],
  ])('%s reads %s', (ts, text) => {
    expect(alarmTimeText(ts)).toBe(text);
  });
});

describe('alarm tab', () => {
  const alarm = (id: number, extra: Record<string, unknown> = {}) => ({
    id: String(id),
    deviceNum: `PV${id}`,
    name: 'SV-MI800',
    errMsg: `fault ${id}`,
    createTimeTs: at(2024, 3, 1, 9, 5, 3),
    ...extra,
  });

  it('shows each alarm with empty texts for absent fields and "--" without a time', async () => {
    const refresh = new Signal<boolean>();
    const end = new Signal<void>();
    // Each request takes the next page off this queue, and an exhausted queue gives an empty page.
    // The second alarm carries only an id, to show what absent fields look like.
    const pages: unknown[][] = [[alarm(1), { id: '2' }], [alarm(3)]];
    const { seen } = await world(
      { '/api/powerStation/v1/getDeviceLogList': () => ok({ total: 3, rows: pages.shift() ?? [] }) },
      () => <EsAlarmTab stationId="7" refresh={refresh} scrollEnd={end} />,
    );
    await waitFor(() => expect(screen.getAllByTestId('es-alarm-row')).toHaveLength(2));
    const rows = screen.getAllByTestId('es-alarm-row');
    expect(rows[0]!.textContent).toContain('SN:PV1');
    expect(within(rows[0]!).getByTestId('es-alarm-time').textContent).toBe('2024-03-01 09:05:03');
    // The whole text of the row with only an id: nothing follows "SN:" for the number, and the
    // "--" is the missing time.
    expect(rows[1]!.textContent).toBe('SN:--');
    // Two rows are fewer than the page size of 10, yet the scroll end below still asks for page 2;
    // the reply's total is 3.
    expect(queryOf(seen[0]!)).toEqual({ id: '7', pageNum: '1', pageSize: '10' });

    // The page's scroll end asks for the next page; a pull starts again from the first.
    await act(async () => end.emit());
    await waitFor(() => expect(screen.getAllByTestId('es-alarm-row')).toHaveLength(3));
    expect(queryOf(seen[1]!).pageNum).toBe('2');
    // Both earlier pages have been used up, so this one is what the refresh receives.
    pages.push([alarm(9)]);
    await act(async () => refresh.emit(true));
    // Going from three rows to one shows that a refresh replaces the list instead of adding to it.
    await waitFor(() => expect(screen.getAllByTestId('es-alarm-row')).toHaveLength(1));
    expect(queryOf(seen.at(-1)!).pageNum).toBe('1');

    // A tap opens the alarm's detail.
    await act(async () => fireEvent.click(screen.getByTestId('es-alarm-row')));
    expect(Nav.stack.at(-1)!.name).toBe('/es/alert');
  });

  it('shows the empty text for no alarms, a reply without rows, and a refused first page with its message', async () => {
    // The three replies share one test, so each pass builds its own world.
    for (const reply of [ok({ total: 0, rows: [] }), ok({}), { code: 403, msg: 'No access' }]) {
      await world({ '/api/powerStation/v1/getDeviceLogList': () => reply }, () => (
        <EsAlarmTab stationId="7" refresh={new Signal()} scrollEnd={new Signal()} />
      ));
      await waitFor(() => expect(screen.getByTestId('es-alarm-empty').textContent).toBe('暂无报警'));
      // Only the refusal has a message, and it is shown as a toast beside the empty text.
      if (reply.code === 403) expect(shownToast()).toBe('No access');
      // Clears the navigator and the document before the next pass; otherwise its lookup by test
      // id could find the previous pass's empty text.
      act(() => Nav.reset());
      document.body.innerHTML = '';
    }
  });
});

describe('alarm detail', () => {
  // Title and value of each row in screen order, so a comparison also fixes the order of the rows.
  const rowValues = () =>
    screen
      .getAllByTestId('action-row')
      .map((r) => [r.firstElementChild!.textContent, within(r).getByTestId('action-value').textContent]);

  it('shows the five rows, absent values empty, and "无描述" only for an absent description', async () => {
    // One reply for each opening: first an alarm whose description is present but empty, then one
    // with nothing but an id.
    const detail = [
      {
        id: '5',
        powerName: 'Garage Roof',
        name: 'SV-MI800',
        deviceNum: 'PV1',
        errCode: 'E011',
        errMsg: '',
        createTimeTs: at(2024, 3, 5, 8, 4, 9),
      },
      { id: '6' },
    ];
    const { seen } = await world({ '/api/powerStation/v1/getDeviceLogInfo': () => ok(detail.shift()) });
    await act(async () => void Nav.to(esAlertPage('5')));
    await waitFor(() => expect(screen.getByTestId('alert-detail')).toBeTruthy());
    expect(queryOf(seen[0]!)).toEqual({ id: '5' });
    expect(rowValues()).toEqual([
      ['电站名称', 'Garage Roof'],
      ['设备型号', 'SV-MI800'],
      ['SN', 'PV1'],
      ['故障码', 'E011'],
      ['报警时间', '2024-03-05 08:04:09'],
    ]);
    // An empty description counts as present and stays blank; the fallback text is for an absent
    // one only.
    expect(screen.getByTestId('alert-description').textContent).toBe('');
    // The title is set after the first frame, so it is waited for.
    await waitFor(() => expect(screen.getByTestId('nav-title').textContent).toBe('报警详情'));

    await act(async () => Nav.back());
    await act(async () => void Nav.to(esAlertPage('6')));
    await waitFor(() => expect(screen.getByTestId('alert-description').textContent).toBe('无描述'));
    // The time is the one row with a placeholder of its own; the other absent values are blank.
    expect(rowValues().map(([, v]) => v)).toEqual(['', '', '', '', '--']);
  });

  it('shows a refusal in the dialog and the error body; a retry that succeeds shows the detail', async () => {
    // Read anew at each request, so assigning it changes what the next retry gets.
    let reply: object | 'offline' = { code: 404, msg: 'The alarm does not exist' };
    await world({
      '/api/powerStation/v1/getDeviceLogInfo': () => (reply === 'offline' ? ('offline' as never) : reply),
    });
    await act(async () => void Nav.to(esAlertPage('5')));
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('The alarm does not exist'));
    expect(screen.getByTestId('net-error-body')).toBeTruthy();
    // Closes the dialog only; the detail page stays, with the retry button on its error body.
    await act(async () => Nav.back());

    reply = 'offline';
    await act(async () => fireEvent.click(screen.getByText('重试')));
    // Being offline leaves no dialog on the stack, so the error body alone tells of the failure.
    await waitFor(() => expect(Nav.stack.filter((e) => e.popup)).toHaveLength(0));
    expect(screen.getByTestId('net-error-body')).toBeTruthy();

    reply = ok({ id: '5', errMsg: 'Grid overvoltage' });
    await act(async () => fireEvent.click(screen.getByText('重试')));
    await waitFor(() => expect(screen.getByTestId('alert-description').textContent).toBe('Grid overvoltage'));
    expect(screen.queryByTestId('net-error-body')).toBeNull();
  });
});
