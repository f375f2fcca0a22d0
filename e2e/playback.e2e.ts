// On-demand playback in Chromium against the demo service, as a subscriber
// goes: Home, the movies or series screen, the action dialog's "تشغيل",
// then the episode player along each source type (the demo's showcase
// records, one of each), the YouTube control bar on the IFrame API
// stand-in, and the episodes screen's watched mark and focus on return.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseMovies, showcaseSeries, SHOWCASE_KEYS, SHOWCASE_SERIES_NAME, type ShowcaseKey } from '../demo/showcase.mjs';
import { baseUrl, closeApps, closeBrowser, openApp, signIn } from './browser';
import { expectFocus, walkFocus } from './focusWalk';
import { serveYouTubeStandIn, standInPlayers } from './youtubeStandIn';
import { glyphs } from '../src/ui/glyphs';

// Each test opens its own app, so the apps are closed after every test, while the browser is
// shared until the end of the run.
afterEach(closeApps);
afterAll(closeBrowser);

/** The app signed in on Home. */
async function openSignedIn(prepare?: (page: Page) => Promise<unknown>) {
  const app = await openApp();
  // Before the first player asks for anything it serves.
  await prepare?.(app.page);
  // The sign-in comes after `prepare`, and the function returns once a tile of Home is there, so
  // callers can click the tiles straight away.
  await signIn(app.page);
  await app.page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  return app;
}

const root = () => baseUrl().replace(/\/$/, '');
/**
 * Only the id is typed; other fields are unknown, which is why the tests wrap names in String().
 */
type Episode = { sc_id: number; [field: string]: unknown };
/**
 * The expected ids, names and counts come from the demo's own records, so a change to the showcase
 * does not need the same change here.
 */
const showcaseEpisodes = () => showcaseSeries(root()) as unknown as Episode[];
/**
 * Relies on the movies being in the same order as SHOWCASE_KEYS: the key's index picks the record.
 * A key added in one list alone would shift the pairs.
 */
const movie = (key: ShowcaseKey) => showcaseMovies(root())[SHOWCASE_KEYS.indexOf(key)]!;

/** Home → movies → the showcase movie's tile → "تشغيل" pressed with select. */
async function openPlayer(page: Page, key: ShowcaseKey, { wait = true } = {}) {
  await page.getByTestId('tile-movies').click();
  await page.getByRole('button', { name: String(movie(key).name), exact: true }).click();
  await page.getByTestId('action-dialog').waitFor();
  // A key press goes to whatever has the focus, so Enter must wait until the play button holds it;
  // the dialog being visible is not enough.
  await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
  await page.keyboard.press('Enter');
  // Tests of a record that is refused pass wait: false, since the player screen may close before
  // it could be waited for.
  if (wait) await page.getByTestId('eplayer-screen').waitFor();
}

/** Home → series → the showcase series → its episodes. */
async function openShowcaseSeries(page: Page) {
  // Unlike a movie, a series opens its episodes straight from its tile, with no action dialog
  // between.
  await page.getByTestId('tile-series').click();
  await page.getByRole('button', { name: SHOWCASE_SERIES_NAME, exact: true }).click();
  await page.getByTestId('episodes-screen').waitFor();
}

/**
 * The movie's tile being visible again is taken as the sign that the movies screen is back.
 */
const onMovies = (page: Page, key: ShowcaseKey) => page.getByRole('button', { name: String(movie(key).name), exact: true }).waitFor();
/**
 * Reads the focus once, without waiting, and gives null when the focused element has no test id.
 * Use waitFocus where the focus may still be moving.
 */
const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
const waitFocus = (page: Page, testId: string) =>
  page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, testId, { timeout: 10000 });

