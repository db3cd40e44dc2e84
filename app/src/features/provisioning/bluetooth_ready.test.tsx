/*
 * Exercises bluetoothReady, checkNearbyDevices and checkPluginPermissions with the real Nav stack
 * and rendered dialogs over a fake plugin channel and fake permissions. Each test starts with the
 * Bluetooth list above home, so a flow that leaves the page shows up as a shorter stack. A test
 * sets the fakes' answers, runs the flow, flushes so that its alerts are drawn, then presses a
 * button or reads the messages and the stack. Timers are real here, so waiting means letting time
 * pass.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorView, transitionMs } from '../../kit/navigator_view';
import { Nav } from '../../kit/navigator';
import { Routes } from '../../router/route_names';
import { installFakeRadio, type FakePermissions, type FakePluginChannel } from '../../test_support/fake_plugin_channel';
import {
  bluetoothReady,
  checkNearbyDevices,
  checkPluginPermissions,
  type BluetoothReadyOptions,
  type WhenBluetoothOff,
} from './bluetooth_ready';
import { openPopup } from '../../test_support/open_popup';

let native: FakePluginChannel;
let permissions: FakePermissions;

const offText = '蓝牙开关或位置开关没有打开，请前往设置页打开开关';
/**
 * Five zero-delay turns inside act let chained promises settle and their dialogs render before
 * anything is read.
 */
const flush = () =>
  act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const messages = () => screen.queryAllByTestId('dialog-message').map((e) => e.textContent);
const stack = () => Nav.stack.map((e) => e.name);
/**
 * Presses a button in the open popup only. The getByText on the message throws when another alert
 * is in front, so a wrong order of alerts fails here and not at a later assertion.
 */
const tap = async (message: string, text: string) => {
  const card = openPopup();
  within(card).getByText(message);
  await act(async () => fireEvent.click(within(card).getByText(text)));
  // A closed alert stays drawn for its exit.
  await act(() => new Promise((r) => setTimeout(r, transitionMs + 20)));
};
const page = (name: string) => ({ name, page: () => null, bindings: [], transition: 'none' as const });

beforeEach(async () => {
  ({ native, permissions } = installFakeRadio());
  Nav.reset();
  Nav.setPages([page(Routes.home), page(Routes.bluetoothList)]);
  // Not awaited: the promise of a pushed page settles when that page is left, so waiting for it
  // would hang the setup.
  void Nav.offAllNamed(Routes.home);
  void Nav.toNamed(Routes.bluetoothList);
  render(<NavigatorView nav={Nav} />);
  await flush();
});

