// Builds the app when its sources are newer than the build, then runs devcloud in lab mode serving it.
// With DEVCLOUD_STATIC set it serves that folder as it is. SIGINT or SIGTERM stops what it started
// (the build, devcloud) before it exits, so nothing is left holding a port.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './build_app.mjs';

function newest(path) {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = s.mtimeMs;
  for (const f of readdirSync(path)) t = Math.max(t, newest(join(path, f)));
  return t;
}

let child;
let stopped;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    stopped = sig;
    if (child) child.kill(sig);
    else process.exit(0);
  });
}
/** Runs one child to its end; its exit code, or 1 when a signal ended it unasked. */
function run(command, args, opts) {
  child = spawn(command, args, { stdio: 'inherit', ...opts });
  return new Promise((resolve) =>
    child.on('exit', (code) => {
      child = undefined;
      resolve(code ?? (stopped ? 0 : 1));
    }),
  );
}

const built = 'app/dist/index.html';
const sources = ['app/src', 'app/index.html', 'app/public', 'app/vite.config.ts', 'settings'].filter((p) =>
  existsSync(p),
);
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (process.env.DEVCLOUD_STATIC === undefined && stale) {
  const code = await buildApp({
    onChild: (c) => {
      child = c;
    },
  });
  child = undefined;
  if (stopped) process.exit(0);
  if (code !== 0) process.exit(code);
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab']));
