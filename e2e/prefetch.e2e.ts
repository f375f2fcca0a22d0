// Instant channel switching: while the viewer zaps, the live player keeps
// its neighbours ready, so a switch to one of them sends no request before
// its first frame, and a neighbour whose prefetch failed still plays,
// fetched at the switch. A viewer who only watches pays for the
// neighbours' playlists and no more; the setting turns it off; a hostile
// neighbour's playlist cannot make it fetch without bound.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, focused, openApp, signIn } from './browser';
import { expectFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

// The default category (demo/catalogue.mjs) opens on 106, a live stream over
// the alpha segments; Down goes to 107, a live stream over the beta segments.
const FIRST = 106;
const BETA_PLAYLIST = '/live/beta.m3u8';
const isBeta = (url: string) => {
  const path = new URL(url).pathname;
  return path === BETA_PLAYLIST || path.startsWith('/media/hls/beta/');
};

/** The panel's first row plays (Enter), then full screen (Enter again), where Down switches. */
async function playFullScreen(page: Page): Promise<void> {
  await signIn(page);
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await expectFocus(page, `channel-${FIRST}`);
  await page.keyboard.press('Enter');
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0.5 && !v.paused;
  }, null, { timeout: 20000 });
  await page.keyboard.press('Enter');
  await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
}

/** Down to the next channel, and once its picture moves, Up back to the first one, until that moves again. */
async function zapDownAndBack(page: Page): Promise<void> {
  const moving = (f: string) =>
    page.waitForFunction((p) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(p) && v.currentTime > 0.3 && !v.paused;
    }, f, { timeout: 20000 });
  const first = await page.evaluate(() => document.querySelector('video')!.getAttribute('data-source')!);
  await page.keyboard.press('ArrowDown');
  await moving(BETA_PLAYLIST);
  await page.keyboard.press('ArrowUp');
  await moving(first);
}

/** Resolves in the page at the first frame of a new element playing `fragment`. */
function firstFrameOf(page: Page, fragment: string): Promise<void> {
  return page.evaluate(
    (f) =>
      new Promise<void>((resolve) => {
        const look = () => {
          const v = document.querySelector('video');
          if (v && (v.getAttribute('data-source') ?? '').includes(f)) v.requestVideoFrameCallback(() => resolve());
          else requestAnimationFrame(look);
        };
        look();
      }),
    fragment,
  );
}

describe('neighbouring channels kept ready', () => {
  it('a switch to a prefetched neighbour sends no request for its playlist or first segments before its first frame', async () => {
    const { page } = await openApp();
    const pending = new Set<Request>();
    let refreshedAt = 0;
    let segmentsFetched = 0;
    page.on('request', (r) => {
      if (isBeta(r.url())) pending.add(r);
    });
    const settle = (r: Request) => {
      if (!pending.delete(r)) return;
      if (new URL(r.url()).pathname === BETA_PLAYLIST) refreshedAt = Date.now();
      else segmentsFetched += 1;
    };
    page.on('requestfinished', settle);
    page.on('requestfailed', settle);

    await playFullScreen(page);
    // The viewer zaps: Down to the neighbour and Up again. Its segments are
    // then fetched ahead (only its playlist is while the viewer only watches).
    await zapDownAndBack(page);
    segmentsFetched = 0;
    refreshedAt = 0;
    // The neighbour is ready (its playlist and start segments held), and a
    // refresh of its playlist came back a moment ago (long enough for the
    // segment it added to be fetched too), so nothing for it is under way.
    await expect
      .poll(
        () => {
          const since = Date.now() - refreshedAt;
          return segmentsFetched >= 3 && pending.size === 0 && since > 200 && since < 900;
        },
        { timeout: 15000, interval: 20 },
      )
      .toBe(true);

    const sent: string[] = [];
    page.on('request', (r) => {
      if (isBeta(r.url())) sent.push(r.url());
    });
    const frame = firstFrameOf(page, BETA_PLAYLIST);
    await page.keyboard.press('ArrowDown');
    await frame;
    expect(sent).toEqual([]);
    // And it plays on.
    await page.waitForFunction((p) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(p) && v.currentTime > 1 && !v.paused;
    }, BETA_PLAYLIST, { timeout: 20000 });
  });

  it('a neighbour whose prefetch failed is fetched at the switch and plays', async () => {
    const { page } = await openApp();
    let refused = 0;
    // The first request for the neighbour's playlist (the prefetch) fails; later ones pass.
    await page.route(`**${BETA_PLAYLIST}`, (route) => {
      if (refused === 0) {
        refused += 1;
        return route.fulfill({ status: 503, body: 'busy' });
      }
      return route.continue();
    });
    await playFullScreen(page);
    await expect.poll(() => refused, { timeout: 15000 }).toBe(1);
    await page.waitForTimeout(300);

    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === BETA_PLAYLIST) sent.push(r.url());
    });
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction((p) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(p) && v.currentTime > 1 && !v.paused;
    }, BETA_PLAYLIST, { timeout: 20000 });
    expect(sent.length).toBeGreaterThan(0);
  });
});

