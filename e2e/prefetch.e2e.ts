// Instant channel switching: the live player keeps its neighbours ready, so
// a switch to one of them sends no request before its first frame, and a
// neighbour whose prefetch failed still plays, fetched at the switch.
import type { Page, Request } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, openApp, signIn } from './browser';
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
