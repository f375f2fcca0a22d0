// How the demo service, which is also the embedded way to serve the app,
// delivers it: every compressible answer compressed (Brotli or gzip, as the
// browser accepts), the build's own precompressed copies sent as they are
// (scripts/precompress.mjs writes them at build time), the hashed files
// under assets/ kept by browsers for good, and everything else, index.html
// above all, revalidated on every use so that a new build is seen at once.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Answers smaller than this go out uncompressed. */
const COMPRESS_FROM = 1024;
const BROTLI_QUALITY = 5;

/** The encoding an answer takes for a request's Accept-Encoding: Brotli, else gzip, else none. */
export function answerEncoding(acceptEncoding) {
  const offered = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name, q ? Number(q[1]) : 1);
  }
  const takes = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

/**
 * A large answer made once and sent many times (the generated lists),
 * compressed once per encoding and kept: a catalogue of 16 MB is not
 * compressed again for every request, as a service would serve it from a
 * cache. The reply carries its encoding, so the compression hook leaves it.
 */
export function cachedAnswer() {
  const kept = new Map();
  return {
    send(request, reply, key, makeText) {
      const encoding = answerEncoding(request.headers['accept-encoding']);
      const slot = `${key}\n${encoding}`;
      let body = kept.get(slot);
      if (body === undefined) {
        const text = makeText();
        if (encoding === 'identity' || Buffer.byteLength(text) < COMPRESS_FROM) body = text;
        else if (encoding === 'br') body = brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } });
        else body = gzipSync(text);
        kept.set(slot, body);
      }
      if (typeof body !== 'string') reply.header('Content-Encoding', encoding).header('Vary', 'Accept-Encoding');
      return reply.type('application/json; charset=utf-8').send(body);
    },
    forget(keyStart) {
      for (const slot of [...kept.keys()]) if (slot.startsWith(keyStart)) kept.delete(slot);
    },
  };
}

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
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
  });
}

/** The Cache-Control of a file of the build at `distDir`. */
export function cacheControlFor(distDir, filePath) {
  const parts = path.relative(distDir, filePath).split(path.sep);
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