/** Requests and response bytes per kind, counted from the page's network. */
function traffic(page: Page, of: (url: string) => string | null) {
  const counts = new Map<string, { requests: number; bytes: number }>();
  const entry = (kind: string) => counts.get(kind) ?? counts.set(kind, { requests: 0, bytes: 0 }).get(kind)!;
  page.on('request', (r) => {
    const kind = of(r.url());
    if (kind) entry(kind).requests += 1;
  });
  page.on('requestfinished', (r) => {
    const kind = of(r.url());
    if (!kind) return;
    void r.sizes().then(
      (sizes) => {
        entry(kind).bytes += sizes.responseBodySize;
      },
      () => {},
    );
  });
  return {
    get: (kind: string) => ({ ...entry(kind) }),
    reset: () => counts.clear(),
  };
}

/** The beta neighbour's playlist or segments, the alpha stream that plays. */
const demoKind = (url: string) => {
  const path = new URL(url).pathname;
  // The neighbour's address, and the media playlist it leads to.
  if (path === BETA_PLAYLIST || (path.startsWith('/media/hls/beta/') && path.endsWith('.m3u8'))) return 'neighbour playlist';
  if (path.startsWith('/media/hls/beta/')) return 'neighbour segments';
  if (path === '/live/alpha.m3u8' || path.startsWith('/media/hls/alpha/')) return 'playing';
  return null;
};

const WATCH_MS = 8000;

describe('a viewer who only watches', () => {
  it('costs the neighbour its playlist kept fresh and no segment: a small share of what the playing stream costs', async () => {
    const { page } = await openApp();
    const seen = traffic(page, demoKind);
    await playFullScreen(page);
    // The neighbour's playlist has been fetched (it is kept ready), then some seconds of plain watching.
    await expect.poll(() => seen.get('neighbour playlist').requests, { timeout: 10000 }).toBeGreaterThan(0);
    seen.reset();
    await page.waitForTimeout(WATCH_MS);
    const playlist = seen.get('neighbour playlist');
    const segments = seen.get('neighbour segments');
    const playing = seen.get('playing');
    expect(segments.requests).toBe(0);
    // Kept fresh: about once per target duration (2 s).
    expect(playlist.requests).toBeGreaterThanOrEqual(2);
    expect(playlist.requests).toBeLessThanOrEqual(WATCH_MS / 1000 + 1);
    expect(playing.bytes).toBeGreaterThan(0);
    expect(playlist.bytes + segments.bytes).toBeLessThan(0.25 * playing.bytes);
  });
});

describe('the setting "تجهيز القنوات المجاورة"', () => {
  it('turned off in the settings with the remote, the live player fetches nothing ahead, even while the viewer zaps', async () => {
    const { page } = await openApp();
    const seen = traffic(page, demoKind);
    await signIn(page);
    await page.getByLabel('power-off').focus();
    await page.keyboard.press('ArrowLeft');
    expect(await focused(page)).toBe('cog');
    await page.keyboard.press('Enter');
    await page.getByText('اسم المستخدم: demo', { exact: true }).waitFor();
    const name = 'تجهيز القنوات المجاورة';
    for (let i = 0; i < 8 && (await focused(page)) !== name; i += 1) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe(name);
    const control = page.getByRole('switch', { name });
    expect(await control.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => control.getAttribute('aria-checked')).toBe('false');
    expect(await page.evaluate(() => localStorage.getItem('prefetchChannels'))).toBe('false');
    await page.keyboard.press('Escape');

    await page.getByTestId('tile-tv').click();
    await page.getByTestId('channel-list').waitFor();
    await expectFocus(page, `channel-${FIRST}`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const v = document.querySelector('video');
      return !!v && v.currentTime > 0.5 && !v.paused;
    }, null, { timeout: 20000 });
    await page.keyboard.press('Enter');
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
    await page.waitForTimeout(3000);
    expect(seen.get('neighbour playlist').requests).toBe(0);
    expect(seen.get('neighbour segments').requests).toBe(0);
    // A switch plays the neighbour, fetched then: nothing was held for it.
    await zapDownAndBack(page);
    const played = seen.get('neighbour playlist').requests;
    expect(played).toBeGreaterThan(0);
    await page.waitForTimeout(4000);
    expect(seen.get('neighbour playlist').requests).toBe(played);
  });
});

describe('a browser that asks to save data', () => {
  it('fetches nothing ahead, even while the viewer zaps', async () => {
    const { context, page } = await openApp();
    // The browser's data saver (the user's choice in its settings, or the device's) is on.
    await context.addInitScript(() => {
      const connection = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
      Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection });
    });
    await page.reload();
    const seen = traffic(page, demoKind);
    await playFullScreen(page);
    await page.waitForTimeout(2000);
    expect(seen.get('neighbour playlist').requests).toBe(0);
    await zapDownAndBack(page);
    // Beta was played for a moment; after that, none of its playlists or segments are asked for.
    const played = { playlists: seen.get('neighbour playlist').requests, segments: seen.get('neighbour segments').requests };
    await page.waitForTimeout(4000);
    expect(seen.get('neighbour playlist').requests).toBe(played.playlists);
    expect(seen.get('neighbour segments').requests).toBe(played.segments);
  });
});

