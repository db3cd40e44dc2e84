/*
 * Checks the media routes over real HTTP against one running cloud that all the tests share. The
 * whole video is fetched first, and its length and bytes are then the yardstick for each range
 * reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevcloud, type Devcloud } from '../server.ts';

let cloud: Devcloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must read the address from cloud.url.
  cloud = await startDevcloud({ host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:' });
});
afterAll(() => cloud.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${cloud.url}${path}`, { headers });

describe('the cloud media', () => {
  it('serves the guide video whole and by byte range, and its still frame for the snapshot query', async () => {
    const whole = await get('/media/network_guide.webm');
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

    // Ends are inclusive, as in Content-Range. For a 1000-byte file, bytes=-10 means 990 to 999,
    // and an end of 1050 is cut to 999.
    const cases: [range: string, start: number, end: number][] = [
      ['bytes=0-99', 0, 99],
      ['bytes=100-', 100, bytes.length - 1],
      ['bytes=-10', bytes.length - 10, bytes.length - 1],
      [`bytes=5-${bytes.length + 50}`, 5, bytes.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const part = await get('/media/network_guide.webm', { Range: range });
      expect(part.status, range).toBe(206);
      expect(part.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      // subarray leaves out its end index, hence the + 1.
      expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(start, end + 1));
    }
    // The first position past the last byte has nothing to send.
    expect((await get('/media/network_guide.webm', { Range: `bytes=${bytes.length}-` })).status).toBe(416);

    const still = await get('/media/network_guide.webm?x-oss-process=video/snapshot,t_1,m_fast');
    expect(still.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await still.arrayBuffer()).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect((await get('/media/network_guide.webm?x-oss-process=image/resize,w_10')).status).toBe(400);
  });

  it('serves each brand its PDF manual, and nothing outside its files', async () => {
    for (const path of ['/html/manual.pdf', '/html/vt/manual.pdf']) {
      const res = await get(path);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 5)
          .toString('latin1'),
      ).toBe('%PDF-');
    }
    // The encoded slashes keep the first path a single name, and "constructor" is a property plain
    // objects inherit, so a bare lookup in the media table would find it.
    for (const path of ['/media/..%2Fmanual%2Fmanual.pdf', '/media/constructor', '/media/missing.webm']) {
      expect((await get(path)).status, path).toBe(404);
    }
  });
});
