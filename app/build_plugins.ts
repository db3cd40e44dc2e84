import { existsSync, readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip as zlibGzip } from 'node:zlib';
import { createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import { analyse, bundleFacts, signInScriptBytes, signInScriptLimit } from './bundle_report.ts';
import {
  chooserScript,
  fallbackFaces,
  holdBackModules,
  otherLanguages,
  tagAttributes,
  starterScript,
  firstScreenStyle,
  renderSizes,
  scaledMarkup,
  signInMarkup,
  type Renders,
} from './first_screen_build.ts';

const compressible = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for servers that send them
 * as they are. After the write: only then is every chunk's code final.
 */
export function precompress(minBytes = 512): Plugin {
  return {
    name: 'solvane-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir!;
      const files = Object.values(bundle)
        .filter((f) => compressible.test(f.fileName))
        .map((f) => ({ path: join(dir, f.fileName), source: Buffer.from(f.type === 'chunk' ? f.code : f.source) }));
      // index.html is written by then too.
      const html = join(dir, 'index.html');
      if (existsSync(html)) files.push({ path: html, source: readFileSync(html) });
      // In parallel on the thread pool: brotli at its best quality is slow.
      await Promise.all(
        files
          .filter((f) => f.source.length >= minBytes)
          .flatMap(({ path, source }) => [
            brotli(source).then((b) => writeFile(`${path}.br`, b)),
            gzip(source, { level: 9 }).then((b) => writeFile(`${path}.gz`, b)),
          ]),
      );
    },
  };
}

const gzip = promisify(zlibGzip);
const brotliAsync = promisify(brotliCompress);

