/*
 * Answers the app's method calls from a table of closures, which check the argument shape and then
 * work on the phone's state, its links and its devices. What a closure returns is only the
 * immediate answer; anything that takes time arrives later as an event, from a timer scaled by
 * `timeScale`. Reads and writes of device data pass through `replyFromLinked` or `linkedDevice`,
 * which demand a link and the right kind of device. Malformed arguments mostly throw at once,
 * while a missing link shows as a failing answer, an event with 0 or no event.
 */
import { RadioCallError, type HmPeriod } from './types.ts';
import { isMap, RadioPhone } from './phone.ts';

/** The phone's simulated radio with the plugin's operations, which answer the app's calls. */
export class LabRadio extends RadioPhone {
  // ---- the plugin's operations ----

  /** Answers one call of the method channel; its outcome follows as events. */
  call(method: string, args: unknown): unknown {
    // Recorded before dispatch, so refused and unknown calls are in the list too.
    this.calls.push({ method, arguments: args ?? null });
    // The prefix is tested before the table, so an entry named `gatt.…` in `operations` would
    // never be reached.
    if (method.startsWith('gatt.')) return this.gatt.call(method, args);
    // The own-property test keeps inherited names such as `toString` from passing as operations;
    // they end as `notImplemented`.
    const op = Object.hasOwn(this.operations, method) ? this.operations[method] : undefined;
    if (!op) throw new RadioCallError('notImplemented', `No such method: ${method}`);
    return op(args);
  }

