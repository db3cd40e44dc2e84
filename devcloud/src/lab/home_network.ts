import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { readingsNow, type CloudContext } from '../core/context.ts';
import { ApiError, ok } from '../http/replies.ts';
import { hashText, smooth } from '../solar/noise.ts';
import { findStation, stationDevices, stationStorage, type DeviceRow } from '../station/access.ts';
import { figures, gridPower, round1 } from '../station/figures.ts';
import { publishCtReport } from '../station/ct_report.ts';

/**
 * The phone's simulated home network: while the lab phone is at home, the devices that are online
 * in the cloud (on the home Wi-Fi, whether bound or not) announce "_http._tcp" by multicast DNS (instance "ZT-<number>" or
 * "CT-<number>") and answer their local HTTP, each on a loopback port of its own, with the readings
 * the cloud computes for them. Two other appliances of the household announce themselves too.
 */

export type LanAnswer = 'normal' | 'off' | 'error';
export const lanAnswers: readonly LanAnswer[] = ['normal', 'off', 'error'];

/** How a device behaves on the network, as a test set it. */
export interface LanControl {
  /** normal: answers; off: gone from the network (no announcement, connections dropped); error: answers `status`. */
  answer: LanAnswer;
  status: number;
  /** A JSON body the device answers its status request with instead of its readings. */
  reply?: unknown;
}

export interface LanDevice {
  kind: 'zt' | 'ct';
  deviceNum: string;
  instance: string;
  host: string;
  address: string;
}

const service = '_http._tcp.local';
const ctConfigMethods = ['/rpc/EM1.GetConfig', '/rpc/EM1.SetConfig'];
/** What else a household's network announces: neither label is prefix, one hyphen, number. */
const appliances = [
  { label: 'homeassistant', address: '192.168.1.10' },
  { label: 'Brother-HL-L2350DW', address: '192.168.1.11' },
];
/** At most this many devices answer: a home network, not the whole cloud. */
const maxDevices = 64;

const instanceOf = (label: string) => `${label}.${service}`;
const hostOf = (label: string) => `${label}.local`;

export class HomeNetwork {
  /** The lab phone is on the home network. */
  atHome = false;
  private readonly controls = new Map<string, LanControl>();
  /** Device number to its address on the home network, fixed once given. */
  private readonly addresses = new Map<string, string>();
  private readonly servers = new Map<string, Promise<{ server: Server; endpoint: string }>>();
  private closed = false;

  constructor(private readonly ctx: CloudContext) {}

  reset(): void {
    this.atHome = false;
    this.controls.clear();
  }

  close(): void {
    this.closed = true;
    for (const s of this.servers.values()) {
      void s.then(({ server }) => {
        server.close();
        server.closeAllConnections();
      });
    }
    this.servers.clear();
  }

  control(deviceNum: string): LanControl {
    return this.controls.get(deviceNum) ?? { answer: 'normal', status: 500 };
  }

  setControl(deviceNum: string, c: Partial<LanControl>): LanControl {
    const next = { ...this.control(deviceNum), ...c };
    if (next.reply === null) delete next.reply;
    this.controls.set(deviceNum, next);
    return next;
  }

  /** The devices on the network: microinverters and CT meters online in the cloud, unless taken off it. */
  devices(): LanDevice[] {
    const { store } = this.ctx;
    const zts = store.devices.onlineDeviceNums.all(maxDevices) as {
      device_num: string;
    }[];
    const cts = store.ctMeters.onlineCts.all(maxDevices) as { device_num: string; ip: string }[];
    const all = [
      ...zts.map((r) => ({ kind: 'zt' as const, deviceNum: r.device_num, ip: '' })),
      ...cts.map((r) => ({ kind: 'ct' as const, deviceNum: r.device_num, ip: r.ip })),
    ];
    return all
      .filter((d) => this.control(d.deviceNum).answer !== 'off')
      .slice(0, maxDevices)
      .map((d) => {
        const label = `${d.kind === 'zt' ? 'ZT' : 'CT'}-${d.deviceNum}`;
        return {
          kind: d.kind,
          deviceNum: d.deviceNum,
          instance: instanceOf(label),
          host: hostOf(label),
          address: this.addressOf(d.deviceNum, d.ip),
        };
      });
  }

