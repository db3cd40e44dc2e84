import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { request } from 'node:http';
import { connect } from 'node:net';
import { allEndpoints, Api, type Endpoint } from '../../../common/wire.ts';
import { startDevcloud, type Devcloud } from './server.ts';
import { issueToken, userOfToken } from '../auth/tokens.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedStations } from '../station/seed.ts';

const settings = loadSettings();

interface Reply {
  status: number;
  body: string;
}

let cloud: Devcloud;
let token: string;
let demoId: number;
const logLines: string[] = [];

beforeAll(async () => {
  cloud = await startDevcloud({
    host: '127.0.0.1',
    port: 0,
    mqttPort: 0,
    dbFile: ':memory:',
    lab: true,
    // The demonstration account signs these requests: its write calls are fuzzed too.
    demoWritable: true,
    settings: {
      ...settings,
      DEVCLOUD_CODES_PER_ADDRESS_MINUTE: '100000',
      DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '100000',
      DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '100000',
    },
    logStream: { write: (line) => void logLines.push(line) },
  });
  const r = await send(Api.sys.passLogin, {
    body: JSON.stringify({
      num: cloud.ctx.settings.VITE_DEMO_ACCOUNT,
      password: cloud.ctx.settings.VITE_DEMO_PASSWORD,
    }),
    headers: { 'content-type': 'application/json' },
  });
  token = JSON.parse(r.body).data.token;
  demoId = userOfToken(cloud.ctx.db, token)!.id;
});
afterAll(() => cloud.close());

/** One raw request: any query text, headers and body bytes, as an attacker would send them. */
function send(
  endpoint: Endpoint,
  opts: { query?: string; headers?: Record<string, string>; body?: string | Buffer; raw?: boolean } = {},
): Promise<Reply> {
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: endpoint.method,
        path: `${opts.raw ? '' : '/prod-api'}${endpoint.path}${opts.query ? `?${opts.query}` : ''}`,
        headers: {
          ...opts.headers,
          ...(opts.body === undefined ? {} : { 'content-length': String(Buffer.byteLength(opts.body)) }),
        },
        // A connection per request: a refused body may end its connection.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Any reply to bad input: an envelope with a non-200 code or a success, never HTTP 500. */
function expectEnvelope(r: Reply, what: string): void {
  expect(r.status, what).not.toBe(500);
  let body: unknown;
  try {
    body = JSON.parse(r.body);
  } catch {
    throw new Error(`${what}: not JSON: ${r.body.slice(0, 200)}`);
  }
  expect(typeof (body as { code?: unknown }).code, `${what}: ${r.body.slice(0, 200)}`).toBe('number');
  expect(typeof (body as { msg?: unknown }).msg, what).toBe('string');
}

const keys = [
  'num',
  'code',
  'password',
  'type',
  'id',
  'ids',
  'stationId',
  'powerId',
  'deviceId',
  'deviceNum',
  'serialNumber',
  'pageNum',
  'pageSize',
  'date',
  'month',
  'name',
  'email',
  'status',
  'startTs',
  'endTs',
  'snNumber',
  'threeTag',
  // The maps service and the media files.
  'key',
  'latlng',
  'result_type',
  'query',
  'location',
  'x-oss-process',
];
/** Names every object has: a lookup by them must find nothing. */
const protoNames = ['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'];
const nasty = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('1e20', '9007199254740993', '1e300', '-1', '0', 'NaN', '', '%', '%zz', "' OR 1=1 --", '\u0000'),
  fc.constantFrom(...protoNames, settings.VITE_GOOGLE_MAPS_KEY, '31.2,121.4', 'video/snapshot,t_0'),
  fc.integer().map(String),
  fc.nat(3000).map((n) => 'x'.repeat(n)),
);
const query = fc
  .tuple(
    fc.array(fc.tuple(fc.oneof(fc.constantFrom(...keys, ...protoNames), fc.string({ maxLength: 8 })), nasty), {
      maxLength: 6,
    }),
    // Every key given twice, as a list reaches the handler.
    fc.boolean(),
  )
  .map(([pairs, twice]) =>
    (twice ? [...pairs, ...pairs] : pairs)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
      .join('&'),
  );
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .dictionary(
      fc.constantFrom(...keys, ...protoNames, 'checkLog', 'contact', 'userId', 'cycle', 'productCode', 'value'),
      fc.oneof(nasty, fc.jsonValue({ maxDepth: 2 })),
      {
        maxKeys: 6,
      },
    )
    .map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 60 }),
);
const headers = fc.record({
  authorization: fc.constantFrom('valid', 'Bearer nonsense', 'Basic Zm9vOmJhcg==', ''),
  'content-type': fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'multipart/form-data',
    'multipart/form-data; boundary=X',
    'application/x-www-form-urlencoded',
    '',
  ),
  'content-language': fc.constantFrom('zh_CN', 'en_US', '', 'x'.repeat(300)),
  host: fc.constantFrom('evil.example', '127.0.0.1'),
});

