/*
 * Drives the Wi-Fi transfer pages from outside: plugin events go in through the fake radio, time
 * moves by fake timers, and a fake server answers the bind and look-up requests. The open helper
 * builds a fixed stack of stub pages with the real transfer page on top, then each test sends
 * events in the order a device would. Results are read from the page's step states, the radio's
 * recorded calls, the requests seen and the navigation stack. The last group renders the progress
 * screen alone, with its states set by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../api/es_api';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { KvStore, memoryBackend, setKvStoreForTests } from '../../platform/kv_store';
import { MemoryCredentialStore, setCredentialStoreForTests } from '../../platform/secure_store';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes, type AppRouteName } from '../../router/route_names';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { BasePageController } from '../../ui/page/base_page_controller';
import { addDeviceByNumber } from './device_number_rule';
import { BlueListController } from './blue_list_controller';
import { WifiConfigBody, WifiConfigUI } from './wifi_config_ui';

const secret = 'pa55-w0rd!';
let native: FakePluginChannel;
let seen: SeenRequest[];
let bindReply: FakeReply;
let lookupReply: FakeReply;
let kv: ReturnType<typeof memoryBackend>;
let secrets: MemoryCredentialStore;

const json = (body: object): FakeReply => ({ body: JSON.stringify(body) });
const stack = () => Nav.stack.map((e) => e.name);
/**
 * Moves the fake clock and lets promise callbacks run in between; tick(0) passes no time and only
 * lets work already due finish.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const send = (method: string, value?: unknown) => act(async () => native.send({ method, value }));
const count = (method: string) => native.methods().filter((m) => m === method).length;
/**
 * Requests are told apart by a part of their URL; this one marks a bind.
 */
const binds = () => seen.filter((r) => r.url.includes('deviceBoundPower'));

/** The four step states as the screen on top shows them. */
const states = () =>
  screen.getAllByTestId('wifi-config-page').at(-1)!.getAttribute('data-states')!.split(',').map(Number);

