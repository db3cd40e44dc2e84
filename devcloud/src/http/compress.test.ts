/*
 * Checks reply compression at two levels: the choice of encoding from a bare Accept-Encoding
 * value, and the registered hook on a small Fastify app with a large JSON, a small JSON and an
 * HTML route. Requests go in through `inject`, so no port is opened.
 */
import Fastify from 'fastify';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding, registerReplyCompression } from './compress.ts';

describe('reply compression', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['br;q=nonsense', undefined],
    [['gzip', 'br'], 'br'],
  ] as const)('Accept-Encoding %j: %s', (accept, encoding) => {
    // The table is `as const`, so its array row is a readonly tuple, which the parameter type does
    // not take without the cast.
    expect(chooseEncoding(accept as string | string[] | undefined)).toBe(encoding);
  });

  const app = Fastify();
  // Sixty rows of over 40 bytes each come to more than 2400 bytes of JSON, well past the 1024
  // bytes where compression starts.
  const rows = Array.from({ length: 60 }, (_, i) => ({ id: String(i), name: `Station ${i}`, status: '1' }));
  beforeAll(async () => {
    registerReplyCompression(app);
    app.get('/big', async () => ({ code: 200, data: rows }));
    app.get('/small', async () => ({ code: 200 }));
    // At 6000 bytes this page is past the size threshold, so only its content type can keep it
    // uncompressed.
    app.get('/page', async (_req, reply) => reply.type('text/html').send('<p>'.repeat(2000)));
    await app.ready();
  });
  afterAll(() => app.close());

  it('sends a large JSON reply in the encoding asked for, the same JSON once decoded', async () => {
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await app.inject({ url: '/big', headers: { 'accept-encoding': accept } });
      expect(res.headers['content-encoding']).toBe(accept);
      expect(res.headers.vary).toBe('Accept-Encoding');
      // The hook removes any length set for the plain body; a stale one would make clients cut off
      // or wait for bytes.
      expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual({ code: 200, data: rows });
    }
  });

  it.each([
    ['a client that accepts none', '/big', undefined],
    ['a small reply', '/small', 'br'],
    ['a reply that is not JSON', '/page', 'br'],
  ])('leaves %s as it is', async (_, url, accept) => {
    const res = await app.inject({ url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.statusCode).toBe(200);
  });
});
