/*
 * Tests the CT meter flow from the Bluetooth list through the Wi-Fi choice to the Wi-Fi
 * configuration, using the real router and controllers. The cloud is a fake server answering from
 * a table, and the Bluetooth plugin is a fake channel that records calls and lets a test send
 * events back. A typical test opens a stack of routes, sends plugin events or taps, flushes, and
 * then checks the route stack, the recorded plugin calls and the requests seen by the server.
 * Tests about waiting replace only the interval timers, so promises and timeouts still run for
 * real.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView, transitionMs } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { kvStore } from '../../platform/kv_store';
import { credentialStore } from '../../platform/secure_store';
import { StorageKeys } from '../../platform/storage_keys';
import { setWifiInfoForTests, type WifiInfo } from '../../platform/wifi_info';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes, type AppRouteName } from '../../router/route_names';
import {
  fakeServer,
  fromTable,
  ok,
  pathOf,
  setUpApis,
  type Reply,
  type SeenRequest,
} from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { CTBean } from '../../records/ct_bean';
import { ctBeanOf, ctDeviceNumOf } from './ct_blue_list_page';
import { CtBlueScanController } from './ct_blue_scan_controller';

/**
 * These three are replaced before each test. The helpers below read the variables when called, so
 * they follow the current test's channel and request list.
 */
let native: FakePluginChannel;
let seen: SeenRequest[];
/**
 * Replies by request path. The server gets a function that reads this variable, so a test may
 * assign a whole new table after the set-up and still be answered from it.
 */
let table: Record<string, Reply>;

/**
 * Lets chains of promises and the redraws they cause finish by passing five turns of the event
 * loop. It relies on a real setTimeout, so tests with a fake clock must leave that one alone.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Names of the open pages from bottom to top. Dialogs are entries of the navigator too and are
 * left out here, so a message on top does not change the expected stack.
 */
const stack = () => Nav.stack.filter((e) => !e.popup).map((e) => e.name);
const calls = (method: string) => native.calls.filter((c) => c[0] === method);
const cloudPaths = () => seen.map(pathOf);
/**
 * Gives undefined instead of failing when no controller is registered, which is how the tests see
 * that leaving a route released it.
 */
const blue = () => Services.maybeFind(CtBlueScanController);
/**
 * Plays an event coming from the plugin. Wrapped in act so that the redraw it causes is done
 * before the next expectation.
 */
const send = (method: string, value: unknown) => act(async () => native.send({ method, value }));
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * For widgets whose test id sits on a wrapper: the click has to go to the button inside.
 */
const press = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId).querySelector('button')!));
/** Lets a page that left finish sliding out, so that it is disposed. */
const slideOut = () => act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));

/**
 * A phone joined to one network. Scanning is allowed, but the listener is never called, so the
 * name field can only be filled from currentSsid.
 */
const phoneWifi: WifiInfo = {
  currentSsid: async () => 'Phone-Net',
  canStartScan: async () => 'yes',
  startScan: async () => true,
  canGetScannedResults: async () => 'yes',
  onScannedResults: () => () => {},
};

beforeEach(async () => {
  table = {};
  const server = fakeServer(fromTable(() => table));
  seen = server.seen;
  await setUpApis(server.adapter);
  ({ native } = installFakeRadio());
  setWifiInfoForTests(phoneWifi);
  Nav.reset();
});

// Unmounting comes before the real timers return, so intervals that a page clears on leaving are
// cleared on the same fake clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Nav.reset();
});

const ctRoutes = [
  Routes.ctBleList,
  Routes.ctWifiSelect,
  Routes.ctWifiSelectReset,
  Routes.ctWifiConfig,
  Routes.ctWifiConfigReset,
];

/** The route table with the pages other flows own as stand-ins, drawn, with `routes` pushed in order. */
async function openRoutes(routes: [AppRouteName, unknown?][], opts: { station?: string } = {}) {
  // Set before the pages open, as the bind asks for the open station. Without the option the
  // station is left as the set-up made it.
  if (opts.station) ESApi.to.station = ESDetailBean.fromMap({ id: opts.station });
  // These pages are swapped for empty ones without bindings, so the requests and controllers a
  // test sees come from the CT flow and not from the home or station page.
  const standIns: string[] = [Routes.home, Routes.es, Routes.ctDeviceDetail];
  Nav.setPages([
    ...NorvelRouter.pages.filter((p) => !standIns.includes(p.name)),
    ...standIns.map((name) => ({ name, page: () => null, bindings: [], transition: 'none' as const })),
  ]);
  await Promise.all(ctRoutes.map((r) => Nav.preload(r)));
  render(<NavigatorView nav={Nav} />);
  await act(async () => {
    for (const [name, args] of routes) void Nav.toNamed(name, args);
  });
  await flush();
}

