import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, focused, launch, openApp, signIn } from './browser';
import { buildHarness, SRC, type Harness } from './harness/reactHarness';
import { largeFileStream } from '../demo/video.mjs';

afterEach(closeApps);
afterAll(closeBrowser);

// The web file system keeps the device's download directory at /Download in
// the origin's private file system; downloads live in its Tarvic_Downloads.
const FOLDER = ['Download', 'Tarvic_Downloads'];
const CLIP = 'عرض-مقطع تجريبي.mp4';
const EMPTY = 'فارغ-ملف.mp4';

/** Writes files into the downloads folder, as earlier runs would have left them. */
async function seedFolder(page: Page): Promise<number> {
  return page.evaluate(
    async ({ folder, clip, empty }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of folder) dir = await dir.getDirectoryHandle(name, { create: true });
      const bytes = await (await fetch('/media/video/clip.mp4')).arrayBuffer();
      const write = async (name: string, data: ArrayBuffer | null) => {
        const handle = await dir.getFileHandle(name, { create: true });
        const w = await handle.createWritable();
        if (data) await w.write(data);
        await w.close();
      };
      await write(clip, bytes);
      await write(empty, null);
      return bytes.byteLength;
    },
    { folder: FOLDER, clip: CLIP, empty: EMPTY },
  );
}

/** The names in the downloads folder. */
async function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of folder) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, FOLDER);
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByLabel('download', { exact: true }).click();
  await page.getByText('التنزيلات', { exact: true }).waitFor();
}

describe('downloads', () => {
  it('lists the files of the folder after a restart, plays one with the remote, and deletes it from storage', async () => {
    const { page } = await openApp();
    await signIn(page);
    await page.getByLabel('download', { exact: true }).waitFor();
    const size = await seedFolder(page);

    // The manager scans the folder when the application starts.
    await page.reload();
    await page.getByLabel('download', { exact: true }).waitFor({ timeout: 15000 });
    await openDownloads(page);
    const row = page.getByLabel(CLIP, { exact: true });
    await row.waitFor();
    expect(await page.getByLabel(EMPTY, { exact: true }).count()).toBe(0);
    const mb = `${(size / 1048576).toFixed(2)} MB`;
    expect(await page.getByText(`${mb} / ${mb}`, { exact: true }).count()).toBe(1);

    // The first row takes the focus and shows the white mark.
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, CLIP);
    const border = await page.evaluate(() => getComputedStyle(document.activeElement!).borderTopColor);
    expect(border).toBe('rgb(255, 255, 255)');

    // Enter opens the actions dialog, whose first button takes the focus.
    await page.keyboard.press('Enter');
    const actions = page.getByTestId('download-actions');
    await actions.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فتح الملف');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('حذف من القائمة');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('فتح الملف');
    await page.keyboard.press('Enter');

    // The player dialog plays the stored file.
    await page.getByTestId('download-player').waitFor();
    await actions.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => {
        const v = document.querySelector('video');
        return !!v && (v.getAttribute('data-source') ?? '').endsWith(`/Tarvic_Downloads/${name}`) && v.currentTime > 1 && !v.paused;
      },
      CLIP,
      { timeout: 20000 },
    );
    expect(await page.getByTestId('name-banner').textContent()).toBe(CLIP);

    // Back closes the player; the focus returns to the row.
    await page.keyboard.press('Escape');
    await page.getByTestId('download-player').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, CLIP);

    // Remove it: the record goes and the file leaves the storage.
    await page.keyboard.press('Enter');
    await actions.waitFor();
    await page.getByLabel('حذف من القائمة', { exact: true }).click();
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    await page.waitForFunction(
      async ({ folder, clip }) => {
        let dir = await navigator.storage.getDirectory();
        for (const name of folder) dir = await dir.getDirectoryHandle(name);
        try {
          await dir.getFileHandle(clip);
          return false;
        } catch {
          return true;
        }
      },
      { folder: FOLDER, clip: CLIP },
    );
    expect(await folderNames(page)).toEqual([EMPTY]);

    // Back returns to the home screen.
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();
  });

  it('a missing folder is created at start and the screen says there is nothing', async () => {
    const { page } = await openApp();
    await signIn(page);
    await openDownloads(page);
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    expect(await folderNames(page)).toEqual([]);
  });
});