describe('bluetoothReady', () => {
  type Case = {
    /**
     * The plugin's answer for the switch, where only 0 is off; 'fails' makes the read itself
     * reject.
     */
    switch: number | 'fails';
    whenOff?: WhenBluetoothOff;
    readFailure?: 'asOn' | 'throw';
    adapter?: FakePermissions['adapter'];
    granted?: boolean;
    gone?: boolean;
    /** The answer, or the error it rejects with. */
    ready: boolean | string;
    /** What happened, in order. */
    steps: string[];
    /** The page left. */
    left?: boolean;
    dialog?: string;
  };
  it.each<[string, Case]>([
    ['on and granted', { switch: 1, ready: true, steps: ['permissions'] }],
    ['on and refused', { switch: 1, granted: false, ready: false, steps: ['permissions'] }],
    ['not known counts as on', { switch: -1, ready: true, steps: ['permissions'] }],
    ['a failing read goes on as on', { switch: 'fails', ready: true, steps: ['permissions'] }],
    ['a failing read passed on', { switch: 'fails', readFailure: 'throw', ready: 'gone', steps: [] }],
    ['off, told', { switch: 0, whenOff: 'tell', ready: false, steps: ['off'], dialog: offText }],
    ['off, switched on: goes on at once', { switch: 0, ready: true, steps: ['off', 'switch on'] }],
    ['off, refused: goes on too', { switch: 0, adapter: 'refuse', ready: true, steps: ['off', 'switch on'] }],
    [
      'off, switched on: waits for the event',
      { switch: 0, whenOff: 'switchOnAndWait', ready: false, steps: ['off', 'switch on'] },
    ],
    [
      'off, refused while waiting: leaves the page',
      {
        switch: 0,
        whenOff: 'switchOnAndWait',
        adapter: 'refuse',
        ready: false,
        steps: ['off', 'switch on'],
        left: true,
      },
    ],
    [
      'off, another failure while waiting: passed on',
      { switch: 0, whenOff: 'switchOnAndWait', adapter: 'fail', ready: 'something else', steps: ['off', 'switch on'] },
    ],
    ['gone once read: nothing more', { switch: 0, whenOff: 'tell', gone: true, ready: false, steps: [] }],
    ['gone once read, on: nothing asked', { switch: 1, gone: true, ready: false, steps: [] }],
  ])('%s', async (_, c) => {
    const steps: string[] = [];
    // Rejects one call only. The switch read is the first call bluetoothReady makes on the
    // channel, so it is the one that fails.
    if (c.switch === 'fails') vi.spyOn(native, 'invokeMethod').mockRejectedValueOnce(new Error('gone'));
    else native.answers.isOpenBluetooth = c.switch;
    permissions.adapter = c.adapter ?? 'accept';
    // The fake's own method is kept, bound to its object, so that the wrapper below can record the
    // step and still accept, refuse or fail as the row's adapter says.
    const adapterOn = permissions.requestAdapterOn.bind(permissions);
    permissions.requestAdapterOn = () => (steps.push('switch on'), adapterOn());
    const o: BluetoothReadyOptions = {
      whenOff: c.whenOff ?? 'switchOnAndGoOn',
      readFailure: c.readFailure ?? 'asOn',
      // Recording the step and then answering lets one array show the order of the permission
      // step, the off callback and the switch-on request.
      permissions: async () => (steps.push('permissions'), c.granted ?? true),
      onOff: () => steps.push('off'),
      gone: () => c.gone ?? false,
    };
    const answer = bluetoothReady(o);
    // A string is the text of the expected error, a boolean the resolved answer.
    if (typeof c.ready === 'string') await expect(answer).rejects.toThrow(c.ready);
    else expect(await answer).toBe(c.ready);
    await flush();
    expect(steps).toEqual(c.steps);
    expect(messages()).toEqual(c.dialog ? [c.dialog] : []);
    // The 'tell' message is not awaited by bluetoothReady, so its dialog still lies on the stack,
    // as an entry of its own, after false has come back.
    const open = c.dialog ? ['/dialog'] : [];
    expect(stack()).toEqual(c.left ? [Routes.home] : [Routes.home, Routes.bluetoothList, ...open]);
  });

  it('without a permission step, on is ready', async () => {
    // With 'throw' a failing read would reject and with 'tell' an off switch would give false, so
    // true can only come from a switch that did not read 0.
    expect(await bluetoothReady({ whenOff: 'tell', readFailure: 'throw' })).toBe(true);
  });
});

describe('the nearby-devices permission', () => {
  it.each([
    ['granted', 'granted', true],
    ['denied once: goes on, asked again next time', 'denied', true],
  ] as const)('%s', async (_, state, ready) => {
    // Only 'permanentlyDenied' stops the flow; a plain 'denied' is answered with true and opens no
    // alert.
    permissions.states.nearbyDevices = state;
    expect(await checkNearbyDevices()).toBe(ready);
    await flush();
    expect(messages()).toEqual([]);
  });

  it('denied for good: the settings alert, whose confirm opens the settings before it closes', async () => {
    permissions.states.nearbyDevices = 'permanentlyDenied';
    const popupAtSettings: boolean[] = [];
    // Notes whether the alert is still open at the moment the settings are asked for, which tells
    // the two orders of settingsAlert apart.
    permissions.openAppSettings = async () => void popupAtSettings.push(Nav.isPopupOpen);
    expect(await checkNearbyDevices()).toBe(false);
    await flush();
    expect(messages()).toEqual(['请设置允许访问附近设备']);
    await tap('请设置允许访问附近设备', '确认');
    // The popup was open when the settings opened, and confirming took away the alert alone: both
    // pages are still there.
    expect([popupAtSettings, messages(), stack()]).toEqual([[true], [], [Routes.home, Routes.bluetoothList]]);
  });

  it('a failing request goes on', async () => {
    // The rejection is logged and leaves the answer undefined, which is not 'permanentlyDenied',
    // so the flow goes on.
    permissions.request = () => Promise.reject(new Error('gone'));
    expect(await checkNearbyDevices()).toBe(true);
  });
});

