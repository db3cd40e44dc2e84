import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { loadSettings } from '../settings/index.ts';
import { codeSplitting, firstScreens, precompress, preloadLanguageTable } from './build_plugins.ts';

// Build settings come from the shared settings file, overridden by the environment.
const settings = loadSettings();
const define: Record<string, string> = {};
for (const [name, value] of Object.entries(settings)) {
  if (name.startsWith('VITE_')) define[`import.meta.env.${name}`] = JSON.stringify(value);
}
const devcloud = `http://${settings.DEVCLOUD_HOST}:${settings.DEVCLOUD_PORT}`;

export default defineConfig({
  plugins: [
    react(),
    // Capacitor Preferences keeps the web's entries in localStorage under its group name.
    preloadLanguageTable('CapacitorStorage.locale'),
    firstScreens(import.meta.filename, {
      // The key-value store's web side, which start-up reads before anything else.
      everyStart: ['@capacitor/preferences/dist/esm/web.js'],
      // The home page's route, page and the first request's HTTP library.
      signedIn: [
        'src/router/app_routes.ts',
        'src/features/home/home_page.tsx',
        'src/features/home/nav_color_controller.ts',
        'axios/index.js',
      ],
    }),
    precompress(),
  ],
  define,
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
    rollupOptions: { output: { codeSplitting } },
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
