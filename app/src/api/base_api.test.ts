/*
 * Exercises the REST client from reply body to sign-out: decoding, connector set-up, headers,
 * server rewriting, the 401 check and the exchange log. Most cases put a fake server's adapter
 * under the client through setUpApis, make a call, then compare the requests the server saw, the
 * returned response or the hook calls. Build settings, start-up values, hooks and the current
 * route are shared state, so beforeEach sets known settings and start-up values and afterEach puts
 * the build settings back. Sign-out runs on after a call returns, which is why some cases wait
 * before they check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { BuildSettings } from '../config/build_settings';
import { startup } from '../config/startup_values';
import { Nav } from '../kit/navigator';
import type { AppRouteName } from '../router/route_names';
import { Level, Log } from '../utils/log';
import { installApiHooks } from './api_hooks';
import { BaseApi, decodeReply } from './base_api';
import { fakeServer, setUpApis, type FakeReply, type SeenRequest } from '../test_support/fake_server';
import { StorageKeys } from '../platform/storage_keys';

// Paths outside the contract: the client sends whatever endpoint it is given.
const apiX = { method: 'GET', path: '/api/x' } as const;
const apiA = { method: 'POST', path: '/api/a' } as const;
const apiB = { method: 'GET', path: '/api/b' } as const;
const saved = { ...BuildSettings };
beforeEach(() => {
  // Each host gets its own name, so a URL in an assertion shows which setting the request was
  // routed by.
  Object.assign(BuildSettings, {
    restScheme: 'https',
    restHostIntl: 'intl.example.com',
    restHostCn: 'cn.example.com',
    stageHost: 'stage.example.com',
    development: true,
  });
  runInAction(() => {
    startup.packageVersion = '2.3.4';
    startup.isMainBrand = true;
  });
});
afterEach(() => {
  Object.assign(BuildSettings, saved);
});

describe('reply decoder', () => {
  it.each([
    ['a map', '{"code":200,"msg":"好","data":{"a":1}}', 'application/json', { code: 200, msg: '好', data: { a: 1 } }],
    ['a map without code and msg', '{"data":[1]}', 'application/json', { code: -1, msg: '', data: [1] }],
    ['a map with rows', '{"code":200,"rows":[{"id":"1"}]}', 'application/json', { code: 200, rows: [{ id: '1' }] }],
    ['a list', '[1,2]', 'application/json; charset=utf-8', { code: 200, msg: '', data: [1, 2] }],
    ['text of another type', '<html>busy</html>', 'text/html', { code: 5000, msg: '网络错误' }],
    ['JSON text under a text type', '{"code":200}', 'text/plain', { code: 5000, msg: '网络错误' }],
    ['unparsable JSON', '{"code":', 'application/json', { code: 5000, msg: '网络错误' }],
    ['a bare number', '42', 'application/json', { code: 5000, msg: '网络错误' }],
    ['null', 'null', 'application/json', { code: 5000, msg: '网络错误' }],
    ['a code that is text', '{"code":"200"}', 'application/json', { code: 5000, msg: '网络错误' }],
    ['a code that is not whole', '{"code":200.5}', 'application/json', { code: 5000, msg: '网络错误' }],
    ['a msg that is no text', '{"code":200,"msg":7}', 'application/json', { code: 5000, msg: '网络错误' }],
  ])('%s', (_label, body, type, expected) => {
    // The assertion holds because every row has a non-empty body; only undefined, null or an empty
    // string gives no envelope.
    const m = decodeReply(body, type)!;
    // Expected rows list only what differs from an envelope without data or rows and with an empty
    // msg. For '{"data":[1]}' the row supplies code -1 and the data, and rows stays undefined.
    expect({ code: m.code, msg: m.msg, data: m.data, rows: m.rows }).toEqual({
      data: undefined,
      rows: undefined,
      msg: '',
      ...expected,
    });
  });

  it('gives no envelope for an empty body, and no status without a reply', async () => {
    // Replies are taken from the front, one per request, so the first call gets the empty body and
    // the second gets no answer.
    const replies: FakeReply[] = [{ body: '' }, 'offline'];
    const { adapter } = fakeServer(() => replies.shift()!);
    const { base } = await setUpApis(adapter);
    const empty = await base.getApi(apiX);
    expect(empty.statusCode).toBe(200);
    expect(empty.data).toBeUndefined();
    const offline = await base.getApi(apiX);
    expect(offline.statusCode).toBeUndefined();
    expect(offline.data).toBeUndefined();
    // The request is still described when no reply came, so callers and the failure log can name
    // the address.
    expect(offline.request.url).toBe('https://intl.example.com/prod-api/api/x');
  });
});

describe('connector', () => {
  it('never throws when the HTTP library cannot be set up, and sets it up again at the next call', async () => {
    const { adapter } = fakeServer(() => ({ body: '{"code":200,"msg":"ok"}' }));
    await setUpApis(adapter);
    const api = new BaseApi();
    // onInit fixes baseUrl, which the fallback request description below needs when no connector
    // exists.
    api.onInit();
    // The spy sits on the prototype, and the connector set-up looks the method up when it runs, so
    // an instance built beforehand is affected too.
    const setUp = vi.spyOn(BaseApi.prototype as unknown as { createConnector(a: unknown): unknown }, 'createConnector');
    // Only the first set-up throws; later calls fall through to the real method, which lets the
    // same instance recover.
    setUp.mockImplementationOnce(() => {
      throw new Error('chunk failed to load');
    });
    const failed = await api.getApi(apiX);
    expect([failed.statusCode, failed.data, failed.request.url]).toEqual([
      undefined,
      undefined,
      'https://intl.example.com/prod-api/api/x',
    ]);
    // This call performs the second, successful set-up. The instance was built directly, so its
    // connector has to be given the fake adapter before a request goes out.
    (await api.connector()).defaults.adapter = adapter;
    expect((await api.getApi(apiX)).data?.code).toBe(200);
    setUp.mockRestore();
  });
});

const ours = ['Authorization', 'content-language', 'APP', 'App-Type', 'App-Version', 'Brand-Sign'];
/**
 * Keeps the app's own headers in the order they were set and drops those the HTTP library adds, so
 * the arrays compared below check order as well as values.
 */