/** The player's media element: what it plays, and whether it plays on. */
const media = (page: Page, selector = '[data-testid="video-surface"] video, video[data-source]') =>
  page.evaluate((sel) => {
    const v = document.querySelector<HTMLVideoElement>(sel);
    // Gives null while there is no matching element, so callers that use `!` must first know that
    // a video is up. The data-source attribute is preferred, and currentSrc is the fallback.
    return v ? { source: v.getAttribute('data-source') ?? v.currentSrc, time: v.currentTime, paused: v.paused } : null;
  }, selector);

/**
 * Waits until the video whose source contains the fragment is running. A loaded but still video
 * does not pass, as the time must be beyond 0.5 s. After a resume the time is usually past that
 * already, and then the paused flag decides.
 */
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

/** The episode tiles whose right edge lies past the window's. */
const tilesPastRightEdge = (page: Page) =>
  page
    .locator('[data-focus-screen="active"] [data-testid^="episode-"][role="button"]')
    .evaluateAll((els) => els.filter((e) => e.getBoundingClientRect().right > window.innerWidth).map((e) => e.getAttribute('data-testid')));

/**
 * Looks once and does not wait, so call it after something else has shown that the app reacted to
 * the key.
 */
const promptShown = (page: Page) => page.getByText('هل ترغب في المتابعة؟').isVisible();

describe('the episode player', () => {
  it('"live": back pauses and asks; "متابعة" resumes; back, back, back asks again still paused; "خروج" goes back', async () => {
    const { page } = await openSignedIn();
    await openPlayer(page, 'live-hls');
    await playsOn(page, '/media/hls/beta/index.m3u8');

    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    await expectFocus(page, 'prompt-continue');
    expect((await media(page))!.paused).toBe(true);
    // The arrows reach both buttons and never leave the prompt.
    await walkFocus(page);
    await page.keyboard.press('ArrowUp'); // from wherever the walk ended, the upper button
    await expectFocus(page, 'prompt-continue');
    await page.keyboard.press('Enter');
    await page.getByText('هل ترغب في المتابعة؟').waitFor({ state: 'hidden' });
    // The same check as before the pause: the same source runs again after the prompt is gone.
    await playsOn(page, '/media/hls/beta/index.m3u8');

    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    // The second back press takes the prompt away without resuming, so the third one finds a
    // paused player and must bring the prompt up again.
    await page.keyboard.press('Escape'); // closes the prompt only
    await page.getByText('هل ترغب في المتابعة؟').waitFor({ state: 'hidden' });
    const still = (await media(page))!;
    await page.waitForTimeout(500);
    // After half a second the time must be exactly the one read before; even a short resume would
    // have moved it.
    expect((await media(page))!).toMatchObject({ paused: true, time: still.time });
    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    expect((await media(page))!.paused).toBe(true);

    await expectFocus(page, 'prompt-continue');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'prompt-exit');
    await page.keyboard.press('Enter');
    await onMovies(page, 'live-hls');
    // The movies tile alone could show while the player still exists, so its screen is also
    // checked to be gone.
    expect(await page.getByTestId('eplayer-screen').count()).toBe(0);
  });

  it('"vk": the page is resolved and its file plays in the stream view', async () => {
    const { page, logs } = await openSignedIn();
    await openPlayer(page, 'vk');
    // The fragment includes the query, so the test checks which of the page's files was chosen and
    // not just the path.
    await playsOn(page, '/media/video/clip.mp4?quality=720');
    // `logs` is a list of lines, so this needs a whole line equal to the text, not a part of one.
    expect(logs).toContain('Video URL extraction successful, setting videoUrl');
    // The stream view's transport controls are shown for on-demand titles.
    expect(await page.locator('video[data-source]').getAttribute('data-controls')).toBe('transport');
  });

  it('"vk" with a link that names no VK host shows the page at once, without resolving it', async () => {
    const { page, logs } = await openSignedIn();
    const pageRequests: string[] = [];
    // Attached before the player opens, so that a request made right at its start is not missed.
    page.on('request', (r) => {
      if (r.url().includes('/pages/video/plain') && r.headers().accept?.startsWith('text/html,application/xhtml+xml')) pageRequests.push(r.url());
    });
    await openPlayer(page, 'vk-other');
    const frame = page.locator('[data-testid="page-view"] iframe');
    await frame.waitFor();
    // The frame is given the record's link itself, unchanged by a resolving step.
    expect(await frame.getAttribute('data-url')).toBe(movie('vk-other').link);
    expect(logs).toContain(`Non-VK URL for vtype=vk, falling back to WebView`);
    expect(logs.some((l) => l.startsWith('Fetching page:'))).toBe(false);
    expect(pageRequests).toEqual([]);
  });

  it.each<ShowcaseKey>(['frame', 'farfesh'])('"%s": the page plays; back pauses its video, "متابعة" plays it again', async (key) => {
    const { page } = await openSignedIn();
    await openPlayer(page, key);
    const framed = page.frameLocator('[data-testid="page-view"] iframe');
    // Reads the video inside the framed page afresh on each call, which lets the polls below
    // follow its state.
    const pageVideo = () => framed.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
    await expect.poll(async () => (await pageVideo()).time, { timeout: 20000 }).toBeGreaterThan(0.5);
    await page.keyboard.press('Escape');
    await waitFocus(page, 'prompt-continue');
    // Polled because the pause has to reach a video in another document, so it may come a moment
    // after the prompt.
    await expect.poll(async () => (await pageVideo()).paused).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await pageVideo()).paused).toBe(false);
  });

  it('a record without a source type is refused with the error toast and the screen closes', async () => {
    const { page } = await openSignedIn();
    await openPlayer(page, 'none', { wait: false });
    await page.getByText('نوع الفيديو غير مدعوم: vod').waitFor();
    await onMovies(page, 'none');
    // The movies screen can be back before the player has left the page, so this waits for the
    // removal instead of checking once.
    await page.getByTestId('eplayer-screen').waitFor({ state: 'detached' });
  });
});

