/*
 * Checks what devcloud says when a setting keeps it from starting, at two levels. The message
 * functions are called directly with settings built from a small environment map, and the real
 * process is spawned so that its exit code, stdout and stderr can be read. The spawned runs tie
 * the two together: a returned line must reach stderr unchanged, ended by one newline.
 */
import { describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { loadSettings } from '../core/settings.ts';
import { spawnDevcloud } from '../test_fixtures.ts';
import { limitSettingsProblem, portSettingsProblem, startFailureLine } from './start_error.ts';

/**
 * A variable left out takes its default. The case of both ports being 1883 relies on that, as it
 * sets only the HTTP port.
 */
const settings = (env: Record<string, string> = {}) => loadSettings(env);

/** Runs devcloud's process to its end (or 15 s); what it printed and how it ended. */
async function runDevcloud(env: Record<string, string>) {
  const { child, cleanup } = spawnDevcloud({ env, args: ['--lab'], stdio: ['pipe', 'pipe', 'pipe'] });
  try {
    let out = '';
    let err = '';
    child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    // A start that succeeds against expectation would run on for good. The kill ends it, and a
    // process ended by a signal reports the exit code null, which fails the checks for 1.
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const code = await new Promise<number | null>((r) => child.once('exit', (c) => r(c)));
    clearTimeout(timer);
    return { code, out, err };
  } finally {
    cleanup();
  }
}

describe('a start that fails on a setting', () => {
  it.each([
    ['HTTP', 'DEVCLOUD_PORT'],
    ['MQTT', 'DEVCLOUD_MQTT_PORT'],
  ])('ends with one line naming the taken %s port and %s, no stack trace', async (what, setting) => {
    const holder = createServer();
    // Port 0 lets the system pick a free port. address() knows the number only once the server
    // listens, and the child must find the port already taken.
    await new Promise<void>((r) => holder.listen(0, '127.0.0.1', r));
    const port = (holder.address() as AddressInfo).port;
    try {
      const run = await runDevcloud({ [setting]: String(port) });
      expect(run.code).toBe(1);
      expect(run.out).toBe('');
      // The whole of stderr is compared, so a stack trace or a second line fails the test too.
      expect(run.err).toBe(
        `devcloud: ${what} port ${port} on 127.0.0.1 is already in use; set ${setting} to a free port, or stop the program that holds it\n`,
      );
    } finally {
      holder.close();
    }
  });

  it('refuses a port that is no number, one port for both servers or a limit that is no number, before starting', async () => {
    expect(portSettingsProblem(settings())).toBeUndefined();
    // 0 asks for any free port, so two zeros do not clash.
    expect(portSettingsProblem(settings({ DEVCLOUD_PORT: '0', DEVCLOUD_MQTT_PORT: '0' }))).toBeUndefined();
    // Only spaces at the ends are trimmed; one between the digits is refused.
    expect(portSettingsProblem(settings({ DEVCLOUD_MQTT_PORT: '18 83' }))).toBe(
      'devcloud: DEVCLOUD_MQTT_PORT is "18 83", not a port (0 to 65535)',
    );
    expect(portSettingsProblem(settings({ DEVCLOUD_PORT: '70000' }))).toMatch(/DEVCLOUD_PORT is "70000"/);
    expect(portSettingsProblem(settings({ DEVCLOUD_PORT: '1883' }))).toBe(
      'devcloud: DEVCLOUD_PORT and DEVCLOUD_MQTT_PORT are both 1883; give them different ports',
    );
    expect(limitSettingsProblem(settings())).toBeUndefined();
    expect(limitSettingsProblem(settings({ DEVCLOUD_UPLOAD_MIB_KEPT: 'lots' }))).toBe(
      'devcloud: DEVCLOUD_UPLOAD_MIB_KEPT is "lots", not a whole number',
    );
    // "0" is a whole number and would do for the other limits, but the lifetime must be at least
    // 1.
    expect(limitSettingsProblem(settings({ DEVCLOUD_TOKEN_LIFETIME_DAYS: '0' }))).toMatch(/of at least 1$/);
    const run = await runDevcloud({ DEVCLOUD_PORT: 'http' });
    expect([run.code, run.err]).toEqual([1, 'devcloud: DEVCLOUD_PORT is "http", not a port (0 to 65535)\n']);
  });

  it('names the setting behind each kind of failure, and leaves other errors alone', () => {
    // These values decide the cases below: port 1883 equals the MQTT port, port 80 equals neither
    // and counts as HTTP, and "data" is the folder of the database file while app/dist is not.
    const s = settings({ DEVCLOUD_PORT: '8080', DEVCLOUD_MQTT_PORT: '1883', DEVCLOUD_DB: 'data/cloud.sqlite' });
    const sys = (fields: object) => Object.assign(new Error('failed'), fields);
    const cases: [unknown, RegExp | undefined][] = [
      [sys({ code: 'EACCES', syscall: 'listen', port: 80 }), /listen on HTTP port 80; set DEVCLOUD_PORT/],
      [sys({ code: 'EACCES', syscall: 'listen', port: 1883 }), /MQTT port 1883; set DEVCLOUD_MQTT_PORT/],
      [
        sys({ code: 'EADDRNOTAVAIL', syscall: 'listen', port: 8080 }),
        /not an address of this machine; set DEVCLOUD_HOST/,
      ],
      [sys({ code: 'ENOTFOUND', syscall: 'getaddrinfo' }), /cannot be resolved; set DEVCLOUD_HOST/],
      [sys({ code: 'SQLITE_NOTADB' }), /cannot open the database data\/cloud.sqlite \(failed\); set DEVCLOUD_DB/],
      [sys({ code: 'SQLITE_READONLY_DIRECTORY' }), /set DEVCLOUD_DB/],
      [sys({ code: 'EACCES', syscall: 'mkdir', path: 'data' }), /set DEVCLOUD_DB/],
      [sys({ code: 'EACCES', syscall: 'open', path: 'app/dist/index.html' }), undefined],
      [sys({ code: 'SQLITE_CONSTRAINT_UNIQUE' }), undefined],
      [new TypeError('a bug'), undefined],
      ['not an error', undefined],
    ];
    for (const [err, line] of cases) {
      const got = startFailureLine(err, s);
      if (line) expect(got).toMatch(line);
      else expect(got).toBeUndefined();
    }
  });
});
