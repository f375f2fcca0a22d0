// Sizes at the window's density, in Chromium against the demo service: a
// television's window is drawn 540 units high (two pixels a unit at 1080p,
// 1.33 at 720p), a phone's one pixel a unit. Texts and the focus mark follow,
// rows, grids and dialogs still fit, posters show whole, empty lists say so,
// and the faults a walk through the app found stay mended.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { showcaseMovies, SHOWCASE_KEYS } from '../demo/showcase.mjs';
import { baseUrl, channelLink, closeApps, closeBrowser, openApp, signIn, type AppOptions } from './browser';
import { swipe, touchHold } from './deviceKeys';
import { expectFocus } from './focusWalk';
import { youtubeApiUrl } from './youtubeStandIn';

afterEach(closeApps);
afterAll(closeBrowser);

// Demo channels (demo/catalogue.mjs): the default category holds 106 … 111, "Test Card" last.
const FIRST = 106;
/**
 * The last row of the default category. The touch test needs a channel that is not the one focused
 * at the start.
 */
const TEST_CARD = 111;

/**
 * Each entry gives the text for the test's name, the window size and the pixels per unit. For 720p
 * that is 720 / 540, about 1.33. The phone's value is 1 and does not come from its height.
 */
const WINDOWS: Array<[string, { width: number; height: number }, number]> = [
  ['1920 × 1080', { width: 1920, height: 1080 }, 2],
  ['1280 × 720', { width: 1280, height: 720 }, 720 / 540],
  ['390 × 844', { width: 390, height: 844 }, 1],
];

/**
 * The account name also serves as its password. Waiting for the live tile makes sure that Home is
 * up before a test picks a tile.
 */
async function signedIn(options: AppOptions = {}, account = 'demo'): Promise<Page> {
  const { page } = await openApp(options);
  await signIn(page, account, account);
  await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  return page;
}

const shown = (page: Page) => page.locator('[data-focus-screen="active"]');

/**
 * Starts from Home. The panel is drawn even for an account without channels, so the wait holds
 * there too.
 */
async function openLive(page: Page): Promise<void> {
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-panel').waitFor();
}

async function openGrid(page: Page, tile: 'movies' | 'series'): Promise<void> {
  await page.getByTestId(`tile-${tile}`).click();
  // Narrowed to the active screen, where the badge appears even when the list is empty and reads
  // 0.
  await shown(page).getByTestId('count-badge').waitFor({ timeout: 15000 });
}

/** Waits until the media element plays channel `scId`. */
async function playsChannel(page: Page, scId: number): Promise<void> {
  // Just the path of the channel's link is looked for within the source, so a different host or
  // query does not matter.
  const fragment = new URL(await channelLink(page, scId)).pathname;
  await page.waitForFunction(
    (f) => {
      const v = document.querySelector('video');
      // Having the right source is not enough: the position must have passed half a second and the
      // player must not be paused.
      return !!v && (v.getAttribute('data-source') ?? '').includes(f) && v.currentTime > 0.5 && !v.paused;
    },
    fragment,
    { timeout: 20000 },
  );
}

/**
 * Without a video element this gives an empty string, so two readings can be compared directly.
 */
const playingSource = (page: Page) => page.evaluate(() => document.querySelector('video')?.getAttribute('data-source') ?? '');

