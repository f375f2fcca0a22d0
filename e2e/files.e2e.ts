// The file facility in Chromium: downloads from the demo service and from a
// small local file server into the Origin Private File System, stops,
// rewrites, folders, and the file:// links the player resolves.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { baseUrl, closeBrowser, launch } from './browser';
import type { FilesHarness } from './harness/files';
import { largeFileStream } from '../demo/video.mjs';
import { buildFilesHarness } from './harness/buildFilesHarness.mjs';
import { NOT_A_CONTINUATION_MESSAGE, TOO_LONG_MESSAGE, UNASKED_RANGE_MESSAGE } from '../src/platform/files/resume';

/**
 * Paths are built from this directory rather than the working directory, so the suite finds its
 * media wherever it is started from.
 */
const root = path.resolve(import.meta.dirname, '..');
const FOLDER = '/Download/Tarvic_Downloads';
/**
 * Read once when the module loads; its bytes and length are the yardstick for each download of
 * clip.mp4 below.
 */
const CLIP = readFileSync(path.join(root, 'demo/media/video/clip.mp4'));

const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

/** The SHA-256 of the demo service's generated file of n bytes (in its `version`). */
async function largeFileHash(n: number, version = 0): Promise<string> {
  // The hash is fed chunk by chunk, so the whole file need not be joined in memory. The end of the
  // stream's range is inclusive, hence n - 1: for n = 100 it yields bytes 0 to 99.
  const hash = createHash('sha256');
  for await (const chunk of largeFileStream(0, n - 1, { version })) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** What the demo service served of one of its generated files, request by request. */
async function servedOf(name: string): Promise<Array<{ range: string | null; ifRange: string | null; status: number; bytes: number }>> {
  // The service looks a file up by its bare name, without the query of the download. The tests
  // read the list as oldest request first.
  return ((await (await fetch(`${baseUrl()}files/_served/${name}`)).json()) as { requests: [] }).requests;
}

/** Deterministic file content: no two neighbouring KiB alike. */
const BODY = Buffer.alloc(6 * 1024 * 1024);
// Seven times 1024 is a multiple of 256, so i * 7 alone would make each KiB the same. Adding i >>
// 10 shifts it by one per KiB: byte 0 is 0, byte 1024 is (7168 + 1) & 255 = 1. A KiB swapped with
// its neighbour therefore changes the hash.
for (let i = 0; i < BODY.length; i += 1) BODY[i] = (i * 7 + (i >> 10)) & 255;

/**
 * A file server on another origin (open CORS) for what the demo service does
 * not serve: a slow body, a body without length, error statuses.
 *   /bytes?n=N[&delay=ms][&piece=B][&length=0][&cut=C]  the first N bytes of BODY
 *                                  (cut: the connection breaks after C bytes)
 *   /status/NNN                                 that status with an HTML page
 *   /hostile/CASE?n=N   the first N bytes of BODY, paced, with ranges and a tag, to
 *                       a request without Range; to a request with one (a resume),
 *                       the answer CASE (hostileAnswers); unasked-206 answers a part at once
 */
let files: http.Server;
/**
 * Empty until startFileServer has its port. Test bodies may read it directly, but a table
 * evaluated while tests are being collected must wrap it in a function.
 */
let filesUrl = '';

/** Another version of BODY: the bytes of a file that changed. */
const CHANGED = Buffer.from(BODY.map((b) => b ^ 0x5a));

/** The answers to a resume of the first `n` bytes of BODY from `at`, by case. */
const hostileAnswers: Record<string, (at: number, n: number, res: http.ServerResponse) => void> = {
  // The right range, and 100,000 bytes more after it (no length: chunked).
  'past-the-range': (at, n, res) => {
    // The header promises the exact rest of the file. With no Content-Length, the client can
    // notice the surplus only by counting what arrives against that range.
    res.writeHead(206, { 'Content-Range': `bytes ${at}-${n - 1}/${n}`, ETag: '"v1"', 'Content-Type': 'video/mp4' });
    res.end(Buffer.concat([BODY.subarray(at, n), Buffer.alloc(100_000, 7)]));
  },
  // A server that ignores If-Range and sends the range of a new version.
  'another-version-206': (at, n, res) => {
    // Range and length are both right for the request; the tag "v2", where the first answer had
    // "v1", is the one header that shows the bytes belong to another file.
    res.writeHead(206, { 'Content-Range': `bytes ${at}-${n - 1}/${n}`, 'Content-Length': n - at, ETag: '"v2"', 'Content-Type': 'video/mp4' });
    res.end(CHANGED.subarray(at, n));
  },
  // A 200 whose connection breaks before its length.
  'short-200': (_at, n, res) => {
    // Promises n bytes but delivers half: for n = 2 MiB, n >> 1 is 1 MiB. The connection is
    // destroyed in the write callback, so the half is handed over before the break.
    res.writeHead(200, { 'Content-Length': n, ETag: '"v2"', 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4' });
    res.write(CHANGED.subarray(0, n >> 1), () => res.destroy());
  },
  // The file changed: the whole new version.
  'changed-200': (_at, n, res) => {
    // Complete and consistent in itself, unlike the cases above: a client that drops its kept
    // bytes and takes this body from byte 0 ends with a valid file.
    res.writeHead(200, { 'Content-Length': n, ETag: '"v2"', 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4' });
    res.end(CHANGED.subarray(0, n));
  },
};

/**
 * One handler serves all routes, tried in order: hostile preflight, hostile answer, status page,
 * then the plain body for any other path. The promise resolves once the port is known, so filesUrl
 * is usable after awaiting it.
 */
function startFileServer(): Promise<void> {
  files = http.createServer((req, res) => {
    // req.url holds just the path and query, and URL needs an absolute address to parse; the host
    // given here is never used.
    const u = new URL(req.url ?? '/', 'http://x');
    // Set before the routes branch, so error pages and hostile answers carry it too. Without it
    // the page would see a blocked request instead of the status or body under test.
    res.setHeader('Access-Control-Allow-Origin', '*');
    // A cross-origin script cannot read ETag or Content-Range unless they are exposed, and a
    // resume has to compare both.
    res.setHeader('Access-Control-Expose-Headers', 'ETag, Content-Range, Accept-Ranges, Content-Length');
    const hostile = /^\/hostile\/([a-z0-9-]+)$/.exec(u.pathname);
    if (hostile && req.method === 'OPTIONS') {
      // The preflight of a resume, whose If-Range is no simple header.
      res.writeHead(204, { 'Access-Control-Allow-Headers': 'Range, If-Range', 'Access-Control-Allow-Methods': 'GET' });
      return void res.end();
    }
    if (hostile) {
      const n = Number(u.searchParams.get('n'));
      // Answered before the Range header is looked at, so even a first request gets a part.
      // Content-Range counts inclusively (1000-1999) while subarray excludes its end (2000); both
      // mean 1000 bytes.
      if (hostile[1] === 'unasked-206') {
        res.writeHead(206, { 'Content-Range': `bytes 1000-1999/${n}`, 'Content-Length': 1000, ETag: '"v1"', 'Content-Type': 'video/mp4' });
        return void res.end(BODY.subarray(1000, 2000));
      }
      // Matches just the open-ended form a resume sends, such as "bytes=65536-", which gives at =
      // 65536. A request without it falls through to the paced first answer.
      const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
      // The case name from the path must be a key of hostileAnswers. The offset comes from the
      // client's own request, so the answers fit wherever the pause happened to fall.
      if (range) return hostileAnswers[hostile[1]!]!(Number(range[1]), n, res);
      // The tag and Accept-Ranges give the client what it needs to ask for the rest later; "v1" is
      // what the later answers are measured against.
      res.writeHead(200, { 'Content-Length': n, ETag: '"v1"', 'Accept-Ranges': 'bytes', 'Content-Type': 'video/mp4' });
      // Sends 64 KiB every 15 ms: 2 MiB makes 32 pieces, or roughly half a second, which leaves a
      // test time to see progress and pause.
      let at = 0;
      const next = () => {
        // A paused or stopped client closes the connection; returning here ends the timer chain
        // instead of writing to a dead response.
        if (res.destroyed) return;
        if (at >= n) return void res.end();
        const end = Math.min(n, at + 65536);
        res.write(BODY.subarray(at, end));
        at = end;
        setTimeout(next, 15);
      };
      return next();
    }
    const status = /^\/status\/(\d{3})$/.exec(u.pathname);
    if (status) {
      res.writeHead(Number(status[1]), { 'Content-Type': 'text/html' });
      res.end('<!doctype html><title>Not here</title><h1>Not here</h1>');
      return;
    }
    // n is capped at the size of BODY, so the announced length never exceeds what can be sent.
    // Without n the whole 6 MiB is served.
    const n = Math.min(Number(u.searchParams.get('n') ?? BODY.length), BODY.length);
    const delay = Number(u.searchParams.get('delay') ?? 0);
    const piece = Number(u.searchParams.get('piece') ?? 256 * 1024);
    // Without the parameter the limit is Infinity, so the check in next() never fires.
    const cut = Number(u.searchParams.get('cut') ?? Infinity);
    const headers: Record<string, string | number> = { 'Content-Type': 'video/mp4' };
    // With length=0 the header is left out, Node falls back to chunked transfer, and the client
    // cannot know the size in advance.
    if (u.searchParams.get('length') !== '0') headers['Content-Length'] = n;
    res.writeHead(200, headers);
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      // Tested between pieces, so the break falls on a piece boundary: 64 KiB pieces and a cut of
      // 2 MiB break after exactly 32. Destroying the response, rather than ending it, is what the
      // client sees as a lost connection.
      if (at >= cut) return void res.destroy();
      if (at >= n) return void res.end();
      const end = Math.min(n, at + piece);
      res.write(BODY.subarray(at, end));
      at = end;
      // Even without a delay the next piece waits for another turn of the event loop, so a closed
      // connection can be noticed between pieces and other requests get served.
      if (delay) setTimeout(next, delay);
      else setImmediate(next);
    };
    next();
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide. The number exists
  // only once listening has begun, hence the callback.
  return new Promise((resolve) =>
    files.listen(0, '127.0.0.1', () => {
      filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

let harnessPath = '';
let context: BrowserContext;
/**
 * The helpers below read this variable when they are called. A test that assigns a new page to it
 * redirects them all to that tab.
 */
let page: Page;

type W = Window & { files: FilesHarness };

// All tests share one browser context and so one Origin Private File System. That makes several
// tabs on the same files possible, and it is why beforeEach has to clear the storage.
beforeAll(async () => {
  harnessPath = await buildFilesHarness(inject('distDir'));
  await startFileServer();
  context = await (await launch()).newContext();
});

// The browser goes first: close() calls back only when the server's connections have ended, and a
// download still open in a page would hold it up.
afterAll(async () => {
  await closeBrowser();
  await new Promise((r) => files?.close(r));
});

/**
 * The new page belongs to the shared context, so it sees the same stored files as the tabs already
 * open. Waiting for the title keeps tests from calling window.files before the harness has set it
 * up.
 */
async function openHarness(): Promise<Page> {
  const p = await context.newPage();
  await p.goto(`${baseUrl().replace(/\/$/, '')}${harnessPath}`);
  await p.waitForFunction(() => document.title === 'files harness ready');
  return p;
}

beforeEach(async () => {
  page = await openHarness();
  await page.evaluate(() => (window as unknown as W).files.clear());
  // Vitest runs a function returned from beforeEach after the test. It reads page at that moment
  // and closes the latest one, so a test that swaps pages must close the earlier one itself.
  return () => page.close();
});

/**
 * Resolves with the job's id while the download may still be running; outcome() waits for the end.
 * The values travel as an argument array because a function run in the page cannot see variables
 * of the test.
 */
const download = (url: string, to: string, engine: 'worker' | 'page' = 'worker') =>
  page.evaluate(([u, t, e]) => (window as unknown as W).files.download(u, t, e as 'worker' | 'page'), [url, to, engine] as const);
/**
 * Waits for the job to settle. A failed download comes back as a value with ok false, not as an
 * exception; the throw here is for an id the engine does not know, so a wrong id or engine cannot
 * pass for a failed download.
 */
const outcome = async (jobId: number, engine: 'worker' | 'page' = 'worker') => {
  const r = await page.evaluate(([id, e]) => (window as unknown as W).files.outcome(id, e as 'worker' | 'page'), [jobId, engine] as const);
  if (!r) throw new Error(`No job ${jobId}`);
  return r;
};
/**
 * Gives the reports so far as [kind, info] pairs in the order they came, where kind is 'begin' or
 * 'progress'.
 */
const reports = (jobId: number, engine: 'worker' | 'page' = 'worker') =>
  page.evaluate(([id, e]) => (window as unknown as W).files.reports(id, e as 'worker' | 'page'), [jobId, engine] as const);
/**
 * Failures come back as { ok: false, name, message }, so tests can check the error's name. The
 * cast to 'exists' merely satisfies the type checker; the real name is passed on.
 */
const call = (name: 'exists' | 'mkdir' | 'readDir' | 'stat' | 'unlink', p: string) =>
  page.evaluate(([n, q]) => (window as unknown as W).files.call(n as 'exists', q), [name, p] as const);
/**
 * For steps that are meant to succeed: it unwraps the value and turns a failure into a test error
 * naming the call and path.
 */
const value = async (name: 'exists' | 'mkdir' | 'readDir' | 'stat' | 'unlink', p: string) => {
  const r = await call(name, p);
  if (!r.ok) throw new Error(`${name}(${p}): ${(r as { message: string }).message}`);
  return (r as { value: unknown }).value;
};
const hashOf = (p: string) => page.evaluate((q) => (window as unknown as W).files.hashOf(q), p);
const staging = () => page.evaluate(() => (window as unknown as W).files.staging());
/** Waits until the job has reported at least one progress step. */
const firstProgress = (jobId: number, engine: 'worker' | 'page' = 'worker') =>
  page.waitForFunction(([id, e]) => (window as unknown as W).files.reports(id, e as 'worker' | 'page').some((r) => r[0] === 'progress'), [jobId, engine] as const);

/** Starts a download of `url` and pauses it after its first progress step, keeping its bytes for a resume. */
async function pauseAfterProgress(url: string, to: string, engine: 'worker' | 'page'): Promise<void> {
  const jobId = await download(url, to, engine);
  // Pausing before any progress could leave no bytes to keep, and the following resume would then
  // not exercise a range request.
  await firstProgress(jobId, engine);
  await page.evaluate(([id, e]) => (window as unknown as W).files.pause(id, e as 'worker' | 'page'), [jobId, engine] as const);
  // A pause ends the job with an "aborted" message just as a stop does. What sets them apart is
  // the staging file, which a pause keeps.
  expect(await outcome(jobId, engine)).toMatchObject({ ok: false, message: 'Download has been aborted' });
  expect(await staging()).toHaveLength(1);
}

// Each test runs once per engine. The helpers default to 'worker', so every call that concerns a
// job must pass engine on, or the page run would ask the wrong engine.
describe.each(['worker', 'page'] as const)('downloads (%s engine)', (engine) => {
  it('writes a file of the demo service whole, with begin, progress in tenths and completion', async () => {
    const to = `${FOLDER}/clip.mp4`;
    await value('mkdir', FOLDER);
    const jobId = await download(`${baseUrl()}media/video/clip.mp4`, to, engine);
    const result = await outcome(jobId, engine);
    expect(result).toEqual({ ok: true, jobId, statusCode: 200, bytesWritten: CLIP.length });
    const list = await reports(jobId, engine);
    expect(list[0]).toEqual(['begin', { jobId, statusCode: 200, contentLength: CLIP.length }]);
    // Turns each report into the tenth it reached: 25 bytes of 100 give floor(2.5) = 2.
    const steps = list.slice(1).map(([kind, info]) => {
      expect(kind).toBe('progress');
      expect(info).toMatchObject({ jobId, contentLength: CLIP.length });
      return Math.floor(((info as { bytesWritten: number }).bytesWritten * 10) / CLIP.length);
    });
    // One report per tenth reached (a chunk may cross several), the last exactly at the end.
    expect(steps.length).toBeGreaterThan(0);
    // Removing duplicates and sorting changes nothing only if the steps already rise strictly. The
    // numeric comparator matters, since the default sort puts 10 before 2.
    expect(steps).toEqual([...new Set(steps)].sort((a, b) => a - b));
    expect((list.at(-1)![1] as { bytesWritten: number }).bytesWritten).toBe(CLIP.length);
    expect(await value('stat', to)).toEqual({ name: 'clip.mp4', path: to, size: CLIP.length, isFile: true, isDirectory: false });
    expect(await hashOf(to)).toBe(sha(CLIP));
    expect(await staging()).toEqual([]);
  });

  it('reports every tenth of a file that arrives in many pieces', async () => {
    // 4 MiB in 64 KiB pieces is 64 pieces, so a tenth takes about six and a half of them and the
    // single tenths can be told apart.
    const n = 4 * 1024 * 1024;
    const jobId = await download(`${filesUrl}/bytes?n=${n}&piece=65536&delay=15`, `${FOLDER}/tenths.bin`, engine);
    expect(await outcome(jobId, engine)).toMatchObject({ ok: true, bytesWritten: n });
    const written = (await reports(jobId, engine)).filter((r) => r[0] === 'progress').map((r) => (r[1] as { bytesWritten: number }).bytesWritten);
    // One report per tenth reached; a read that brings more than a tenth at
    // once (the pieces pile up while the worker is busy) reports once for them.
    const tenths = written.map((b) => Math.floor((b * 10) / n));
    expect(tenths).toEqual([...new Set(tenths)].sort((a, b) => a - b));
    expect(tenths.at(-1)).toBe(10);
    expect(tenths.length).toBeGreaterThanOrEqual(6);
    expect(written.at(-1)).toBe(n);
    expect(await hashOf(`${FOLDER}/tenths.bin`)).toBe(sha(BODY.subarray(0, n)));
  });

  it('a stop ends the job with "aborted" and leaves no finished-looking file; a new job to the path writes it whole', async () => {
    const to = `${FOLDER}/movie.mp4`;
    // 96 pieces at 15 ms apiece take about a second and a half, so a stop after the first progress
    // step lands well before the end.
    const slow = `${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=15`;
    const first = await download(slow, to, engine);
    await firstProgress(first, engine);
    await page.evaluate(([id, e]) => (window as unknown as W).files.stop(id, e as 'worker' | 'page'), [first, engine] as const);
    const stopped = await outcome(first, engine);
    expect(stopped.ok).toBe(false);
    expect((stopped as { message: string }).message).toContain('aborted');
    // Nothing is left at the target: a file there is always a finished download.
    expect(await value('exists', to)).toBe(false);
    expect(await staging()).toEqual([]);

    // The same path is used again, without a delay, to show that the stopped job leaves neither a
    // lock nor old bytes in the way.
    const again = await download(`${filesUrl}/bytes?n=${BODY.length}`, to, engine);
    expect(await outcome(again, engine)).toMatchObject({ ok: true, bytesWritten: BODY.length });
    expect(await hashOf(to)).toBe(sha(BODY));
  });

  it('a job over a finished file that is stopped leaves the finished file as it was', async () => {
    const to = `${FOLDER}/kept.mp4`;
    expect(await outcome(await download(`${baseUrl()}media/video/clip.mp4`, to, engine), engine)).toMatchObject({ ok: true });
    const job = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=15`, to, engine);
    await firstProgress(job, engine);
    await page.evaluate(([id, e]) => (window as unknown as W).files.stop(id, e as 'worker' | 'page'), [job, engine] as const);
    expect((await outcome(job, engine)).ok).toBe(false);
    // The job had already received bytes of BODY, so the unchanged hash shows that they did not go
    // into the finished file.
    expect(await hashOf(to)).toBe(sha(CLIP));
  });

  it('a pause keeps the bytes and the resume asks the demo service for the rest only; the file is the source\'s byte for byte; a changed source starts again', async () => {
    // Sizes of their own: the demo service's count is per file, and other tests run beside this one.
    const n = 3 * 1024 * 1024 + (engine === 'worker' ? 101 : 202);
    const name = `large-${n}.mp4`;
    const url = `${baseUrl()}files/${name}?pace=15`;
    const pauseMidway = async (to: string) => {
      const jobId = await download(url, to, engine);
      // Waiting for 30 percent gives the resume offset a known lower bound: for n = 3,145,829 at
      // least 943,749 bytes are in hand before the pause.
      await page.waitForFunction(
        ([id, e, min]) => (window as unknown as W).files.reports(id as number, e as 'worker').some((r) => r[0] === 'progress' && r[1].bytesWritten >= (min as number)),
        [jobId, engine, n * 0.3] as const,
      );
      await page.evaluate(([id, e]) => (window as unknown as W).files.pause(id, e as 'worker' | 'page'), [jobId, engine] as const);
      expect(await outcome(jobId, engine)).toMatchObject({ ok: false, message: 'Download has been aborted' });
      expect(await staging()).toHaveLength(1);
      // The kept bytes must not show up at the target path, where a file counts as a finished
      // download.
      expect(await call('exists', to)).toEqual({ ok: true, value: false });
    };
    // Uses the same URL and path as the paused job, with the last argument asking for a resume.
    // The first report is returned too, since it tells where the writing started.
    const resume = async (to: string) => {
      const jobId = await page.evaluate(([u, t, e]) => (window as unknown as W).files.download(u, t, e as 'worker', 10, true), [url, to, engine] as const);
      return { result: await outcome(jobId, engine), begin: (await reports(jobId, engine))[0]![1] as { statusCode: number; contentLength: number; bytesWritten?: number } };
    };

    const to = `${FOLDER}/resumed.mp4`;
    await pauseMidway(to);
    const { result, begin } = await resume(to);
    expect(result).toMatchObject({ ok: true, statusCode: 206, bytesWritten: n });
    // The offset depends on when the pause struck, so it is taken from the begin report and then
    // checked against what the service saw.
    const at = begin.bytesWritten!;
    // contentLength is the size of the whole file, not of the rest, so progress after a resume
    // stays a share of the full n.
    expect(begin).toEqual({ jobId: expect.any(Number), statusCode: 206, contentLength: n, bytesWritten: at });
    expect(at).toBeGreaterThanOrEqual(n * 0.3);
    expect(at).toBeLessThan(n);
    const [firstAsk, restAsk] = await servedOf(name);
    expect(firstAsk).toMatchObject({ range: null, status: 200 });
    // The service must have sent exactly the missing bytes: with at = 1,000,000 and n = 3,145,829
    // that is 2,145,829. The tag must start with a quote, because If-Range needs a strong one and
    // a weak tag starts with W/.
    expect(restAsk).toEqual({ range: `bytes=${at}-`, ifRange: expect.stringMatching(/^"/), status: 206, bytes: n - at });
    expect(await hashOf(to)).toBe(await largeFileHash(n));
    expect(await staging()).toEqual([]);

    // The source changes while paused: its new tag fails the If-Range, and the file comes whole.
    const changed = `${FOLDER}/changed.mp4`;
    await pauseMidway(changed);
    // The change has to fall between pause and resume, so that the tag kept from the first answer
    // is out of date when it is sent.
    await fetch(`${baseUrl()}files/_change/${name}`, { method: 'POST' });
    const again = await resume(changed);
    expect(again.result).toMatchObject({ ok: true, statusCode: 200, bytesWritten: n });
    expect(again.begin).toMatchObject({ statusCode: 200, contentLength: n, bytesWritten: 0 });
    // The client still asked for a range; it was the service that answered 200 with all n bytes.
    expect((await servedOf(name)).at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200, bytes: n });
    expect(await hashOf(changed)).toBe(await largeFileHash(n, 1));
    expect(await staging()).toEqual([]);
  });

  // The third column says whether the answer meets a resume, which needs a paused job first, or a
  // fresh download. The last message is a pattern because the browser words a broken connection,
  // while the others are the code's own texts.
  it.each([
    ['a 206 to a request that asked for no range', 'unasked-206', false, UNASKED_RANGE_MESSAGE],
    ['a resume answered with its range and 100,000 bytes more', 'past-the-range', true, TOO_LONG_MESSAGE],
    ['a resume answered 206 of another version (another ETag)', 'another-version-206', true, NOT_A_CONTINUATION_MESSAGE],
    ['a resume answered 200 cut short of its length', 'short-200', true, /network|failed to fetch|incomplete/i],
  ])('%s fails and leaves no file', async (_name, answer, resumed, message) => {
    const n = 2 * 1024 * 1024;
    const to = `${FOLDER}/hostile-${answer}.mp4`;
    const url = `${filesUrl}/hostile/${answer}?n=${n}`;
    if (resumed) await pauseAfterProgress(url, to, engine);
    const jobId = await page.evaluate(([u, t, e, r]) => (window as unknown as W).files.download(u as string, t as string, e as 'worker', 10, r as boolean), [url, to, engine, resumed] as const);
    const result = await outcome(jobId, engine);
    expect(result.ok).toBe(false);
    expect((result as { message: string }).message).toMatch(message);
    expect(await value('exists', to)).toBe(false);
    // Unlike a pause, these failures drop the kept bytes as well, so a later attempt cannot build
    // on a mixed file. The fallback treats a missing staging list as an empty one.
    expect((await staging()) ?? []).toEqual([]);
  });

  it('a resume answered 200 (the file changed) starts again from the first byte and ends with the new file whole', async () => {
    const n = 2 * 1024 * 1024;
    const to = `${FOLDER}/hostile-changed.mp4`;
    const url = `${filesUrl}/hostile/changed-200?n=${n}`;
    await pauseAfterProgress(url, to, engine);
    const jobId = await page.evaluate(([u, t, e]) => (window as unknown as W).files.download(u, t, e as 'worker', 10, true), [url, to, engine] as const);
    expect(await outcome(jobId, engine)).toMatchObject({ ok: true, statusCode: 200, bytesWritten: n });
    // bytesWritten 0 tells the caller that the resume became a fresh start, so a progress display
    // has to go back to zero.
    expect((await reports(jobId, engine))[0]).toEqual(['begin', { jobId, statusCode: 200, contentLength: n, bytesWritten: 0 }]);
    // Old leading bytes joined to the new rest would have the right length too; the hash of
    // CHANGED rules that out.
    expect(await hashOf(to)).toBe(sha(CHANGED.subarray(0, n)));
    expect(await staging()).toEqual([]);
  });

  it('writes a large file that the demo service generates, byte for byte', async () => {
    // The 13 extra bytes make the size no multiple of a usual buffer, so the last write is a short
    // one.
    const n = 24 * 1024 * 1024 + 13;
    const to = `${FOLDER}/large.mp4`;
    const jobId = await download(`${baseUrl()}files/large.bin?bytes=${n}`, to, engine);
    expect(await outcome(jobId, engine)).toMatchObject({ ok: true, statusCode: 200, bytesWritten: n });
    const last = (await reports(jobId, engine)).at(-1)!;
    expect(last).toEqual(['progress', { jobId, bytesWritten: n, contentLength: n }]);
    expect(await value('stat', to)).toMatchObject({ size: n });
    expect(await hashOf(to)).toBe(await largeFileHash(n));
  });

  it('a connection cut mid-way fails the job: a new file is gone again, a finished one stays as it was', async () => {
    // The answer announces 6 MiB and breaks after 2 MiB, so the client can tell that the body is
    // incomplete.
    const cutUrl = `${filesUrl}/bytes?n=${BODY.length}&piece=65536&cut=${2 * 1024 * 1024}`;
    const fresh = await outcome(await download(cutUrl, `${FOLDER}/cut.mp4`, engine), engine);
    expect(fresh.ok).toBe(false);
    // The word "aborted" is how a caller tells a wanted stop from a failure, so a lost connection
    // must not contain it.
    expect((fresh as { message: string }).message).not.toContain('aborted');
    expect(await value('exists', `${FOLDER}/cut.mp4`)).toBe(false);

    const kept = `${FOLDER}/cut-kept.mp4`;
    expect(await outcome(await download(`${baseUrl()}media/video/clip.mp4`, kept, engine), engine)).toMatchObject({ ok: true });
    expect((await outcome(await download(cutUrl, kept, engine), engine)).ok).toBe(false);
    expect(await hashOf(kept)).toBe(sha(CLIP));
    expect(await staging()).toEqual([]);
  });

  // The addresses are functions because this table is built while tests are collected, before
  // beforeAll has started the servers and set filesUrl.
  it.each([
    [404, () => `${baseUrl()}media/missing/movie.mp4`],
    [403, () => `${filesUrl}/status/403`],
  ])('an HTTP %d fails the job and writes nothing', async (status, url) => {
    const to = `${FOLDER}/missing-${status}.mp4`;
    const jobId = await download(url(), to, engine);
    const result = await outcome(jobId, engine);
    expect(result).toMatchObject({ ok: false, message: `Download failed: HTTP ${status}` });
    expect((result as { message: string }).message).not.toContain('aborted');
    // Not even a begin report: the status is judged before the caller hears of a download.
    expect(await reports(jobId, engine)).toEqual([]);
    expect(await value('exists', to)).toBe(false);
  });
});

describe('downloads', () => {
  it('an answer without a length begins with -1, reports every 4 MiB and completes whole', async () => {
    const jobId = await download(`${filesUrl}/bytes?n=${BODY.length}&length=0`, '/Download/nolength.bin');
    expect(await outcome(jobId)).toMatchObject({ ok: true, bytesWritten: BODY.length });
    // With 6 MiB there is one step past 4 MiB, and the next would come at 8 MiB. The list is
    // matched whole, so an extra report at the end would fail the test. The exact byte count
    // depends on how the chunks fall and is left open.
    expect(await reports(jobId)).toEqual([
      ['begin', { jobId, statusCode: 200, contentLength: -1 }],
      ['progress', expect.objectContaining({ jobId, contentLength: -1 })],
    ]);
    expect(await hashOf('/Download/nolength.bin')).toBe(sha(BODY));
  });

  it('a refused connection fails the job without the "aborted" message', async () => {
    // Opening a server on a free port and closing it again yields a port where nothing listens, so
    // the connection is refused.
    const closed = http.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const result = await outcome(await download(`http://127.0.0.1:${port}/x.mp4`, `${FOLDER}/refused.mp4`));
    expect(result.ok).toBe(false);
    expect((result as { message: string }).message).not.toContain('aborted');
    expect(await value('exists', `${FOLDER}/refused.mp4`)).toBe(false);
  });

  it('stop and delete at once, as the manager does, leave nothing behind', async () => {
    const to = `${FOLDER}/gone.mp4`;
    const job = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=15`, to);
    await firstProgress(job);
    // Both calls run in one evaluate, with no round trip between them, so the unlink starts while
    // the stopped job may still be winding down.
    await page.evaluate(([id, p]) => {
      const f = (window as unknown as W).files;
      f.stop(id);
      return f.facility().unlink(p);
    }, [job, to] as const);
    expect((await outcome(job)).ok).toBe(false);
    expect(await value('exists', to)).toBe(false);
    expect(await staging()).toEqual([]);
  });

  it('deleting a file that is being downloaded ends its job, and the file does not come back', async () => {
    const to = `${FOLDER}/deleted.mp4`;
    const job = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=15`, to);
    await firstProgress(job);
    // The parent folder is deleted, not the file itself, so the running job must be found by a
    // path below the deleted one.
    expect((await call('unlink', FOLDER)).ok).toBe(true);
    const result = await outcome(job);
    expect((result as { message: string }).message).toContain('aborted');
    expect(await value('exists', FOLDER)).toBe(false);
  });

  it('two jobs to one path run one after the other, the later one last', async () => {
    const to = `${FOLDER}/twice.mp4`;
    // The slow job starts first on purpose: run side by side, the short clip would finish earlier
    // and BODY would end up at the path.
    const a = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=2`, to);
    const b = await download(`${baseUrl()}media/video/clip.mp4`, to);
    expect(await outcome(a)).toMatchObject({ ok: true, bytesWritten: BODY.length });
    expect(await outcome(b)).toMatchObject({ ok: true, bytesWritten: CLIP.length });
    expect(await hashOf(to)).toBe(sha(CLIP));
  });

  it('a staging file a closed tab left behind is cleared; one a running job of another tab holds is not', async () => {
    await page.evaluate(() => (window as unknown as W).files.leaveStaged('stale-1', 1000));
    // Another tab of the app with a download running.
    const other = page;
    const job = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=65536&delay=15`, `${FOLDER}/other-tab.mp4`);
    await firstProgress(job);
    // One file, although 'stale-1' was planted before: starting the download swept it, and what is
    // left belongs to the running job.
    expect((await staging())!.length).toBe(1);
    // From here the helpers talk to a second tab, while other keeps the handle of the one still
    // downloading.
    page = await openHarness();
    const done = await outcome(await download(`${baseUrl()}media/video/clip.mp4`, `${FOLDER}/this-tab.mp4`));
    expect(done).toMatchObject({ ok: true });
    const left = (await staging())!;
    expect(left).toHaveLength(1);
    expect(left).not.toContain('stale-1');
    // The other tab goes away mid-download: nothing is left at its target, its staging file waits for the next sweep.
    await other.close();
    await page.close();
    page = await openHarness();
    expect(await value('exists', `${FOLDER}/other-tab.mp4`)).toBe(false);
    // The first tab is gone and holds its staging file no longer, so the sweep of this download
    // may take it.
    expect(await outcome(await download(`${baseUrl()}media/video/clip.mp4`, `${FOLDER}/later.mp4`))).toMatchObject({ ok: true });
    expect(await staging()).toEqual([]);
  });

  it('the app clears stale staging files when it starts, and keeps one a running job of another tab holds', async () => {
    // A partial download that a reload cut off, and another tab with a download running.
    await page.evaluate(() => (window as unknown as W).files.leaveStaged('cut-by-reload', 3 * 1024 * 1024));
    // About 8 s: it runs all through the app's start and reload.
    const job = await download(`${filesUrl}/bytes?n=${BODY.length}&piece=32768&delay=40`, `${FOLDER}/other-tab.mp4`);
    await firstProgress(job);
    // The start of this download may already have swept the planted file, so it is filtered out
    // either way and held names just the running job's file.
    const held = (await staging())!.filter((n) => n !== 'cut-by-reload');
    expect(held).toHaveLength(1);

    // The app opens in the same context and works on the same storage, while staging() goes on
    // reading through the harness page.
    const app = await context.newPage();
    try {
      await app.goto(baseUrl());
      // The download manager scans the folder at start, and clears the stale file with it.
      await expect.poll(staging, { timeout: 15000, interval: 100 }).toEqual(held);

      // Another one left behind, then the app is reloaded: it is gone again, the held one still stays.
      await page.evaluate(() => (window as unknown as W).files.leaveStaged('cut-again', 1024));
      await app.reload();
      await expect.poll(staging, { timeout: 15000, interval: 100 }).toEqual(held);
    } finally {
      // beforeEach's cleanup closes the harness page alone, so the app's page has to be closed
      // here even when an expectation fails.
      await app.close();
    }
    // The other tab's download was not disturbed.
    expect(await outcome(job)).toMatchObject({ ok: true, bytesWritten: BODY.length });
    expect(await hashOf(`${FOLDER}/other-tab.mp4`)).toBe(sha(BODY));
    expect(await staging()).toEqual([]);
  });

  it('a failing report of the caller is logged and the download goes on', async () => {
    const logs: string[] = [];
    // Attached before the download starts, because console messages sent earlier would not be
    // replayed.
    page.on('console', (m) => logs.push(m.text()));
    const result = await page.evaluate(async (url) => {
      // Goes straight to the facility, since the harness's download helper takes no begin callback
      // that a test could make throw.
      const job = (window as unknown as W).files.facility().downloadFile({
        fromUrl: url,
        toFile: '/Download/report.mp4',
        progressDivider: 10,
        begin: () => {
          throw new Error('screen gone');
        },
      });
      return job.promise.then((r) => r.bytesWritten);
    }, `${baseUrl()}media/video/clip.mp4`);
    expect(result).toBe(CLIP.length);
    expect(logs.some((l) => l.includes('Download report failed:') && l.includes('screen gone'))).toBe(true);
  });
});

describe('folders and files', () => {
  it('creates folders with their parents, lists, tells files from folders, deletes', async () => {
    expect(await value('exists', '/Download/A/B')).toBe(false);
    await value('mkdir', '/Download/A/B');
    await value('mkdir', '/Download/A/B'); // again: no error
    expect(await value('exists', '/Download/A/B')).toBe(true);
    expect(await value('stat', '/Download/A')).toEqual({ name: 'A', path: '/Download/A', size: 0, isFile: false, isDirectory: true });
    // The name mixes Arabic letters, a space and a digit, to show that it survives storing,
    // listing and stat unchanged.
    expect(await outcome(await download(`${baseUrl()}media/video/clip.mp4`, '/Download/A/ملف 1.mp4'))).toMatchObject({ ok: true });
    // The order in which a folder yields its entries is not something to rely on, so the list is
    // sorted before comparing.
    const listed = ((await value('readDir', '/Download/A')) as Array<{ name: string; path: string }>).sort((x, y) => x.name.localeCompare(y.name));
    expect(listed).toEqual([
      { name: 'B', path: '/Download/A/B' },
      { name: 'ملف 1.mp4', path: '/Download/A/ملف 1.mp4' },
    ]);
    expect(await value('stat', '/Download/A/ملف 1.mp4')).toMatchObject({ size: CLIP.length, isFile: true, isDirectory: false });
    // The staging folder at the root is not listed.
    expect((await value('readDir', '/')) as Array<{ name: string }>).toEqual([{ name: 'Download', path: '/Download' }]);

    await value('unlink', '/Download/A/ملف 1.mp4');
    expect(await value('exists', '/Download/A/ملف 1.mp4')).toBe(false);
    await value('unlink', '/Download/A/ملف 1.mp4'); // missing: not an error
    await value('unlink', '/Download/A'); // a folder with its content
    expect(await value('exists', '/Download/A')).toBe(false);
    expect(await value('exists', '/Download/A/B')).toBe(false);
  });

  // Two kinds of failure: a well-formed path with nothing there gives NotFoundError, while "..",
  // an empty segment, a missing leading slash or deleting the root gives PathError. So exists
  // answers false for a missing file, yet fails for a malformed path.
  it.each([
    ['stat', '/Download/none.mp4', 'NotFoundError'],
    ['readDir', '/Download/none', 'NotFoundError'],
    ['stat', '/Download/../x', 'PathError'],
    ['mkdir', '/Download//x', 'PathError'],
    ['exists', 'Download/x', 'PathError'],
    ['unlink', '/', 'PathError'],
  ] as const)('%s(%s) fails with %s', async (name, p, error) => {
    expect(await call(name, p)).toMatchObject({ ok: false, name: error });
  });

  it('a download to a refused path fails', async () => {
    // The refusal arrives through the job's outcome like any other failure; starting the download
    // still returns an id.
    const result = await outcome(await download(`${baseUrl()}media/video/clip.mp4`, '/Download/../clip.mp4'));
    expect(result).toMatchObject({ ok: false, name: 'PathError' });
  });
});

describe('file:// links for the player', () => {
  it('resolve to a fresh object URL whose bytes are the stored file', async () => {
    const to = `${FOLDER}/Series-Episode 1.mp4`;
    expect(await outcome(await download(`${baseUrl()}media/video/clip.mp4`, to))).toMatchObject({ ok: true });
    const play = () => page.evaluate((u) => (window as unknown as W).files.play(u), `file://${to}`);
    const first = await play();
    const second = await play();
    expect(first).toMatchObject({ ok: true, hash: sha(CLIP) });
    expect((first as { url: string }).url).toMatch(/^blob:/);
    // Each request gets an object URL of its own, so revoking one does not break another that is
    // still playing.
    expect((second as { url: string }).url).not.toBe((first as { url: string }).url);
    // The encoded form, with the space as %20, must lead to the same file as the raw path used
    // above.
    expect(await page.evaluate((u) => (window as unknown as W).files.play(u), `file://${encodeURI(to)}`)).toMatchObject({ ok: true, hash: sha(CLIP) });
  });

  it('of a missing file fail', async () => {
    const r = await page.evaluate(() => (window as unknown as W).files.play('file:///Download/Tarvic_Downloads/none.mp4'));
    expect(r).toMatchObject({ ok: false });
    expect((r as { message: string }).message).toContain('No such file');
  });
});
