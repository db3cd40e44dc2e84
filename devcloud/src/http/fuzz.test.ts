/*
 * Sends malformed, oversized and oddly spelt requests to running clouds and checks that they are
 * refused cleanly, leave nothing behind and give nothing away. The first groups and the last share
 * one in-memory cloud started at the top, whose log lines are collected so that a refusal can be
 * told from an unexpected error. The groups between start clouds of their own, often with low
 * limits. Counts of uploads and look-ups run on within such a cloud, so in some groups the order
 * of the tests matters. Raw requests go through `send`, signed API calls through `call` and files
 * through `uploadFile`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { request } from 'node:http';
import { connect } from 'node:net';
import { allEndpoints, Api, type Endpoint } from '../../../common/wire.ts';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt from 'mqtt';
import { WebSocket } from 'ws';
import { startDevcloud, type Devcloud, type DevcloudOptions } from '../server.ts';
import { issueToken, userOfToken } from '../auth/tokens.ts';
import { loadSettings } from '../core/settings.ts';
import { SeedStations } from '../station/seed.ts';
import { removeUncitedDemoUploads, uploadLimitsOf } from '../web/uploads.ts';
import {
  authedCall,
  demoToken,
  fixtures,
  labCall,
  outboxCode,
  spawnDevcloud,
  startLabCloud,
  testSettings,
  type Env,
} from '../test_fixtures.ts';

const settings = loadSettings();

interface Reply {
  status: number;
  body: string;
}

let cloud: Devcloud;
let token: string;
/**
 * The id is kept for issuing a new token whenever a test needs a sign-in, because a fuzzed request
 * may have ended any earlier one.
 */
let demoId: number;
/**
 * One JSON line per log entry. Level 50 is the logger's error level, and the tests search for it
 * as text.
 */
const logLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick free ports, so runs side by side do not collide. The three
  // per-minute limits are raised to 100000 because the whole run comes from one address, and a
  // limit reached early would answer in place of the handlers under test.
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
  demoId = userOfToken(cloud.ctx.store, token)!.id;
});
afterAll(() => cloud.close());

/** One raw request: any query text, headers and body bytes, as an attacker would send them. */
function send(
  endpoint: Endpoint,
  opts: { query?: string; headers?: Record<string, string>; body?: string | Buffer; raw?: boolean } = {},
): Promise<Reply> {
  // `raw` leaves off the `/prod-api` prefix, for routes beside the API. The content length is
  // counted in bytes, not characters ("é" counts 2), and is spread in last so that it wins over
  // one given in `headers`.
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
        // The chunks are joined before decoding: a character of several bytes may be split between
        // two chunks and would be garbled if each were decoded alone.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // A connection that is refused or reset rejects the promise, so a cloud that goes down under
    // an input fails the test instead of leaving it waiting.
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** Any reply to bad input: an envelope with a non-200 code or a success, never HTTP 500. */
function expectEnvelope(r: Reply, what: string): void {
  // Only the HTTP status is barred from being 500. The `code` inside the envelope may be any
  // number, as some refusals carry 500 there.
  expect(r.status, what).not.toBe(500);
  let body: unknown;
  try {
    body = JSON.parse(r.body);
  } catch {
    // The label and the start of the reply go into the message, since the input was random and
    // could not be guessed from the failure alone.
    throw new Error(`${what}: not JSON: ${r.body.slice(0, 200)}`);
  }
  expect(typeof (body as { code?: unknown }).code, `${what}: ${r.body.slice(0, 200)}`).toBe('number');
  expect(typeof (body as { msg?: unknown }).msg, what).toBe('string');
}

/**
 * Names that handlers read. Random names of a few characters would hardly ever match one, so most
 * generated queries would pass through without touching any parsing.
 */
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
/**
 * Values that are awkward to parse or store. 9007199254740993 is 2^53 + 1, which a JavaScript
 * number cannot hold and rounds to 9007199254740992; 1e20 and 1e300 are whole numbers far beyond
 * the exact range. The last choice makes strings of up to 3000 characters, for length checks.
 */
const nasty = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom('1e20', '9007199254740993', '1e300', '-1', '0', 'NaN', '', '%', '%zz', "' OR 1=1 --", '\u0000'),
  fc.constantFrom(...protoNames, settings.VITE_GOOGLE_MAPS_KEY, '31.2,121.4', 'video/snapshot,t_0'),
  fc.integer().map(String),
  fc.nat(3000).map((n) => 'x'.repeat(n)),
);
/**
 * Pairs become encoded query text. With `twice` set, the single pair id=1 gives `id=1&id=1`, which
 * a query parser hands over as a list where a handler may expect a string. No pairs at all give
 * empty text, and `send` then leaves out the question mark.
 */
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
/**
 * Three kinds of body: any JSON value, which may be a bare number or null and not an object; an
 * object with known names but unfit values; and short random text that is seldom JSON. The first
 * two get past the JSON parser and test the handlers, the third tests the parser's own refusal.
 */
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
/**
 * These are choices, not yet headers: "valid" is a marker the test swaps for a real token, and an
 * empty string means that the header is not sent. The host values may differ from the address
 * actually connected to.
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

/** What the cloud answers a request that is not HTTP, as raw text. */
function notHttp(): Promise<string> {
  // A plain socket is used because an HTTP client cannot send a broken request line. The promise
  // settles on `close`, not on the first data, so the reply is complete even if it arrives in
  // pieces.
  const url = new URL(cloud.url);
  return new Promise<string>((resolve, reject) => {
    const s = connect(Number(url.port), url.hostname, () => s.end('GARBAGE / NOT-HTTP\r\n\r\n'));
    let got = '';
    s.on('data', (d) => (got += d.toString()));
    s.on('close', () => resolve(got));
    s.on('error', reject);
  });
}

