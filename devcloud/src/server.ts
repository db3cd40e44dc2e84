import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { openDb } from './db/index.ts';
import { startBroker } from './mqtt/broker.ts';
import { brokerRules } from './mqtt/rules.ts';
import { ApiError, fail } from './envelope.ts';
import { registerApi } from './routes/index.ts';
import { loadSettings, type Settings } from './settings.ts';
import type { CloudContext } from './context.ts';
import { seedDemoAccount } from './accounts.ts';
import { seedStations } from './station/seed.ts';
import { seedInvitations } from './station/invitation_seed.ts';
import { registerPages } from './pages.ts';
import { registerFiles } from './uploads.ts';
import { registerLab } from './lab/index.ts';
import { startLab } from './lab/radio_lab.ts';
import { DeviceSimulator } from './lab/devices.ts';
import { registerMessageLanguage } from './messages.ts';

import { redactQuery } from '../../common/log_redaction.ts';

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
  logger?: boolean;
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
  await seedInvitations(db, settings);

  const app = Fastify({
    // Some calls carry a password or code in the query: the request log never shows their values.
    logger: opts.logger
      ? { serializers: { req: (req) => ({ method: req.method, url: redactQuery(req.url) }) } }
      : false,
    bodyLimit: 50 * 1024 * 1024,
  });
  const broker = await startBroker({
    host,
    port: opts.mqttPort ?? Number(settings.DEVCLOUD_MQTT_PORT),
    http: app.server,
    wsPath: '/mqtt',
    aedes: brokerRules(db, settings),
  });
  const ctx: CloudContext = {
    db,
    broker,
    settings,
    lab: opts.lab ?? false,
    dataDir,
    devices: new DeviceSimulator(db, broker, () => ctx.radio),
  };

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof ApiError) return reply.status(err.httpStatus).send(fail(err.code, err.message));
    const e = err as { statusCode?: number; message?: string };
    if (e.statusCode && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.status(200).send(fail(e.statusCode, e.message || 'Bad request'));
    }
    req.log.error(err);
    return reply.status(500).send(fail(500, 'Internal server error'));
  });

  registerMessageLanguage(app);
  for (const prefix of apiPrefixes) {
    await app.register(async (scope) => registerApi(scope, ctx), { prefix });
  }

  registerPages(app);
  registerFiles(app, ctx);
  if (ctx.lab) await app.register(async (scope) => registerLab(scope, ctx));
  const lab = ctx.lab ? await startLab(app, ctx) : undefined;
  // An upgrade to any other path is refused rather than left hanging.
  const upgradePaths = new Set(['/mqtt', ...(lab ? ['/lab/radio'] : [])]);
  app.server.on('upgrade', (req: IncomingMessage, socket: Duplex) => {
    if (!upgradePaths.has((req.url ?? '').split('?')[0] ?? '')) socket.destroy();
  });

  const servesApp = !!opts.staticDir && existsSync(join(opts.staticDir, 'index.html'));
  if (servesApp) await app.register(fastifyStatic, { root: resolve(opts.staticDir!), wildcard: false });

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? '';
    const isApi = apiPrefixes.some((p) => path === p || path.startsWith(p + '/')) || path.startsWith('/lab');
    if (isApi || !servesApp || req.method !== 'GET') {
      return reply.status(404).send(fail(404, `No such API: ${req.method} ${path}`));
    }
    // The app routes itself; any other page address gets the app.
    return reply.type('text/html').sendFile('index.html');
  });

  await app.listen({ host, port: opts.port ?? Number(settings.DEVCLOUD_PORT) });
  const port = (app.server.address() as AddressInfo).port;
  let closed = false;
  return {
    app,
    ctx,
    url: `http://${host}:${port}`,
    port,
    mqttPort: broker.port,
    async close() {
      if (closed) return;
      closed = true;
      lab?.close();
      ctx.devices.close();
      await broker.close();
      await app.close();
      db.close();
    },
  };
}