  /** A meter keeps the address the cloud last saw; the others get the next free one. */
  private addressOf(deviceNum: string, known: string): string {
    const had = this.addresses.get(deviceNum);
    if (had) return had;
    const taken = new Set([...this.addresses.values(), ...appliances.map((a) => a.address)]);
    let address = /^192\.168\.\d{1,3}\.\d{1,3}$/.test(known) && !taken.has(known) ? known : '';
    for (let n = 0; !address; n++) {
      const candidate = `192.168.${1 + Math.floor(n / 150)}.${100 + (n % 150)}`;
      if (!taken.has(candidate)) address = candidate;
    }
    this.addresses.set(deviceNum, address);
    return address;
  }

  /** The answers to a multicast DNS lookup on the phone's network: none while it is away. */
  async lookup(type: 'PTR' | 'A', name: string): Promise<unknown[]> {
    if (!this.atHome) return [];
    const devices = this.devices();
    if (type === 'PTR') {
      return name === service ? [...appliances.map((a) => instanceOf(a.label)), ...devices.map((d) => d.instance)] : [];
    }
    const appliance = appliances.find((a) => hostOf(a.label) === name);
    if (appliance) return [{ address: appliance.address }];
    const d = devices.find((x) => x.host === name);
    if (!d) return [];
    return [{ address: d.address, endpoint: await this.endpoint(d) }];
  }

  /** The loopback address the device's own HTTP server listens on, started on first use. */
  endpoint(d: LanDevice): Promise<string> {
    let s = this.servers.get(d.deviceNum);
    if (!s) {
      s = this.listen(d);
      this.servers.set(d.deviceNum, s);
    }
    return s.then((x) => x.endpoint);
  }

  private async listen(d: LanDevice): Promise<{ server: Server; endpoint: string }> {
    if (this.closed) throw new Error('the lab is closed');
    const server = createServer((req, res) => this.answer(d, req, res));
    server.keepAliveTimeout = 5_000;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    server.unref();
    return { server, endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  }

  /** One request to a device's own HTTP. */
  private answer(d: LanDevice, req: IncomingMessage, res: ServerResponse): void {
    const control = this.control(d.deviceNum);
    const onNetwork = this.atHome && this.devices().some((x) => x.deviceNum === d.deviceNum);
    // Away from home, or the device off the network: nothing answers.
    if (!onNetwork || control.answer === 'off') {
      req.socket.destroy();
      return;
    }
    // The devices answer any origin: in the lab the app reaches them from devcloud's page.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    const send = (status: number, body: unknown) => {
      res.statusCode = status;
      res.end(JSON.stringify(body));
    };
    const url = new URL(req.url ?? '/', 'http://device');
    const methods = d.kind === 'zt' ? ['/rpc/ZT.GetStatus'] : ['/rpc/EM1.GetStatus', ...ctConfigMethods];
    if (req.method !== 'GET') return send(405, { code: 405, message: 'Method not allowed' });
    if (!methods.includes(url.pathname)) return send(404, { code: 404, message: `No handler for ${url.pathname}` });
    if (url.searchParams.get('id') !== '0') return send(404, { code: -105, message: 'Argument id not found' });
    if (control.answer === 'error') return send(control.status, { code: control.status, message: 'Device error' });
    if (url.pathname === '/rpc/EM1.GetConfig') return send(200, this.ctConfig(d.deviceNum));
    if (url.pathname === '/rpc/EM1.SetConfig') {
      const r = this.setCtConfig(d.deviceNum, url.searchParams.get('config'));
      return send(r.status, r.body);
    }
    if (control.reply !== undefined) return send(200, control.reply);
    const now = readingsNow(this.ctx);
    return send(200, d.kind === 'zt' ? this.ztStatus(d.deviceNum, now) : this.ctStatus(d.deviceNum, now));
  }

  /** The meter's configuration: the anti-backflow flag is the cloud's (counterflow_status "0" is on). */
  ctConfig(deviceNum: string): Record<string, unknown> {
    const ct = this.ctx.store.ctMeters.ctCounterflow.get(deviceNum) as
      { counterflow_status: string | null } | undefined;
    return { id: 0, name: null, anti_backflow: ct?.counterflow_status === '0' };
  }

  /** Sets the flag from the "config" JSON, keeps it where the cloud keeps it and reports it as the meter does. */
  setCtConfig(deviceNum: string, config: string | null): { status: number; body: unknown } {
    let parsed: unknown;
    try {
      parsed = JSON.parse(config ?? '');
    } catch {
      return { status: 400, body: { code: -103, message: 'Invalid argument config' } };
    }
    const flag = (parsed as { anti_backflow?: unknown } | null)?.anti_backflow;
    if (typeof parsed !== 'object' || parsed === null || typeof flag !== 'boolean') {
      return { status: 400, body: { code: -103, message: 'Invalid argument config' } };
    }
    const { store } = this.ctx;
    const ct = store.ctMeters.ctProduct.get(deviceNum) as { product_code: string } | undefined;
    if (!ct) return { status: 404, body: { code: -105, message: 'No such meter' } };
    const value = flag ? '0' : '1';
    store.ctMeters.setCtCounterflowByNum.run(value, deviceNum);
    publishCtReport(this.ctx, ct.product_code, deviceNum, value);
    return { status: 200, body: { restart_required: false } };
  }

