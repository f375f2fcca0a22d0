/*
 * Plays one demo stream that has two sound renditions and a subtitle track, and checks that its
 * tracks can be listed, switched and remembered, for a live channel and for a series episode.
 * Evidence comes from the screen and from two other places: a growing log of the stream's fetched
 * paths, and a reference to the video element kept on window. The log has to be attached before
 * playback starts, or its counts would miss the first segments. The reference is set once the
 * stream plays and compared after a switch, which shows whether the player kept its element or
 * built a new one.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseSeries, SHOWCASE_KEYS, SHOWCASE_SERIES_ID, SHOWCASE_SERIES_NAME } from '../demo/showcase.mjs';
import { baseUrl, closeApps, closeBrowser, openApp, signIn } from './browser';
import { pressDeviceKey } from './deviceKeys';

afterEach(closeApps);
afterAll(closeBrowser);

// Demo channels (demo/catalogue.mjs): category 7 holds 128 … 131; 131 is the
// stream with two audio renditions ("العربية" ar, the default, and
// "English" en) and English WebVTT subtitles.
const MULTI = 131;
const CATEGORY = 7;

/** The media requests of the page: which audio rendition's segments it fetched. */
function watchRequests(page: Page): string[] {
  // The array is handed back at once and goes on growing with the page's requests, so a caller
  // counts the same array again later instead of asking for a new one.
  const seen: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only the part after "/multi/" is kept: "/media/hls/multi/audio-en/seg3" is stored as
    // "audio-en/seg3", the form that audioSegments matches from its first character.
    if (path.includes('/media/hls/multi/')) seen.push(path.slice(path.indexOf('/multi/') + '/multi/'.length));
  });
  return seen;
}

/**
 * Only names starting with "seg" in the rendition's folder count, so a playlist fetched from there
 * is not taken for sound. A segment fetched twice counts twice.
 */
const audioSegments = (seen: string[], lang: 'ar' | 'en') => seen.filter((p) => p.startsWith(`audio-${lang}/seg`)).length;

async function focusedId(page: Page): Promise<string | null> {
  // Null covers both no focused element and a focused one without a test id, so a failed focus
  // check does not tell the two apart.
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses `key` until the control `id` holds the focus. */
async function moveFocusTo(page: Page, id: string, key: string, presses = 8): Promise<void> {
  // The focus is read before each press, so a control that already has it gets no key, and a press
  // too many cannot carry the focus past it.
  for (let i = 0; i < presses && (await focusedId(page)) !== id; i += 1) await page.keyboard.press(key);
  // The loop does not look again after its last press; with the default of 8, this check is what
  // judges the eighth.
  expect(await focusedId(page)).toBe(id);
}

/** The multi-audio channel in full screen, playing, its element marked so that a new one would show. */
async function playMulti(page: Page): Promise<void> {
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await page.getByTestId('category-button').click();
  await page.getByTestId(`category-${CATEGORY}`).click();
  await page.getByTestId(`channel-${MULTI}`).click();
  await playing(page);
  // A second select on the playing row: full screen.
  await page.getByTestId(`channel-${MULTI}`).focus();
  await page.keyboard.press('Enter');
  // The panel leaving the page is the sign of full screen. Until then the arrow keys would still
  // belong to the channel list.
  await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
  // The mark lives on window, so a page load between here and element() would lose it and "same"
  // would come out false.
  await page.evaluate(() => {
    (window as unknown as { marked: Element | null }).marked = document.querySelector('video');
  });
}

/**
 * Resolves once the multi-audio stream really moves; used after a channel change as well as at the
 * first start.
 */
async function playing(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const v = document.querySelector('video');
      // The source rules out a neighbouring channel's picture, the position rules out an element
      // that has loaded but not yet begun, and the last test rules out one that stopped after 0.5
      // s.
      return !!v && (v.getAttribute('data-source') ?? '').includes('/hls/multi/') && v.currentTime > 0.5 && !v.paused;
    },
    undefined,
    { timeout: 20000 },
  );
}

/** The play position now, and whether the element is the one marked. */
async function element(page: Page): Promise<{ time: number; same: boolean; paused: boolean }> {
  return page.evaluate(() => {
    // Without a video on the page the next line throws and the test fails, so callers use this
    // only while something plays.
    const v = document.querySelector('video')!;
    return { time: v.currentTime, same: (window as unknown as { marked: Element | null }).marked === v, paused: v.paused };
  });
}

async function optionLabels(page: Page): Promise<string[]> {
  const dialog = page.getByTestId('track-dialog');
  // allTextContents does not wait for matches; without this wait it could return an empty list
  // before the dialog is drawn.
  await dialog.waitFor();
  return dialog.locator('[data-testid^="track-audio-"], [data-testid^="track-subtitle-"]').allTextContents();
}

