// Streams as real services send them (the stream lab, streamLab.ts), each
// played through the app's own screens: Home, live television, the
// channel's row selected with the remote. The service's channel list is
// answered with the lab's channel, so that it is the panel's first row.
// Each case either plays (the picture's or the sound's position moves on)
// or says so. The demo service's own channels of that kind play too.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { GATE_LIMIT_MS } from '../src/platform/video/bufferGate';
import { closeApps, closeBrowser, openApp, signIn } from './browser';
import { expectFocus } from './focusWalk';
import { DROP_MS, startStreamLab, type StreamLab } from './streamLab';

let lab: StreamLab;
beforeAll(async () => {
  lab = await startStreamLab();
});
afterEach(closeApps);
afterAll(async () => {
  await closeBrowser();
  await lab?.close();
});

const LAB_ID = 901;

/** The app on the live screen with one channel, the lab's `path`, focused in the panel and selected. */
async function playChannel(path: string, { audio = 0 } = {}) {
  const app = await openApp();
  const { page } = app;
  // When each media element first plays, and when it started loading.
  await page.addInitScript(() => {
    const w = window as unknown as { labTimes: Array<{ src: string; loadstart: number; playing?: number }> };
    w.labTimes = [];
    document.addEventListener('loadstart', (e) => w.labTimes.push({ src: (e.target as HTMLVideoElement).getAttribute('data-source') ?? '', loadstart: performance.now() }), true);
    document.addEventListener('playing', () => {
      const last = w.labTimes[w.labTimes.length - 1];
      if (last && last.playing === undefined) last.playing = performance.now();
    }, true);
  });
  await page.route('**/api.php', async (route) => {
    const body = route.request().postDataJSON() as { content?: string } | null;
    if (body?.content !== 'channels') return route.fallback();
    const answer = await route.fetch();
    const json = (await answer.json()) as { data: Array<Record<string, unknown>> };
    const like = json.data[0]!;
    const channel = { ...like, category_id: 1, category_name: 'Lab', is_default: 1 };
    json.data = [
      { ...channel, sc_id: LAB_ID, name: audio ? 'RA: Lab radio' : 'Lab channel', link: lab.origin + path, video: 'live', audio },
      // A second row (a list of one plays it at once, without the panel), which nothing fetches ahead.
      { ...channel, sc_id: LAB_ID + 1, name: 'Lab YouTube', link: 'aqz-KE-bpKQ', video: 'youtube', audio: 0 },
    ];
    // Answered whole and plain (the service's answer may be compressed).
    await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify(json) });
  });
  await page.reload();
  await signIn(page);
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await expectFocus(page, `channel-${LAB_ID}`);
  await page.keyboard.press('Enter');
  return app;
}

const position = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);

/** Waits until the media's position has moved on by `seconds` from where it is now. */
async function movesOn(page: Page, seconds: number, timeout = 20000) {
  const from = await position(page);
  await page.waitForFunction(
    ([f, s]) => {
      const v = document.querySelector('video');
      return !!v && !v.paused && v.currentTime >= f! + s!;
    },
    [from, seconds],
    { timeout },
  );
}

const playingAfter = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { labTimes: Array<{ loadstart: number; playing?: number }> }).labTimes.find((x) => x.playing !== undefined);
    return t ? t.playing! - t.loadstart : null;
  });

const UNSUPPORTED_TEXT = 'هذا النوع من البث غير مدعوم على هذا الجهاز';
const NO_SOUND_TEXT = 'لا يمكن تشغيل الصوت على هذا الجهاز';
const RECONNECTING_TEXT = 'جارٍ إعادة الاتصال…';