/** The box of each element the selector finds, in the window's pixels. */
const boxes = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((els) =>
    els.map((e) => {
      // These coordinates count from the window's top left corner, so a negative value or one
      // beyond the window size means that the element is cut off.
      const r = e.getBoundingClientRect();
      return { name: e.getAttribute('aria-label') ?? e.textContent ?? '', left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
    }),
  );

function expectInside(list: Array<{ name: string; left: number; top: number; right: number; bottom: number }>, size: { width: number; height: number }): void {
  // An empty list would pass the loop without testing anything, so a selector that finds nothing
  // has to fail here.
  expect(list.length).toBeGreaterThan(0);
  for (const b of list) {
    // Half a pixel is allowed on each side, because scaled sizes such as 1.33 pixels a unit rarely
    // land on whole pixels.
    expect(b.left, `${b.name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(b.top, `${b.name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(b.right, `${b.name} ends inside the window`).toBeLessThanOrEqual(size.width + 0.5);
    expect(b.bottom, `${b.name} ends inside the window`).toBeLessThanOrEqual(size.height + 0.5);
  }
}

describe('sizes at the window density', () => {
  it.each(WINDOWS)('at %s a 16-unit channel name and the focus mark follow the density, and the panel fits', async (_, viewport, unit) => {
    const page = await signedIn({ viewport });
    await openLive(page);
    // The measurements below are taken from the focused element, so the first channel must have
    // the focus before they start.
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, `channel-${FIRST}`, { timeout: 10000 });
    const look = await page.evaluate(() => {
      const row = document.activeElement as HTMLElement;
      const name = row.querySelector('[dir="auto"]') as HTMLElement;
      const cs = getComputedStyle(row);
      return { font: parseFloat(getComputedStyle(name).fontSize), mark: parseFloat(cs.borderTopWidth), markColour: cs.borderTopColor };
    });
    // At 720p this expects 16 × 1.333 = 21.33 pixels; one decimal place of precision lets it
    // differ by less than 0.05.
    expect(look.font).toBeCloseTo(16 * unit, 1);
    expect(look.markColour).toBe('rgb(255, 255, 255)');
    // Chromium draws a border a whole number of pixels wide.
    expect(look.mark).toBeGreaterThanOrEqual(Math.floor(2 * unit));
    // Two units are 2.67 pixels at 720p, where a border of 2 passes, as it lies between the
    // rounded-down 2 and 2.67. At 1080p the range closes to 4, on the phone to 2.
    expect(look.mark).toBeLessThanOrEqual(2 * unit + 0.01);
    expectInside(await boxes(page, '[data-testid="channel-panel"], [data-testid="category-button"]'), viewport);
  });

  it.each(WINDOWS)('at %s the last tile of a row, the poster in 2:3 and the dialogs\' buttons lie inside the window', async (_, viewport) => {
    const page = await signedIn({ viewport });
    await openGrid(page, 'movies');
    const row = await boxes(page, '[data-focus-screen="active"] [data-tile="0"] > [role="button"], [data-focus-screen="active"] [data-tile="4"] > [role="button"]');
    // Both tiles have to be drawn, as the next check compares the first and the last tile of the
    // row.
    expect(row).toHaveLength(2);
    // Five tiles a row, the fifth on the first row's line.
    expect(Math.abs(row[1]!.top - row[0]!.top)).toBeLessThan(1);
    // A tile may run below the lower edge, since the grid scrolls. Its bottom is therefore capped
    // at the window's height, 900 becoming 844 on the phone, and the check is really about the
    // left, top and right edges.
    expectInside(row.map((b) => ({ ...b, bottom: Math.min(b.bottom, viewport.height) })), viewport);
    const poster = (await boxes(page, '[data-focus-screen="active"] [data-tile="0"] > [role="button"] > div:first-child'))[0]!;
    // Height over width must lie within 0.05 of 1.5, so a poster 100 pixels wide has to be about
    // 150 high.
    expect(poster.height / poster.width).toBeCloseTo(1.5, 1);
    // The lines under the poster are still there.
    const lines = await page.locator('[data-focus-screen="active"] [data-tile="0"] > [role="button"] > div[dir="auto"]').count();
    expect(lines).toBe(3);

    // The action dialog of the first tile (select), and the favourite dialog (a long press).
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    expectInside(await boxes(page, '[data-testid="action-dialog"] [role="button"]'), viewport);
    await page.keyboard.press('Escape');
    await page.getByTestId('action-dialog').waitFor({ state: 'detached' });
    // The second tile, focused directly so that the hold does not depend on where the closed
    // dialog left the focus.
    const tile = shown(page).locator('[data-tile="1"] > [role="button"]');
    await tile.focus();
    // Repeated downs without an up act as a held key with auto-repeat: about 700 ms pass between
    // the first and the last, then one release.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(350);
    await page.keyboard.down('Enter');
    await page.waitForTimeout(350);
    await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    await page.getByTestId('favorite-dialog').waitFor();
    expectInside(await boxes(page, '[data-testid="favorite-dialog"] [role="button"]'), viewport);
  });
});

describe('empty lists say so', () => {
  it('the movies and series grids and the channel panel of an account without content', async () => {
    // The account has neither films, series nor channels, so one sign-in covers the three empty
    // screens. Escape goes back to Home between them.
    const page = await signedIn({}, 'empty');
    await openGrid(page, 'movies');
    await shown(page).getByText('لا توجد أفلام', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await openGrid(page, 'series');
    await shown(page).getByText('لا توجد مسلسلات', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await openLive(page);
    expect(await page.getByTestId('no-channels').textContent()).toBe('لا توجد قنوات');
  });

  it.each([['movies'], ['series']] as const)('a search without a result on the %s screen', async (tile) => {
    const page = await signedIn();
    await openGrid(page, tile);
    await shown(page).getByLabel('search', { exact: true }).click();
    // The keys go to whatever has the focus, so this also relies on the search field taking the
    // focus when it opens.
    await page.keyboard.type('zzqqxxnothing');
    await page.keyboard.press('Enter');
    await shown(page).getByText('لا توجد نتائج', { exact: true }).waitFor();
    // The count has to agree with the text: nothing found is shown as 0, not as the full number of
    // titles.
    expect(await shown(page).getByTestId('count-badge').textContent()).toBe('0');
  });
});

describe('faults found in a walk', () => {
  it('phone, live full screen: the tap that brings the panel back plays nothing under the finger', async () => {
    const page = await signedIn({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.getByTestId('tile-tv').tap();
    const row = page.getByTestId(`channel-${TEST_CARD}`);
    // The first tap on a row starts its channel. A second tap on the row that is already playing
    // hides the panel and leaves the picture full screen.
    await row.tap();
    await playsChannel(page, TEST_CARD);
    // Remembered before the panel goes, to compare with the source after the tap that brings it
    // back.
    const source = await playingSource(page);
    await row.tap();
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
    // Over the rows the panel brings back.
    await page.touchscreen.tap(130, 210);
    await page.getByTestId('channel-panel').waitFor();
    // A channel started by mistake would change the source a little later, so the test waits
    // before comparing.
    await page.waitForTimeout(1500);
    expect(await playingSource(page)).toBe(source);
    expect(await page.getByTestId('channel-panel').isVisible()).toBe(true);
  });

  it('a YouTube title whose player cannot load says so, and back goes to the player\'s continue-or-leave prompt', async () => {
    // The app is opened without the sign-in helper because the block must be in place before
    // anything asks for the player's script.
    const { page } = await openApp();
    // The IFrame API unreachable: blocked, offline, a captive network.
    await page.route(youtubeApiUrl(), (route) => route.abort());
    await signIn(page);
    await page.getByTestId('tile-movies').click({ timeout: 20000 });
    // The showcase titles stand in the same order as their keys, so the key's index picks the
    // title. The base address is passed without its final slash.
    const youtube = showcaseMovies(baseUrl().replace(/\/$/, ''))[SHOWCASE_KEYS.indexOf('youtube')]!;
    await page.getByRole('button', { name: String(youtube.name), exact: true }).click();
    await page.getByTestId('action-dialog').waitFor();
    // Select acts on the focused control, so the key waits until "play" has the focus.
    await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
    await page.keyboard.press('Enter');
    await page.getByTestId('tarvic-player').waitFor();
    // Reading the text waits up to ten seconds for the message to appear, which leaves time for
    // the load to fail.
    expect(await page.getByTestId('youtube-failed').textContent({ timeout: 10000 })).toBe('تعذر تحميل مشغل يوتيوب');
    await page.keyboard.press('Escape');
    await page.getByTestId('exit-prompt').waitFor({ timeout: 5000 });
  });

  it('login: select on the save box toggles it, shows a tick, and moves the focus mark to the login button', async () => {
    const { page } = await openApp();
    await page.getByPlaceholder('Username').waitFor();
    // Three steps down from the starting field lead to the save box; the focus check after the
    // loop confirms the count.
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'login-save');
    const box = page.getByTestId('save-box');
    // The tick is a character inside the box, so any text at all means that it is ticked. It is
    // compared with aria-checked below, since what is seen and what is announced must change
    // together.
    const ticked = () => box.evaluate((e) => (e.textContent ?? '').length > 0);
    expect(await ticked()).toBe(true);
    await page.keyboard.press('Enter');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(await ticked()).toBe(false);
    // The focus moves on after the toggle, so it is awaited. The border colour is checked too,
    // because an element can have the focus without showing the mark.
    await page.waitForFunction(() => document.activeElement?.id === 'login-button', null, { timeout: 5000 });
    const mark = await page.evaluate(() => getComputedStyle(document.activeElement as HTMLElement).borderTopColor);
    expect(mark).toBe('rgb(255, 255, 255)');
    // Back up to the save box and toggled once more: this shows that the box can be ticked again
    // as well as cleared.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    expect(await ticked()).toBe(true);
  });

  it('the name banner of each channel switch stays its full ten seconds', async () => {
    const page = await signedIn();
    await openLive(page);
    await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, `channel-${FIRST}`, { timeout: 10000 });
    await page.keyboard.press('Enter');
    await playsChannel(page, FIRST);
    await page.getByTestId('name-banner').waitFor();
    // Six seconds here and five after the second switch make eleven. A countdown left over from
    // the first channel would have removed the banner by then, while the second channel's own ten
    // seconds are only about half over.
    await page.waitForTimeout(6000);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await playsChannel(page, FIRST + 1);
    // Ten seconds after the first switch, five after the second.
    await page.waitForTimeout(5000);
    expect(await page.getByTestId('name-banner').isVisible()).toBe(true);
    // The banner must still go in the end; about five of its seconds are left, and the limit
    // allows ten.
    await page.getByTestId('name-banner').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('downloads: after "حذف من القائمة" the focus goes to the next row, else the one before', async () => {
    const { page } = await openApp();
    await signIn(page);
    await page.getByLabel('download', { exact: true }).waitFor({ timeout: 20000 });
    const names = ['أ-مقطع.mp4', 'ب-مقطع.mp4', 'ج-مقطع.mp4'];
    // Files an earlier run left in the downloads folder; the manager scans it at start.
    await page.evaluate(async (files) => {
      // The files go into the browser's private file storage of this origin. Each pass of the loop
      // steps one folder deeper, giving Download/Tarvic_Downloads.
      let dir = await navigator.storage.getDirectory();
      for (const name of ['Download', 'Tarvic_Downloads']) dir = await dir.getDirectoryHandle(name, { create: true });
      const bytes = await (await fetch('/media/video/clip.mp4')).arrayBuffer();
      for (const name of files) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        // The written bytes become part of the file when the stream is closed; without this the
        // rows would stand for empty files.
        await w.close();
      }
    }, names);
    await page.reload();
    await page.getByLabel('download', { exact: true }).click({ timeout: 20000 });
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    const rows = () => page.locator('[data-testid^="download-row-"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
    await expect.poll(async () => (await rows()).length, { timeout: 15000 }).toBe(3);
    // The order is taken from the screen and not from the names above, so the test does not depend
    // on how the rows are sorted.
    const order = await rows();
    const remove = async (name: string) => {
      await page.getByLabel(name, { exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('download-actions').waitFor();
      // Down leads to "delete" only from this first action, so the key waits until the focus has
      // arrived in the dialog.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فتح الملف');
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Enter');
      await page.getByLabel(name, { exact: true }).waitFor({ state: 'detached' });
    };
    const focusOn = async (name: string) => {
      await page.waitForFunction((n) => document.activeElement?.getAttribute('aria-label') === n, name, { timeout: 5000 });
      // Having the focus is not enough; the row must also show its white mark.
      expect(await page.evaluate(() => getComputedStyle(document.activeElement as HTMLElement).borderTopColor)).toBe('rgb(255, 255, 255)');
    };
    await remove(order[0]!);
    await focusOn(order[1]!);
    // With the first row gone, order[1] and order[2] remain. Deleting the last leaves no next row,
    // so the focus has to go back to order[1].
    await remove(order[2]!);
    await focusOn(order[1]!);
  });

  it("phone: the rows lie where the grid's layout puts them, and closing a long-press dialog leaves the grid where it was", async () => {
    const page = await signedIn({ viewport: { width: 390, height: 844 }, hasTouch: true });
    await page.getByTestId('tile-movies').tap();
    await shown(page).locator('[data-tile="0"]').waitFor({ timeout: 15000 });
    const scrolled = async () =>
      page.evaluate(() => {
        const tile = document.querySelector('[data-focus-screen="active"] [data-tile]') as HTMLElement | null;
        let el: HTMLElement | null = tile;
        // Climbs from a tile to the nearest ancestor whose content is higher than itself and whose
        // overflow is not plainly visible: that is the element that scrolls. If there is none the
        // result is -1.
        while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
        return el ? el.scrollTop : -1;
      });
    // The rows drawn, by the row each tile is on: whether a space stands
    // for rows out of view between them, and how far the farthest row lies
    // from its place in the list's layout.
    const placed = () =>
      page.evaluate(() => {
        const tiles = Array.from(document.querySelectorAll<HTMLElement>('[data-focus-screen="active"] [data-tile]'));
        const content = tiles[0]!.parentElement!.parentElement!.parentElement!;
        const tops = new Map<number, number>();
        // Five tiles make a row, so tile 12 is on row 2. Tops are taken relative to the content,
        // which scrolls along with the tiles, so they do not change with the scroll position.
        for (const t of tiles) tops.set(Math.floor(Number(t.dataset.tile) / 5), t.getBoundingClientRect().top - content.getBoundingClientRect().top);
        const rows = [...tops.keys()].sort((a, b) => a - b);
        // The height of one row comes from rows 0 and 1, so these two have to stay drawn however
        // far the list is scrolled.
        const step = tops.get(1)! - tops.get(0)!;
        // Rows 0, 1, 6, 7 have a gap after 1, so they count as spaced. With a step of 200 pixels
        // row 6 belongs 1200 below row 0, and the largest distance from such a place is returned.
        return {
          spaced: rows.some((r, i) => i > 0 && r > rows[i - 1]! + 1),
          off: Math.max(...rows.map((r) => Math.abs(tops.get(r)! - tops.get(0)! - r * step))),
        };
      });
    // Flings until the rows out of view have given way to that space (a
    // slow machine flings less far), each one come to rest.
    let rest = -1;
    for (let fling = 0; fling < 8 && !(await placed()).spaced; fling += 1) {
      await swipe(page, { x: 200, y: 700 }, { x: 200, y: 150 }, 10);
      rest = -1;
      // The list counts as at rest when two readings 400 ms apart are equal. Starting from -1
      // forces at least one pause after each fling.
      for (let now = await scrolled(); now !== rest; now = await scrolled()) {
        rest = now;
        await page.waitForTimeout(400);
      }
    }
    // Also fails if no scrolling element was found, since that reading is -1.
    expect(rest).toBeGreaterThan(200);
    expect((await placed()).spaced).toBe(true);
    // The rows lie where the layout puts them, past that space: else the
    // rows move, or the scroll is set anew, whenever the space changes.
    expect((await placed()).off).toBeLessThan(1);
    // A tile in view, held.
    const target = await page.evaluate(() => {
      for (const t of document.querySelectorAll('[data-focus-screen="active"] [data-tile] > [role="button"]')) {
        const r = t.getBoundingClientRect();
        // Wholly between 200 and 800 pixels down the window, so the finger lands on a tile in full
        // view and not on the top bar or a cut-off row.
        if (r.top > 200 && r.bottom < 800) return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      }
      return null;
    });
    expect(target).not.toBeNull();
    await touchHold(page, target!, 900);
    await page.getByTestId('favorite-dialog').waitFor();
    await page.waitForTimeout(400);
    // Read while the dialog is open: opening it must not have moved the grid from its resting
    // place, and closing it is then measured against this value.
    const before = await scrolled();
    expect(Math.abs(before - rest)).toBeLessThan(2);
    await page.getByTestId('favorite-dialog').getByRole('button', { name: 'إلغاء' }).tap();
    await page.getByTestId('favorite-dialog').waitFor({ state: 'detached' });
    // Leaves time for a late scroll, such as one caused by the focus returning to the tile, before
    // the last comparison.
    await page.waitForTimeout(500);
    expect(Math.abs((await scrolled()) - before)).toBeLessThan(2);
  });
});