  /** The plugin's operations by method name: each answers at once; outcomes follow as events. */
  private readonly operations: Record<string, (args: unknown) => unknown> = {
    // Not a plugin operation: the phone's own Wi-Fi, for the app's Wi-Fi layer in lab builds.
    'lab.phone': () => ({
      wifiName: this.phone.wifiName,
      online: this.phone.online,
      networks: this.networks.map((n) => ({ ssid: n.ssid, band: n.band })),
    }),
    'lab.permission': (args) => this.phone.permissions[permissionName(args)],
    'lab.requestPermission': (args) => this.phone.permissions[permissionName(args)],
    'lab.openAppSettings': () => {
      this.phone.settingsOpened++;
      return null;
    },
    'lab.requestAdapterOn': () => {
      // A refusal is an error, not `false`. On acceptance `true` comes back while the adapter is
      // still off; `phoneBleStatus` 1 follows the switch-on.
      if (this.phone.adapterRequest === 'refuse') throw new RadioCallError('bleAdapterRefused', 'The user refused');
      this.later(100, () => this.setBluetooth(true));
      return true;
    },
    'lab.wifiScanCheck': () => this.phone.wifiScan,
    // The networks in reach as a scan sees them: hidden ones with an empty name, both bands.
    'lab.wifiScan': () =>
      this.phone.wifiScan !== 'yes'
        ? []
        : this.networks.map((n) => ({
            ssid: n.ssid,
            capabilities: n.capabilities ?? (n.password ? '[WPA2-PSK-CCMP][RSN-PSK-CCMP][ESS]' : '[ESS]'),
            level: n.level ?? -55,
          })),
    isOpenBluetooth: () => (this.phone.bluetoothOn ? 1 : 0),
    // A copy goes out, so the caller can't change the phone's own list. An empty list stays
    // distinct from null.
    requestBluetooth: () => (this.phone.permissionsDenied ? [...this.phone.permissionsDenied] : null),
    // Kinds are scanned side by side: starting one leaves the others running, and each stop call
    // ends just its own.
    scan: () => {
      this.startScan('zt');
      return 'scanning';
    },
    scanCtDevice: () => {
      this.startScan('ct');
      return null;
    },
    scanHM: () => {
      this.startScan('hm');
      return null;
    },
    stopScan: () => {
      this.stopScan('zt');
      return true;
    },
    stopScanCtDevice: () => {
      this.stopScan('ct');
      return null;
    },
    stopScanHM: () => {
      this.stopScan('hm');
      return null;
    },
    // `true` only means the attempt began; the `connect` event tells the outcome. The kind must
    // match, so a CT meter asked for here gets `connect` 0.
    connect: (args) => {
      this.connect(name(args), 'zt');
      return true;
    },
    connectCtDevice: (args) => {
      this.connect(name(args), 'ct');
      return null;
    },
    connectHMBle: (args) => {
      this.connect(name(args), 'hm');
      return null;
    },
    // Letting go sends no `connect` 0, unlike `dropLink`, and a name without a link gets the same
    // answer.
    disConnect: (args) => {
      this.links.delete(name(args));
      return 'disconnected';
    },
    // The call carries no name, so the meter is the one in `ctLink`. Linking a second meter drops
    // the first, which keeps that field unambiguous.
    disConnectCtDevice: () => {
      if (this.ctLink) this.links.delete(this.ctLink);
      this.ctLink = undefined;
      return null;
    },
    disConnectHMBle: (args) => {
      this.links.delete(name(args));
      return null;
    },
    sendWifiInfo: (args) => {
      const a = map(args, ['bluetoothName', 'wifiName', 'password']);
      this.sendCredentials(text(a.bluetoothName), text(a.wifiName), text(a.password), 'sendWifiInfo');
      return true;
    },
    // The event name passed last also makes `sendCredentials` treat the device as a CT meter,
    // whose receipt event a `wifiScript` may rename.
    connectCtDeviceWifi: (args) => {
      const a = map(args, ['wifiName', 'password', 'bleName']);
      this.sendCredentials(text(a.bleName), text(a.wifiName), text(a.password), 'getWifiConnectStatus');
      return null;
    },
    connectHMWifi: (args) => {
      const a = map(args, ['wifiName', 'password', 'bleName']);
      this.sendCredentials(text(a.bleName), text(a.wifiName), text(a.password), 'sendWifiInfo');
      return null;
    },
    // Each poll moves the join along: by default the first two answer 1, and the third settles on
    // 2 (joined) or 3 (failed).
    getWifiStatus: (args) => {
      this.pollWifi(name(args), 'getWifiStatus');
      return true;
    },
    getCtWifiConnectStatus: (args) => {
      this.pollWifi(text(map(args, ['bleName']).bleName), 'getWifiStatus');
      return 'ok';
    },
    // Here the event's value is a network name: the joined one on success, the earlier one or
    // empty text while trying, but the number 3 on failure.
    getHMWifiConnectResult: (args) => {
      this.pollWifi(name(args), 'getWifiSsid');
      return 'ok';
    },
    getModule: (args) => {
      this.replyFromLinked(name(args), 'zt', 'getModule', 300, (d) => d.module);
      return true;
    },
    deviceSelfTest: (args) => {
      this.replyFromLinked(name(args), 'zt', 'deviceSelfTest', 1200, (d) => d.selfTest);
      return true;
    },
    configCTSlaveSN: (args) => {
      const a = map(args, ['bleName', 'isWrite', 'slaveSNArray']);
      // Checked before the timer starts, so a bad shape throws to the caller. The array is
      // required for a read as well, though its content is then ignored.
      if (typeof a.isWrite !== 'boolean' || !Array.isArray(a.slaveSNArray)) throw badArgs('configCTSlaveSN');
      const list = a.slaveSNArray.map((s) => String(s));
      this.replyFromLinked(text(a.bleName), 'ct', 'slaveSNArrayResult', 400, (d) => {
        // The write happens when the reply falls due, so a link lost within the 400 ms leaves the
        // list as it was. A silent fault swallows only the reply, not the write.
        if (a.isWrite) d.slaveSNs = list;
        return JSON.stringify(d.slaveSNs);
      });
      return null;
    },
    hmSetServer: (args) => {
      const a = map(args, ['server', 'bleName']);
      return a.server === 0 && this.links.has(text(a.bleName));
    },
    hmReadDeviceInfo: (args) => {
      this.replyFromLinked(name(args), 'hm', 'hmGetDeviceId', 300, (d) => d.deviceNum);
      return 'ok';
    },
    hmReadPara: (args) => {
      this.replyFromLinked(name(args), 'hm', 'hmReadPara', 300, (d) => d.hm.chargingMode);
      return 'ok';
    },
    hmChargingSetting: (args) => {
      const a = map(args, ['bleName', 'value']);
      const d = this.linkedDevice(text(a.bleName), 'hm');
      // No link and a value that isn't a number both give `fail`; a missing key or a name that
      // isn't text throws instead.
      if (!d || typeof a.value !== 'number') return 'fail';
      d.hm.chargingMode = a.value;
      return 'ok';
    },
    hmReadDischargePeriod: (args) => {
      // The text is built when the reply is due, so it includes a write made during the 300 ms
      // wait.
      this.replyFromLinked(name(args), 'hm', 'hmReadDischargePeriod', 300, (d) =>
        JSON.stringify({
          timeOffset: d.hm.timeOffset,
          dischargeMode: d.hm.dischargeMode,
          periodArray: d.hm.periodArray,
        }),
      );
      return 'ok';
    },
    hmDischargePeriod: (args) => {
      const a = map(args, ['bleName', 'value']);
      const d = this.linkedDevice(text(a.bleName), 'hm');
      const periods = parsePeriods(a.value);
      if (!d || !periods) return 'fail';
      // Writing periods also sets mode 0. `hmDischargeAuto` sets mode 1 and leaves the stored
      // periods untouched.
      d.hm.periodArray = periods;
      d.hm.dischargeMode = 0;
      return 'ok';
    },
    hmDischargeAuto: (args) => {
      const d = this.linkedDevice(name(args), 'hm');
      if (!d) return 'fail';
      d.hm.dischargeMode = 1;
      return 'ok';
    },
    hmSyncTimeOffset: (args) => {
      const d = this.linkedDevice(name(args), 'hm');
      if (!d) return false;
      d.hm.timeOffset = this.phone.timeOffset;
      return true;
    },
  };
}