function brotli(source: Buffer): Promise<Buffer> {
  return brotliAsync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The helper every dynamic import of the build goes through, smaller than Vite's: the only
 * dependencies it is handed are stylesheets (`modulePreload.resolveDependencies` in the Vite
 * configuration hands none of a script's imports, which the module loader fetches anyway), so it
 * adds those and waits for them (not one the page already holds inline); a stylesheet that failed
 * is tried again at the next import.
 */
export function slimPreloadHelper(): Plugin {
  let base = '/';
  return {
    name: 'solvane-slim-preload-helper',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    load: {
      filter: { id: /^\0vite\/preload-helper\.js$/ },
      handler() {
        return `const seen = {};
export function __vitePreload(load, deps) {
  if (!deps || !deps.length) return load();
  return Promise.all(deps.map((dep) => {
    if (!dep.endsWith('.css')) return undefined;
    const href = ${JSON.stringify(base)} + dep;
    // Already in the page, inline (the entry's faces): a second copy would let them in early.
    for (const style of document.querySelectorAll('style[data-href]')) if (style.dataset.href === href) return undefined;
    return (seen[href] ??= new Promise((resolve, reject) => {
      const link = document.createElement('link');
      link.rel = 'stylesheet';
      link.crossOrigin = '';
      link.href = href;
      link.onload = resolve;
      link.onerror = () => {
        delete seen[href];
        link.remove();
        reject(new Error('Unable to preload CSS for ' + href));
      };
      document.head.appendChild(link);
    }));
  })).then(() => load());
}`;
      },
    },
  };
}

/**
 * How the build splits its code: the libraries of the first screen in chunks of their own that stay
 * cached across app releases, then the app's own first-load code in one chunk rather than in
 * slivers shared with the lazy pages (each sliver a request and a module wrapper more), and what a
 * signed-in start draws first (`signedIn`, paths under app/) in one more: on a slow link each
 * request of a start costs a round trip, a few dozen of them more than their bytes. A higher
 * priority captures first; each group takes the dependencies of its modules that no group before
 * it took.
 */
export function codeSplitting(signedIn: readonly string[]) {
  const escaped = signedIn.map((p) => p.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  return {
    groups: [
      { name: 'react', test: /\/node_modules\/(react|react-dom|scheduler)\//, priority: 30 },
      { name: 'vendor', test: /\/node_modules\/(mobx|mobx-react-lite|@capacitor\/core)\//, priority: 20 },
      { name: 'app', test: /\/app\/src\//, tags: ['$initial' as const], priority: 10 },
      {
        name: 'home',
        test: new RegExp(`/app/(${escaped.join('|')})$`),
        priority: 5,
        entriesAware: true,
        entriesAwareMergeThreshold: 4096,
      },
    ],
  };
}

/**
 * Starts fetching the translation table the app will start in while its scripts load: the stored
 * language, else the device's (Chinese needs none, anything unsupported reads English); of a table
 * in two, the rest too on a signed-in start. The app's
 * own choice at start-up still decides; a wrong guess only costs a fetch.
 */
export function preloadLanguageTable(storageKey: string): Plugin {
  return {
    name: 'solvane-preload-language-table',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tables: Record<string, string[]> = {};
        for (const out of Object.values(ctx.bundle ?? {})) {
          if (out.type !== 'chunk') continue;
          // A language's table and its supplement; apart, the rest of a table that comes in two.
          const m = /\/config\/trans_(?:supplement_|(rest_))?([a-z]{2})\.ts$/.exec(out.facadeModuleId ?? '');
          const files = [out.fileName, ...out.imports].map((f) => `/${f}`);
          if (m) (tables[m[1] ? `${m[2]}_rest` : m[2]!] ??= []).push(...files);
        }
        if (!tables.en) return [];
        // Run by the first screens' starter when the app's scripts start loading.
        const script =
          `window.__preloadLanguageTable=function(){try{var t=${JSON.stringify(tables)},s=localStorage.getItem(${JSON.stringify(storageKey)}),` +
          `c=s!==null?String(JSON.parse(s)):((navigator.languages&&navigator.languages[0])||navigator.language||'').split(/[-_]/)[0];` +
          `if(c==='zh')return;var k=t[c]?c:'en',f=t[k];` +
          // A signed-in start goes to a page that needs the rest of the table at once.
          `if(window.__signedInStart&&t[k+'_rest'])f=f.concat(t[k+'_rest']);` +
          `f.forEach(function(h){var l=document.createElement('link');` +
          `l.rel='modulepreload';l.crossOrigin='';l.href=h;document.head.appendChild(l)})}catch(e){}};`;
        return [{ tag: 'script', children: script, injectTo: 'head' as const }];
      },
    },
  };
}

type FirstScreensModule = typeof import('./src/first_screens.tsx');

/** Runs `run` over the app's first-screen module under the server renderer, in a document of happy-dom. */
async function withFirstScreensModule<T>(configFile: string, run: (m: FirstScreensModule) => Promise<T>): Promise<T> {
  const { Window } = await import('happy-dom');
  const win = new Window({ url: 'http://localhost/' });
  const names = [
    'window',
    'document',
    'navigator',
    'localStorage',
    'matchMedia',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'HTMLElement',
    'getComputedStyle',
    'location',
  ] as const;
  const saved = names.map((n) => Object.getOwnPropertyDescriptor(globalThis, n));
  names.forEach((n) =>
    Object.defineProperty(globalThis, n, {
      value: n === 'window' ? win : win[n as keyof typeof win],
      configurable: true,
      writable: true,
    }),
  );
  const server = await createServer({
    configFile,
    root: dirname(configFile),
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await run((await server.ssrLoadModule('/src/first_screens.tsx')) as FirstScreensModule);
  } finally {
    await server.close();
    await win.happyDOM.close();
    names.forEach((n, i) => {
      const d = saved[i];
      if (d) Object.defineProperty(globalThis, n, d);
      else delete (globalThis as Record<string, unknown>)[n];
    });
  }
}

/** Chunk files with their static imports, transitively. */
function withImports(chunks: readonly Rollup.OutputChunk[], files: Iterable<string>): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const i of chunks.find((c) => c.fileName === file)?.imports ?? []) visit(i);
  };
  for (const f of files) visit(f);
  return seen;
}

/**
 * The chunk files that `modules` (paths from the app's folder or from node_modules) load with them,
 * leaving out those that `loaded` (files of the page) load anyway. Refuses a module the build has no
 * chunk for, so that a renamed module cannot silently drop out.
 */
export function chunksToFetch(
  bundle: Rollup.OutputBundle,
  modules: readonly string[],
  loaded: Iterable<string> = [],
): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
  const roots = modules.map((m) => {
    const chunk = chunks.find((c) => Object.keys(c.modules).some((id) => id.endsWith(`/${m}`)));
    if (!chunk) throw new Error(`no chunk of the build holds ${m}`);
    return chunk.fileName;
  });
  const skip = withImports(chunks, loaded);
  return [...withImports(chunks, roots)].filter((f) => !skip.has(f));
}

/** What the starter fetches beside the page's scripts, as modules of the app (paths from app/ or node_modules). */
export interface StartModules {
  /** What every start imports at once (a platform layer's web side). */
  readonly everyStart: readonly string[];
  /** What a signed-in start needs for the home page's first screen. */
  readonly signedIn: readonly string[];
}

/**
 * Writes the first screens into index.html: the sign-in page as the server renderer draws it, in the
 * default language and both themes, fitted to any frame, with the styles it needs inline and the
 * chooser that picks the screen before the body is drawn. The app takes over once it has drawn the
 * same (`platform/first_screen.ts`). Nothing holds the first paint: the entry's stylesheet (the
 * faces) is inline, and it and the app's scripts come in once the first screen is drawn.
 */
export function firstScreens(configFile: string, start: StartModules): Plugin {
  return {
    name: 'solvane-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const { renders, facts, dark, images, others } = await withFirstScreensModule(configFile, async (m) => {
          const draw = async (language?: string) => {
            const out = {} as Renders;
            for (const [name, [w, h]] of Object.entries(renderSizes))
              out[name as keyof Renders] = await m.renderSignIn(w, h, language);
            return out;
          };
          const renders = await draw();
          const facts = m.buildFacts();
          // Chinese and Japanese need the Chinese face, which comes later: they start on the plain page.
          const others: Record<string, Renders> = {};
          for (const code of facts.languages.filter((c) => !['zh', 'ja', facts.drawnIn].includes(c)))
            others[code] = await draw(code);
          return { renders, facts, dark: m.darkThemeSheet(), images: m.themedImages(), others };
        });
        const signIn = signInMarkup(scaledMarkup(renders), images);
        const otherMarkups = Object.fromEntries(
          Object.entries(others).map(([code, r]) => [code, signInMarkup(scaledMarkup(r), images).body]),
        );
        // The app's scripts start once the first screen is up (`starterScript`), not with the page:
        // every module script and preload the bundler wrote comes out of it.
        const held = holdBackModules(html);
        if (!held.scripts.length) throw new Error('index.html has no module script');
        let page = held.page;
        const bundle = ctx.bundle ?? {};
        const inPage = [...held.scripts.flatMap((m) => ('src' in m ? [m.src] : [])), ...held.preloads].map((h) =>
          h.replace(/^\//, ''),
        );
        const everyStart = chunksToFetch(bundle, start.everyStart, inPage);
        const signedIn = chunksToFetch(bundle, start.signedIn, [...inPage, ...everyStart]);
        // The entry's stylesheet is the faces' declarations: inline, held back with the scripts, so
        // neither holds the first paint (the text draws in a fallback of the same size meanwhile).
        // Every stylesheet link of the build, whatever its attributes' order.
        const sheets = new Map(
          Object.values(bundle).flatMap((o) =>
            o.type === 'asset' && o.fileName.endsWith('.css')
              ? [[`/${o.fileName}` as string, String(o.source)] as const]
              : [],
          ),
        );
        page = page.replace(/<link\b[^>]*>/gi, (tag) => {
          const attrs = tagAttributes(tag);
          const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
          const css = rel.includes('stylesheet') ? sheets.get(attrs.get('href') ?? '') : undefined;
          if (css === undefined) return tag;
          const onlyFaces = css.replace(/@font-face\{[^}]*\}/g, '').trim() === '';
          const href = attrs.get('href')!.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
          return `<style data-href="${href}"${onlyFaces ? ' data-app-faces media="not all"' : ''}>${css}</style>`;
        });
        const head =
          // No icon to fetch: the request would compete with the first screen's.
          '<link rel="icon" href="data:,">' +
          `<style>${fallbackFaces}</style>` +
          `<style id="first-screen-style">${firstScreenStyle(signIn.sheet, dark)}</style>` +
          `<script>${chooserScript({ ...facts, alsoIn: Object.keys(otherMarkups) })}</script>`;
        const body =
          `<div id="first-screen" inert aria-hidden="true"><div class="fs-frame"><div class="fs-login">${signIn.body}</div></div></div>` +
          otherLanguages(otherMarkups);
        const starter = `<script>${starterScript({
          scripts: held.scripts,
          preloads: [...held.preloads, ...everyStart.map((f) => `/${f}`)],
          signedIn: signedIn.map((f) => `/${f}`),
        })}</script>`;
        return page
          .replace('</head>', `${head}</head>`)
          .replace('<body>', `<body>${body}`)
          .replace('</body>', `${starter}</body>`);
      },
    },
  };
}

