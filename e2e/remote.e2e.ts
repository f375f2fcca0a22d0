// Every remote and touch, in Chromium against the demo service: the channel
// and media keys, the last-channel key, the TV browsers' back codes, the
// browser's own back (the history), touch in the live player's full screen,
// a long press by touch, alerts closed by back, the focus mark on light and
// dark controls, the phone-sized window, and the YouTube bar's labels.
// Keys go as the devices send them (e2e/deviceKeys.ts): by name, or by a TV
// browser's key code, to whatever holds the focus.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseMovies, SHOWCASE_KEYS, type ShowcaseKey } from '../demo/showcase.mjs';
import { baseUrl, channelLink, closeApps, closeBrowser, openApp, signIn, type AppOptions } from './browser';
import { pressDeviceKey, swipe, touchHold, type DeviceKey } from './deviceKeys';
import { expectFocus } from './focusWalk';
import { serveYouTubeStandIn } from './youtubeStandIn';

afterEach(closeApps);
afterAll(closeBrowser);

// Demo channels (demo/catalogue.mjs): the default category holds 106 … 111.
const FIRST = 106;

async function signedIn(options: AppOptions = {}, account = 'demo'): Promise<Page> {
  const { page } = await openApp(options);
  await signIn(page, account, account);
  await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  return page;
}

const testIdFocused = (page: Page, id: string) =>
  page.waitForFunction((t) => document.activeElement?.getAttribute('data-testid') === t, id, { timeout: 10000 });

/** The path of a channel's stream, from the demo service's channel list. */
async function channelPath(page: Page, scId: number): Promise<string> {
  const link = await channelLink(page, scId);
  return new URL(link).pathname;
}

/** Waits until the media element plays channel `scId`. */
async function playsChannel(page: Page, scId: number): Promise<void> {
  const fragment = await channelPath(page, scId);
  await page.waitForFunction(
    (f) => {
      const v = document.querySelector('video');
      return !!v && (v.getAttribute('data-source') ?? '').includes(f) && v.currentTime > 0.5 && !v.paused;
    },
    fragment,
    { timeout: 20000 },
  );
}

const videoPaused = (page: Page, paused: boolean) =>
  page.waitForFunction((p) => document.querySelector('video')?.paused === p, paused, { timeout: 10000 });

async function openLive(page: Page): Promise<void> {
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await testIdFocused(page, `channel-${FIRST}`);
}

const movie = (key: ShowcaseKey) => showcaseMovies(baseUrl().replace(/\/$/, ''))[SHOWCASE_KEYS.indexOf(key)]!;
const shown = (page: Page) => page.locator('[data-focus-screen="active"]');

describe('the live player on the remote', () => {
  it('the channel keys switch with the panel shown, the last-channel key goes back and forth, play/pause pauses the channel', async () => {
    const page = await signedIn();
    await openLive(page);
    await page.keyboard.press('Enter');
    await playsChannel(page, FIRST);

    // Chromium's key names (an Android TV's web view), Page Down, and the TV browsers' code 428.
    await pressDeviceKey(page, { key: 'ChannelDown' });
    await playsChannel(page, FIRST + 1);
    expect(await page.getByTestId('channel-panel').isVisible()).toBe(true);
    // The panel follows: the playing row takes the focus.
    await testIdFocused(page, `channel-${FIRST + 1}`);
    await pressDeviceKey(page, { key: 'ChannelUp' });
    await playsChannel(page, FIRST);
    await pressDeviceKey(page, { key: 'PageDown', code: 34 });
    await playsChannel(page, FIRST + 1);
    await pressDeviceKey(page, { code: 428 });
    await playsChannel(page, FIRST + 2);

    // The last-channel key (Chromium's MediaLast, Samsung's 10190): back, and back again.
    await pressDeviceKey(page, { key: 'MediaLast' });
    await playsChannel(page, FIRST + 1);
    await pressDeviceKey(page, { code: 10190 });
    await playsChannel(page, FIRST + 2);
    expect(await page.getByTestId('channel-panel').isVisible()).toBe(true);

    await pressDeviceKey(page, { key: 'MediaPlayPause' });
    await videoPaused(page, true);
    await pressDeviceKey(page, { key: 'MediaPlayPause' });
    await videoPaused(page, false);
    // A key with no meaning here (rewind on live television) changes nothing.
    await pressDeviceKey(page, { key: 'MediaRewind' });
    expect(await page.evaluate(() => document.querySelector('video')?.paused)).toBe(false);
  });

  it('on a touch screen: a tap on the full-screen picture brings the panel back, a swipe switches channel', async () => {
    const page = await signedIn({ hasTouch: true });
    await page.getByTestId('tile-tv').tap();
    await page.getByTestId('channel-list').waitFor();
    const row = page.getByTestId(`channel-${FIRST}`);
    await row.tap();
    await playsChannel(page, FIRST);
    await row.tap();
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });

    // Up (the finger moves up) is the next channel, as Down is; down the one before.
    await swipe(page, { x: 640, y: 520 }, { x: 640, y: 200 });
    await playsChannel(page, FIRST + 1);
    await swipe(page, { x: 640, y: 200 }, { x: 640, y: 520 });
    await playsChannel(page, FIRST);
    expect(await page.getByTestId('channel-panel').count()).toBe(0);

    await page.touchscreen.tap(640, 360);
    await page.getByTestId('channel-panel').waitFor();
    await expectFocus(page, `channel-${FIRST}`);
  });
});

