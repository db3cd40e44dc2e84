/*
 * Runs the Zendure pages in a real navigator against a fake server: signing in and revoking,
 * picking devices from the list, the expired login, and the device page with its clock check.
 * `start` builds everything for a case, and `openAuthorize` and `openDetail` choose the first
 * route. Replies come from `table`, which a test may change at any point, and the requests made
 * are kept in `seen`. The token is shared through the key-value store, so several cases write it
 * there instead of signing in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { SystemApi } from '../../api/system_api';
import { ESDetailBean } from '../../records/es_station_records';
import { StorageKeys } from '../../platform/storage_keys';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { installPageHooks } from '../../page_hooks';
import { credentialStore } from '../../platform/secure_store';
import { kvStore } from '../../platform/kv_store';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, fromTable, pathOf, setUpApis, type Reply, type SeenRequest } from '../../test_support/fake_server';
import { Level, Log } from '../../utils/log';
import { localSecondText } from '../../utils/iso_date_time';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { ZendureDeviceDetailController } from './zendure_device_detail_controller';
import { readZendureDevices } from './zendure_device_list_page';
import { zendureToken } from './zendure_expiry';

/**
 * A complete device record for one serial. `extra` is spread last, so it overrides any default, as
 * in `unit('ZD2', { isExist: true })`.
 */
const unit = (sn: string, extra: Record<string, unknown> = {}) => ({
  productModel: 'SolarFlow 800',
  name: `Unit ${sn}`,
  snNumber: sn,
  connected: 1,
  pvPower1: 120,
  pvPower2: 80,
  inverseMaxPower: 800,
  packInputPower: 0,
  outputHomePower: 150,
  outputPackPower: 40,
  solarInputPower: 200,
  isExist: false,
  packData: [],
  ...extra,
});
const ok = (data?: unknown) => ({ code: 200, msg: 'ok', data });
/**
 * The answer that puts a page on the expiry path: its token is dropped and the login dialog comes
 * up.
 */
const lapsed = { code: 4208, msg: 'Zendure 登录已过期' };

/**
 * Replies by request path, rebuilt before each test, so a changed entry does not reach the next
 * one.
 */
let table: Record<string, Reply>;
/** Paths that get no reply at all. */
let unreachable: Set<string>;
/**
 * Replaced on each `start`, so counts made with `calls` begin again when a test opens the app a
 * second time.
 */
let seen: SeenRequest[];
/**
 * The device's own time as text. It is a function, so each reading is made when asked for, and
 * setting the clock swaps it for one that returns the time sent.
 */
let deviceClock: () => string;
const calls = (name: string) => seen.filter((r) => pathOf(r).endsWith(name));
/**
 * The names of the pages on the stack, bottom first. Popups are left out so that an open dialog
 * does not disturb the comparison.
 */
const routes = () => Nav.stack.filter((e) => !e.popup).map((e) => e.name);
/** A tap on the control: the button inside a wrapper that carries the test id. */
const tap = (id: string) =>
  act(async () => {
    const el = screen.getByTestId(id);
    fireEvent.click(el.tagName === 'BUTTON' ? el : (el.querySelector('button') ?? el));
  });
const tapText = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));

