// On-demand playback in Chromium against the demo service: the episode
// player along each source type, the YouTube control bar on the IFrame API
// stand-in, and the episodes screen's watched mark and focus on return.
//
// The page is the whole app, built here from its own modules, with its
// route stack reachable from the test: after signing in, the test opens
// "episodes" or "eplayer" with the demo's showcase records as the series
// and movie screens would, and everything after that is keys pressed as a
// remote does.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showcaseMovies, showcaseSeries, type ShowcaseKey, SHOWCASE_KEYS } from '../demo/showcase.mjs';
import { baseUrl, closeBrowser, launch, signIn } from './browser';
import { buildHarness, SRC, type Harness } from './harness/reactHarness';
import { serveYouTubeStandIn } from './youtubeStandIn';

const HARNESS = '/__playback/';

const harnessSource = (src: string) => `
import { AppRegistry } from 'react-native';
import App from ${JSON.stringify(path.join(src, 'app/App.tsx'))};
import { navigationRef } from ${JSON.stringify(path.join(src, 'app/navigation.ts'))};
window.__nav = navigationRef;
AppRegistry.registerComponent('Tarvic', () => App);
AppRegistry.runApplication('Tarvic', { rootTag: document.getElementById('root') });
`;

let harness: Harness | null = null;

beforeAll(async () => {
  harness = await buildHarness({
    prefix: HARNESS,
    entry: { name: 'main.jsx', source: harnessSource(SRC) },
    baseUrl: baseUrl(),
    output: { entryFileNames: 'app.js', chunkFileNames: 'chunk-[hash].js', assetFileNames: 'asset-[hash][extname]' },
  });
});

afterAll(async () => {
  await closeBrowser();
  harness?.dispose();
});

type NavWindow = Window & { __nav: { navigate(route: string, params: object): void; getCurrentRoute(): { name: string } | undefined } };

/** The app signed in on Home, with its route stack reachable. */
async function openSignedIn(prepare?: (page: Page) => Promise<unknown>) {
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await page.route(`${baseUrl()}${HARNESS.slice(1)}**`, (route) => {
    const file = harness?.file(new URL(route.request().url()).pathname);
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });
  await prepare?.(page);
  // A genuine page of the demo origin (one that Playwright fulfilled itself
  // would count as a public-network document, kept from the loopback service).
  await page.goto(`${baseUrl()}pages/channel/app`);
  await page.evaluate(() => {
    document.documentElement.dir = 'ltr';
    document.head.innerHTML = '<meta charset="utf-8"><style>html,body,#root{height:100%;margin:0;background:#0e0131;overflow:hidden}#root{display:flex}</style>';
    document.body.innerHTML = '<div id="root"></div>';
  });
  await page.addScriptTag({ url: `${baseUrl()}${HARNESS.slice(1)}app.js`, type: 'module' });
  await page.getByPlaceholder('Username').waitFor({ timeout: 20000 });
  await signIn(page);
  await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  return { page, context, logs };
}

const root = () => baseUrl().replace(/\/$/, '');
type Episode = { sc_id: number; [field: string]: unknown };
const showcaseEpisodes = () => showcaseSeries(root()) as unknown as Episode[];
const movie = (key: ShowcaseKey) => showcaseMovies(root())[SHOWCASE_KEYS.indexOf(key)]!;

/** The play entry the movie screens build from a movie record. */
function playEntry(key: ShowcaseKey) {
  const m = movie(key) as Record<string, unknown>;
  return { link: m.link, name: m.name, audio: m.audio || 0, vtype: m.vtype || m.video || 'vod', sc_id: m.sc_id, type: 'vod' };
}

async function openPlayer(page: Page, key: ShowcaseKey, { wait = true } = {}) {
  await page.evaluate((entry) => (window as unknown as NavWindow).__nav.navigate('eplayer', { playList: [entry], dataType: 'vod' }), playEntry(key));
  if (wait) await page.getByTestId('eplayer-screen').waitFor();
}

const routeName = (page: Page) => page.evaluate(() => (window as unknown as NavWindow).__nav.getCurrentRoute()?.name);
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const waitFocus = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10000 });