/** The press that each media key should have on a transport bar, and the key as one device or another sends it. */
const PAUSE_PLAY: Array<[DeviceKey, boolean]> = [
  [{ key: 'MediaPause' }, true],
  [{ key: 'MediaPlay' }, false],
  [{ key: 'MediaPlayPause', code: 179 }, true],
  [{ code: 10252 }, false], // Samsung's play/pause
  [{ key: 'MediaStop', code: 178 }, true], // stop pauses
  [{ code: 415 }, false], // Samsung's and LG's play
];

/** Every media key on the stream view shown (the 10 s demo clip), as its transport buttons would act. */
async function checkMediaKeys(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = document.querySelector('video');
    return !!v && v.currentTime > 0.5 && !v.paused;
  }, null, { timeout: 20000 });
  for (const [key, paused] of PAUSE_PLAY) {
    await pressDeviceKey(page, key);
    await videoPaused(page, paused);
  }
  // Seeks, as ±10 s: recorded where the element is asked to go.
  await page.evaluate(() => {
    const v = document.querySelector('video')!;
    const w = window as unknown as { __seeks: number[] };
    w.__seeks = [];
    v.addEventListener('seeking', () => w.__seeks.push(v.currentTime));
  });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 2, null, { timeout: 15000 });
  await pressDeviceKey(page, { key: 'MediaPause' });
  await videoPaused(page, true);
  const at = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await pressDeviceKey(page, { key: 'MediaRewind' });
  await page.waitForFunction(() => (window as unknown as { __seeks: number[] }).__seeks.length >= 1);
  await pressDeviceKey(page, { code: 417 }); // Samsung's and LG's fast forward
  await page.waitForFunction(() => (window as unknown as { __seeks: number[] }).__seeks.length >= 2);
  const [back, forward] = await page.evaluate(() => (window as unknown as { __seeks: number[] }).__seeks);
  const duration = await page.evaluate(() => document.querySelector('video')!.duration);
  expect(back).toBeCloseTo(Math.max(0, at - 10), 0);
  expect(forward).toBeCloseTo(Math.min(duration, back! + 10), 0);
}

describe('media keys on the stream view', () => {
  it('the episode player: pause, play, play/pause, stop, rewind and fast forward act as its transport buttons', async () => {
    const page = await signedIn();
    await page.getByTestId('tile-movies').click();
    await page.getByRole('button', { name: String(movie('live-file').name), exact: true }).click();
    await page.getByTestId('action-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
    await page.keyboard.press('Enter');
    await page.getByTestId('eplayer-screen').waitFor();
    await page.getByTestId('transport-bar').waitFor();
    await checkMediaKeys(page);
  });

  it('the downloads player dialog: the same keys act on the file it plays', async () => {
    const page = await signedIn();
    await page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      for (const name of ['Download', 'Tarvic_Downloads']) dir = await dir.getDirectoryHandle(name, { create: true });
      const bytes = await (await fetch('/media/video/clip.mp4')).arrayBuffer();
      const w = await (await dir.getFileHandle('عرض-مقطع.mp4', { create: true })).createWritable();
      await w.write(bytes);
      await w.close();
    });
    // The manager lists the folder when the application starts.
    await page.reload();
    await page.getByLabel('download', { exact: true }).click({ timeout: 20000 });
    await page.getByLabel('عرض-مقطع.mp4', { exact: true }).click();
    await page.getByTestId('download-actions').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فتح الملف');
    await page.keyboard.press('Enter');
    await page.getByTestId('download-player').waitFor();
    await checkMediaKeys(page);
  });
});

