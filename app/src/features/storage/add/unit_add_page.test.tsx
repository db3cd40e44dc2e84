/*
 * Runs the storage add page, the Bluetooth list and the Wi-Fi set-up through the real navigator,
 * with fakes for the server, the plugin channel, the Bluetooth central and the phone's network
 * name. Before each test the stack is rebuilt as home, then station, with stub pages for the
 * routes the flows return to. Tests push a page, feed it scan results or plugin events, and then
 * check the requests, the plugin calls, the written bytes and the stack. Most steps are followed
 * by `flush`, since the pages start work that they do not await.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ESApi } from '../../../api/es_api';
import { ESDetailBean } from '../../../records/es_station_records';
import { readRememberedWifi } from '../../../config/remembered_wifi';
import { Nav } from '../../../kit/navigator';
import { NavigatorView } from '../../../kit/navigator_view';
import { setWifiInfoForTests, type WifiInfo } from '../../../platform/wifi_info';
import { NorvelRouter } from '../../../router/norvel_router';
import { Routes } from '../../../router/route_names';
import { installFakeBleCentral, type FakeBleCentral } from '../../../test_support/fake_ble_central';
import { fakeServer, setUpApis, type SeenRequest } from '../../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../../test_support/fake_plugin_channel';
import { shownToast } from '../../../ui/widgets/dialog/toast';
import { BleListPageController } from './ble_list_controller';
import { Services } from '../../../kit/services';
import { BlueListController } from '../../provisioning/blue_list_controller';
import { StoreDeviceDetailController } from '../unit_device_detail_controller';
import { serialOfBleName, serialOfTyped } from './unit_add_rules';
import { openStoreWifiSetUp } from '../wifi/unit_bluetooth_connect_page';
import { replyWaitMs } from '../wifi/unit_wifi_select_page';

let native: FakePluginChannel;
let ble: FakeBleCentral;
/**
 * The fake server's own request log, so it grows as the pages send requests.
 */
let seen: SeenRequest[];
/**
 * Read when a bind request is answered, so a test can replace it at any point before it confirms
 * the bind.
 */
let bindReply: { code: number; msg: string };
/**
 * Read at each lookup through the closure below, so a test can change the phone's network while a
 * page is open.
 */
let ssid: string | undefined;

/**
 * Six zero-delay timer turns let chains of promises and the renders they cause settle. It needs
 * the real `setTimeout`: under fake timers it would wait forever.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0));
  });
const stack = () => Nav.stack.map((e) => e.name);
/**
 * The bodies of the bind requests alone, in the order sent; an empty array means nothing was
 * bound.
 */
const binds = () => seen.filter((r) => r.url.includes('deviceAdd')).map((r) => r.body);

beforeEach(async () => {
  bindReply = { code: 200, msg: 'ok' };
  // The reply depends on the newest logged request: a bind gets `bindReply`, anything else an
  // empty list. `seen` is assigned just below, before any page can send a request.
  const server = fakeServer(() => ({
    body: JSON.stringify(seen.at(-1)?.url.includes('deviceAdd') ? bindReply : { code: 200, data: [] }),
  }));
  seen = server.seen;
  await setUpApis(server.adapter);
  ({ native } = installFakeRadio());
  ble = installFakeBleCentral();
  ssid = 'Phone-Net';
  setWifiInfoForTests({ currentSsid: async () => ssid } as unknown as WifiInfo);
  // This id is the `stationId` expected in the bind requests.
  ESApi.to.station = ESDetailBean.fromMap({ id: '7' });
  Nav.reset();
  const stub = (name: string, binding?: new () => object) => ({
    name,
    page: () => <div data-testid={`stub-${name}`} />,
    bindings: binding ? [binding] : [],
    binding,
    transition: 'none' as const,
  });
  // The real pages with these names are filtered out before the stubs go in, so each name is
  // registered once. The detail stub keeps its real controller because the Wi-Fi test reads
  // `refreshCount` from it.
  const stubs = [Routes.home, Routes.es, Routes.storeDeviceDetail];
  Nav.setPages([
    ...NorvelRouter.pages.filter((p) => !stubs.includes(p.name as never)),
    stub(Routes.home),
    stub(Routes.es),
    stub(Routes.storeDeviceDetail, StoreDeviceDetailController),
  ]);
  await Nav.preload(Routes.bleList);
  render(<NavigatorView nav={Nav} />);
  // Leaves home and station on the stack, the base that the later stack checks count from.
  await act(async () => {
    void Nav.offAllNamed(Routes.home);
    void Nav.toNamed(Routes.es);
  });
});