/** The player's media element: what it plays, and whether it plays on. */
const media = (page: Page, selector = '[data-testid="video-surface"] video, video[data-source]') =>
  page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    return v ? { source: v.getAttribute('data-source') ?? v.currentSrc, time: v.currentTime, paused: v.paused } : null;
  }, selector);

async function playsOn(page: Page, fragment: string) {
  await page.waitForFunction(
    (f) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-source]');
      return !!v && (v.getAttribute('data-source') ?? '').includes(f) && v.currentTime > 0.5 && !v.paused;
    },
    fragment,
    { timeout: 20000 },
  );
}

const promptShown = (page: Page) => page.getByText('هل ترغب في المتابعة؟').isVisible();

describe('the episode player', () => {
  it('"live": back pauses and asks; "متابعة" resumes; back, back, back asks again still paused; "خروج" goes back', async () => {
    const { page, context } = await openSignedIn();
    await openPlayer(page, 'live-hls');
    await playsOn(page, '/media/hls/beta/index.m3u8');

    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    await waitFocus(page, 'prompt-continue');
    expect((await media(page))!.paused).toBe(true);
    await page.keyboard.press('Enter');
    await page.getByText('هل ترغب في المتابعة؟').waitFor({ state: 'hidden' });
    await playsOn(page, '/media/hls/beta/index.m3u8');

    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    await page.keyboard.press('Escape'); // closes the prompt only
    await page.getByText('هل ترغب في المتابعة؟').waitFor({ state: 'hidden' });
    const still = (await media(page))!;
    await page.waitForTimeout(500);
    expect((await media(page))!).toMatchObject({ paused: true, time: still.time });
    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    expect((await media(page))!.paused).toBe(true);

    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'prompt-exit');
    await page.keyboard.press('Enter');
    await page.getByTestId('tile-tv').waitFor();
    expect(await routeName(page)).toBe('Home');
    await context.close();
  });

  it('"vk": the page is resolved and its file plays in the stream view', async () => {
    const { page, context, logs } = await openSignedIn();
    await openPlayer(page, 'vk');
    await playsOn(page, '/media/video/clip.mp4?quality=720');
    expect(logs).toContain('Video URL extraction successful, setting videoUrl');
    // The stream view's transport controls are shown for on-demand titles.
    expect(await page.locator('video[data-source]').evaluate((v: HTMLVideoElement) => v.controls)).toBe(true);
    await context.close();
  });

  it('"vk" with a link that names no VK host shows the page at once, without resolving it', async () => {
    const { page, context, logs } = await openSignedIn();
    const pageRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/pages/video/plain') && r.headers().accept?.startsWith('text/html,application/xhtml+xml')) pageRequests.push(r.url());
    });
    await openPlayer(page, 'vk-other');
    const frame = page.locator('[data-testid="page-view"] iframe');
    await frame.waitFor();
    expect(await frame.getAttribute('data-url')).toBe(movie('vk-other').link);
    expect(logs).toContain(`Non-VK URL for vtype=vk, falling back to WebView`);
    expect(logs.some((l) => l.startsWith('Fetching page:'))).toBe(false);
    expect(pageRequests).toEqual([]);
    await context.close();
  });

  it.each<ShowcaseKey>(['frame', 'farfesh'])('"%s": the page plays; back pauses its video, "متابعة" plays it again', async (key) => {
    const { page, context } = await openSignedIn();
    await openPlayer(page, key);
    const framed = page.frameLocator('[data-testid="page-view"] iframe');
    const pageVideo = () => framed.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
    await expect.poll(async () => (await pageVideo()).time, { timeout: 20000 }).toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    await waitFocus(page, 'prompt-continue');
    await expect.poll(async () => (await pageVideo()).paused).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await pageVideo()).paused).toBe(false);
    await context.close();
  });

  it('a record without a source type is refused with the error toast and the screen closes', async () => {
    const { page, context } = await openSignedIn();
    await openPlayer(page, 'none', { wait: false });
    await page.getByText('نوع الفيديو غير مدعوم: vod').waitFor();
    await page.getByTestId('tile-tv').waitFor();
    expect(await routeName(page)).toBe('Home');
    await context.close();
  });
});