/** A message of Vite's that lists written files with their sizes, one a line. */
function isFileListing(msg: string): boolean {
  const lines = msg
    // Colours: the escape character and its codes.
    .replace(new RegExp(`${String.fromCharCode(27)}\\[[\\d;]*m`, 'g'), '')
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean);
  return lines.length > 0 && lines.every((l) => /^\S+\s+[\d.,]+ (?:B|kB|MB|GB)\b/.test(l));
}

/**
 * What a build prints: a short summary of what it wrote and of the first load, and warnings only
 * about the first load (a chunk over its limit or holding a page, table or library that loads
 * later, scripts before the sign-in page over their budget, a script the page fetches itself).
 * Vite's list of every file it wrote and its warning about large chunks stay out: the chunks after
 * the first load come where they are used, and the size check stands for their weight.
 */
export function buildSummary(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'solvane-build-summary',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      const info = resolved.logger.info.bind(resolved.logger);
      resolved.logger.info = (msg, opts) => {
        if (!isFileListing(msg)) info(msg, opts);
      };
    },
    writeBundle: {
      order: 'post',
      handler(options, bundle) {
        // The size check and the bench build silently and analyse the build themselves.
        if (config.logLevel === 'silent') return;
        const facts = bundleFacts(bundle, (id) => this.getModuleInfo(id));
        const report = analyse(facts.chunks, facts.assets, facts.lazy, facts.html);
        for (const problem of report.problems) this.warn(problem);
        const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
        const files = report.beforeSignIn
          .filter((f) => f.endsWith('.js'))
          .map((f) => ({ f, n: report.sizes.get(f)?.brotli ?? 0 }))
          .sort((a, b) => b.n - a.n);
        const named = files.slice(0, 4).map(({ f, n }) => `${f.replace(/^assets\//, '')} ${kb(n)}`);
        if (files.length > 4) named.push(`${files.length - 4} more ${kb(files.slice(4).reduce((t, x) => t + x.n, 0))}`);
        config.logger.info(
          `First load (brotli): ${kb(signInScriptBytes(report))} of scripts before the sign-in page, ` +
            `budget ${kb(signInScriptLimit)}: ${named.join(', ')}.\n` +
            `${Object.keys(bundle).length} files in ${options.dir ?? config.build.outDir}, each text file with its brotli and gzip copy.`,
        );
      },
    },
  };
}
