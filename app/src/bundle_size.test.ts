// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { analyse, buildReport, firstLoadChunkLimit, signInScriptLimit, type ChunkInfo } from '../bundle_report';

/**
 * Absolute paths of real source files. The made-up chunks list them as modules, and the last test
 * looks for the same strings in the report of the real build, so moving either source file means
 * changing its path here.
 */
const page = resolve(import.meta.dirname, 'features/home/home_page.tsx');
const table = resolve(import.meta.dirname, 'config/trans_de.ts');
/**
 * Builds a chunk with a tiny body and nothing else; the spread comes last, so a field in `over`
 * replaces its default.
 */
const chunk = (file: string, over: Partial<ChunkInfo> = {}): ChunkInfo => ({
  file,
  code: 'export {};',
  isEntry: false,
  imports: [],
  css: [],
  modules: [],
  ...over,
});

describe('first-load size check', () => {
  it('names each chunk of the first load that is too big or holds a page, a language table or a heavy library', () => {
    // Random bytes do not compress: this chunk stays over the limit.
    const big = randomBytes(firstLoadChunkLimit + 1024).toString('latin1');
    // Only index.js is an entry, and it imports vendor.js alone. shared.js and later.js are not
    // reachable from it, so the table, page and firebase they hold must not show up among the
    // problems.
    const report = analyse(
      [
        chunk('index.js', { isEntry: true, imports: ['vendor.js'], css: ['index.css'], modules: ['/x/src/main.tsx'] }),
        chunk('vendor.js', { code: big, modules: ['/x/node_modules/mqtt/dist/mqtt.esm.js', page] }),
        chunk('shared.js', { modules: [table] }),
        chunk('later.js', { imports: ['shared.js'], modules: [page, '/x/node_modules/firebase/app.js'] }),
      ],
      new Map([['index.css', 'body{}']]),
      { routePages: [page], languageTables: [table] },
    );
    // `toEqual` fixes the order as well as the content. The oversized vendor.js gives two entries,
    // one for the chunk itself and one for the sum of scripts before sign-in.
    expect(report.problems).toEqual([
      expect.stringMatching(/^vendor\.js: \d+\.\d KB compressed, over 120 KB$/),
      'vendor.js: holds the library mqtt/dist/mqtt.esm.js',
      'vendor.js: holds the route page src/features/home/home_page.tsx',
      expect.stringMatching(/^before the sign-in page: \d+\.\d KB of scripts compressed, over 120\.0 KB$/),
    ]);
    expect(report.beforeSignIn).toEqual(['index.js', 'vendor.js', 'index.css']);
  });

  it('names each script the built page fetches itself, before its first screen', () => {
    // The inline script has no address to fetch, so only the module script and the preload link
    // are expected as problems.
    const html =
      '<head><script type="module" crossorigin src="/assets/react-a.js"></script>' +
      '<link rel="modulepreload" href="/assets/vendor-b.js"><script>var starter;</script></head>';
    const report = analyse(
      [chunk('index.js', { isEntry: true })],
      new Map(),
      { routePages: [], languageTables: [] },
      html,
    );
    expect(report.problems).toEqual([
      'index.html: /assets/react-a.js runs with the page, before its first screen',
      'index.html: /assets/vendor-b.js is fetched with the page, before its first screen',
    ]);
  });

  it('refuses a build in which no chunk starts the app, since it would count nothing', () => {
    // `isEntry` stays false here. Without this refusal the report would have no problems and the
    // size check would pass on nothing.
    const report = analyse([chunk('later.js')], new Map(), { routePages: [], languageTables: [] });
    expect(report.problems).toEqual(['no chunk of the build starts the app']);
  });

  it('counts every script before the sign-in page together, the English table among them', () => {
    const english = resolve(import.meta.dirname, 'config/trans_en.ts');
    // A third of the limit, rounded up, in fresh random bytes that barely compress. With a 120 KB
    // limit, index.js, react.js and the 1 KB app.js come to about 81 KB, and a table of another 40
    // KB takes the sum past 120 KB.
    const third = () => randomBytes(Math.ceil(signInScriptLimit / 3)).toString('latin1');
    // No chunk imports trans_en.js; its `facade` path is what ties it to the English table.
    const chunks = (tableCode: string) => [
      chunk('index.js', { isEntry: true, imports: ['react.js', 'app.js'], code: third() }),
      chunk('react.js', { code: third() }),
      chunk('app.js', { code: third().slice(0, 1024) }),
      chunk('trans_en.js', { facade: english, code: tableCode }),
    ];
    const lazy = { routePages: [], languageTables: [english] };
    // Each chunk is well under the chunk limit; only the table tips the sum over.
    expect(analyse(chunks('export {};'), new Map(), lazy).problems).toEqual([]);
    expect(analyse(chunks(third()), new Map(), lazy).problems).toEqual([
      expect.stringMatching(/^before the sign-in page: \d+\.\d KB of scripts compressed, over 120\.0 KB$/),
    ]);
  });

  // This runs a real build, hence a time-out far above the default of the test runner.
  it('the app build passes it', { timeout: 60_000 }, async () => {
    const report = await buildReport();
    expect(report.problems).toEqual([]);
    // An empty list of pages or tables would leave nothing to find in the first load, so these two
    // checks show that the lists were really filled.
    expect(report.lazy.routePages).toContain(page);
    expect(report.lazy.languageTables).toContain(table);
    // The sign-in page and the home page do need a few chunks each.
    expect(report.beforeSignIn.length).toBeGreaterThan(1);
    // The first load starts with the chunk that holds main.tsx, and React and MobX load with it.
    expect(report.beforeSignIn.filter((f) => /^assets\/(app|react|vendor)-[\w-]+\.js$/.test(f))).toHaveLength(3);
    expect(report.beforeStationList.length).toBeGreaterThan(report.beforeSignIn.length);
  });
});
