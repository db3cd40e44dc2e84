/*
 * Runs the start and build scripts as real processes and checks how they end. The first suite
 * starts npm, waits for the printed address, signals the npm process, then expects its processes
 * gone and the address closed. It finds those processes through /proc, by a path that they carry
 * in their environment, so it needs Linux. The second suite files a lock record for a live, idle
 * process and expects the build to refuse.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** The processes whose environment holds `marker`: all that one run started, however deep. */
function processesWith(marker) {
  const pids = [];
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readFileSync(`/proc/${pid}/environ`, 'latin1').includes(marker)) pids.push(Number(pid));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

/**
 * Polls about every 50 ms and returns as soon as the check holds. The check after the deadline
 * decides the result, so a change during the last wait still counts.
 */
async function until(check, ms) {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 50))) {
    if (check()) return true;
  }
  return check();
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'])('stops everything it started on %s to the npm process', async (signal) => {
    const dir = mkdtempSync(join(tmpdir(), 'solvane-start-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    // This path lies in a fresh temporary folder, so it is unique to this run, and child processes
    // inherit it through DEVCLOUD_DB.
    const marker = join(dir, 'devcloud.sqlite');
    // Free ports, a database of its own, and a built app given, so that nothing is built here.
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, DEVCLOUD_PORT: '0', DEVCLOUD_MQTT_PORT: '0', DEVCLOUD_DB: marker, DEVCLOUD_STATIC: dir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise((resolve, reject) => {
        let out = '';
        // The address may arrive split over two chunks, so all output so far is searched. The
        // slash after the port keeps a half-received port from matching.
        npm.stdout.on('data', (d) => {
          out += d;
          const m = /open (http:\/\/[\d.]+:\d+)\//.exec(out);
          if (m) resolve(m[1]);
        });
        // Fails at once, with the output, if npm ends before printing an address; once the promise
        // has resolved, this rejection does nothing.
        npm.once('exit', (code) => reject(new Error(`npm start ended (${code}):\n${out}`)));
      });
      expect((await fetch(`${url}/`)).status).toBe(200);
      // npm, the start script and devcloud.
      expect(processesWith(marker).length).toBeGreaterThanOrEqual(3);

      npm.kill(signal);
      expect(await until(() => processesWith(marker).length === 0, 5000)).toBe(true);
      await expect(fetch(`${url}/`)).rejects.toThrow();
    } finally {
      // After a failed check some processes may still run and hold their ports; after a clean stop
      // this list is empty.
      for (const pid of processesWith(marker)) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the build of npm start', () => {
  it('ends with one line when another build of the app is running', async () => {
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    const app = join(root, 'app');
    // What Vite files for a build it runs: the same project, command and mode, a live process.
    const lock = join(app, 'node_modules', '.vite', 'lock', `other-build-${other.pid}.json`);
    mkdirSync(dirname(lock), { recursive: true });
    const record = { command: 'build', root: app, configFile: join(app, 'vite.config.ts'), mode: 'production' };
    writeFileSync(lock, JSON.stringify({ ...record, pid: other.pid }));
    const out = mkdtempSync(join(tmpdir(), 'solvane-build-'));
    try {
      const build = spawn(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `const { buildApp } = await import(${JSON.stringify(join(import.meta.dirname, 'build_app.mjs'))});
           process.exitCode = await buildApp({ args: ['--outDir', ${JSON.stringify(out)}] });`,
        ],
        { cwd: root, stdio: ['ignore', 'ignore', 'pipe'] },
      );
      let errors = '';
      build.stderr.on('data', (d) => (errors += d));
      // Waits for close rather than exit, because close comes after stderr has ended, so errors is
      // complete.
      const code = await new Promise((resolve) => build.once('close', resolve));
      expect(code).not.toBe(0);
      expect(errors).toBe(
        `npm start: another build of the app is running (PID ${other.pid}); start again once it has finished\n`,
      );
      expect(readdirSync(out)).toEqual([]);
    } finally {
      other.kill('SIGKILL');
      rmSync(lock, { force: true });
      rmSync(out, { recursive: true, force: true });
    }
  });
});
