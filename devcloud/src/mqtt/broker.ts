import { Aedes, type AedesOptions } from 'aedes';
import { createServer, type Server as NetServer, type AddressInfo } from 'node:net';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface Broker {
  aedes: Aedes;
  tcp: NetServer;
  /** The TCP port the broker listens on. */
  port: number;
  close(): Promise<void>;
}

/** The MQTT broker: TCP on `port` and MQTT over WebSocket at `wsPath` of the HTTP server. */
export async function startBroker(opts: {
  host: string;
  port: number;
  http: HttpServer;
  wsPath: string;
  aedes?: Partial<AedesOptions>;
}): Promise<Broker> {
  const aedes = await Aedes.createBroker(opts.aedes ?? {});
  const tcp = createServer(aedes.handle);
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(opts.port, opts.host, () => resolve());
  });
  const wss = new WebSocketServer({ noServer: true });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== opts.wsPath) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      aedes.handle(stream as never, req as never);
    });
  };
  opts.http.on('upgrade', onUpgrade);
  return {
    aedes,
    tcp,
    port: (tcp.address() as AddressInfo).port,
    async close() {
      opts.http.off('upgrade', onUpgrade);
      for (const c of wss.clients) c.terminate();
      wss.close();
      await new Promise<void>((r) => tcp.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
    },
  };
}
