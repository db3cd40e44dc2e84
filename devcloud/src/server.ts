import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { openDb } from './db/index.ts';
import { startBroker, type BrokerLimits } from './mqtt/broker.ts';
import { brokerRules } from './mqtt/rules.ts';
import { ApiError, fail } from './envelope.ts';
import { registerApi } from './routes/index.ts';
import { loadSettings, type Settings } from './settings.ts';
import type { CloudContext } from './context.ts';
import { seedDemoAccount } from './accounts.ts';
import { seedStations } from './station/seed.ts';
import { seedPartnerAccounts } from './station/partner_seed.ts';
import { seedInvitations } from './station/invitation_seed.ts';
import { registerPages } from './pages.ts';
import { registerMedia } from './media.ts';
import { registerStaticApp } from './static_app.ts';
import { registerFiles } from './uploads.ts';
import { registerLab } from './lab/index.ts';
import { mapsPrefix, registerMaps } from './maps/routes.ts';
import { startLab } from './lab/radio_lab.ts';
import { DeviceSimulator } from './lab/devices.ts';
import { registerMessageLanguage } from './messages.ts';

import { redactQuery } from '../../common/log_redaction.ts';
import { errorEntry } from './error_log.ts';
import { defaultAttemptLimits, SignInLimiter, type AttemptLimits } from './attempts.ts';

export const apiPrefixes = ['/prod-api', '/stage-api'] as const;

export interface DevcloudOptions {
  host?: string;
  /** HTTP port; 0 picks a free one. */
  port?: number;
  /** MQTT TCP port; 0 picks a free one. */
  mqttPort?: number;
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  /** Folder for uploads; beside the database file unless given. */
  dataDir?: string;
  /** Folder of the built app to serve at "/"; nothing is served when absent. */
  staticDir?: string;
  lab?: boolean;
  settings?: Settings;
  /** Logs every request; unexpected errors are logged in any case. */
  logger?: boolean;
  /** Where log lines go (tests); standard output otherwise. */
  logStream?: { write(line: string): void };
  /** Time requests in flight get to finish when the cloud closes. */
  closeGraceMs?: number;
  /** Time connections are still accepted when the cloud closes (those a client just opened). */
  acceptAfterCloseMs?: number;
  /** Limits on codes and sign-ins; the defaults unless given. */
  attemptLimits?: Partial<AttemptLimits>;
  /** Lab only: lets the demonstration account change things (read-only otherwise). */
  demoWritable?: boolean;
  /** MQTT limits (packet size, connect time-out, connections per address). */
  brokerLimits?: Partial<BrokerLimits>;
}

export interface Devcloud {
  app: FastifyInstance;
  ctx: CloudContext;
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  mqttPort: number;
  close(): Promise<void>;
}

