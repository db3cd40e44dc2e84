import { ESApi } from '../../api/es_api';
import { readCtStatus, readZtOutput } from '../../api/local_device_api';
import { localHttp, type LocalHttp } from '../../platform/local_http';
import { multicastDns, type MulticastDns } from '../../platform/multicast_dns';
import { Log } from '../../utils/log';

/** The service the devices announce. */
export const deviceService = '_http._tcp.local';
/** How often the devices are read. */
export const pollMs = 2_000;
/** Readings within this many W of 0 are shown as 0. */
const quietW = 20;

/**
 * The device number an instance name announces: its first label is a prefix and the number, joined
 * by one hyphen ("ZT-PV24000301._http._tcp.local"); any other form names no device.
 */
export function deviceNumOfInstance(instance: string): string | undefined {
  const parts = instance.split('.')[0]!.split('-');
  return parts.length === 2 && parts[1] !== '' ? parts[1] : undefined;
}

/** The host name of an instance: its name without the first "._http._tcp". */
export const hostOfInstance = (instance: string): string => instance.replace('._http._tcp', '');

/**
 * The station page's reading of its devices on the home network: discovery by multicast DNS, then
 * every 2 s the microinverters' output and the CT meter's power, written into `ESApi`'s local readings.
 */
export class EsLocalNetwork {
  /** Device number to IPv4 address of every device found; never emptied while the page lives. */
  readonly _localAddresses = new Map<string, string>();
  _pollTimer: ReturnType<typeof setInterval> | undefined = undefined;
  _ctFailCount = 0;
  _ztFailCount = 0;
  /** The page is gone: nothing starts and late answers are dropped. */
  private closed = false;

  constructor(
    readonly _localClient: LocalHttp = localHttp(),
    private readonly mdns: () => MulticastDns = multicastDns,
    private readonly api: () => ESApi = () => ESApi.to,
  ) {}

  /** One discovery run; restarts the poll at its end unless a lookup failed. Nobody awaits it. */
  async _findLocalDevices(): Promise<void> {
    if (this.closed) return;
    const client = this.mdns().client();
    try {
      await client.start();
      for await (const instance of client.lookup('PTR', deviceService)) {
        Log.fine(`mDNS found ${instance}`);
        for await (const address of client.lookup('A', hostOfInstance(instance))) {
          try {
            this._noteAddress(instance, address);
          } catch (e) {
            Log.warning(`mDNS record of ${instance} skipped`, e);
          }
        }
      }
    } catch (e) {
      // The poll that may be running goes on; this run starts nothing.
      Log.warning('local device discovery failed', e);
      client.stop();
      return;
    }
    client.stop();
    Log.fine('local device discovery: Done.');
    if (this.closed) return;
    void this._readLocalZTData();
    this._startTimer();
  }

  private _noteAddress(instance: string, address: string): void {
    Log.fine(`mDNS ${instance} at ${address}`);
    const num = deviceNumOfInstance(instance);
    if (num === undefined) return;
    this._localAddresses.set(num, address);
    const ct = this.api().homeData?.ctDeviceNum;
    const ctAddress = ct ? this._localAddresses.get(ct) : undefined;
    if (ctAddress !== undefined) this.api().setLocalReadings({ ctLocalIp: ctAddress }, { notify: false });
  }

  /** (Re)starts the 2 s poll; each tick reads without waiting for the earlier reads. */
  _startTimer(): void {
    this._stopTimer();
    if (this.closed) return;
    this._pollTimer = setInterval(() => {
      const api = this.api();
      if (api.deviceList.length) void this._readLocalZTData();
      if (api.homeData?.ctDeviceNum) void this._readLocalCTData();
    }, pollMs);
  }

  _stopTimer(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  /** The page goes: the poll stops for good. */
  close(): void {
    this.closed = true;
    this._stopTimer();
  }

  /** One cycle over the microinverters that have an address; all of them are asked at once. */
  async _readLocalZTData(): Promise<void> {
    const addresses = this.api()
      .deviceList.map((d) => (d.deviceNum ? this._localAddresses.get(d.deviceNum) : undefined))
      .filter((a): a is string => a !== undefined);
    const reads = await Promise.allSettled(addresses.map((a) => readZtOutput(a, this._localClient)));
    if (this.closed) return;
    const failed = reads.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) {
      Log.fine(`local microinverter cycle failed: ${failed.reason?.message ?? failed.reason}`);
      this._readZTLocalDataFailed();
      return;
    }
    this._ztFailCount = 0;
    const sum = reads.reduce((s, r) => s + (r as PromiseFulfilledResult<number>).value, 0);
    if (addresses.length) this.api().setLocalReadings({ ztLocalOnline: true, localPower: sum > quietW ? sum : 0 });
    else this.api().setLocalReadings({ ztLocalOnline: false, localPower: 0 });
  }

  /** Failures 1 to 3 in a row change nothing; the fourth and every further one switch the reading off. */
  _readZTLocalDataFailed(): void {
    if (this._ztFailCount > 2) this.api().setLocalReadings({ ztLocalOnline: false, localPower: 0 });
    this._ztFailCount++;
  }

  /** One read of the station's CT meter, when it has an address. */
  async _readLocalCTData(): Promise<void> {
    const ct = this.api().homeData?.ctDeviceNum;
    const address = ct ? this._localAddresses.get(ct) : undefined;
    if (address === undefined) return;
    let status;
    try {
      status = await readCtStatus(address, this._localClient);
    } catch (e) {
      if (this.closed) return;
      Log.fine(`local CT read failed: ${(e as Error)?.message ?? e}`);
      this._readCtLocalDataFailed();
      return;
    }
    if (this.closed) return;
    this._ctFailCount = 0;
    const p = status.actPower;
    const quiet = Math.abs(p) <= quietW;
    const api = this.api();
    api.setLocalReadings({
      ctLocalOnline: true,
      ctPower: quiet ? 0 : p,
      ctCurrent: quiet ? 0 : status.current,
      ctVoltage: status.voltage,
      // A small export shown as 0 is taken off the local output instead.
      ...(p >= -quietW && p < 0 ? { localPower: Math.max(0, api.localPower + p) } : {}),
    });
  }

  _readCtLocalDataFailed(): void {
    if (this._ctFailCount > 2) this.api().setLocalReadings({ ctLocalOnline: false, ctPower: 0 });
    this._ctFailCount++;
  }
}