describe('back from every device', () => {
  it("LG's Back (461) and Samsung's Return (10009) close a dialog and leave a screen", async () => {
    const page = await signedIn();
    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.getByLabel('filter', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-scope="dialog"]').waitFor();
    await pressDeviceKey(page, { code: 10009 });
    await page.locator('[data-focus-scope="dialog"]').waitFor({ state: 'detached' });
    await expectFocus(page, 'filter');
    await pressDeviceKey(page, { code: 461 });
    await shown(page).getByTestId('tile-tv').waitFor();

    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    await pressDeviceKey(page, { code: 461 });
    await page.getByTestId('action-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, String(movie('live-hls').name));
    await pressDeviceKey(page, { code: 10009 });
    await shown(page).getByTestId('tile-tv').waitFor();
  });

  it("a TV that both sends its Back key and goes back in the history makes one back of one press", async () => {
    const page = await signedIn();
    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    // As LG's TVs do by default: the key reaches the page, then the TV calls history.back().
    const lgBack = async () => {
      await pressDeviceKey(page, { code: 461 });
      await page.evaluate(() => history.back());
      await page.waitForTimeout(600);
    };
    await lgBack();
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
    await expectFocus(page, String(movie('live-hls').name));
    await lgBack();
    await shown(page).getByTestId('tile-tv').waitFor();
    expect(await page.evaluate(() => JSON.stringify(history.state))).toBe('{"tarvicStep":0}');
  });

  it("the browser's back closes a dialog, leaves a screen, never comes forward again, and leaves the app on the last screen", async () => {
    const { page } = await openApp();
    await signIn(page);
    await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
    // The app opened from another page, which the browser's back returns to at the end.
    await page.goto('about:blank');
    await page.goto(baseUrl());
    await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
    // Entries hold a step number, never an address or a list.
    const entry = () => page.evaluate(() => ({ state: JSON.stringify(history.state), url: location.href }));

    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    expect(await entry()).toEqual({ state: '{"tarvicStep":2}', url: baseUrl() });

    await page.goBack();
    await page.getByTestId('action-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, String(movie('live-hls').name));
    await page.goBack();
    await shown(page).getByTestId('tile-tv').waitFor();
    expect(await entry()).toEqual({ state: '{"tarvicStep":0}', url: baseUrl() });

    // Forward shows nothing that was left.
    await page.goForward();
    await page.waitForTimeout(700);
    expect(await shown(page).getByTestId('tile-tv').count()).toBe(1);
    expect(await page.getByTestId('action-dialog').count()).toBe(0);

    // A back the screen takes itself (the live player's full screen shows its panel) keeps its entry.
    await openLive(page);
    await page.keyboard.press('Enter');
    await playsChannel(page, FIRST);
    await page.keyboard.press('Enter');
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('channel-panel').waitFor();
    await page.waitForTimeout(300);
    await page.goBack();
    await shown(page).getByTestId('tile-tv').waitFor();
    // Escape after the browser's back: the two ways keep one count.
    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.keyboard.press('Escape');
    await shown(page).getByTestId('tile-tv').waitFor();
    await page.waitForTimeout(700);

    // On the last screen the browser's back leaves the application.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('alerts close with back, as their only button does', async () => {
    const page = await signedIn({}, 'faulty');
    await page.getByTestId('tile-movies').click();
    await page.getByTestId('alert').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    await page.getByTestId('tile-tv').click();
    await page.getByTestId('alert').waitFor();
    await pressDeviceKey(page, { code: 461 });
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    // The home screen stays.
    await shown(page).getByTestId('tile-tv').waitFor();
  });
});

describe('touch and small windows', () => {
  it('a long press by touch opens the favourite dialog, which stays open when the finger lifts', async () => {
    const page = await signedIn({ hasTouch: true });
    await page.getByTestId('tile-movies').tap();
    const tile = shown(page).locator('[data-tile="1"] > [role="button"]');
    await tile.waitFor();
    const box = (await tile.boundingBox())!;
    await touchHold(page, { x: box.x + box.width / 2, y: box.y + box.height / 2 }, 900);
    await page.getByTestId('favorite-dialog').waitFor();
    await page.waitForTimeout(500);
    expect(await page.getByTestId('favorite-dialog').isVisible()).toBe(true);
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
  });

  it('at 390 × 844 the home icon bar fits the window and channel names are not cut short', async () => {
    const page = await signedIn({ viewport: { width: 390, height: 844 } });
    const entries = await page.locator('[role="toolbar"] [role="button"]').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { name: e.getAttribute('aria-label'), left: r.left, right: r.right };
      }),
    );
    expect(entries.map((e) => e.name)).toContain('power-off');
    for (const e of entries) {
      expect(e.left, `${e.name} starts inside the window`).toBeGreaterThanOrEqual(0);
      expect(e.right, `${e.name} ends inside the window`).toBeLessThanOrEqual(390);
    }
    await openLive(page);
    // The demo's names ("Tarvic HD", "تارفيك دراما"…) show whole, beside their pictures.
    const names = await page
      .locator('[data-testid="channel-list"] [role="button"] [dir="auto"]')
      .evaluateAll((els) => els.map((e) => ({ text: e.textContent, room: e.parentElement!.getBoundingClientRect().right - e.getBoundingClientRect().left, cut: e.scrollWidth > e.clientWidth + 1 })));
    expect(names.length).toBeGreaterThan(3);
    for (const n of names) {
      expect(n.cut, `${n.text} is cut`).toBe(false);
      expect(n.room, `${n.text} has room for a longer name`).toBeGreaterThan(120);
    }
  });
});

