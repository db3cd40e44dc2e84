import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;

/**
 * Writes a brotli and a gzip copy beside every text file of the build, for servers that send them
 * as they are. After the write: only then is every chunk's code final.
 */
export function precompress(minBytes = 512): Plugin {
  return {
    name: 'solvane-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir!;
      for (const file of Object.values(bundle)) {
        if (!compressible.test(file.fileName)) continue;
        const source = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        if (source.length < minBytes) continue;
        const path = join(dir, file.fileName);
        writeFileSync(`${path}.br`, brotli(source));
        writeFileSync(`${path}.gz`, gzipSync(source, { level: 9 }));
      }
      // index.html is written by then too.
      const html = join(dir, 'index.html');
      if (existsSync(html)) {
        const source = readFileSync(html);
        writeFileSync(`${html}.br`, brotli(source));
        writeFileSync(`${html}.gz`, gzipSync(source, { level: 9 }));
      }
    },
  };
}

function brotli(source: Buffer): Buffer {
  return brotliCompressSync(source, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * Preloads the faces the first screen draws with (named by their source file), so the sign-in
 * page's text does not change face after it is drawn.
 */
export function preloadFonts(names: readonly string[]): Plugin {
  return {
    name: 'solvane-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {}).filter(
          (f) => f.endsWith('.woff2') && names.some((n) => f.includes(`/${n}-`)),
        );
        return files.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Libraries the first screen needs, in chunks of their own that stay cached across app releases. */
export function vendorChunk(id: string): string | undefined {
  if (!id.includes('/node_modules/')) return undefined;
  if (/\/node_modules\/(react|react-dom|scheduler)\//.test(id)) return 'react';
  if (/\/node_modules\/(mobx|mobx-react-lite|axios|@capacitor\/core)\//.test(id)) return 'vendor';
  return undefined;
}
