import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { loadSettings } from '../settings/index.ts';
import {
  buildSummary,
  codeSplitting,
  firstScreens,
  precompress,
  preloadLanguageTable,
  slimPreloadHelper,
} from './build_plugins.ts';

// Build settings come from the shared settings file, overridden by the environment.
const settings = loadSettings();
const define: Record<string, string> = {};
for (const [name, value] of Object.entries(settings)) {
  if (name.startsWith('VITE_')) define[`import.meta.env.${name}`] = JSON.stringify(value);
}
// What a signed-in start draws first: the home page.
const signedInStart = ['src/features/home/home_page.tsx'];
const devcloud = `http://${settings.DEVCLOUD_HOST}:${settings.DEVCLOUD_PORT}`;

export default defineConfig({
  plugins: [
    react(),
    slimPreloadHelper(),
    // Capacitor Preferences keeps the web's entries in localStorage under its group name.
    preloadLanguageTable('CapacitorStorage.locale'),
    firstScreens(import.meta.filename, {
      // The key-value store's web side, which start-up reads before anything else.
      everyStart: ['@capacitor/preferences/dist/esm/web.js'],
      // Its route and that, and the HTTP library of the list's first requests (sent by the app's own chunk).
      signedIn: ['src/router/app_routes.ts', ...signedInStart, 'axios/index.js'],
    }),
    precompress(),
    buildSummary(),
  ],
  define,
  resolve: {
    alias: [
      {
        find: /^use-sync-external-store\/shim$/,
        replacement: fileURLToPath(new URL('./src/kit/use_sync_external_store.ts', import.meta.url)),
      },
    ],
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/prod-api': devcloud,
      '/stage-api': devcloud,
      '/lab': { target: devcloud, ws: true },
      '/mqtt': { target: devcloud, ws: true },
      '/maps': devcloud,
    },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rollupOptions: { output: { codeSplitting: codeSplitting(signedInStart) }, checks: { pluginTimings: false } },
    // The summary names the first load's sizes and warns about its chunks only (`buildSummary`):
    // a large chunk after it, such as the video compressor, loads at its first use.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    reportCompressedSize: false,
    // index.html preloads what the first screen imports; a lazy page's own imports load when it has
    // arrived. Listing every page's files in the first load (for parallel preloads) weighed more
    // than half a kilobyte of it; the home page's module is fetched during the sign-in anyway.
    // The phone's web view (and every browser the app is tried in) preloads modules natively, so
    // the preload polyfill would only weigh on the first load.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []),
    },
  },
});
