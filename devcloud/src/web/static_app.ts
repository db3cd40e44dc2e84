import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { basename, dirname, resolve } from 'node:path';

// Vite's content-hashed output: assets/<name>-<8 hash characters>.<ext> (the public files keep their names).
const hashedAsset = /-[\w-]{8}\.[a-z0-9]+(\.(br|gz))?$/i;

/** The cache rule of a file of the built app: hashed assets never change, the rest is checked on every use. */
export function cacheControlFor(root: string, file: string): string {
  const inAssets = dirname(file) === resolve(root, 'assets');
  return inAssets && hashedAsset.test(basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Serves the built app: the brotli or gzip copy the build wrote when the client accepts it,
 * hashed assets cached for a year, everything else (index.html first) revalidated.
 */
export async function registerStaticApp(app: FastifyInstance, dir: string): Promise<void> {
  const root = resolve(dir);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('Cache-Control', cacheControlFor(root, file));
      // Copies differ by encoding: caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
}