const appHeaders = (r: SeenRequest) => Object.entries(r.headers).filter(([k]) => ours.includes(k));

describe('request headers', () => {
  it('sends the full set in order, the token read on every request', async () => {
    const { seen, adapter } = fakeServer();
    const { base, store } = await setUpApis(adapter);
    installApiHooks({ languageCode: () => 'de' });
    await store.write(StorageKeys.userToken, 'tok-1');
    await base.postApi(apiA, { k: 'v' });
    expect(appHeaders(seen[0]!)).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['content-language', 'de_DE'],
      ['APP', 'Solvane'],
      ['App-Type', '1'],
      ['App-Version', '2.3.4'],
    ]);
    expect(seen[0]!.headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(seen[0]!.body).toEqual({ k: 'v' });

    // Without a stored token the Authorization header is left out altogether, not sent empty. The
    // same client is used again, which shows that the token and the brand flag are read per
    // request.
    await store.remove(StorageKeys.userToken);
    runInAction(() => (startup.isMainBrand = false));
    await base.getApi(apiB);
    expect(appHeaders(seen[1]!).map(([k]) => k)).toEqual([
      'content-language',
      'APP',
      'App-Type',
      'App-Version',
      'Brand-Sign',
    ]);
    expect(seen[1]!.headers['Brand-Sign']).toBe('VT');
  });

  it.each([
    ['zh', 'zh_CN'],
    ['en', 'en_US'],
    ['de', 'de_DE'],
    ['ja', 'ja_JP'],
    ['ru', 'ru_RU'],
    ['fr', 'fr_FR'],
    ['pt', 'pt_BR'],
    ['es', 'es_ES'],
    ['ko', 'en_US'],
    ['', 'en_US'],
  ])('language %s gives the tag %s', (code, tag) => {
    // A code outside the tag table, such as "ko" or the empty string, falls back to en_US.
    installApiHooks({ languageCode: () => code });
    expect(BaseApi.getLanguageTag()).toBe(tag);
  });
});