describe('a hostile neighbour', () => {
  /** What the hostile server was asked for, and the body bytes it managed to send for each segment request. */
  const asked: string[] = [];
  /** Everything asked for since the test's page opened. */
  const askedAll: string[] = [];
  const segmentBytes: number[] = [];
  let server: Server;
  let origin = '';
  const MiB = 1024 * 1024;

  function playlist(count: number, duration: number, target: string, segment: (i: number) => string): string {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0'];
    for (let i = 0; i < count; i += 1) lines.push(`#EXTINF:${duration},`, segment(i));
    return `${lines.join('\n')}\n`;
  }
  const PLAYLISTS: Record<string, string> = {
    // Segments that never end (1.6 GB each, as far as the server is concerned).
    '/huge.m3u8': playlist(3, 2, '2', (i) => `huge/${i}.ts`),
    // A target duration of a thousandth of a second, and segments as short.
    '/tiny-target.m3u8': playlist(5000, 0.001, '0.001', (i) => `tiny/${i}.ts`),
    // 5,000 tiny segments, thousands of them within the start's reach.
    '/many.m3u8': playlist(5000, 0.001, '6', (i) => `many/${i}.ts`),
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      asked.push(path);
      askedAll.push(path);
      res.setHeader('Access-Control-Allow-Origin', '*');
      const text = PLAYLISTS[path];
      if (text !== undefined) {
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' });
        res.end(text);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'video/mp2t' });
      if (!path.startsWith('/huge/')) {
        res.end(Buffer.alloc(188, 0x47));
        return;
      }
      const at = segmentBytes.push(0) - 1;
      const chunk = Buffer.alloc(64 * 1024, 0x47);
      let open = true;
      res.on('close', () => {
        open = false;
      });
      const pump = () => {
        while (open && segmentBytes[at]! < 1600 * MiB) {
          segmentBytes[at]! += chunk.length;
          if (!res.write(chunk)) {
            res.once('drain', pump);
            return;
          }
        }
        if (open) res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  /**
   * The list: alpha, beta, then the hostile stream. Alpha plays, then the
   * viewer zaps Down to beta, whose Down neighbour is the hostile one; what
   * that costs over some seconds.
   */
  async function zapNextTo(path: string): Promise<{ sent: string[]; all: string[]; seconds: number }> {
    askedAll.length = 0;
    const { page } = await openApp();
    await page.route('**/api.php', async (route) => {
      const asking = route.request().postDataJSON() as { content?: string };
      if (asking.content !== 'channels') return route.continue();
      const res = await route.fetch();
      const all = ((await res.json()) as { data: Array<{ sc_id: number; link: string }> }).data;
      const pick = (id: number) => ({ ...all.find((c) => c.sc_id === id)!, category_id: 2, is_default: 1 });
      const hostile = { ...pick(107), sc_id: 900, name: 'Hostile', link: `${origin}${path}` };
      return route.fulfill({ response: res, json: { success: true, data: [pick(FIRST), pick(107), hostile] } });
    });
    await playFullScreen(page);
    asked.length = 0;
    segmentBytes.length = 0;
    const from = Date.now();
    await page.keyboard.press('ArrowDown');
    await page.waitForFunction((p) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(p) && v.currentTime > 0.3 && !v.paused;
    }, BETA_PLAYLIST, { timeout: 20000 });
    await page.waitForTimeout(WATCH_MS);
    return { sent: [...asked], all: [...askedAll], seconds: (Date.now() - from) / 1000 };
  }

  it('a segment that never ends is read no further than its cap, and not asked for again', async () => {
    const { sent } = await zapNextTo('/huge.m3u8');
    const segments = sent.filter((p) => p.startsWith('/huge/'));
    expect(segments.length).toBeGreaterThan(0);
    // Each asked for once, and the server could send about the cap (8 MiB) before the browser let go.
    expect(new Set(segments).size).toBe(segments.length);
    // What the server wrote includes what the sockets' buffers and the
    // browser's network stack took before the read was let go (some MiB,
    // more on a busy machine); unbounded, it would be the whole 1.6 GB.
    expect(segmentBytes.every((b) => b < 64 * MiB)).toBe(true);
  });

  it.each([
    ['a target duration of 0.001 s', '/tiny-target.m3u8', '/tiny/'],
    ['5,000 tiny segments', '/many.m3u8', '/many/'],
  ])('%s: the playlist fetched at most once a second, a handful of its segments', async (_, path, segmentPrefix) => {
    const { sent, all, seconds } = await zapNextTo(path);
    // Since the zap, when segments are wanted.
    expect(sent.filter((p) => p === path).length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    // And over the whole visit.
    expect(all.filter((p) => p.startsWith(segmentPrefix)).length).toBeLessThanOrEqual(6);
  });
});