/** The app with a home stub and the station page beneath whatever `push` opens. */
async function start(push: () => void, token?: string) {
  // The table is fetched through a function on each request, which is what lets a test change a
  // reply after the app has started.
  const byTable = fromTable(() => table);
  // An unreachable path wins over its table entry, so the entry can stay in place.
  const server = fakeServer((req) => (unreachable.has(pathOf(req)) ? 'offline' : byTable(req)));
  seen = server.seen;
  await setUpApis(server.adapter);
  // Written once the APIs are set up and before any page opens, so the first page already finds
  // the token.
  if (token !== undefined) await kvStore().write(StorageKeys.zendureToken, token);
  installPageHooks();
  ESApi.to.setBean(ESDetailBean.fromMap({ id: '7', name: 'Munich', isAdmin: true }));
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
  Nav.addPage({ name: Routes.es, page: () => <div data-testid="station-stub" />, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  // Makes home the only entry, so that the stacks checked later begin with '/home'.
  await act(async () => void Nav.offAllNamed('/home'));
  await act(async () => {
    // The pages are loaded before `push` runs, so a test does not have to wait for their modules
    // after navigating.
    await Nav.preload(Routes.zendureAuthorize);
    await Nav.preload(Routes.zendureDeviceList);
    await Nav.preload(Routes.zendureDeviceDetail);
    push();
  });
}

const openAuthorize = (token?: string) => start(() => void Nav.toNamed(Routes.zendureAuthorize), token);
/**
 * Puts the station page beneath the detail page, so there is something to fall back to when the
 * detail page closes itself.
 */
const openDetail = (args: unknown = { sn: 'ZD1', listId: '55' }) =>
  start(() => {
    void Nav.toNamed(Routes.es);
    void Nav.toNamed(Routes.zendureDeviceDetail, args);
  });

beforeEach(() => {
  // The callback is never called, so nothing that waits for an animation frame runs during these
  // tests.
  vi.stubGlobal('requestAnimationFrame', () => 0);
  vi.stubGlobal('cancelAnimationFrame', () => undefined);
  deviceClock = () => localSecondText(Date.now());
  unreachable = new Set();
  table = {
    '/api/zendure/oauth/token': () => ok({ access_token: 'tok-123', token_type: 'bearer' }),
    '/api/zendure/device/unbindAccount': () => ok(),
    '/api/zendure/device/list': () => ok([unit('ZD1'), unit('ZD2', { isExist: true }), unit('ZD3')]),
    '/api/zendure/device/info': () => ok(unit('ZD1')),
    '/api/microstorage/productDeviceWc/v1/getSystemTime': () => ({ code: 0, msg: 'success', data: deviceClock() }),
    '/api/microstorage/productDeviceWc/v1/setSystemTime': (req) => {
      // Keeps the time that was sent, so the next reading of the clock returns it and a test can
      // see the effect of the sync.
      const sent = (req.body as { systemTime: string }).systemTime;
      deviceClock = () => sent;
      return { code: 0, msg: 'success' };
    },
  };
});
// Unmounting comes first, so that no page is still on screen while the navigator and the services
// are reset.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  Nav.reset();
  Services.reset();
});

/**
 * Must start from the welcome view, since it presses the button that leads to the form. The inputs
 * are found by position: account first, password second.
 */
async function fillForm(account: string, password: string) {
  await tap('zendure-go-authorize');
  const [a, p] = screen.getByTestId('zendure-form').querySelectorAll('input');
  await act(async () => {
    fireEvent.input(a!, { target: { value: account } });
    fireEvent.input(p!, { target: { value: password } });
  });
  return { a: a!, p: p! };
}

