/*
 * Drives the device state page through the real navigator against faked API answers, permissions
 * and Bluetooth plugin. The open helper prepares all of these, pushes the page and waits for its
 * data; the menu helper then opens the popup. The tests check what is displayed, which menu
 * entries are offered or held back, and where each leads. The plugin answers are shared by the
 * whole file and renewed on every open, and afterEach resets the navigator, the permissions and
 * the spies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { ESApi } from '../../api/es_api';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { transitionMs } from '../../kit/navigator_view';
import { MethodChannelNorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_method_channel';
import { NorvelMiBluetoothPlatform } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_platform_interface';
import { setRuntimePermissionsForTests } from '../../platform/runtime_permissions';
import { Routes } from '../../router/route_names';
import { TextExt } from '../../ui/widgets/text_measure';
import { shownToast } from '../../ui/widgets/dialog/toast';
import { json, ok, startPages, type Handler } from '../../test_support/adding_pages';

/**
 * Looked up by method name at the time of each call, so a test can change an answer after the page
 * is open.
 */
let plugin: Record<string, unknown>;
// Installed once for the file. The event subscription delivers nothing and returns an empty
// unsubscribe function.
NorvelMiBluetoothPlatform.instance = new MethodChannelNorvelMiBluetooth({
  invokeMethod: async (method) => plugin[method],
  receiveEvents: () => () => {},
});

const statePath = '/api/powerStation/v3/getDeviceDataInfo';
const detailPath = '/api/powerStation/v1/getDeviceInfo';
const unbindPath = '/api/powerStation/v1/deviceUnbindingPower';

/**
 * The values are chosen to tell fields apart: power is 800 and limitPower 600, so a maximum of
 * 600W can have come just from limitPower. 231.26 has a second decimal so that rounding shows.
 */
const state = {
  id: '31',
  deviceNum: 'PV31',
  productCode: 'MI800',
  status: '1',
  power: 800,
  limitPower: 600,
  gridVoltage: 231.26,
  devicePhotovoltaicPanel: [
    { sort: '1', genpowerTotals: 12, genPower: 0 },
    { sort: '2', genpowerTotals: 12.5, genPower: 40.25 },
  ],
};

// The navigator and the API spies are global, so without this a route or mock would leak into the
// next test.
afterEach(() => {
  setRuntimePermissionsForTests(undefined);
  Nav.reset();
  vi.restoreAllMocks();
});

/** The station page's list pushes the state page; the test starts there. */
async function open(
  handlers: Record<string, Handler> = {},
  opts: { isAdmin?: boolean; netHadVer?: string; failedState?: boolean; hold?: Promise<void> } = {},
) {
  // A fresh object each time, so a plugin answer changed by one test does not reach the next.
  plugin = { isOpenBluetooth: 1, requestBluetooth: [] };
  setRuntimePermissionsForTests({
    status: async () => 'granted',
    requestAdapterOn: async () => {},
    request: async () => 'granted',
    openAppSettings: async () => {},
  });
  // The caller's handlers are spread last and therefore replace a default answer for the same
  // path.
  const world = await startPages({
    [statePath]: () => ok(state),
    [detailPath]: () => ok({ id: '31', deviceNum: 'PV31', netHadVer: opts.netHadVer ?? '2.0', netFirmVer: '1.10' }),
    '/api/deviceData/v3/getDeviceDataList': () => ok([]),
    ...handlers,
  });
  // Set before the push, because the page reads the station's id for its first request and isAdmin
  // for the menu button.
  ESApi.to.station = ESDetailBean.fromMap({ id: '7', isAdmin: opts.isAdmin ?? true });
  for (const name of [Routes.deviceSelfTest, Routes.deviceRemoteControl]) {
    Nav.addPage({ name, page: () => <div data-testid={`stand-in-${name}`} />, bindings: [], transition: 'none' });
  }
  const hold = opts.hold;
  if (hold) {
    // The original is bound before the spy replaces it; looked up later, it would be the mock
    // calling itself. Holding back the detail read is enough to keep the first load pending, since
    // the page waits for both reads.
    const read = ESApi.to.requestDeviceDetail.bind(ESApi.to);
    vi.spyOn(ESApi.to, 'requestDeviceDetail').mockImplementation(async (id) => {
      await hold;
      return read(id);
    });
  }
  await act(async () => {
    // Preloading first means the push that follows has its page at hand. The push itself is left
    // unawaited, as the page has to stay open for the test.
    await Nav.preload(Routes.deviceState);
    void Nav.toNamed(Routes.deviceState, { id: '31' });
  });
  await settle();
  // With a hold the serial number cannot appear yet, so waiting for it would time out.
  if (hold) return world;
  await screen.findByTestId('device-state-sn');
  // After a failed state read the serial number element exists but never gets this text.
  if (!opts.failedState) await screen.findByText('SN: PV31');
  return world;
}

// The navigator settles its top page after the transition; let that happen inside act.
const settle = () => act(() => new Promise((r) => setTimeout(r, transitionMs + 50)));

const menu = async () => {
  await act(async () => fireEvent.click(screen.getByTestId('device-state-more')));
  return screen.getByTestId('device-menu-popup');
};

