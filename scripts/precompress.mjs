// Build step: writes a Brotli (.br) and a gzip (.gz) copy beside every text
// file of the build, compressed once at the highest settings, so that a
// server can send them as they are instead of compressing each request
// (the demo service does: demo/delivery.mjs).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const TEXT = /\.(js|mjs|css|html|json|svg|txt|webmanifest|map)$/;
/** Smaller files gain nothing worth a second request header. */
const MIN_BYTES = 1024;

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

export async function precompressFolder(dir) {
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const jobs = [];
  for await (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    jobs.push(
      (async () => {
        const body = await readFile(file);
        const [b, g] = await Promise.all([
          br(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
          gz(body, { level: 9 }),
        ]);
        if (b.length < body.length) await writeFile(`${file}.br`, b);
        if (g.length < body.length) await writeFile(`${file}.gz`, g);
      })(),
    );
  }
  await Promise.all(jobs);
}

/** Vite plugin: precompresses the build's output folder once it is written. */
export function precompress() {
  return {
    name: 'tarvic-precompress',
    apply: 'build',
    async writeBundle(options) {
      if (options.dir) await precompressFolder(options.dir);
    },
  };
}
