// The app's production build, as `npm start` runs it: Vite itself (not through npm and a shell), so
// that a signal reaches it.
import { spawn } from 'node:child_process';
import { viteBin } from './vite_bin.mjs';

/** Vite refuses to build (or serve) while another build (or dev server) of the same project runs. */
const otherVite = /Found another Vite (build|dev|preview) process for this project.*?\(PID (\d+)\)/s;

/**
 * The one line for Vite's refusal because another of its processes runs the app, or undefined
 * for any other error. `who` names the command that says it ("npm start").
 */
export function otherViteLine(who, error) {
  const m = otherVite.exec(String(error));
  if (!m) return undefined;
  const what = m[1] === 'build' ? 'build' : 'dev server';
  return `${who}: another ${what} of the app is running (PID ${m[2]}); start again once it has finished`;
}

/**
 * Builds the app (extra Vite arguments in `args`). Vite's own messages pass through as they come,
 * its error output once the build has ended: a refusal because another build of the app is running
 * becomes one line instead of Vite's stack trace. `onChild` hears of the build's process, so that
 * a signal can be passed on. Resolves with the exit code (1 when a signal ended it unasked).
 */
export function buildApp({ who = 'npm start', args = [], onChild = () => {} } = {}) {
  const child = spawn(process.execPath, [viteBin(), 'build', ...args], {
    cwd: new URL('../app/', import.meta.url),
    stdio: ['inherit', 'inherit', 'pipe'],
  });
  onChild(child);
  let errors = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (d) => (errors += d));
  return new Promise((resolve) =>
    child.on('close', (code, signal) => {
      const line = code !== 0 ? otherViteLine(who, errors) : undefined;
      process.stderr.write(line !== undefined ? `${line}\n` : errors);
      resolve(code ?? (signal ? 1 : 0));
    }),
  );
}