beforeEach(async () => {
  // Installed before the rest, so that what the setup and the pages schedule runs on the clock
  // that tick moves.
  vi.useFakeTimers();
  bindReply = json({ code: 200 });
  lookupReply = json({ code: 200, data: [] });
  // The replies are looked up at each request and not when the server is built, so a test can
  // replace bindReply or lookupReply after this setup has run.
  const server = fakeServer((req) =>
    req.url.includes('deviceBoundPower')
      ? bindReply
      : req.url.includes('getDevicePowerInfo')
        ? lookupReply
        : json({ code: 200, data: [] }),
  );
  seen = server.seen;
  await setUpApis(server.adapter);
  kv = memoryBackend({});
  const store = new KvStore(kv);
  await store.open();
  setKvStoreForTests(store);
  secrets = new MemoryCredentialStore();
  setCredentialStoreForTests(secrets);
  ({ native } = installFakeRadio());
  // The open station, which a bind is expected to name: its id comes back as id=7 in the request.
  ESApi.to.station = ESDetailBean.fromMap({ id: '7' });
  Nav.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a transfer route over home, the device state page and the Wi-Fi choice (stubs); with
 * `linked` the Wi-Fi choice's controller already holds the device's link.
 */
async function open(
  route: AppRouteName,
  device: object | ESDeviceDetailBean | undefined,
  opts: { linked?: boolean; args?: unknown } = {},
): Promise<void> {
  // Stubs stand in for the pages around the transfer, so that only their route names count and
  // none of their own code runs.
  const stub = (name: string) => ({ name, page: () => null, bindings: [], transition: 'none' as const });
  const stubs = [Routes.home, Routes.es, Routes.deviceState, Routes.stationListToBind, Routes.wifiSelectStationAdd];
  // Real pages with a stubbed name are filtered out first, so each of those routes is served by
  // its stub.
  Nav.setPages([...NorvelRouter.pages.filter((p) => !stubs.includes(p.name as never)), ...stubs.map(stub)]);
  await Nav.preload(route);
  if (opts.linked) {
    // Plays the Wi-Fi choice's controller with a live link. Its target name is the device number
    // behind the ZT- prefix, matching the default device 2405001.
    const blue = Services.put(new BlueListController());
    runInAction(() => {
      blue.targetName = 'ZT-2405001';
      blue.connected = true;
    });
  }
  render(<NavigatorView nav={Nav} />);
  // Given args replace the whole object, Wi-Fi name and password included. A ready-made record is
  // passed on as the same object and not rebuilt, because the memory of devices bound by the
  // adding flow goes by object identity.
  const args = opts.args ?? {
    device:
      device instanceof ESDeviceDetailBean
        ? device
        : device && ESDeviceDetailBean.fromMap({ deviceNum: '2405001', ...device }),
    wifiName: 'Home',
    password: secret,
  };
  // The pushes are not awaited, since they settle only when their pages are left. The depth
  // matters: going back once lands on the Wi-Fi choice, and a finished reset lands on the device
  // state page under it.
  await act(async () => {
    void Nav.offAllNamed(Routes.home);
    void Nav.toNamed(Routes.deviceState);
    void Nav.toNamed(Routes.wifiSelectStationAdd);
    void Nav.toNamed(route, args);
  });
  await tick(0);
}

/** From a sent Wi-Fi to the device's "joined". */
async function joinNetwork() {
  // The device accepts the Wi-Fi data, the first status poll goes out 500 ms later, and status 2
  // reports that it has joined.
  await send('sendWifiInfo', 1);
  await tick(500);
  await send('getWifiStatus', 2);
  await tick(0);
}

describe('the Wi-Fi transfer', () => {
  it('takes over a live link: sends at once, polls, succeeds and remembers the Wi-Fi, the password kept out of logs and the key-value store', async () => {
    const logged: unknown[] = [];
    // Everything written through these five console methods is gathered, so that the whole output
    // can be searched for the password at the end.
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, m).mockImplementation((...a: unknown[]) => void logged.push(...a));
    await open(Routes.wifiConfigStationAdd, { isActive: 1 }, { linked: true });
    // A live link makes scanning needless; the Wi-Fi data goes out straight away.
    expect(count('scan')).toBe(0);
    expect(native.calls.find((c) => c[0] === 'sendWifiInfo')![1]).toEqual({
      bluetoothName: 'ZT-2405001',
      wifiName: 'Home',
      password: secret,
    });
    expect(screen.getByTestId('wifi-config-ble-ok')).toBeTruthy();
    // The order is Bluetooth link, Wi-Fi data, network, whole run; 1 is done, 0 failed and -1
    // still open.
    expect(states()).toEqual([1, -1, -1, -1]);

    await send('sendWifiInfo', 1);
    await tick(1500);
    // One poll per 500 ms: 1500 ms give three.
    expect(count('getWifiStatus')).toBe(3);
    // Status 1 changes nothing: the network step stays open until a 2 arrives.
    await send('getWifiStatus', 1);
    expect(states()).toEqual([1, 1, -1, -1]);
    await send('getWifiStatus', 2);
    await tick(0);
    // Only the controller under the page still listens.
    expect(native.listening).toBe(1);
    // Bound to the open station, then the station page over home.
    expect(binds()).toHaveLength(1);
    expect(binds()[0]!.url).toContain('deviceNum=2405001&id=7');
    await tick(0);
    expect(stack()).toEqual([Routes.home, Routes.es]);
    // The two halves are stored apart: the password in the credential store, the network name in
    // the key-value store.
    expect(secrets.read('select_wifi_info')).toBe(secret);
    expect(JSON.stringify(kv.data)).toContain('Home');
    expect(JSON.stringify(kv.data)).not.toContain(secret);
    expect(JSON.stringify(logged)).not.toContain(secret);
  });

  it('on its own: scans for the device, links, waits 3 s after the device is ready, then sends', async () => {
    await open(Routes.wifiConfigReset, {});
    await tick(0);
    expect(count('scan')).toBe(1);
    // Another device's name must not start a connection.
    await send('scan', 'ZT-77');
    expect(count('connect')).toBe(0);
    await send('scan', 'ZT-2405001');
    // The scan is stopped only after the connect call has gone out.
    expect(native.calls.slice(-2)).toEqual([
      ['connect', 'ZT-2405001'],
      ['stopScan', undefined],
    ]);
    await send('connect', 1);
    expect(states()).toEqual([1, -1, -1, -1]);
    await send('deviceServiceSuccess');
    // One millisecond short of the 3 s pause, to pin the exact moment of sending.
    await tick(2999);
    expect(count('sendWifiInfo')).toBe(0);
    await tick(1);
    expect(count('sendWifiInfo')).toBe(1);
    await joinNetwork();
    // The reset page stays up for a while after success, so the finished states can still be read
    // here.
    expect(states()).toEqual([1, 1, 1, 1]);
    expect(screen.getByTestId('wifi-config-network-ok').textContent).toBe('已连接至：Home');
    expect(screen.getByTestId('wifi-config-success')).toBeTruthy();
  });

  it('sends nothing after the page closed during the pause after the device was ready', async () => {
    await open(Routes.wifiConfigStationAdd, { isActive: 1 });
    await send('connect', 1);
    await send('deviceServiceSuccess');
    await act(async () => Nav.back());
    await tick(5000);
    expect(count('sendWifiInfo')).toBe(0);
    expect(count('stopScan')).toBeGreaterThan(0);
    // Nobody listens any more, as this run was opened without the Wi-Fi choice's controller, which
    // accounts for the one listener left in the linked run.
    expect(native.listening).toBe(0);
  });

  it('fails at the 62nd second without progress; each step that moves on counts from 0 again', async () => {
    await open(Routes.wifiConfigStationAdd, { isActive: 1 });
    // Uses up 50 of the 62 seconds before the link comes. Had the count not restarted at the link,
    // the run would fail 12 s later; instead it lasts the 61 s that follow and fails one second
    // after them.
    await tick(50_000);
    await send('connect', 1);
    await tick(61_000);
    expect(states()[3]).toBe(-1);
    await tick(1_000);
    expect(states()).toEqual([1, -1, -1, 0]);
    expect(screen.getByTestId('wifi-config-failed')).toBeTruthy();
    expect(screen.getByTestId('wifi-config-retry')).toBeTruthy();
  });

  it('asks for the Wi-Fi state 41 times, then fails with the checklist', async () => {
    await open(Routes.wifiConfigStationAdd, { isActive: 1 }, { linked: true });
    await send('sendWifiInfo', 1);
    // 20,500 ms at one poll per 500 ms is 41 polls. The next turn, at 21,000 ms, fails the run
    // instead of asking a 42nd time.
    await tick(20_500);
    expect(count('getWifiStatus')).toBe(41);
    expect(states()[3]).toBe(-1);
    await tick(500);
    expect(count('getWifiStatus')).toBe(41);
    expect(states()).toEqual([1, 1, 0, 0]);
    expect(screen.getByTestId('wifi-config-checklist')).toBeTruthy();
  });

  it('fails when the Bluetooth switch goes off, and still succeeds on a later "joined"', async () => {
    await open(Routes.wifiConfigStationAdd, { isActive: 1 }, { linked: true });
    await send('sendWifiInfo', 1);
    await tick(1000);
    await send('phoneBleStatus', 0);
    expect(screen.getByText('蓝牙开关已关闭')).toBeTruthy();
    // The network step stays at -1, since it was never answered; only the whole run is marked
    // failed.
    expect(states()).toEqual([1, 1, -1, 0]);
    // A failed run keeps listening: the late "joined" still finishes it, with the bind and the
    // station page.
    await send('getWifiStatus', 2);
    await tick(0);
    expect(stack()).toEqual([Routes.home, Routes.es]);
    expect(binds()).toHaveLength(1);
  });

  it('ignores every event after success', async () => {
    // The reset route is used because it keeps its page after success, so late events have
    // something they could spoil.
    await open(Routes.wifiConfigReset, {}, { linked: true });
    await joinNetwork();
    for (const [m, v] of [
      ['getWifiStatus', 3],
      ['connect', 0],
      ['sendWifiInfo', 0],
      ['phoneBleStatus', 0],
    ] as const)
      await send(m, v);
    expect(states()).toEqual([1, 1, 1, 1]);
    await tick(30_000);
    // The single poll is the one from joinNetwork: success ended the polling.
    expect(count('getWifiStatus')).toBe(1);
  });

  it('with Bluetooth off at the start: the switch dialog and a failed link', async () => {
    native.answers.isOpenBluetooth = 0;
    await open(Routes.wifiConfigStationAdd, { isActive: 1 });
    expect(screen.getByText('蓝牙开关或位置开关没有打开，请前往设置页打开开关')).toBeTruthy();
    expect(states()).toEqual([0, -1, -1, 0]);
    expect(screen.getByTestId('wifi-config-ble-failed')).toBeTruthy();
  });

  it('a refused permission: its alert, whose "取消" only closes it; the run waits, unscanned', async () => {
    // Only location is denied, so a single alert opens.
    native.answers.requestBluetooth = ['android.permission.ACCESS_FINE_LOCATION'];
    await open(Routes.wifiConfigStationAdd, { isActive: 1 });
    expect(screen.getByTestId('dialog-message').textContent).toBe('请打开定位权限');
    await act(async () => fireEvent.click(screen.getByText('取消')));
    await tick(0);
    expect(stack().at(-1)).toBe(Routes.wifiConfigStationAdd);
    // Nothing is marked as failed: all four steps stay open and no scan has begun.
    expect([count('scan'), ...states()]).toEqual([0, -1, -1, -1, -1]);
  });

  // A row holds the way to fail, the plugin calls the retry must make, the states after it and the
  // route on top.
  it.each<[string, (() => Promise<void>) | undefined, string[], number[], string]>([
    [
      'link refused: scans again',
      () => send('connect', 0),
      ['isOpenBluetooth', 'requestBluetooth', 'scan'],
      [-1, -1, -1, -1],
      Routes.wifiConfigStationAdd,
    ],
    [
      'Wi-Fi not accepted: sends again over the link',
      () => send('sendWifiInfo', 0),
      ['sendWifiInfo', 'stopScan'],
      [1, -1, -1, -1],
      Routes.wifiConfigStationAdd,
    ],
    [
      'Bluetooth off while polling: sends again',
      async () => {
        await send('sendWifiInfo', 1);
        await send('phoneBleStatus', 0);
        // Closes the notice about the switch, so that the transfer page is on top again before the
        // retry.
        await act(async () => Nav.back());
      },
      ['sendWifiInfo'],
      [1, 1, -1, -1],
      Routes.wifiConfigStationAdd,
    ],
    [
      'network failure: back to the Wi-Fi choice, nothing sent',
      async () => {
        await send('sendWifiInfo', 1);
        await send('getWifiStatus', 3);
      },
      [],
      [1, 1, 0, 0],
      Routes.wifiSelectStationAdd,
    ],
  ])('retry after %s', async (_l, fail, calls, after, top) => {
    await open(Routes.wifiConfigStationAdd, { isActive: 1 }, { linked: true });
    const linked = fail !== undefined && _l.startsWith('link');
    // The link row must not find a live link to reuse, so the controller's flag is cleared; its
    // retry then goes through the switch read, the permissions and the scan again.
    if (linked) runInAction(() => (BlueListController.to!.connected = false));
    await fail!();
    expect(states()[3]).toBe(0);
    // Calls made before the retry are cut off by this index, so the list below holds only what the
    // retry itself caused.
    const before = native.calls.length;
    await act(async () => screen.getByTestId('wifi-config-retry').querySelector('button')!.click());
    await tick(0);
    expect(native.methods().slice(before)).toEqual(calls);
    expect(states()).toEqual(after);
    expect(Nav.currentRoute).toBe(top);
  });
});

describe('after success and on back', () => {
  // A row holds the route, the device's fields, the stack after success and the number of binds.
  // In the station-add rows only isActive 0 goes without a bind; a missing value is bound like 1.
  it.each<[string, AppRouteName, object, string[], number]>([
    [
      'station add: bound to the open station',
      Routes.wifiConfigStationAdd,
      { isActive: 1 },
      [Routes.home, Routes.es],
      1,
    ],
    ['station add, not active: no bind', Routes.wifiConfigStationAdd, { isActive: 0 }, [Routes.home, Routes.es], 0],
    [
      'station add, "isActive" missing: bound at the transfer',
      Routes.wifiConfigStationAdd,
      {},
      [Routes.home, Routes.es],
      1,
    ],
    [
      'station add, marked bound by the look-up (bound to anyone): bound here all the same',
      Routes.wifiConfigStationAdd,
      { isActive: 1, isBind: true, status: '2' },
      [Routes.home, Routes.es],
      1,
    ],
    ['NFC, bound: home', Routes.wifiConfigNfc, { isBind: true }, [Routes.home], 0],
    [
      'NFC, unbound: the station choice',
      Routes.wifiConfigNfc,
      { isBind: false },
      [Routes.home, Routes.stationListToBind],
      0,
    ],
  ])('%s', async (_l, route, device, after, bindCount) => {
    await open(route, device, { linked: true });
    // Read before the join, because a bind raises it by one and no bind must leave it as it was.
    const lan = ESApi.to.lanScanTrigger;
    await joinNetwork();
    await tick(0);
    expect(stack()).toEqual(after);
    expect(binds()).toHaveLength(bindCount);
    expect(ESApi.to.lanScanTrigger).toBe(lan + bindCount);
    if (route === Routes.wifiConfigNfc) expect(shownToast()).toBe('配网成功');
    if (after.includes(Routes.stationListToBind))
      expect((Nav.top!.arguments as { bean: ESDeviceDetailBean }).bean.deviceNum).toBe('2405001');
  });

  it('station add: a device the adding flow has just bound is not bound a second time', async () => {
    // The look-up gives no isActive, so addDeviceByNumber binds the device itself, and status '2'
    // then sends it to provisioning.
    lookupReply = json({ code: 200, data: { deviceNum: '2405001', status: '2' } });
    Nav.setPages([{ name: Routes.wifiSelectStationAdd, page: () => null, bindings: [], transition: 'none' }]);
    // This can be awaited although it pushes a page: without an afterward option the rule does not
    // wait for that page to be left.
    await addDeviceByNumber('2405001', new BasePageController(), { lookupDialogDismissible: true });
    expect(Nav.currentRoute).toBe(Routes.wifiSelectStationAdd);
    // The record is taken from the route's arguments because it must be the very object marked as
    // bound; an equal copy would be bound again.
    const { device } = Nav.top!.arguments as { device: ESDeviceDetailBean };
    Nav.reset();
    await open(Routes.wifiConfigStationAdd, device, { linked: true });
    await joinNetwork();
    await tick(0);
    // The one bind is that of addDeviceByNumber; the transfer added none.
    expect(binds()).toHaveLength(1);
    expect(stack()).toEqual([Routes.home, Routes.es]);
  });

  it('station add: a refused bind shows its message and stays', async () => {
    bindReply = json({ code: 500, msg: 'Bound elsewhere' });
    await open(Routes.wifiConfigStationAdd, { isActive: 1 }, { linked: true });
    await joinNetwork();
    await tick(0);
    expect(screen.getByTestId('dialog-message').textContent).toBe('Bound elsewhere');
    // The waiting text has to be gone too, or it would stay over the page after the refusal.
    expect(screen.queryByText('请稍候...')).toBeNull();
  });

  it('reset: the success stays 10 s, then the device state page; back during the wait goes at once', async () => {
    await open(Routes.wifiConfigReset, {}, { linked: true });
    await joinNetwork();
    await tick(9_900);
    expect(Nav.currentRoute).toBe(Routes.wifiConfigReset);
    // Completes the 10,000 ms. The transfer page and the Wi-Fi choice are both gone, which leaves
    // the device state page on top.
    await tick(100);
    expect(stack()).toEqual([Routes.home, Routes.deviceState]);

    await open(Routes.wifiConfigReset, {}, { linked: true });
    await joinNetwork();
    // Several pages may be drawn at once; the last back button belongs to the top one.
    await act(async () => screen.getAllByTestId('nav-back').at(-1)!.click());
    expect(stack()).toEqual([Routes.home, Routes.deviceState]);
    // A page opened after leaving early shows whether the 10 s wait was dropped: a wait still
    // running would take this page away or move the stack.
    await act(async () => void Nav.toNamed(Routes.es));
    await tick(10_000);
    expect(stack()).toEqual([Routes.home, Routes.deviceState, Routes.es]);
  });

  it.each([Routes.wifiConfigStationAdd, Routes.wifiConfigReset, Routes.wifiConfigNfc])(
    'back before success returns to the Wi-Fi choice: %s',
    async (route) => {
      await open(route, { isActive: 0 }, { linked: true });
      await send('sendWifiInfo', 1);
      await act(async () => screen.getAllByTestId('nav-back').at(-1)!.click());
      expect(Nav.currentRoute).toBe(Routes.wifiSelectStationAdd);
    },
  );

  it('station add: back after success opens the station page without a bind', async () => {
    // A bind would be refused here and show its message, so reaching the station page with no
    // request seen shows that none was tried.
    bindReply = json({ code: 500, msg: 'later' });
    await open(Routes.wifiConfigStationAdd, { isActive: 0 }, { linked: true });
    await joinNetwork();
    await tick(0);
    expect(stack()).toEqual([Routes.home, Routes.es]);
    expect(binds()).toHaveLength(0);
  });

  it('without the arguments nothing matches a scanned name', async () => {
    // The arguments lack the Wi-Fi name and password, so even the scanned name that carries this
    // device's number starts no connection.
    await open(Routes.wifiConfigNfc, undefined, { args: { device: { deviceNum: '2405001' } } });
    await send('scan', 'ZT-2405001');
    expect(count('connect')).toBe(0);
    // With no link to restart the count, the run fails at its 62 s limit.
    await tick(62_000);
    expect(states()[3]).toBe(0);
  });
});

describe('the progress screen', () => {
  it.each<[string, number[], string[]]>([
    ['running', [-1, -1, -1, -1], ['wifi-config-spinner']],
    ['linked', [1, -1, -1, -1], ['wifi-config-ble-ok', 'wifi-config-spinner']],
    ['link failed', [0, -1, -1, 0], ['wifi-config-ble-failed', 'wifi-config-failed', 'wifi-config-retry']],
    [
      'Wi-Fi refused',
      [1, 0, -1, 0],
      ['wifi-config-ble-ok', 'wifi-config-info-failed', 'wifi-config-failed', 'wifi-config-retry'],
    ],
    [
      'no progress after the Wi-Fi went over',
      [1, 1, -1, 0],
      ['wifi-config-ble-ok', 'wifi-config-info-ok', 'wifi-config-failed', 'wifi-config-checklist', 'wifi-config-retry'],
    ],
    [
      'network failed',
      [1, 1, 0, 0],
      ['wifi-config-ble-ok', 'wifi-config-info-ok', 'wifi-config-failed', 'wifi-config-checklist', 'wifi-config-retry'],
    ],
    [
      'joined',
      [1, 1, 1, 1],
      ['wifi-config-ble-ok', 'wifi-config-info-ok', 'wifi-config-network-ok', 'wifi-config-success'],
    ],
  ])('%s', (_l, [ble, info, net, all], rows) => {
    const ui = new WifiConfigUI({ wifiName: 'Home' });
    // Sets the four states directly, so the rows can be checked without a radio, a server or a
    // run.
    Object.assign(ui, { bleConnectState: ble, wifiInfoState: info, networkState: net, overallState: all });
    render(<WifiConfigBody ui={ui} />);
    // Collects what carries the prefix in document order, leaving out the page's own container, so
    // an extra row or a wrong order fails as surely as a missing one.
    const shown = [...document.querySelectorAll('[data-testid^="wifi-config-"]')]
      .map((e) => e.getAttribute('data-testid')!)
      .filter((id) => id !== 'wifi-config-page');
    expect(shown).toEqual(rows);
    if (net === 1) expect(screen.getByTestId('wifi-config-network-ok').textContent).toBe('已连接至：Home');
  });
});
