/*
 * Drives the station list tab through the real navigator, controllers and API classes, with a
 * scripted server in place of the network adapter. Each test puts replies in the shared handler
 * table, opens the home route, then works the page by taps, scrolls or refresh signals. Requests
 * are recorded in a shared log as they go out, so the checks compare what was asked with what is
 * drawn. The final test leaves the page out and calls the start-up request function directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { ESApi } from '../../api/es_api';
import type { AxiosAdapter } from 'axios';
import { encodeQuery } from '../../api/base_api';
import { setUpApis, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { startup } from '../../config/startup_values';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { NorvelRouter } from '../../router/norvel_router';
import { SplashController } from '../../session/splash_controller';
import { StorageKeys } from '../../platform/storage_keys';
import { kvStore } from '../../platform/kv_store';
import { sendFirstHomeRequests } from './first_home_requests';

/**
 * By default an online station without a userName, which the fake server counts as the user's own;
 * extra is spread last, so it can override any field.
 */
const station = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  name: `Station ${id}`,
  status: '1',
  plantLocation: 'Here',
  ...extra,
});

type Handler = (q: URLSearchParams, req: SeenRequest) => FakeReply | Promise<FakeReply>;
/**
 * Keyed by path without the /prod-api prefix and looked up anew for each request, so a test can
 * swap a handler while the page is open.
 */
let handlers: Record<string, Handler>;
let seen: SeenRequest[];

const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
/**
 * Without an argument the reply has no data key at all, because JSON.stringify drops undefined
 * values.
 */
const ok = (data?: unknown) => json({ code: 200, msg: '操作成功', data });

/** The server's station list: `all` filtered by the filter codes, ten a page. */
function listOf(all: Record<string, unknown>[], total?: number): Handler {
  // Type 0 keeps stations without a userName and another type keeps those with one; an empty code
  // filters nothing. Status codes are translated, since the filter's numbers differ from the
  // station's: filter 3 matches stations whose status is 4.
  return (q) => {
    const type = q.get('type');
    const status = q.get('status');
    const rows = all.filter(
      (s) =>
        (!type || (type === '0') === !s.userName) && (!status || s.status === { '1': '1', '2': '2', '3': '4' }[status]),
    );
    const page = Number(q.get('pageNum'));
    // A total passed in overrides the real count, so the server can claim more stations than it
    // hands out. Pages start at 1: page 2 is slice(10, 20).
    return ok({ total: total ?? rows.length, rows: rows.slice((page - 1) * 10, page * 10) });
  };
}

/**
 * Brings up the APIs, services and navigator, then goes to the home route and returns once it is
 * current. The first replies may still be pending at that point, so callers wait for rows or calls
 * themselves.
 */
async function openHome(opts: { demo?: boolean; beforeHome?: () => Promise<void> } = {}) {
  // A fresh log for each opening, so a test that opens the page twice counts from zero again.
  seen = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = encodeQuery(config.params as Record<string, string> | undefined);
    const url = `${config.baseURL ?? ''}${config.url ?? ''}${query ? `?${query}` : ''}`;
    const req: SeenRequest = { method: (config.method ?? '').toUpperCase(), url, headers: {}, body: config.data };
    // Logged before the handler runs, so a request whose reply is held back already counts as
    // sent.
    seen.push(req);
    const u = new URL(url);
    const h = handlers[u.pathname.replace('/prod-api', '')];
    // A path without a handler fails by its body code, 500, while the HTTP status stays 200.
    const reply = h ? await h(u.searchParams, req) : json({ code: 500, msg: '' });
    const body = reply === 'offline' ? '' : (reply.body ?? '');
    return { data: body, status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config };
  };
  await setUpApis(adapter);
  Services.put(new SplashController()).setDemoAccount(opts.demo ?? false);
  runInAction(() => (startup.isMainBrand = true));
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  render(<NavigatorView nav={Nav} />);
  // Runs when the APIs are ready but the home page is not yet mounted, which is where start-up
  // requests have to be sent for the page to pick them up.
  await opts.beforeHome?.();
  // The home page's module comes by dynamic import: have it before the first push.
  await Nav.preload('/home');
  await act(async () => void Nav.offAllNamed('/home'));
  // The page's module comes first; on a busy machine that can take a while.
  await waitFor(() => expect(Nav.currentRoute).toBe('/home'), { timeout: 5000 });
}

