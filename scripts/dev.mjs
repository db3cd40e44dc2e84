// Devcloud in lab mode plus Vite's dev server, which proxies the API, the lab and MQTT to it.
// The app is at Vite's address, printed last; SIGINT or SIGTERM stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { otherViteLine } from './build_app.mjs';

const devcloud = spawn(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  env: { ...process.env, DEVCLOUD_STATIC: '' },
});
// Vite starts once devcloud listens, so that the address it prints answers at once.
const listening = new Promise((resolve) => {
  devcloud.stdout.on('data', (d) => {
    process.stdout.write(d);
    if (/listening/.test(String(d))) resolve();
  });
});
let vite;
let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  devcloud.kill('SIGTERM');
  await vite?.close();
  if (devcloud.exitCode === null && devcloud.signalCode === null) await new Promise((r) => devcloud.once('exit', r));
  process.exit(code);
}
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => void stop(0));
// A devcloud that cannot start (a port in use) has said why; Vite goes with it.
devcloud.on('exit', (code) => void stop(code ?? 1));

await listening;
try {
  vite = await createServer({ root: 'app', configFile: 'app/vite.config.ts' });
  await vite.listen();
} catch (e) {
  // Another dev server of the app, say: one line, as the other start errors, and devcloud goes too.
  console.error(otherViteLine('npm run dev', e) ?? e);
  await stop(1);
}
if (!stopping) {
  const url = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  console.log(`Open ${url} (Vite's dev server, with a proxy to devcloud); Ctrl+C stops both.`);
}
