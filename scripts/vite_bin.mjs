import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Vite's command-line script, as the app's workspace resolves it. */
export function viteBin() {
  const require = createRequire(new URL('../app/package.json', import.meta.url));
  return join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');
}