describe('what every device can draw', () => {
  it('the focus mark is a white border framed by a dark ring, on a light button as on a dark one', async () => {
    const page = await signedIn();
    const mark = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const cs = getComputedStyle(el);
        return { border: cs.borderTopColor, width: parseFloat(cs.borderTopWidth), shadow: cs.boxShadow, background: cs.backgroundColor };
      });
    // A dark control: the TV tile.
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'tile-tv');
    const dark = await mark();
    // A light one: a light-blue filter button.
    await page.getByTestId('tile-movies').click();
    await expectFocus(page, String(movie('live-hls').name));
    await page.getByLabel('filter', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-scope="dialog"]').waitFor();
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(200);
    const light = await mark();
    const luminance = (rgb: string) => {
      const [r, g, b] = (rgb.match(/[\d.]+/g) ?? []).map(Number);
      return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;
    };
    expect(luminance(light.background)).toBeGreaterThan(0.4);
    expect(luminance(dark.background)).toBeLessThan(0.2);
    for (const m of [dark, light]) {
      expect(m.border).toBe('rgb(255, 255, 255)');
      expect(m.width).toBeGreaterThanOrEqual(2);
      // A dark ring of 2 units outside the white, and 1 inside it (a 1280 × 720 window: 720 / 540 pixels a unit).
      const unit = 720 / 540;
      const outer = /rgba\(0, 0, 0, 0\.85\) 0px 0px 0px ([\d.]+)px/.exec(m.shadow);
      const inner = /rgba\(0, 0, 0, 0\.6\) 0px 0px 0px ([\d.]+)px inset/.exec(m.shadow);
      expect(Number(outer?.[1])).toBeCloseTo(2 * unit, 2);
      expect(Number(inner?.[1])).toBeCloseTo(unit, 2);
    }
  });

  it("the YouTube bar's labels are the icon font's glyphs, which the page has loaded", async () => {
    const { page } = await openApp();
    await serveYouTubeStandIn(page);
    await signIn(page);
    await page.getByTestId('tile-movies').click({ timeout: 20000 });
    await page.getByRole('button', { name: String(movie('youtube').name), exact: true }).click();
    await page.getByTestId('action-dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
    await page.keyboard.press('Enter');
    await page.getByTestId('tarvic-controls').waitFor();
    const labels = await page.evaluate(async () => {
      const out: Array<{ id: string; font: string; private: boolean; loaded: boolean }> = [];
      for (const id of ['tarvic-back', 'tarvic-rewind', 'tarvic-play-pause', 'tarvic-forward']) {
        const label = document.querySelector(`[data-testid="${id}"] div[aria-hidden="true"], [data-testid="${id}"] [aria-hidden="true"]`) as HTMLElement;
        const text = label.textContent ?? '';
        const code = text.codePointAt(0) ?? 0;
        const font = getComputedStyle(label).fontFamily;
        await document.fonts.load(`28px ${font}`, text);
        out.push({ id, font, private: code >= 0xe000 && code <= 0xf8ff, loaded: document.fonts.check(`28px ${font}`, text) });
      }
      return out;
    });
    for (const l of labels) {
      expect(l.font, l.id).toContain('FontAwesome');
      expect(l.private, `${l.id} draws a glyph of the icon font`).toBe(true);
      expect(l.loaded, `${l.id}'s font is loaded`).toBe(true);
    }
    // A media key acts as the bar's play/pause and shows the bar.
    await pressDeviceKey(page, { key: 'MediaPause' });
    await page.waitForFunction(() => document.querySelector('[data-testid="tarvic-play-pause"]')?.getAttribute('aria-label') === 'Play');
  });
});
