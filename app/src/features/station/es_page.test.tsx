/*
 * Drives the station page through the real router, navigator and API service, with replies coming
 * from a table of handlers keyed by path. Most tests fill in that table, call `openStation`, which
 * puts a record into `ESApi` and pushes "/es" over a stub home page, and then click and read the
 * DOM. Requests collect in `seen`, and the value the page returns on closing arrives through
 * `result`. Handlers are looked up per request, so a test can change an answer while the page is
 * open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AxiosAdapter } from 'axios';
import { ESApi } from '../../api/es_api';
import { encodeQuery } from '../../api/base_api';
import { setUpApis, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { unknownRoute } from '../../kit/unknown_route_page';
import { kvStore } from '../../platform/kv_store';
import { NorvelRouter } from '../../router/norvel_router';
import { SplashController } from '../../session/splash_controller';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { installPageHooks } from '../../page_hooks';

/**
 * A handler may return a promise, which lets a test hold a reply back and look at the page while
 * the request is pending.
 */
type Handler = (q: URLSearchParams) => FakeReply | Promise<FakeReply>;
let handlers: Record<string, Handler>;
let seen: SeenRequest[];

/**
 * The `code` inside the body carries success or failure; the adapter answers with HTTP 200 in both
 * cases, so refusals reach the page as ordinary replies, not as thrown errors.
 */
const json = (body: unknown): FakeReply => ({ body: JSON.stringify(body) });
/**
 * Without an argument `data` is undefined and `JSON.stringify` drops the key, so the reply has
 * only `code` and `msg`.
 */
const ok = (data?: unknown) => json({ code: 200, msg: '操作成功', data });
const refused = (msg: string) => json({ code: 403, msg });

/**
 * An online, administered station with its location filled in, so it starts on tab 0 and raises no
 * profile prompt. `extra` is spread last and therefore wins over the defaults.
 */
const station = (extra: Record<string, unknown> = {}) => ({
  id: '7',
  name: 'Garage Roof',
  status: '1',
  plantLocation: 'Germany,Bavaria',
  isAdmin: true,
  ...extra,
});

const device = (extra: Record<string, unknown> = {}) => ({
  id: '31',
  deviceNum: 'PV1',
  productCode: 'MI800',
  status: '1',
  isLock: 1,
  genpowerTodayTotals: 1.5,
  genPower: 12.0,
  power: 800,
  ...extra,
});

/** The home list's part: make the station current, push "/es", clear when it returns. */
let result: Promise<unknown>;
/**
 * The order matters: the APIs and pages must exist before rendering, and the record must be set
 * before "/es" is pushed, because `initState` reads the station once and goes home when there is
 * none.
 */
async function openStation(record: Record<string, unknown>, opts: { demo?: boolean } = {}) {
  seen = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = encodeQuery(config.params as Record<string, string> | undefined);
    const url = `${config.baseURL ?? ''}${config.url ?? ''}${query ? `?${query}` : ''}`;
    seen.push({ method: (config.method ?? '').toUpperCase(), url, headers: {}, body: config.data });
    // `new URL` throws on a relative address, so the base URL must be absolute. The "/prod-api"
    // prefix is then cut, which is why handler keys start at "/api".
    const u = new URL(url);
    const h = handlers[u.pathname.replace('/prod-api', '')];
    // A path with no handler gets code 500 with an empty message, so an unplanned request fails
    // quietly instead of rejecting.
    const reply = h ? await h(u.searchParams) : json({ code: 500, msg: '' });
    const body = reply === 'offline' ? '' : (reply.body ?? '');
    return { data: body, status: 200, statusText: '', headers: { 'content-type': 'application/json' }, config };
  };
  await setUpApis(adapter);
  installPageHooks();
  Services.put(new SplashController()).setDemoAccount(opts.demo ?? false);
  Nav.reset();
  Nav.unknownRoute = unknownRoute;
  Nav.setPages(NorvelRouter.pages);
  // A plain home page: the list itself is not under test here.
  Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  await act(async () => void Nav.offAllNamed('/home'));
  ESApi.to.setBean(ESDetailBean.fromMap(record));
  // The page is preloaded first so that the push can mount it at once. The promise from `toNamed`
  // is stored and not awaited, as it settles only when the page closes and awaiting it here would
  // hang.
  await act(async () => {
    await Nav.preload('/es');
    result = Nav.toNamed('/es');
  });
}

/**
 * Matches by substring over the whole URL including the query, in the order the requests were
 * sent.
 */