/**
 * The query strings of the station list requests, in the order they were sent.
 */
const listCalls = () =>
  seen.filter((r) => r.url.includes('/getStationList')).map((r) => r.url.slice(r.url.indexOf('?') + 1));
const invitationCalls = () => seen.filter((r) => r.url.includes('/getInvitationMessages')).length;
const names = () => screen.queryAllByTestId('station-name').map((e) => e.textContent);
/**
 * The ownership row is searched before the status row, so a label found in both means the
 * ownership button.
 */
const filterButton = (text: string) =>
  [
    ...screen.getByTestId('home-first-tab').querySelectorAll('button'),
    ...screen.getByTestId('home-second-tab').querySelectorAll('button'),
  ].find((b) => b.textContent === text)!;
const tapText = async (text: string) => act(async () => fireEvent.click(filterButton(text)));
/**
 * No position is set first: where the DOM does no layout, offset and extent are both 0, and 0 >= 0
 * - 1 counts as the end in onScrollUpdate.
 */
const scrollToEnd = async () => act(async () => fireEvent.scroll(screen.getByTestId('home-list-scroll')));

beforeEach(() => {
  handlers = {
    '/api/powerStation/v2/getInvitationMessages': () => ok([]),
    '/api/user/v2/selectUserInfo': () => ok({ id: '1', isCrearPower: true }),
    '/api/user/v2/getSysSetting': () => ok([]),
  };
});
afterEach(() => {
  Nav.reset();
  Services.reset();
});