describe('server rewrite', () => {
  it.each([
    ['nothing stored: the region host', {}, false, 'https://cn.example.com/prod-api/api/x?q=1'],
    ['demonstration login in China: international', {}, true, 'https://intl.example.com/prod-api/api/x?q=1'],
    ['debug 0', { debug_service_setting: 0 }, false, 'https://intl.example.com/prod-api/api/x?q=1'],
    ['debug 1', { debug_service_setting: 1 }, false, 'https://cn.example.com/prod-api/api/x?q=1'],
    ['debug 2', { debug_service_setting: 2 }, false, 'https://stage.example.com/stage-api/api/x?q=1'],
    [
      'debug 2, localHost of three parts',
      { debug_service_setting: 2, localHost: 'dev.local/gw/v9' },
      false,
      'https://dev.local/gw/v9/api/x?q=1',
    ],
    [
      'debug 2, localHost of one part',
      { debug_service_setting: 2, localHost: 'dev.local' },
      false,
      'https://dev.local/stage-api/api/x?q=1',
    ],
    [
      'localHost without debug 2',
      { debug_service_setting: 1, localHost: 'dev.local' },
      false,
      'https://cn.example.com/prod-api/api/x?q=1',
    ],
  ])('%s', async (_label, stored, demo, url) => {
    const { seen, adapter } = fakeServer();
    const { base, store } = await setUpApis(adapter, { isChina: () => true, isDemoAccount: () => demo });
    // The switch is written after set-up and still applies, because the rewrite reads storage on
    // every request. With localHost "dev.local/gw/v9" the host is "dev.local" and the prefix
    // "gw/v9"; that prefix replaces the first path segment, "prod-api", and "/api/x" stays.
    for (const [k, v] of Object.entries(stored)) await store.write(k, v);
    await base.getApi(apiX, { query: { q: '1' } });
    expect(seen[0]!.url).toBe(url);
  });

  it('ignores the developer switch outside development builds', async () => {
    // The stored 2 would otherwise send the request to the stage host; with development off it is
    // not read, and without a demonstration login no rewrite happens.
    BuildSettings.development = false;
    const { seen, adapter } = fakeServer();
    const { base, store } = await setUpApis(adapter);
    await store.write(StorageKeys.debugServiceSetting, 2);
    await base.getApi(apiX);
    expect(seen[0]!.url).toBe('https://intl.example.com/prod-api/api/x');
  });
});

