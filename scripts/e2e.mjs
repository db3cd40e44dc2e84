// Builds the app for the browser tests, then runs Playwright with the Chromium found on this machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';
import { buildApp } from './build_app.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found: install it or set CHROMIUM_PATH.');
  process.exit(1);
}
const env = { ...process.env, CHROMIUM_PATH: chromium };
const built = await buildApp({ who: 'browser tests', args: ['--outDir', 'dist-e2e', '--logLevel', 'warn'] });
if (built !== 0) process.exit(built);
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', cwd: 'app', env });
process.exit(run.status ?? 1);