describe('the wire contract', () => {
  it('is served under both API prefixes', () => {
    // Missing routes are gathered into a list and compared with an empty one, so a failure names
    // all of them at once.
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
      // `includes` compares by identity, which works because the loop spreads the same objects
      // that `otherRoutes` holds. These routes have no prefix and need not answer with an
      // envelope, so they are held only to a status below 500.
      const raw = otherRoutes.includes(endpoint);
      // Each route gets 15 random requests unless FUZZ_RUNS sets another number. When a run fails,
      // fast-check shrinks the input to a smaller one that still fails and reports it with the
      // seed for repeating it.
      await fc.assert(
        fc.asyncProperty(query, jsonBody, headers, async (q, body, h) => {
          const hs: Record<string, string> = {};
          for (const [k, v] of Object.entries(h)) {
            if (k === 'authorization') {
              // A fresh sign-in each time: an earlier run may have signed out.
              if (v === 'valid') hs[k] = `Bearer ${issueToken(cloud.ctx.store, demoId)}`;
              else if (v) hs[k] = v;
            } else if (v) hs[k] = v;
          }
          // GET requests go without a body; for them the query and the headers carry the bad
          // input.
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
    // The fuzzed write calls ran on this same account, so a successful answer shows both that the
    // cloud still runs and that the account is still usable.
    const alive = await send(Api.user.selectUserInfo, {
      headers: { authorization: `Bearer ${issueToken(cloud.ctx.store, demoId)}` },
    });
    expect(JSON.parse(alive.body).code).toBe(200);
    // Bad input is the sender's fault: nothing was logged as an unexpected error.
    expect(logLines.filter((l) => l.includes('"level":50'))).toEqual([]);
  }, 60_000);

  /** A device the demonstration account administers. */
  const demoDevice = () => {
    // The device is looked up in the seeded database, so its number and product code belong
    // together; ordering by id gives the same one each time. With a real device in the body, only
    // the command name is wrong in the cases that use it.
    const d = cloud.ctx.db
      .prepare('SELECT device_num, product_code FROM devices WHERE station_id = ? ORDER BY id LIMIT 1')
      .get(SeedStations.shanghai) as { device_num: string; product_code: string };
    return { deviceNum: d.device_num, productCode: d.product_code };
  };
  // A function, not a constant, so that each case signs in anew and does not depend on what
  // earlier requests did to a token.
  const auth = () => ({ authorization: `Bearer ${issueToken(cloud.ctx.store, demoId)}` });
  // Multipart bodies are written by hand because FormData would only produce well-formed ones. The
  // boundary given in this header must match the one passed to `part`, or the parser finds no
  // parts at all.
  const multipart = (b: string) => ({ ...auth(), 'content-type': `multipart/form-data; boundary=${b}` });
  const part = (b: string, name: string, value: string) =>
    `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // Each row holds a function that builds its request, because the table is read while tests are
  // being collected, before `beforeAll` has started the cloud. Tokens and device numbers exist
  // only once the test runs.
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
    // Unlike the random inputs above, which may happen to be valid, each of these is certainly
    // bad, so a success code is a failure too.
    expect(JSON.parse(r.body).code).not.toBe(200);
  });

  it.each([
    ['/maps/api/geocode/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&latlng=31.2,121.4&result_type=a&result_type=b`],
    ['/maps/api/place/textsearch/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&query=Munich&query=Lisbon`],
    ['/maps/api/geocode/json', `key=${settings.VITE_GOOGLE_MAPS_KEY}&key=x&latlng=31.2,121.4`],
    ['/media/network_guide.webm', 'x-oss-process=video/snapshot&x-oss-process=video/snapshot'],
    ['/media/constructor', ''],
  ])('%s?%s is refused, not failed', async (path, query) => {
    // The queries are written out as text because most of them repeat a key, which an object of
    // parameters could not express. Only the status is checked, as these replies need not be
    // envelopes.
    const r = await send({ method: 'GET', path }, { query, raw: true });
    expect(r.status).toBeGreaterThanOrEqual(200);
    expect(r.status).toBeLessThan(500);
  });

  it('answers a request that is not HTTP with an envelope', async () => {
    const raw = await notHttp();
    expect(raw).toMatch(/^HTTP\/1\.1 400/);
    // The headers end at the first blank line; adding 4 skips its two CR LF pairs, and the rest
    // must parse as JSON.
    expect(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 400 });
  });

  it('logs an unexpected error once, with the route and request id, and no secret', async () => {
    // The log is shared by the tests of this cloud, so only lines added after this point are
    // looked at.
    const before = logLines.length;
    const headers = auth();
    const { accounts } = cloud.ctx.store;
    const userOfToken = accounts.userOfToken;
    // The statement that looks up a token is swapped for one that throws, which makes a signed
    // request fail as it would on a broken disk. The `finally` below must put it back, because
    // later tests use the same cloud.
    accounts.userOfToken = {
      get: () => {
        throw new Error('disk I/O error');
      },
    } as unknown as typeof userOfToken;
    let r: Reply;
    try {
      // The request carries a password and a code in its query and a token in its header, which
      // gives the log three secrets to leak.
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
    // The raw line is searched, not the parsed entry, so a secret would be found in whichever
    // field it ended up, the URL and the stack included.
    expect(errors[0]).not.toMatch(/hunter2|123456|Bearer/);
  });
});

// ---- Attacks: each case as an attacker sends it, against a cloud of its own ----

/** A cloud for an attack: demonstration account read-only, the settings given over the test ones. */
async function attackCloud(over: Partial<Record<keyof typeof settings, string>> = {}, opts: DevcloudOptions = {}) {
  // `opts` is spread last, so a `settings` object in it would replace the merged settings
  // entirely. Single overrides belong in `over`, which keeps the test settings beneath them.
  return startLabCloud({ uploads: true, settings: { ...testSettings(), ...over }, ...opts });
}

const call = (c: Devcloud, e: Endpoint, token: string, query: Record<string, string> = {}, body?: unknown) =>
  authedCall(c, e.method, `/prod-api${e.path}`, token, query, body);

/** Whole headers of a picture and a video: what the cloud takes as a file of that kind. */
const pngHead = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const webmHead = Buffer.from('1a45dfa380', 'hex');

/**
 * The file is declared as plain bytes whatever it holds, so the declared type does not help the
 * cloud recognise it. The content type of the request itself is left to `fetch`, which has to add
 * the boundary it chose.
 */
async function uploadFile(c: Devcloud, token: string, bytes: Buffer, name = 'a.png'): Promise<Env> {
  const f = new FormData();
  f.append('file', new File([new Uint8Array(bytes)], name, { type: 'application/octet-stream' }));
  const r = await fetch(`${c.url}/prod-api${Api.sys.upload.path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: f,
  });
  return (await r.json()) as Env;
}

/**
 * A recognisable PNG header of 33 bytes followed by zeros: `picture(400_000)` is 400,033 bytes
 * long.
 */
const picture = (bytes: number) => Buffer.concat([pngHead, Buffer.alloc(bytes)]);

describe('attack: filling the disk with uploads', () => {
  let c: Devcloud;
  let demo: string;
  beforeAll(async () => {
    // The demonstration account's counts run on through this group: two files are taken in the
    // test of its daily bytes and two more in the test of removal, which together reach its four a
    // day. Changing the order or number of those uploads changes which limit answers. The other
    // tests make users of their own, who start from zero.
    c = await attackCloud({
      DEVCLOUD_DEMO_UPLOAD_FILES_PER_DAY: '4',
      DEVCLOUD_DEMO_UPLOAD_MIB_PER_DAY: '1',
      DEVCLOUD_UPLOAD_MIB_PER_DAY: '1',
      DEVCLOUD_UPLOAD_FILES_KEPT: '3',
    });
    demo = await demoToken(c);
  });
  afterAll(() => c.close());

  it('bounds the demonstration account far below a user, by default', () => {
    // These are the limits of the ordinary settings, not the lowered ones of this group. Each
    // demonstration limit must be at most a fifth of the user's, and above zero so that uploads
    // stay possible.
    const { user, demo: d } = uploadLimitsOf(settings);
    for (const k of ['filesPerDay', 'bytesPerDay', 'filesKept', 'bytesKept'] as const) {
      expect(d[k]).toBeGreaterThan(0);
      expect(d[k] * 5).toBeLessThanOrEqual(user[k]);
    }
  });

  it('refuses the demonstration account past its bytes of the day, and keeps nothing of the refused file', async () => {
    const replies = [];
    // The uploads go one after another so that the third is the one refused. Two make 800,066
    // bytes, within the 1,048,576 of a MiB; a third would make 1,200,099. The file count is only
    // at three, so the byte limit is what answers.
    for (let i = 0; i < 3; i++) replies.push(await uploadFile(c, demo, picture(400_000)));
    // 1 MiB a day holds two of them.
    expect(replies.map((r) => r.code)).toEqual([200, 200, 429]);
    expect(replies[2]!.msg).toBe('You have uploaded as many files today as allowed; try again tomorrow');
    const dir = join(c.ctx.dataDir, 'uploads');
    // An upload is written under a name ending in `.part` until it is complete, so one left here
    // would be the remains of the refused file.
    expect(readdirSync(dir).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('removes the demonstration uploads no feedback names after a while', async () => {
    // At 133 bytes each, these two still fit in what the previous test left of the day's bytes,
    // and they are the third and fourth files of the day.
    const cited = await uploadFile(c, demo, picture(100));
    const loose = await uploadFile(c, demo, picture(100));
    const sent = await call(c, Api.user.addUserFeedback, demo, {}, { description: 'Broken', image: [cited.data.url] });
    expect(sent.code).toBe(200);
    // The clock is passed in as an argument, so the test moves a millisecond past the waiting time
    // without waiting. The cited file is just as old, which shows that the feedback naming it is
    // what keeps it.
    await removeUncitedDemoUploads(c.ctx, Date.now() + c.ctx.uploadLimits.demoUncitedMs + 1);
    expect((await fetch(cited.data.url)).status).toBe(200);
    expect((await fetch(loose.data.url)).status).toBe(404);
    // The removed file still counts for its day: four files were taken, and no more fit.
    const refused = await uploadFile(c, demo, picture(100));
    expect([refused.code, refused.msg]).toEqual([
      429,
      'You have uploaded as many files today as allowed; try again tomorrow',
    ]);
  });

  it("shares a user's bytes of the day between uploads sent at once", async () => {
    const { token } = fixtures.user(c.ctx.db, 'at-once@example.com');
    // Each file of 600,033 bytes fits alone, but the two together exceed 1 MiB. If the bytes were
    // counted only after an upload had finished, both could pass. Which one wins is not fixed, so
    // the codes are sorted before they are compared.
    const codes = await Promise.all([0, 1].map(() => uploadFile(c, token, picture(600_000)).then((r) => r.code)));
    expect(codes.sort()).toEqual([200, 429]);
  });

  it('bounds the files a user keeps', async () => {
    const { token } = fixtures.user(c.ctx.db, 'keeper@example.com');
    const codes = [];
    // With files of 43 bytes the byte limits play no part: the fourth file meets the limit of
    // three kept. It is refused with 413, unlike the daily limits, which answer 429, because
    // waiting a day would not help.
    for (let i = 0; i < 4; i++) codes.push((await uploadFile(c, token, picture(10))).code);
    expect(codes).toEqual([200, 200, 200, 413]);
  });
});

describe('attack: uploads the disk cannot take', () => {
  it('answers a write failure with a clear refusal naming no server path, and logs it', async () => {
    const lines: string[] = [];
    // This cloud logs to a list of its own, so the single error expected below can only come from
    // this upload.
    const c = await attackCloud({}, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const { token } = fixtures.user(c.ctx.db, 'disk@example.com');
      // Files cannot be made under /sys, whoever runs the cloud.
      symlinkSync('/sys', join(c.ctx.dataDir, 'uploads'));
      const r = await uploadFile(c, token, picture(100));
      expect([r.code, r.msg]).toEqual([500, 'The file could not be stored; try again later']);
      const errors = lines.filter((l) => l.includes('"level":50'));
      expect(errors).toHaveLength(1);
      expect(JSON.parse(errors[0]!)).toMatchObject({ route: '/prod-api/api/sys/v1/upload' });
    } finally {
      await c.close();
    }
  });

  it('clears a file cut off by SIGKILL when it starts again', async () => {
    // Both runs get the same directory, so the second process finds the database and the uploads
    // folder as the first one left them.
    const dir = mkdtempSync(join(tmpdir(), 'devcloud-kill-'));
    const run = async () => {
      const { child, cleanup } = spawnDevcloud({
        env: { DEVCLOUD_DB: join(dir, 'cloud.sqlite') },
        args: ['--lab'],
        stdio: ['pipe', 'pipe', 'inherit'],
      });
      let out = '';
      // The address is read from what the process prints. Output may arrive in pieces, so the
      // pattern is tried on all text so far. An early exit rejects with that text; once the
      // promise has settled, a later exit changes nothing.
      const url = await new Promise<string>((resolve, reject) => {
        child.once('exit', () => reject(new Error(`devcloud ended early: ${out}`)));
        child.stdout!.on('data', (d: Buffer) => {
          out += d.toString();
          const u = /(?:open|at) (http:\/\/[\d.]+:\d+)\//.exec(out)?.[1];
          if (u) resolve(u);
        });
      });
      return { child, url, cleanup };
    };
    // Reading a folder that does not exist throws, which is why the waiting loop below checks that
    // it exists before calling this.
    const parts = () => readdirSync(join(dir, 'uploads')).filter((n) => n.endsWith('.part'));
    const first = await run();
    try {
      const signIn = await fetch(`${first.url}/prod-api${Api.sys.passLogin.path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ num: settings.VITE_DEMO_ACCOUNT, password: settings.VITE_DEMO_PASSWORD }),
      });
      const demo = ((await signIn.json()) as Env).data.token as string;
      const u = new URL(first.url);
      // The request is left open on purpose: `end` is not called and the closing boundary is not
      // sent, so the cloud keeps waiting with a half-written file on disk.
      const req = request({
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path: `/prod-api${Api.sys.upload.path}`,
        headers: { authorization: `Bearer ${demo}`, 'content-type': 'multipart/form-data; boundary=B' },
      });
      // Killing the process breaks this connection. Without a listener, the resulting `error`
      // event would be thrown and fail the test.
      req.on('error', () => {});
      req.write('--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n');
      req.write(picture(200_000));
      const until = Date.now() + 5000;
      // The partial file appears at some moment after the bytes are sent, so it is polled for
      // every 20 ms, for 5 seconds at most. If it does not come, the assertion after the loop
      // fails with a clear count.
      while ((!existsSync(join(dir, 'uploads')) || parts().length === 0) && Date.now() < until) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(parts()).toHaveLength(1);
      // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
      // ensures that the first process has let go of the database before the second opens it.
      const gone = new Promise((r) => first.child.once('exit', r));
      first.child.kill('SIGKILL');
      await gone;
      req.destroy();
      // `run` resolves when the address is printed, so the leftovers must already be gone by the
      // time the cloud says it is reachable.
      const second = await run();
      try {
        expect(parts()).toEqual([]);
      } finally {
        second.child.kill('SIGKILL');
        second.cleanup();
      }
    } finally {
      // A process ended by a signal keeps a null `exitCode`, so this may also run after the kill
      // above, where it has no effect. It matters when an assertion failed before that point and
      // the process would otherwise outlive the test.
      if (first.child.exitCode === null) first.child.kill('SIGKILL');
      first.cleanup();
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('attack: files that only start like a picture or a video', () => {
  let c: Devcloud;
  let token: string;
  beforeAll(async () => {
    c = await attackCloud();
    token = fixtures.user(c.ctx.db, 'sniff@example.com').token;
  });
  afterAll(() => c.close());

  const jpegHead = Buffer.from('ffd8ffe000104a46494600010100000100010000', 'hex');
  const gifHead = Buffer.from('474946383961010001000000', 'hex');
  const mp4Head = Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex');
  // Each row pairs a file cut short with a whole header of the same kind. Both are sent under the
  // same name and declared type, so the acceptance of the whole one shows that the other was
  // refused for what it lacks, not for its kind.
  it.each([
    ['a 3-byte JPEG', jpegHead.subarray(0, 3), jpegHead],
    ['a JPEG cut inside its first segment', jpegHead.subarray(0, 12), jpegHead],
    ['a PNG without its IHDR chunk', pngHead.subarray(0, 8), pngHead],
    ['a PNG cut inside its IHDR chunk', pngHead.subarray(0, 30), pngHead],
    ['a GIF without its screen descriptor', gifHead.subarray(0, 6), Buffer.concat([gifHead, Buffer.alloc(1)])],
    ['a WebM cut inside its header', Buffer.from('1a45dfa38a0102', 'hex'), webmHead],
    ['an MP4 cut inside its ftyp box', mp4Head.subarray(0, 16), mp4Head],
  ])('refuses %s and takes the whole header', async (_label, cut, whole) => {
    const refused = await uploadFile(c, token, cut);
    expect([refused.code, refused.msg]).toEqual([400, 'This file type is not accepted']);
    expect((await uploadFile(c, token, whole)).code).toBe(200);
  });
});

describe('attack: account enumeration', () => {
  let c: Devcloud;
  beforeAll(async () => {
    // A limit of five is small enough for one burst to pass it; the arithmetic of the next test
    // depends on this number.
    c = await attackCloud({ DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '5' });
  });
  afterAll(() => c.close());

  it('answers past the look-up limit without telling accounts apart, on every call that would tell', async () => {
    const { token } = fixtures.user(c.ctx.db, 'prober@example.com');
    // The call that invites members needs a station, so the user gets one; otherwise the refusal
    // could be about the station and not about the guessed account.
    const station = fixtures.station(c.ctx.db, userOfToken(c.ctx.store, token)!.id);
    // Four different calls that look up an account by address. They must draw on one shared
    // allowance: with one each, switching between calls would multiply the guesses.
    const guesses = (num: string): [Endpoint, Record<string, string>, unknown?][] => [
      [Api.sys.smsLogin, {}, { num, code: '000000' }],
      [Api.sys.forgotPassword, {}, { num, code: '000000', password: 'long-enough-1' }],
      [Api.sys.emailRegister, {}, { num, code: '000000', password: 'long-enough-1' }],
      [Api.powerStation.invitedMembers, { stationId: String(station), num }],
    ];
    // Sent at once, as the attack did: 40 guesses, real and made-up accounts alternating.
    // The messages the app shows stay as they were.
    const first = await call(c, Api.sys.smsLogin, token, {}, { num: 'nobody@example.com', code: '000000' });
    expect(first.msg).toBe('No account with this e-mail address or phone number');
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => guesses(i % 2 ? settings.VITE_DEMO_ACCOUNT : `nobody${i}@example.com`))
        .flat()
        .map(([e, q, b]) => call(c, e, token, q, b)),
    );
    // The call above used one of the five look-ups, so four of these 40 get a real answer and 36
    // get 429. Which four is not fixed, as they are sent together, so only the number is checked.
    // It is the same whether the accounts exist or not.
    expect(replies.filter((r) => r.code !== 429)).toHaveLength(4);
  });

  it('checks a password hash for an unknown account too', async () => {
    const timed = async (num: string) => {
      const at = performance.now();
      await call(c, Api.sys.passLogin, '', {}, { num, password: 'wrong-password-1' });
      return performance.now() - at;
    };
    // The middle of three sorted values, at index 1, so that one slow or lucky call does not
    // decide the result. The array is sorted in place.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[1]!;
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown accounts take turns, so a slow spell of the machine falls on both. Each
    // unknown address is new, so no answer can come from an earlier one.
    for (let i = 0; i < 3; i++) {
      known.push(await timed(settings.VITE_DEMO_ACCOUNT));
      unknown.push(await timed(`nobody-${i}@example.com`));
    }
    // Without the dummy hash an unknown account answered in a tenth of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) / 2);
  });
});