describe('station list tab', () => {
  it('loads ten a page with bare filter names, asks again for a page that came back empty, and reloads from page one on a filter change', async () => {
    const all = [...Array.from({ length: 11 }, (_, i) => station(i + 1)), station(12, { status: '4', userName: 'Bo' })];
    // The server counts one station more than it gives: page 3 stays empty.
    const list = listOf(all, 13);
    // While closed is undefined the handler's await passes straight through; giving it a promise
    // later holds the replies from then on.
    const gate: { closed?: Promise<void> } = {};
    handlers['/api/powerStation/v3/getStationList'] = async (q, req) => {
      await gate.closed;
      return list(q, req);
    };
    await openHome();
    await waitFor(() => expect(names()).toHaveLength(10));
    expect(listCalls()).toEqual(['pageSize=10&pageNum=1&status&type']);

    await scrollToEnd();
    await waitFor(() => expect(names()).toHaveLength(12));
    // Twelve rows against a total of 13 still means more to load. Page 3 comes back with no rows,
    // so the stored page stays 2 and the next scroll asks for 2 + 1 = 3 again.
    await scrollToEnd();
    await waitFor(() => expect(listCalls()).toHaveLength(3));
    await scrollToEnd();
    await waitFor(() => expect(listCalls()).toHaveLength(4));
    expect(listCalls().slice(1)).toEqual([
      'pageSize=10&pageNum=2&status&type',
      'pageSize=10&pageNum=3&status&type',
      'pageSize=10&pageNum=3&status&type',
    ]);

    // Faulty stations are asked for with status 3.
    await tapText('故障');
    await waitFor(() => expect(names()).toEqual(['Station 12']));
    expect(listCalls().at(-1)).toBe('pageSize=10&pageNum=1&status=3&type');

    // "其它电站" resets the status row and loads the key 2-0 once.
    const before = listCalls().length;
    // The status row stands on fault here, so the ownership change also sets it back to 0. The
    // resettingStatus flag swallows that second reaction; without it two requests would go out.
    await tapText('其它电站');
    await waitFor(() => expect(listCalls()).toHaveLength(before + 1));
    expect(listCalls().at(-1)).toBe('pageSize=10&pageNum=1&status&type=1');
    const statusAll = screen.getByTestId('home-second-tab').querySelector('button')!;
    expect(statusAll.getAttribute('aria-pressed')).toBe('true');

    // Back to "全部": the cached rows show at once, without the loading box, while page one reloads.
    let open!: () => void;
    // Set before the tap, so the reload hangs and the page can be looked at while it waits. The
    // promise executor runs at once, so open is assigned by the next line.
    gate.closed = new Promise<void>((r) => (open = r));
    await tapText('全部');
    expect(listCalls().at(-1)).toBe('pageSize=10&pageNum=1&status&type');
    // These are the 12 rows kept under key 0-0 from the earlier scrolling. Once the gate opens,
    // page one replaces them instead of adding to them, hence 10.
    expect(names()).toHaveLength(12);
    expect(screen.queryByTestId('loading-box')).toBeNull();
    await act(async () => open());
    await waitFor(() => expect(names()).toHaveLength(10));
  });

  it('moves past a page none of whose stations can be read', async () => {
    // Page 2 holds ten rows without an id. They add no station, yet a non-zero row count moves the
    // stored page on to 2, so the next scroll asks for page 3.
    const pages: Record<string, unknown[]> = {
      '1': Array.from({ length: 10 }, (_, i) => station(i + 1)),
      '2': Array.from({ length: 10 }, () => ({ name: 'no id' })),
      '3': [station(21)],
    };
    handlers['/api/powerStation/v3/getStationList'] = (q) => ok({ total: 21, rows: pages[q.get('pageNum')!] ?? [] });
    await openHome();
    await waitFor(() => expect(names()).toHaveLength(10));
    await scrollToEnd();
    // Page 2 changes nothing on screen, so the wait is on the request count and not on the names.
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    await scrollToEnd();
    await waitFor(() => expect(names()).toHaveLength(11));
    expect(listCalls().map((c) => new URLSearchParams(c).get('pageNum'))).toEqual(['1', '2', '3']);
  });

  it('files a late reply under the filter it was asked for, and keeps the rows when a reload fails', async () => {
    let release!: () => void;
    let hold = false;
    const base = listOf([station(1), station(2, { status: '2' })]);
    handlers['/api/powerStation/v3/getStationList'] = async (q, req) => {
      // Parks one unfiltered request and clears the flag, so later ones pass. A bare status in the
      // query parses as an empty string, not null.
      if (hold && q.get('status') === '') {
        hold = false;
        await new Promise<void>((r) => (release = r));
      }
      return base(q, req);
    };
    await openHome();
    await waitFor(() => expect(names()).toEqual(['Station 1', 'Station 2']));

    hold = true;
    act(() => ESApi.to.raiseRefreshStationList());
    await tapText('离线');
    await waitFor(() => expect(names()).toEqual(['Station 2']));
    // The parked reply belongs to key 0-0, which was fixed before the await. Filed under the
    // filter selected now, it would put Station 1 into the offline list.
    await act(async () => release());
    await waitFor(() => expect(listCalls()).toHaveLength(3));
    expect(names()).toEqual(['Station 2']);

    // Page one clears the old rows only after a reply with code 200 has been parsed, so this
    // failure leaves them standing.
    handlers['/api/powerStation/v3/getStationList'] = () => json({ code: 500, msg: 'down' });
    act(() => ESApi.to.raiseRefreshStationList());
    await waitFor(() => expect(listCalls()).toHaveLength(4));
    expect(names()).toEqual(['Station 2']);
  });

  it.each([
    ['no stations, all/all, no station made yet', { isCrearPower: false }, false, undefined, 'create-card'],
    ['a station was made once', { isCrearPower: true }, false, undefined, 'no-data-card'],
    ['demonstration login', { isCrearPower: false }, true, undefined, 'no-data-card'],
    ['another filter', { isCrearPower: false }, false, '在线', 'no-data-card'],
  ])('empty list: %s', async (_name, profile, demo, filter, shown) => {
    handlers['/api/powerStation/v3/getStationList'] = listOf([]);
    handlers['/api/user/v2/selectUserInfo'] = () => ok({ id: '1', ...profile });
    await openHome({ demo });
    if (filter) await tapText(filter);
    // The opening sends one request and a filter tap one more.
    await waitFor(() => expect(listCalls()).toHaveLength(filter ? 2 : 1));
    await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
    // The demonstration login has no "+".
    expect(within(screen.getByTestId('home-list')).queryByTestId('home-add-button') === null).toBe(demo);
    if (shown === 'create-card') {
      expect(screen.getByTestId('create-card').textContent).toContain('添加设备');
      // The type page's module comes by dynamic import: have it before the tap.
      await Nav.preload('/add_device_type');
      await act(async () => fireEvent.click(screen.getByTestId('create-card')));
      await waitFor(() => expect(Nav.currentRoute).toBe('/add_device_type'));
      expect(Nav.arguments).toEqual({ noStationAddDevice: true });
    }
  });

  it('accepting an invitation removes it and reloads page one; refusing only removes it; a refused answer keeps the card', async () => {
    // The handler keeps returning all three invitations, so an accepted card would come back if
    // accepting fetched the invitations again; it reloads just the stations.
    const invitations = [
      { stationId: '7', name: 'Cape Town Farm', message: 'Join?', cover: '' },
      { stationId: '8', name: 'Valencia Terrace', message: 'Join too?' },
      { stationId: '9', name: 'Gone', message: 'Too late' },
    ];
    handlers['/api/powerStation/v2/getInvitationMessages'] = () => ok(invitations);
    handlers['/api/powerStation/v3/getStationList'] = listOf([station(1)]);
    handlers['/api/powerStation/v2/rejectOrAgreeMessage'] = (q) =>
      q.get('stationId') === '9' ? json({ code: 500, msg: 'There is no open invitation to this station' }) : ok();
    await openHome();
    await waitFor(() => expect(screen.getAllByTestId('invitation-card')).toHaveLength(3));
    // The index is a position among the cards still shown, not an id: answering 0 three times
    // reaches stations 7, 8 and 9 in turn.
    const answer = async (i: number, which: 'agree' | 'refuse') =>
      act(async () => fireEvent.click(screen.getAllByTestId(`invitation-${which}`)[i]!));

    await answer(0, 'agree');
    await waitFor(() => expect(screen.getAllByTestId('invitation-card')).toHaveLength(2));
    await waitFor(() => expect(listCalls()).toHaveLength(2));
    await answer(0, 'refuse');
    await waitFor(() => expect(screen.getAllByTestId('invitation-card')).toHaveLength(1));
    expect(listCalls()).toHaveLength(2);
    const answers = seen.filter((r) => r.url.includes('rejectOrAgreeMessage'));
    // Type 0 accepts and type 1 refuses.
    expect(answers.map((r) => [r.method, r.url.slice(r.url.indexOf('?') + 1)])).toEqual([
      ['PUT', 'stationId=7&type=0'],
      ['PUT', 'stationId=8&type=1'],
    ]);

    await answer(0, 'refuse');
    await waitFor(() => expect(screen.getByText('There is no open invitation to this station')).toBeTruthy());
    expect(screen.getAllByTestId('invitation-card')).toHaveLength(1);
  });

  it('draws the first stations with the invitations, never before them; a silent invitation call holds them a second at most', async () => {
    let answerInvitations: (r: FakeReply) => void = () => {};
    handlers['/api/powerStation/v2/getInvitationMessages'] = () => new Promise((r) => (answerInvitations = r));
    handlers['/api/powerStation/v3/getStationList'] = listOf([station(1)]);
    await openHome();
    await waitFor(() => expect(listCalls()).toHaveLength(1));
    // The stations have been asked for, but 200 ms is well inside the 1000 ms limit, so the rows
    // must still be held back.
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(names()).toEqual([]);
    await act(async () => answerInvitations(ok([{ stationId: '7', name: 'Cape Town Farm', message: 'Join?' }])));
    await waitFor(() => expect(names()).toEqual(['Station 1']));
    expect(screen.getAllByTestId('invitation-card')).toHaveLength(1);

    // The first page has to be unmounted and its services dropped before the second opening, or
    // both pages would answer to the same test ids.
    cleanup();
    Services.reset();
    handlers['/api/powerStation/v2/getInvitationMessages'] = () => new Promise(() => {});
    await openHome();
    // The one-second limit starts when the station reply arrives, so the wait needs more room than
    // that second.
    await waitFor(() => expect(names()).toEqual(['Station 1']), { timeout: 2000 });
    expect(screen.queryAllByTestId('invitation-card')).toHaveLength(0);
  });

  it('opens a station as the open one and clears it on return; only "needRefresh" reloads the list', async () => {
    handlers['/api/powerStation/v3/getStationList'] = listOf([station(5, { name: 'Lisbon Balcony' })]);
    await openHome();
    await waitFor(() => expect(names()).toEqual(['Lisbon Balcony']));
    // Each pair is the result handed back by the station page and the number of extra list
    // requests it should cause.
    for (const [result, reloads] of [
      [undefined, 0],
      [{ needRefresh: false }, 0],
      [{ needRefresh: true }, 1],
    ] as const) {
      const calls = listCalls().length;
      await act(async () => fireEvent.click(screen.getByTestId('station-card')));
      // The station page's module loads with its first push.
      await waitFor(() => expect(Nav.currentRoute).toBe('/es'));
      // The open station is set before the push and cleared when the pushed route returns, ahead
      // of any reload.
      expect(ESApi.to.station?.id).toBe('5');
      await act(async () => Nav.back(result));
      expect(ESApi.to.station).toBeUndefined();
      await waitFor(() => expect(listCalls()).toHaveLength(calls + reloads));
    }
  });

  it.each([
    ['sent with the stored token moments ago: the first page is its reply', () => {}, 1],
    ['another sign-in since: the tab asks afresh', () => kvStore().write(StorageKeys.userToken, 'token-b'), 2],
    [
      'sent long ago: the tab asks afresh rather than show an old list as the current one',
      () => {
        // Bound to the real clock before the spy goes in; calling performance.now inside the mock
        // would call the mock itself without end.
        const now = performance.now.bind(performance);
        vi.spyOn(performance, 'now').mockImplementation(() => now() + 31_000);
      },
      2,
    ],
  ] as const)('start-up list and invitation requests %s', async (_, meanwhile, requests) => {
    handlers['/api/powerStation/v3/getStationList'] = listOf([station(1), station(2)]);
    handlers['/api/powerStation/v2/getInvitationMessages'] = () =>
      ok([{ stationId: '7', name: 'Cape Town Farm', message: 'Join?' }]);
    await openHome({
      beforeHome: async () => {
        // The token has to be stored first, since sendFirstHomeRequests returns false without one.
        await kvStore().write(StorageKeys.userToken, 'token-a');
        expect(sendFirstHomeRequests()).toBe(true);
        await meanwhile();
      },
    });
    await waitFor(() => expect(names()).toEqual(['Station 1', 'Station 2']));
    expect(screen.getAllByTestId('invitation-card')).toHaveLength(1);
    // With 1, the start-up request served as the tab's first page. With 2, its reply went unused
    // and the tab sent the same query again.
    expect(listCalls()).toEqual(Array(requests).fill('pageSize=10&pageNum=1&status&type'));
    expect(invitationCalls()).toBe(requests);
    // Puts the real clock back before the reload, and keeps the shifted one out of later tests.
    vi.restoreAllMocks();
    // Taken once: a reload asks the server.
    await act(async () => ESApi.to.raiseRefreshStationList());
    await waitFor(() => expect(listCalls()).toHaveLength(requests + 1));
  });

  it('no start-up list request without a stored token or with the demonstration account', async () => {
    await setUpApis(async (config) => ({ data: '', status: 200, statusText: '', headers: {}, config }));
    expect(sendFirstHomeRequests()).toBe(false);
    await kvStore().write(StorageKeys.userToken, 'token-a');
    // The token is present by now, so the second false comes from the demonstration flag.
    await kvStore().write(StorageKeys.useExampleAccount, true);
    expect(sendFirstHomeRequests()).toBe(false);
  });
});