// Restores real timers even when the 60 s test fails before its own restore, so later calls to
// `flush` do not hang.
afterEach(() => vi.useRealTimers());

// Upper-casing comes before the prefix check, so "qkms1" becomes "QKMS1" and then "MS1". A leading
// space hides the prefix, which is why " QKMS1" stays whole.
describe('serial numbers', () => {
  it.each([
    ['QKMS1', 'MS1'],
    ['qkms1', 'MS1'],
    [' QKMS1', ' QKMS1'],
    ['QKQKMS1', 'QKMS1'],
    ['ms1 ', 'MS1 '],
  ])('typed %j binds %j', (typed, sent) => expect(serialOfTyped(typed)).toBe(sent));

  it('a list name loses one prefix only', () => expect(serialOfBleName('QKQKMS1')).toBe('QKMS1'));
});

describe('the storage add page', () => {
  it('missing permissions: both alerts; "取消" closes only its alert and the page stays, no list opens', async () => {
    // The fake answers with the permissions that are missing, and each of the two leads to its own
    // alert.
    native.answers.requestBluetooth = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.BLUETOOTH_SCAN'];
    await Nav.preload(Routes.storeAdd);
    await act(async () => void Nav.toNamed(Routes.storeAdd));
    await flush();
    fireEvent.click(screen.getByTestId('store-add-ble'));
    await flush();
    const messages = () => screen.queryAllByTestId('dialog-message').map((e) => e.textContent);
    expect(messages()).toEqual(['请打开定位权限', '请设置允许访问附近设备']);
    const page = [Routes.home, Routes.es, Routes.storeAdd];
    // The alert opened last lies on top and is closed first, which leaves one "/dialog" entry;
    // closing the other leaves the page alone.
    for (const [message, left] of [
      ['请设置允许访问附近设备', [...page, '/dialog']],
      ['请打开定位权限', page],
    ] as const) {
      // Both alerts have a "取消" button, so a plain lookup would find two and throw. Climbing from
      // the message to the nearest ancestor that holds one picks the button of that alert.
      let card: HTMLElement | null = screen.getByText(message);
      while (card && !within(card).queryByText('取消')) card = card.parentElement;
      fireEvent.click(within(card!).getByText('取消'));
      await flush();
      expect(stack()).toEqual(left);
    }
  });
});