// The download manager on the platform's real file facility (the OPFS
// download worker), on a harness page built from the manager's own modules.
// Addresses resolve to themselves. One local server serves the page and the
// slow bodies on one origin, so a job can be paused or stopped midway.
const HARNESS = '/__downloads-harness/';

const harnessSource = (src: string) => `
import { files } from ${JSON.stringify(path.join(src, 'platform/files/index.ts'))};
import { createDownloadManager } from ${JSON.stringify(path.join(src, 'downloads/downloadManager.ts'))};
import { pageLimits } from ${JSON.stringify(path.join(src, 'platform/pageFetch/index.ts'))};
const toasts = [];
const changes = [];
const manager = createDownloadManager({ facility: files, resolve: async (link) => link, toast: (...a) => toasts.push(a) });
manager.subscribe(() => changes.push(manager.getDownloads()));
// The same manager with the real address resolution (download service, page scraping).
const resolving = createDownloadManager({ facility: files, toast: (...a) => toasts.push(a) });
window.__downloads = { manager, resolving, toasts, changes, files, pageLimits };
`;

type HarnessWindow = Window & {
  __downloads: {
    manager: import('../src/downloads/downloadManager').DownloadManager;
    resolving: import('../src/downloads/downloadManager').DownloadManager;
    toasts: unknown[][];
    changes: Array<readonly import('../src/downloads/types').DownloadRecord[]>;
    files: import('../src/platform/files/types').FileFacility;
    pageLimits: typeof import('../src/platform/pageFetch').pageLimits;
  };
};

let harness: Harness | null = null;
let slowServer: http.Server;
let slowUrl = '';
/** The /hang requests the server has been sent, and those whose connection the client closed. */
const hung = { opened: 0, closed: 0 };

/**
 * /bytes?n=N&delay=ms&piece=B&type=T&length=none: N bytes in pieces of B, one every
 * `delay` ms, as content type T (video/mp4), without Content-Length with length=none;
 * /hang: never answers, holding the connection; /stall: a page whose body stops
 * after its first piece; /__downloads-harness/…: the harness page.
 */
function startSlowServer(): Promise<void> {
  slowServer = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    const page = harness?.file(u.pathname);
    if (page) {
      res.writeHead(200, { 'Content-Type': page.type });
      return void res.end(page.body);
    }
    if (u.pathname.startsWith(HARNESS)) return void res.writeHead(404).end();
    if (u.pathname === '/hang') {
      hung.opened += 1;
      req.socket.on('close', () => (hung.closed += 1));
      return;
    }
    if (u.pathname === '/stall') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void res.write('<html><body>');
    }
    const n = Number(u.searchParams.get('n') ?? 65536);
    const delay = Number(u.searchParams.get('delay') ?? 0);
    const piece = Number(u.searchParams.get('piece') ?? 65536);
    const type = u.searchParams.get('type') ?? 'video/mp4';
    res.writeHead(200, u.searchParams.get('length') === 'none' ? { 'Content-Type': type } : { 'Content-Type': type, 'Content-Length': n });
    let at = 0;
    const next = () => {
      if (res.destroyed) return;
      if (at >= n) return void res.end();
      const end = Math.min(n, at + piece);
      res.write(Buffer.alloc(end - at, at & 255));
      at = end;
      setTimeout(next, delay);
    };
    next();
  });
  return new Promise((resolve) =>
    slowServer.listen(inject('harnessPort'), '127.0.0.1', () => {
      slowUrl = `http://127.0.0.1:${(slowServer.address() as AddressInfo).port}`;
      resolve();
    }),
  );
}

