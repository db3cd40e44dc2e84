/*
 * Checks how the cloud serves a built app: which compressed copy a client gets and how long it may
 * keep a file. A small app is written to a temporary directory while the module loads, so it is
 * there before beforeAll starts the cloud on it. Both tables of cases send their requests to that
 * one cloud through get, and afterAll closes it before removing the directory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startDevcloud, type Devcloud } from '../server.ts';

// A built app in miniature: a hashed script with its two compressed copies, index.html and a public picture.
const script = `export const greeting = ${JSON.stringify('hello '.repeat(200))};\n`;
const dir = mkdtempSync(join(tmpdir(), 'solvane-static-'));
mkdirSync(join(dir, 'assets/png'), { recursive: true });
writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(dir, 'assets/index-AbCd1234.js'), script);
// The copies lie beside the script under its full name plus .br or .gz, which is where
// preCompressed looks for them.
writeFileSync(join(dir, 'assets/index-AbCd1234.js.br'), brotliCompressSync(script));
writeFileSync(join(dir, 'assets/index-AbCd1234.js.gz'), gzipSync(script));
writeFileSync(join(dir, 'assets/png/login_bg.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));

let cloud: Devcloud;
beforeAll(async () => {
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:', staticDir: dir });
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * inject hands the request to the app without a socket and leaves the body encoded, so a test can
 * decode it itself.
 */
const get = (path: string, acceptEncoding: string) =>
  cloud.app.inject({ method: 'GET', url: path, headers: { 'accept-encoding': acceptEncoding } });

describe('serving the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', undefined, (b: Buffer) => b],
    ['', undefined, (b: Buffer) => b],
  ])('Accept-Encoding %j gets the %s copy of a hashed asset, cached for a year', async (accept, encoding, decode) => {
    const res = await get('/assets/index-AbCd1234.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers['vary']).toContain('Accept-Encoding');
    // The length counts the bytes sent: for br and gzip that is the compressed size, not the
    // script's.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decode(res.rawPayload).toString()).toBe(script);
  });

  // The picture lies in assets/png, not directly in assets, and its name carries no hash, so
  // cacheControlFor gives it no-cache.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/some/app/route', 'no-cache'],
    ['/assets/png/login_bg.png', 'no-cache'],
  ])('%s is revalidated on every use (%s)', async (path, cache) => {
    const res = await get(path, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    // Files without a compressed copy go as they are.
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
