import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['./src/test_support/setup.ts'],
          // Pages load by dynamic import; on a busy machine the first transform of a page can
          // outlast the default 5 s. This bounds a hung test, it measures nothing.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'devcloud',
          root: './devcloud',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Each file starts a devcloud; on a busy machine a test (or the start in `beforeAll`)
          // can outlast the defaults. This bounds a hung test, it measures nothing.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The start scripts and the install settings, run as a newcomer would.
        test: { name: 'scripts', root: './scripts', include: ['*.test.mjs'], environment: 'node', testTimeout: 30_000 },
      },
      {
        test: { name: 'lint-rules', root: './eslint-rules', include: ['*.test.js'], environment: 'node' },
      },
    ],
  },
});
