// How the demo service, which is also the embedded way to serve the app,
// delivers it: every compressible answer compressed (Brotli or gzip, as the
// browser accepts), the build's own precompressed copies sent as they are
// (scripts/precompress.mjs writes them at build time), the hashed files
// under assets/ kept by browsers for good, and everything else, index.html
// above all, revalidated on every use so that a new build is seen at once.
// The service's large list answers, the same for every request under one
// address, are compressed once and kept (`createAnswerCache`).
//
// The service worker (sw.js) and the web app manifest are never taken from
// the HTTP cache either: the browser checks them at each start, and a new
// build reaches an installed app through them.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { Readable } from 'node:stream';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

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

const BROTLI_QUALITY = 5;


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

/** The slices in which a kept answer is written out. */
export const SEND_SLICE = 64 * 1024;

/**
 * A kept answer as a stream of slices of the same bytes, so that each
 * connection takes the next slice only once it has sent the last: a TLS
 * connection encrypts what it is given at once, and the whole of a 15 MB
 * answer given to each of many slow clients would be as many copies.
 */
export function sliced(bytes) {
  function* slices() {
    for (let at = 0; at < bytes.length; at += SEND_SLICE) yield bytes.subarray(at, at + SEND_SLICE);
  }
  return Readable.from(slices(), { objectMode: false, highWaterMark: SEND_SLICE });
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

/** Adds a name to an answer's Vary header, once. */
export function addVary(reply, name) {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((v) => v.trim().toLowerCase()).filter(Boolean);
  if (names.includes('*') || names.includes(name.toLowerCase())) return;
  reply.header('Vary', current ? `${current}, ${name}` : name);
}

/** Encodings of the kept answers, in the order preferred when a request weighs them alike. */
export const ANSWER_ENCODINGS = Object.freeze(['br', 'gzip']);

/**
 * The encoding an answer goes out in for a request's Accept-Encoding: the
 * accepted one of ANSWER_ENCODINGS with the highest weight (q), else
 * "identity".
 */
export function chooseEncoding(acceptEncoding) {
  const weights = new Map();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [token = '', ...params] = part.toLowerCase().split(';');
    const name = token.trim();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(param);
      if (m) q = Number(m[1]);
    }
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  let best = 'identity';
  let bestQ = 0;
  for (const encoding of ANSWER_ENCODINGS) {
    const q = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Compresses `bytes` off the event loop (zlib's thread pool). */
export function compressAnswer(encoding, bytes) {
  if (encoding === 'br') {
    return brotliAsync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
  }
  if (encoding === 'gzip') return gzipAsync(bytes, { level: 6 });
  return Promise.reject(new Error(`No such encoding: ${encoding}`));
}

/**
 * Answers that are the same for every request that names them, kept as
 * bytes: each is made once from its text and compressed at most once per
 * encoding, and every request is sent those same bytes, however many ask at
 * once (they wait for the one compression under way). The number of answers
 * kept is the caller's: one per key it uses.
 *
 * @param {{ compress?: (encoding: string, bytes: Buffer) => Promise<Buffer> }} [options]
 */
export function createAnswerCache({ compress = compressAnswer } = {}) {
  /** key -> { identity: Buffer, encoded: Map<encoding, Promise<Buffer>> } */
  const entries = new Map();
  let compressions = 0;
  return {
    /** How many compressions have been started so far. */
    get compressions() {
      return compressions;
    },
    /** How many answers are kept. */
    get size() {
      return entries.size;
    },
    /** Drops the answers whose key starts with `prefix` (a list that changed). */
    forget(prefix) {
      for (const key of [...entries.keys()]) if (key.startsWith(prefix)) entries.delete(key);
    },
    /**
     * The bytes of answer `key` in `encoding` ("br", "gzip" or "identity");
     * `text` makes the answer's text the first time the key is asked for.
     *
     * @param {string} key
     * @param {string} encoding
     * @param {() => string} text
     * @returns {Promise<Buffer>}
     */
    bytes(key, encoding, text) {
      let entry = entries.get(key);
      if (!entry) {
        entry = { identity: Buffer.from(text(), 'utf8'), encoded: new Map() };
        entries.set(key, entry);
      }
      if (encoding === 'identity') return Promise.resolve(entry.identity);
      let encoded = entry.encoded.get(encoding);
      if (!encoded) {
        compressions += 1;
        encoded = compress(encoding, entry.identity);
        entry.encoded.set(encoding, encoded);
        // A failed compression is tried again by the next request, not kept.
        const kept = entry;
        encoded.catch(() => {
          if (kept.encoded.get(encoding) === encoded) kept.encoded.delete(encoding);
        });
      }
      return encoded;
    },
  };
}
