import { dirname, resolve } from 'node:path';
import type { SettingName, Settings } from '../core/settings.ts';

/**
 * What a person can mend with a setting, said in one line before devcloud starts: a port that is
 * not a number, or one port given to both servers.
 */
export function portSettingsProblem(settings: Settings): string | undefined {
  for (const name of ['DEVCLOUD_PORT', 'DEVCLOUD_MQTT_PORT'] as const) {
    const v = settings[name].trim();
    if (!/^\d+$/.test(v) || Number(v) > 65535)
      return `devcloud: ${name} is "${settings[name]}", not a port (0 to 65535)`;
  }
  const port = Number(settings.DEVCLOUD_PORT);
  if (port !== 0 && port === Number(settings.DEVCLOUD_MQTT_PORT)) {
    return `devcloud: DEVCLOUD_PORT and DEVCLOUD_MQTT_PORT are both ${port}; give them different ports`;
  }
  return undefined;
}

/** The limits the settings give: whole numbers (a token lifetime of at least a day). */
const limitSettings: readonly SettingName[] = [
  'DEVCLOUD_CODES_PER_ADDRESS_MINUTE',
  'DEVCLOUD_LOOKUPS_PER_ADDRESS_MINUTE',
  'DEVCLOUD_DEVICE_INFO_PER_ADDRESS_MINUTE',
  'DEVCLOUD_TOKEN_LIFETIME_DAYS',
  'DEVCLOUD_UPLOAD_FILES_PER_DAY',
  'DEVCLOUD_UPLOAD_MIB_PER_DAY',
  'DEVCLOUD_UPLOAD_FILES_KEPT',
  'DEVCLOUD_UPLOAD_MIB_KEPT',
  'DEVCLOUD_DEMO_UPLOAD_FILES_PER_DAY',
  'DEVCLOUD_DEMO_UPLOAD_MIB_PER_DAY',
  'DEVCLOUD_DEMO_UPLOAD_FILES_KEPT',
  'DEVCLOUD_DEMO_UPLOAD_MIB_KEPT',
  'DEVCLOUD_DEMO_UPLOAD_UNCITED_MINUTES',
];

/** A limit setting that is no whole number, said in one line (a limit read as no number would hold nothing back). */
export function limitSettingsProblem(settings: Settings): string | undefined {
  for (const name of limitSettings) {
    const v = settings[name].trim();
    const least = name === 'DEVCLOUD_TOKEN_LIFETIME_DAYS' ? 1 : 0;
    if (!/^\d{1,9}$/.test(v) || Number(v) < least)
      return `devcloud: ${name} is "${settings[name]}", not a whole number${least ? ` of at least ${least}` : ''}`;
  }
  return undefined;
}

interface SystemError {
  code?: unknown;
  syscall?: unknown;
  port?: unknown;
  path?: unknown;
  message?: unknown;
}

/** The database errors that mean the file itself: where it is, what it holds, who may write it. */
const fileErrors = ['SQLITE_CANTOPEN', 'SQLITE_NOTADB', 'SQLITE_READONLY', 'SQLITE_PERM', 'SQLITE_CORRUPT'];

/**
 * One line for a start that failed on a setting (a port taken or not allowed, a host that is not
 * this machine's, a database file that cannot be opened), naming the setting to change;
 * undefined for any other error, which keeps its stack trace.
 */
export function startFailureLine(err: unknown, settings: Settings): string | undefined {
  if (!err || typeof err !== 'object') return undefined;
  const e = err as SystemError;
  const code = typeof e.code === 'string' ? e.code : '';
  const host = settings.DEVCLOUD_HOST;
  if (e.syscall === 'listen' || e.syscall === 'bind') {
    const port = Number(e.port);
    const mqtt = port !== 0 && port === Number(settings.DEVCLOUD_MQTT_PORT);
    const setting = mqtt ? 'DEVCLOUD_MQTT_PORT' : 'DEVCLOUD_PORT';
    const what = mqtt ? 'MQTT' : 'HTTP';
    if (code === 'EADDRINUSE') {
      return `devcloud: ${what} port ${port} on ${host} is already in use; set ${setting} to a free port, or stop the program that holds it`;
    }
    if (code === 'EACCES')
      return `devcloud: no permission to listen on ${what} port ${port}; set ${setting} to a port above 1023`;
    if (code === 'EADDRNOTAVAIL')
      return `devcloud: ${host} is not an address of this machine; set DEVCLOUD_HOST (127.0.0.1 by default)`;
  }
  if (e.syscall === 'getaddrinfo')
    return `devcloud: the host name "${host}" cannot be resolved; set DEVCLOUD_HOST (127.0.0.1 by default)`;
  const db = settings.DEVCLOUD_DB;
  const onDbPath =
    typeof e.path === 'string' &&
    db !== ':memory:' &&
    (resolve(e.path) === resolve(db) || isFolderOf(resolve(e.path), resolve(db)));
  if (fileErrors.some((c) => code.startsWith(c)) || onDbPath) {
    return `devcloud: cannot open the database ${db} (${String(e.message)}); set DEVCLOUD_DB to another file`;
  }
  return undefined;
}

function isFolderOf(folder: string, file: string): boolean {
  for (let d = dirname(file); ; d = dirname(d)) {
    if (d === folder) return true;
    if (dirname(d) === d) return false;
  }
}