describe('CtBlueScanController', () => {
  it('lists names beginning exactly with "CT-" once each, also after the scan stopped', () => {
    const c = Services.put(new CtBlueScanController());
    c.stopScan();
    // Traced: "ct-2" fails on case, "xCT-3" because the prefix is not at the start, 42 because it
    // is no string, and "ZT-4" on its prefix. "CT-1" comes three times and is listed once, and
    // "CT- 5" keeps its inner space.
    for (const n of ['CT-1', 'ct-2', 'xCT-3', 'CT-1', 42, 'ZT-4', 'CT- 5', 'CT-1'])
      native.send({ method: 'scan', value: n });
    expect(c.blueList).toEqual(['CT-1', 'CT- 5']);
  });

  it('connects a seen meter at once, an unseen one when the scan reports it; the target then clears', async () => {
    const c = Services.put(new CtBlueScanController());
    native.send({ method: 'scan', value: 'CT-1' });
    // A marker value: connecting to a meter already in the list must not touch the target, so
    // "CT-keep" has to survive the call.
    c.connectTarget = 'CT-keep';
    c.connectBle('CT-1');
    expect([calls('connectCtDevice'), c.connectTarget]).toEqual([[['connectCtDevice', 'CT-1']], 'CT-keep']);

    // Not in the list yet, so the name is only remembered as the target. The connect call goes out
    // when the scan reports that name, and the target is then the empty string again.
    c.connectBle('CT-2');
    await flush();
    expect([c.connectTarget, calls('scanCtDevice').length]).toEqual(['CT-2', 1]);
    native.send({ method: 'scan', value: 'CT-2' });
    expect([calls('connectCtDevice').at(-1), c.connectTarget]).toEqual([['connectCtDevice', 'CT-2'], '']);
  });

  it('drops the flag on disconnect without an event, and ends scan, link and subscription when released', async () => {
    const c = Services.put(new CtBlueScanController());
    native.send({ method: 'connect', value: 1 });
    c.disConnectBle();
    expect(c.connected).toBe(false);
    // Linked once more, so that the release below has a link to drop; the recorded calls are
    // emptied to see the release alone.
    native.send({ method: 'connect', value: 1 });
    native.calls = [];
    Services.delete(CtBlueScanController);
    expect(native.methods()).toEqual(['stopScanCtDevice', 'disConnectCtDevice']);
    expect([native.listening, c.connected]).toEqual([0, false]);
  });
});

