// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { createServer, type Server } from 'node:net';
import { Aedes } from 'aedes';
import { NorvelMqttClient } from './mqtt_client';

let server: Server | undefined;
afterEach(() => {
  vi.useRealTimers();
  server?.close();
});

it('waits longer between reconnect attempts, from 1 s up to 30 s', async () => {
  const aedes = await Aedes.createBroker();
  server = createServer(aedes.handle);
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  const client = new NorvelMqttClient(`mqtt://127.0.0.1:${port}`, 'phone-1');
  client.autoReconnect = true;
  let attempts = 0;
  client.callbacks = { onAutoReconnect: () => attempts++ };
  await client.connect();

  const delays: number[] = [];
  const realSetTimeout = globalThis.setTimeout;
  vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
    // 10 s is the connect time-out of each attempt, not a wait between attempts.
    if (ms !== undefined && ms >= 1000 && ms !== 10_000) {
      delays.push(ms);
      // Try again at once; the delay asked for is what counts.
      return realSetTimeout(fn, 0);
    }
    return realSetTimeout(fn, ms);
  }) as typeof setTimeout);

  // The broker goes away for good.
  server.close();
  await new Promise<void>((r) => aedes.close(() => r()));
  const until = Date.now() + 5000;
  while (delays.length < 7 && Date.now() < until) await new Promise((r) => realSetTimeout(r, 10));
  client.disconnect();
  expect(delays.slice(0, 7)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  expect(attempts).toBeGreaterThanOrEqual(7);
});