describe('the plugin permissions', () => {
  // Names are matched by substring: the first holds LOCATION and the second BLUETOOTH, so together
  // they give one alert of each kind, location first.
  const both = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.BLUETOOTH_SCAN'];

  it('the settings alert closes before the settings open; cancel only closes it unless it leaves', async () => {
    native.answers.requestBluetooth = ['BLUETOOTH_SCAN'];
    const popupAtSettings: boolean[] = [];
    permissions.openAppSettings = async () => void popupAtSettings.push(Nav.isPopupOpen);
    expect(await checkPluginPermissions()).toBe(false);
    await flush();
    await tap('请设置允许访问附近设备', '确认');
    // Here the alert is closed before the settings are asked for, the reverse of the
    // nearby-devices alert.
    expect([popupAtSettings, stack()]).toEqual([[false], [Routes.home, Routes.bluetoothList]]);

    await checkPluginPermissions();
    await flush();
    await tap('请设置允许访问附近设备', '取消');
    expect(stack()).toEqual([Routes.home, Routes.bluetoothList]);

    await checkPluginPermissions(undefined, undefined, { cancelLeaves: true });
    await flush();
    await tap('请设置允许访问附近设备', '取消');
    // Cancel went back two steps: the alert, then the Bluetooth list under it.
    expect(stack()).toEqual([Routes.home]);
  });

  it('waiting for the alerts: the Bluetooth one opens when the location one closes, and the answer after both', async () => {
    native.answers.requestBluetooth = both;
    let answered: boolean | undefined;
    // Not awaited, because with awaitAlerts the promise settles only after both alerts are closed,
    // and the test has to close them itself.
    void checkPluginPermissions(undefined, undefined, { awaitAlerts: true }).then((a) => (answered = a));
    await flush();
    expect([messages(), answered]).toEqual([['请打开定位权限'], undefined]);
    await tap('请打开定位权限', '取消');
    expect([messages(), answered]).toEqual([['请设置允许访问附近设备'], undefined]);
    await tap('请设置允许访问附近设备', '取消');
    expect([messages(), answered]).toEqual([[], false]);
  });

  it('not waiting: both alerts open at once, the Bluetooth one on top', async () => {
    native.answers.requestBluetooth = both;
    expect(await checkPluginPermissions()).toBe(false);
    await flush();
    // The messages come in stack order, bottom first, so the last one is the alert the user sees.
    expect(messages()).toEqual(['请打开定位权限', '请设置允许访问附近设备']);
  });

  it.each([
    ['throw', 'gone'],
    ['deny', false],
  ] as const)(
    'a failing request with %s: the tip hides, and the request fails or answers false',
    async (onFailure, result) => {
      vi.spyOn(native, 'invokeMethod').mockRejectedValueOnce(new Error('gone'));
      const tips: string[] = [];
      const answer = checkPluginPermissions(
        () => tips.push('show'),
        () => tips.push('hide'),
        { onFailure },
      );
      if (result === 'gone') await expect(answer).rejects.toThrow('gone');
      else expect(await answer).toBe(false);
      // hideTip runs in a finally block, so the explanation goes away whether the failure is
      // thrown or turned into false.
      expect(tips).toEqual(['show', 'hide']);
    },
  );
});