describe('records and names', () => {
  // Only the first "CT-" is removed and the rest is trimmed: "CT- 123 " becomes " 123 " and then
  // "123", while "CT-CT-1" keeps its second prefix.
  it.each([
    ['CT-123', '123'],
    ['CT- 123 ', '123'],
    ['CT-CT-1', 'CT-1'],
  ])('the device number of %j is %j', (name, num) => expect(ctDeviceNumOf(name)).toBe(num));

  it('builds no record from data of a wrong type or shape; toJson writes every key, absent ones as null', () => {
    expect([ctBeanOf({ deviceNum: 5 }), ctBeanOf({ productTime: '1' }), ctBeanOf([]), ctBeanOf('x')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    const json = ctBeanOf({ deviceNum: '9', productTime: 3 })!.toJson();
    // The two fields given are not null, and 17 other keys are written as null. Adding a key to
    // toJson changes this count.
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(17);
    expect(json).toMatchObject({ deviceNum: '9', productTime: 3, isActive: null });
  });
});

describe('the CT list and its bind flow', () => {
  // Makes a table entry: a successful look-up of meter 77, with the given fields added to the
  // record or replacing it in part.
  const lookUp = (data: object) => () => ok({ deviceNum: '77', ...data });

  // Goes from the opened list to the confirmed bind dialog. With a station the station page lies
  // between home and the list, and the station is set as the open one.
  async function confirmMeter(station?: string) {
    await openRoutes(station ? [[Routes.home], [Routes.es], [Routes.ctBleList]] : [[Routes.home], [Routes.ctBleList]], {
      station,
    });
    expect(screen.getByTestId('blue-list-searching')).toBeTruthy();
    await send('scan', 'CT-77');
    await tap('blue-row-CT-77');
    expect(screen.getByText('绑定此CT？')).toBeTruthy();
    // Emptied just before the confirmation, so the first call recorded afterwards is the first
    // thing the confirmation does; the tests expect it to be the end of the scan.
    native.calls = [];
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await flush();
  }

  // Columns: title, fields of the looked-up record, open station, further cloud replies, expected
  // pages, expected bind requests, expected refresh events. Only isActive "0" binds straight away;
  // an absent, empty or "1" value leads to the Wi-Fi choice.
  it.each<[string, object, string | undefined, Record<string, Reply>, string[], string[], number]>([
    ['isActive absent', {}, '7', {}, [Routes.home, Routes.es, Routes.ctBleList, Routes.ctWifiSelect], [], 0],
    ['isActive ""', { isActive: '' }, '7', {}, [Routes.home, Routes.es, Routes.ctBleList, Routes.ctWifiSelect], [], 0],
    ['isActive "1"', { isActive: '1' }, undefined, {}, [Routes.home, Routes.ctBleList, Routes.ctWifiSelect], [], 0],
    [
      'active, a station open: bound to it',
      { isActive: '0' },
      '7',
      { '/api/ct/v1/bindCtDevice': () => ok() },
      [Routes.home, Routes.es],
      ['/api/ct/v1/bindCtDevice'],
      0,
    ],
    [
      'active, no station: a default station around it, lists refreshed',
      { isActive: '0' },
      undefined,
      { '/api/powerStation/v3/addDefaultPowerStation': () => ok('55'), '/api/user/v2/selectUserInfo': () => ok({}) },
      [Routes.home, Routes.es],
      ['/api/powerStation/v3/addDefaultPowerStation'],
      2,
    ],
    [
      'active, the bind refused: the message, the list stays',
      { isActive: '0' },
      '7',
      { '/api/ct/v1/bindCtDevice': () => ({ code: 500, msg: 'already bound' }) },
      [Routes.home, Routes.es, Routes.ctBleList],
      ['/api/ct/v1/bindCtDevice'],
      0,
    ],
  ])('%s', async (_l, data, station, replies, after, binds, refreshes) => {
    table = { '/api/ct/v1/getCtDeviceInfo': lookUp(data), ...replies };
    let raised = 0;
    // Both events feed one counter, so the value 2 in the row without a station stands for one
    // refresh of the station list and one of the overview.
    ESApi.to.refreshStationList.listen(() => raised++);
    ESApi.to.refreshOverview.listen(() => raised++);
    // A starting value to subtract later. The expected difference is 0 in every row, since a bind
    // from the list does not ask for the home data to be reloaded.
    const homeData = ESApi.to.homeDataTrigger;
    await confirmMeter(station);
    // After a bind the expected pages are home and station: openFreshStationPage removes what lies
    // above home, the old station page and the list included, and puts a new station page there.
    expect(stack()).toEqual(after);
    expect(native.methods()[0]).toBe('stopScanCtDevice');
    expect(seen.find((r) => pathOf(r) === '/api/ct/v1/getCtDeviceInfo')!.url).toContain('deviceNum=77');
    // The look-up and the user information are filtered out, which leaves the requests that bind.
    // Comparing the whole list also shows that no second bind went out.
    expect(cloudPaths().filter((p) => !p.includes('getCtDeviceInfo') && !p.includes('selectUserInfo'))).toEqual(binds);
    expect([raised, ESApi.to.homeDataTrigger - homeData]).toEqual([refreshes, 0]);
    if (after.at(-1) === Routes.ctWifiSelect) expect(Nav.top!.arguments).toBeInstanceOf(CTBean);
    if (binds.length && after.at(-1) === Routes.es) expect(shownToast()).toBe('绑定成功');
    if (refreshes) expect(ESApi.to.station?.id).toBe('55');
    if (after.at(-1) === Routes.ctBleList) expect(screen.getByText('already bound')).toBeTruthy();
    if (seen.some((r) => pathOf(r).includes('addDefault')))
      expect(seen.find((r) => pathOf(r).includes('addDefault'))!.body).toMatchObject({
        deviceNum: '77',
        deviceType: '3',
      });
  });

  // In all three cases the list stays open and the waiting text is gone. The last one returns code
  // 200 with a number as deviceNum, from which ctBeanOf builds no record, so the flow stops
  // without a message.
  it.each([
    ['a refused look-up shows its message', { code: 500, msg: 'no such meter' }, 'no such meter'],
    ['a refused look-up without a message shows nothing', { code: 500, msg: '' }, undefined],
    ['a record of wrong types shows nothing and stops', ok({ deviceNum: 77 }), undefined],
  ])('%s', async (_l, reply, message) => {
    table = { '/api/ct/v1/getCtDeviceInfo': () => reply };
    await confirmMeter('7');
    expect(stack()).toEqual([Routes.home, Routes.es, Routes.ctBleList]);
    expect(Nav.isPopupOpen).toBe(!!message);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText('请稍候...')).toBeNull();
  });

  it('back stops the CT scan; removing the route releases its controller', async () => {
    await openRoutes([[Routes.home], [Routes.ctBleList]]);
    const c = blue()!;
    // Pages further down stay mounted, so several back buttons can exist; the last one in the
    // document belongs to the top page.
    await act(async () => fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!));
    await flush();
    expect(native.methods()).toContain('stopScanCtDevice');
    expect([blue(), c.isClosed, native.listening]).toEqual([undefined, true, 0]);
  });
});