describe('device state page', () => {
  it('the first load shows the loading body under the loading overlay, both gone once both reads are in', async () => {
    // A promise runs its executor at once, so release is assigned before open begins. That is what
    // the "!" relies on.
    let release!: () => void;
    await open({}, { hold: new Promise<void>((r) => (release = r)) });
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.queryByTestId('device-state-sn')).toBeNull();
    await act(async () => release());
    await screen.findByText('SN: PV31');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('shows the maximum power, the grid voltage and the two inputs in their places', async () => {
    const { paths } = await open();
    expect(screen.getByTestId('device-state-max').textContent).toBe('最大功率: 600W');
    // 231.26 rounds to one decimal as 231.3.
    expect(screen.getByTestId('pv-grid-voltage').textContent).toBe('电网电压：231.3V');
    // Finds the tile inside a position's slot, so the test proves where an input is drawn and not
    // merely that it exists.
    const tile = (pos: string) => screen.getByTestId(`pv-pos-${pos}`).querySelector('[data-testid="pv-tile"]')!;
    expect(tile('10').getAttribute('data-sort')).toBe('1');
    // Position 01 holds the second input: its total 12.5 is shown as 12.50W and its current power
    // as 40.25W. The first input's zero power reads 0.0W.
    expect(tile('01').textContent).toContain('12.50W');
    expect(tile('01').textContent).toContain('40.25W');
    expect(tile('10').textContent).toContain('0.0W');
    // Each tile lies on its picture.
    expect((tile('01') as HTMLElement).style.backgroundImage).toBe('url("/assets/png/pv_bg.png")');
    expect(paths().some((p) => p.includes(`${statePath}?deviceId=31&stationId=7`))).toBe(true);
  });

  it('offers the self-test to a new enough network module and opens it with the state record', async () => {
    await open();
    const popup = await menu();
    // Five entries with the default netHadVer of 2.0; the test with 1.9 expects four, without the
    // self-test.
    expect(popup.querySelectorAll('button')).toHaveLength(5);
    await act(async () => fireEvent.click(screen.getByTestId('device-menu-selfTest')));
    await waitFor(() => expect(Nav.currentRoute).toBe(Routes.deviceSelfTest));
    expect((Nav.arguments as { id: string }).id).toBe('31');
  });

  it('keeps the menu open when Bluetooth is off', async () => {
    await open();
    // Switched off after the page has opened, so the check made on the tap has to read the current
    // state.
    plugin.isOpenBluetooth = 0;
    await menu();
    await act(async () => fireEvent.click(screen.getByTestId('device-menu-selfTest')));
    await screen.findByText('蓝牙开关或位置开关没有打开，请前往设置页打开开关');
    expect(screen.getByTestId('device-menu')).toBeTruthy();
    expect(Nav.currentRoute).toBe(Routes.deviceState);
  });

  it.each([
    // min(widest text + 5, 0.8 × 390 − 70) + 70
    ['a short entry', 100, 175],
    ['an entry past the cap', 400, 312],
  ])('sizes the menu for %s: the widest text plus 5, capped, plus 70', async (_c, text, width) => {
    // Replaces text measuring before the page opens. The cap is 0.8 × 390 − 70 = 242. A width of
    // 100 gives 105 + 70 = 175; a width of 400 gives 405, is cut to 242 and ends at 312.
    vi.spyOn(TextExt, 'textSize').mockReturnValue({ width: text, height: 20 });
    await open();
    expect((await menu()).style.width).toBe(`${width}px`);
  });

  it('leaves the self-test out below the gate', async () => {
    await open({}, { netHadVer: '1.9' });
    expect((await menu()).querySelectorAll('button')).toHaveLength(4);
  });

  it('has no menu for a member who does not administer the station', async () => {
    await open({}, { isAdmin: false });
    expect(screen.queryByTestId('device-state-more')).toBeNull();
  });

  it('holds the entries that act on the state record until it has loaded', async () => {
    // The state read alone fails here; the detail read still succeeds, which is why the info entry
    // stays enabled.
    await open({ [statePath]: () => json({ code: 500, msg: 'no' }) }, { failedState: true });
    await menu();
    for (const entry of ['control', 'selfTest', 'unbind'])
      expect(screen.getByTestId(`device-menu-${entry}`).hasAttribute('disabled')).toBe(true);
    expect(screen.getByTestId('device-menu-info').hasAttribute('disabled')).toBe(false);
  });

  it('unbinds after the question, leaves the page and says how it went', async () => {
    // The server refuses the request, yet the page is still left for "/home" and the failure is
    // told by a toast there.
    const { paths } = await open({ [unbindPath]: () => json({ code: 500, msg: 'no' }) });
    await menu();
    await act(async () => fireEvent.click(screen.getByTestId('device-menu-unbind')));
    const confirm = await screen.findByRole('button', { name: '确认' });
    await act(async () => fireEvent.click(confirm));
    await waitFor(() => expect(Nav.currentRoute).toBe('/home'));
    // Lets the page transition finish inside act before the toast is checked.
    await settle();
    await waitFor(() => expect(shownToast()).toBe('解绑失败'));
    expect(paths().some((p) => p.includes(`${unbindPath}?deviceId=31&powerId=7`))).toBe(true);
  });
});