describe('reply check', () => {
  // Sets up a client with a stored sign-in, spies for the hooks a 401 touches, and a current
  // route. The route matters because the reply check reads it to decide between a toast alone and
  // a full sign-out.
  async function signedIn(reply: (r: SeenRequest) => FakeReply, route: AppRouteName = '/home') {
    const server = fakeServer(reply);
    const apis = await setUpApis(server.adapter);
    await apis.store.write(StorageKeys.userToken, 'tok');
    await apis.store.write(StorageKeys.userInfo, { id: '1' });
    const hooks = {
      toast: vi.fn(),
      cancelToast: vi.fn(),
      determineLogin: vi.fn(async () => {}),
      clearOpenStation: vi.fn(),
    };
    installApiHooks(hooks);
    Nav.offAllNamed(route);
    return { ...server, ...apis, hooks };
  }
  // The sign-out request gets a 200 so that the sequence can run to its end; everything else is
  // answered with HTTP success and an envelope code of 401.
  const unauthorized = (r: SeenRequest): FakeReply =>
    r.url.includes('logOut') ? { body: '{"code":200}' } : { body: '{"code":401,"msg":"expired"}' };

  it('signs out on an envelope 401: toast and sign-out start before the caller has the reply', async () => {
    const { seen, base, store, hooks } = await signedIn(unauthorized);
    const res = await base.getApi(apiX);
    expect(res.data?.code).toBe(401);
    // Checked without waiting: the reply check runs synchronously up to its first await, so the
    // toast and the start of sign-out precede the caller's resumption.
    expect(hooks.toast).toHaveBeenCalledWith('认证失败，请重新登录');
    expect(hooks.clearOpenStation).toHaveBeenCalled();
    // The sign-in decision follows the awaited sign-out, so it can come after getApi has resolved.
    // Once it has been called, the request list and the storage are settled.
    await vi.waitFor(() => expect(hooks.determineLogin).toHaveBeenCalled());
    expect(seen.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /prod-api/api/x',
      'POST /prod-api/api/user/v1/logOut',
    ]);
    expect(store.hasData(StorageKeys.userToken)).toBe(false);
    expect(store.hasData(StorageKeys.userInfo)).toBe(false);
  });

  it.each(['/login', '/zh_login'] as const)('only toasts while %s is shown', async (route) => {
    const { seen, base, store, hooks } = await signedIn(unauthorized, route);
    await base.getApi(apiX);
    // Lets already queued promise work run first, so a sign-out started by mistake would show up
    // in the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(hooks.toast).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
    expect(hooks.determineLogin).not.toHaveBeenCalled();
    expect(store.read(StorageKeys.userToken)).toBe('tok');
  });

  // The reply check returns on a path containing "logOut" before it looks at the envelope code.
  // Otherwise each refused sign-out would start another one.
  it('does not sign out again on a 401 to the sign-out call', async () => {
    const { seen, system, hooks } = await signedIn(() => ({ body: '{"code":401}' }));
    await system.requestLogout();
    await new Promise((r) => setTimeout(r, 0));
    expect(hooks.toast).not.toHaveBeenCalled();
    expect(seen).toHaveLength(1);
  });

  // The connector accepts every HTTP status, so the first row's body is decoded and carries code
  // 401. The status is tested before the envelope, however, and anything outside 200 to 299 ends
  // there.
  it.each<[string, FakeReply]>([
    ['an HTTP status 401', { status: 401, body: '{"code":401}' }],
    ['no reply', 'offline'],
  ])('treats %s as a failed request: log line, toast cancelled, no sign-out', async (_label, reply) => {
    const lines: string[] = [];
    // The client logs at the fine level, so the level has to let such records through to the
    // listener.
    Log.level = Level.FINE;
    const off = Log.onRecord((r) => lines.push(r.message));
    const { base, store, hooks } = await signedIn(() => reply);
    const res = await base.getApi(apiX);
    off();
    await new Promise((r) => setTimeout(r, 0));
    expect(res.statusCode).toBe(reply === 'offline' ? undefined : 401);
    expect(hooks.cancelToast).toHaveBeenCalled();
    expect(hooks.toast).not.toHaveBeenCalled();
    expect(hooks.determineLogin).not.toHaveBeenCalled();
    expect(store.read(StorageKeys.userToken)).toBe('tok');
    expect(lines).toContain('request failed: https://intl.example.com/prod-api/api/x');
  });
});

describe('exchange log', () => {
  it('leaves out the authorisation header, passwords, tokens and codes', async () => {
    const lines: string[] = [];
    Log.level = Level.FINE;
    const off = Log.onRecord((r) => lines.push(r.message));
    const { adapter } = fakeServer(() => ({ body: '{"code":200,"msg":"ok","data":{"token":"srv-secret-tok"}}' }));
    const { system, store } = await setUpApis(adapter);
    await store.write(StorageKeys.userToken, 'stored-secret-tok');
    // These calls put secrets in both directions: passwords and codes in the request bodies, a
    // token in the reply data. The stored token would appear through the Authorization header.
    await system.login('me@example.com', 'pw-secret-1');
    await system.thirdLoginBindEmail('me@example.com', { code: '987654', password: 'pw-secret-2' });
    await system.registerLogin('123456', 'me@example.com', 'pw-secret-3');
    off();
    const log = lines.join('\n');
    for (const secret of [
      'stored-secret-tok',
      'srv-secret-tok',
      'pw-secret-1',
      'pw-secret-2',
      'pw-secret-3',
      '987654',
      '123456',
    ]) {
      expect(log).not.toContain(secret);
    }
    expect(log).not.toMatch(/authorization/i);
    // The remaining checks make sure that the exchange was logged at all, since an empty log would
    // pass the checks for absent secrets. The account name is expected to stay readable.
    expect(log).toContain('++++request: https://intl.example.com/prod-api/api/sys/v2/passLogin');
    expect(log).toContain('--method:POST');
    expect(log).toContain('"num":"me@example.com"');
    expect(log).toContain('--code:200');
    expect(log).toContain('--msg:ok');
  });
});
