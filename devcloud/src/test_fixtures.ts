import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newToken } from './auth/tokens.ts';
import type { Db } from './db/index.ts';
import { startDevcloud, type Devcloud, type DevcloudOptions } from './server.ts';
import { loadSettings, type Settings } from './core/settings.ts';

/** The cloud's reply envelope. */
export interface Env {
  code: number;
  msg: string;
  data?: any;
}

/** The settings of the test clouds: many calls from one address (the per-address limits have tests of their own). */
export function testSettings(): Settings {
  return {
    ...loadSettings(),
    DEVCLOUD_CODES_PER_ADDRESS_MINUTE: '100000',
    DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE: '100000',
    DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE: '100000',
  };
}

/**
 * A lab devcloud for one test file: database in memory, free ports on 127.0.0.1. With `uploads`,
 * uploads go to a scratch folder of its own, which close() removes.
 */
export async function startLabCloud(opts: DevcloudOptions & { uploads?: boolean } = {}): Promise<Devcloud> {
  const { uploads, ...rest } = opts;
  const dir = uploads ? mkdtempSync(join(tmpdir(), 'devcloud-test-')) : undefined;
  const cloud = await startDevcloud({
    host: '127.0.0.1',
    port: 0,
    mqttPort: 0,
    dbFile: ':memory:',
    lab: true,
    settings: testSettings(),
    ...(dir ? { dataDir: dir } : {}),
    ...rest,
  });
  if (!dir) return cloud;
  return {
    ...cloud,
    close: async () => {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * devcloud's own process, as `npm start` runs it, on free loopback ports with a database in a
 * scratch folder; `cleanup` removes the folder (the caller ends the process).
 */
export function spawnDevcloud(opts: { env?: Record<string, string>; args?: string[]; stdio: StdioOptions }): {
  child: ChildProcess;
  cleanup: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'devcloud-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...(opts.args ?? [])], {
    cwd: join(import.meta.dirname, '..'),
    env: {
      ...process.env,
      DEVCLOUD_HOST: '127.0.0.1',
      DEVCLOUD_PORT: '0',
      DEVCLOUD_MQTT_PORT: '0',
      DEVCLOUD_DB: join(dir, 'cloud.sqlite'),
      DEVCLOUD_STATIC: join(dir, 'none'),
      DEVCLOUD_EXIT_WITH_STDIN: '1',
      ...opts.env,
    },
    stdio: opts.stdio,
  });
  return { child, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The newest code the lab outbox holds for an account, as typed. */
export async function outboxCode(cloud: Devcloud, account: string): Promise<string> {
  const box = (await (await fetch(`${cloud.url}/lab/outbox?account=${encodeURIComponent(account)}`)).json()) as Env;
  return box.data[0].code as string;
}

/** A call to the lab's own routes (phone, radio, networks, reset). */
export async function labCall(cloud: Devcloud, method: string, path: string, body?: unknown): Promise<Env> {
  const res = await fetch(cloud.url + path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Env;
}

/** A token of the settings' demonstration account, signed in with its password. */
export async function demoToken(cloud: Devcloud): Promise<string> {
  const s = loadSettings();
  const res = await fetch(`${cloud.url}/prod-api/api/sys/v2/passLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ num: s.VITE_DEMO_ACCOUNT, password: s.VITE_DEMO_PASSWORD }),
  });
  return ((await res.json()) as Env).data.token as string;
}

/** A call as a signed-in user: the query in the address, a body (if any) as JSON. */
export async function authedCall(
  cloud: Devcloud,
  method: string,
  path: string,
  token: string,
  query: Record<string, string> = {},
  body?: unknown,
): Promise<Env> {
  const res = await fetch(`${cloud.url}${path}?${new URLSearchParams(query)}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Env;
}

/** Tests: small rows straight into the database. */
export const fixtures = {
  user(db: Db, email: string): { id: number; token: string } {
    const id = Number(
      db.prepare('INSERT INTO users (email, created_at) VALUES (?, ?)').run(email, Date.now()).lastInsertRowid,
    );
    const { token, hash } = newToken();
    db.prepare('INSERT INTO user_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(hash, id, Date.now());
    return { id, token };
  },
  station(db: Db, ownerId: number, name = 'Roof'): number {
    return Number(
      db.prepare('INSERT INTO stations (owner_id, name, created_at) VALUES (?, ?, ?)').run(ownerId, name, Date.now())
        .lastInsertRowid,
    );
  },
  member(db: Db, stationId: number, userId: number, isAdmin = false): void {
    db.prepare(
      "INSERT INTO station_members (station_id, user_id, status, is_admin, created_at) VALUES (?, ?, '0', ?, ?)",
    ).run(stationId, userId, isAdmin ? 1 : 0, Date.now());
  },
  device(db: Db, o: { deviceNum: string; productCode?: string; stationId?: number; status?: string }): number {
    return Number(
      db
        .prepare(
          `INSERT INTO devices (device_num, product_code, model, rated_power, status, status_since, station_id, created_at)
           VALUES (?, ?, ?, 800, ?, ?, ?, ?)`,
        )
        .run(
          o.deviceNum,
          o.productCode ?? 'ZT01',
          o.productCode ?? 'ZT01',
          o.status ?? '1',
          Date.now(),
          o.stationId ?? null,
          Date.now(),
        ).lastInsertRowid,
    );
  },
  ct(db: Db, o: { deviceNum: string; productCode?: string; stationId?: number }): void {
    db.prepare(
      'INSERT INTO ct_meters (device_num, product_code, product_time, station_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(o.deviceNum, o.productCode ?? 'CT01', Date.now(), o.stationId ?? null, Date.now());
  },
  firmware(db: Db, o: { productCode?: string; type: number; version: string }): number {
    return Number(
      db
        .prepare('INSERT INTO firmware_packages (product_code, type, version) VALUES (?, ?, ?)')
        .run(o.productCode ?? 'ZT01', o.type, o.version).lastInsertRowid,
    );
  },
};
