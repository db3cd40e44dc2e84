/*
 * Replaces the Bluetooth plugin, the runtime permissions and the app lifecycle with objects a test
 * controls. `installFakeRadio` creates new ones and puts them where app code looks them up, so it
 * must run before the code under test does so. The test then sets answers and states, pushes
 * events or a resume, and reads back the recorded calls and counters.
 */
import { MethodChannelNorvelMiBluetooth } from '../norvel_mi_bluetooth/norvel_mi_bluetooth_method_channel';
import { NorvelMiBluetoothPlatform } from '../norvel_mi_bluetooth/norvel_mi_bluetooth_platform_interface';
import type { PluginChannel } from '../norvel_mi_bluetooth/plugin_channel';
import {
  BluetoothAdapterError,
  setRuntimePermissionsForTests,
  type PermissionState,
  type RuntimePermissions,
} from '../platform/runtime_permissions';
import { setAppLifecycleForTests } from '../platform/app_lifecycle';

/** The plugin's native side: records calls, answers from `answers`, sends what the test says. */
export class FakePluginChannel implements PluginChannel {
  calls: [string, unknown][] = [];
  answers: Record<string, unknown> = { isOpenBluetooth: 1, requestBluetooth: [] };
  private sinks = new Set<(raw: unknown) => void>();

  async invokeMethod(method: string, args?: unknown) {
    // Recorded before the lookup, so a method without an entry in `answers` still shows in
    // `calls`; it resolves to undefined.
    this.calls.push([method, args]);
    return this.answers[method];
  }

  receiveEvents(onEvent: (raw: unknown) => void) {
    this.sinks.add(onEvent);
    return () => this.sinks.delete(onEvent);
  }

  get listening(): number {
    return this.sinks.size;
  }

  send(raw: unknown): void {
    // Loops over a copy: a sink that cancels or subscribes meanwhile does not change who gets this
    // event.
    for (const s of [...this.sinks]) s(raw);
  }

  methods(): string[] {
    return this.calls.map((c) => c[0]);
  }
}

/** The phone's permissions and adapter prompt as a test sets them. */
export class FakePermissions implements RuntimePermissions {
  states: Record<string, PermissionState> = { location: 'granted', nearbyDevices: 'granted' };
  adapter: 'accept' | 'refuse' | 'fail' = 'accept';
  adapterRequests = 0;
  settingsOpened = 0;

  async status(p: string) {
    return this.states[p]!;
  }
  async request(p: string) {
    // Asking changes nothing: a test that wants 'granted' after a prompt sets `states` first.
    return this.states[p]!;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
  async requestAdapterOn() {
    // Counted before either throw, so refused and failed prompts count too.
    this.adapterRequests++;
    if (this.adapter === 'refuse') throw new BluetoothAdapterError('refused');
    if (this.adapter === 'fail') throw new Error('something else');
  }
}

/** A fake app lifecycle whose resume the test triggers. */
export class FakeLifecycle {
  listeners = new Set<() => void>();
  onResume(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  resume() {
    for (const l of [...this.listeners]) l();
  }
}

/** Installs the three fakes; gives them back. */
export function installFakeRadio() {
  const native = new FakePluginChannel();
  NorvelMiBluetoothPlatform.instance = new MethodChannelNorvelMiBluetooth(native);
  const permissions = new FakePermissions();
  setRuntimePermissionsForTests(permissions);
  const lifecycle = new FakeLifecycle();
  setAppLifecycleForTests(lifecycle);
  return { native, permissions, lifecycle };
}
