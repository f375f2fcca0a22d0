// File downloads through the file facility in headless Chromium: a 200 MiB
// file that the demo service generates, written into the downloads folder
// of the Origin Private File System, beside curl fetching the same file to
// disk in the same run. Equal work on both sides: the facility flushes the
// finished file to disk, so curl's file is flushed too (fsync) before its
// clock stops; the figures without the flush are given as well (the
// facility's worker then writes without its flush), and the page-thread
// fallback, whose close does not wait for the disk, is set beside curl
// without fsync. Each engine is warmed with a small download before timing,
// and the system's `sync` runs before each case, so that no case pays for
// what the one before left to be written. Memory: the page's JS heap, sampled in
// the page, and the resident memory of the browser's processes, sampled by a
// process of its own (memSampler.mjs) so that it never slows the serving.
//
// The profile is a real one on disk (a persistent context): an incognito
// profile keeps its Origin Private File System in memory, which would make
// the memory figures meaningless.
import { execFile, execFileSync, fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import { buildFilesHarness } from '../e2e/harness/buildFilesHarness.mjs';
import { median } from './chromium.mjs';

const BYTES = 200 * 1024 * 1024;
const WARM_BYTES = 1024 * 1024;
const RUNS = 3;
const MiB = (n) => `${(n / 1048576).toFixed(1)} MiB`;
const rate = (ms) => `${(BYTES / 1048576 / (ms / 1000)).toFixed(0)} MiB/s`;
const TARGET = '/Download/Tarvic_Downloads/bench.mp4';

/** curl to a file; with `flush`, the file is on disk (fsync) before the clock stops. */
async function curlOnce(url, file, flush) {
  const t0 = process.hrtime.bigint();
  const { stdout: out } = await promisify(execFile)('curl', ['-sS', '-o', file, '-w', '%{size_download} %{http_code}', url], { encoding: 'utf8' });
  if (flush) {
    const fh = await open(file, 'r+');
    await fh.sync();
    await fh.close();
  }
  const ms = Number(process.hrtime.bigint() - t0) / 1e6;
  const [size, code] = out.trim().split(' ').map(Number);
  if (code !== 200 || size !== BYTES || statSync(file).size !== BYTES) throw new Error(`curl fetched ${size} bytes with HTTP ${code}`);
  rmSync(file);
  return ms;
}

/** A process of its own that samples the browser's resident memory. */
function startSampler(profile) {
  const child = fork(path.join(path.dirname(fileURLToPath(import.meta.url)), 'memSampler.mjs'), [profile], { stdio: 'inherit' });
  const ask = (msg) =>
    new Promise((resolve) => {
      child.once('message', resolve);
      child.send(msg);
    });
  return { start: () => ask('start'), stop: () => ask('stop'), close: () => child.send('exit') };
}

/** In the page: one download by `engine`, with the page's JS heap sampled meanwhile. */
const DOWNLOAD = async ([u, e, target]) => {
  const f = window.files;
  const heap = () => performance.memory?.usedJSHeapSize ?? 0;
  const heapBefore = heap();
  let heapPeak = heapBefore;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heap());
  }, 100);
  const t0 = performance.now();
  const jobId = f.download(u, target, e);
  const outcome = await f.outcome(jobId, e);
  const ms = performance.now() - t0;
  clearInterval(sampler);
  const info = await f.call('stat', target);
  return { ms, outcome, size: info.ok ? info.value.size : -1, reports: f.reports(jobId, e).length, heapBefore, heapPeak };
};