export async function startDevcloud(opts: DevcloudOptions = {}): Promise<Devcloud> {
  const settings = opts.settings ?? loadSettings();
  const host = opts.host ?? settings.DEVCLOUD_HOST;
  const dbFile = opts.dbFile ?? resolve(settings.DEVCLOUD_DB);
  const db = openDb(dbFile);
  const dataDir = opts.dataDir ?? (dbFile === ':memory:' ? resolve('data') : dirname(dbFile));
  await seedDemoAccount(db, settings);
  await seedStations(db, settings);
  await seedPartnerAccounts(db, settings);
  await seedInvitations(db, settings);
  // Codes in the clear are kept only while lab mode shows them.
  if (!(opts.lab ?? false)) db.prepare('DELETE FROM outbox').run();

  const app = Fastify({
    // Some calls carry a password or code in the query: the request log never shows their values.
    logger: {
      level: opts.logger ? 'info' : 'error',
      serializers: { req: (req) => ({ method: req.method, url: redactQuery(req.url) }) },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    // JSON bodies are small; uploads are multipart, with their own limits.
    bodyLimit: 1024 * 1024,
    // Requests on open connections while closing are still answered (with "Connection: close");
    // close() below ends the idle connections itself.
    return503OnClosing: false,
    forceCloseConnections: false,
    ajv: { customOptions: { strict: false } },
    // Bytes that are not HTTP still get an envelope.
    clientErrorHandler: (_err, socket) => {
      if (!socket.writable) return socket.destroy();
      const body = JSON.stringify(fail(400, 'Malformed HTTP request'));
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
  const broker = await startBroker({
    host,
    port: opts.mqttPort ?? Number(settings.DEVCLOUD_MQTT_PORT),
    http: app.server,
    wsPath: '/mqtt',
    aedes: brokerRules(db, settings),
    limits: opts.brokerLimits,
  });
  const limits = { ...defaultAttemptLimits, ...opts.attemptLimits };
  const ctx: CloudContext = {
    limits,
    signIns: new SignInLimiter(limits),
    db,
    broker,
    settings,
    lab: opts.lab ?? false,
    demoWritable: (opts.lab ?? false) && (opts.demoWritable ?? false),
    dataDir,
    publicUrl: settings.DEVCLOUD_PUBLIC_URL.replace(/\/+$/, ''),
    devices: new DeviceSimulator(db, broker, () => ctx.radio),
  };

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.httpStatus).send(fail(err.code, err.message));
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(200).send(fail(e.statusCode, e.message || 'Bad request'));
    }
    // Unexpected: logged once, secrets left out; the reply says no more than that it failed.
    req.log.error(errorEntry(req, err));
    return reply.status(500).send(fail(500, 'Internal server error'));
  });

  registerMessageLanguage(app);
  let closing = false;
  app.addHook('onSend', async (_req, reply) => {
    if (closing) reply.header('connection', 'close');
  });
  // Requests answered and in progress per connection, so closing ends only the idle ones.
  const connections = new Map<Socket, { served: number; active: number }>();
  let lastConnection = 0;
  app.server.on('connection', (socket: Socket) => {
    lastConnection = Date.now();
    connections.set(socket, { served: 0, active: 0 });
    socket.once('close', () => connections.delete(socket));
  });
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const use = connections.get(req.socket as Socket);
    if (!use) return;
    use.active++;
    res.once('close', () => {
      use.active--;
      use.served++;
    });
  });

  for (const prefix of apiPrefixes) {
    await app.register(async (scope) => registerApi(scope, ctx, prefix), { prefix });
  }

  registerPages(app);
  registerMedia(app);
  registerFiles(app, ctx);
  registerMaps(app, ctx);
  if (ctx.lab) await app.register(async (scope) => registerLab(scope, ctx));
  const lab = ctx.lab ? await startLab(app, ctx) : undefined;
  // An upgrade to any other path is refused rather than left hanging.
  const upgradePaths = new Set(['/mqtt', ...(lab ? ['/lab/radio'] : [])]);
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    if (!upgradePaths.has((req.url ?? '').split('?')[0] ?? '')) socket.destroy();
  });

  const servesApp = !!opts.staticDir && existsSync(join(opts.staticDir, 'index.html'));
  if (servesApp) await registerStaticApp(app, opts.staticDir!);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = apiPrefixes.some((p) => path === p || path.startsWith(p + '/')) || path.startsWith('/lab') || path.startsWith(mapsPrefix);
    if (isApi || !servesApp || req.method !== 'GET') {
      return reply.status(404).send(fail(404, `No such API: ${req.method} ${path}`));
    }
    // The app routes itself; any other page address gets the app.
    return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
  });

  await app.listen({ host, port: opts.port ?? Number(settings.DEVCLOUD_PORT) });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  if (!ctx.publicUrl) ctx.publicUrl = url;
  let closed = false;
  return {
    app,
    ctx,
    url,
    port,
    mqttPort: broker.port,
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      lab?.close();
      ctx.devices.close();
      // Connections a client opened just before (the kernel took them, the server not yet) would
      // be reset by closing the listener at once: they are taken for a tenth of a second more, and
      // while they keep coming (a busy server takes them late), 0.4 s at most; each is answered
      // with "Connection: close".
      const start = Date.now();
      const least = opts.acceptAfterCloseMs ?? 100;
      const sleep = () => new Promise((r) => setTimeout(r, 10));
      while (Date.now() - start < least || (Date.now() - lastConnection < 25 && Date.now() - start < 4 * least)) {
        await sleep();
      }
      // Stop accepting. Keep-alive connections waiting for their next request end now; one just
      // opened may still be sending its first request, which is answered (with "Connection:
      // close"). After the grace time every connection ends, request or not.
      const httpClosed = app.close();
      for (const [socket, use] of connections) if (use.served > 0 && use.active === 0) socket.end();
      const grace = setTimeout(() => app.server.closeAllConnections(), opts.closeGraceMs ?? 500);
      await Promise.all([httpClosed, broker.close()]);
      clearTimeout(grace);
      db.close();
    },
  };
}