describe('authorisation', () => {
  it('sends the typed values in the query only, keeps the password and the token out of the log, stores the token', async () => {
    await openAuthorize();
    await waitFor(() => expect(screen.getByTestId('zendure-welcome')).toBeTruthy());
    expect(screen.getByText('更多服务')).toBeTruthy();
    const lines: string[] = [];
    // The level is lowered and the listener added before anything is typed, so the whole sign-in
    // is covered, detailed lines included.
    Log.level = Level.FINE;
    const off = Log.onRecord((r) => lines.push(r.message));
    const { p } = await fillForm(' me@example.com ', 'p&ss word=1');
    // The password starts visible.
    expect(p.type).not.toBe('password');
    await tap('zendure-authorize');
    await waitFor(() => expect(screen.getByTestId('zendure-authorised')).toBeTruthy());
    off();
    const req = calls('/zendure/oauth/token')[0]!;
    expect(req.method.toUpperCase()).toBe('POST');
    expect(req.body ?? undefined).toBeUndefined();
    // `searchParams` decodes the values. The spaces around the account show that it is not
    // trimmed, and the '&' and '=' in the password would break the query if they were not encoded.
    const q = new URL(req.url).searchParams;
    expect([q.get('username'), q.get('password')]).toEqual([' me@example.com ', 'p&ss word=1']);
    const log = lines.join('\n');
    // Proves that the request was logged at all. Without it, the two checks below would also pass
    // on an empty log.
    expect(log).toContain('/api/zendure/oauth/token');
    expect(log).not.toContain(encodeURIComponent('p&ss word=1'));
    expect(log).not.toContain('tok-123');
    // Sign-in writes through `kvStore`, as the failing-storage case below relies on, and this
    // shows that the token ends up in the credential store.
    expect(credentialStore().read('zendure_token')).toBe('tok-123');
    expect(screen.getByText('授权设备')).toBeTruthy();
  });

  it('does nothing with an empty field or a reply without a token, and shows the refusal otherwise', async () => {
    await openAuthorize();
    await fillForm('me@example.com', '');
    await tap('zendure-authorize');
    // With the password empty the button is disabled, and tapping it anyway sends nothing.
    expect(calls('/zendure/oauth/token')).toHaveLength(0);
    expect(screen.getByTestId('zendure-authorize').dataset.enabled).toBe('false');

    const p = screen.getByTestId('zendure-form').querySelectorAll('input')[1]!;
    await act(async () => void fireEvent.input(p, { target: { value: 'secret' } }));
    expect(screen.getByTestId('zendure-authorize').dataset.enabled).toBe('true');
    await tap('zendure-password-eye');
    expect(p.type).toBe('password');
    // Success without an `access_token` is not a sign-in: the form stays and no token is stored.
    table['/api/zendure/oauth/token'] = () => ok({});
    await tap('zendure-authorize');
    expect(screen.getByTestId('zendure-form')).toBeTruthy();
    expect(zendureToken()).toBeUndefined();
    table['/api/zendure/oauth/token'] = () => ({ code: 500, msg: '账号或密码错误' });
    await tap('zendure-authorize');
    await waitFor(() => expect(shownToast()).toBe('账号或密码错误'));
    // No reply at all: our own translated message, never a transport error's text.
    unreachable.add('/api/zendure/oauth/token');
    await tap('zendure-authorize');
    await waitFor(() => expect(shownToast()).toBe('网络错误'));
    expect(screen.getByTestId('zendure-form')).toBeTruthy();
    await tap('zendure-password-clear');
    expect(screen.getByTestId('zendure-authorize').dataset.enabled).toBe('false');
  });

  // The last column decides the starting view. Without a token the page offers the form; with
  // 'tok-1' it opens as authorised, where revoking is possible.
  it.each([
    ['a sign-in', () => fillForm('me@example.com', 'secret'), 'zendure-authorize', undefined],
    ['a revocation', async () => {}, 'zendure-revoke', 'tok-1'],
  ])('takes the overlay down and says why when storing the token fails after %s', async (_, before, button, token) => {
    await openAuthorize(token);
    await before();
    // The real method is bound before the spy replaces it. Calling `kvStore().write` inside the
    // mock would call the mock again without end.
    const write = kvStore().write.bind(kvStore());
    vi.spyOn(kvStore(), 'write').mockImplementation((key, value) =>
      key === StorageKeys.zendureToken ? Promise.reject(new Error('storage full')) : write(key, value),
    );
    await tap(button);
    // Only the revocation asks for confirmation first; signing in acts at once.
    if (token) await tapText('确认');
    await waitFor(() => expect(shownToast()).toBe('storage full'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('revokes after the question; a stored nothing is no authorisation; sign-out forgets the token', async () => {
    await openAuthorize('tok-1');
    await waitFor(() => expect(screen.getByTestId('zendure-authorised')).toBeTruthy());
    await tap('zendure-revoke');
    await tapText('确认');
    await waitFor(() => expect(screen.getByTestId('zendure-welcome')).toBeTruthy());
    expect(calls('/zendure/device/unbindAccount')).toHaveLength(1);
    expect(zendureToken()).toBeUndefined();

    // A stored null has to read as undefined, the same as a missing key, or the page would take it
    // for a token.
    await kvStore().write(StorageKeys.zendureToken, null);
    expect(zendureToken()).toBeUndefined();
    await kvStore().write(StorageKeys.zendureToken, 'tok-2');
    await SystemApi.to.logout({ request: false });
    expect(zendureToken()).toBeUndefined();
  });
});

describe('device list', () => {
  // Goes to the list by its route, with the token written directly. The authorise page stays
  // beneath it on the stack.
  async function openList() {
    await openAuthorize();
    await kvStore().write(StorageKeys.zendureToken, 'tok-1');
    await act(async () => void Nav.toNamed(Routes.zendureDeviceList));
    await waitFor(() => expect(screen.getByTestId('zendure-list')).toBeTruthy());
  }
  const cards = () => screen.getAllByTestId('zendure-device-card');

  it('ticks in order, counts total/ticked, never ticks a unit already added, and hands the serials to the chooser', async () => {
    await openList();
    expect(screen.getByTestId('zendure-list-counter').textContent).toBe('(3/0)');
    expect(screen.getByTestId('zendure-list-add').dataset.enabled).toBe('false');
    // The second card is ZD2, whose `isExist` is true, so the tap changes nothing and the counter
    // stays at three units with none ticked.
    await act(async () => void fireEvent.click(cards()[1]!));
    expect(screen.getByTestId('zendure-list-counter').textContent).toBe('(3/0)');
    expect(screen.getAllByTestId('zendure-device-authorised')).toHaveLength(1);
    // ZD3 is ticked before ZD1 on purpose: the serials handed over follow the order of the ticks,
    // not that of the list.
    await act(async () => void fireEvent.click(cards()[2]!));
    await act(async () => void fireEvent.click(cards()[0]!));
    expect(screen.getByTestId('zendure-list-counter').textContent).toBe('(3/2)');
    await tap('zendure-list-add');
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.stationListToBind));
    expect(Nav.stack.at(-1)!.arguments).toEqual({ trilateralDeviceList: ['ZD3', 'ZD1'], type: '0' });
    // Back without binding: the ticks stay.
    await act(async () => Nav.back());
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.zendureDeviceList));
    expect(screen.getByTestId('zendure-list-counter').textContent).toBe('(3/2)');
    // Bound: the list is fetched again and nothing is ticked.
    await tap('zendure-list-add');
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.stationListToBind));
    // The value passed back is what tells the list that units were bound. The two requests
    // expected next are the first load and this reload.
    await act(async () => Nav.back(true));
    await waitFor(() => expect(calls('/zendure/device/list')).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('zendure-list-counter').textContent).toBe('(3/0)'));
  });

  it('skips a malformed unit record and shows the rest; an empty list shows the empty view', async () => {
    // Four entries go in and two come out: B lacks `pvPower1` and 'x' is not a record. Anything
    // other than a list gives no devices at all.
    expect(
      readZendureDevices([unit('A'), { ...unit('B'), pvPower1: undefined }, 'x', unit('C')]).map((d) => d.snNumber),
    ).toEqual(['A', 'C']);
    expect(readZendureDevices({ not: 'a list' })).toEqual([]);
    table['/api/zendure/device/list'] = () => ok([]);
    await openAuthorize();
    await kvStore().write(StorageKeys.zendureToken, 'tok-1');
    await act(async () => void Nav.toNamed(Routes.zendureDeviceList));
    await waitFor(() => expect(screen.getByTestId('zendure-list-empty')).toBeTruthy());
    expect(screen.getByTestId('zendure-list-add').dataset.enabled).toBe('false');
  });
});