describe('the CT Wi-Fi choice', () => {
  // Without an argument the key is left out altogether, which is a different record from one with
  // an empty isActive.
  const meter = (isActive?: string) => CTBean.fromJson({ deviceNum: '77', ...(isActive ? { isActive } : {}) });

  it('shares the list page controller: the meter seen there connects at once and the form shows', async () => {
    await openRoutes([[Routes.home], [Routes.ctBleList]]);
    await send('scan', 'CT-77');
    const c = blue();
    await act(async () => void Nav.toNamed(Routes.ctWifiSelect, meter('1')));
    await flush();
    // The same instance, not just an equal one. It already lists CT-77 from the page below, and
    // that is why the connect call goes out without waiting for another scan report.
    expect(blue()).toBe(c);
    expect(screen.getAllByTestId('nav-title').at(-1)!.textContent).toBe('SN: 77');
    expect(calls('connectCtDevice')).toEqual([['connectCtDevice', 'CT-77']]);
    expect(screen.queryByTestId('wifi-skip')).toBeNull();
    await send('connect', 1);
    await flush();
    expect((screen.getByTestId('wifi-name') as HTMLInputElement).value).toBe('Phone-Net');
  });

  it('the reset route makes a fresh controller that scans for the meter and connects when it is seen', async () => {
    // No list page lies below this route, so the controller is new and its list empty; the meter
    // must be scanned for before it can be connected.
    await openRoutes([[Routes.home], [Routes.ctDeviceDetail], [Routes.ctWifiSelectReset, meter('0')]]);
    expect(blue()!.blueList).toEqual([]);
    expect(screen.getByTestId('wifi-searching-status').textContent).toBe('正在搜索: CT-77');
    expect(screen.getByTestId('wifi-skip')).toBeTruthy();
    expect(calls('scanCtDevice')).toHaveLength(1);
    await send('scan', 'CT-77');
    expect(calls('connectCtDevice')).toEqual([['connectCtDevice', 'CT-77']]);
    await act(async () => Nav.back());
    await flush();
    expect(blue()).toBeUndefined();
    expect(calls('disConnectCtDevice').length).toBeGreaterThan(0);
  });

  // The skip link depends on isActive being "0". Where it is shown, tapping it must end on the
  // station page directly above home.
  it.each([
    ['without a record', undefined, false],
    ['an active meter', meter('0'), true],
    ['a meter not active', meter('1'), false],
  ])('skip %s: shown %s', async (_l, device, shown) => {
    await openRoutes([[Routes.home], [Routes.ctWifiSelect, device]]);
    expect(!!screen.queryByTestId('wifi-skip')).toBe(shown);
    if (!shown) return;
    await tap('wifi-skip');
    await flush();
    expect(stack()).toEqual([Routes.home, Routes.es]);
  });

  it('says the meter may not be nearby at the 62nd tick without a link; a link before keeps it away', async () => {
    // Only the interval functions are faked. flush and the test library still need a running
    // setTimeout, and faking that too would leave them waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openRoutes([[Routes.home], [Routes.ctWifiSelect, meter('1')]]);
    // 61 ticks pass without the notice, and one more second brings the 62nd tick, which shows it.
    await act(async () => vi.advanceTimersByTime(61_000));
    expect(screen.queryByTestId('wifi-not-nearby')).toBeNull();
    await act(async () => vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('wifi-not-nearby')).toBeTruthy();

    // The second half starts from a clean page within the same test, so the unmounting and
    // navigator reset of afterEach are done by hand.
    cleanup();
    Nav.reset();
    await openRoutes([[Routes.home], [Routes.ctWifiSelect, meter('1')]]);
    // The link comes at 10 s and is lost at 65 s, and another 60 s follow. That is 125 s since
    // opening, far beyond the 62nd tick, yet the page must still be searching.
    await act(async () => vi.advanceTimersByTime(10_000));
    await send('connect', 1);
    await act(async () => vi.advanceTimersByTime(55_000));
    await send('connect', 0);
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('wifi-searching')).toBeTruthy();
    expect(screen.queryByTestId('wifi-not-nearby')).toBeNull();
  });

  it('"连接": an empty name, a 5G name in any case, no link, then the configuration with the password', async () => {
    await openRoutes([[Routes.home], [Routes.ctWifiSelect, meter('1')]]);
    await send('connect', 1);
    await flush();
    const connect = () => act(async () => fireEvent.click(screen.getByTestId('wifi-connect').querySelector('button')!));
    fireEvent.change(screen.getByTestId('wifi-name'), { target: { value: '' } });
    await connect();
    expect(shownToast()).toBe('请输入WiFi名称');
    for (const name of ['Home-5G', 'home-5g']) {
      fireEvent.change(screen.getByTestId('wifi-name'), { target: { value: name } });
      await connect();
      expect(Nav.top!.popup && screen.getAllByText(/可能是5G频段网络/).length).toBeTruthy();
      // Closes the warning, so that the second name has to open one of its own.
      await act(async () => Nav.back());
    }
    // A dropped link takes the form away and is sought again; nothing is pushed.
    native.send({ method: 'scan', value: 'CT-77' });
    native.calls = [];
    await send('connect', 0);
    // The scan event above put the meter in the list, so the lost link is answered by one connect
    // call and no new scan.
    expect([stack().at(-1), native.methods(), screen.queryByTestId('wifi-form')]).toEqual([
      Routes.ctWifiSelect,
      ['connectCtDevice'],
      null,
    ]);
    await send('connect', 1);
    await flush();
    // A name with a G but no "5G" passes the check, and the empty password is accepted and handed
    // on as it is.
    fireEvent.change(screen.getByTestId('wifi-name'), { target: { value: 'G' } });
    await connect();
    await flush();
    expect(stack().at(-1)).toBe(Routes.ctWifiConfig);
    expect(Nav.top!.arguments).toMatchObject({ wifiName: 'G', password: '' });
  });
});