  /** A microinverter's output per PV input, as the cloud computes it for the device. */
  ztStatus(deviceNum: string, now: number): unknown[] {
    const device = this.ctx.store.devices.deviceByNum.get(deviceNum) as DeviceRow | undefined;
    const station = device?.station_id != null ? findStation(this.ctx.store, device.station_id) : undefined;
    const total = device && station ? round1(figures(station, [device], now).power) : 0;
    const inputs = Math.max(1, Math.min(4, device?.pv_inputs ?? 1));
    const share = round1(total / inputs);
    return Array.from({ length: inputs }, (_, i) => ({
      id: i,
      genPower: i < inputs - 1 ? share : round1(total - share * (inputs - 1)),
    }));
  }

  /** The meter at the grid connection: the cloud's grid power, a mains voltage and the current they give. */
  ctStatus(deviceNum: string, now: number): Record<string, number> {
    const { store } = this.ctx;
    const ct = store.ctMeters.ctStation.get(deviceNum) as { station_id: number | null } | undefined;
    const station = ct?.station_id != null ? findStation(store, ct.station_id) : undefined;
    const p = station
      ? round1(gridPower(station, stationDevices(store, station.id), stationStorage(store, station.id), now))
      : 0;
    const voltage = round1(228 + 6 * smooth(hashText(deviceNum + '/mains'), 0, now / 60_000));
    const current = Math.round((Math.abs(p) / voltage) * 1000) / 1000;
    return { id: 0, voltage, current, act_power: p, aprt_power: round1(Math.abs(p) * 1.04), pf: 0.96, freq: 50 };
  }
}

function bad(msg: string): never {
  throw new ApiError(400, msg, 400);
}

/**
 * The home network's lab routes:
 * - GET /lab/home: whether the phone is at home, and each device with its address, port and control;
 * - PUT /lab/home {atHome}: the phone joins or leaves the home network;
 * - PUT /lab/home/devices/:deviceNum {answer? normal|off|error, status? 400-599, reply? JSON or null};
 * - GET /lab/home/mdns?type=PTR|A&name=: what the phone's multicast DNS client receives.
 */
export function registerHomeNetwork(app: FastifyInstance, home: HomeNetwork): void {
  app.get('/lab/home', async () => {
    const devices = home.devices();
    return ok({
      atHome: home.atHome,
      devices: await Promise.all(
        devices.map(async (d) => ({ ...d, endpoint: await home.endpoint(d), ...home.control(d.deviceNum) })),
      ),
    });
  });

  app.put('/lab/home', async (req) => {
    const b = req.body as { atHome?: unknown } | null;
    if (typeof b?.atHome !== 'boolean') bad('"atHome" is true or false');
    home.atHome = b.atHome;
    return ok({ atHome: home.atHome });
  });

  app.put<{ Params: { deviceNum: string } }>('/lab/home/devices/:deviceNum', async (req) => {
    const b = req.body as Record<string, unknown> | null;
    if (typeof b !== 'object' || b === null || Array.isArray(b)) bad('A map of {answer?, status?, reply?} is expected');
    const c: Partial<LanControl> = {};
    if ('answer' in b) {
      if (!lanAnswers.includes(b.answer as LanAnswer)) bad('"answer" is normal, off or error');
      c.answer = b.answer as LanAnswer;
    }
    if ('status' in b) {
      if (!Number.isInteger(b.status) || (b.status as number) < 400 || (b.status as number) > 599)
        bad('"status" is a whole number from 400 to 599');
      c.status = b.status as number;
    }
    if ('reply' in b) c.reply = b.reply;
    return ok(home.setControl(req.params.deviceNum, c));
  });

  app.get('/lab/home/mdns', async (req) => {
    const q = req.query as Record<string, unknown>;
    if (q.type !== 'PTR' && q.type !== 'A') bad('"type" is PTR or A');
    if (typeof q.name !== 'string' || q.name.length > 255) bad('"name" is a domain name');
    return ok({ records: await home.lookup(q.type, q.name) });
  });
}