describe('the storage Bluetooth list', () => {
  async function openList(): Promise<BleListPageController> {
    await act(async () => void Nav.toNamed(Routes.bleList));
    await flush();
    return lists.at(-1)!;
  }
  // Every controller whose `listenBleState` ran, kept across the tests of this group; the last
  // entry belongs to the list just opened.
  const lists: BleListPageController[] = [];
  const realInit = BleListPageController.prototype.listenBleState;
  beforeEach(() => {
    // Records the instance and then runs the real method on it, so the page behaves as usual while
    // the test gets hold of its controller.
    BleListPageController.prototype.listenBleState = function (this: BleListPageController) {
      lists.push(this);
      realInit.call(this);
    };
  });
  afterEach(() => {
    // The prototype is shared by all instances, so the real method has to be put back.
    BleListPageController.prototype.listenBleState = realInit;
  });

  const rows = () => [...document.querySelectorAll('[data-testid^="store-ble-row-"]')].map((e) => e.textContent);

  it('shows each unit once across both scans, and the spinner row only while the direct scan runs', async () => {
    const c = await openList();
    expect(screen.getByTestId('store-ble-searching')).toBeTruthy();
    expect(native.methods()).toContain('scanHM');
    // "ZT-9" is dropped because the direct scan keeps only "QK" names. The repeats of "QKMS1" and
    // "HMB-1" add no rows, whichever scan reports them, and the last event shows that a JSON
    // string is accepted as well as an object.
    await act(async () => {
      ble.see('QKMS1');
      ble.see('ZT-9');
      native.send({ method: 'scan', value: 'HMB-1' });
      ble.see('QKMS1');
      native.send({ method: 'scan', value: 'QKMS1' });
      native.send(JSON.stringify({ method: 'scan', value: 'HMB-1' }));
    });
    expect(rows()).toEqual(['QKMS1', 'HMB-1']);
    expect(screen.getByTestId('store-ble-scanning')).toBeTruthy();
    // Ending the direct scan runs its finish callback, which lowers `bleScanning` and removes the
    // spinner row.
    await act(async () => void ble.stopScan());
    await flush();
    expect(c.bleScanning).toBe(false);
    expect(screen.queryByTestId('store-ble-scanning')).toBeNull();
  });

  it('binds a "QK" unit by its number, then goes back to the station', async () => {
    await openList();
    // The route creates the Bluetooth list controller too, and it goes with the route.
    expect(Services.isRegistered(BlueListController)).toBe(true);
    // The doubled prefix shows that only one is removed: "QKQKMS1" is sent as "QKMS1".
    await act(async () => ble.see('QKQKMS1'));
    fireEvent.click(screen.getByTestId('store-ble-row-QKQKMS1'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(binds()).toEqual([{ deviceNum: 'QKMS1', stationId: '7', type: 1, bluetoothName: '' }]);
    expect(stack()).toEqual([Routes.home, Routes.es]);
    expect(Services.isRegistered(BlueListController)).toBe(false);
  });

  it('binds a partner unit: connect, its id, the bind, then the server, 1 s, the disconnect', async () => {
    await openList();
    await act(async () => native.send({ method: 'scan', value: 'HMB-1' }));
    // An id nobody asked for binds nothing.
    await act(async () => native.send({ method: 'hmGetDeviceId', value: 'HM-stray' }));
    fireEvent.click(screen.getByTestId('store-ble-row-HMB-1'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await flush();
    // A value of 1 makes the page request the device information; the id event that follows is the
    // answer it binds with.
    await act(async () => native.send({ method: 'connect', value: 1 }));
    await act(async () => native.send({ method: 'hmGetDeviceId', value: 'HM24001' }));
    await flush();
    expect(binds()).toEqual([{ deviceNum: 'HM24001', stationId: '7', type: 2, bluetoothName: 'HMB-1' }]);
    // Matches the connect, disconnect and "hm…" calls but not "scanHM", so the scan does not
    // disturb the order check.
    const partner = () => native.methods().filter((m) => /HMBle|^hm/.test(m));
    expect(partner()).toEqual(['connectHMBle', 'hmReadDeviceInfo', 'hmSetServer']);
    // The page waits 1 s of real time before it disconnects, so the call is absent above and the
    // timeout here must be longer than that second.
    await waitFor(() => expect(partner()).toContain('disConnectHMBle'), { timeout: 2000 });
    expect(native.calls.find((c) => c[0] === 'hmSetServer')![1]).toEqual({ server: 0, bleName: 'HMB-1' });
    await flush();
    expect(stack()).toEqual([Routes.home, Routes.es]);
  });

  it('a partner unit that does not link ends the wait with a message and lets its name go', async () => {
    const c = await openList();
    await act(async () => native.send({ method: 'scan', value: 'HMB-1' }));
    fireEvent.click(screen.getByTestId('store-ble-row-HMB-1'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(c.showLoading).toBe(true);
    // Any value other than 1 counts as a failed link.
    await act(async () => native.send({ method: 'connect', value: 0 }));
    await flush();
    expect(c.showLoading).toBe(false);
    expect(screen.getAllByTestId('dialog-message').map((e) => e.textContent)).toContain('连接失败，请重试');
    // An id that arrives after the failure finds no partner name, so it must not bind.
    await act(async () => native.send({ method: 'hmGetDeviceId', value: 'HM24001' }));
    await flush();
    expect(binds()).toEqual([]);
  });

  it('a refused bind shows the message in a dialog and stays', async () => {
    bindReply = { code: 500, msg: 'The device is already bound to a station' };
    await openList();
    await act(async () => ble.see('QKMS1'));
    fireEvent.click(screen.getByTestId('store-ble-row-QKMS1'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await flush();
    expect(screen.getAllByTestId('dialog-message').map((e) => e.textContent)).toContain(
      'The device is already bound to a station',
    );
    // The dialog is the top entry, so the list is looked for one below it.
    expect(stack().at(-2)).toBe(Routes.bleList);
  });
});

describe('the Wi-Fi set-up', () => {
  // Opens the set-up from the detail page and goes on to the Wi-Fi page. The unit is opened as
  // "MS1" but scanned for as "QKMS1", so the prefix is back in the scan filter.
  async function openSetUp(): Promise<void> {
    await act(async () => {
      void Nav.toNamed(Routes.storeDeviceDetail, { sn: 'MS1', listId: '3' });
      void openStoreWifiSetUp('MS1');
    });
    await flush();
    expect(ble.scanFilter?.names).toEqual(['QKMS1']);
    await act(async () => ble.see('QKMS1'));
    await flush();
    expect(screen.getByTestId('store-ble-status').textContent).toBe('已连接');
    fireEvent.click(
      screen.getByTestId('store-ble-next').querySelector('[role="button"]') ?? screen.getByText('下一步'),
    );
    await flush();
    expect(screen.getByTestId('store-wifi')).toBeTruthy();
  }
  const connect = async () => {
    fireEvent.click(screen.getByText('连接'));
    await flush();
  };
  // Decodes the bytes written to the unit, so the tests can compare whole commands as text.
  const written = () => ble.writes.map((w) => Buffer.from(w.value).toString('utf8'));

  it('prefills the phone network as the hint, sends it with an empty password, survives "NO" and ends on "OK"', async () => {
    await openSetUp();
    const name = screen.getByTestId('store-wifi-name') as HTMLInputElement;
    // The network name is only a hint: the field's value is empty and the name sits in its label.
    expect([name.value, name.getAttribute('aria-label')]).toEqual(['', 'Phone-Net']);
    await connect();
    // With nothing typed the hint is sent as the name. The trailing space is the separator before
    // an empty password.
    expect(written()).toEqual(['WIFI_SET Phone-Net ']);
    await act(async () => ble.value('ff22', 'wifi NO'));
    expect(shownToast()).toBe('配网失败');
    expect(screen.getByTestId('store-wifi')).toBeTruthy();
    await connect();
    await act(async () => ble.value('ff22', 'wifi OK'));
    await flush();
    expect(shownToast()).toBe('配网成功');
    expect(stack().at(-1)).toBe(Routes.storeDeviceDetail);
    // One refresh after a "NO" and an "OK" shows that the failed attempt did not refresh the
    // detail page.
    expect(StoreDeviceDetailController.to?.refreshCount).toBe(1);
    expect(await readRememberedWifi()).toEqual({ wifiName: 'Phone-Net', password: '' });
    // The link ends with the connect page.
    expect(ble.calls.at(-1)).toBe('disconnect QKMS1');
  });

  it('an empty name sends nothing; clearing a typed name brings the placeholder back', async () => {
    // Cleared before the page opens, so there is no network name to fall back on.
    ssid = undefined;
    await openSetUp();
    const name = screen.getByTestId('store-wifi-name') as HTMLInputElement;
    // Typing first makes the second change a real one, from "Ho" to empty.
    fireEvent.change(name, { target: { value: 'Ho' } });
    fireEvent.change(name, { target: { value: '' } });
    await flush();
    expect(name.getAttribute('aria-label')).toBe('请输入WiFi名称placeholder');
    await connect();
    expect(shownToast()).toBe('请输入WiFi名称');
    expect(written()).toEqual([]);
  });

  it('the refresh icon over a typed name puts the network into the field, and "连接" sends what the field shows', async () => {
    await openSetUp();
    const name = screen.getByTestId('store-wifi-name') as HTMLInputElement;
    fireEvent.change(name, { target: { value: 'Attic' } });
    // Changed only after the page has opened, so "Phone-Other" can reach the field only through
    // the refresh.
    ssid = 'Phone-Other';
    fireEvent.click(screen.getByTestId('store-wifi-refresh'));
    await flush();
    expect(name.value).toBe('Phone-Other');
    await connect();
    expect(written()).toEqual(['WIFI_SET Phone-Other ']);
  });

  it('a unit that never answers fails after 60 s, and "连接" works again', async () => {
    await openSetUp();
    // Only the timeout functions are faked. The tap is made directly, not through `connect`,
    // because its `flush` would never finish on a stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(screen.getByText('连接'));
    await act(async () => {
      await Promise.resolve();
      // One millisecond short of the limit nothing has failed yet; the single millisecond added
      // below reaches it.
      vi.advanceTimersByTime(replyWaitMs - 1);
    });
    expect(shownToast()).not.toBe('配网失败');
    await act(async () => void vi.advanceTimersByTime(1));
    expect(shownToast()).toBe('配网失败');
    // Real timers have to return before `connect`, which waits on `flush`.
    vi.useRealTimers();
    await connect();
    // One write from the attempt that timed out and one from the retry.
    expect(written()).toHaveLength(2);
  });
});
