// How the demo service, which is also the embedded way to serve the app,
// delivers it: every compressible answer compressed (Brotli or gzip, as the
// browser accepts), the build's own precompressed copies sent as they are
// (scripts/precompress.mjs writes them at build time), the hashed files
// under assets/ kept by browsers for good, and everything else, index.html
// above all, revalidated on every use so that a new build is seen at once.
// The service worker (sw.js) and the web app manifest are never taken from
// the HTTP cache either: the browser checks them at each start, and a new
// build reaches an installed app through them.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { constants } from 'node:zlib';

/** Hashed build files: a changed file gets a new name, so a stored copy is never stale. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored copies are checked with the server (ETag, Last-Modified) before each use. */
export const REVALIDATE = 'no-cache';

/**
 * Routes whose answers go out as they are: media files and generated
 * downloads are compressed already or are binary, and a download must keep
 * its length and its byte ranges.
 */
export const SENT_AS_IS = ['/media/', '/files/'];

/** Compression of every answer that is worth it. Register before any route. */
export async function registerCompression(app) {
  // Runs before the plugin's own route hook, which reads this flag.
  app.addHook('onRoute', (route) => {
    if (SENT_AS_IS.some((prefix) => route.url.startsWith(prefix))) route.compress = false;
  });
  await app.register(fastifyCompress, {
    global: true,
    // Request bodies are read as they come, as before.
    globalDecompression: false,
    threshold: 1024,
    encodings: ['br', 'gzip', 'deflate'],
    // Answers made per request: a quick level (the build's files come precompressed at the highest).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** Files of the build at its root that an installed app checks at each start: always revalidated. */
export const WORKER_FILES = ['sw.js', 'manifest.webmanifest'];

/** The Cache-Control of a file of the build at `distDir`. */
export function cacheControlFor(distDir, filePath) {
  const parts = path.relative(distDir, filePath).split(path.sep);
  if (parts.length === 1 && WORKER_FILES.includes(parts[0])) return REVALIDATE;
  return parts.length === 2 && parts[0] === 'assets' ? IMMUTABLE : REVALIDATE;
}

/** Serves the built app from `distDir` at `/`. */
export async function registerAppFiles(app, distDir) {
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    list: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('Cache-Control', cacheControlFor(distDir, filePath));
    },
  });
}
