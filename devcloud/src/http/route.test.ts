/*
 * Sends requests that break a route's declared or default bounds to a running server and compares
 * the whole reply. Each row gives an endpoint, a raw query, an optional body and the exact schema
 * message. The call helper turns these into an HTTP request, so the bounds are exercised through
 * the server's own validation rather than by calling a handler.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Api, type Endpoint } from '../../../common/wire.ts';
import type { Devcloud } from '../server.ts';
import { startLabCloud } from '../test_fixtures.ts';

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startLabCloud({ demoWritable: true });
});
afterAll(() => cloud.close());

/** A raw call: the query text as given, a JSON body. */
async function call(endpoint: Endpoint, query: string, body?: unknown) {
  // The query is inserted as written, so a key given twice arrives twice. Without a body, neither
  // the content type nor a payload is sent.
  const res = await fetch(`${cloud.url}/prod-api${endpoint.path}?${query}`, {
    method: endpoint.method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('a request outside its route schema', () => {
  // Inputs exceed their bounds clearly or by one: 300 characters against 254, 1001 against 1000,
  // 11 items against 10, 51 fields against 50.
  it.each<[string, Endpoint, string, unknown, string]>([
    [
      'a declared query value too long',
      Api.sys.isUserExistsByEmail,
      `email=${'a'.repeat(300)}`,
      undefined,
      'querystring/email must NOT have more than 254 characters',
    ],
    [
      'an undeclared query value too long',
      Api.user.selectUserInfo,
      `x=${'a'.repeat(1001)}`,
      undefined,
      'querystring/x must NOT have more than 1000 characters',
    ],
    [
      'a query key given twice',
      Api.powerStation.getStationList,
      'pageNum=1&pageNum=2',
      undefined,
      'querystring/pageNum must be string',
    ],
    [
      'a body text too long',
      Api.sys.passLogin,
      '',
      { num: 'a'.repeat(300), password: 'x' },
      'body/num must NOT have more than 254 characters',
    ],
    [
      'a body list too long',
      Api.user.addUserFeedback,
      '',
      { description: 'd', image: Array(11).fill('x') },
      'body/image must NOT have more than 10 items',
    ],
    [
      'too many body fields',
      Api.sys.passLogin,
      '',
      Object.fromEntries([...Array(51)].map((_, i) => [`f${i}`, 1])),
      'body must NOT have more than 50 properties',
    ],
  ])('%s gets code 400 and the schema message, over HTTP 200', async (_label, endpoint, query, body, msg) => {
    const r = await call(endpoint, query, body);
    // The refusal is carried by the envelope's code 400 while the HTTP status stays 200.
    expect(r).toEqual({ status: 200, body: { code: 400, msg } });
  });
});
