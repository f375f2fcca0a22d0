import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { channelLink, closeApps, closeBrowser, focused, openApp, signIn } from './browser';
import { serveYouTubeStandIn } from './youtubeStandIn';

afterEach(closeApps);
afterAll(closeBrowser);

// Demo channels (demo/catalogue.mjs): the default category "القنوات العامة"
// holds 106 … 111, the first a live HLS stream, the last another HLS stream.
const DEFAULT_FIRST = 106;
const DEFAULT_SECOND = 107;
const DEFAULT_LAST = 111;

/**
 * Answers the whole object from `openApp`, so a test can read `logs` as well as `page`. The
 * channel list is on screen when it returns, but its first row may not have the focus yet; tests
 * that use keys wait for that themselves.
 */
async function openLive(): Promise<{ page: Page; logs: string[] }> {
  const app = await openApp();
  await signIn(app.page);
  await app.page.getByTestId('tile-tv').click();
  await app.page.getByTestId('channel-list').waitFor();
  return app;
}

/** The address the player's media element plays, and its play position. */
async function video(page: Page): Promise<{ source: string | null; time: number; paused: boolean; display: string }> {
  // Without a video element the answer looks like a stopped player: no source, time 0, paused. The
  // display is read from the parent, because hiding a wrapper leaves the video's own computed
  // display unchanged.
  return page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) return { source: null, time: 0, paused: true, display: '' };
    return { source: v.getAttribute('data-source'), time: v.currentTime, paused: v.paused, display: getComputedStyle(v.parentElement!).display };
  });
}

/** Waits until the element plays `fragment` and its position has moved on by a second. */
async function playsFor(page: Page, fragment: string): Promise<void> {
  // The function runs inside the page, so the fragment is passed as an argument and not captured.
  // Source, position and paused state are checked in one pass; a previous channel that is still
  // playing cannot satisfy the wait, as its source lacks the fragment.
  await page.waitForFunction(
    (f) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(f) && v.currentTime > 1 && !v.paused;
    },
    fragment,
    { timeout: 20000 },
  );
}

