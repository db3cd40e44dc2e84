// Devcloud in lab mode plus Vite's dev server, which proxies the API, the lab and MQTT to it.
import { spawn } from 'node:child_process';

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'devcloud/src/main.ts', '--lab'], {
    stdio: 'inherit',
    env: { ...process.env, DEVCLOUD_STATIC: '' },
  }),
  spawn('npx', ['vite'], { stdio: 'inherit', cwd: 'app' }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
for (const c of children)
  c.on('exit', (code) => {
    stop('SIGTERM');
    process.exit(code ?? 0);
  });
