/*
 * Runs the scanning mixin in a small host whose platform methods just count or record, so the
 * mixin's own decisions can be seen apart from any real page. The fake radio supplies the plugin's
 * answers and events, the permission and adapter requests, and the app's return to the front.
 * Before each test a fresh host starts listening, with the Bluetooth list open above home, so that
 * leaving the page is visible in the stack. Much of the work starts from events that return no
 * promise, which is why `flush` comes before many checks.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView } from '../../kit/navigator_view';
import { Controller } from '../../kit/controller';
import { Nav } from '../../kit/navigator';
import { Routes } from '../../router/route_names';
import {
  installFakeRadio,
  type FakeLifecycle,
  type FakePermissions,
  type FakePluginChannel,
} from '../../test_support/fake_plugin_channel';
import { BlueScanMixin } from './blue_scan_mixin';
import { openPopup } from '../../test_support/open_popup';

/**
 * Built with `new` rather than registered as a service, so the tests call `setStreamListen`
 * themselves. Its scan methods do not reach the plugin, so 'scan' and 'stopScan' do not appear
 * among the recorded plugin calls.
 */
class Host extends BlueScanMixin(Controller) {
  /**
   * Holds values of any type, because the mixin hands on what the plugin sends without filtering
   * by name.
   */
  found: unknown[] = [];
  platformScans = 0;
  platformStops = 0;
  scanResult(name: unknown) {
    this.found.push(name);
  }
  doPlatformScan() {
    this.platformScans++;
  }
  stopPlatformScan() {
    this.platformStops++;
  }
}

let native: FakePluginChannel;
let permissions: FakePermissions;
let lifecycle: FakeLifecycle;
let host: Host;

/**
 * Five timer rounds let the permission check, the alerts and a rescan started by an event run to
 * their end, with React's updates applied.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
/**
 * Read in document order, so the alert on top comes last.
 */
const messages = () => screen.queryAllByTestId('dialog-message').map((e) => e.textContent);
/** Taps a button of the alert that shows `message`. */
const tap = async (message: string, text: string) => {
  // Two alerts can be open with the same button texts, so the search is limited to the popup card.
  // `getByText` throws when the message is not in it, which makes the lookup a check as well.
  const card = openPopup();
  within(card).getByText(message);
  await act(async () => fireEvent.click(within(card).getByText(text)));
  await flush();
};
const stack = () => Nav.stack.map((e) => e.name);
const page = (name: string) => ({ name, page: () => null, bindings: [], transition: 'none' as const });

beforeEach(async () => {
  // Must come before `setStreamListen`, which subscribes to the plugin and the app lifecycle at
  // that moment.
  ({ native, permissions, lifecycle } = installFakeRadio());
  Nav.reset();
  Nav.setPages([page(Routes.home), page(Routes.bluetoothList)]);
  void Nav.offAllNamed(Routes.home);
  void Nav.toNamed(Routes.bluetoothList);
  render(<NavigatorView nav={Nav} />);
  await flush();
  host = new Host();
  host.setStreamListen();
});

