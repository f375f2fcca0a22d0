// @vitest-environment node
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE, answerEncoding } from './delivery.mjs';
import { MEDIA_DIR, startDemoServer, type DemoServer } from './server.mjs';

/**
 * An answer as it came over the wire: `body` is still compressed when content-encoding says so.
 */
interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let demo: DemoServer;
let distDir: string;

// A build as the bundler leaves it: a shell page and a hashed script, large
// enough to be worth compressing, precompressed by the build step.
const SCRIPT = `console.log(${JSON.stringify('tarvic '.repeat(2000))});`;
/**
 * About 2,400 repetitive characters, so that even this small page can shrink to under a quarter of
 * its size.
 */
const SHELL = `<!doctype html><title>Tarvic</title><div id="root"></div><!-- ${'shell '.repeat(400)} -->`;

// The order matters: the files must be there before they are precompressed, and the folder before
// the service starts, since it looks for distDir only once, at start.
beforeAll(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'tarvic-delivery-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'index.html'), SHELL);
  writeFileSync(path.join(distDir, 'assets', 'index-3f9c1a2b.js'), SCRIPT);
  await precompressFolder(distDir);
  demo = await startDemoServer({ port: 0, distDir, tls: false });
});
// The service stops first, so that nothing is still reading the folder when it is removed.
afterAll(async () => {
  await demo.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Uses http.request because fetch would decompress the body itself and hide what was sent. Any
 * status resolves, errors included; only a failed request rejects.
 */
function get(p: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: demo.port, method, path: p, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    if (body) req.write(body);
    req.end();
  });
}

/**
 * Undoes br or gzip; a body with any other content-encoding, or none, is returned unchanged.
 */
const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;

describe('delivery of the built app', () => {
  it.each([
    ['a hashed script', '/assets/index-3f9c1a2b.js', SCRIPT, IMMUTABLE],
    ['the shell page', '/', SHELL, REVALIDATE],
    ['the shell page under an app route', '/Player', SHELL, REVALIDATE],
  ])('%s: compressed as the browser accepts, cached by its kind', async (_, p, text, cache) => {
    // The empty string stands for a request with no Accept-Encoding header at all, which must get
    // the plain file.
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const a = await get(p, accept ? { 'accept-encoding': accept } : {});
      expect(a.status).toBe(200);
      expect(a.headers['content-encoding']).toBe(encoding);
      expect(decoded(a).toString('utf8')).toBe(text);
      expect(a.headers['cache-control']).toBe(cache);
      // For the script of about 14,000 characters this means fewer than about 3,500 bytes.
      if (encoding) expect(a.body.length).toBeLessThan(text.length / 4);
    }
  });

  it('answers a revalidation of the shell page with 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // Asks with the same Accept-Encoding, so that the ETag is compared with the copy it came from.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });
});

describe('delivery of the service', () => {
  it('compresses the service calls', async () => {
    const a = await get('/api.php', { 'accept-encoding': 'gzip', 'content-type': 'application/json' }, 'POST', JSON.stringify({ username: 'demo', password: 'demo', content: 'movies' }));
    expect(a.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(a).toString('utf8')).success).toBe(true);
  });

  it('sends a list answer compressed once per encoding, the same text each time, and the list it was told to use', async () => {
    const post = (accept: string) => get('/api.php', { 'accept-encoding': accept, 'content-type': 'application/json' }, 'POST', JSON.stringify({ username: 'demo', password: 'demo', content: 'series' }));
    const texts: string[] = [];
    // In the first case all three names weigh 1, and br wins because it comes first in
    // ANSWER_ENCODINGS and gzip would need a higher weight to replace it. The second case then
    // reuses the br bytes kept by the first.
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['br', 'br'], ['gzip', 'gzip'], ['identity', undefined]] as const) {
      const a = await post(accept);
      expect(a.headers['content-encoding']).toBe(encoding);
      texts.push(decoded(a).toString('utf8'));
    }
    expect(new Set(texts).size).toBe(1);
    expect(JSON.parse(texts[0]!).data.length).toBeGreaterThan(100);

    // Also drops the kept answers whose key starts with "series ", otherwise the next request
    // would still get the old bytes.
    demo.useList('series', [{ category_id: 7, name: 'only one' }]);
    try {
      expect(JSON.parse(decoded(await post('br')).toString('utf8'))).toEqual({ success: true, data: [{ category_id: 7, name: 'only one' }] });
    } finally {
      // The tests share one service, so the generated list is put back even when the check fails.
      demo.useList('series', null);
    }
    // The bytes are compressed anew here, but the generated list's JSON text was kept, so it
    // matches exactly.
    expect(decoded(await post('br')).toString('utf8')).toBe(texts[0]);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['deflate', 'identity'],
    [undefined, 'identity'],
  ])('an Accept-Encoding of %j takes %s', (accept, encoding) => {
    expect(answerEncoding(accept)).toBe(encoding);
  });

  it.each([
    ['a range of a video', '/media/video/clip.mp4', { range: 'bytes=0-99' }, 206],
    ['a picture', '/media/posters/poster-01.jpg', {}, 200],
    ['a generated download', '/files/large.bin?bytes=65536', {}, 200],
  ])('sends %s as it is', async (_, p, headers, status) => {
    // The request accepts both encodings, so a plain answer shows the route's choice and not the
    // client's.
    const a = await get(p, { 'accept-encoding': 'br, gzip', ...headers });
    expect(a.status).toBe(status);
    expect(a.headers['content-encoding']).toBeUndefined();
    // Compares with the file on disk, byte for byte. The range is left out because its 206 body
    // holds just bytes 0 to 99, and the generated download has no file under MEDIA_DIR.
    if (p.startsWith('/media/') && status === 200) expect(a.body.equals(readFileSync(path.join(MEDIA_DIR, p.slice('/media/'.length))))).toBe(true);
  });
});