describe('the wire contract', () => {
  it('is served under both API prefixes', () => {
    const missing = allEndpoints()
      .flatMap((e) => ['/prod-api', '/stage-api'].map((prefix) => ({ method: e.method, url: prefix + e.path })))
      .filter((r) => !cloud.app.hasRoute(r));
    expect(missing).toEqual([]);
  });
});

/** The routes beside the API that read a query: the maps service and the media files. */
const otherRoutes: Endpoint[] = [
  { method: 'GET', path: '/maps/api/geocode/json' },
  { method: 'GET', path: '/maps/api/place/textsearch/json' },
  { method: 'GET', path: '/media/network_guide.webm' },
];

describe('every API route under malformed input', () => {
  it('answers with an envelope, never HTTP 500, and stays up', async () => {
    for (const endpoint of [...allEndpoints(), ...otherRoutes]) {
      const raw = otherRoutes.includes(endpoint);
      await fc.assert(
        fc.asyncProperty(query, jsonBody, headers, async (q, body, h) => {
          const hs: Record<string, string> = {};
          for (const [k, v] of Object.entries(h)) {
            if (k === 'authorization') {
              // A fresh sign-in each time: an earlier run may have signed out.
              if (v === 'valid') hs[k] = `Bearer ${issueToken(cloud.ctx.db, demoId)}`;
              else if (v) hs[k] = v;
            } else if (v) hs[k] = v;
          }
          const r = await send(endpoint, {
            query: q,
            headers: hs,
            body: endpoint.method === 'GET' ? undefined : body,
            raw,
          });
          // The media file answers with its bytes; the maps service with its own replies.
          if (raw) expect(r.status, `${endpoint.path}?${q}`).toBeLessThan(500);
          else expectEnvelope(r, `${endpoint.method} ${endpoint.path}?${q}`);
        }),
        { numRuns: Number(process.env.FUZZ_RUNS ?? 15) },
      );
    }
    const alive = await send(Api.user.selectUserInfo, {
      headers: { authorization: `Bearer ${issueToken(cloud.ctx.db, demoId)}` },
    });
    expect(JSON.parse(alive.body).code).toBe(200);
    // Bad input is the sender's fault: nothing was logged as an unexpected error.
    expect(logLines.filter((l) => l.includes('"level":50'))).toEqual([]);
  }, 60_000);

  /** A device the demonstration account administers. */
  const demoDevice = () => {
    const d = cloud.ctx.db
      .prepare('SELECT device_num, product_code FROM devices WHERE station_id = ? ORDER BY id LIMIT 1')
      .get(SeedStations.shanghai) as { device_num: string; product_code: string };
    return { deviceNum: d.device_num, productCode: d.product_code };
  };
  const auth = () => ({ authorization: `Bearer ${issueToken(cloud.ctx.db, demoId)}` });
  const multipart = (b: string) => ({ ...auth(), 'content-type': `multipart/form-data; boundary=${b}` });
  const part = (b: string, name: string, value: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  it.each<[string, Endpoint, () => Parameters<typeof send>[1]]>([
    [
      'multipart without a boundary',
      Api.sys.upload,
      () => ({ headers: { ...auth(), 'content-type': 'multipart/form-data' }, body: 'x' }),
    ],
    [
      'a truncated multipart body',
      Api.user.modifyAvatar,
      () => ({
        headers: multipart('B'),
        body: '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
      }),
    ],
    [
      'more form fields than allowed',
      Api.sys.upload,
      () => ({
        headers: multipart('B'),
        body: [...Array(20)].map((_, i) => part('B', `f${i}`, 'v')).join('') + '--B--\r\n',
      }),
    ],
    [
      'pageNum 1e20',
      Api.powerStation.getDeviceLogList,
      () => ({ headers: auth(), query: 'id=1&pageNum=1e20&pageSize=10' }),
    ],
    [
      'pageNum 9007199254740993',
      Api.powerStation.getDeviceSelfCheckLogList,
      () => ({ headers: auth(), query: 'deviceNum=PV24000101&pageNum=9007199254740993' }),
    ],
    [
      'pageNum 1e300',
      Api.microstorage.getMicrostorageAlarmsBySerialNumber,
      () => ({ headers: auth(), query: 'serialNumber=MS2400000001&pageNum=1e300' }),
    ],
    [
      'a repeated query key',
      Api.powerStation.getStationList,
      () => ({ headers: auth(), query: 'pageNum=1&pageNum=2' }),
    ],
    ...protoNames.map((id): [string, Endpoint, () => Parameters<typeof send>[1]] => [
      `a command named "${id}"`,
      Api.device.sendFunctionDevice,
      () => ({
        headers: { ...auth(), 'content-type': 'application/json' },
        body: JSON.stringify({ ...demoDevice(), id, value: '1' }),
      }),
    ]),
    [
      'a body that is not JSON',
      Api.sys.passLogin,
      () => ({ headers: { 'content-type': 'application/json' }, body: '{"num":' }),
    ],
    [
      'a body above the size limit',
      Api.user.addUserFeedback,
      () => ({
        headers: { ...auth(), 'content-type': 'application/json' },
        body: JSON.stringify({ description: 'd', contact: 'x'.repeat(2_000_000) }),
      }),
    ],
  ])('%s gets a refusal envelope', async (label, endpoint, opts) => {
    const r = await send(endpoint, opts());
    expectEnvelope(r, label);
    expect(JSON.parse(r.body).code).not.toBe(200);
  });

  it.each([
    ['/maps/api/geocode/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&latlng=31.2,121.4&result_type=a&result_type=b`],
    ['/maps/api/place/textsearch/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&query=Munich&query=Lisbon`],
    ['/maps/api/geocode/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&key=x&latlng=31.2,121.4`],
    ['/media/network_guide.webm', 'x-oss-process=video/snapshot&x-oss-process=video/snapshot'],
    ['/media/constructor', ''],
  ])('%s?%s is refused, not failed', async (path, query) => {
    const r = await send({ method: 'GET', path }, { query, raw: true });
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThan(500);
  });

  it('answers a request that is not HTTP with an envelope', async () => {
    const url = new URL(cloud.url);
    const raw = await new Promise<string>((resolve, reject) => {
      const s = connect(Number(url.port), url.hostname, () => s.end('GARBAGE / NOT-HTTP\r\n\r\n'));
      let got = '';
      s.on('data', (d) => (got += d.toString()));
      s.on('close', () => resolve(got));
      s.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 });
  });

  it('logs an unexpected error once, with the route and request id, and no secret', async () => {
    const before = logLines.length;
    const headers = auth();
    const { accounts } = cloud.ctx.store;
    const userOfToken = accounts.userOfToken;
    accounts.userOfToken = {
      get: () => {
        throw new Error('disk I/O error');
      },
    } as unknown as typeof userOfToken;
    let r: Reply;
    try {
      r = await send(Api.user.threeLoginMergeEmail, {
        headers,
        query: 'threeTag=google&email=a%40b.example&password=hunter2-secret&code=123456',
      });
    } finally {
      accounts.userOfToken = userOfToken;
    }
    expect(r.status).toBe(500);
    expect(JSON.parse(r.body)).toEqual({ code: 500, msg: 'Internal server error' });
    const errors = logLines.slice(before).filter((l) => l.includes('"level":50'));
    expect(errors).toHaveLength(1);
    const entry = JSON.parse(errors[0]!);
    expect(entry).toMatchObject({ route: '/prod-api/api/user/v1/threeLoginMergeEmail', reqId: expect.anything() });
    expect(entry.err.message).toBe('disk I/O error');
    expect(errors[0]).not.toMatch(/hunter2|123456|Bearer/);
  });
});