async function openHarness(): Promise<{ page: Page; context: BrowserContext }> {
  const browser = await launch();
  // The demo's VK-style pages are on its HTTPS side, with a self-signed certificate.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(`${slowUrl}${HARNESS}index.html`);
  await page.waitForFunction(() => Boolean((window as unknown as HarnessWindow).__downloads));
  return { page, context };
}

/** The list as the page's manager holds it. */
const list = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).__downloads.manager.getDownloads());

async function fileSize(page: Page, filePath: string): Promise<number | null> {
  return page.evaluate(async (p) => {
    const fs = (window as unknown as HarnessWindow).__downloads.files;
    return (await fs.exists(p)) ? (await fs.stat(p)).size : null;
  }, filePath);
}

async function waitForRecord(page: Page, test: string, arg: unknown = null, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    ({ test, arg }) => {
      const records = (window as unknown as HarnessWindow).__downloads.manager.getDownloads();
      return (new Function('records', 'arg', `return ${test}`) as (r: unknown, a: unknown) => boolean)(records, arg);
    },
    { test, arg },
    { timeout },
  );
}

const start = (page: Page, link: string, category = 'فيلم', name = 'تجربة') =>
  page.evaluate(
    ({ link, category, name }) =>
      (window as unknown as HarnessWindow).__downloads.manager.startDownload({ group: { link, category_name: category, name } }),
    { link, category, name },
  );

