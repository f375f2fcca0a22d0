import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, openApp, signIn } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

// Runs before the app's own code: records every worker the page starts and
// the opening bytes of every buffer a worker hands back, and sorts each
// append to a media buffer by whether it opens with bytes a worker made (an
// engine may join a worker's two pieces into one buffer before appending).
// Media transmuxed on the page thread never passed through a worker.
const WATCH_WORKERS = () => {
  const HEAD = 64;
  const head = (bytes: Uint8Array) => Array.from(bytes.subarray(0, HEAD)).join(',');
  const fromWorkers = new Set<string>();
  const mark = (v: unknown, depth: number): void => {
    if (!v || typeof v !== 'object' || depth > 8) return;
    if (v instanceof ArrayBuffer) fromWorkers.add(head(new Uint8Array(v)));
    else if (ArrayBuffer.isView(v)) fromWorkers.add(head(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
    else for (const k of Object.keys(v)) mark((v as Record<string, unknown>)[k], depth + 1);
  };
  const seen = { workers: [] as Array<{ url: string; messages: number }>, appends: { fromWorker: 0, fromPage: 0 } };
  (window as unknown as { __seen: typeof seen }).__seen = seen;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      const record = { url: String(url), messages: 0 };
      seen.workers.push(record);
      this.addEventListener('message', (e) => {
        record.messages += 1;
        mark(e.data, 0);
      });
    }
  };
  const append = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function appendBuffer(data: BufferSource) {
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    if (fromWorkers.has(head(bytes))) seen.appends.fromWorker += 1;
    else seen.appends.fromPage += 1;
    return append.call(this, data);
  };
};

type Seen = { workers: Array<{ url: string; messages: number }>; appends: { fromWorker: number; fromPage: number } };
const seen = (page: Page) => page.evaluate(() => (window as unknown as { __seen: Seen }).__seen);

/** Opens the live player and plays the default category's row `row` (0 = first) with the remote. */
async function play(row: number): Promise<{ page: Page; beforeChoice: string[] }> {
  const { page, context } = await openApp();
  await context.addInitScript(WATCH_WORKERS);
  await page.reload();
  const requested: string[] = [];
  page.on('request', (r) => requested.push(new URL(r.url()).pathname));
  await signIn(page);
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('channel-'));
  await page.waitForTimeout(600); // the list's own refocus, half a second after it is built
  const beforeChoice = [...requested];
  for (let i = 0; i < row; i += 1) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 1 && !v.paused;
    },
    null,
    { timeout: 20000 },
  );
  return { page, beforeChoice };
}

describe('engines demux in workers', () => {
  it('the live screen loads the HLS engine and its worker script before a channel is chosen', async () => {
    const { beforeChoice } = await play(0);
    expect(beforeChoice.some((p) => /\/assets\/hls-[\w-]+\.js$/.test(p))).toBe(true);
    expect(beforeChoice.some((p) => /\/assets\/hls\.worker-[\w-]+\.js$/.test(p))).toBe(true);
  });

  // Demo channels (demo/catalogue.mjs): the default category's first row is a
  // live HLS stream, its fifth an MPEG-TS file.
  it.each([
    ['the HLS engine', 0, /\/assets\/hls\.worker-[\w-]+\.js$/],
    ['the MPEG-TS engine', 4, /^blob:/],
  ])('%s starts a worker for the stream, and every buffer it appends was transmuxed there', async (_, row, workerUrl) => {
    const { page } = await play(row);
    const { workers, appends } = await seen(page);
    const engineWorkers = workers.filter((w) => workerUrl.test(w.url));
    expect(engineWorkers).toHaveLength(1);
    expect(engineWorkers[0]!.messages).toBeGreaterThan(0);
    expect(appends.fromWorker).toBeGreaterThan(1); // an initialisation segment and media
    expect(appends.fromPage).toBe(0);
  });
});
