/*
 * Sends generated and hand-picked bad requests to a real cloud on a local port and checks that
 * replies keep the envelope of a numeric code and a text msg. One in-memory cloud, one
 * demonstration user and one list of log lines serve all the tests. The generators feed the fuzz
 * run, which goes through every endpoint; the fixed cases after it must be refused outright. The
 * last test provokes a server error on purpose to check the reply and the log, so it has to follow
 * the fuzz run, which expects no error lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { request } from 'node:http';
import { connect } from 'node:net';
import { allEndpoints, Api, type Endpoint } from '../../common/wire.ts';
import { startDevcloud, type Devcloud } from './server.ts';
import { issueToken, userOfToken } from './auth.ts';

interface Reply {
  status: number;
  body: string;
}

let cloud: Devcloud;
let token: string;
let demoId: number;
/**
 * Collects what the cloud logs from its start, so a test that cares only about its own lines must
 * remember where it began.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so parallel test files do not collide; send takes the
  // real port from cloud.url.
  cloud = await startDevcloud({
    host: '127.0.0.1',
    port: 0,
    mqttPort: 0,
    dbFile: ':memory:',
    lab: true,
    logStream: { write: (line) => void logLines.push(line) },
  });
  // Signs in through the real route once to learn the user's id; later tokens are issued directly
  // for that id.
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
  opts: { query?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<Reply> {
  const url = new URL(cloud.url);
  return new Promise((resolve, reject) => {
    // The content length counts bytes, not characters, so text such as "é" (two bytes) arrives
    // whole. It is spread last and so wins over a length given in the headers. A given host header
    // changes only the header; the connection still goes to the cloud.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: endpoint.method,
        path: `/prod-api${endpoint.path}${opts.query ? `?${opts.query}` : ''}`,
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
  // Only the types are checked, since a generated request may happen to be valid and succeed.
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
];
/**
 * Mixes random text with values that tend to break number parsing, percent decoding, SQL or length
 * limits. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
 */
const nasty = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('1e20', '9007199254740993', '1e300', '-1', '0', 'NaN', '', '%', '%zz', "' OR 1=1 --", '\u0000'),
  fc.integer().map(String),
  fc.nat(3000).map((n) => 'x'.repeat(n)),
);
/**
 * Known parameter names get the values past the first look-up, and random ones test unknown keys.
 * Both sides are encoded, so the value "%zz" travels as "%25zz" and reaches the route as "%zz".
 * The same key may come up twice.
 */
const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 8 })), nasty), { maxLength: 6 })
  .map((pairs) => pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'));
/**
 * Three kinds of body: any JSON value, also null or a bare number; an object with field names the
 * routes may read; and plain text, which is mostly not JSON.
 */
const jsonBody = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map((v) => JSON.stringify(v)),
  fc
    .dictionary(
      fc.constantFrom(...keys, 'checkLog', 'contact', 'userId', 'cycle'),
      fc.oneof(nasty, fc.jsonValue({ maxDepth: 2 })),
      {
        maxKeys: 6,
      },
    )
    .map((v) => JSON.stringify(v)),
  fc.string({ maxLength: 60 }),
);
/**
 * "valid" is a marker that the test swaps for a fresh token, and an empty string means the header
 * is left out.
 */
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
    // Collecting the missing routes, rather than stopping at the first, makes a failure list them
    // all.
    const missing = allEndpoints()
      .flatMap((e) => ['/prod-api', '/stage-api'].map((prefix) => ({ method: e.method, url: prefix + e.path })))
      .filter((r) => !cloud.app.hasRoute(r));
    expect(missing).toEqual([]);
  });
});

describe('every API route under malformed input', () => {
  it('answers with an envelope, never HTTP 500, and stays up', async () => {
    for (const endpoint of allEndpoints()) {
      // Each endpoint gets 15 generated requests unless FUZZ_RUNS says otherwise; a long run may
      // also need more than the test's 60 seconds.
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
          const r = await send(endpoint, { query: q, headers: hs, body: endpoint.method === 'GET' ? undefined : body });
          expectEnvelope(r, `${endpoint.method} ${endpoint.path}?${q}`);
        }),
        { numRuns: Number(process.env.FUZZ_RUNS ?? 15) },
      );
    }
    // An ordinary read after the whole run shows that the same cloud still serves requests.
    const alive = await send(Api.user.selectUserInfo, {
      headers: { authorization: `Bearer ${issueToken(cloud.ctx.db, demoId)}` },
    });
    expect(JSON.parse(alive.body).code).toBe(200);
    // Bad input is the sender's fault: nothing was logged as an unexpected error.
    expect(logLines.filter((l) => l.includes('"level":50'))).toEqual([]);
  }, 60_000);

  const auth = () => ({ authorization: `Bearer ${issueToken(cloud.ctx.db, demoId)}` });
  const multipart = (b: string) => ({ ...auth(), 'content-type': `multipart/form-data; boundary=${b}` });
  // Builds one form field. The boundary must be the one given to multipart, and the caller adds
  // the closing "--B--" line itself.
  const part = (b: string, name: string, value: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // The options are functions because the table is built while tests are collected, before
  // beforeAll has started the cloud that auth needs.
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
    // Stricter than the fuzz run: these inputs are known to be bad, so a success code would be
    // wrong.
    expect(JSON.parse(r.body).code).not.toBe(200);
  });

  it('answers a request that is not HTTP with an envelope', async () => {
    const url = new URL(cloud.url);
    const raw = await new Promise<string>((resolve, reject) => {
      // A raw socket is needed because Node's HTTP client would not send a malformed request line.
      // The reply is complete only once the connection closes.
      const s = connect(Number(url.port), url.hostname, () => s.end('GARBAGE / NOT-HTTP\r\n\r\n'));
      let got = '';
      s.on('data', (d) => (got += d.toString()));
      s.on('close', () => resolve(got));
      s.on('error', reject);
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    // The body starts four characters past the start of the blank line, after "\r\n\r\n".
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 });
  });

  it('logs an unexpected error once, with the route and request id, and no secret', async () => {
    const before = logLines.length;
    // Issuing the token needs the database, so the headers are made before prepare is replaced.
    const headers = auth();
    const prepare = cloud.ctx.db.prepare;
    // Any statement prepared from here on throws, which stands for a failing disk.
    cloud.ctx.db.prepare = () => {
      throw new Error('disk I/O error');
    };
    let r: Reply;
    try {
      r = await send(Api.user.threeLoginMergeEmail, {
        headers,
        query: 'threeTag=google&email=a%40b.example&password=hunter2-secret&code=123456',
      });
    } finally {
      // Restored even when the request fails, since the cloud is shared and still has to close.
      cloud.ctx.db.prepare = prepare;
    }
    expect(r.status).toBe(500);
    // The exact match proves that the reply does not leak the database's error text.
    expect(JSON.parse(r.body)).toEqual({ code: 500, msg: 'Internal server error' });
    const errors = logLines.slice(before).filter((l) => l.includes('"level":50'));
    expect(errors).toHaveLength(1);
    const entry = JSON.parse(errors[0]!);
    expect(entry).toMatchObject({ route: '/prod-api/api/user/v1/threeLoginMergeEmail', reqId: expect.anything() });
    expect(entry.err.message).toBe('disk I/O error');
    // The password and code were in the query and the token in a header, so the log entry may hold
    // neither the full URL nor the request's headers.
    expect(errors[0]).not.toMatch(/hunter2|123456|Bearer/);
  });
});