describe('live television', () => {
  it('plays with the remote alone: select, full screen, Up/Down with wrap-around, back to the panel, back out', async () => {
    const { page } = await openLive();
    // The first row of the default category takes the focus.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `channel-${id}`, DEFAULT_FIRST);
    await page.keyboard.press('Enter');
    const first = await channelLink(page, DEFAULT_FIRST);
    await playsFor(page, new URL(first).pathname);
    expect(await page.getByTestId('name-banner').isVisible()).toBe(true);
    expect(await page.getByTestId('channel-panel').isVisible()).toBe(true);

    // A second select on the playing channel hides the panel.
    await page.keyboard.press('Enter');
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });

    // With the panel hidden, Up and Down change the channel; with it open they move the focus.
    await page.keyboard.press('ArrowDown');
    await playsFor(page, new URL(await channelLink(page, DEFAULT_SECOND)).pathname);
    // From 107 the first Up goes to 106 and the second wraps round to the last channel, 111. Only
    // the end of the two steps is awaited. The Down that follows wraps the other way, from 111 to
    // 106.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await playsFor(page, new URL(await channelLink(page, DEFAULT_LAST)).pathname);
    await page.keyboard.press('ArrowDown');
    await playsFor(page, new URL(first).pathname);

    // Back shows the panel; half a second later the playing row has the focus.
    await page.keyboard.press('Escape');
    await page.getByTestId('channel-panel').waitFor();
    // The second Escape is pressed only once the panel is up and focused: the first one brings the
    // panel back, the next leaves the player for Home.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `channel-${id}`, DEFAULT_FIRST);
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off').waitFor();
    expect(await page.getByTestId('player-screen').count()).toBe(0);
  });

  it.each([
    ['an HLS file playlist', 108],
    ['an mp4 file', 109],
    ['an MPEG-TS file', 110],
  ])('plays %s', async (_, scId) => {
    const { page } = await openLive();
    await page.getByTestId(`channel-${scId}`).click();
    await playsFor(page, new URL(await channelLink(page, scId)).pathname);
  });

  it('arrows move the focus through the panel and the category dialog', async () => {
    const { page } = await openLive();
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `channel-${id}`, DEFAULT_FIRST);
    await page.waitForTimeout(600); // the list's own refocus, half a second after it is built
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(`channel-${DEFAULT_SECOND}`);
    // From 107 the first Up reaches 106 and the second leaves the list for the category button;
    // there is no wrap-around here, unlike in full screen.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('category-button');
    // The focused control shows its white mark.
    const border = await page.evaluate(() => getComputedStyle(document.activeElement!).borderTopColor);
    expect(border).toBe('rgb(255, 255, 255)');
    await page.keyboard.press('Enter');
    await page.getByTestId('category-dialog').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    const chosen = await focused(page);
    // The test does not fix which category three Downs land on; it compares the button's text with
    // whatever was focused. An empty label would make that comparison pass for nothing, hence this
    // check.
    expect(chosen.length).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    await page.getByTestId('category-dialog').waitFor({ state: 'detached' });
    expect(await page.getByTestId('category-button').textContent()).toBe(chosen);
  });

  it('a radio channel shows its presentation and switches to audio-only, playing on', async () => {
    const { page } = await openLive();
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-5').click();
    await page.getByTestId('channel-119').click();
    await page.getByTestId('radio-presentation').waitFor();
    expect(await page.getByTestId('radio-caption').textContent()).toBe('راديو تارفيك');
    // The banner shows the channel's number in its list beside the whole name.
    expect(await page.getByTestId('banner-name').textContent()).toBe('RA: راديو تارفيك');
    // At least one digit, then at least one blank up to the end: "14 " passes, "14" does not.
    expect(await page.getByTestId('banner-number').textContent()).toMatch(/^\d+\s+$/);
    await playsFor(page, '.mp3');
    // The equaliser moves.
    const heights = async () =>
      page.evaluate(() => [0, 1, 2, 3].map((i) => document.querySelector(`[data-testid="equaliser-bar-${i}"]`)!.getBoundingClientRect().height));
    const before = await heights();
    await page.waitForTimeout(200);
    // The arrays are compared as a whole, so one bar with a new height is enough.
    expect(await heights()).not.toEqual(before);

    await page.getByTestId('radio-picture').click();
    expect(await page.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only on');
    // Read after the switch, so the later growth in time happened in audio-only mode, with the
    // picture's wrapper at display none.
    const t0 = (await video(page)).time;
    await page.waitForTimeout(1200);
    const now = await video(page);
    expect(now.display).toBe('none');
    expect(now.paused).toBe(false);
    expect(now.time).toBeGreaterThan(t0);
    await page.getByTestId('radio-picture').click();
    expect(await page.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only off');
  });

  it('a failing channel is retried five times, then given up, and the screen stays usable', async () => {
    const { page, logs } = await openLive();
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-1').click();
    await page.getByTestId('channel-105').click();
    // The final message is awaited first, so the list of attempts is complete when it is compared
    // below, in order and in number.
    await expect
      .poll(() => logs.filter((l) => l.startsWith('Max retries reached. Video failed to load.')).length, { timeout: 20000 })
      .toBe(1);
    expect(logs.filter((l) => l.startsWith('Retrying video load... Attempt '))).toEqual(
      [1, 2, 3, 4, 5].map((n) => `Retrying video load... Attempt ${n}`),
    );
    // The picture area says so instead of turning a spinner for ever.
    await page.getByTestId('player-failed').getByText('تعذر تشغيل هذه القناة', { exact: true }).waitFor();
    expect(await page.getByTestId('player-spinner').count()).toBe(0);
    // Another channel still plays, without the notice.
    await page.getByTestId('channel-101').click();
    await playsFor(page, new URL(await channelLink(page, 101)).pathname);
    expect(await page.getByTestId('player-failed').count()).toBe(0);
  });

  it.each([
    ['pauses', null, true],
    ['plays on when the stored setting allows it', 'true', false],
  ])('a hidden page %s', async (_, stored, expectPaused) => {
    const { page } = await openLive();
    if (stored !== null) {
      // The setting is stored before a reload, so the app starts with it. The session survives the
      // reload: Home comes back without another sign-in.
      await page.evaluate((v) => localStorage.setItem('playInBackground', v), stored);
      await page.reload();
      await page.getByTestId('tile-tv').click();
      await page.getByTestId('channel-list').waitFor();
    }
    await page.getByTestId(`channel-${DEFAULT_FIRST}`).click();
    await playsFor(page, new URL(await channelLink(page, DEFAULT_FIRST)).pathname);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        // `configurable` lets the second call redefine the property; without it, turning the page
        // visible again would throw. Overriding the getter fires nothing, so the event is
        // dispatched by hand.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    // A fixed wait, because in the case that plays on there is no change to wait for.
    await page.waitForTimeout(500);
    expect((await video(page)).paused).toBe(expectPaused);
    await setHidden(false);
    // Holds for both cases: a video paused by hiding resumes by itself once the page is visible.
    await page.waitForFunction(() => !document.querySelector('video')!.paused, null, { timeout: 10000 });
  });

  it('a YouTube channel plays in the YouTube player and a page channel in the web view', async () => {
    const app = await openApp();
    const { page, logs } = app;
    await serveYouTubeStandIn(page);
    await signIn(page);
    await page.getByTestId('tile-tv').click();
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-6').click();
    await page.getByTestId('channel-124').click();
    await page.getByTestId('youtube-area').waitFor();
    // `includes` on the array matches a whole log entry, not a part of one.
    await expect.poll(() => logs.includes('YouTube is ready'), { timeout: 15000 }).toBe(true);
    await page.waitForFunction(() => ((document.querySelector('[data-testid="youtube-area"] video') as HTMLVideoElement | null)?.currentTime ?? 0) > 0.5, null, {
      timeout: 15000,
    });

    await page.getByTestId('channel-126').click();
    await page.getByTestId('webview-area').waitFor();
    expect(await page.getByTestId('youtube-area').count()).toBe(0);
    const frame = page.locator('[data-testid="webview-area"] iframe');
    expect(new URL((await frame.getAttribute('data-url'))!).pathname).toBe('/pages/channel/web-1');
    await expect.poll(() => logs.includes('WebView content loaded'), { timeout: 15000 }).toBe(true);
    // Checked without waiting, after the loaded message has arrived; it proves the entry is
    // present, not its place in the order.
    expect(logs).toContain('WebView loading started');
  });
});
