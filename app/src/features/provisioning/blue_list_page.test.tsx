/*
 * Exercises the "ZT-" device search from three sides: the controller fed with plugin events, the
 * device-number rule called directly against prepared server replies, and the real page clicked
 * through. `setUp` runs before the tests of each group and rebinds `native`, `seen` and `replies`,
 * so no test inherits another's recorded calls. A test steers the server by assigning to `replies`
 * before the request goes out, and steers the scan by sending events through `native`. Outcomes
 * are read from the navigation stack, the recorded requests and plugin calls, and the dialogs on
 * screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ESApi } from '../../api/es_api';
import { BasePageController } from '../../ui/page/base_page_controller';
import type { ESDeviceDetailBean } from '../../records/es_device_records';
import { ESDetailBean } from '../../records/es_station_records';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { Services } from '../../kit/services';
import { NorvelRouter } from '../../router/norvel_router';
import { Routes } from '../../router/route_names';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../../test_support/fake_server';
import { installFakeRadio, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import { nfcIntakeLinks } from '../../nfc_intake';
import { BlueListController } from './blue_list_controller';
import { addDeviceByNumber } from './device_number_rule';
import { provisioningLinks } from './provisioning_link';

let native: FakePluginChannel;
let seen: SeenRequest[];
/**
 * Keyed by a piece of the request URL; an entry assigned during a test takes effect from the next
 * request.
 */
let replies: Record<string, FakeReply>;

