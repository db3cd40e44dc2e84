import { resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin, type Rollup } from 'vite';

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
  resolve(src, 'features/home/nav_color_controller.ts'),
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

const chunkOf = (chunks: ReadonlyMap<string, ChunkInfo>, module: string) =>
  [...chunks.values()].find((c) => c.facade === module)?.file;

/**
 * Checks the first load: no chunk of it over the limit, none holding a page the route table loads
 * lazily, a language table or a heavy library.
 */
export function analyse(
  chunks: readonly ChunkInfo[],
  assets: ReadonlyMap<string, string | Uint8Array>,
  lazy: { routePages: readonly string[]; languageTables: readonly string[] },
): BundleReport {
  const byFile = new Map(chunks.map((c) => [c.file, c]));
  const sizes = new Map<string, ChunkSize>();
  for (const c of chunks) sizes.set(c.file, sizeOf(c.file, c.code));
  for (const [file, content] of assets) sizes.set(file, sizeOf(file, content));

  const first = closure(
    byFile,
    chunks.filter((c) => c.isEntry).map((c) => c.file),
  );
  const problems: string[] = [];
  // Without the chunk that starts the app every figure below would count nothing.
  if (!first.length) problems.push('no chunk of the build starts the app');
  const rel = (m: string) => m.replace(/^.*\/node_modules\//, '').replace(src + '/', 'src/');
  for (const file of first) {
    const size = sizes.get(file);
    if (size && size.brotli > firstLoadChunkLimit) {
      problems.push(`${file}: ${(size.brotli / 1024).toFixed(1)} KB compressed, over ${firstLoadChunkLimit / 1024} KB`);
    }
    for (const m of byFile.get(file)?.modules ?? []) {
      if (lazy.routePages.includes(m)) problems.push(`${file}: holds the route page ${rel(m)}`);
      else if (lazy.languageTables.includes(m)) problems.push(`${file}: holds the language table ${rel(m)}`);
      else if (heavyLibraries.test(m)) problems.push(`${file}: holds the library ${rel(m)}`);
    }
  }
  const english = englishModules.map((m) => chunkOf(byFile, m)).filter((f): f is string => !!f);
  const beforeSignIn = [...new Set([...first, ...closure(byFile, english)])];
  const signInScript = beforeSignIn
    .filter((f) => f.endsWith('.js'))
    .reduce((n, f) => n + (sizes.get(f)?.brotli ?? 0), 0);
  if (signInScript > signInScriptLimit) {
    const kb = (n: number) => (n / 1024).toFixed(1);
    problems.push(
      `before the sign-in page: ${kb(signInScript)} KB of scripts compressed, over ${kb(signInScriptLimit)} KB`,
    );
  }
  const home = homeModules.map((m) => chunkOf(byFile, m)).filter((f): f is string => !!f);
  const beforeStationList = [...new Set([...beforeSignIn, ...closure(byFile, home)])];
  return { sizes, beforeSignIn, beforeStationList, problems, lazy };
}

/**
 * Builds the app with its own configuration (into `outDir`, or in memory) and analyses the result.
 * A release build unless `lab` is asked for.
 */
export async function buildReport(opts: { outDir?: string; lab?: boolean } = {}): Promise<BundleReport> {
  const { outDir, lab: labBuild = false } = opts;
  const chunks: ChunkInfo[] = [];
  const assets = new Map<string, string | Uint8Array>();
  const lazy = { routePages: [] as string[], languageTables: [] as string[] };
  const capture: Plugin = {
    name: 'solvane-bundle-report',
    apply: 'build',
    // Last, once Vite has finished each chunk's code.
    generateBundle: {
      order: 'post',
      handler(_options, bundle: Rollup.OutputBundle) {
        lazy.routePages = routerModules.flatMap((m) => [...(this.getModuleInfo(m)?.dynamicallyImportedIds ?? [])]);
        lazy.languageTables = [translationsModule, supplementModule].flatMap((m) => [
          ...(this.getModuleInfo(m)?.dynamicallyImportedIds ?? []),
        ]);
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
          }
        }
        for (const c of chunks) if (c.code.includes('__VITE_PRELOAD__')) throw new Error(`${c.file} is not final`);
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
  return analyse(chunks, assets, lazy);
}
