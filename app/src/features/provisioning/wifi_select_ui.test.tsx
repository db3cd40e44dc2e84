/*
 * Checks the Wi-Fi choice from three sides: the form state alone, the network list helpers and
 * page, and the full choice pages run through the real navigator. The phone's Wi-Fi, the Bluetooth
 * plugin channel and the server are replaced by fakes rebuilt before each test. Page tests push
 * events into those fakes, let pending work settle with `flush`, then read the rendered elements
 * or the navigator's stack. State must be arranged before a page opens, because the prefill and
 * the scan start on entry.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveRememberedWifi } from '../../config/remembered_wifi';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { kvStore } from '../../platform/kv_store';
import { setWifiInfoForTests, type AccessPoint, type WifiInfo, type WifiScanCheck } from '../../platform/wifi_info';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes, type AppRouteName } from '../../router/route_names';
import { fakeServer, setUpApis } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { ESDeviceDetailBean } from '../../records/es_device_records';
import { mergeAccessPoints, needPassword, signalIcon, wifiListRoute } from './wifi_list_page';
import { setLinkState, WifiSelectUI, type WifiSelectHost } from './wifi_select_ui';

/** The phone's Wi-Fi as a test sets it. */
class FakeWifi implements WifiInfo {
  ssid: string | undefined = 'Phone-Net';
  /**
   * One answer serves both permission checks, so a refusal covers starting a scan as well as
   * reading its results.
   */
  check: WifiScanCheck = 'yes';
  scans = 0;
  listeners = new Set<(b: AccessPoint[]) => void>();
  async currentSsid() {
    return this.ssid;
  }
  async canStartScan() {
    return this.check;
  }
  async startScan() {
    this.scans++;
    return true;
  }
  async canGetScannedResults() {
    return this.check;
  }
  /**
   * The returned function removes the listener, so the size of the set tells whether a page is
   * still listening.
   */
  onScannedResults(l: (b: AccessPoint[]) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  send(batch: AccessPoint[]) {
    // Loops over a copy, so a listener that unsubscribes while handling the batch does not disturb
    // the iteration.
    for (const l of [...this.listeners]) l(batch);
  }
}

let wifi: FakeWifi;
let native: FakePluginChannel;
/**
 * Five zero-delay timer turns let chained promises, such as a storage read followed by a state
 * change, finish inside act. It relies on the real setTimeout, which is why the fake-timer tests
 * below replace only the interval functions.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * A minimal host for tests that build WifiSelectUI without a page; the prefill never calls it.
 */
const host: WifiSelectHost = {
  targetBle: () => 'ZT-1',
  showSkipButton: () => false,
  skip: () => {},
  connectBtnClick: () => {},
  showGuide: true,
};

// The fakes are installed before a test builds any UI, and the navigator is reset so that no stack
// carries over from the previous test.
beforeEach(async () => {
  await setUpApis(fakeServer().adapter);
  ({ native } = installFakeRadio());
  wifi = new FakeWifi();
  setWifiInfoForTests(wifi);
  Nav.reset();
});

describe('prefill', () => {
  // Returns both the observable fields and the text controllers, because setWifiInfo has to keep
  // the two pairs equal.
  const prefill = async () => {
    const ui = new WifiSelectUI(host);
    await ui.getCurrentWifi();
    return [ui.wifiName, ui.password, ui.nameController.text, ui.passwordController.text];
  };

  // Columns: label, what is stored beforehand, the network the phone reports, and the expected
  // name and password, first as state and then as field text.
  it.each<[string, () => Promise<void>, string | undefined, string[]]>([
    [
      'the remembered record over the phone network',
      () => saveRememberedWifi('Home', 'pw'),
      'Phone-Net',
      ['Home', 'pw', 'Home', 'pw'],
    ],
    [
      'a remembered 5G name still fills',
      () => saveRememberedWifi('Home-5G', 'pw5'),
      'Phone-Net',
      ['Home-5G', 'pw5', 'Home-5G', 'pw5'],
    ],
    ['no record: the phone network, no password', async () => {}, 'Phone-Net', ['Phone-Net', '', 'Phone-Net', '']],
    ['no record, a withheld name: nothing', async () => {}, '<unknown ssid>', ['', '', '', '']],
    ['no record, on no network: nothing', async () => {}, undefined, ['', '', '', '']],
    ['no record, a 5g phone network: nothing', async () => {}, 'Cafe-5g', ['', '', '', '']],
    [
      'an unreadable record: nothing, the phone is not asked',
      () => kvStore().write('select_wifi_info', '{oops'),
      'Phone-Net',
      ['', '', '', ''],
    ],
    [
      'an older record with a null password: the name, an empty password',
      () => kvStore().write('select_wifi_info', JSON.stringify({ wifiName: 'Old', password: null })),
      'Phone-Net',
      ['Old', '', 'Old', ''],
    ],
  ])('%s', async (_l, given, phone, expected) => {
    // The record has to be stored first: a stored one is looked at before the phone is asked.
    await given();
    wifi.ssid = phone;
    expect(await prefill()).toEqual(expected);
  });

  it('the remembered password comes only with its network; typing its name fills nothing', async () => {
    await saveRememberedWifi('Home', 'pw');
    const ui = new WifiSelectUI(host);
    await ui.getCurrentWifi();
    // Neighbour has no entry in the password map, so choosing it clears the password; choosing
    // Home again finds "pw" there.
    ui.setWifiInfo('Neighbour');
    expect([ui.wifiName, ui.password]).toEqual(['Neighbour', '']);
    ui.setWifiInfo('Home');
    expect(ui.password).toBe('pw');
    ui.onPasswordChanged('');
    // onNameChanged sets only the name and never consults the password map, so the emptied
    // password stays empty.
    ui.onNameChanged('Home');
    expect(ui.password).toBe('');
  });

  it('each new link fills the form again, replacing what was typed', async () => {
    const ui = new WifiSelectUI(host);
    // Going from false to true triggers the reaction that runs the asynchronous prefill, hence the
    // flush before reading.
    setLinkState(ui, { connected: true });
    await flush();
    expect(ui.wifiName).toBe('Phone-Net');
    // The controller is set by hand as well, since onNameChanged updates only the state and no
    // rendered field is there to do it.
    ui.nameController.text = 'typed';
    ui.onNameChanged('typed');
    // The link must drop first: setting true over true is no change, and the reaction would not
    // run.
    setLinkState(ui, { connected: false });
    setLinkState(ui, { connected: true });
    await flush();
    expect([ui.wifiName, ui.nameController.text]).toEqual(['Phone-Net', 'Phone-Net']);
    ui.dispose();
  });
});

describe('the Wi-Fi network list', () => {
  const ap = (ssid: string, level: number, capabilities = '[WPA2-PSK-CCMP][ESS]'): AccessPoint => ({
    ssid,
    level,
    capabilities,
  });

  // From the first batch A stays at -85 although it repeats at -20, and 5G-C stays because only
  // the -5G ending is dropped, in either case. The second batch adds just "a", as names are
  // compared case-sensitively, and its -60 puts it ahead of -70 and -85.
  it('drops hidden and 5 GHz names and repeats, keeps the first level seen, and sorts strongest first', () => {
    let list = mergeAccessPoints(
      [],
      [ap('A', -85), ap('', -30), ap('B-5G', -40), ap('b-5g', -40), ap('5G-C', -70), ap('A', -20)],
    );
    list = mergeAccessPoints(list, [ap('A', -50), ap('a', -60)]);
    expect(list.map((a) => [a.ssid, a.level])).toEqual([
      ['a', -60],
      ['5G-C', -70],
      ['A', -85],
    ]);
  });

  // Pins both sides of the icon boundaries: -91 is below the first step and -90 on it, -81 and -80
  // part icons 1 and 2, -61 and -60 part icons 3 and 4.
  it.each([
    [-91, 'wifi_0'],
    [-90, 'wifi_1'],
    [-81, 'wifi_1'],
    [-80, 'wifi_2'],
    [-70, 'wifi_3'],
    [-61, 'wifi_3'],
    [-60, 'wifi_4'],
  ])('level %i shows %s', (level, icon) => {
    expect(signalIcon(level)).toBe(`assets/svg/${icon}.svg`);
  });

  // The match is case-sensitive: [WPA2-PSK-CCMP] shows a lock while [wpa2] does not, and [ESS]
  // alone counts as open.
  it.each([
    ['[WPA2-PSK-CCMP][ESS]', true],
    ['[WPA3-SAE][ESS]', true],
    ['[WEP]', true],
    ['[wpa2]', false],
    ['[ESS]', false],
  ])('capabilities %s: lock %s', (capabilities, lock) => {
    expect(needPassword({ ssid: 'x', level: -50, capabilities })).toBe(lock);
  });
});

describe('the Wi-Fi network list page', () => {
  // Opens the list over an empty home page, so that closing it has a page to return to.
  async function openList() {
    const stub = { name: Routes.home, page: () => null, bindings: [], transition: 'none' as const };
    Nav.setPages([stub]);
    render(<NavigatorView nav={Nav} />);
    let result: Promise<unknown> | undefined;
    await act(async () => {
      void Nav.offAllNamed(Routes.home);
      result = Nav.to(wifiListRoute());
    });
    await flush();
    // The promise is wrapped in an object because an async function would otherwise wait for it,
    // and it settles only once the list page closes.
    return { result: result! };
  }

  it('asks nothing more when the phone refuses the scan', async () => {
    wifi.check = 'noLocationPermissionDenied';
    await openList();
    // A refusal must leave no trace: no scan started, no listener registered and no waiting text
    // on the screen.
    expect([wifi.scans, wifi.listeners.size, screen.queryByText('请稍候...')]).toEqual([0, 0, null]);
  });

  it('lists a batch, answers the tapped name, and stops listening when it closes', async () => {
    const { result } = await openList();
    expect(wifi.listeners.size).toBe(1);
    await act(async () => wifi.send([{ ssid: 'Home', level: -50, capabilities: '[WPA2]' }]));
    await act(async () => fireEvent.click(screen.getByTestId('wifi-row-Home')));
    await flush();
    // The tapped name is the route's result, which is what chooseNetwork fills the form with.
    expect(await result).toBe('Home');
    await waitFor(() => expect(wifi.listeners.size).toBe(0));
  });
});

describe('the station-add Wi-Fi choice page', () => {
  // Builds the stack home, device state, choice page. The device state page lies in between so
  // that the tests can tell a skip, which removes it, from a plain step back.
  async function open(device: object, route: AppRouteName = Routes.wifiSelectStationAdd) {
    const stub = (name: string) => ({ name, page: () => null, bindings: [], transition: 'none' as const });
    const stubs = [Routes.home, Routes.es, Routes.stationListToBind, Routes.deviceState];
    // The real route table is kept except for the four pages around the choice, which become empty
    // stubs; the real entries are filtered out first so that no name is listed twice.
    Nav.setPages([...NorvelRouter.pages.filter((p) => !stubs.includes(p.name as never)), ...stubs.map(stub)]);
    await Nav.preload(route);
    render(<NavigatorView nav={Nav} />);
    await act(async () => {
      void Nav.offAllNamed(Routes.home);
      void Nav.toNamed(Routes.deviceState);
      // The device number comes before the spread, so a test may override it; by default the
      // Bluetooth target is ZT-2405001.
      void Nav.toNamed(route, { device: ESDeviceDetailBean.fromMap({ deviceNum: '2405001', ...device }) });
    });
    await flush();
  }

  // The last column is the stack after tapping skip; undefined means that the button must not be
  // shown at all.
  it.each<[string, AppRouteName, object, string[] | undefined]>([
    ['station add, bound', Routes.wifiSelectStationAdd, { isActive: 0, isBind: true }, [Routes.home, Routes.es]],
    ['NFC add, bound: back to home', Routes.wifiSelectNfc, { isActive: 0, isBind: true }, [Routes.home]],
    [
      'NFC add, unbound: the station choice',
      Routes.wifiSelectNfc,
      { isActive: 0 },
      [Routes.home, Routes.stationListToBind],
    ],
    ['NFC add, active: no skip', Routes.wifiSelectNfc, { isActive: 1 }, undefined],
    ['reset: never a skip', Routes.wifiSelectReset, { isActive: 0 }, undefined],
  ])('skip on %s', async (_l, route, device, after) => {
    await open(device, route);
    // The reset row has isActive 0, which offers skip on the other two pages, so it proves that
    // this page ignores the flag.
    if (!after) {
      expect(screen.queryByTestId('wifi-skip')).toBeNull();
      return;
    }
    await act(async () => fireEvent.click(screen.getByTestId('wifi-skip')));
    await flush();
    expect(Nav.stack.map((e) => e.name)).toEqual(after);
  });

  it('searches for its device, links by itself, then shows the form prefilled; the list fills it on a tap', async () => {
    await open({ isActive: 1 });
    expect(screen.getByTestId('wifi-searching-status').textContent).toBe('正在搜索: ZT-2405001');
    expect(screen.queryByTestId('wifi-skip')).toBeNull();
    // A scan result bearing the target name is enough to make the controller connect and then stop
    // scanning, with no tap.
    await act(async () => native.send({ method: 'scan', value: 'ZT-2405001' }));
    expect(native.calls.slice(-2)).toEqual([
      ['connect', 'ZT-2405001'],
      ['stopScan', undefined],
    ]);
    await act(async () => native.send({ method: 'connect', value: 1 }));
    await flush();
    expect((screen.getByTestId('wifi-name') as HTMLInputElement).value).toBe('Phone-Net');
    // The phone's network comes without a password, so the eye is hidden until something is typed.
    expect(screen.queryByTestId('wifi-password-eye')).toBeNull();
    fireEvent.change(screen.getByTestId('wifi-password'), { target: { value: 'p' } });
    expect(screen.getByTestId('wifi-password-eye')).toBeTruthy();

    await act(async () => fireEvent.click(screen.getByTestId('wifi-change-network')));
    await flush();
    await act(async () => wifi.send([{ ssid: 'Cafe', level: -50, capabilities: '[ESS]' }]));
    await act(async () => fireEvent.click(screen.getByTestId('wifi-row-Cafe')));
    await flush();
    expect((screen.getByTestId('wifi-name') as HTMLInputElement).value).toBe('Cafe');
    // No password is remembered for Cafe, so picking it also wipes the typed "p".
    expect((screen.getByTestId('wifi-password') as HTMLInputElement).value).toBe('');
  });

  it('"连接" refuses an empty name, confirms a 5 GHz one and opens the transfer with the name and password', async () => {
    await Nav.preload(Routes.wifiConfigStationAdd);
    await open({ isActive: 1 });
    await act(async () => native.send({ method: 'connect', value: 1 }));
    await flush();
    fireEvent.change(screen.getByTestId('wifi-name'), { target: { value: '' } });
    // The test id sits on the wrapper, so the button has to be looked up inside it.
    const connect = () => act(async () => fireEvent.click(screen.getByTestId('wifi-connect').querySelector('button')!));
    await connect();
    // An empty name is refused before any navigation, so the choice page is still on top.
    expect(Nav.currentRoute).toBe(Routes.wifiSelectStationAdd);
    fireEvent.change(screen.getByTestId('wifi-name'), { target: { value: 'Home-5g' } });
    await connect();
    expect(screen.getByText(/可能是5G频段网络/)).toBeTruthy();
    // Confirming first closes the dialog and then runs the transfer step, so the transfer page
    // ends up on top.
    await act(async () => fireEvent.click(screen.getByText('确定')));
    await flush();
    expect(Nav.currentRoute).toBe(Routes.wifiConfigStationAdd);
    // The password is empty because the phone's network filled the form without one and only the
    // name was edited.
    expect(Nav.top!.arguments).toMatchObject({ wifiName: 'Home-5g', password: '' });
  });

  // With isActive 0 the device state page disappears too; a plain back would have returned to it.
  it('back on a station-add device not yet active skips too', async () => {
    await open({ isActive: 0 });
    await act(async () => fireEvent.click(screen.getAllByTestId('nav-back').at(-1)!));
    await flush();
    expect(Nav.stack.map((e) => e.name)).toEqual([Routes.home, Routes.es]);
  });

  // The tick counter starts at 0 and is compared before it is increased, so the 61st tick sees 60,
  // which is not above the limit of 60, and the 62nd sees 61 and reports.
  it('says the device may not be nearby from the 62nd second without a link', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await open({ isActive: 1 });
      await act(async () => vi.advanceTimersByTime(61_000));
      expect(screen.queryByTestId('wifi-not-nearby')).toBeNull();
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(screen.getByTestId('wifi-not-nearby')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  it('never says so when linked at the 62nd second; Bluetooth off and on counts again, keeping what was said', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      await open({ isActive: 1 });
      await act(async () => native.send({ method: 'connect', value: 1 }));
      // The wait ends on this 62nd tick with the device linked, so nothing is reported and the
      // timer stops for good.
      await act(async () => vi.advanceTimersByTime(62_000));
      await act(async () => native.send({ method: 'connect', value: 0 }));
      // Losing the link does not start a new wait, so another 62 s pass without the text.
      await act(async () => vi.advanceTimersByTime(62_000));
      expect(screen.queryByTestId('wifi-not-nearby')).toBeNull();

      // Off at 30 s, on again: the count starts from 0 then, so the text comes 62 s after that.
      await act(async () => native.send({ method: 'phoneBleStatus', value: 1 }));
      await act(async () => vi.advanceTimersByTime(30_000));
      await act(async () => native.send({ method: 'phoneBleStatus', value: 0 }));
      // No wait runs while Bluetooth is off, so these 40 s count for nothing.
      await act(async () => vi.advanceTimersByTime(40_000));
      await act(async () => native.send({ method: 'phoneBleStatus', value: 1 }));
      await act(async () => vi.advanceTimersByTime(61_000));
      expect(screen.queryByTestId('wifi-not-nearby')).toBeNull();
      await act(async () => vi.advanceTimersByTime(1_000));
      expect(screen.getByTestId('wifi-not-nearby')).toBeTruthy();
      // Restarting the wait resets its ticks but not the notNearby flag, so the text outlasts
      // another off and on.
      await act(async () => native.send({ method: 'phoneBleStatus', value: 0 }));
      await act(async () => native.send({ method: 'phoneBleStatus', value: 1 }));
      expect(screen.getByTestId('wifi-not-nearby')).toBeTruthy();
    } finally {
      // Restored in finally, so a failed expectation does not leave later tests with fake
      // intervals.
      vi.useRealTimers();
    }
  });
});