describe("attack: the lab's origin check, with the address spelt otherwise", () => {
  let c: Devcloud;
  beforeAll(async () => {
    c = await attackCloud();
  });
  afterAll(() => c.close());

  /** A request exactly as written: no client tidies the path. */
  const raw = (method: string, path: string, body = '') =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      // `request` sends the path as it is given, while `fetch` would turn `/x/../lab` into `/lab`
      // before sending. Plain text is a content type that a browser lets a page send to another
      // site without asking that site first. The length counts characters, which equals bytes for
      // the ASCII bodies used here.
      const u = new URL(c.url);
      const req = request(
        {
          host: u.hostname,
          port: u.port,
          method,
          path,
          agent: false,
          headers: { origin: 'https://evil.example', 'content-type': 'text/plain', 'content-length': body.length },
        },
        (res) => {
          let text = '';
          res.on('data', (d: Buffer) => (text += d.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  // Every route group behind the check: the lab's own routes, routes with parameters, the
  // identity provider's scope; the radio socket is below.
  const routes = [
    ['GET', '/lab/outbox'],
    ['PUT', '/lab/cloud-settings'],
    ['POST', '/lab/reset'],
    ['POST', '/lab/devices/x/drop'],
    ['GET', '/lab/google/chooser'],
  ] as const;
  // Ways to write a path that a server may read as the same one: escaped letters in either case,
  // dot segments and an escaped last character. For the last, `/lab/outbox` ends in x, code 120 or
  // 78 in hexadecimal, and becomes `/lab/outbo%78`.
  const spellings = [
    (p: string) => p.replace('/lab', '/%6cab'),
    (p: string) => p.replace('/lab', '/%6Cab'),
    (p: string) => p.replace('/lab', '/l%61b'),
    (p: string) => p.replace('/lab', '/./lab'),
    (p: string) => p.replace('/lab', '/x/../lab'),
    (p: string) => p.slice(0, -1) + `%${p.charCodeAt(p.length - 1).toString(16)}`,
  ];
  // Five routes in six spellings make 30 cases, each with a method and a ready path, so the test's
  // title shows exactly what was sent.
  it.each(routes.flatMap(([m, p]) => spellings.map((s): [string, string] => [m, s(p)])))(
    'refuses %s %s from another site',
    async (method, path) => {
      const r = await raw(method, path, method === 'PUT' ? '{"app_version":"9.9.9"}' : '');
      // Either answer keeps the page out: 403 when the spelling leads to the route and the origin
      // is turned away, 404 when it leads to no route. The body is checked as well, in case a
      // success envelope comes under another status.
      expect([403, 404]).toContain(r.status);
      expect(r.body).not.toContain('"code":200');
    },
  );

  it('keeps the settings and the codes from a page of another site', async () => {
    // This puts a message for the address into the outbox, so the last assertion has something
    // that could leak.
    await call(c, Api.sys.sendCaptcha, '', { num: 'victim@example.com', type: '1' });
    const put = await raw('PUT', '/%6cab/cloud-settings', '{"app_version":"9.9.9"}');
    // Here 403 is required, not just any refusal, as it shows that the spelling reached the check.
    // The version is then read back through the public call, because a refused status alone would
    // not prove that nothing was written.
    expect(put.status).toBe(403);
    const check = await call(c, Api.user.checkUpdate, '', { phoneSystem: '1' });
    expect(check.data?.appVersion ?? '').not.toBe('9.9.9');
    const box = await raw('GET', '/%6cab/outbox');
    expect(box.body).not.toContain('victim');
  });

  it('opens the radio socket under no other spelling', async () => {
    const opens = (path: string) =>
      new Promise<boolean>((resolve) => {
        // Replacing the first "http" with "ws" keeps the host and port. A refused upgrade comes as
        // an `error` event, so a promise that yields false means that no socket was opened.
        const ws = new WebSocket(`${c.url.replace('http', 'ws')}${path}`, { origin: 'https://evil.example' });
        ws.once('open', () => {
          ws.close();
          resolve(true);
        });
        ws.once('error', () => resolve(false));
      });
    // The ordinary spelling comes first: it must be refused because of the foreign origin, or the
    // refusal of the others would say little.
    for (const path of ['/lab/radio', '/%6cab/radio', '/lab/radi%6f', '/./lab/radio'])
      expect(await opens(path)).toBe(false);
  });
});

describe('attack: telling real device numbers from made-up ones', () => {
  let c: Devcloud;
  let stranger: { id: number; token: string };
  let own: number;
  beforeAll(async () => {
    // With an allowance of one, a single look-up spends it, and the probes then run in the state
    // where answers could most easily start to differ.
    c = await attackCloud({ DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '1' });
    stranger = fixtures.user(c.ctx.db, 'stranger-devices@example.com');
    // A station of the caller's own, so that in the unbinding probe the meter is the only thing
    // that is not theirs.
    own = fixtures.station(c.ctx.db, stranger.id);
  });
  afterAll(() => c.close());

  const unit = '/api/microstorage/productDeviceWc';
  // A number without a device gives id 999999, so the made-up probe still sends a well-formed id
  // and is not refused for its format.
  const idOf = (num: string) =>
    String(
      (c.ctx.db.prepare('SELECT id FROM devices WHERE device_num = ?').get(num) as { id: number } | undefined)?.id ??
        999_999,
    );
  // Each call with a real number of another user's station and with a made-up one.
  const probes: [string, (num: string) => [Endpoint, Record<string, string>, unknown?], string, string][] = [
    ['device online', (n) => [Api.device.getDeviceIsOnline, { deviceNum: n }], 'PV24000301', 'PV99999999'],
    [
      'firmware update',
      (n) => [Api.device.sendOtaUpdateCommand, { deviceNum: n, id: '1' }],
      'PV24000301',
      'PV99999999',
    ],
    [
      'device command',
      (n) => [Api.device.sendFunctionDevice, {}, { deviceNum: n, productCode: 'ZT01', id: 'zt-restart', value: '0' }],
      'PV24000301',
      'PV99999999',
    ],
    ['device by id', (n) => [Api.powerStation.getDeviceInfo, { id: idOf(n) }], 'PV24000301', 'PV99999999'],
    [
      'self-test upload',
      (n) => [Api.powerStation.addDeviceSelfCheckLog, {}, { deviceNum: n, checkResults: 1, checkLog: '{}' }],
      'PV24000301',
      'PV99999999',
    ],
    [
      'unit info',
      (n) => [{ method: 'GET', path: `${unit}/v1/getMicrostorageInfoBySerialNumber` }, { serialNumber: n }],
      'MS24000301',
      'MS99999999',
    ],
    [
      'unit clock',
      (n) => [{ method: 'GET', path: `${unit}/v1/getSystemTime` }, { serialNumber: n }],
      'MS24000301',
      'MS99999999',
    ],
    ['partner unit', (n) => [Api.hm.getHmDeviceRealData, { deviceId: n }], 'HM24000301', 'HM99999999'],
    ['partner-cloud unit', (n) => [Api.zendure.deviceInfo, { snNumber: n }], 'ZD24000301', 'ZD99999999'],
    [
      'anti-backflow',
      (n) => [Api.ct.editAntiBackflow, {}, { ctDeviceNum: n, values: '0' }],
      'EM24000301',
      'EM99999999',
    ],
    [
      'meter unbinding',
      (n) => [Api.ct.unbindCtDevice, { deviceNum: n, powerId: String(own) }],
      'EM24000301',
      'EM99999999',
    ],
    [
      "meter binding to another's station",
      (n) => [Api.ct.bindCtDevice, { deviceNum: n, powerId: String(SeedStations.lisbon) }],
      'EM24009001',
      'EM99999999',
    ],
  ];

  // This has to run before the probes, which rely on the spent allowance. The first call uses the
  // one look-up and the second shows that it is gone.
  it('uses up the look-up limit first', async () => {
    await call(c, Api.powerStation.getDevicePowerInfo, stranger.token, { deviceNum: 'PV24000301' });
    const r = await call(c, Api.powerStation.getDevicePowerInfo, stranger.token, { deviceNum: 'PV24000302' });
    expect(r.code).toBe(429);
  });

  it.each(probes)('answers the %s of a real device as of a made-up one', async (_label, probe, real, madeUp) => {
    const [e, q, b] = probe(real);
    const [e2, q2, b2] = probe(madeUp);
    const a = await call(c, e, stranger.token, q, b);
    const z = await call(c, e2, stranger.token, q2, b2);
    expect(a.code).not.toBe(200);
    // The whole envelopes are compared, not only the codes, because a different message would tell
    // just as much. A reply that repeats the number asked for would fail here too.
    expect(a).toEqual(z);
  });
});

describe('attack: feedback media addresses spelt otherwise', () => {
  let c: Devcloud;
  let token: string;
  let url: string;
  beforeAll(async () => {
    c = await attackCloud();
    token = fixtures.user(c.ctx.db, 'spelling@example.com').token;
    url = (await uploadFile(c, token, picture(10))).data.url;
  });
  afterAll(() => c.close());

  // Addresses that a URL parser reads as the same one: it lowers the case of the scheme, drops
  // tabs and line breaks, takes backslashes for slashes in http addresses and resolves dot
  // segments. Comparing them as plain text would treat them as six different files.
  const spelt = (u: string) => {
    const { origin, pathname } = new URL(u);
    return [
      u.replace('http:', 'HTTP:'),
      u.replace('/files/', '/fi\tles/'),
      u.replace('/files/', '/files\n/'),
      u.replace('/files/', '\\files\\'),
      `${origin}/x/..${pathname}`,
      `${origin}/./files/./${pathname.split('/').pop()}`,
    ];
  };
  it('keeps the canonical address of each', async () => {
    for (const address of spelt(url)) {
      expect((await call(c, Api.user.addUserFeedback, token, {}, { description: 'd', image: [address] })).code).toBe(
        200,
      );
    }
    const kept = (await labCall(c, 'GET', '/lab/feedback')).data as { images: string[] }[];
    // All six entries name the same upload, so the expected list is the plain address six times,
    // and the order in which feedback is listed does not matter.
    expect(kept.slice(0, spelt(url).length).map((f) => f.images[0])).toEqual(spelt(url).map(() => url));
  });

  it('keeps a station cover by its canonical address too', async () => {
    const created = await call(
      c,
      Api.powerStation.addPower,
      token,
      {},
      { name: 'Roof', cover: url.replace('http:', 'HTTP:') },
    );
    expect(created.code).toBe(200);
    // The reply carries the new station's id. The cover is read straight from the table, to see
    // what was stored and not what a later call might tidy on the way out.
    const row = c.ctx.db.prepare('SELECT cover FROM stations WHERE id = ?').get(Number(created.data)) as {
      cover: string;
    };
    expect(row.cover).toBe(url);
    const other = await call(
      c,
      Api.powerStation.addPower,
      token,
      {},
      { name: 'Roof', cover: 'https://tracker.example/p.png' },
    );
    // The address is well formed but on another host: putting an address into canonical form must
    // not make a foreign picture acceptable.
    expect([other.code, other.msg]).toEqual([500, 'The cover must be a picture you uploaded']);
  });
});

describe('attack: old and ended sign-ins', () => {
  let c: Devcloud;
  beforeAll(async () => {
    c = await attackCloud();
  });
  afterAll(() => c.close());

  // The token table is keyed by a SHA-256 hash in hexadecimal, so a test that wants to change a
  // sign-in's row has to hash its token the same way.
  const hash = (t: string) => createHash('sha256').update(t).digest('hex');

  it('refuses a token dated 1970 and one past its lifetime with the 401 the app signs out on', async () => {
    const { token } = fixtures.user(c.ctx.db, 'old-token@example.com');
    // A day has 86,400,000 milliseconds, the unit that `created_at` is kept in.
    const lifetime = Number(settings.DEVCLOUD_TOKEN_LIFETIME_DAYS) * 86_400_000;
    expect((await call(c, Api.user.selectUserInfo, token)).code).toBe(200);
    // Zero is the start of 1970, the oldest date; the other is one second past the lifetime, close
    // to the limit. The row is changed in the database instead of waiting for days.
    for (const at of [0, Date.now() - lifetime - 1000]) {
      c.ctx.db.prepare('UPDATE user_tokens SET created_at = ? WHERE token_hash = ?').run(at, hash(token));
      const r = await call(c, Api.user.selectUserInfo, token);
      expect([r.code, r.msg]).toEqual([401, 'Authentication failed, please sign in again']);
    }
    expect(userOfToken(c.ctx.store, token)).toBeUndefined();
    // A sign-in just inside the lifetime still works.
    c.ctx.db
      .prepare('UPDATE user_tokens SET created_at = ? WHERE token_hash = ?')
      .run(Date.now() - lifetime + 60_000, hash(token));
    // This also shows that the refusals above left the row in place: had they deleted it, the
    // update would have changed nothing and the call would still be refused.
    expect((await call(c, Api.user.selectUserInfo, token)).code).toBe(200);
  });

  /** An MQTT connection of the token; resolves `closed` when the broker ends it. */
  async function connected(token: string) {
    // A reconnect period of zero turns off the client's automatic reconnection, so a connection
    // closed by the broker stays closed. The token travels as the password, with the user name
    // shared by all clients.
    const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${c.mqttPort}`, {
      protocolVersion: 4,
      reconnectPeriod: 0,
      username: settings.VITE_MQTT_USER,
      password: `Bearer ${token}`,
    });
    // The listener is attached at once, so a close that comes before anyone calls `closed` is
    // still noticed. The call itself waits at most 2 seconds and then yields "open", which gives a
    // readable failure and not a timeout.
    const closed = new Promise<'closed'>((r) => client.once('close', () => r('closed')));
    return {
      client,
      closed: () => Promise.race([closed, new Promise<'open'>((r) => setTimeout(() => r('open'), 2000))]),
    };
  }

  it.each([
    ['sign-out', async (u: { token: string }) => void (await call(c, Api.user.logOut, u.token))],
    [
      'a password change from another sign-in',
      async (u: { id: number; email: string }) => {
        // The change is made with a second token of the same user, so the connection under test
        // belongs to a sign-in that took no part in it.
        const other = issueToken(c.ctx.store, u.id);
        await call(c, Api.sys.sendCaptcha, '', { num: u.email, type: '3' });
        const code = await outboxCode(c, u.email);
        const r = await call(
          c,
          Api.user.updateUserPassword,
          other,
          {},
          { password: 'new-password-1', num: u.email, code },
        );
        expect(r.code).toBe(200);
      },
    ],
    [
      'deleting the account',
      async (u: { token: string; email: string }) => {
        await call(c, Api.sys.sendCaptcha, '', { num: u.email, type: '5' });
        const code = await outboxCode(c, u.email);
        expect((await call(c, Api.user.userCancellation, u.token, { num: u.email, code })).code).toBe(200);
      },
    ],
  ])('closes the MQTT connections of a token ended by %s', async (label, end) => {
    // The label becomes part of the address, with each character outside letters, digits and
    // underscores turned into a hyphen, so every case has a user of its own. Deleting one account
    // then cannot disturb another case.
    const email = `mqtt-${label.replace(/\W/g, '-')}@example.com`;
    const u = { ...fixtures.user(c.ctx.db, email), email };
    const conn = await connected(u.token);
    try {
      // The rows' functions ask for different fields of the user. `u` has the id, token and e-mail
      // address they need between them, and the cast only quiets the type checker.
      await end(u as never);
      expect(await conn.closed()).toBe('closed');
    } finally {
      // Forced, so that a connection still open after a failed assertion does not keep the cloud
      // from closing.
      conn.client.end(true);
    }
  });

  it('closes the MQTT connection of a token that lapsed while connected', async () => {
    const { token } = fixtures.user(c.ctx.db, 'lapsing@example.com');
    const conn = await connected(token);
    try {
      // A direct write to the table is not a sign-out call, so the sweep below has to find the
      // lapsed token by itself.
      c.ctx.db.prepare('UPDATE user_tokens SET created_at = 0 WHERE token_hash = ?').run(hash(token));
      // What the cloud does once a minute.
      c.ctx.closeEndedSignIns();
      expect(await conn.closed()).toBe('closed');
    } finally {
      conn.client.end(true);
    }
  });
});

describe('attack: a malformed HTTP request', () => {
  it('gets nosniff on its reply too', async () => {
    const raw = await notHttp();
    // The reply is searched in lower case because header names may be written in either case. This
    // request fails before it is parsed, so no route or reply hook can add the header for it.
    expect(raw.toLowerCase()).toContain('x-content-type-options: nosniff');
  });
});