export default async function (ctx) {
  const harness = await buildFilesHarness(ctx.distDir);
  const url = `${ctx.baseUrl}files/large.bin?bytes=${BYTES}`;
  const warmUrl = `${ctx.baseUrl}files/large.bin?bytes=${WARM_BYTES}`;
  const work = mkdtempSync(path.join(tmpdir(), 'tarvic-downloads-bench-'));
  const profile = path.join(work, 'profile');
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: ctx.chromiumPath,
    headless: true,
    args: [...ctx.chromiumArgs, '--enable-precise-memory-info'],
  });
  const sampler = startSampler(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(new URL(harness, ctx.baseUrl).href);
    await page.waitForFunction(() => document.title === 'files harness ready');
    const cdp = await context.newCDPSession(page);

    // Warm each engine: its worker started, its code compiled, its folders made.
    for (const engine of ['worker', 'page']) {
      const warm = await page.evaluate(DOWNLOAD, [warmUrl, engine, TARGET]);
      if (!warm.outcome.ok) throw new Error(`warm-up ${engine}: ${JSON.stringify(warm.outcome)}`);
    }
    // The facility's worker, for the figures without the flush: its flush does nothing.
    const downloadWorker = page.workers().find((w) => /downloadWorker/.test(w.url()));
    const setWorkerFlush = async (on) => {
      if (!downloadWorker) throw new Error('the download worker is not running');
      await downloadWorker.evaluate((keep) => {
        const proto = globalThis.FileSystemSyncAccessHandle.prototype;
        proto.__flush ??= proto.flush;
        proto.flush = keep ? proto.__flush : function flushNothing() {};
      }, on);
    };

    const cases = [
      { key: 'curl', label: 'curl to disk, fsync before the clock stops', flush: true },
      { key: 'worker', label: 'facility (download worker, sync access handle, flushed)', flush: true },
      { key: 'curl', label: 'curl to disk, no fsync', flush: false },
      { key: 'worker', label: 'facility (download worker, sync access handle, no flush)', flush: false },
      // A writable stream's close does not wait for the disk: set beside curl without fsync.
      { key: 'page', label: 'facility (page thread, writable stream; closed, flushing as the browser sees fit)', flush: false },
    ];
    const results = cases.map(() => []);
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, c] of cases.entries()) {
        // What the case before left to be written goes to the disk first, out of every clock.
        execFileSync('sync');
        if (c.key === 'curl') {
          results[i].push({ ms: await curlOnce(url, path.join(work, 'curl.bin'), c.flush) });
          continue;
        }
        await setWorkerFlush(c.flush);
        await page.evaluate(() => window.files.clear());
        await cdp.send('HeapProfiler.collectGarbage');
        await sampler.start();
        const r = await page.evaluate(DOWNLOAD, [url, c.key, TARGET]);
        const { before, peak } = await sampler.stop();
        if (!r.outcome.ok || r.size !== BYTES) throw new Error(`${c.key}: ${JSON.stringify(r)}`);
        results[i].push({ ...r, before, peak });
      }
    }
    await setWorkerFlush(true);
    await page.evaluate(() => window.files.clear());

    console.log(`file: ${MiB(BYTES)} generated by the demo service (${url.replace(ctx.baseUrl, '/')}), ${RUNS} runs each, medians`);
    const curlMs = { true: median(results[0].map((r) => r.ms)), false: median(results[2].map((r) => r.ms)) };
    for (const [i, c] of cases.entries()) {
      const list = results[i];
      const ms = median(list.map((r) => r.ms));
      if (c.key === 'curl') {
        console.log(`${c.label}: ${ms.toFixed(0)} ms (${rate(ms)})`);
        continue;
      }
      const grow = (k) => median(list.map((r) => (r.peak[k] ?? 0) - (r.before[k] ?? 0)));
      const peakOf = (k) => median(list.map((r) => r.peak[k] ?? 0));
      const heapPeak = median(list.map((r) => r.heapPeak));
      const heapGrow = median(list.map((r) => r.heapPeak - r.heapBefore));
      console.log(`${c.label}: ${ms.toFixed(0)} ms (${rate(ms)}), ${(ms / curlMs[c.flush]).toFixed(2)}× curl with the same flushing; ${list[0].reports} reports`);
      console.log(
        `  memory beside the ${MiB(BYTES)} file: page JS heap peak ${MiB(heapPeak)} (+${MiB(heapGrow)}); ` +
          `renderer process peak ${MiB(peakOf('renderer'))} (+${MiB(grow('renderer'))}); browser process peak ${MiB(peakOf('browser'))} (+${MiB(grow('browser'))})`,
      );
    }
  } finally {
    sampler.close();
    await context.close();
    rmSync(work, { recursive: true, force: true });
  }
}
