/*
 * Sends real multipart uploads to a running cloud and checks what it refuses, what it stores and
 * how it serves the result. The tests share one cloud and one user's token, so files stored by one
 * test are still there in the next. openUpload leaves a form unfinished, which lets a test hold
 * uploads open side by side; upload sends a whole file through it at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Devcloud } from '../server.ts';
import { fixtures, startLabCloud, type Env } from '../test_fixtures.ts';
import { uploadsPerUser } from './uploads.ts';

let cloud: Devcloud;
let token: string;
beforeAll(async () => {
  cloud = await startLabCloud({ uploads: true });
  token = fixtures.user(cloud.ctx.db, 'uploader@example.com').token;
});
afterAll(() => cloud.close());

/** A PNG's whole header: its signature and IHDR chunk (a 1 × 1 picture). */
const pngHead = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex');
const boundary = 'solvane-test-boundary';
/**
 * The name and the declared type say nothing reliable here: every case sends a.png as
 * octet-stream, so only the bytes can decide the outcome.
 */
const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: application/octet-stream\r\n\r\n`;
const partEnd = `\r\n--${boundary}--\r\n`;

/** An upload whose body the test writes: the form's head at once, the rest when `finish` is called. */
function openUpload(path = '/prod-api/api/sys/v1/upload') {
  const req = request(`${cloud.url}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
  });
  const reply = new Promise<Env>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d.toString()));
      res.on('end', () => resolve(JSON.parse(text) as Env));
    });
    req.on('error', reject);
  });
  req.write(partHead);
  return {
    reply,
    write: (b: Buffer) => req.write(b),
    // The closing boundary ends the form; until it arrives the cloud waits for more of the file.
    finish: (b: Buffer) => req.end(Buffer.concat([b, Buffer.from(partEnd)])),
  };
}

const upload = (bytes: Buffer) => {
  const u = openUpload();
  u.finish(bytes);
  return u.reply;
};

/**
 * Lists .part files too, so a leftover partial file would show. The directory is made first
 * because the cloud creates it only when an upload gets that far.
 */
const kept = () => {
  const dir = join(cloud.ctx.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  return readdirSync(dir);
};

describe('uploads', () => {
  // The page has 38 bytes, fewer than the 64 the type is judged by, so it is judged when the
  // stream ends. The picture passes as a PNG and then fails on size: 21 MiB plus the 33-byte
  // header is over 20 MiB.
  it.each([
    ['a page', Buffer.from('<html><script>alert(1)</script></html>'), 'This file type is not accepted'],
    ['a picture over 20 MiB', Buffer.concat([pngHead, Buffer.alloc(21 * 1024 * 1024)]), 'The file is too large'],
  ])('refuses %s from its bytes and keeps nothing of it', async (_name, bytes, msg) => {
    const before = kept();
    const r = await upload(bytes);
    expect(r.msg).toBe(msg);
    expect(kept()).toEqual(before);
  });

  it('serves a stored file as what it is, never as a page', async () => {
    // A page behind a picture's first bytes is stored as a picture...
    const r = await upload(Buffer.concat([pngHead, Buffer.from('<html><script>alert(1)</script></html>')]));
    expect(r.code).toBe(200);
    const res = await fetch(r.data.url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // ...and the browser is told not to guess otherwise or run anything in it.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    for (const path of ['/media/network_guide.webm', '/html/manual.pdf', '/files/none.png']) {
      expect((await fetch(cloud.url + path)).headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it(`runs at most ${uploadsPerUser} uploads of one user at a time`, async () => {
    const running = Array.from({ length: uploadsPerUser }, () => openUpload());
    for (const u of running) u.write(pngHead);
    // Gives the cloud time to count both open uploads; without the wait the third could take one
    // of their places.
    await new Promise((r) => setTimeout(r, 100));
    const third = await upload(Buffer.concat([pngHead, Buffer.alloc(100)]));
    expect([third.code, third.msg]).toEqual([429, 'Another upload is still running; try again when it has finished']);
    for (const u of running) u.finish(Buffer.alloc(100));
    expect((await Promise.all(running.map((u) => u.reply))).map((r) => r.code)).toEqual([200, 200]);
    // A finished upload gives its place back, so the same user can send again.
    expect((await upload(Buffer.concat([pngHead, Buffer.alloc(100)]))).code).toBe(200);
  });
});