describe('the download manager on the real file facility', () => {
  beforeAll(async () => {
    await startSlowServer();
    harness = await buildHarness({
      prefix: HARNESS,
      entry: { name: 'main.ts', source: harnessSource(SRC) },
      html: '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="./main.ts"></script></body></html>',
      baseUrl: baseUrl(),
    });
  });

  afterAll(async () => {
    await new Promise((r) => slowServer?.close(r));
    harness?.dispose();
  });

  it('downloads a file with about ten progress steps; a second copy of the name is numbered', async () => {
    const { page, context } = await openHarness();
    const n = 1000 * 1024;
    await start(page, `${slowUrl}/bytes?n=${n}&piece=16384&delay=2`);
    await waitForRecord(page, "records[0] && records[0].status === 'completed'");
    const [first] = await list(page);
    expect(first).toMatchObject({ fileName: 'فيلم-تجربة.mp4', totalSize: n, bytesWritten: n, progress: '100.00', status: 'completed' });
    expect(await fileSize(page, first!.path)).toBe(n);
    const steps = await page.evaluate(() =>
      new Set((window as unknown as HarnessWindow).__downloads.changes.map((l) => l[0]?.progress).filter((p) => typeof p === 'string')).size,
    );
    // About one step a tenth (pieces that pile up while the worker is busy are read, and reported, together).
    expect(steps).toBeGreaterThanOrEqual(5);
    expect(steps).toBeLessThanOrEqual(11);

    await Promise.all([start(page, `${slowUrl}/bytes?n=1000`), start(page, `${slowUrl}/bytes?n=2000`)]);
    await waitForRecord(page, "records.length === 3 && records.every((r) => r.status === 'completed')");
    expect((await list(page)).map((r) => [r.fileName, r.bytesWritten])).toEqual([
      ['فيلم-تجربة.mp4', n],
      ['فيلم-تجربة (1).mp4', 1000],
      ['فيلم-تجربة (2).mp4', 2000],
    ]);
    await context.close();
  });

  // The slow source has neither Accept-Ranges nor an ETag: nothing to continue from.
  it('a pause stays paused after the stopped job ends, and a resume fetches the whole file again', async () => {
    const { page, context } = await openHarness();
    const n = 512 * 1024;
    await start(page, `${slowUrl}/bytes?n=${n}&piece=8192&delay=40`);
    await waitForRecord(page, 'records[0] && records[0].jobId !== null && Number(records[0].progress) >= 10');
    const id = (await list(page))[0]!.id;
    await page.evaluate((id) => (window as unknown as HarnessWindow).__downloads.manager.pauseDownload(id), id);
    await page.waitForTimeout(500);
    const paused = (await list(page))[0]!;
    expect(paused.status).toBe('paused');
    expect(Number(paused.progress)).toBeLessThan(100);

    const resumed = page.evaluate((id) => (window as unknown as HarnessWindow).__downloads.manager.resumeDownload(id), id);
    await waitForRecord(page, "records[0].status === 'downloading'");
    await resumed;
    expect((await list(page))[0]).toMatchObject({ status: 'completed', bytesWritten: n });
    expect(await fileSize(page, paused.path)).toBe(n);
    await context.close();
  });

  it.each([
    ['an HTML page answered with 200', '/bytes?n=2000&type=text%2Fhtml%3B%20charset%3Dutf-8'],
    ['an empty answer', '/bytes?n=0'],
    ['an empty answer of unknown length', '/bytes?n=0&length=none'],
  ])('%s ends "failed", with nothing in the folder', async (_name, address) => {
    const { page, context } = await openHarness();
    await start(page, `${slowUrl}${address}`);
    await waitForRecord(page, "records[0] && records[0].status === 'failed'");
    const [record] = await list(page);
    expect(await fileSize(page, record!.path)).toBeNull();
    expect(await folderNames(page)).toEqual([]);
    await context.close();
  });

  it('a download paused half-way asks, when resumed, for the remaining bytes only and ends as the source; a changed source starts again', async () => {
    const { page, context } = await openHarness();
    // A size of its own: the demo service counts what it served per file.
    const n = 4 * 1024 * 1024 + 303;
    const name = `large-${n}.mp4`;
    const link = `${baseUrl()}files/${name}?pace=15`;
    const served = async () =>
      ((await (await fetch(`${baseUrl()}files/_served/${name}`)).json()) as { requests: Array<{ range: string | null; status: number; bytes: number }> }).requests;
    const sourceHash = async (version: number) => {
      const hash = createHash('sha256');
      for await (const chunk of largeFileStream(0, n - 1, { version })) hash.update(chunk as Buffer);
      return hash.digest('hex');
    };
    const storedHash = (filePath: string) =>
      page.evaluate(async (p) => {
        let dir = await navigator.storage.getDirectory();
        const names = p.split('/').slice(1);
        const last = names.pop()!;
        for (const part of names) dir = await dir.getDirectoryHandle(part);
        const digest = await crypto.subtle.digest('SHA-256', await (await (await dir.getFileHandle(last)).getFile()).arrayBuffer());
        return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
      }, filePath);
    const pauseHalfway = async (i: number) => {
      await waitForRecord(page, 'records[arg] && records[arg].jobId !== null && Number(records[arg].progress) >= 40', i);
      const record = (await list(page))[i]!;
      await page.evaluate((id) => (window as unknown as HarnessWindow).__downloads.manager.pauseDownload(id), record.id);
      await page.waitForTimeout(300);
      expect((await list(page))[i]).toMatchObject({ status: 'paused' });
      return record;
    };
    const resume = (id: number) => page.evaluate((id) => (window as unknown as HarnessWindow).__downloads.manager.resumeDownload(id), id);

    await start(page, link, 'استئناف', 'نصف');
    const paused = await pauseHalfway(0);
    const before = (await list(page))[0]!;
    await resume(paused.id);
    const [first, rest] = await served();
    expect(first).toMatchObject({ range: null, status: 200 });
    const at = Number(/^bytes=(\d+)-$/.exec(rest!.range ?? '')?.[1]);
    expect(at).toBeGreaterThanOrEqual(before.bytesWritten);
    expect(at).toBeLessThan(n);
    expect(rest).toMatchObject({ status: 206, bytes: n - at });
    // The row went on from where it stood: the resumed begin set the kept bytes, never fewer.
    const rows = await page.evaluate(() => (window as unknown as HarnessWindow).__downloads.changes.map((l) => l[0]!));
    const resumedRows = rows.slice(rows.findIndex((r) => r.status === 'paused')).filter((r) => r.status === 'downloading');
    expect(resumedRows[0]).toMatchObject({ bytesWritten: at, totalSize: n });
    expect(resumedRows.every((r) => r.bytesWritten >= at)).toBe(true);
    expect((await list(page))[0]).toMatchObject({ status: 'completed', bytesWritten: n, progress: '100.00' });
    expect(await storedHash(paused.path)).toBe(await sourceHash(0));

    // Changed while paused: the resume's If-Range fails, and the file comes again from its first byte.
    await start(page, link, 'استئناف', 'تغير');
    const second = await pauseHalfway(1);
    await fetch(`${baseUrl()}files/_change/${name}`, { method: 'POST' });
    await resume(second.id);
    expect((await served()).at(-1)).toMatchObject({ range: expect.stringMatching(/^bytes=\d+-$/), status: 200, bytes: n });
    expect((await list(page))[1]).toMatchObject({ status: 'completed', bytesWritten: n });
    expect(await storedHash(second.path)).toBe(await sourceHash(1));
    await context.close();
  });

  it('a stop midway removes the record and leaves no file', async () => {
    const { page, context } = await openHarness();
    await start(page, `${slowUrl}/bytes?n=${512 * 1024}&piece=8192&delay=40`);
    await waitForRecord(page, 'records[0] && records[0].jobId !== null && Number(records[0].progress) >= 10');
    const { id, path: filePath } = (await list(page))[0]!;
    await page.evaluate((id) => (window as unknown as HarnessWindow).__downloads.manager.stopDownload(id), id);
    expect(await list(page)).toEqual([]);
    await page.waitForTimeout(500);
    expect(await list(page)).toEqual([]);
    expect(await fileSize(page, filePath)).toBeNull();
    await context.close();
  });

  // The committed clip that the demo's download service and VK pages point at.
  const CLIP_BYTES = statSync(path.join(import.meta.dirname, '../demo/media/video/clip.mp4')).size;

  it.each([
    ['a YouTube id, through the download service', () => 'aqz-KE-bpKQ', 'youtube'],
    ['a VK page, scraped for its file address', () => `${baseUrl().replace('http:', 'https:')}vk/video_ext.php?oid=-1&id=1`, 'vk'],
  ])('downloads %s', async (_, link, video) => {
    const { page, context } = await openHarness();
    await page.evaluate(
      ({ link, video }) =>
        (window as unknown as HarnessWindow).__downloads.resolving.startDownload({ group: { link, category_name: 'عرض', name: 'حقيقي' }, video }),
      { link: link(), video },
    );
    await page.waitForFunction(() => (window as unknown as HarnessWindow).__downloads.resolving.getDownloads()[0]?.status === 'completed', null, {
      timeout: 30000,
    });
    const [record] = await page.evaluate(() => (window as unknown as HarnessWindow).__downloads.resolving.getDownloads());
    expect(record).toMatchObject({ fileName: 'عرض-حقيقي.mp4', bytesWritten: CLIP_BYTES, videoType: video });
    expect(await fileSize(page, record!.path)).toBe(CLIP_BYTES);
    await context.close();
  });

  it.each([
    ['the download service answers 404', 'not-found', 'youtube', 'فشل جلب رابط التنزيل من الـ API: 404 - Not Found'],
    ['the page answers 403', () => `${baseUrl()}vk/video_ext.php?oid=-1&id=1&variant=403`, 'vk', 'فشل جلب الصفحة: 403'],
    ['the page holds no address', () => `${baseUrl()}vk/video_ext.php?oid=-1&id=1&variant=none`, 'vk', 'تعذر استخراج رابط الفيديو من الصفحة'],
  ])('a failed resolution when %s leaves a failed row and its toast', async (_, link, video, message) => {
    const { page, context } = await openHarness();
    await page.evaluate(
      ({ link, video }) =>
        (window as unknown as HarnessWindow).__downloads.resolving.startDownload({ group: { link, category_name: 'عرض', name: 'فاشل' }, video }),
      { link: typeof link === 'function' ? link() : link, video },
    );
    await page.waitForFunction(() => (window as unknown as HarnessWindow).__downloads.resolving.getDownloads()[0]?.status === 'failed');
    const toasts = await page.evaluate(() => (window as unknown as HarnessWindow).__downloads.toasts);
    expect(toasts).toEqual([['error', 'خطأ في التنزيل', message, 3000]]);
    await context.close();
  });

  describe('a page that does not answer', () => {
    // The page limits made short for these tests: 2 s to the answer, 2 s between pieces.
    const SHORT_MS = 2000;
    const shortLimits = (page: Page) =>
      page.evaluate((ms) => Object.assign((window as unknown as HarnessWindow).__downloads.pageLimits, { answerMs: ms, stallMs: ms }), SHORT_MS);
    /** Every file in the origin's storage (the downloads folder need not exist). */
    const storedFiles = (page: Page) =>
      page.evaluate(async () => {
        const out: string[] = [];
        const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
          for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
            if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
            else out.push(`${at}/${name}`);
          }
        };
        await walk(await navigator.storage.getDirectory(), '');
        return out;
      });
    const resolvingList = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).__downloads.resolving.getDownloads());
    const startResolving = (page: Page, link: string) =>
      page.evaluate(
        (link) => void (window as unknown as HarnessWindow).__downloads.resolving.startDownload({ group: { link, category_name: 'عرض', name: 'معلق' }, video: 'vk' }),
        link,
      );

    it.each([
      ['holds the connection', '/hang', 'No answer within 2 s'],
      ['stops in the middle of its body', '/stall', 'The answer stopped: no data for 2 s'],
    ])('a page that %s ends "failed" with its toast within its limit', async (_name, address, message) => {
      const { page, context } = await openHarness();
      await shortLimits(page);
      const t0 = Date.now();
      await startResolving(page, `${slowUrl}${address}`);
      await page.waitForFunction(() => (window as unknown as HarnessWindow).__downloads.resolving.getDownloads()[0]?.status === 'failed', null, {
        timeout: 10000,
      });
      const took = Date.now() - t0;
      expect(took).toBeGreaterThanOrEqual(SHORT_MS - 100);
      expect(await page.evaluate(() => (window as unknown as HarnessWindow).__downloads.toasts)).toEqual([['error', 'خطأ في التنزيل', message, 3000]]);
      expect(await storedFiles(page)).toEqual([]);
      await context.close();
    });

    it.each(['deleteDownload', 'stopDownload', 'pauseDownload'] as const)(
      '%s while the page is held acts at once, closes the request, and nothing comes back after the limit',
      async (op) => {
        const { page, context } = await openHarness();
        await shortLimits(page);
        const opened = hung.opened;
        const closed = hung.closed;
        await startResolving(page, `${slowUrl}/hang`);
        await expect.poll(() => hung.opened).toBe(opened + 1);
        const [record] = await resolvingList(page);
        expect(record).toMatchObject({ status: 'downloading', jobId: null, bytesWritten: 0 });
        await page.evaluate(({ op, id }) => (window as unknown as HarnessWindow).__downloads.resolving[op](id), { op, id: record!.id });
        const expected = op === 'pauseDownload' ? [{ status: 'paused', jobId: null }] : [];
        expect(await resolvingList(page)).toMatchObject(expected);
        // The held request is given up by the browser, not left to its limit.
        await expect.poll(() => hung.closed, { timeout: SHORT_MS - 300, interval: 50 }).toBe(closed + 1);
        await page.waitForTimeout(SHORT_MS + 500);
        expect(await resolvingList(page)).toMatchObject(expected);
        expect(await page.evaluate(() => (window as unknown as HarnessWindow).__downloads.toasts)).toEqual([]);
        expect(await storedFiles(page)).toEqual([]);
        await context.close();
      },
    );
  });
});
