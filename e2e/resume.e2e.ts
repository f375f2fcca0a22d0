// Continuing where the viewer left, in Chromium against the demo service: a
// movie left part-way starts there again (the question's default), also
// after a reload; one left near its end starts at 0:00. Live television:
// channel numbers typed on the remote, and opening on the channel played
// last when the settings say so.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseMovies, SHOWCASE_KEYS, type ShowcaseKey } from '../demo/showcase.mjs';
import { buildChannels } from '../demo/catalogue.mjs';
import { baseUrl, closeApps, closeBrowser, openApp, reloadApp, signIn } from './browser';
import { expectFocus } from './focusWalk';
import { pressDeviceKey } from './deviceKeys';
import { serveYouTubeStandIn, standInPlayers } from './youtubeStandIn';

afterEach(closeApps);
afterAll(closeBrowser);

const root = () => baseUrl().replace(/\/$/, '');
const movie = (key: ShowcaseKey) => showcaseMovies(root())[SHOWCASE_KEYS.indexOf(key)]!;
// The showcase's mp4 file lasts 10 s.
const FILE = '/media/video/clip.mp4';

async function openSignedIn(prepare?: (page: Page) => Promise<unknown>) {
  const app = await openApp();
  await prepare?.(app.page);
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

/** The file's media element (the movie's, or a downloaded copy's), once it plays past `from` seconds. */
async function playsPast(page: Page, from: number) {
  await page.waitForFunction(
    ([f, t]) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-source]');
      const source = v?.getAttribute('data-source') ?? '';
      return !!v && (source.includes(f as string) || source.startsWith('file://')) && v.currentTime > (t as number) && !v.paused;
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

/** The resume choice's text for a kept position under a minute (the seconds the viewer reached, whole). */
const resumeText = (position: number) => `متابعة من 0:${String(Math.floor(position)).padStart(2, '0')}`;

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

    // Playing it again asks, with "متابعة من 0:06" (or where it was left) focused; select takes it.
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-movies').waitFor();
    await playMovie(page, 'live-file');
    await page.getByTestId('resume-dialog').waitFor();
    await expectFocus(page, 'resume-continue');
    expect(await page.getByTestId('resume-continue').textContent()).toBe(resumeText(kept!.position));
    await page.keyboard.press('Enter');
    await playsPast(page, 6);
    await leaveAt(page, 6.5);

    // After a reload the position is still there.
    await reloadApp(page);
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

  it('a YouTube title starts where it was left, with a notice', async () => {
    const { page } = await openSignedIn((p) => serveYouTubeStandIn(p));
    const yt = () => page.locator('[data-yt-stand-in]').evaluate((v: HTMLVideoElement) => v.currentTime);
    await playMovie(page, 'youtube');
    await page.getByTestId('tarvic-controls').waitFor();
    await expect.poll(yt, { timeout: 20000 }).toBeGreaterThan(0.3);
    await page.locator('[data-yt-stand-in]').evaluate((v: HTMLVideoElement) => {
      v.currentTime = 6;
    });
    // The player is asked for its position every second.
    await page.waitForTimeout(1500);
    await page.keyboard.press('Escape'); // pauses, with the bar
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, 'tarvic-back');
    await page.keyboard.press('Enter');
    await page.getByTestId('eplayer-screen').waitFor({ state: 'detached' });
    const [kept] = await stored(page);
    expect(kept).toMatchObject({ kind: 'movie', id: movie('youtube').sc_id });
    expect(kept!.position).toBeGreaterThanOrEqual(6);

    await page.keyboard.press('Escape');
    await playMovie(page, 'youtube');
    await page.getByTestId('toast-success').getByText(resumeText(kept!.position), { exact: true }).waitFor();
    await expect.poll(yt, { timeout: 20000 }).toBeGreaterThanOrEqual(6);
    const players = await standInPlayers(page);
    expect(players.at(-1)!.calls.some(([name, at]) => name === 'seekTo' && Number(at) >= 6)).toBe(true);
  });
  it('a downloaded file starts where it was left, with a notice', async () => {
    const { page } = await openSignedIn();
    const name = 'عرض-مقطع.mp4';
    // A file left in the downloads folder by an earlier run; the start lists it.
    await page.evaluate(async (file) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of ['Download', 'Tarvic_Downloads']) dir = await dir.getDirectoryHandle(part, { create: true });
      const w = await (await dir.getFileHandle(file, { create: true })).createWritable();
      await w.write(await (await fetch('/media/video/clip.mp4')).arrayBuffer());
      await w.close();
    }, name);
    await page.reload();
    const openFile = async () => {
      await page.getByLabel('download', { exact: true }).click();
      await page.waitForFunction((n) => document.activeElement?.getAttribute('aria-label') === n, name, { timeout: 15000 });
      await page.keyboard.press('Enter');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فتح الملف');
      await page.keyboard.press('Enter');
      await page.getByTestId('download-player').waitFor();
    };
    await openFile();
    await playsPast(page, 0.5);
    await page.evaluate(() => {
      document.querySelector<HTMLVideoElement>('video[data-source]')!.currentTime = 6;
    });
    await playsPast(page, 6);
    await page.keyboard.press('Escape');
    await page.getByTestId('download-player').waitFor({ state: 'detached' });
    await expect.poll(async () => (await stored(page))[0]).toMatchObject({ kind: 'download', id: `/Download/Tarvic_Downloads/${name}` });
    const [kept] = await stored(page);

    await page.keyboard.press('Escape');
    await openFile();
    await page.getByTestId('toast-success').getByText(resumeText(kept!.position), { exact: true }).waitFor();
    await playsPast(page, 6);
  });
});

