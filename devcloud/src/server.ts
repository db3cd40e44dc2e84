// The cloud's composition root: main.ts, the tests and the scripts start one here.

import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { openDb, type Db } from './db/index.ts';
import { startBroker, type Broker, type BrokerLimits } from './mqtt/broker.ts';
import { brokerRules, closeEndedSignIns } from './mqtt/rules.ts';
import { ApiError, fail } from './http/replies.ts';
import { registerApi } from './routes/index.ts';
import { loadSettings, type Settings } from './core/settings.ts';
import type { CloudContext } from './core/context.ts';
import { seedDemoAccount } from './auth/accounts.ts';
import { dummyPasswordHash, setTokenLifetime } from './auth/tokens.ts';
import { seedStations } from './station/seed.ts';
import { seedPartnerAccounts } from './station/partner_seed.ts';
import { seedInvitations } from './station/invitation_seed.ts';
import { registerPages } from './web/pages.ts';
import { registerMedia } from './web/media.ts';
import { registerStaticApp } from './web/static_app.ts';
import { clearPartialUploads, registerFiles, uploadLimitsOf } from './web/uploads.ts';
import { registerLab } from './lab/index.ts';
import { mapsPrefix, registerMaps } from './maps/routes.ts';
import { startLab } from './lab/radio_lab.ts';
import { answerLabRadioWhenOff } from './lab/lab_off.ts';
import { DeviceSimulator } from './lab/devices.ts';
import { registerMessageLanguage } from './http/messages.ts';
import { registerReplyCompression } from './http/compress.ts';

import { redactQuery } from '../../common/log_redaction.ts';
import { errorEntry } from './http/error_log.ts';
import { addressRates, defaultAttemptLimits, SignInLimiter, type AttemptLimits } from './auth/attempts.ts';
import { createStore, type Store } from './store/index.ts';
import { trackConnections } from './http/connections.ts';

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
  /** HTTP limits (time for a request's headers and body, connections per address). */
  httpLimits?: Partial<HttpLimits>;
}

export interface HttpLimits {
  /** Time from a request's first byte to its last header. */
  headersTimeoutMs: number;
  /** Time from a request's first byte to the end of its body (a 100 MiB video at 1 MB/s fits). */
  requestTimeoutMs: number;
  /** How often unfinished requests are looked at; a late one ends at most this much after its time. */
  checkEveryMs: number;
  /** Open HTTP connections (WebSockets included) per client address. */
  connectionsPerAddress: number;
}

export const defaultHttpLimits: HttpLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  checkEveryMs: 1000,
  connectionsPerAddress: 128,
};

export interface Devcloud {
  app: FastifyInstance;
  ctx: CloudContext;
  /** "http://127.0.0.1:PORT" */
  url: string;
  port: number;
  mqttPort: number;
  /** Whether it serves a built app at "/" (else only the API, the lab and MQTT). */
  servesApp: boolean;
  close(): Promise<void>;
}

/**
 * The cloud, started in its steps: the database and its seeds, the HTTP server, the broker beside it,
 * the context every part shares, the checks every request passes, the routes, the lab, the built app,
 * then the listening port. `close()` takes them down in the opposite order, dropping no request.
 */
