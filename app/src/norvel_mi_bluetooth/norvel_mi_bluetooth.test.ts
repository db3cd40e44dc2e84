/*
 * Drives the plugin facade through the real method channel class, with a recording fake in place
 * of the native side. Each test starts from a new fake and a new implementation set on the
 * platform class; the facade looks that instance up on each call, so it needs no reset itself. One
 * group covers the way of an event from the raw channel to the listeners. The other covers what is
 * sent for each operation, how answers are checked, and how errors and a missing radio come out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NorvelMiBluetooth, type PluginEvent } from './norvel_mi_bluetooth';
import { MethodChannelNorvelMiBluetooth } from './norvel_mi_bluetooth_method_channel';
import { NorvelMiBluetoothPlatform } from './norvel_mi_bluetooth_platform_interface';
import { NoRadioChannel, type PluginChannel } from './plugin_channel';

/** A native side that records the calls and sends what the test tells it. */
class FakeChannel implements PluginChannel {
  calls: [string, unknown][] = [];
  /**
   * Keyed by the channel's method name, not the facade's. A method without an entry resolves to
   * undefined.
   */
  answers: Record<string, unknown> = {};
  send: ((raw: unknown) => void) | undefined;
  /**
   * Counts subscriptions opened on the channel, which tells one shared subscription from one per
   * listener.
   */
  listening = 0;

  async invokeMethod(method: string, args?: unknown) {
    this.calls.push([method, args]);
    return this.answers[method];
  }
  /**
   * One handler slot is enough, because the stream under test opens a single channel subscription
   * at a time.
   */
  receiveEvents(onEvent: (raw: unknown) => void) {
    this.listening++;
    this.send = onEvent;
    return () => {
      this.listening--;
      this.send = undefined;
    };
  }
}

let native: FakeChannel;
const plugin = () => NorvelMiBluetooth.instance;

beforeEach(() => {
  native = new FakeChannel();
  // The new implementation brings its own event stream without listeners, so a subscription that a
  // test leaves open gets nothing from a later test's fake.
  NorvelMiBluetoothPlatform.instance = new MethodChannelNorvelMiBluetooth(native);
});

describe('NorvelMiBluetooth events', () => {
  it('hands every listener every event, whether sent as a map or as JSON text, and drops junk', () => {
    const a: PluginEvent[] = [];
    const b: PluginEvent[] = [];
    const subA = plugin().onListenStreamData((e) => a.push(e));
    const subB = plugin().onListenStreamData((e) => b.push(e));
    // The second listener joined the subscription that the first one opened.
    expect(native.listening).toBe(1);

    native.send!({ method: 'connect', value: 1 });
    native.send!('{"method":"connect","value":1}');
    // A map with "json" text and no "method" is unwrapped first, then parsed like plain text.
    native.send!({ json: '{"method":"getModule","value":{"signal":2}}' });
    // This text fails to parse, and the next map has no method name. Both are dropped, so six
    // sends leave four events.
    native.send!('not json');
    native.send!({ value: 3 });
    // A missing value doesn't make an event junk; it arrives with value undefined.
    native.send!({ method: 'deviceServiceSuccess' });
    const expected = [
      { method: 'connect', value: 1 },
      { method: 'connect', value: 1 },
      { method: 'getModule', value: { signal: 2 } },
      { method: 'deviceServiceSuccess', value: undefined },
    ];
    expect(a).toEqual(expected);
    expect(b).toEqual(expected);

    subA.cancel();
    // Only b still listens, so it goes from 4 to 5 events while a stays at 4.
    native.send!({ method: 'scan', value: 'ZT-1' });
    expect(a).toHaveLength(4);
    expect(b).toHaveLength(5);
    subB.cancel();
    expect(native.listening).toBe(0);
  });

  it('keeps delivering to the others when one listener throws', () => {
    const b: PluginEvent[] = [];
    // The throwing listener is added first and listeners run in the order they were added, so the
    // second is reached only if the error is caught for each listener separately.
    plugin().onListenStreamData(() => {
      throw new Error('page fault');
    });
    plugin().onListenStreamData((e) => b.push(e));
    native.send!({ method: 'scan', value: 'CT-9' });
    expect(b).toEqual([{ method: 'scan', value: 'CT-9' }]);
  });
});

