/*
 * Tests the packet size check by itself on hand-made bytes, then the connection limits over real
 * TCP sockets. Two brokers run side by side: one with a low connection count and a short CONNECT
 * timeout, the other with a timeout so long that it cannot explain an early close.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { startDevcloud, type Devcloud } from '../server.ts';
import { PacketSizeCheck } from './broker.ts';

describe('packet size check', () => {
  // A complete packet of 14 bytes: type, length 0x0c, then 12 body bytes.
  const connect0 = [0x10, 0x0c, ...Array(12).fill(0)];
  const ping = [0xc0, 0x00];
  // Length bytes carry seven bits each, lowest first, and the high bit means another follows. So
  // 0x80 0x08 is 0 + 8 * 128 = 1024, and 0x81 0x08 is 1025.
  it.each([
    ['small packets, one chunk', [[...connect0, ...ping, ...ping]], true],
    [
      'small packets cut anywhere',
      [connect0.slice(0, 1), connect0.slice(1, 2), [...connect0.slice(2), 0xc0], [0x00]],
      true,
    ],
    ['a length of exactly the limit', [[0x30, 0x80, 0x08]], true],
    ['a length one above the limit', [[0x30, 0x81, 0x08]], false],
    ['a 256 MB CONNECT', [[0x10, 0xff, 0xff, 0xff, 0x7f]], false],
    ['a length field of five bytes', [[0x10, 0x80, 0x80, 0x80, 0x80, 0x01]], false],
  ])('%s', (_label, chunks, accepted) => {
    const check = new PacketSizeCheck(1024);
    // One check sees the chunks in order, since it keeps its place between calls.
    expect(chunks.every((c) => check.accept(Buffer.from(c)))).toBe(accepted);
  });
});

describe('broker limits over TCP', () => {
  let cloud: Devcloud;
  let patient: Devcloud;
  beforeAll(async () => {
    const base = { host: '127.0.0.1', port: 0, mqttPort: 0, dbFile: ':memory:' };
    cloud = await startDevcloud({ ...base, brokerLimits: { connectionsPerAddress: 3, connectTimeoutMs: 300 } });
    // Waits long for a CONNECT: only the size check can end the connection in time.
    patient = await startDevcloud({ ...base, brokerLimits: { connectTimeoutMs: 60_000 } });
  });
  afterAll(() => Promise.all([cloud.close(), patient.close()]));

  const open = (to = cloud) =>
    new Promise<Socket>((resolve, reject) => {
      const s = connect(to.mqttPort, '127.0.0.1', () => resolve(s));
      s.on('error', reject);
    });
  // The close event fires once, so a socket already closed must be noticed here or the wait would
  // never end.
  const closed = (s: Socket) =>
    new Promise<void>((resolve) => (s.closed ? resolve() : s.once('close', () => resolve())));

  it('closes a connection announcing a huge CONNECT before reading it', async () => {
    const s = await open(patient);
    s.on('error', () => {});
    s.write(Buffer.from([0x10, 0xff, 0xff, 0xff, 0x7f]));
    s.write(Buffer.alloc(64 * 1024));
    await closed(s);
  });

  it('refuses more connections per address, and closes one that sends no CONNECT in time', async () => {
    const first = await Promise.all([open(), open(), open()]);
    // Connecting still succeeds, because the broker counts connections only after TCP has accepted
    // them; the refusal shows as a close.
    const extra = await open();
    extra.on('error', () => {});
    await closed(extra);
    expect(first.every((s) => !s.closed)).toBe(true);
    // The timeout ends these three, which frees their places in the count for the next connection.
    await Promise.all(first.map(closed));
    const again = await open();
    expect(again.closed).toBe(false);
    again.destroy();
  });
});