describe('the YouTube player', () => {
  it('shows the bar with Play/Pause focused, hides it, brings it back, seeks, and pauses on back', async () => {
    const { page, context } = await openSignedIn((p) => serveYouTubeStandIn(p));
    await openPlayer(page, 'youtube');
    const bar = page.getByTestId('tarvic-controls');
    await bar.waitFor();
    await waitFocus(page, 'tarvic-play-pause');
    const yt = () => page.locator('[data-yt-stand-in]').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
    await expect.poll(async () => (await yt()).time, { timeout: 20000 }).toBeGreaterThan(0.3);

    // Five seconds after the last showing the bar goes; the player's box keeps the focus.
    await bar.waitFor({ state: 'detached', timeout: 9000 });
    expect(await focusedTestId(page)).toBe('tarvic-surface');
    await page.keyboard.press('ArrowRight');
    await bar.waitFor();
    await waitFocus(page, 'tarvic-play-pause');

    // Pause, then Rewind (Down reaches it) goes to 0 at most; Forward 10 s on.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await yt()).paused).toBe(true);
    expect(await page.getByTestId('tarvic-play-pause').textContent()).toBe('\u25B6\uFE0F');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'tarvic-rewind');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await yt()).time).toBeLessThan(0.05);
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-play-pause');
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-forward');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await yt()).time).toBeGreaterThan(9);

    // Play again, then back: paused, bar shown, the player stays.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-play-pause');
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-back');
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-play-pause');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await yt()).paused, { timeout: 10000 }).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await yt()).paused).toBe(true);
    await bar.waitFor();
    expect(await promptShown(page)).toBe(false);
    expect(await routeName(page)).toBe('eplayer');

    // The on-screen Back control leaves.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('tile-tv').waitFor();
    await context.close();
  });
});

describe('the episodes screen', () => {
  it('playing an episode puts the eye mark on it, and it holds the focus on return', async () => {
    const { page, context } = await openSignedIn();
    const episodes = showcaseEpisodes();
    await page.evaluate((list) => (window as unknown as NavWindow).__nav.navigate('episodes', { playList: list, dataType: 'vod' }), episodes);
    await page.getByText('Demo series').first().waitFor();
    const first = `episode-${episodes[0]!.sc_id}`;
    const second = `episode-${episodes[1]!.sc_id}`;
    await waitFocus(page, first);
    expect(await page.getByText(`عدد الحلقات: ${episodes.length}`).isVisible()).toBe(true);

    await page.keyboard.press('ArrowRight');
    await waitFocus(page, second);
    await page.keyboard.press('Enter');
    await waitFocus(page, 'episode-play');
    await page.keyboard.press('Enter');
    await playsOn(page, '/media/video/clip.mp4');
    await page.keyboard.press('Escape');
    await waitFocus(page, 'prompt-continue');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'prompt-exit');
    await page.keyboard.press('Enter');

    await page.getByTestId(`${second}.watched`).waitFor();
    await waitFocus(page, second);
    expect(await page.getByTestId(`${first}.watched`).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('watchedChannels'))).toBe(JSON.stringify([episodes[1]!.sc_id]));
    await context.close();
  });

  it('a refused download leaves the dialog open; back closes it and the focus goes back to the episode', async () => {
    const { page, context } = await openSignedIn();
    const episodes = showcaseEpisodes();
    await page.evaluate((list) => (window as unknown as NavWindow).__nav.navigate('episodes', { playList: list, dataType: 'vod' }), episodes);
    const first = `episode-${episodes[0]!.sc_id}`;
    await waitFocus(page, first);
    await page.keyboard.press('Enter');
    await waitFocus(page, 'episode-play');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'episode-download');
    expect(await page.getByTestId('episode-download').textContent()).toBe('التحميل غير متوفر حاليا');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    expect(await page.getByTestId('episode-actions').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-actions').waitFor({ state: 'detached' });
    await waitFocus(page, first);
    await context.close();
  });
});
