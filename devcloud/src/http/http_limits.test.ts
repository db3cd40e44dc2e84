/*
 * Runs a lab cloud in each test and talks to it over real connections, checking when the server
 * gives up on a client and how it finishes its work while closing. Raw sockets write half-finished
 * or pipelined requests, and `untilClosed` gathers the bytes that come back; an agent with
 * keep-alive connections makes the load. The first test sets short limits of its own, the other
 * two take what the lab cloud starts with.
 */
import { describe, expect, it } from 'vitest';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { startLabCloud } from '../test_fixtures.ts';

const open = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
  });

/** Everything the server sends until it closes the connection. */
const untilClosed = (s: Socket) =>
  new Promise<string>((resolve) => {
    let got = '';
    s.on('data', (d: Buffer) => (got += d.toString()));
    // A reset connection raises an error, which would be thrown if nothing listened for it. The
    // close event follows it, so the promise still resolves with what came before.
    s.on('error', () => {});
    s.once('close', () => resolve(got));
  });

describe('HTTP limits', () => {
  it('ends requests whose headers or body never finish, and bounds connections per address', async () => {
    const cloud = await startLabCloud({
      httpLimits: { headersTimeoutMs: 300, requestTimeoutMs: 300, checkEveryMs: 50, connectionsPerAddress: 4 },
    });
    try {
      const body = await open(cloud.port);
      const bodyEnd = untilClosed(body);
      // The headers are complete and announce 100 bytes, but only the 7 of `{"num":` follow, so
      // the server is left waiting for the body.
      body.write(
        'POST /prod-api/api/sys/v2/passLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"num":',
      );
      const headers = await open(cloud.port);
      const headersEnd = untilClosed(headers);
      // No blank line follows, so these headers never end.
      headers.write('GET /prod-api/api/user/v2/getSysSetting HTTP/1.1\r\nHost: x\r\n');
      expect(await bodyEnd).toMatch(/^HTTP\/1.1 408 /);
      expect(await headersEnd).toMatch(/^HTTP\/1.1 408 /);

      // Four held open: a fifth from the same address is closed at once; one freed lets the next in.
      const held = await Promise.all([0, 1, 2, 3].map(() => open(cloud.port)));
      const fifth = await open(cloud.port);
      expect(await untilClosed(fifth)).toBe('');
      // Three stay held, so the fetch below is the fourth; the pause gives the server time to
      // notice the closed socket.
      held[0]!.destroy();
      await new Promise((r) => setTimeout(r, 50));
      const res = await fetch(`${cloud.url}/prod-api/api/user/v2/getSysSetting`, { headers: { connection: 'close' } });
      expect(res.status).toBe(200);
      for (const s of held) s.destroy();
    } finally {
      await cloud.close();
    }
  });

  it('answers every request sent on a keep-alive connection when it closes under load', async () => {
    const cloud = await startLabCloud();
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const results = { answered: 0, failed: [] as string[] };
    let stop = false;
    const get = () =>
      new Promise<void>((resolve) => {
        const req = request(`${cloud.url}/prod-api/api/user/v2/getSysSetting`, { agent }, (res) => {
          // Unread data would hold back the end event, and this client would wait forever.
          res.resume();
          res.on('end', () => {
            results.answered++;
            resolve();
          });
        });
        req.on('error', (e) => {
          // A new connection may meet the closed listener; a request sent on an open keep-alive
          // connection must be answered.
          if (req.reusedSocket) results.failed.push(e.message);
          resolve();
        });
        req.end();
      });
    const client = async () => {
      while (!stop) await get();
    };
    const clients = Array.from({ length: 16 }, client);
    await new Promise((r) => setTimeout(r, 300));
    await cloud.close();
    // Set only once the close is done, so the clients keep sending all the while it runs.
    stop = true;
    await Promise.all(clients);
    agent.destroy();
    expect(results.answered).toBeGreaterThan(16);
    expect(results.failed).toEqual([]);
  });

  it('answers requests pipelined on a keep-alive connection while it closes, then ends it', async () => {
    const cloud = await startLabCloud();
    const s = await open(cloud.port);
    const got = untilClosed(s);
    const get = 'GET /prod-api/api/user/v2/getSysSetting HTTP/1.1\r\nHost: x\r\n\r\n';
    s.write(get);
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited yet: the three requests below must be written while the server is closing.
    const closed = cloud.close();
    s.write(get.repeat(3));
    const text = await got;
    await closed;
    expect(text.match(/HTTP\/1.1 200 /g)).toHaveLength(4);
    // Only the last one says the connection ends.
    expect(text.match(/connection: (close|keep-alive)/gi)).toEqual(['Connection: keep-alive', 'connection: close']);
  });
});
