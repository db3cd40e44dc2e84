import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';
import { holdBackModules } from './first_screen_build.ts';

/** What the analysis needs of one chunk of the build. */
export interface ChunkInfo {
  readonly file: string;
  readonly code: string;
  readonly isEntry: boolean;
  /** Chunks it imports statically (loaded with it). */
  readonly imports: readonly string[];
  readonly css: readonly string[];
  readonly modules: readonly string[];
  readonly facade?: string;
}

export interface ChunkSize {
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
  readonly brotli: number;
}

export interface BundleReport {
  readonly sizes: ReadonlyMap<string, ChunkSize>;
  /** Files a first visit loads before the sign-in page draws (an English phone). */
  readonly beforeSignIn: readonly string[];
  /** Files loaded before the home page's station list draws. */
  readonly beforeStationList: readonly string[];
  /** Faults of the first load, each naming its chunk. */
  readonly problems: readonly string[];
  /** The modules the route table and the translations import lazily (what the check looked for). */
  readonly lazy: { readonly routePages: readonly string[]; readonly languageTables: readonly string[] };
}

/** The most a single chunk of the first load may weigh, brotli-compressed. */
export const firstLoadChunkLimit = 120 * 1024;
/** The most JavaScript a first visit may load before the sign-in page draws, brotli-compressed. */
export const signInScriptLimit = 120 * 1024;

/** Libraries that load where they are used, never with the app. */
export const heavyLibraries = /\/node_modules\/(mqtt|@photostructure\/tz-lookup|firebase|@firebase|pdfjs-dist|jsqr)\//;

const src = resolve(import.meta.dirname, 'src');
// The route table: the first screens and the routes after sign-in.
export const routerModules = [resolve(src, 'router/norvel_router.ts'), resolve(src, 'router/app_routes.ts')];
export const translationsModule = resolve(src, 'config/app_translations.ts');
// The module index.html starts. With the code-splitting groups, the chunk holding it is a group's
// chunk that the bundler does not flag as an entry, so it is found by its module.
const entryModule = resolve(src, 'main.tsx');
const supplementModule = resolve(src, 'config/trans_supplement.ts');
const homeModules = [
  resolve(src, 'features/home/home_page.tsx'),
  resolve(src, 'features/home/tab_scroll_offsets.ts'),
  // Every page of the route table waits for the rest of the English table.
  resolve(src, 'config/trans_rest_en.ts'),
];
// English loads before the sign-in page draws: its table and its supplement.
const englishModules = [resolve(src, 'config/trans_en.ts'), resolve(src, 'config/trans_supplement_en.ts')];

const brotli = (s: string | Uint8Array) => brotliCompressSync(s).length;

export function sizeOf(file: string, content: string | Uint8Array): ChunkSize {
  const buf = typeof content === 'string' ? Buffer.from(content) : content;
  return { file, bytes: buf.length, gzip: gzipSync(buf, { level: 9 }).length, brotli: brotli(buf) };
}

/** The chunks `roots` load with them: themselves and their static imports, transitively, then their CSS. */
function closure(chunks: ReadonlyMap<string, ChunkInfo>, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (f: string) => {
    if (seen.has(f)) return;
    seen.add(f);
    for (const i of chunks.get(f)?.imports ?? []) visit(i);
  };
  roots.forEach(visit);
  const css = new Set([...seen].flatMap((f) => chunks.get(f)?.css ?? []));
  return [...seen, ...css];
}

/** The chunk a module is in: the one it starts, else the one that holds it (a code-splitting group's). */
const chunkOf = (chunks: ReadonlyMap<string, ChunkInfo>, module: string) =>
  (
    [...chunks.values()].find((c) => c.facade === module) ??
    [...chunks.values()].find((c) => c.modules.includes(module))
  )?.file;

/**
 * Checks the first load: no chunk of it over the limit, none holding a page the route table loads
 * lazily, a language table or a heavy library; and, given the built `index.html`, that the page
 * itself fetches no script (the starter fetches them once the first screen has painted).
 */
export function analyse(
  chunks: readonly ChunkInfo[],
  assets: ReadonlyMap<string, string | Uint8Array>,
  lazy: { routePages: readonly string[]; languageTables: readonly string[] },
  html?: string,
): BundleReport {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  // Only the files the report names are compressed: a build has hundreds.
  const sizes = new Map<string, ChunkSize>();
  const size = (file: string) => {
    let known = sizes.get(file);
    if (!known) {
      const content = byFile.get(file)?.code ?? assets.get(file);
      if (content === undefined) return undefined;
      known = sizeOf(file, content);
      sizes.set(file, known);
    }
    return known;
  };

  const first = closure(
    byFile,
    chunks.filter((c) => c.isEntry).map((c) => c.file),
  );
  const problems: string[] = [];
  // Without the chunk that starts the app every figure below would count nothing.
  if (!first.length) problems.push('no chunk of the build starts the app');
  if (html !== undefined) {
    const held = holdBackModules(html);
    for (const m of held.scripts) {
      problems.push(
        `index.html: ${'src' in m ? m.src : 'an inline module script'} runs with the page, before its first screen`,
      );
    }
    for (const href of held.preloads)
      problems.push(`index.html: ${href} is fetched with the page, before its first screen`);
  }
  const rel = (m: string) => m.replace(/^.*\/node_modules\//, '').replace(src + '/', 'src/');
  for (const file of first) {
    const s = size(file);
    if (s && s.brotli > firstLoadChunkLimit) {
      problems.push(`${file}: ${(s.brotli / 1024).toFixed(1)} KB compressed, over ${firstLoadChunkLimit / 1024} KB`);
    }
    for (const m of byFile.get(file)?.modules ?? []) {
      if (lazy.routePages.includes(m)) problems.push(`${file}: holds the route page ${rel(m)}`);
      else if (lazy.languageTables.includes(m)) problems.push(`${file}: holds the language table ${rel(m)}`);
      else if (heavyLibraries.test(m)) problems.push(`${file}: holds the library ${rel(m)}`);
    }
  }
  const english = englishModules.map((m) => chunkOf(byFile, m)).filter((f): f is string => !!f);
  const beforeSignIn = [...new Set([...first, ...closure(byFile, english)])];
  const signInScript = scriptBytes(beforeSignIn, size);
  if (signInScript > signInScriptLimit) {
    const kb = (n: number) => (n / 1024).toFixed(1);
    problems.push(
      `before the sign-in page: ${kb(signInScript)} KB of scripts compressed, over ${kb(signInScriptLimit)} KB`,
    );
  }
  const home = homeModules.map((m) => chunkOf(byFile, m)).filter((f): f is string => !!f);
  const beforeStationList = [...new Set([...beforeSignIn, ...closure(byFile, home)])];
  beforeStationList.forEach(size);
  return { sizes, beforeSignIn, beforeStationList, problems, lazy };
}

/** The brotli bytes of the scripts among `files`. */
function scriptBytes(files: readonly string[], size: (file: string) => ChunkSize | undefined): number {
  return files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + (size(f)?.brotli ?? 0), 0);
}