describe('audio and subtitle tracks', () => {
  it('the track control lists both audio renditions and the subtitles, and switches them without a restart', async () => {
    const { page, logs } = await openApp();
    // Attached before the channel starts, so that the zero count of English segments further down
    // covers the whole playback.
    const seen = watchRequests(page);
    await signIn(page);
    await playMulti(page);
    // Reached by the remote: the one control of the full screen.
    await moveFocusTo(page, 'track-button', 'ArrowLeft');
    await page.keyboard.press('Enter');
    // Two groups in one list, each with its own tick: the Arabic default for the sound, and the
    // row for no subtitles.
    expect(await optionLabels(page)).toEqual(['✓ العربية (ar)', 'English (en)', '✓ بدون ترجمة', 'English (en)']);
    expect(await focusedId(page)).toBe('track-audio-0');
    // Nothing of the English rendition has been fetched up to here, so a count above zero later
    // can only come from the switch.
    expect(audioSegments(seen, 'en')).toBe(0);

    const before = await element(page);
    await page.keyboard.press('ArrowDown');
    expect(await focusedId(page)).toBe('track-audio-1');
    await page.keyboard.press('Enter');
    await page.getByTestId('track-dialog').waitFor({ state: 'detached' });
    // hls.js fetches the English rendition; the same element plays on.
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(0);
    // From a position of 3.2 s before the switch the element has to get past 4.2 s, so sound that
    // is fetched while the picture stands still does not pass.
    await expect.poll(async () => (await element(page)).time, { timeout: 10000 }).toBeGreaterThan(before.time + 1);
    const after = await element(page);
    expect(after.same).toBe(true);
    expect(after.paused).toBe(false);
    // The whole list is compared, so a second logged audio change, such as a fall back to Arabic,
    // would fail here.
    expect(logs.filter((l) => l.startsWith('Audio track:'))).toEqual(['Audio track: English en']);

    // Subtitles on: a cue of the English track shows over the picture.
    expect(await page.getByTestId('subtitle-text').count()).toBe(0);
    // Focused directly this time, as the way to the button with the remote was walked above.
    await page.getByTestId('track-button').focus();
    await page.keyboard.press('Enter');
    // The audio tick has moved while the subtitle tick has not: the two groups are chosen
    // independently.
    expect(await optionLabels(page)).toEqual(['العربية (ar)', '✓ English (en)', '✓ بدون ترجمة', 'English (en)']);
    // Index 0 is the English track and not the row for no subtitles, which stands above it in the
    // list.
    await moveFocusTo(page, 'track-subtitle-0', 'ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('subtitle-text').textContent(), { timeout: 10000 }).toMatch(/^Subtitle line \d$/);
    // Large enough to read across a room: a twentieth of the window's height.
    const size = await page.getByTestId('subtitle-text').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // 0.05 × 720 is 36 px; the 1 px taken off allows for rounding, so 35 px still passes.
    expect(size).toBeGreaterThanOrEqual(0.05 * 720 - 1);
    expect((await element(page)).same).toBe(true);

    // Both choices are remembered for the channel.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('trackChoices') ?? 'null'));
    // One entry holds both choices: the subtitle choice joined the entry made for the audio choice
    // instead of adding a second one for the same channel.
    expect(stored).toEqual([
      { owner: `channel:${MULTI}`, audio: { language: 'en', name: 'English' }, subtitle: { language: 'en', name: 'English' } },
    ]);

    // Down to the next channel and Up back: the channel plays with both choices again.
    await page.keyboard.press('ArrowDown');
    // Waits for the source to change first; otherwise playing() below could be satisfied by the
    // playback that is about to end.
    await page.waitForFunction(() => !(document.querySelector('video')?.getAttribute('data-source') ?? '').includes('/hls/multi/'));
    expect(await page.getByTestId('track-button').count()).toBe(0);
    // English segments were fetched before the channel change, so only growth beyond this count
    // shows that the return took English again.
    const english = audioSegments(seen, 'en');
    await page.keyboard.press('ArrowUp');
    await playing(page);
    await expect.poll(() => page.getByTestId('subtitle-text').textContent(), { timeout: 10000 }).toMatch(/^Subtitle line \d$/);
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(english);
  });

  it('the choice is taken again the next time the channel plays', async () => {
    const { page } = await openApp();
    // Puts the choice in storage before sign-in, in the same shape that the first test reads back,
    // so this test does not depend on a switch made through the dialog.
    await page.evaluate(
      (owner) =>
        localStorage.setItem(
          'trackChoices',
          JSON.stringify([{ owner, audio: { language: 'en', name: 'English' }, subtitle: { language: 'en', name: 'English' } }]),
        ),
      `channel:${MULTI}`,
    );
    const seen = watchRequests(page);
    await signIn(page);
    await playMulti(page);
    await expect.poll(() => page.getByTestId('subtitle-text').textContent(), { timeout: 10000 }).toMatch(/^Subtitle line \d$/);
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(0);
    await page.getByTestId('track-button').focus();
    await page.keyboard.press('Enter');
    // The ticks have to agree with what is heard and shown: both stand on English although nobody
    // opened the dialog before.
    expect(await optionLabels(page)).toEqual(['العربية (ar)', '✓ English (en)', 'بدون ترجمة', '✓ English (en)']);
  });

  it('by touch: a tap on the track button over the full-screen picture opens the list, a tap on a track switches it', async () => {
    // Playwright's touchscreen.tap works only in a context opened with touch support.
    const { page } = await openApp({ hasTouch: true });
    const seen = watchRequests(page);
    await signIn(page);
    await playMulti(page);
    // Taps the middle of the control's box by coordinates, so the touch goes to whatever lies on
    // top there, as a finger's would. A box at x 100 that is 40 wide is tapped at x 120.
    const tapOn = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    };
    await tapOn('track-button');
    await page.getByTestId('track-dialog').waitFor();
    // The tap reached the button, not the touch surface under it (which brings the panel back).
    expect(await page.getByTestId('channel-panel').count()).toBe(0);
    await tapOn('track-audio-1');
    await page.getByTestId('track-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(0);
    expect((await element(page)).same).toBe(true);
  });

  it("the remote's audio-track and subtitles keys step through the tracks", async () => {
    const { page } = await openApp();
    const seen = watchRequests(page);
    await signIn(page);
    await playMulti(page);

    // No dialog is opened for these keys; the notice on the screen tells which track was taken.
    // From the Arabic default one press leads to English.
    await pressDeviceKey(page, { key: 'MediaAudioTrack' });
    await expect.poll(() => page.getByTestId('track-notice').textContent()).toBe('الصوت: English (en)');
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(0);

    await pressDeviceKey(page, { key: 'ClosedCaptionToggle' });
    await expect.poll(() => page.getByTestId('track-notice').textContent()).toBe('الترجمة: English (en)');
    await expect.poll(() => page.getByTestId('subtitle-text').textContent(), { timeout: 10000 }).toMatch(/^Subtitle line \d$/);

    // Samsung's subtitle key (its own code); after the last track, off.
    await pressDeviceKey(page, { code: 10221 });
    await expect.poll(() => page.getByTestId('track-notice').textContent()).toBe('الترجمة: بدون ترجمة');
    await page.getByTestId('subtitle-text').waitFor({ state: 'detached' });

    // Arabic was playing at the start, so its count is above zero already and has to be compared
    // with this baseline.
    const arBefore = audioSegments(seen, 'ar');
    // With two renditions the second press wraps round from the last one to the first.
    await pressDeviceKey(page, { key: 'MediaAudioTrack' });
    await expect.poll(() => page.getByTestId('track-notice').textContent()).toBe('الصوت: العربية (ar)');
    await expect.poll(() => audioSegments(seen, 'ar'), { timeout: 10000 }).toBeGreaterThan(arBefore);
    expect((await element(page)).same).toBe(true);
  });

  it('the episode player offers the same control over its transport bar, and remembers the choice for the series', async () => {
    const { page } = await openApp();
    const seen = watchRequests(page);
    await signIn(page);
    // The keys and the built list run in parallel, so the key's index finds its episode. An
    // unknown key gives index -1 and no episode, and the test then fails where sc_id is read.
    const episode = (showcaseSeries(baseUrl().replace(/\/$/, '')) as unknown as Array<{ sc_id: number }>)[SHOWCASE_KEYS.indexOf('live-tracks')]!;
    await page.getByTestId('tile-series').click();
    await page.getByRole('button', { name: SHOWCASE_SERIES_NAME, exact: true }).click();
    await page.getByTestId(`episode-${episode.sc_id}`).click();
    // Enter goes to whatever holds the focus, so the press has to wait until the play button has
    // it.
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'episode-play', null, { timeout: 10000 });
    await page.keyboard.press('Enter');
    await playing(page);
    // The same mark as in playMulti, which cannot serve here because it goes through the channel
    // panel.
    await page.evaluate(() => {
      (window as unknown as { marked: Element | null }).marked = document.querySelector('video');
    });
    // From the transport bar up to the track button.
    await page.getByTestId('transport-play').focus();
    await moveFocusTo(page, 'track-button', 'ArrowUp');
    await page.keyboard.press('Enter');
    expect(await optionLabels(page)).toEqual(['✓ العربية (ar)', 'English (en)', '✓ بدون ترجمة', 'English (en)']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => audioSegments(seen, 'en'), { timeout: 10000 }).toBeGreaterThan(0);
    // The audio was chosen in the dialog and the subtitles with the key; both ways have to end in
    // the same stored entry.
    await pressDeviceKey(page, { key: 'ClosedCaptionToggle' });
    await expect.poll(() => page.getByTestId('subtitle-text').textContent(), { timeout: 10000 }).toMatch(/^Subtitle line \d$/);
    const now = await element(page);
    expect([now.same, now.paused]).toEqual([true, false]);
    // The owner is the series and not the episode, so the choice is not tied to the one episode
    // played here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('trackChoices') ?? 'null'))).toEqual([
      { owner: `series:${SHOWCASE_SERIES_ID}`, audio: { language: 'en', name: 'English' }, subtitle: { language: 'en', name: 'English' } },
    ]);
  });
});