export async function startDevcloud(opts: DevcloudOptions = {}): Promise<Devcloud> {
  const settings = opts.settings ?? loadSettings();
  const host = opts.host ?? settings.DEVCLOUD_HOST;
  const { db, store, dbFile, dataDir } = openData(opts, settings);
  await seedData({ db, store }, settings);
  // Made now, so the first sign-in of an unknown account takes no longer than the others.
  await dummyPasswordHash();
  clearLeftovers(store, opts, dbFile, dataDir);

  const httpLimits = { ...defaultHttpLimits, ...opts.httpLimits };
  const app = createHttpServer(opts, httpLimits);
  const broker = await startBroker({
    host,
    port: opts.mqttPort ?? Number(settings.DEVCLOUD_MQTT_PORT),
    http: app.server,
    wsPath: '/mqtt',
    aedes: brokerRules(store, settings),
    limits: opts.brokerLimits,
  });
  const ctx = createContext({ db, store, broker, settings, dataDir }, opts);
  // Sign-ins lapse while their MQTT connections are open: those close within a minute.
  const lapsedSignIns = setInterval(() => ctx.closeEndedSignIns(), 60_000);
  lapsedSignIns.unref();

  answerErrors(app);
  registerMessageLanguage(app);
  const allowAppOrigins = guardLabCalls(app, ctx);
  // Every reply is what its type says: a browser never guesses another (an upload as a page).
  app.addHook('onRequest', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  registerReplyCompression(app);
  const connections = trackConnections(app, httpLimits.connectionsPerAddress);

  await registerRoutes(app, ctx);
  const stopLab = await startLabSide(app, ctx);
  const servesApp = !!opts.staticDir && existsSync(join(opts.staticDir, 'index.html'));
  if (servesApp) await registerStaticApp(app, opts.staticDir!);
  answerUnknownPaths(app, servesApp);

  await app.listen({ host, port: opts.port ?? Number(settings.DEVCLOUD_PORT) });
  const port = (app.server.address() as AddressInfo).port;
  const url = `http://${host}:${port}`;
  if (!ctx.publicUrl) ctx.publicUrl = url;
  allowAppOrigins(new Set([url, ctx.publicUrl, `http://localhost:${port}`].map((u) => new URL(u).origin)));
  let closed = false;
  return {
    app,
    ctx,
    url,
    port,
    mqttPort: broker.port,
    servesApp,
    async close() {
      if (closed) return;
      closed = true;
      connections.beginClosing();
      stopLab();
      clearInterval(lapsedSignIns);
      ctx.devices.close();
      await connections.acceptLate(opts.acceptAfterCloseMs ?? 100);
      await connections.close(opts.closeGraceMs ?? 500, () => broker.close());
      db.close();
    },
  };
}

/** The database (migrated), its statements prepared once, and the folder for uploads. */
function openData(opts: DevcloudOptions, settings: Settings) {
  const dbFile = opts.dbFile ?? resolve(settings.DEVCLOUD_DB);
  const db = openDb(dbFile);
  // Every statement is prepared here, once.
  const store = createStore(db);
  setTokenLifetime(store, Number(settings.DEVCLOUD_TOKEN_LIFETIME_DAYS) * 86_400_000);
  const dataDir = opts.dataDir ?? (dbFile === ':memory:' ? resolve('data') : dirname(dbFile));
  return { db, store, dbFile, dataDir };
}

/** The demonstration data, each part seeded once. */
async function seedData(data: { db: Db; store: Store }, settings: Settings): Promise<void> {
  await seedDemoAccount(data, settings);
  await seedStations(data, settings);
  await seedPartnerAccounts(data, settings);
  await seedInvitations(data, settings);
}

/** What a cloud that stopped before left behind: codes in the clear and uploads cut off. */
function clearLeftovers(store: Store, opts: DevcloudOptions, dbFile: string, dataDir: string): void {
  // Codes in the clear are kept only while lab mode shows them.
  if (!(opts.lab ?? false)) store.codes.clearOutbox.run();
  // Not in a folder another cloud may be writing to (one in memory uses "data/" unless given its own).
  if (dbFile !== ':memory:' || opts.dataDir) clearPartialUploads(dataDir);
}

/** Fastify with the limits on requests and the request log; bytes that are not HTTP get an envelope. */
function createHttpServer(opts: DevcloudOptions, httpLimits: HttpLimits): FastifyInstance {
  return Fastify({
    // Requests that never finish (slow headers or bodies) end, so they cannot hold the server's files.
    requestTimeout: httpLimits.requestTimeoutMs,
    http: {
      headersTimeout: httpLimits.headersTimeoutMs,
      requestTimeout: httpLimits.requestTimeoutMs,
      connectionsCheckingInterval: httpLimits.checkEveryMs,
    },
    // Some calls carry a password or code in the query: the request log never shows their values.
    logger: {
      level: opts.logger ? 'info' : 'error',
      serializers: { req: (req) => ({ method: req.method, url: redactQuery(req.url) }) },
      ...(opts.logStream ? { stream: opts.logStream } : {}),
    },
    // JSON bodies are small; uploads are multipart, with their own limits.
    bodyLimit: 1024 * 1024,
    // Requests on open connections while closing are still answered (with "Connection: close");
    // the close of the connections ends the idle ones itself.
    return503OnClosing: false,
    forceCloseConnections: false,
    ajv: { customOptions: { strict: false } },
    // Bytes that are not HTTP still get an envelope.
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return socket.destroy();
      const late = (err as { code?: string }).code === 'ERR_HTTP_REQUEST_TIMEOUT';
      const body = JSON.stringify(late ? fail(408, 'The request took too long') : fail(400, 'Malformed HTTP request'));
      socket.end(
        `HTTP/1.1 ${late ? '408 Request Timeout' : '400 Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
      );
    },
  });
}

/** What route and lab code share. */
function createContext(
  parts: { db: Db; store: Store; broker: Broker; settings: Settings; dataDir: string },
  opts: DevcloudOptions,
): CloudContext {
  const { db, store, broker, settings, dataDir } = parts;
  const limits = { ...defaultAttemptLimits, ...opts.attemptLimits };
  const ctx: CloudContext = {
    limits,
    signIns: new SignInLimiter(limits),
    rates: addressRates({
      codes: Number(settings.DEVCLOUD_CODES_PER_ADDRESS_MINUTE),
      lookups: Number(settings.DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE),
      deviceInfo: Number(settings.DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE),
    }),
    db,
    store,
    broker,
    settings,
    lab: opts.lab ?? false,
    demoWritable: (opts.lab ?? false) && (opts.demoWritable ?? false),
    dataDir,
    uploadLimits: uploadLimitsOf(settings),
    publicUrl: settings.DEVCLOUD_PUBLIC_URL.replace(/\/+$/, ''),
    devices: new DeviceSimulator(store, broker, () => ctx.radio),
    closeEndedSignIns: () => closeEndedSignIns(broker.aedes, store),
  };
  return ctx;
}

/** A refusal a route throws becomes its envelope; anything unexpected is logged and said to have failed. */
function answerErrors(app: FastifyInstance): void {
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
}

/**
 * Lab calls reset data and read codes: a page of another site must not make them for its visitor.
 * Gives the setter of the app's own origins, known once the server listens.
 */
function guardLabCalls(app: FastifyInstance, ctx: CloudContext): (origins: Set<string>) => void {
  let appOrigins = new Set<string>();
  const labOriginAllowed = (origin: unknown) =>
    origin === undefined || (typeof origin === 'string' && (appOrigins.has(origin) || isLoopbackOrigin(origin)));
  const isLabPath = (path: string | undefined) => /^\/lab(\/|$)/.test(path ?? '');
  // Judged by the route Fastify matched, not the address as sent: "/%6cab/outbox" is the same route.
  app.addHook('onRequest', async (req) => {
    if (ctx.lab && isLabPath(req.routeOptions.url) && !labOriginAllowed(req.headers.origin)) {
      throw new ApiError(403, "Lab calls are taken only from the app's own pages", 403);
    }
  });
  // The upgrade paths are matched as sent (below), so only "/lab/radio" itself opens the radio.
  app.server.prependListener('upgrade', (req: IncomingMessage, socket: Duplex) => {
    if (isLabPath((req.url ?? '').split('?')[0]) && !labOriginAllowed(req.headers.origin)) socket.destroy();
  });
  return (origins) => {
    appOrigins = origins;
  };
}

/** The API under each prefix, the cloud's pages, media, files and maps, and in lab mode the lab's calls. */
async function registerRoutes(app: FastifyInstance, ctx: CloudContext): Promise<void> {
  for (const prefix of apiPrefixes) {
    await app.register(async (scope) => registerApi(scope, ctx, prefix), { prefix });
  }
  registerPages(app);
  registerMedia(app);
  registerFiles(app, ctx);
  registerMaps(app, ctx);
  if (ctx.lab) await app.register(async (scope) => registerLab(scope, ctx));
}

/** The lab's radio and home network (lab mode), or the answer that the lab is off; gives their stop. */
async function startLabSide(app: FastifyInstance, ctx: CloudContext): Promise<() => void> {
  const lab = ctx.lab ? await startLab(app, ctx) : undefined;
  // An upgrade to any other path is refused rather than left hanging.
  const upgradePaths = new Set(['/mqtt', '/lab/radio']);
  const labOff = lab ? undefined : answerLabRadioWhenOff(app.server);
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    if (!upgradePaths.has((req.url ?? '').split('?')[0] ?? '')) socket.destroy();
  });
  return () => {
    lab?.close();
    labOff?.();
  };
}

/** An unknown API path gets an envelope; any other page address gets the app, which routes itself. */
function answerUnknownPaths(app: FastifyInstance, servesApp: boolean): void {
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi =
      apiPrefixes.some((p) => path === p || path.startsWith(p + '/')) ||
      path.startsWith('/lab') ||
      path.startsWith(mapsPrefix);
    if (isApi || !servesApp || req.method !== 'GET') {
      return reply.status(404).send(fail(404, `No such API: ${req.method} ${path}`));
    }
    // The app routes itself; any other page address gets the app.
    return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}

/**
 * A page served from this machine: the dev server (Vite, on a port of its own) proxies the lab to
 * devcloud and its pages call it from there.
 */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    return (
      (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)
    );
  } catch {
    return false;
  }
}