describe('streams as services send them', () => {
  it.each([
    ['endless MP3 radio', '/radio.mp3'],
    ['endless AAC radio at an address without an extension', '/radio/aac'],
  ])('%s starts once its start threshold is buffered, not at the hold limit', async (_, path) => {
    const { page } = await playChannel(path, { audio: 1 });
    await page.getByTestId('radio-presentation').waitFor();
    await movesOn(page, 1);
    // A real-time stream holds 2.5 s a little after 2.5 s; the hold's own limit is much later.
    expect(await playingAfter(page)).toBeLessThan(GATE_LIMIT_MS - 2000);
  });

  it.each([
    ['served as video/mp2t', '/live/user/pass/1001'],
    ['served as application/octet-stream (told by its bytes)', '/live/user/pass/1002?type=application/octet-stream'],
  ])('endless MPEG-TS at an address without ".ts", %s, plays', async (_, path) => {
    const { page } = await playChannel(path);
    await movesOn(page, 2);
    expect(await page.getByTestId('player-failed').count()).toBe(0);
  });

  it('live HLS with a missing segment in six plays over the holes without a buffering recovery', async () => {
    const { page, logs } = await playChannel('/holes/index.m3u8');
    await movesOn(page, 1);
    // Holes every 12 s: this passes at least one.
    await movesOn(page, 14, 30000);
    const holesMet = lab.requests.filter((r) => Number(/^\/holes\/s\/(\d+)\.ts$/.exec(r)?.[1] ?? 0) % 6 === 5);
    expect(holesMet.length).toBeGreaterThan(0);
    expect(logs.filter((l) => l.startsWith('Buffering detected'))).toEqual([]);
  });

  it('a live playlist that stops moving says it is reconnecting, then counts as an error and is retried', async () => {
    const { page, logs } = await playChannel(`/stalled/${Date.now()}/index.m3u8`);
    await movesOn(page, 1);
    await page.getByText(RECONNECTING_TEXT, { exact: true }).waitFor({ timeout: 30000 });
    await expect.poll(() => logs.some((l) => l.startsWith('Retrying video load... Attempt 1')), { timeout: 30000 }).toBe(true);
  }, 90000);

  it('on-demand HLS whose segment always fails plays up to it, is retried where it failed, then ends with the message', async () => {
    const { page, logs } = await playChannel('/vodfail/index.m3u8');
    await movesOn(page, 1);
    // The failing segment starts at 14 s.
    // (A loaded machine plays the first 12 s slower than they last.)
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 12, null, { timeout: 60000 });
    // What was buffered before it played through: the segment given up
    // ahead of the play position reloaded nothing before it was reached.
    expect(logs.filter((l) => l.startsWith('Retrying video load...'))).toEqual([]);
    const positions: number[] = [];
    const watch = setInterval(() => void position(page).then((p) => positions.push(p), () => {}), 250);
    try {
      await page.getByTestId('player-failed').getByText('تعذر تشغيل هذه القناة', { exact: true }).waitFor({ timeout: 60000 });
    } finally {
      clearInterval(watch);
    }
    expect(logs.filter((l) => l.startsWith('Retrying video load... Attempt ')).length).toBeGreaterThan(0);
    // Each load again asks first for the segments where it failed, not the first one.
    expect(lab.requests.filter((r) => r === '/vodfail/s/0.ts')).toHaveLength(1);
    // Never back to the start.
    expect(Math.min(...positions.filter((p) => p > 0))).toBeGreaterThan(10);
    // And it stays said.
    await page.waitForTimeout(3000);
    expect(await page.getByTestId('player-failed').count()).toBe(1);
  }, 150000);

  it('HEVC, which this browser cannot decode, is said at once, without retries', async () => {
    const { page, logs } = await playChannel('/hevc.ts');
    await page.getByTestId('player-failed').getByText(UNSUPPORTED_TEXT, { exact: true }).waitFor({ timeout: 10000 });
    expect(logs.filter((l) => l.startsWith('Retrying video load...'))).toEqual([]);
  });

  it('MPEG-TS with AC-3 sound plays its picture and says there is no sound', async () => {
    const { page } = await playChannel('/ac3.ts');
    await page.getByText(NO_SOUND_TEXT, { exact: true }).waitFor({ timeout: 15000 });
    await movesOn(page, 2);
  });

  it('a TS server that drops the connection now and then is reconnected every time', async () => {
    const { page } = await playChannel('/drop/user/pass/1003');
    const opened = () => lab.requests.filter((r) => r.startsWith('/drop/')).length;
    const before = opened();
    await movesOn(page, 1);
    // Past the five retries of one budget.
    await expect.poll(opened, { timeout: DROP_MS * 10, interval: 1000 }).toBeGreaterThanOrEqual(before + 7);
    await movesOn(page, 1);
    expect(await page.getByTestId('player-failed').count()).toBe(0);
  }, DROP_MS * 14);
});

describe("the demo service's channels as providers serve them", () => {
  it.each([
    ['an endless TS stream at an address without an extension', 132, 4],
    ['an endless MP3 station', 133, 4],
    ['a live stream with a missing segment in six, over a hole without a recovery', 134, 14],
  ])('%s plays', async (_, scId, seconds) => {
    const { page, logs } = await openApp();
    await signIn(page);
    await page.getByTestId('tile-tv').click();
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-8').click();
    await page.getByTestId(`channel-${scId}`).click();
    await movesOn(page, 1);
    await movesOn(page, seconds, 30000);
    expect(logs.filter((l) => l.startsWith('Buffering detected') || l.startsWith('Video Error'))).toEqual([]);
  }, 60000);
});
