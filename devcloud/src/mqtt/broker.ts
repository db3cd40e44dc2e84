import { Aedes, type AedesOptions } from 'aedes';
import { createServer, type Server as NetServer, type AddressInfo, type Socket } from 'node:net';
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Duplex } from 'node:stream';
import { WebSocketServer, createWebSocketStream } from 'ws';

export interface Broker {
  aedes: Aedes;
  tcp: NetServer;
  /** The TCP port the broker listens on. */
  port: number;
  close(): Promise<void>;
}

export interface BrokerLimits {
  /** The largest MQTT packet a client may send; a larger one closes its connection before it is read. */
  maxPacketBytes: number;
  /** Time from opening a connection to its CONNECT packet. */
  connectTimeoutMs: number;
  /** Open connections (TCP and WebSocket together) per client address. */
  connectionsPerAddress: number;
}

// Clients only connect, subscribe and ping: their packets are small.
export const defaultBrokerLimits: BrokerLimits = {
  maxPacketBytes: 16 * 1024,
  connectTimeoutMs: 5000,
  connectionsPerAddress: 50,
};

/**
 * Follows the fixed headers of the MQTT packets in a byte stream and tells when a packet announces
 * more than `max` bytes, so the connection ends before the broker buffers it.
 */
export class PacketSizeCheck {
  /** Body bytes of the current packet still to come; -1 while reading a fixed header. */
  private remaining = -1;
  private inHeader = false;
  private length = 0;
  private shift = 0;

  constructor(private readonly max: number) {}

  /** False once a packet is too large or its length field is malformed. */
  accept(chunk: Buffer): boolean {
    let i = 0;
    while (i < chunk.length) {
      if (this.remaining > 0) {
        const take = Math.min(this.remaining, chunk.length - i);
        this.remaining -= take;
        i += take;
        if (this.remaining === 0) this.remaining = -1;
        continue;
      }
      const byte = chunk[i++]!;
      if (!this.inHeader) {
        // The packet type byte; the length field follows.
        this.inHeader = true;
        this.length = 0;
        this.shift = 0;
        continue;
      }
      this.length += (byte & 0x7f) * 2 ** this.shift;
      this.shift += 7;
      if (this.length > this.max) return false;
      if (byte & 0x80) {
        if (this.shift >= 28) return false;
        continue;
      }
      this.inHeader = false;
      this.remaining = this.length === 0 ? -1 : this.length;
    }
    return true;
  }
}

/** A connection as the broker sees it: the bytes of `inner`, cut off when a packet is too large. */
class CheckedConnection extends Duplex {
  private readonly check: PacketSizeCheck;

  constructor(
    private readonly inner: Duplex,
    maxPacketBytes: number,
  ) {
    super();
    this.check = new PacketSizeCheck(maxPacketBytes);
    inner.on('data', (chunk: Buffer) => {
      if (!this.check.accept(chunk)) {
        this.destroy();
        return;
      }
      if (!this.push(chunk)) inner.pause();
    });
    inner.on('end', () => this.push(null));
    inner.on('error', (e) => this.destroy(e));
    inner.on('close', () => this.destroy());
  }

  override _read(): void {
    this.inner.resume();
  }

  override _write(chunk: Buffer, _enc: BufferEncoding, done: (e?: Error | null) => void): void {
    if (this.inner.destroyed) return done();
    this.inner.write(chunk, done);
  }

  override _final(done: () => void): void {
    this.inner.end();
    done();
  }

  override _destroy(err: Error | null, done: (e: Error | null) => void): void {
    this.inner.destroy();
    done(err);
  }
}

/** The MQTT broker: TCP on `port` and MQTT over WebSocket at `wsPath` of the HTTP server. */
export async function startBroker(opts: {
  host: string;
  port: number;
  http: HttpServer;
  wsPath: string;
  aedes?: Partial<AedesOptions>;
  limits?: Partial<BrokerLimits>;
}): Promise<Broker> {
  const limits = { ...defaultBrokerLimits, ...opts.limits };
  const aedes = await Aedes.createBroker({ connectTimeout: limits.connectTimeoutMs, ...opts.aedes });
  const perAddress = new Map<string, number>();
  const open = new Set<Duplex>();

  /** Hands a connection to the broker, or refuses it when its address has too many. */
  const admit = (conn: Duplex, address: string, req?: IncomingMessage): void => {
    const n = perAddress.get(address) ?? 0;
    if (n >= limits.connectionsPerAddress) {
      conn.destroy();
      return;
    }
    perAddress.set(address, n + 1);
    open.add(conn);
    conn.once('close', () => {
      open.delete(conn);
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    });
    const checked = new CheckedConnection(conn, limits.maxPacketBytes);
    checked.on('error', () => checked.destroy());
    aedes.handle(checked as never, req as never);
  };

  const tcp = createServer((socket: Socket) => {
    socket.on('error', () => socket.destroy());
    admit(socket, socket.remoteAddress ?? '');
  });
  await new Promise<void>((resolve, reject) => {
    tcp.once('error', reject);
    tcp.listen(opts.port, opts.host, () => resolve());
  });
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxPacketBytes + 8 });
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== opts.wsPath) return;
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = createWebSocketStream(ws);
      stream.on('error', () => stream.destroy());
      admit(stream, req.socket.remoteAddress ?? '', req);
    });
  };
  opts.http.on('upgrade', onUpgrade);
  return {
    aedes,
    tcp,
    port: (tcp.address() as AddressInfo).port,
    async close() {
      opts.http.off('upgrade', onUpgrade);
      // Stop accepting first; the listener's callback waits for the open connections, closed below.
      const listenerClosed = new Promise<void>((r) => tcp.close(() => r()));
      await new Promise<void>((r) => aedes.close(() => r()));
      // Connections that never became clients (no CONNECT yet) end here.
      for (const c of open) c.destroy();
      for (const c of wss.clients) c.terminate();
      wss.close();
      await listenerClosed;
    },
  };
}
