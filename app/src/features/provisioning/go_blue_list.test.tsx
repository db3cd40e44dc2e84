/*
 * Runs goBlueList through the real method-channel plugin class, with a hand-written channel and
 * fake runtime permissions. Plugin calls and permission requests go into one shared list, so a
 * test can check their order across both sides. The shared answers and permission are reset before
 * each test and changed by the test before it starts the flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BasePageController } from '../../ui/page/base_page_controller';
import { Nav } from '../../kit/navigator';
import { NavigatorView } from '../../kit/navigator_view';
import { unknownRoute } from '../../kit/unknown_route_page';
import { MethodChannelNorvelMiBluetooth } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_method_channel';
import { NorvelMiBluetoothPlatform } from '../../norvel_mi_bluetooth/norvel_mi_bluetooth_platform_interface';
import type { PluginChannel } from '../../norvel_mi_bluetooth/plugin_channel';
import { setRuntimePermissionsForTests, type PermissionState } from '../../platform/runtime_permissions';
import { goBlueList } from './go_blue_list';

let calls: string[];
let answers: Record<string, unknown>;
let permission: PermissionState;

const channel: PluginChannel = {
  async invokeMethod(method) {
    calls.push(method);
    const a = answers[method];
    // An Error stored as an answer is thrown, so a row can make a single plugin method fail while
    // the others still answer.
    if (a instanceof Error) throw a;
    return a;
  },
  receiveEvents: () => () => {},
};

beforeEach(() => {
  calls = [];
  // The defaults are the smooth path: switch on, and an empty list, meaning nothing denied.
  answers = { isOpenBluetooth: 1, requestBluetooth: [] };
  permission = 'granted';
  NorvelMiBluetoothPlatform.instance = new MethodChannelNorvelMiBluetooth(channel);
  setRuntimePermissionsForTests({
    status: async () => permission,
    requestAdapterOn: async () => void calls.push('switch on'),
    request: async (p) => {
      calls.push(p === 'nearbyDevices' ? 'nearby devices' : p);
      return permission;
    },
    openAppSettings: async () => void calls.push('settings'),
  });
  Nav.reset();
  // This setup adds only '/es' as a page; the unknown-route page is there for the list route that
  // goBlueList pushes.
  Nav.unknownRoute = unknownRoute;
  Nav.addPage({ name: '/es', page: () => <div />, bindings: [], transition: 'none' });
  render(<NavigatorView nav={Nav} />);
  void Nav.offAllNamed('/es');
});
afterEach(() => {
  setRuntimePermissionsForTests(undefined);
  Nav.reset();
});

describe('the Bluetooth list for adding a storage unit', () => {
  it.each([
    [
      'switched off: asks to switch on, then goes on',
      { isOpenBluetooth: 0 },
      'granted',
      ['isOpenBluetooth', 'switch on'],
    ],
    ['on and allowed', {}, 'granted', ['isOpenBluetooth', 'nearby devices']],
    ['on, once denied: goes on', {}, 'denied', ['isOpenBluetooth', 'nearby devices']],
    [
      'a failing plugin: goes on',
      { isOpenBluetooth: new Error('gone'), requestBluetooth: new Error('gone') },
      'granted',
      ['isOpenBluetooth', 'nearby devices'],
    ],
  ] as const)('%s', async (_, plugin, answer, first) => {
    // Laid over the defaults, so an empty object keeps the switch on. With the switch at 0 the
    // nearby-devices request is missing from the expected calls, because 'switchOnAndGoOn' returns
    // before the permission step.
    Object.assign(answers, plugin);
    permission = answer;
    const controller = new BasePageController();
    const shown = vi.spyOn(controller, 'showPermissionDialog');
    await act(async () => expect(await goBlueList(controller)).toBe(true));
    // The plugin's own permission request comes last in all four rows, even after a failed switch
    // read.
    expect(calls).toEqual([...first, 'requestBluetooth']);
    expect(shown).toHaveBeenCalledWith('请求蓝牙权限，用于与设备通信，以帮助设备连接网络');
    expect(Nav.currentRoute).toBe('/es/blue_list');
  });

  it('stops at the settings alert when the permission is permanently denied', async () => {
    permission = 'permanentlyDenied';
    await act(async () => expect(await goBlueList(new BasePageController())).toBe(false));
    await waitFor(() => expect(screen.getByTestId('dialog-message').textContent).toBe('请设置允许访问附近设备'));
    // No requestBluetooth here: goBlueList returns as soon as bluetoothReady answers false.
    expect(calls).toEqual(['isOpenBluetooth', 'nearby devices']);
    await act(async () => fireEvent.click(screen.getByText('确认')));
    // This alert opens the settings first and then closes, so one press leaves 'settings' as the
    // last call, no popup, and the user still on '/es'.
    expect(calls.at(-1)).toBe('settings');
    expect(Nav.isPopupOpen).toBe(false);
    expect(Nav.currentRoute).toBe('/es');
  });
});