describe('permission check', () => {
  // Columns: label, the plugin's answer, the result, and the alerts from bottom to top. The answer
  // lists what is missing, so an empty list means granted, while null counts as denied.
  it.each<[string, unknown, boolean, string[]]>([
    ['all granted', [], true, []],
    ['location missing', ['android.permission.ACCESS_FINE_LOCATION'], false, ['请打开定位权限']],
    [
      'location and Bluetooth missing: two alerts, the Bluetooth one on top',
      ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.BLUETOOTH_SCAN'],
      false,
      ['请打开定位权限', '请设置允许访问附近设备'],
    ],
    ['no answer: denied without an alert', null, false, []],
    ['another permission: denied without an alert', ['android.permission.CAMERA'], false, []],
  ])('%s', async (_l, answer, granted, alerts) => {
    native.answers.requestBluetooth = answer;
    const tips: string[] = [];
    host.showPermissionTip = () => tips.push('show');
    host.hidePermissionTip = () => tips.push('hide');
    expect(await host._checkAndroidPermission()).toBe(granted);
    await flush();
    // The tip is hidden in each case, including the one where the plugin gives no answer.
    expect(tips).toEqual(['show', 'hide']);
    expect(messages()).toEqual(alerts);
  });

  it('cancelling a single alert leaves the page; cancelling the top one of two closes both and keeps the page', async () => {
    // The short name without 'android.permission.' leads to the same alert as the full one used in
    // the table.
    native.answers.requestBluetooth = ['ACCESS_FINE_LOCATION'];
    await host._checkAndroidPermission();
    await flush();
    await tap('请打开定位权限', '取消');
    // The alert and the page beneath it are both gone: from home, list and dialog, two entries
    // were removed.
    expect(stack()).toEqual([Routes.home]);

    await act(async () => void Nav.toNamed(Routes.bluetoothList));
    native.answers.requestBluetooth = ['ACCESS_FINE_LOCATION', 'BLUETOOTH_CONNECT'];
    await host._checkAndroidPermission();
    await flush();
    expect(stack()).toEqual([Routes.home, Routes.bluetoothList, '/dialog', '/dialog']);
    await tap('请设置允许访问附近设备', '取消');
    // Again two entries fewer, but here both were dialogs, so the list page survives.
    expect(stack()).toEqual([Routes.home, Routes.bluetoothList]);
  });

  it('confirming closes the alert and opens the app settings', async () => {
    native.answers.requestBluetooth = ['BLUETOOTH_SCAN'];
    await host._checkAndroidPermission();
    await flush();
    await tap('请设置允许访问附近设备', '确认');
    expect([stack(), permissions.settingsOpened]).toEqual([[Routes.home, Routes.bluetoothList], 1]);
  });
});

describe('scanBluetooth', () => {
  it('with the device linked only marks the scan wanted', async () => {
    // With the link up, `scanBluetooth` returns before it asks about the adapter or the
    // permissions, hence the empty call list.
    native.send({ method: 'connect', value: 1 });
    await host.scanBluetooth();
    expect(host.scanning).toBe(true);
    expect(native.methods()).toEqual([]);
  });

  it('with permissions granted sets the state on and scans', async () => {
    await host.scanBluetooth();
    // The order matters: the adapter is asked about first and the permissions after it.
    expect(native.methods()).toEqual(['isOpenBluetooth', 'requestBluetooth']);
    expect([host.bluetoothState, host.platformScans]).toEqual([1, 1]);
  });

  it('with permissions refused keeps the scan wanted and scans on the next return to the front', async () => {
    native.answers.requestBluetooth = null;
    await host.scanBluetooth();
    expect([host.scanning, host.platformScans]).toEqual([true, 0]);
    native.answers.requestBluetooth = [];
    // The return to the front rescans because `scanning` stayed true after the refusal; the
    // permissions are then checked afresh.
    lifecycle.resume();
    await flush();
    expect(host.platformScans).toBe(1);
  });

  it('with the adapter off asks to switch it on and scans only once the plugin reports it on', async () => {
    native.answers.isOpenBluetooth = 0;
    await host.scanBluetooth();
    // Asking for the switch-on does not start a scan by itself; the "phoneBleStatus" event does.
    expect([host.bluetoothState, permissions.adapterRequests, host.platformScans]).toEqual([0, 1, 0]);
    // The rescan asks the plugin about the adapter again, so its answer has to change along with
    // the event.
    native.answers.isOpenBluetooth = 1;
    native.send({ method: 'phoneBleStatus', value: 0 });
    await flush();
    expect(host.platformScans).toBe(0);
    native.send('{"method":"phoneBleStatus","value":1}');
    await flush();
    expect([host.bluetoothState, host.platformScans]).toEqual([1, 1]);
  });

  it('a refused switch-on leaves the page; another failure reaches the caller', async () => {
    native.answers.isOpenBluetooth = 0;
    permissions.adapter = 'refuse';
    await host.scanBluetooth();
    // A refusal is handled inside and the promise resolves; only the other kind of failure, below,
    // rejects.
    expect(stack()).toEqual([Routes.home]);
    permissions.adapter = 'fail';
    await expect(host.scanBluetooth()).rejects.toThrow('something else');
  });
});