/**
 * Returns the error instead of throwing it, so the `throw` at the call site narrows the types
 * checked there.
 */
function badArgs(method: string): RadioCallError {
  return new RadioCallError('badArguments', `Unexpected arguments for ${method}`);
}

/** A bare text argument: the device's Bluetooth name. */
function name(args: unknown): string {
  if (typeof args !== 'string') throw new RadioCallError('badArguments', 'A Bluetooth name (text) is required');
  return args;
}

/** An argument map with exactly these keys. */
function map(args: unknown, keys: string[]): Record<string, unknown> {
  if (!isMap(args)) throw new RadioCallError('badArguments', `An argument map {${keys.join(', ')}} is required`);
  // Extra keys are refused too, so a misspelt one can't pass unnoticed. Only presence counts here:
  // a key holding null passes and is left to `text` or the caller.
  const extra = Object.keys(args).filter((k) => !keys.includes(k));
  const missing = keys.filter((k) => !(k in args));
  if (extra.length || missing.length) {
    throw new RadioCallError(
      'badArguments',
      `Expected the keys ${keys.join(', ')}; got ${Object.keys(args).join(', ')}`,
    );
  }
  return args;
}

function text(v: unknown): string {
  if (typeof v !== 'string') throw new RadioCallError('badArguments', 'A text argument is required');
  return v;
}

/**
 * All or nothing: one malformed entry yields undefined and the caller answers `fail`. The text
 * `[]` gives an empty list, which is truthy and so clears the periods.
 */
function parsePeriods(value: unknown): HmPeriod[] | undefined {
  if (typeof value !== 'string') return undefined;
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return undefined;
  }
  if (!Array.isArray(list)) return undefined;
  const out: HmPeriod[] = [];
  for (const p of list) {
    if (!isMap(p) || typeof p.isPeriodEnable !== 'boolean' || !isMap(p.startTime) || !isMap(p.endTime))
      return undefined;
    // Only the types are checked, not ranges or order, so a period from 22:00 to 06:00 is kept.
    const time = (t: Record<string, unknown>) =>
      typeof t.hour === 'number' && typeof t.min === 'number' ? { hour: t.hour, min: t.min } : undefined;
    const start = time(p.startTime);
    const end = time(p.endTime);
    if (!start || !end) return undefined;
    // Rebuilt field by field: unknown keys are dropped, and a power that isn't a number becomes
    // null.
    out.push({
      isPeriodEnable: p.isPeriodEnable,
      outputPower: typeof p.outputPower === 'number' ? p.outputPower : null,
      startTime: start,
      endTime: end,
    });
  }
  return out;
}

/**
 * Narrows the argument to a key of `phone.permissions`, so any other name throws instead of
 * reading undefined.
 */
function permissionName(args: unknown): 'location' | 'nearbyDevices' {
  const p = isMap(args) ? args.permission : undefined;
  if (p !== 'location' && p !== 'nearbyDevices')
    throw new RadioCallError('badArgs', 'permission is location or nearbyDevices');
  return p;
}