describe('the expiry step', () => {
  // Where each page and answer of the dialog leaves the user.
  const cases: [page: 'list' | 'detail', answer: '重新登录' | '取消', routes: string[]][] = [
    ['list', '重新登录', ['/home', Routes.zendureAuthorize]],
    ['list', '取消', ['/home']],
    ['detail', '重新登录', ['/home', Routes.zendureAuthorize]],
    ['detail', '取消', ['/home']],
  ];
  it.each(cases)('%s answered 4208, then %s', async (page, answer, after) => {
    // Both requests answer with the expired login, so the same steps serve whichever page the case
    // opens.
    table['/api/zendure/device/list'] = () => lapsed;
    table['/api/zendure/device/info'] = () => lapsed;
    if (page === 'list') {
      await openAuthorize('tok-1');
      await waitFor(() => expect(screen.getByTestId('zendure-authorised')).toBeTruthy());
      await tap('zendure-add-device');
    } else {
      await openDetail();
    }
    await waitFor(() =>
      expect(screen.getByTestId('dialog-message').textContent).toBe(
        '尊敬的用户，您的 Zendure 账号登录已过期，请重新登录',
      ),
    );
    // The token is gone while the dialog is still open, so the user's answer decides only where to
    // go next.
    expect(zendureToken()).toBeUndefined();
    // The page that met the expired login has already closed beneath the dialog, leaving the
    // authorise page in the list case and the station page in the detail case.
    expect(routes()).toEqual(page === 'list' ? ['/home', Routes.zendureAuthorize] : ['/home', Routes.es]);
    if (page === 'list') {
      expect(screen.getByTestId('zendure-welcome')).toBeTruthy();
      expect(shownToast()).toBe('Zendure 登录已过期');
    }
    await tapText(answer);
    // Either answer clears the stack down to home; logging in again then puts the authorise page
    // on top.
    await waitFor(() => expect(routes()).toEqual(after));
    expect(Nav.stack.filter((e) => e.popup)).toHaveLength(0);
  });
});

