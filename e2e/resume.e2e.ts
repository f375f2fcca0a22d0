// Continuing where the viewer left, in Chromium against the demo service: a
// movie left part-way starts there again (the question's default), also
// after a reload; one left near its end starts at 0:00.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseMovies, SHOWCASE_KEYS, type ShowcaseKey } from '../demo/showcase.mjs';
import { baseUrl, closeApps, closeBrowser, openApp, signIn } from './browser';
import { expectFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

const root = () => baseUrl().replace(/\/$/, '');
const movie = (key: ShowcaseKey) => showcaseMovies(root())[SHOWCASE_KEYS.indexOf(key)]!;
// The showcase's mp4 file lasts 10 s.
const FILE = '/media/video/clip.mp4';

async function openSignedIn() {
  const app = await openApp();
  await signIn(app.page);
  await app.page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  return app;
}

/** Home → movies → the movie's tile → "تشغيل" pressed with select. */
async function playMovie(page: Page, key: ShowcaseKey) {
  await page.getByTestId('tile-movies').click();
  await page.getByRole('button', { name: String(movie(key).name), exact: true }).click();
  await page.getByTestId('action-dialog').waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
  await page.keyboard.press('Enter');
  await page.getByTestId('eplayer-screen').waitFor();
}

/** The file's media element, once it plays past `from` seconds. */
async function playsPast(page: Page, from: number) {
  await page.waitForFunction(
    ([f, t]) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-source]');
      return !!v && (v.getAttribute('data-source') ?? '').includes(f as string) && v.currentTime > (t as number) && !v.paused;
    },
    [FILE, from] as const,
    { timeout: 20000 },
  );
}
const currentTime = (page: Page) => page.evaluate(() => document.querySelector<HTMLVideoElement>('video[data-source]')!.currentTime);

/** Moves the file to `seconds` (the test's own seek, as the transport bar would), then leaves with back and "خروج". */
async function leaveAt(page: Page, seconds: number) {
  await page.evaluate((s) => {
    document.querySelector<HTMLVideoElement>('video[data-source]')!.currentTime = s;
  }, seconds);
  await playsPast(page, seconds);
  await page.keyboard.press('Escape');
  await page.getByText('هل ترغب في المتابعة؟').waitFor();
  await page.keyboard.press('ArrowDown');
  await expectFocus(page, 'prompt-exit');
  await page.keyboard.press('Enter');
  await page.getByTestId('eplayer-screen').waitFor({ state: 'detached' });
}

const stored = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('resumePositions') ?? '[]') as Array<{ id: unknown; position: number }>);

describe('resume positions', () => {
  it('a movie left at 60 % starts there again, after the question and after a reload', async () => {
    const { page } = await openSignedIn();
    await playMovie(page, 'live-file');
    await playsPast(page, 0.5);
    await leaveAt(page, 6);
    const [kept] = await stored(page);
    expect(kept).toMatchObject({ kind: 'movie', id: movie('live-file').sc_id });
    expect(kept!.position).toBeGreaterThanOrEqual(6);

    // The tile shows how much was watched.
    await page.getByTestId('resume-line').first().waitFor();

    // Playing it again asks, with "متابعة من 0:06" focused; select takes it.
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-movies').waitFor();
    await playMovie(page, 'live-file');
    await page.getByTestId('resume-dialog').waitFor();
    await expectFocus(page, 'resume-continue');
    expect(await page.getByTestId('resume-continue').textContent()).toBe('متابعة من 0:06');
    await page.keyboard.press('Enter');
    await playsPast(page, 6);
    await leaveAt(page, 6.5);

    // After a reload the position is still there.
    await page.reload();
    await page.getByTestId('tile-movies').waitFor({ timeout: 20000 });
    await playMovie(page, 'live-file');
    await page.getByTestId('resume-dialog').waitFor();
    await expectFocus(page, 'resume-continue');
    await page.keyboard.press('Enter');
    await playsPast(page, 6.5);
  });

  it('a movie left near its end, or chosen from the start, starts at 0:00', async () => {
    const { page } = await openSignedIn();
    await playMovie(page, 'live-file');
    await playsPast(page, 0.5);
    await leaveAt(page, 9.7);
    expect(await stored(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await playMovie(page, 'live-file');
    await playsPast(page, 0.5);
    expect(await currentTime(page)).toBeLessThan(5);
    expect(await page.getByTestId('resume-dialog').count()).toBe(0);

    // "من البداية" under the question starts at 0:00 too, and drops the position.
    await leaveAt(page, 6);
    await page.keyboard.press('Escape');
    await playMovie(page, 'live-file');
    await page.getByTestId('resume-dialog').waitFor();
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'resume-restart');
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);
    expect(await currentTime(page)).toBeLessThan(5);
    expect(await stored(page)).toEqual([]);
  });
});