// The default category's channels, 106 to 111, each on a source of its own.
const channel = (scId: number) => (buildChannels(root()) as Array<{ sc_id: number; name: string; link: string; category_name: string }>).find((c) => c.sc_id === scId)!;

/** Waits until the live player plays the channel (its source moving on) with its name in the banner. */
async function playsChannel(page: Page, scId: number) {
  const { link, name } = channel(scId);
  await page.waitForFunction(
    ([l, n]) => {
      const v = document.querySelector<HTMLVideoElement>('video[data-source]');
      const banner = document.querySelector('[data-testid="banner-name"]');
      return !!v && v.getAttribute('data-source') === l && v.currentTime > 0.3 && (!banner || banner.textContent === n);
    },
    [link, name] as const,
    { timeout: 20000 },
  );
}
const playingSource = (page: Page) => page.evaluate(() => document.querySelector('video[data-source]')?.getAttribute('data-source') ?? null);

async function openLive(page: Page) {
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
}

describe('channel numbers', () => {
  it('digits play the channel at that position of the list; past the end nothing plays', async () => {
    const { page } = await openSignedIn();
    await openLive(page);
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'channel-106');
    await page.keyboard.press('Enter');
    await playsChannel(page, 106);
    await page.keyboard.press('Enter'); // full screen
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });

    // One digit: shown large as typed, then the fourth channel plays with its number in the banner.
    await page.keyboard.press('4');
    expect(await page.getByTestId('channel-number').textContent()).toBe('4');
    await playsChannel(page, 109);
    await page.getByTestId('channel-number').waitFor({ state: 'detached' });
    expect((await page.getByTestId('banner-number').textContent())?.trim()).toBe('4');

    // A number past the end says so and plays nothing.
    await page.keyboard.press('5');
    await pressDeviceKey(page, { key: '7', code: 103 }); // the number pad's 7, as a keyboard with Num Lock on sends it
    expect(await page.getByTestId('channel-number').textContent()).toBe('57');
    await page.getByTestId('channel-number-notice').getByText('لا توجد قناة بالرقم 57', { exact: true }).waitFor();
    expect(await playingSource(page)).toBe(channel(109).link);

    // Select ends the number at once.
    await page.keyboard.press('2');
    await page.keyboard.press('Enter');
    await playsChannel(page, 107);

    // With the panel shown, select on a focused row plays the number typed, not the row.
    await page.keyboard.press('Escape');
    await page.getByTestId('channel-panel').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'channel-107');
    await page.keyboard.press('3');
    await page.keyboard.press('Enter');
    await playsChannel(page, 108);
    expect(await page.getByTestId('channel-panel').isVisible()).toBe(true);
  });
});

describe('the last channel at start', () => {
  const LAST = 130; // "التاريخ", outside the default category

  async function playAndLeave(page: Page) {
    await openLive(page);
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-7').click();
    await page.getByTestId(`channel-${LAST}`).click();
    await playsChannel(page, LAST);
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').waitFor();
  }

  it('with the switch on, live television opens playing the channel played last, in its category', async () => {
    const { page } = await openSignedIn();
    await playAndLeave(page);
    await page.getByLabel('cog', { exact: true }).click();
    const control = page.getByRole('switch', { name: 'تشغيل آخر قناة عند الفتح', exact: true });
    await control.waitFor();
    expect(await control.getAttribute('aria-checked')).toBe('false');
    await control.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => control.getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').waitFor();

    await reloadApp(page);
    await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
    await page.getByTestId('tile-tv').click();
    await playsChannel(page, LAST);
    expect(await page.getByTestId('category-button').textContent()).toBe(channel(LAST).category_name);
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === `channel-${id}`, LAST, { timeout: 10000 });
  });

  it('with the switch off (its default), live television opens as before, nothing playing', async () => {
    const { page } = await openSignedIn();
    await playAndLeave(page);
    await openLive(page);
    await page.getByText('Select a channel to play', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    expect(await page.locator('video[data-source]').count()).toBe(0);
    expect(await page.getByTestId('category-button').textContent()).not.toBe(channel(LAST).category_name);
  });
});
