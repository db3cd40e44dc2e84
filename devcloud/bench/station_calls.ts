/**
 * Load on the station calls: a devcloud process of its own on a free loopback port with a fresh
 * database, the demonstration account, and load from this process at a fixed rate per call, in
 * two shapes: autocannon's (each connection sends its share of a second at once) and requests
 * evenly spaced in time (as many independent phones would). Prints p50, p99 and max latency in
 * ms, the rate reached and the failures.
 *
 *   npx tsx devcloud/bench/station_calls.ts [--rate 500] [--seconds 5] [--connections 10]
 */
import autocannon from 'autocannon';
import { Agent, request } from 'node:http';
import { parseArgs } from 'node:util';
import { spawnDevcloud } from '../src/test_fixtures.ts';
import { loadSettings } from '../src/core/settings.ts';
import { Api } from '../../common/wire.ts';
import { SeedStations } from '../src/station/seed.ts';

const { values } = parseArgs({
  options: {
    rate: { type: 'string', default: '500' },
    seconds: { type: 'string', default: '5' },
    // autocannon releases each connection's share of the rate at the start of every second: with
    // many connections that is one burst a second, so the default is a pool of ten clients.
    connections: { type: 'string', default: '10' },
  },
});

export interface CallFigures {
  call: string;
  load: 'autocannon' | 'evenly spaced';
  p50: number;
  p99: number;
  max: number;
  rps: number;
  errors: number;
  non2xx: number;
}

export async function benchStationCalls(opts: { rate: number; seconds: number; connections: number }) {
  const { child, cleanup } = spawnDevcloud({ stdio: ['pipe', 'pipe', 'inherit'] });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.once('exit', () => reject(new Error(`devcloud ended: ${out}`)));
      child.stdout!.on('data', (d: Buffer) => {
        out += d.toString();
        const m = /(?:open|at) (http:\/\/[\d.]+:\d+)\//.exec(out);
        if (m) resolve(m[1]!);
      });
    });
    const cloud = { url };
    const settings = loadSettings();
    const signIn = await fetch(`${cloud.url}/prod-api${Api.sys.passLogin.path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD }),
    });
    const token = ((await signIn.json()) as { data: { token: string } }).data.token;
    const station = SeedStations.shanghai;
    const calls: [string, string][] = [
      ['station list', `${Api.powerStation.getStationList.path}?pageSize=10&pageNum=1&status&type`],
      ['home data', `${Api.deviceData.getDeviceRealTimeHome.path}?stationId=${station}`],
      ['realtime curve', `${Api.deviceData.getDeviceRealTimeList.path}?stationId=${station}`],
      ['overview', `${Api.powerStation.getStationInfo.path}?month=${new Date().toISOString().slice(0, 7)}`],
    ];
    const out: CallFigures[] = [];
    for (const [call, path] of calls) {
      // Steady state: the first request of a station builds its history once.
      for (let i = 0; i < 20; i++) {
        await fetch(`${cloud.url}/prod-api${path}`, { headers: { authorization: `Bearer ${token}` } });
      }
      const r = await autocannon({
        url: `${cloud.url}/prod-api${path}`,
        headers: { authorization: `Bearer ${token}`, 'content-language': 'en_US' },
        connections: opts.connections,
        overallRate: opts.rate,
        duration: opts.seconds,
      });
      out.push({
        call,
        load: 'autocannon',
        p50: r.latency.p50,
        p99: r.latency.p99,
        max: r.latency.max,
        rps: Math.round(r.requests.average),
        errors: r.errors,
        non2xx: r.non2xx,
      });
    }
    const agent = new Agent({ keepAlive: true, maxSockets: 64 });
    for (const [call, path] of calls) {
      out.push({
        call,
        load: 'evenly spaced',
        ...(await evenLoad(`${cloud.url}/prod-api${path}`, token, agent, opts)),
      });
    }
    agent.destroy();
    return out;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    cleanup();
  }
}

/** Requests at `rate` per second, each sent at its due time whatever the earlier ones are doing. */
async function evenLoad(url: string, token: string, agent: Agent, opts: { rate: number; seconds: number }) {
  let errors = 0;
  let non2xx = 0;
  const one = () =>
    new Promise<number>((resolve) => {
      const t = performance.now();
      const r = request(
        url,
        { agent, headers: { authorization: `Bearer ${token}`, 'content-language': 'en_US' } },
        (res) => {
          if (res.statusCode !== 200) non2xx++;
          res.resume();
          res.on('end', () => resolve(performance.now() - t));
        },
      );
      r.on('error', () => {
        errors++;
        resolve(performance.now() - t);
      });
      r.end();
    });
  const pending: Promise<number>[] = [];
  const count = opts.rate * opts.seconds;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const due = start + (i * 1000) / opts.rate;
    while (performance.now() < due) await new Promise((r) => setImmediate(r));
    pending.push(one());
  }
  const sorted = (await Promise.all(pending)).sort((a, b) => a - b);
  const at = (q: number) => Math.round(sorted[Math.floor(q * (sorted.length - 1))]! * 10) / 10;
  const seconds = (performance.now() - start) / 1000;
  return { p50: at(0.5), p99: at(0.99), max: at(1), rps: Math.round(count / seconds), errors, non2xx };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await benchStationCalls({
    rate: Number(values.rate),
    seconds: Number(values.seconds),
    connections: Number(values.connections),
  });
  console.table(figures);
}