describe('the YouTube player', () => {
  it('shows the bar with Play/Pause focused, hides it, brings it back, seeks, and pauses on back', async () => {
    const { page } = await openSignedIn((p) => serveYouTubeStandIn(p));
    await openPlayer(page, 'youtube');
    const bar = page.getByTestId('tarvic-controls');
    await bar.waitFor();
    await expectFocus(page, 'tarvic-play-pause');
    // Every control of the bar is reached with the arrows, Rewind too.
    const walk = await walkFocus(page);
    expect(walk.reached).toEqual(expect.arrayContaining(['tarvic-back', 'tarvic-rewind', 'tarvic-play-pause', 'tarvic-forward']));
    // The walk may end on another control, so the focus is put back to give the key presses below
    // a known start.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="tarvic-play-pause"]')!.focus());
    // YouTube's own controls, related videos, captions and looping are off.
    const [made] = await standInPlayers(page);
    expect(made!.options).toMatchObject({ videoId: movie('youtube').link, playerVars: { controls: 0, modestbranding: 1, rel: 0 } });
    // The two options must be absent, not just 0, which is why they are not part of the match
    // above.
    expect(made!.options.playerVars).not.toHaveProperty('loop');
    expect(made!.options.playerVars).not.toHaveProperty('cc_load_policy');
    const yt = () => page.locator('[data-yt-stand-in]').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, time: v.currentTime }));
    await expect.poll(async () => (await yt()).time, { timeout: 20000 }).toBeGreaterThan(0.3);

    // Five seconds after the last showing the bar goes; the player's box keeps the focus.
    await bar.waitFor({ state: 'detached', timeout: 9000 });
    // With the bar gone its buttons no longer exist; the surface holds the focus, so the next key
    // still reaches the player.
    expect(await focusedTestId(page)).toBe('tarvic-surface');
    // This press brings the bar back and the focus lands on Play/Pause, not on the control to its
    // right. The Enter below therefore pauses.
    await page.keyboard.press('ArrowRight');
    await bar.waitFor();
    await waitFocus(page, 'tarvic-play-pause');

    // Pause, then Rewind (Down reaches it) goes to 0 at most; Forward 10 s on.
    await page.keyboard.press('Enter');
    // The video has to stand still before the seeks are measured, or the time would drift while it
    // is being polled.
    await expect.poll(async () => (await yt()).paused).toBe(true);
    // The play sign, drawn with the icon font's glyph (no emoji font needed).
    expect(await page.getByTestId('tarvic-play-pause').textContent()).toBe(String.fromCodePoint(glyphs.FontAwesome.play));
    expect(await page.getByTestId('tarvic-play-pause').getAttribute('aria-label')).toBe('Play');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'tarvic-rewind');
    await page.keyboard.press('Enter');
    // Paused, the time stays where the seek put it, so the limit can be this tight.
    await expect.poll(async () => (await yt()).time).toBeLessThan(0.05);
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-play-pause');
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-forward');
    await page.keyboard.press('Enter');
    // Ten seconds on from about 0 gives about 10; the limit of 9 leaves room for an inexact seek.
    await expect.poll(async () => (await yt()).time).toBeGreaterThan(9);

    // Play again, then back: paused, bar shown, the player stays.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-play-pause');
    // Left goes from Play/Pause to Back and passes by Rewind, which was reached with Down above.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-back');
    await page.keyboard.press('ArrowRight');
    await waitFocus(page, 'tarvic-play-pause');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await yt()).paused, { timeout: 10000 }).toBe(false);
    // Back on a playing YouTube video pauses it and shows the bar, where the other player types
    // bring up the prompt.
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await yt()).paused).toBe(true);
    await bar.waitFor();
    // The pause and the bar have been waited for, so the app has handled the key and a single look
    // for the prompt is enough.
    expect(await promptShown(page)).toBe(false);
    expect(await page.getByTestId('eplayer-screen').isVisible()).toBe(true);

    // The on-screen Back control leaves.
    await page.keyboard.press('ArrowLeft');
    await waitFocus(page, 'tarvic-back');
    await page.keyboard.press('Enter');
    await onMovies(page, 'youtube');
  });
});

