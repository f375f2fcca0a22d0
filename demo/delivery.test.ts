// @vitest-environment node
import http from 'node:http';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../scripts/precompress.mjs';
import { IMMUTABLE, REVALIDATE, chooseEncoding, createAnswerCache } from './delivery.mjs';
import { MEDIA_DIR, startDemoServer, type DemoServer } from './server.mjs';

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
const SHELL = `<!doctype html><title>Tarvic</title><div id="root"></div><!-- ${'shell '.repeat(400)} -->`;
const WORKER = `self.addEventListener('fetch', () => {}); // ${'worker '.repeat(400)}`;
const MANIFEST = JSON.stringify({ name: 'Tarvic', display: 'fullscreen' });

beforeAll(async () => {
  distDir = mkdtempSync(path.join(os.tmpdir(), 'tarvic-delivery-'));
  mkdirSync(path.join(distDir, 'assets'));
  writeFileSync(path.join(distDir, 'index.html'), SHELL);
  writeFileSync(path.join(distDir, 'assets', 'index-3f9c1a2b.js'), SCRIPT);
  writeFileSync(path.join(distDir, 'sw.js'), WORKER);
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), MANIFEST);
  await precompressFolder(distDir);
  demo = await startDemoServer({ port: 0, distDir, tls: false });
});
afterAll(async () => {
  await demo.close();
  rmSync(distDir, { recursive: true, force: true });
});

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

const decoded = (a: Answer) =>
  a.headers['content-encoding'] === 'br' ? brotliDecompressSync(a.body) : a.headers['content-encoding'] === 'gzip' ? gunzipSync(a.body) : a.body;

describe('delivery of the built app', () => {
  it.each([
    ['a hashed script', '/assets/index-3f9c1a2b.js', SCRIPT, IMMUTABLE],
    ['the shell page', '/', SHELL, REVALIDATE],
    ['the shell page under an app route', '/Player', SHELL, REVALIDATE],
  ])('%s: compressed as the browser accepts, cached by its kind', async (_, p, text, cache) => {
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
      if (encoding) expect(a.body.length).toBeLessThan(text.length / 4);
    }
  });

  it.each([
    ['the service worker', '/sw.js', WORKER, /^application\/javascript/],
    ['the web app manifest', '/manifest.webmanifest', MANIFEST, /^application\/manifest\+json/],
  ])('%s is checked with the server at every start, never kept', async (_, p, text, type) => {
    const a = await get(p, { 'accept-encoding': 'br' });
    expect(a.status).toBe(200);
    expect(decoded(a).toString('utf8')).toBe(text);
    expect(a.headers['cache-control']).toBe(REVALIDATE);
    expect(a.headers['content-type']).toMatch(type);
    expect(a.headers.etag).toBeTruthy();
  });

  it('answers a revalidation of the shell page with 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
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

  it('compresses each list answer once per encoding, and sends every request the same bytes', async () => {
    const ask = (encoding: string, content = 'series') =>
      get('/api.php', { 'accept-encoding': encoding, 'content-type': 'application/json' }, 'POST', JSON.stringify({ username: 'demo', password: 'demo', content }));
    const before = demo.stats();
    const brotli = await Promise.all(Array.from({ length: 8 }, () => ask('gzip, deflate, br')));
    const gzipped = await Promise.all(Array.from({ length: 8 }, () => ask('gzip;q=1, br;q=0.5')));
    const plain = await ask('identity');
    for (const [answers, encoding] of [[brotli, 'br'], [gzipped, 'gzip'], [[plain], undefined]] as const) {
      for (const a of answers) {
        expect(a.headers['content-encoding']).toBe(encoding);
        expect(a.headers.vary).toMatch(/Accept-Encoding/);
        expect(Number(a.headers['content-length'])).toBe(a.body.length);
        expect(a.body.equals(answers[0]!.body)).toBe(true);
      }
    }
    const text = plain.body.toString('utf8');
    expect(decoded(brotli[0]!).toString('utf8')).toBe(text);
    expect(decoded(gzipped[0]!).toString('utf8')).toBe(text);
    expect(JSON.parse(text).success).toBe(true);
    // 17 requests: one answer kept, made by one compression per encoding.
    expect(demo.stats()).toEqual({ listAnswers: before.listAnswers + 1, listCompressions: before.listCompressions + 2 });
    // Another host name of the service gives other addresses in the answer: an answer of its own.
    await get('/api.php', { 'accept-encoding': 'br', 'content-type': 'application/json', host: `localhost:${demo.port}` }, 'POST', JSON.stringify({ username: 'demo', password: 'demo', content: 'series' }));
    expect(demo.stats()).toEqual({ listAnswers: before.listAnswers + 2, listCompressions: before.listCompressions + 3 });
  });

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['br;q=0.1, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['deflate', 'identity'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['GZIP ; Q=0.8', 'gzip'],
  ])('Accept-Encoding %j gives %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });

  it('the answer cache: requests at once wait for the one compression; a failed one is tried again', async () => {
    const calls: string[] = [];
    let fail = true;
    const cache = createAnswerCache({
      compress: async (encoding, bytes) => {
        calls.push(encoding);
        await new Promise((resolve) => setTimeout(resolve, 10));
        if (encoding === 'gzip' && fail) throw new Error('no room');
        return Buffer.concat([Buffer.from(`${encoding}:`), bytes]);
      },
    });
    let built = 0;
    const text = () => (built += 1, 'answer');
    const answers = await Promise.all(Array.from({ length: 20 }, () => cache.bytes('movies http://a', 'br', text)));
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]!.toString()).toBe('br:answer');
    expect((await cache.bytes('movies http://a', 'identity', text)).toString()).toBe('answer');
    await expect(cache.bytes('movies http://a', 'gzip', text)).rejects.toThrow('no room');
    fail = false;
    expect((await cache.bytes('movies http://a', 'gzip', text)).toString()).toBe('gzip:answer');
    expect(calls).toEqual(['br', 'gzip', 'gzip']);
    expect(built).toBe(1);
    expect(cache.size).toBe(1);
  });

  it.each([
    ['a range of a video', '/media/video/clip.mp4', { range: 'bytes=0-99' }, 206],
    ['a picture', '/media/posters/poster-01.jpg', {}, 200],
    ['a generated download', '/files/large.bin?bytes=65536', {}, 200],
  ])('sends %s as it is', async (_, p, headers, status) => {
    const a = await get(p, { 'accept-encoding': 'br, gzip', ...headers });
    expect(a.status).toBe(status);
    expect(a.headers['content-encoding']).toBeUndefined();
    if (p.startsWith('/media/') && status === 200) expect(a.body.equals(readFileSync(path.join(MEDIA_DIR, p.slice('/media/'.length))))).toBe(true);
  });
});