describe('the CT Wi-Fi configuration', () => {
  const meter = CTBean.fromJson({ deviceNum: '77', isActive: '1' });
  // Four step results joined by commas: 1 is passed, 0 failed and -1 undecided. "1,1,-1,-1" thus
  // means that the first two steps are through and the rest still open.
  const steps = () => screen.getByTestId('wifi-config-page').getAttribute('data-states');
  const polls = () => calls('getCtWifiConnectStatus').length;
  const seconds = (s: number) => act(async () => vi.advanceTimersByTime(s * 1000));

  /** A meter found and linked on the list, its Wi-Fi chosen, the configuration open. */
  async function openConfig(route: AppRouteName = Routes.ctWifiConfig, password = '') {
    // The clock is replaced before any page opens, so the intervals started by the pages belong to
    // the fake one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const reset = route === Routes.ctWifiConfigReset;
    await openRoutes(
      reset
        ? [[Routes.home], [Routes.ctDeviceDetail], [Routes.ctWifiSelectReset, meter]]
        : [[Routes.home], [Routes.es], [Routes.ctBleList], [Routes.ctWifiSelect, meter]],
      { station: '7' },
    );
    await send('connect', 1);
    await act(async () => void Nav.toNamed(route, { device: meter, wifiName: 'Home', password }));
    await flush();
  }

  it('sends the Wi-Fi at opening, polls 41 times after the receipt and fails at about 21 s', async () => {
    await openConfig();
    expect(calls('connectCtDeviceWifi')).toEqual([
      ['connectCtDeviceWifi', { wifiName: 'Home', password: '', bleName: 'CT-77' }],
    ]);
    expect(steps()).toBe('1,-1,-1,-1');
    await send('sendWifiInfo', 1);
    expect(steps()).toBe('1,1,-1,-1');
    await send('getWifiStatus', 1);
    // At one poll each half second, 20.5 s hold 41 polls. The next half second adds no poll but
    // fails the run, and the count must then stay at 41.
    await seconds(20.5);
    expect([polls(), steps()]).toEqual([41, '1,1,-1,-1']);
    await seconds(0.5);
    expect([polls(), steps()]).toEqual([41, '1,1,0,0']);
    expect(screen.getByTestId('wifi-config-checklist')).toBeTruthy();
    await seconds(100);
    expect(polls()).toBe(41);
  });

  it('gives up at the 62nd second without a receipt; a second receipt restarts the poll and the limit', async () => {
    await openConfig();
    await seconds(61);
    expect(steps()).toBe('1,-1,-1,-1');
    await seconds(1);
    // Without a receipt only the last step fails and no checklist appears, unlike the run that
    // used up its polls and ends in "1,1,0,0".
    expect(steps()).toBe('1,-1,-1,0');
    expect(screen.queryByTestId('wifi-config-checklist')).toBeNull();

    cleanup();
    Nav.reset();
    await openConfig();
    await seconds(30);
    await send('getWifiConnectStatus', 1);
    await seconds(15);
    await send('getWifiConnectStatus', 1);
    const before = polls();
    // Brings the clock to 63 s after opening, past the 62 s limit, and to 33 s after the first
    // receipt, past its 21 s of polling. The run is still open because the second receipt, at 45
    // s, started both anew.
    await seconds(63 - 45);
    expect(steps()).toBe('1,1,-1,-1');
    // Now 21.5 s after the second receipt, so its own 41 polls are used up and the run has failed.
    await seconds(66.5 - 63);
    expect([polls() - before, steps()]).toEqual([41, '1,1,0,0']);
  });

  // An empty text and false would both become 0 in a plain number conversion, so these rows pin
  // down that they are not read as "off".
  it.each([
    ['0', 0, true],
    ['the text "0"', '0', true],
    ['an empty text', '', false],
    ['false', false, false],
  ])('"phoneBleStatus" %s: the run fails with "蓝牙开关已关闭" only when it reads 0', async (_l, value, off) => {
    await openConfig();
    await send('sendWifiInfo', 1);
    await send('phoneBleStatus', value);
    expect([steps(), screen.queryByText('蓝牙开关已关闭') !== null]).toEqual([off ? '1,1,-1,0' : '1,1,-1,-1', off]);
  });

  it('a late "joined" after a failure still succeeds; after success events are ignored and the meter is bound', async () => {
    table = { '/api/ct/v1/bindCtDevice': () => ok() };
    await openConfig(Routes.ctWifiConfig, 'pw');
    const homeData = ESApi.to.homeDataTrigger;
    await send('sendWifiInfo', 1);
    // Status 3 fails the network step, and the Bluetooth event then adds its message. Both
    // failures are in place before the late status 2 arrives.
    await send('getWifiStatus', 3);
    await send('phoneBleStatus', 0);
    expect(screen.getByText('蓝牙开关已关闭')).toBeTruthy();
    expect(steps()).toBe('1,1,0,0');
    await send('getWifiStatus', 2);
    await flush();
    // Sent a second time to show that success is handled once: the request list below holds a
    // single bind.
    await send('getWifiStatus', 2);
    await flush();
    expect(cloudPaths()).toEqual(['/api/ct/v1/bindCtDevice']);
    expect(seen[0]!.url).toContain('deviceNum=77&powerId=7');
    // The home data counter rises by one here, whereas a bind from the list leaves it alone; this
    // is the homeData option of bindCtDevice.
    expect([stack(), shownToast(), ESApi.to.homeDataTrigger - homeData]).toEqual([
      [Routes.home, Routes.es],
      '绑定成功',
      1,
    ]);
    // The name is remembered in the key-value store; the password only in the protected store.
    expect(kvStore().read('select_wifi_info')).toBe(JSON.stringify({ wifiName: 'Home' }));
    expect(credentialStore().read(StorageKeys.selectWifiInfo)).toBe('pw');
  });

  it('the reset variant returns to the detail page without calling the cloud', async () => {
    await openConfig(Routes.ctWifiConfigReset);
    await send('getWifiConnectStatus', 1);
    await send('getWifiStatus', 2);
    await flush();
    // The request list must be empty, so this route neither looks up nor binds the meter, although
    // a station is open.
    expect([stack(), shownToast(), seen]).toEqual([[Routes.home, Routes.ctDeviceDetail], '配网成功', []]);
    expect(blue()).toBeUndefined();
  });

  // Columns: title, events that make the run fail, whether the link remains, plugin calls expected
  // after the retry, expected steps. Words in the titles choose branches in the body, so
  // "Bluetooth" and "network" must stay in them.
  it.each<[string, () => Promise<void>, boolean, string[], string | undefined]>([
    [
      'transfer failed, still linked: sent again',
      () => send('sendWifiInfo', 0),
      true,
      ['connectCtDeviceWifi'],
      '1,-1,-1,-1',
    ],
    [
      'transfer done, Bluetooth off and on: sent again',
      async () => {
        await send('sendWifiInfo', 1);
        await send('getWifiStatus', 1);
      },
      true,
      ['connectCtDeviceWifi'],
      undefined,
    ],
    ['transfer failed, link lost: back', () => send('sendWifiInfo', 0), false, [], undefined],
    [
      'the network failed: link dropped, back',
      async () => {
        await send('sendWifiInfo', 1);
        await send('getWifiStatus', 3);
      },
      true,
      ['disConnectCtDevice'],
      undefined,
    ],
  ])('retry: %s', async (l, fail, linked, sent, after) => {
    await openConfig();
    await fail();
    if (l.includes('Bluetooth')) {
      // Switching Bluetooth off fails the run with the transfer done; the link comes back.
      await send('phoneBleStatus', 0);
      // Closes the Bluetooth message, which would otherwise lie on top of the page; the next event
      // restores the link.
      await act(async () => Nav.back());
      await send('connect', 1);
    }
    if (!linked) await send('connect', 0);
    native.calls = [];
    await press('wifi-config-retry');
    await flush();
    // Other plugin calls may occur after the retry and are ignored; what counts is whether the
    // Wi-Fi was sent again or the link dropped.
    expect(native.methods().filter((m) => ['connectCtDeviceWifi', 'disConnectCtDevice'].includes(m))).toEqual(sent);
    if (after) {
      expect(stack().at(-1)).toBe(Routes.ctWifiConfig);
      expect(steps()).toBe(after);
    } else if (l.includes('Bluetooth')) {
      // The transfer had already succeeded, so its step stays at 1 while the Wi-Fi is sent again.
      // After a failed transfer the same step goes back to -1.
      expect(steps()).toBe('1,1,-1,-1');
    } else {
      expect(stack().at(-1)).toBe(Routes.ctWifiSelect);
      if (l.includes('network')) {
        // The retry after a network failure drops the link itself, so the choice page below has to
        // search for the meter again.
        expect(blue()!.connected).toBe(false);
        expect(screen.getByTestId('wifi-searching')).toBeTruthy();
      }
    }
  });

  it('leaving during the poll stops both timers and the subscription; the choice below keeps the link', async () => {
    await openConfig();
    await send('sendWifiInfo', 1);
    await seconds(3);
    await act(async () => Nav.back());
    // The page is disposed only once its transition is over, and the timers can be counted only
    // after that.
    await slideOut();
    // Only the choice's own wait is left.
    expect(vi.getTimerCount()).toBe(1);
    const asked = polls();
    await seconds(120);
    // A "joined" event would bind the meter if the left page were still listening. The empty
    // request list shows that it is not, and connected stays true because leaving the
    // configuration does not drop the link.
    await send('getWifiStatus', 2);
    await flush();
    expect([polls() - asked, seen, stack().at(-1), blue()!.connected]).toEqual([0, [], Routes.ctWifiSelect, true]);
  });
});