/** The scripts a first visit loads before the sign-in page, brotli-compressed, in all. */
export const signInScriptBytes = (report: BundleReport): number =>
  scriptBytes(report.beforeSignIn, (f) => report.sizes.get(f));

/**
 * What the analysis reads of a finished bundle (in a plugin's output hooks, with the plugin
 * context's module lookup): the chunks, the stylesheets, the modules the route table and the
 * translations import lazily, and the page.
 */
export function bundleFacts(
  bundle: Rollup.OutputBundle,
  moduleInfo: (id: string) => Rollup.ModuleInfo | null,
): {
  chunks: ChunkInfo[];
  assets: Map<string, string | Uint8Array>;
  lazy: BundleReport['lazy'];
  html?: string;
  firstScreens: string[];
} {
  const dynamic = (modules: readonly string[]) =>
    modules.flatMap((m) => [...(moduleInfo(m)?.dynamicallyImportedIds ?? [])]);
  const lazy = {
    routePages: dynamic(routerModules),
    languageTables: dynamic([translationsModule, supplementModule]),
  };
  const firstScreens = reachable(entryModule, moduleInfo, new Set([...lazy.routePages, ...lazy.languageTables]));
  const chunks: ChunkInfo[] = [];
  const assets = new Map<string, string | Uint8Array>();
  let html: string | undefined;
  for (const out of Object.values(bundle)) {
    if (out.type === 'chunk') {
      chunks.push({
        file: out.fileName,
        code: out.code,
        isEntry: out.isEntry || Object.keys(out.modules).includes(entryModule),
        imports: out.imports,
        css: [...(out.viteMetadata?.importedCss ?? [])],
        modules: Object.keys(out.modules),
        facade: out.facadeModuleId ?? undefined,
      });
    } else if (out.fileName.endsWith('.css')) {
      assets.set(out.fileName, out.source);
    } else if (out.fileName === 'index.html') {
      html = String(out.source);
    }
  }
  return { chunks, assets, lazy, html, firstScreens };
}

/**
 * The app's own modules that may run before any page of the route table has loaded: those the
 * entry imports, statically or not, without passing through a route page, a language table or a
 * library.
 */
function reachable(
  entry: string,
  moduleInfo: (id: string) => Rollup.ModuleInfo | null,
  stops: ReadonlySet<string>,
): string[] {
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || stops.has(id) || !id.startsWith(src + '/')) return;
    seen.add(id);
    const info = moduleInfo(id);
    for (const next of [...(info?.importedIds ?? []), ...(info?.dynamicallyImportedIds ?? [])]) visit(next);
  };
  visit(entry);
  return [...seen];
}

/**
 * Builds the app with its own configuration (into `outDir`, or in memory) and analyses the result.
 * A release build unless `lab` is asked for.
 */
export async function buildReport(
  opts: { outDir?: string; lab?: boolean } = {},
): Promise<BundleReport & { readonly firstScreens: readonly string[] }> {
  const { outDir, lab: labBuild = false } = opts;
  let facts: ReturnType<typeof bundleFacts> | undefined;
  const capture: Plugin = {
    name: 'solvane-bundle-report',
    apply: 'build',
    // Last, once Vite has finished each chunk's code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        facts = bundleFacts(bundle, (id) => this.getModuleInfo(id));
        for (const c of facts.chunks)
          if (c.code.includes('__VITE_PRELOAD__')) throw new Error(`${c.file} is not final`);
      },
    },
  };
  const root = import.meta.dirname;
  const saved = process.env.VITE_LAB;
  process.env.VITE_LAB = labBuild ? '1' : '0';
  // A test runner's NODE_ENV would give the libraries' development builds.
  const savedEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: [capture],
      build: outDir ? { outDir, emptyOutDir: true } : { write: false },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_LAB;
    else process.env.VITE_LAB = saved;
    if (savedEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = savedEnv;
  }
  if (!facts) throw new Error('the build wrote nothing');
  return { ...analyse(facts.chunks, facts.assets, facts.lazy, facts.html), firstScreens: facts.firstScreens };
}