const calls = (path: string) => seen.filter((r) => r.url.includes(path));
const tap = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const tapText = (text: string) => act(async () => fireEvent.click(screen.getByText(text)));
const selectedTab = () =>
  screen.getAllByRole('tab', { hidden: true }).find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * Buttons come in menu order, which the tests index into: 1 is the exit entry for a member, 4 the
 * delete entry for an administrator.
 */
const menuButtons = () => [...screen.getByTestId('es-menu-popup').querySelectorAll('button')];

beforeEach(() => {
  handlers = {
    '/api/powerStation/v2/getInfo': () => ok(station()),
    '/api/deviceData/v3/getDeviceRealTimeHome': () => ok({ bind: true, online: true, runDays: 3, deviceNum: '' }),
    '/api/powerStation/v2/getPowerList': () => ok([device()]),
    '/api/ct/v1/getBindCtDeviceList': () => ok(null),
    '/api/microstorage/productDeviceWc/v1/getProductDeviceAll': () => ok([]),
  };
});
// Real timers come back here even if the test using fake ones fails halfway; otherwise the waits
// of later tests would stall.
afterEach(() => {
  vi.useRealTimers();
  Nav.reset();
  Services.reset();
});

describe('station page', () => {
  // No record is set, so `initState` queues a microtask that returns home. Since "/home" is
  // already on the stack the page pops down to it, and the stack must end with one home entry, not
  // two.
  it('goes home when no station is open', async () => {
    await setUpApis(async () => ({ data: '', status: 200, statusText: '', headers: {}, config: {} as never }));
    Nav.reset();
    Nav.setPages(NorvelRouter.pages);
    Nav.addPage({ name: '/home', page: () => <div data-testid="home-stub" />, bindings: [], transition: 'none' });
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed('/home'));
    await act(async () => {
      await Nav.preload('/es');
      void Nav.toNamed('/es');
    });
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    expect(Nav.stack.map((r) => r.name)).toEqual(['/home']);
  });

  it('opens an accessing station on its device tab; the menu works on the record it has; the tip shows once', async () => {
    // Keeps the getInfo reply pending until `release` is called, so the menu can be checked before
    // and after the failure.
    let release!: () => void;
    const loaded = new Promise<void>((r) => (release = r));
    handlers['/api/powerStation/v2/getInfo'] = async () => {
      await loaded;
      return json({ code: 500, msg: '' });
    };
    // Status '3' without storage makes `startTab` give 2, the microinverter tab.
    await openStation(station({ status: '3' }));
    expect(selectedTab()).toBe('微逆');
    expect(calls('/getPowerList')[0]!.url).toContain('powerId=7');

    // The tip of the first administered station, stored at once.
    await waitFor(() => expect(screen.getByTestId('es-tip')).toBeTruthy());
    // The flag is written just before the tip's anchor is set, so it is stored without waiting for
    // the tip to be closed.
    expect(kvStore().read('showedStationTip')).toBe(true);
    await tap('es-tip-more');
    expect(screen.queryByTestId('es-tip')).toBeNull();

    // The station's own reply is still on its way, then fails: the home list's record serves.
    const entries = [
      ['添加微逆', false],
      ['添加微储', false],
      ['电站资料', false],
      ['电站成员', false],
      ['删除电站', false],
    ];
    await tap('es-more');
    expect(menuButtons().map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(entries);
    expect(screen.getByTestId('es-menu-popup').style.height).toBe('289px');
    await act(async () => release());
    // A request is recorded before its handler is awaited, so this count proves only that it was
    // sent. The zero timeout after it gives the failed reply time to reach the page.
    await waitFor(() => expect(calls('/getInfo')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(menuButtons().map((b) => [b.textContent, (b as HTMLButtonElement).disabled])).toEqual(entries);
    expect(screen.getByTestId('es-name').textContent).toBe('Garage Roof');
    await tap('es-menu-members');
    // The menu closes before navigating, and the station id travels as the route's argument.
    await waitFor(() => expect([Nav.currentRoute, Nav.arguments]).toEqual(['/es/member', '7']));
    expect(screen.queryByTestId('es-menu')).toBeNull();

    // Another opening, even of another station: no tip again.
    await act(async () => Nav.back());
    await act(async () => Nav.back());
    // Closing the page cleared the open station, so a record has to be set again. A different id
    // shows that the tip flag holds for the whole store, not per station.
    await act(async () => ESApi.to.setBean(ESDetailBean.fromMap(station({ id: '8' }))));
    await act(async () => void Nav.toNamed('/es'));
    // The tip is decided after the first frame, so checking for its absence at once would pass
    // without proving anything.
    await act(async () => new Promise((r) => setTimeout(r, 30)));
    expect(screen.queryByTestId('es-tip')).toBeNull();
  });

  it('decides the first-open tip on the record it opened with, also when its own reply beats the first frame', async () => {
    // Straight after adding a first device the open record is the new station's id alone.
    const frames: FrameRequestCallback[] = [];
    // Frame callbacks are held in a list so that the server's reply can land first. `push` returns
    // the new length, which serves as the numeric handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    await openStation({ id: '7' });
    await waitFor(() => expect(ESApi.to.station?.isAdmin).toBe(true));
    // Restored before the held callbacks run, so that a further frame requested by one of them is
    // a real one.
    raf.mockRestore();
    await act(async () => frames.splice(0).forEach((cb) => cb(performance.now())));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('es-tip')).toBeNull();
    // The check returns before writing because the opening record was not an administrator's,
    // which leaves the tip available for the next opening.
    expect(kvStore().read('showedStationTip')).toBeUndefined();

    // Opened again from the list, whose record says who administers it: the tip, once.
    await act(async () => void Nav.back());
    await act(async () => ESApi.to.setBean(ESDetailBean.fromMap(station())));
    await act(async () => void Nav.toNamed('/es'));
    await waitFor(() => expect(screen.getByTestId('es-tip')).toBeTruthy());
    expect(kvStore().read('showedStationTip')).toBe(true);
  });

  it('asks an administrator to complete the profile, and reloads when the profile page saved', async () => {
    handlers['/api/powerStation/v2/getInfo'] = () => ok(station({ plantLocation: '' }));
    await openStation(station({ plantLocation: '' }));
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('请完善电站资料'));
    // Counted as a baseline because opening has already fetched the detail; the save must add
    // exactly one more fetch.
    const before = calls('/getInfo').length;
    await tapText('下一步');
    await waitFor(() => expect(Nav.currentRoute).toBe('/es/station_info'));
    const refreshed = vi.fn();
    ESApi.to.refreshStationList.listen(refreshed);
    // Only a result of exactly `true` counts as saved; with any other value `_goStationInfo`
    // returns without reloading.
    await act(async () => Nav.back(true));
    await waitFor(() => expect(calls('/getInfo').length).toBe(before + 1));
    expect(refreshed).toHaveBeenCalledWith(true);
  });

  it('shows a member neither add rows nor add cards, and leaving returns needRefresh', async () => {
    handlers['/api/powerStation/v2/getInfo'] = () => ok(station({ isAdmin: false }));
    handlers['/api/powerStation/v2/abortStation'] = () => ok();
    await openStation(station({ isAdmin: false }));
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '微逆' })));
    await waitFor(() => expect(screen.getAllByTestId('es-device-row')).toHaveLength(1));
    expect(screen.queryByTestId('es-add-row')).toBeNull();
    // Whole numbers lose their decimals and others get two: 1.5 reads 1.50, 12.0 reads 12.
    expect(screen.getAllByTestId('es-figure').map((e) => e.textContent)).toEqual(['1.50', '12', '800']);
    await act(async () => fireEvent.click(screen.getByRole('tab', { name: '微储' })));
    await waitFor(() => expect(screen.getByTestId('es-list-empty').textContent).toBe('无微储设备'));
    expect(screen.queryByTestId('es-tip')).toBeNull();

    await tap('es-more');
    await waitFor(() => expect(menuButtons().map((b) => b.textContent)).toEqual(['电站资料', '退出电站']));
    expect(screen.getByTestId('es-menu-popup').style.height).toBe('116px');
    await waitFor(() => expect((menuButtons()[1] as HTMLButtonElement).disabled).toBe(false));
    await tap('es-menu-exit');
    await tapText('确认');
    // A code of 200 leads to `_backAction`, which clears the open station and then pops with the
    // refresh flag, so the station is already gone when this resolves.
    await expect(result).resolves.toEqual({ needRefresh: true });
    expect(calls('/abortStation')[0]!.url).toContain('stationId=7');
    expect(ESApi.to.station).toBeUndefined();
  });

  it('keeps the page when leaving fails, and its back button returns needRefresh false', async () => {
    handlers['/api/powerStation/v2/getInfo'] = () => ok(station({ isAdmin: false }));
    // Any code other than 200 shows the server's message as a toast and skips `_backAction`, so
    // `result` stays pending until the back button is used.
    handlers['/api/powerStation/v2/abortStation'] = () => refused('Not a member');
    await openStation(station({ isAdmin: false }));
    await tap('es-more');
    await waitFor(() => expect((menuButtons()[1] as HTMLButtonElement).disabled).toBe(false));
    await tap('es-menu-exit');
    await tapText('确认');
    await waitFor(() => expect(shownToast()).toBe('Not a member'));
    expect(Nav.currentRoute).toBe('/es');
    await tap('es-back');
    await expect(result).resolves.toEqual({ needRefresh: false });
  });

  it('deletes after the ten-second lock and goes home; a refused delete keeps the page', async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time, so `waitFor` still polls,
    // while the ten seconds can be skipped in one step.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The handler reads this variable at each request, so reassigning it later turns the second
    // attempt into a success.
    let answer = refused("Only the station's creator or administrator can do this");
    handlers['/api/powerStation/v2/removePower'] = () => answer;
    await openStation(station());
    const confirmDelete = async () => {
      await tap('es-more');
      await waitFor(() => expect((menuButtons()[4] as HTMLButtonElement).disabled).toBe(false));
      await tap('es-menu-delete');
      // The button element is kept because its label holds the countdown and may no longer match
      // once time has moved.
      const confirm = screen.getByText('确认(10S)').closest('button')!;
      expect(confirm.disabled).toBe(true);
      await act(async () => void vi.advanceTimersByTime(10_000));
      expect(confirm.disabled).toBe(false);
      await act(async () => fireEvent.click(confirm));
    };
    await confirmDelete();
    await waitFor(() =>
      expect(screen.getByTestId('dialog-message').textContent).toBe(
        "Only the station's creator or administrator can do this",
      ),
    );
    // The delete dialog has to be gone before the next tap, as `getByText` throws when more than
    // one element matches.
    await waitFor(() => expect(screen.queryByText('确定需要删除此电站吗？')).toBeNull());
    await tapText('确认');
    expect(Nav.currentRoute).toBe('/es');

    answer = ok();
    await confirmDelete();
    await waitFor(() => expect(Nav.stack.map((r) => r.name)).toEqual(['/home']));
    expect(calls('/removePower').map((r) => r.url.slice(r.url.indexOf('?')))).toEqual(['?ids=7', '?ids=7']);
    expect(shownToast()).toBe('电站删除成功');
  });

  it('fades the weather and banner out and darkens the header as it collapses', async () => {
    await openStation(station());
    await waitFor(() => expect(screen.getByTestId('es-banner')).toBeTruthy());
    const scroll = screen.getByTestId('es-scroll');
    // Open 324 units, collapsed 139 (no status-bar inset): 185 of travel.
    const at = async (offset: number) => {
      scroll.scrollTop = offset;
      await act(async () => fireEvent.scroll(scroll));
      // The opacity may sit on the parent or on the element itself. A parent value of '0' is a
      // non-empty string, hence truthy, so `||` does not skip it.
      const fade = (id: string) =>
        screen.getByTestId(id).parentElement!.style.opacity || screen.getByTestId(id).style.opacity;
      return [fade('es-weather'), fade('es-banner'), screen.getByTestId('es-name').style.color];
    };
    // At a quarter of the travel the opacity is 1 - 2 × 0.25 = 0.5; from halfway on it is 0, and
    // by 0.6 the name has turned dark. The height there is 324 - 111 = 213.
    expect(await at(185 * 0.25)).toEqual(['0.5', '0.5', '#FFFFFF']);
    expect(await at(185 * 0.6)).toEqual(['0', '0', 'var(--color_222D39, #222D39)']);
    expect(screen.getByTestId('es-header').style.height).toBe(`${324 - 185 * 0.6}px`);
    // 400 is past the 185 of travel, so the ratio is clamped to 1 and the header stays at 139.
    await at(400);
    expect(screen.getByTestId('es-header').style.height).toBe('139px');
  });

  it('shows the demonstration login only the profile, and a failed CT load its message', async () => {
    handlers['/api/ct/v1/getBindCtDeviceList'] = () => json({ code: 500, msg: 'CT service down' });
    // The record is an administrator's and lacks a location, which would otherwise bring up both
    // the tip and the profile prompt; the demonstration login suppresses them. Status '3' with
    // storage starts on tab 3.
    await openStation(station({ status: '3', isBindMicrostorage: true, plantLocation: '' }), { demo: true });
    expect(selectedTab()).toBe('CT互感器');
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('CT service down'));
    await tapText('确认');
    expect(screen.getByTestId('es-list-empty').textContent).toBe('无CT设备');
    await tap('es-more');
    expect(menuButtons().map((b) => b.textContent)).toEqual(['电站资料']);
    expect(screen.getByTestId('es-menu-popup').style.height).toBe('58px');
    expect(screen.queryByTestId('es-tip')).toBeNull();
  });
});