describe('NorvelMiBluetooth operations', () => {
  it('sends the channel methods with the argument shapes the native side expects', async () => {
    const p = plugin();
    await p.sendWifiInfo('ZT-1', 'Home');
    // The call above leaves the password out and must still send the key, with an empty text.
    await p.sendWifiInfo('ZT-1', 'Home', 'pw');
    await p.hmSetServer('HMB-1');
    await p.configCTSlaveSN('CT-2', false, []);
    await p.configCTSlaveSN('CT-2', true, ['SN1', '']);
    await p.connectCtDeviceWifi('Home', '', 'CT-2');
    await p.getCtWifiConnectStatus('CT-2');
    await p.hmChargingSetting('HMB-1', 1);
    await p.hmDischargePeriod('HMB-1', '[]');
    // Facade and channel names differ here: this goes out as connectHMBle, and the status query
    // below as getHMWifiConnectResult.
    await p.connectHMDevice('HMB-1');
    await p.getHMWifiConnectStatus('HMB-1');
    await p.scanBluetoothList();
    await p.disConnectCtDevice();
    // Comparing the whole list pins the order of the calls as well as their names and arguments.
    expect(native.calls).toEqual([
      ['sendWifiInfo', { bluetoothName: 'ZT-1', wifiName: 'Home', password: '' }],
      ['sendWifiInfo', { bluetoothName: 'ZT-1', wifiName: 'Home', password: 'pw' }],
      ['hmSetServer', { server: 0, bleName: 'HMB-1' }],
      ['configCTSlaveSN', { bleName: 'CT-2', isWrite: false, slaveSNArray: [] }],
      ['configCTSlaveSN', { bleName: 'CT-2', isWrite: true, slaveSNArray: ['SN1', ''] }],
      ['connectCtDeviceWifi', { wifiName: 'Home', password: '', bleName: 'CT-2' }],
      ['getCtWifiConnectStatus', { bleName: 'CT-2' }],
      ['hmChargingSetting', { bleName: 'HMB-1', value: 1 }],
      ['hmDischargePeriod', { bleName: 'HMB-1', value: '[]' }],
      ['connectHMBle', 'HMB-1'],
      ['getHMWifiConnectResult', 'HMB-1'],
      ['scan', undefined],
      ['disConnectCtDevice', undefined],
    ]);
  });

  it('gives results of the expected kind, or none', async () => {
    // One good answer and two mixed ones: 0 is a whole number and passes, 7 is filtered out of the
    // list, and 'yes' is not a boolean, so it becomes undefined.
    native.answers = { isOpenBluetooth: 0, requestBluetooth: ['LOCATION', 7], connect: 'yes' };
    expect(await plugin().isOpenBluetooth()).toBe(0);
    expect(await plugin().requestBluetooth()).toEqual(['LOCATION']);
    expect(await plugin().connectBluetooth('ZT-1')).toBeUndefined();
    // The text '1' is not converted to a number. A null list becomes undefined and not [], which
    // would read as all permissions granted.
    native.answers = { isOpenBluetooth: '1', requestBluetooth: null };
    expect(await plugin().isOpenBluetooth()).toBeUndefined();
    expect(await plugin().requestBluetooth()).toBeUndefined();
  });

  it('fails the call when the native side answers with an error', async () => {
    // Overrides the method on this test's fake alone; the next test gets a new one.
    native.invokeMethod = async () => {
      throw new Error('channel error');
    };
    await expect(plugin().getModule('ZT-1')).rejects.toThrow('channel error');
  });

  it('reports Bluetooth off and finds nothing in a browser without the plugin', async () => {
    const none = new NoRadioChannel();
    NorvelMiBluetoothPlatform.instance = new MethodChannelNorvelMiBluetooth(none);
    const events: PluginEvent[] = [];
    plugin().onListenStreamData((e) => events.push(e));
    expect(await plugin().isOpenBluetooth()).toBe(0);
    expect(await plugin().scanBluetoothList()).toBeUndefined();
    expect(await plugin().requestBluetooth()).toBeUndefined();
    expect(events).toEqual([]);
  });
});
