import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The HTTP server's connections, counted per client address, and its close that drops no request. */
export interface Connections {
  /** From now on the last request received on a connection ends it. */
  beginClosing(): void;
  /** Takes the connections a client opened just before the close, for at least `leastMs`. */
  acceptLate(leastMs: number): Promise<void>;
  /**
   * Stops accepting and closes each connection once it has stayed idle, or at the end of `graceMs`;
   * `alongside` (the broker's close) starts once the server's close has, and both are awaited.
   */
  close(graceMs: number, alongside: () => Promise<void>): Promise<void>;
}

/** Keeps count of the server's connections (at most `perAddress` for each client address). */
export function trackConnections(app: FastifyInstance, perAddress: number): Connections {
  let closing = false;
  // While closing, the last request received on a connection ends it; requests sent before it on
  // the same connection (pipelined, already read) are answered first, so none is dropped.
  app.addHook('onSend', async (req, reply) => {
    // Answered before its body was read (a refused upload): the rest is not read, nor is the
    // connection used again.
    if (!req.raw.complete) reply.header('connection', 'close');
    if (!closing) return;
    const use = connections.get(req.raw.socket as Socket);
    if (use && use.received > (receivedAs.get(req.raw) ?? 0)) reply.raw.removeHeader('connection');
    else reply.header('connection', 'close');
  });
  // Requests answered and in progress per connection, so closing ends only the idle ones.
  const connections = new Map<Socket, { served: number; active: number; received: number; idleSince: number }>();
  /** Which request of its connection a request is (1 for the first). */
  const receivedAs = new WeakMap<IncomingMessage, number>();
  let lastConnection = 0;
  const byAddress = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    lastConnection = Date.now();
    // One client cannot take every connection the server can hold.
    const address = socket.remoteAddress ?? '';
    const n = byAddress.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    byAddress.set(address, n + 1);
    socket.once('close', () => {
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    connections.set(socket, { served: 0, active: 0, received: 0, idleSince: Date.now() });
    socket.once('close', () => connections.delete(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const use = connections.get(req.socket as Socket);
    if (!use) return;
    use.active++;
    receivedAs.set(req, ++use.received);
    res.once('close', () => {
      use.active--;
      use.served++;
      if (use.active === 0) use.idleSince = Date.now();
    });
  });

  return {
    beginClosing() {
      closing = true;
    },
    async acceptLate(least) {
      // Connections a client opened just before (the kernel took them, the server not yet) would
      // be reset by closing the listener at once: they are taken for a tenth of a second more, and
      // while they keep coming (a busy server takes them late), 0.4 s at most; each is answered
      // with "Connection: close".
      const start = Date.now();
      const sleep = () => new Promise((r) => setTimeout(r, 10));
      while (Date.now() - start < least || (Date.now() - lastConnection < 25 && Date.now() - start < 4 * least)) {
        await sleep();
      }
    },
    async close(graceMs, alongside) {
      // Stop accepting. A request already on its way over a keep-alive connection is answered
      // (with "Connection: close"): the server never ends a connection the moment it falls idle
      // (as Node's close() would), only once it has stayed idle a while, or at the end of the grace
      // time. One just opened may still be sending its first request; it is answered too.
      app.server.closeIdleConnections = () => {};
      const httpClosed = app.close();
      const idleEnough = 50;
      const reaper = setInterval(() => {
        const now = Date.now();
        for (const [socket, use] of connections) {
          if (use.served > 0 && use.active === 0 && now - use.idleSince >= idleEnough) socket.end();
        }
      }, 10);
      const grace = setTimeout(() => app.server.closeAllConnections(), graceMs);
      await Promise.all([httpClosed, alongside()]);
      clearInterval(reaper);
      clearTimeout(grace);
    },
  };
}