describe('the episodes screen', () => {
  it('playing an episode puts the eye mark on it, and it holds the focus on return', async () => {
    const { page } = await openSignedIn();
    const episodes = showcaseEpisodes();
    await openShowcaseSeries(page);
    // The tiles' test ids are built from the records' sc_id, so the first two records name the
    // first two tiles.
    const first = `episode-${episodes[0]!.sc_id}`;
    const second = `episode-${episodes[1]!.sc_id}`;
    await waitFocus(page, first);
    expect(await page.getByText(`عدد الحلقات: ${episodes.length}`).isVisible()).toBe(true);
    // Every column lies inside the window, at its width now and after a resize.
    for (const size of [{ width: 1280, height: 720 }, { width: 1920, height: 1080 }]) {
      await page.setViewportSize(size);
      // Polled because the columns are laid out again some time after the resize. The larger size
      // stays in force for the rest of the test.
      await expect.poll(() => tilesPastRightEdge(page)).toEqual([]);
    }

    await page.keyboard.press('ArrowRight');
    await waitFocus(page, second);
    await page.keyboard.press('Enter');
    await waitFocus(page, 'episode-play');
    await page.keyboard.press('Enter');
    await playsOn(page, '/media/video/clip.mp4');
    // Leaving goes through the prompt: back pauses and asks, Down moves to the exit button and
    // Enter confirms it.
    await page.keyboard.press('Escape');
    await waitFocus(page, 'prompt-continue');
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'prompt-exit');
    await page.keyboard.press('Enter');

    await page.getByTestId(`${second}.watched`).waitFor();
    await expectFocus(page, second);
    // The other episode has no mark, so the mark belongs to the one that was played and not to the
    // whole series.
    expect(await page.getByTestId(`${first}.watched`).count()).toBe(0);
    // The stored text must hold just this one id as a number: for an sc_id of 7 it would be '[7]'.
    // This needs the app to start with an empty list.
    expect(await page.evaluate(() => localStorage.getItem('watchedChannels'))).toBe(JSON.stringify([episodes[1]!.sc_id]));
  });

  it('a refused download leaves the dialog open; back closes it and the focus goes back to the episode', async () => {
    const { page } = await openSignedIn();
    const episodes = showcaseEpisodes();
    await openShowcaseSeries(page);
    const first = `episode-${episodes[0]!.sc_id}`;
    await expectFocus(page, first);
    // The arrows reach every episode of the grid, the focus always on one.
    await walkFocus(page);
    // Puts the focus back on the first episode after the walk, so that Enter opens the dialog of a
    // known record and the last check knows where the focus should return.
    await page.evaluate((id) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.focus(), first);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'episode-play');
    await walkFocus(page);
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="episode-play"]')!.focus());
    await page.keyboard.press('ArrowDown');
    await waitFocus(page, 'episode-download');
    // The button can still be focused and pressed when the episode has no download; its text gives
    // the refusal. The test relies on the first showcase episode being such a record.
    expect(await page.getByTestId('episode-download').textContent()).toBe('التحميل غير متوفر حاليا');
    await page.keyboard.press('Enter');
    // A refused press gives nothing to wait for, so the test allows a short time in which the
    // dialog could wrongly close.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('episode-actions').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-actions').waitFor({ state: 'detached' });
    await waitFocus(page, first);
  });

  it('"تحميل" on a downloadable episode announces it and the file is written to the downloads folder', async () => {
    const { page } = await openSignedIn();
    const episodes = showcaseEpisodes();
    // Takes the first record that is both of type vk and downloadable; the `!` relies on the
    // showcase having one.
    const vk = episodes.find((e) => e.vtype === 'vk' && e.downloadable === 1)!;
    await openShowcaseSeries(page);
    await expectFocus(page, `episode-${episodes[0]!.sc_id}`);
    // The focus starts on record 0, so the record's index is the number of steps: index 2 takes
    // two presses. The next check confirms that the focus arrived there.
    for (let i = 0; i < episodes.indexOf(vk); i += 1) await page.keyboard.press('ArrowRight');
    await expectFocus(page, `episode-${vk.sc_id}`);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'episode-play');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'episode-download');
    expect(await page.getByTestId('episode-download').textContent()).toBe('تحميل');
    await page.keyboard.press('Enter');
    await page.getByText(`${String(vk.name)} سيتم تحميله في الخلفية`).waitFor();
    await page.getByTestId('episode-actions').waitFor({ state: 'detached' });
    // The saved name joins the series and the episode with a hyphen, so both must match the texts
    // of the showcase exactly.
    const fileName = `${SHOWCASE_SERIES_NAME}-${String(vk.name)}.mp4`;
    // The size of the clip as the service sends it, read now so that replacing the demo file does
    // not break the test.
    const clipBytes = await page.evaluate(async () => (await (await fetch('/media/video/clip.mp4')).arrayBuffer()).byteLength);
    // The download runs in the background after the dialog has closed, so the file is polled for.
    // A part of it has another size and does not pass.
    await expect
      .poll(
        () =>
          page.evaluate(async (name) => {
            try {
              // The handles are asked for without the create option, so looking for a missing
              // folder or file throws and does not make one.
              const root = await navigator.storage.getDirectory();
              const folder = await (await root.getDirectoryHandle('Download')).getDirectoryHandle('Tarvic_Downloads');
              return (await (await folder.getFileHandle(name)).getFile()).size;
            } catch {
              // Covers a folder or file that is not there yet; -1 can never equal a real size, so
              // the poll goes on.
              return -1;
            }
          }, fileName),
        { timeout: 20000 },
      )
      .toBe(clipBytes);
  });
});