describe('device detail', () => {
  const minute = 60_000;
  const banner = () => screen.queryByTestId('store-clock-banner');

  it('shows the serial, the state and the card, and warns from ten whole minutes behind only while online', async () => {
    // Only whole minutes count: 9 minutes 59 seconds gives no warning and 10 minutes does. A clock
    // three hours ahead is not reported, nor is one 30 minutes behind on an offline device.
    const lagCases: [lagMs: number, connected: number, shown: boolean][] = [
      [9 * minute + 59_000, 1, false],
      [10 * minute, 1, true],
      [-3 * 60 * minute, 1, false],
      [30 * minute, 0, false],
    ];
    for (const [lag, connected, shown] of lagCases) {
      // One fixed moment serves both the device's time and the controller's `now`, so the time the
      // test takes does not add to the lag.
      const now = Date.now();
      deviceClock = () => localSecondText(now - lag);
      table['/api/zendure/device/info'] = () => ok(unit('ZD1', { connected }));
      await openDetail();
      ZendureDeviceDetailController.to!.now = () => now;
      await waitFor(() => expect(screen.getByTestId('zendure-detail-sn').textContent).toBe('SN: ZD1'));
      // Opening the page already read the clock, but before `now` was fixed, so it is read again
      // for an exact result.
      await act(async () => void (await ZendureDeviceDetailController.to!.readSysTime('ZD1')));
      // The lag and the connection state are compared with themselves, so that a failure message
      // shows which case broke.
      expect([lag, connected, !!banner()]).toEqual([lag, connected, shown]);
      expect(screen.getByTestId('zendure-detail-online').textContent).toBe(connected === 1 ? '在线' : '离线');
      // The loop opens the app once per case, and `afterEach` runs only after the last, so each
      // pass has to clear up after itself.
      cleanup();
      Nav.reset();
    }
  });

  it('sets the clock: code 0 clears the banner, 30003 keeps it with "设备离线"', async () => {
    // Twenty minutes behind, well past the ten at which the banner appears.
    deviceClock = () => localSecondText(Date.now() - 20 * minute);
    await openDetail();
    await waitFor(() => expect(banner()).toBeTruthy());
    expect(ZendureDeviceDetailController.to!.listId).toBe('55');
    expect(screen.getByTestId('store-pv-text').textContent).toContain('200.0W');

    // This reply leaves `deviceClock` alone, so the device stays behind and the banner has to
    // remain once the dialog is closed.
    table['/api/microstorage/productDeviceWc/v1/setSystemTime'] = () => ({ code: 30003, msg: 'offline' });
    await tap('store-clock-sync');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('设备离线'));
    await tapText('确认');
    expect(banner()).toBeTruthy();

    table['/api/microstorage/productDeviceWc/v1/setSystemTime'] = (req) => {
      const sent = req.body as { serialNumber: string; systemTime: string };
      expect(sent.serialNumber).toBe('ZD1');
      // The time goes out as date and time down to the second, with no zone or fraction.
      expect(sent.systemTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      // From now on the device reports the time it was sent, so a fresh reading shows no lag.
      deviceClock = () => sent.systemTime;
      return { code: 0, msg: 'success' };
    };
    await tap('store-clock-sync');
    await waitFor(() => expect(banner()).toBeNull());
  });

  it('an empty serial fetches nothing; missing arguments fetch with an empty one; settings need a record', async () => {
    await openDetail({ sn: '', listId: '1' });
    await waitFor(() => expect(screen.getByTestId('zendure-detail-sn').textContent).toBe('SN: '));
    expect(calls('/zendure/device/info')).toHaveLength(0);
    expect(screen.getByTestId('zendure-detail-online').textContent).toBe('离线');
    // Without a device record the settings button must not navigate, so the detail page stays the
    // current route.
    await tap('zendure-detail-settings');
    expect(Nav.currentRoute).toBe(Routes.zendureDeviceDetail);
    // Removes the first app before the second is opened, so that the queries below find only the
    // new page.
    cleanup();

    table['/api/zendure/device/info'] = () => ({ code: 500, msg: '' });
    // Text instead of a map counts as missing arguments. Unlike the empty serial passed explicitly
    // above, this does send one request, with an empty `snNumber`.
    await openDetail('no map');
    await waitFor(() => expect(calls('/zendure/device/info')).toHaveLength(1));
    expect(new URL(calls('/zendure/device/info')[0]!.url).searchParams.get('snNumber')).toBe('');
  });
});