/**
 * Lets work that nobody awaits finish. Each zero timer drains the promise callbacks queued so far,
 * and five rounds cover chains that wait several times; `act` has React apply the resulting
 * updates.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const stack = () => Nav.stack.map((e) => e.name);
const json = (body: object): FakeReply => ({ body: JSON.stringify(body) });

async function setUp() {
  // These defaults matter to the tests: '2405002' is the device that already belongs to the user,
  // and binding succeeds unless a test replaces the reply.
  replies = {
    getUserBindDeviceList: json({ code: 200, data: ['2405002'] }),
    deviceBoundPower: json({ code: 200, msg: 'ok' }),
  };
  const server = fakeServer((req) => {
    // The first key contained in the URL wins, so a key must not be a part of another endpoint's
    // name. A request that matches no key gets a bare code 200 without data.
    const key = Object.keys(replies).find((k) => req.url.includes(k));
    return key ? replies[key]! : json({ code: 200 });
  });
  seen = server.seen;
  await setUpApis(server.adapter);
  ({ native } = installFakeRadio());
  // The open station; its id comes back as `id=7` in the bind request.
  ESApi.to.station = ESDetailBean.fromMap({ id: '7' });
  // `Nav` is shared by the whole module, so routes left by the previous test are dropped here.
  Nav.reset();
}

describe('BlueListController', () => {
  beforeEach(setUp);

  it('lists "ZT-" names once each, in the order first seen, and links by itself only when asked', async () => {
    const c = Services.put(new BlueListController());
    // 'xZT-2' is kept because the filter looks for "ZT-" anywhere in the name, not just at the
    // start. The number 42 is dropped by the type check, and the repeated 'ZT-1' does not move or
    // double its entry.
    for (const name of ['ZT-1', 'CT-9', 'HM-3', 'ZT-1', 'xZT-2', 'ZT-1', 42])
      native.send({ method: 'scan', value: name });
    expect(c.foundNames).toEqual(['ZT-1', 'xZT-2']);
    expect(native.methods()).toEqual([]);

    c.targetName = 'ZT-1';
    c.autoConnect = true;
    native.send({ method: 'scan', value: 'ZT-1' });
    // 'ZT-10' contains the target's name but is not equal to it, so it must not cause a link. That
    // leaves two sightings of 'ZT-1', hence two connect and stop pairs below.
    native.send({ method: 'scan', value: 'ZT-10' });
    native.send({ method: 'scan', value: 'ZT-1' });
    await flush();
    expect(native.calls).toEqual([
      ['connect', 'ZT-1'],
      ['stopScan', undefined],
      ['connect', 'ZT-1'],
      ['stopScan', undefined],
    ]);
  });

  it('is what the NFC intake finds while registered, and ends its scan, link and subscription when closed', async () => {
    const c = Services.put(new BlueListController());
    c.targetName = 'ZT-5';
    native.send({ method: 'connect', value: 1 });
    expect(nfcIntakeLinks.provisioningLink()).toMatchObject({ targetName: 'ZT-5', connected: true });
    // Removing the service runs the controller's `onClose`; the expected order, scan stopped
    // before the link is ended, is the order of the calls there.
    Services.delete(BlueListController);
    await flush();
    expect(native.calls).toEqual([
      ['stopScan', undefined],
      ['disConnect', 'ZT-5'],
    ]);
    // No "connect" event reports the link down here: `connected` is false because `disConnectBle`
    // clears it itself.
    expect([native.listening, provisioningLinks.current, c.connected]).toEqual([0, undefined, false]);
  });
});

describe('the device-number rule', () => {
  // Empty pages suffice, because these tests compare route names and the arguments passed to the
  // route.
  const page = (name: string) => ({ name, page: () => null, bindings: [], transition: 'none' as const });
  let controller: BasePageController;

  beforeEach(async () => {
    await setUp();
    Nav.setPages([Routes.home, Routes.bluetoothList, Routes.wifiSelectStationAdd, Routes.es].map(page));
    void Nav.offAllNamed(Routes.home);
    void Nav.toNamed(Routes.bluetoothList);
    render(<NavigatorView nav={Nav} />);
    controller = new BasePageController();
  });

  // `fields` is spread last, so a row adds just the fields that decide its case.
  const device = (fields: object) => json({ code: 200, data: { deviceNum: '2405001', ...fields } });
  const bindCalls = () => seen.filter((r) => r.url.includes('deviceBoundPower')).length;

  // Columns: label, look-up reply, bind reply, the routes expected above home, and `bound`. An
  // undefined bind reply also means that no bind request may be sent. `bound` is the `isBind`
  // expected on the Wi-Fi choice and, where a dialog opens, tells whether its message comes from
  // the bind or from the look-up.
  it.each<[string, FakeReply, FakeReply | undefined, string[], boolean]>([
    [
      'isActive 1: the Wi-Fi choice, unbound',
      device({ isActive: 1, status: '0' }),
      undefined,
      [Routes.bluetoothList, Routes.wifiSelectStationAdd],
      false,
    ],
    [
      'isActive 0, online: bound, then the station page',
      device({ isActive: 0, status: '1' }),
      json({ code: 200 }),
      [Routes.es],
      true,
    ],
    [
      'isActive 0, offline: bound, then the Wi-Fi choice',
      device({ isActive: 0, status: '2' }),
      json({ code: 200 }),
      [Routes.bluetoothList, Routes.wifiSelectStationAdd],
      true,
    ],
    [
      'isActive absent, offline: bound, then the Wi-Fi choice',
      device({ status: '2' }),
      json({ code: 200 }),
      [Routes.bluetoothList, Routes.wifiSelectStationAdd],
      true,
    ],
    ['status absent: bound, then the station page', device({ isActive: 0 }), json({ code: 200 }), [Routes.es], true],
    [
      'bind refused: its message, the list stays',
      device({ isActive: 0, status: '2' }),
      json({ code: 500, msg: 'Bound elsewhere' }),
      [Routes.bluetoothList, '/dialog'],
      true,
    ],
    [
      'look-up refused with a message: the message',
      json({ code: 500, msg: 'No such device' }),
      undefined,
      [Routes.bluetoothList, '/dialog'],
      false,
    ],
    ['look-up refused without a message: nothing', json({ code: 500 }), undefined, [Routes.bluetoothList], false],
    ['look-up without a reply: nothing', 'offline', undefined, [Routes.bluetoothList], false],
    ['a record that is not a map: nothing', json({ code: 200, data: 'x' }), undefined, [Routes.bluetoothList], false],
    [
      'a record of the wrong shape: the message, nothing bound',
      json({ code: 200, msg: 'No such device', data: { deviceNum: '2405001', isActive: '1' } }),
      undefined,
      [Routes.bluetoothList, '/dialog'],
      false,
    ],
  ])('%s', async (_l, lookup, bind, top, bound) => {
    replies.getDevicePowerInfo = lookup;
    if (bind) replies.deviceBoundPower = bind;
    await act(() => addDeviceByNumber('2405001', controller, { lookupDialogDismissible: false }));
    await flush();
    // Entry 0 is home, which stays in place in each case, so the comparison starts above it.
    expect(stack().slice(1)).toEqual(top);
    // Checked for every row, so the loading mark must also be cleared after a refusal or a missing
    // reply.
    expect(controller.showLoading).toBe(false);
    expect(bindCalls()).toBe(bind ? 1 : 0);
    if (top.includes(Routes.wifiSelectStationAdd)) {
      const d = (Nav.top!.arguments as { device: ESDeviceDetailBean }).device;
      expect([d.deviceNum, d.isBind]).toEqual(['2405001', bound]);
    }
    if (top.includes('/dialog')) {
      expect(screen.getByTestId('dialog-message').textContent).toBe(bound ? 'Bound elsewhere' : 'No such device');
    }
  });

  it('binds to the open station by its id', async () => {
    replies.getDevicePowerInfo = device({ isActive: 0, status: '1' });
    await act(() => addDeviceByNumber('2405001', controller, { lookupDialogDismissible: false }));
    expect(seen.find((r) => r.url.includes('deviceBoundPower'))!.url).toContain('deviceNum=2405001&id=7');
  });
});

describe('the Bluetooth list page', () => {
  beforeEach(setUp);

  async function open() {
    // Uses the app's real route table, unlike the stub pages above, so the page's own state class
    // and controller are run.
    Nav.setPages(NorvelRouter.pages);
    await Nav.preload(Routes.bluetoothList);
    render(<NavigatorView nav={Nav} />);
    await act(async () => void Nav.offAllNamed(Routes.bluetoothList));
    await flush();
  }
  // Dialogs can be stacked; the last one in the document is the one meant.
  const message = () => screen.getAllByTestId('dialog-message').at(-1)!.textContent;

  it('searches, then lists what it finds with the own devices marked; a confirmed tap looks up the number', async () => {
    await open();
    expect(screen.getByTestId('blue-list-searching')).toBeTruthy();
    expect(native.methods()).toEqual(['isOpenBluetooth', 'requestBluetooth', 'scan']);
    await act(async () => {
      native.send({ method: 'scan', value: 'ZT-2405001' });
      native.send({ method: 'scan', value: 'ZT-2405002' });
    });
    // The pattern includes "ZT" so that the 'blue-row-mine' mark inside a row is not counted as a
    // row.
    const rows = screen.getAllByTestId(/^blue-row-ZT/);
    // The page compares whole names, so 'ZT-2405002' is marked only if the own list holds it with
    // its prefix, although the server's entry is the bare '2405002'.
    expect(rows.map((r) => [r.dataset.testid, !!within(r).queryByTestId('blue-row-mine')])).toEqual([
      ['blue-row-ZT-2405001', false],
      ['blue-row-ZT-2405002', true],
    ]);

    replies.getDevicePowerInfo = json({ code: 500, msg: 'No such device' });
    await act(async () => fireEvent.click(rows[0]!));
    expect(message()).toBe('绑定此设备？');
    // Forgets the calls made while opening, so that the next check sees just what confirming does.
    native.calls = [];
    await act(async () => fireEvent.click(screen.getByText('确认')));
    await flush();
    expect(native.methods()).toEqual(['stopScan']);
    // The look-up uses the number without "ZT-": 'ZT-2405001' becomes 2405001.
    expect(seen.at(-1)!.url).toContain('getDevicePowerInfo?deviceNum=2405001');
    expect(screen.getByText('No such device')).toBeTruthy();
  });

  it('the own list stays empty when it cannot be read', async () => {
    // The scanned name below is the one that is marked when the list can be read, so a missing
    // mark shows the effect of the refusal.
    replies.getUserBindDeviceList = json({ code: 500, msg: 'Busy' });
    await open();
    await act(async () => native.send({ method: 'scan', value: 'ZT-2405002' }));
    expect(screen.queryByTestId('blue-row-mine')).toBeNull();
  });
});