describe('events', () => {
  it.each([
    ['a map', (e: object) => e],
    ['JSON text', (e: object) => JSON.stringify(e)],
  ])('arrive as %s alike', async (_l, form) => {
    native.send(form({ method: 'scan', value: 'ZT-1' }));
    native.send(form({ method: 'connect', value: 1 }));
    expect([host.found, host.connected]).toEqual([['ZT-1'], true]);
    // Anything but 1 means the link is down. It is brought up again in each round, so that false
    // is a real change for 2 as well as for 0.
    for (const v of [0, 2]) {
      native.send(form({ method: 'connect', value: 1 }));
      native.send(form({ method: 'connect', value: v }));
      expect(host.connected).toBe(false);
    }
    native.send(form({ method: 'connect', value: 1 }));
    native.send(form({ method: 'phoneBleStatus', value: 0 }));
    expect([host.bluetoothState, host.connected]).toEqual([0, false]);
    // Nothing is expected after these two: an unhandled method and text that is not JSON must
    // simply pass without throwing.
    native.send(form({ method: 'getModule', value: {} }));
    native.send('not json');
  });

  // Columns: label, value sent, resulting `bluetoothState`, and whether the link is kept. Finite
  // numbers are stored as they come, so 2 stays 2, while the text "1" and the empty values become
  // 1.
  it.each<[string, unknown, number, boolean]>([
    ['0', 0, 0, false],
    ['the text "0"', '0', 0, false],
    ['an empty text', '', 1, true],
    ['false', false, 1, true],
    ['an empty list', [], 1, true],
    ['no value', undefined, 1, true],
    ['null', null, 1, true],
    ['2', 2, 2, true],
    ['the text "1"', '1', 1, true],
  ])('"phoneBleStatus" %s: off only for 0, else on (state, link kept)', async (_l, value, state, on) => {
    // The link also shields the state under test: the rescan caused by an "on" value returns early
    // while connected. Without a link it would go on and set `bluetoothState` to 1, hiding the
    // stored 2.
    native.send({ method: 'connect', value: 1 });
    host.scanning = true;
    native.send({ method: 'phoneBleStatus', value });
    await flush();
    expect([host.bluetoothState, host.connected]).toEqual([state, on]);
  });

  it('"phoneBleStatus" on closes an open dialog, and rescans only while a scan is wanted', async () => {
    native.answers.requestBluetooth = ['ACCESS_FINE_LOCATION'];
    // Called directly, so `scanning` is still false and the first event closes the dialog without
    // starting a scan.
    await host._checkAndroidPermission();
    await flush();
    expect(stack().at(-1)).toBe('/dialog');
    native.answers.requestBluetooth = [];
    native.send({ method: 'phoneBleStatus', value: 1 });
    await flush();
    expect(stack()).toEqual([Routes.home, Routes.bluetoothList]);
    expect(host.platformScans).toBe(0);
    host.scanning = true;
    native.send({ method: 'phoneBleStatus', value: 1 });
    await flush();
    expect(host.platformScans).toBe(1);
  });
});

describe('foreground and the end of the host', () => {
  it('returning to the front does nothing while no scan is wanted, not even the permission request', async () => {
    lifecycle.resume();
    await flush();
    expect(native.methods()).toEqual([]);
    await host.scanBluetooth();
    host.stopScan();
    expect([host.scanning, host.platformStops]).toEqual([false, 1]);
    // Drops the queries made by `scanBluetooth`, so the last check sees only what the second
    // return to the front causes.
    native.calls = [];
    lifecycle.resume();
    await flush();
    expect(native.methods()).toEqual([]);
  });

  it('cancelStreamListen ends the subscription and the foreground listener; a second setStreamListen is refused', async () => {
    // `beforeEach` has already started the listening, so this is the second call.
    expect(() => host.setStreamListen()).toThrow();
    host.cancelStreamListen();
    expect([native.listening, lifecycle.listeners.size]).toEqual([0, 0]);
    // With a scan wanted, a return to the front would normally ask for permissions; silence
    // therefore proves that the listener is gone.
    host.scanning = true;
    native.send({ method: 'scan', value: 'ZT-1' });
    lifecycle.resume();
    await flush();
    expect([host.found, native.methods()]).toEqual([[], []]);
  });
});
