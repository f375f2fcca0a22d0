// The remote never loses the focus: starting states and key sequences, as a
// remote presses them, against the control that must then hold the focus
// with its white mark; and the focus walk over each screen of the app.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, openApp, signIn } from './browser';
import { expectFocus, pressKeys, walkFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

// Demo channels (demo/catalogue.mjs): the default category 2 holds 106 … 111
// (TV); category 5 is the radio, 119 … 123.
const TV_FIRST = 'channel-106';
const RADIO_FIRST = 'channel-119';

/**
 * Folder names from the root of the browser's private file system downwards; onDownloads creates
 * them one inside the other.
 */
const FOLDER = ['Download', 'Tarvic_Downloads'];
/**
 * The order here is not taken as the order on screen: tests that need a position read it with
 * rowLabels.
 */
const FILES = ['أ-1.mp4', 'ب-2.mp4', 'ج-3.mp4'];

const press = pressKeys;

/**
 * Leaves the focus alone on purpose of the first case: its ArrowDown has to be the first key, with
 * nothing focused yet.
 */
async function onLogin(): Promise<Page> {
  const { page } = await openApp();
  await page.getByPlaceholder('Username').waitFor();
  return page;
}

async function onHome(): Promise<Page> {
  const { page } = await openApp();
  await signIn(page);
  await expectFocus(page, 'tile-tv', 10000);
  return page;
}

/** The live player, opened from the TV tile with select, its first row focused. */
async function onLive(): Promise<Page> {
  const page = await onHome();
  await page.keyboard.press('Enter');
  await page.getByTestId('channel-list').waitFor();
  await expectFocus(page, TV_FIRST, 5000);
  // Without this wait the refocus could land in the middle of a key sequence and move the focus
  // away from where the keys had put it.
  await page.waitForTimeout(600); // the list's own refocus, half a second after it is built
  return page;
}

/** A TV channel playing, the panel shown. */
async function onLivePlaying(): Promise<Page> {
  const page = await onLive();
  await page.keyboard.press('Enter');
  await page.waitForTimeout(700);
  return page;
}

/** The radio channel playing in full screen, the panel hidden. */
async function onRadioFullScreen(): Promise<Page> {
  const page = await onLive();
  // Up goes from the first row to the category button and Enter opens the dialog. The radio
  // category is then focused directly, so this start does not depend on the order of the dialog's
  // entries.
  await press(page, ['ArrowUp', 'Enter']);
  await page.getByTestId('category-dialog').waitFor();
  await page.getByTestId('category-5').focus();
  await page.keyboard.press('Enter');
  await expectFocus(page, RADIO_FIRST, 3000);
  // The first select plays the channel and brings the radio presentation; the second, on the row
  // now playing, goes to full screen. Waiting for the presentation in between keeps the two
  // presses apart.
  await page.keyboard.press('Enter');
  await page.getByTestId('radio-presentation').waitFor();
  await page.keyboard.press('Enter');
  // Detached means gone from the document, not just invisible, so later keys cannot land on a row
  // of the panel.
  await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
  return page;
}

/** Files in the downloads folder, listed at the next start; the downloads screen open from its icon. */
async function onDownloads(): Promise<Page> {
  const { page } = await openApp();
  await signIn(page);
  await page.getByLabel('download', { exact: true }).waitFor();
  await page.evaluate(
    async ({ folder, files }) => {
      let dir = await navigator.storage.getDirectory();
      // Runs in the page because this storage belongs to the page's origin. With create set, a
      // missing folder is made and an existing one is reused.
      for (const name of folder) dir = await dir.getDirectoryHandle(name, { create: true });
      const bytes = await (await fetch('/media/video/clip.mp4')).arrayBuffer();
      for (const name of files) {
        const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await w.write(bytes);
        // The written bytes reach the file only when the stream is closed; without this the files
        // would stay empty.
        await w.close();
      }
    },
    { folder: FOLDER, files: FILES },
  );
  // The reload is what makes the app list the new files. There is no second sign-in: the wait
  // below expects the session to survive and Home to come up by itself.
  await page.reload();
  await expectFocus(page, 'tile-tv', 15000);
  await page.getByLabel('download', { exact: true }).focus();
  await page.keyboard.press('Enter');
  // Matched by pattern, since which file stands first and what id its row has are not known here.
  await expectFocus(page, /^download-row-/, 5000);
  return page;
}

/** From a focused row: the actions dialog, then the player dialog on its play/pause control. */
async function openPlayer(page: Page): Promise<void> {
  // Needs a row to hold the focus already. The focus is checked after each select, so the second
  // Enter cannot be pressed before the actions dialog has taken the focus from the row.
  await page.keyboard.press('Enter');
  await expectFocus(page, 'download-action-primary');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'transport-play', 5000);
}

/** The file names of the rows, top to bottom. */
const rowLabels = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-focus-screen="active"] [data-testid^="download-row-"]')).map((e) => e.getAttribute('aria-label')!),
  );

/**
 * Turns a file name into the test id of its row, through the row's aria-label. The row must still
 * be on the page: for a removed one the locator waits until it times out.
 */
const rowOf = async (page: Page, fileName: string) => (await page.getByLabel(fileName, { exact: true }).getAttribute('data-testid'))!;

/**
 * The parts run in this order: start, before, focus if it is a function, keys, the focus check,
 * after. Empty keys check the starting state itself, as the sign-in case does.
 */
interface Case {
  start: () => Promise<Page>;
  keys: string[];
  /** The control that must then hold the focus (its test id, aria-label or placeholder); a function is asked before the keys. */
  focus: string | RegExp | ((page: Page) => Promise<string | RegExp>);
  /** Run before the keys, once the starting state is reached. */
  before?: (page: Page) => Promise<void>;
  /** Checked after the keys. */
  after?: (page: Page) => Promise<void>;
}

/**
 * Each entry opens its own app through start, so no case relies on what another one left behind.
 * The first string is the test's title.
 */
const CASES: Array<[string, Case]> = [
  // login
  ['login: the first key with nothing focused goes to the user name', { start: onLogin, keys: ['ArrowDown'], focus: 'username' }],
  ['login: Down leaves the user-name field', { start: onLogin, keys: ['ArrowDown', 'ArrowDown'], focus: 'password' }],
  ['login: Up leaves the password field', { start: onLogin, keys: ['ArrowDown', 'ArrowDown', 'ArrowUp'], focus: 'username' }],
  ['login: Right at the end of the password reaches the show-password button', { start: onLogin, keys: ['ArrowDown', 'ArrowDown', 'ArrowRight'], focus: 'Show password' }],
  ['login: Left from the show-password button goes back into the field', { start: onLogin, keys: ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowLeft'], focus: 'password' }],
  [
    'login: back leaves the text fields for the next control that is not one, without leaving the screen',
    { start: onLogin, keys: ['ArrowDown', 'Escape'], focus: 'login-save', after: async (p) => expect(await p.getByPlaceholder('Username').count()).toBe(1) },
  ],
  [
    'login: Up and Down inside an alert stay on its button; closing it gives the focus back to the login button',
    {
      start: onLogin,
      // The login button is focused before Enter because it is the control the alert has to give
      // the focus back to. Checking for OK last makes sure the arrows are pressed inside the
      // alert: four that must not move the focus, then Enter to close it.
      before: async (p) => {
        await p.getByPlaceholder('Username').fill('demo');
        await p.getByPlaceholder('Password').fill('wrong');
        await p.locator('#login-button').focus();
        await p.keyboard.press('Enter');
        await p.getByText('Login Failed').waitFor();
        await expectFocus(p, 'OK');
      },
      keys: ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Enter'],
      focus: 'login-button',
    },
  ],
  // home
  ['home: after sign-in the TV tile holds the focus', { start: onHome, keys: [], focus: 'tile-tv' }],
  ['home: Up from the icon bar stays on it (no off-screen toast host)', { start: onHome, keys: ['ArrowUp', 'ArrowUp'], focus: 'facebook' }],
  ['home: back from the live player returns to the TV tile', { start: onLive, keys: ['Escape'], focus: 'tile-tv' }],
  [
    'home: back from the downloads screen returns to the download icon',
    { start: onDownloads, keys: ['Escape'], focus: 'download' },
  ],
  // live
  ['live: Up from the category button stays on it', { start: onLive, keys: ['ArrowUp', 'ArrowUp'], focus: 'category-button' }],
  ['live: Right and Left from a row stay on the row (no toast host, no panel)', { start: onLive, keys: ['ArrowRight', 'ArrowLeft'], focus: TV_FIRST }],
  ['live: back closes the category dialog and the focus returns to its button', { start: onLive, keys: ['ArrowUp', 'Enter', 'Escape'], focus: 'category-button' }],
  [
    'live: "إغلاق" closes the category dialog and the focus returns to its button',
    {
      start: onLive,
      keys: ['ArrowUp', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'],
      focus: 'category-button',
    },
  ],
  [
    'live: a category without the playing channel puts the focus on its first row',
    {
      start: onLivePlaying,
      keys: ['ArrowUp', 'Enter', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'Enter'],
      focus: RADIO_FIRST,
      // Shows that the category really changed. The dialog opens on category 2, and three Downs
      // from there lead to the radio, category 5.
      after: async (p) => expect(await p.getByTestId('category-button').textContent()).toBe('الراديو'),
    },
  ],
  ['live: in full screen the radio picture button holds the focus', { start: onRadioFullScreen, keys: ['ArrowLeft'], focus: 'radio-picture' }],
  [
    'live: in full screen select on the radio picture button switches audio-only mode',
    {
      start: onRadioFullScreen,
      keys: ['ArrowRight', 'Enter'],
      focus: 'radio-picture',
      // The focus stays on the same button whether or not the mode switches, so the label is what
      // tells the two apart.
      after: async (p) => expect(await p.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only on'),
    },
  ],
  ['live: back from full screen brings the panel with the focus on the playing row', { start: onRadioFullScreen, keys: ['Escape'], focus: RADIO_FIRST }],
  // downloads
  [
    'downloads: the player dialog opens on play/pause, not on its veil',
    { start: onDownloads, keys: ['Enter', 'Enter'], focus: 'transport-play' },
  ],
  [
    'downloads: the video seeks back and forward from the remote (the demo clip lasts 10 s)',
    {
      start: onDownloads,
      before: async (p) => {
        await openPlayer(p);
        // Past one second the position is clearly not 0, so reaching 0 below can only come from
        // the seek, not from a video that never started.
        await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, null, { timeout: 10000 });
        await p.keyboard.press('Enter'); // pause
        await p.keyboard.press('ArrowLeft');
        await p.keyboard.press('Enter');
        // An exact 0 can be waited for only because the video was paused first; a playing one
        // would move on at once. The focus is now on the back button, so the two Rights in keys
        // pass play/pause and end on forward.
        await p.waitForFunction(() => document.querySelector('video')!.currentTime === 0);
      },
      keys: ['ArrowRight', 'ArrowRight', 'Enter'],
      focus: 'transport-forward',
      // One press has to carry the video from 0 to the end of the 10 s clip, and 9.9 leaves room
      // for a duration slightly under 10. It must still be paused: seeking does not start
      // playback.
      after: async (p) => {
        await p.waitForFunction(() => document.querySelector('video')!.currentTime >= 9.9);
        expect(await p.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
      },
    },
  ],
  [
    'downloads: play/pause pauses the video from the remote',
    {
      start: onDownloads,
      before: async (p) => {
        await openPlayer(p);
        // Play/pause is a toggle, so the video has to be seen running first; on a video not yet
        // playing, the same Enter would not show a pause.
        await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, { timeout: 10000 });
      },
      keys: ['Enter'],
      focus: 'transport-play',
      after: async (p) => expect(await p.evaluate(() => document.querySelector('video')!.paused)).toBe(true),
    },
  ],
  [
    'downloads: back closes the player and the focus returns to the row it was opened from',
    {
      start: onDownloads,
      before: async (p) => {
        // Moves to the second row, so that returning to the first row by default would not pass
        // for returning to the right one.
        await press(p, ['ArrowDown']);
        await openPlayer(p);
      },
      keys: ['Escape'],
      // Index 1 is the row that before moved to. It is looked up while the player is still open,
      // after before and ahead of the Escape.
      focus: async (p) => rowOf(p, (await rowLabels(p))[1]!),
    },
  ],
];

describe('the focus table', () => {
  it.each(CASES)('%s', async (_, c) => {
    const page = await c.start();
    await c.before?.(page);
    // Asked after before, which may have moved to another row, and ahead of the keys, which may
    // change what is on the screen.
    const expected = typeof c.focus === 'function' ? await c.focus(page) : c.focus;
    await press(page, c.keys);
    await expectFocus(page, expected);
    await c.after?.(page);
  });

  it('downloads: removing a row puts the focus on the row now in its place, and the last one leaves a screen without controls', async () => {
    const page = await onDownloads();
    // Read once, before anything is removed, so the indexes below refer to the first order
    // throughout: removing 1 leaves 0 and 2, and removing 2 leaves 0.
    const order = await rowLabels(page);
    expect(order).toHaveLength(3);
    // The middle row: the row after it takes its place.
    await page.getByLabel(order[1]!, { exact: true }).focus();
    // Enter opens the actions dialog on its primary button, Down goes to delete, and the second
    // Enter removes the file.
    await press(page, ['Enter', 'ArrowDown', 'Enter']);
    await expectFocus(page, await rowOf(page, order[2]!));
    // The last row: the one above it.
    await press(page, ['Enter', 'ArrowDown', 'Enter']);
    await expectFocus(page, await rowOf(page, order[0]!));
    // The only row left: nothing on the screen can hold the focus.
    await page.keyboard.press('Enter');
    await expectFocus(page, 'download-action-primary');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    // Counts only inside the active screen, as a screen kept beneath it may still have focusable
    // controls in the document.
    expect(await page.evaluate(() => document.querySelectorAll('[data-focus-screen="active"] [tabindex="0"]').length)).toBe(0);
    // Back still leaves for Home, on the download icon.
    await page.keyboard.press('Escape');
    await expectFocus(page, 'download');
  });

  it('signs in and opens the live player with the remote alone', async () => {
    const page = await onLogin();
    // The first Down brings the focus to the user name. Typing goes to whatever has the focus,
    // unlike fill, so a wrong move here would send the text elsewhere and the sign-in would fail.
    await press(page, ['ArrowDown']);
    await page.keyboard.type('demo');
    await press(page, ['ArrowDown']);
    await page.keyboard.type('demo');
    // Two Downs are needed from the password to the login button, as another control lies between
    // them.
    await press(page, ['ArrowDown', 'ArrowDown']);
    await expectFocus(page, 'login-button');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'tile-tv', 10000);
    await page.keyboard.press('Enter');
    await expectFocus(page, TV_FIRST, 5000);
  });
});

describe('the focus walk', () => {
  it.each([
    ['the login screen', onLogin],
    ['the home screen', onHome],
    ['the live panel', onLive],
  ])('reaches every control of %s', async (_, start) => {
    const page = await start();
    // The result is not used: for these three screens the test rests on the checks walkFocus makes
    // itself.
    await walkFocus(page);
  });

  it('reaches every control of the category dialog', async () => {
    const page = await onLive();
    await press(page, ['ArrowUp', 'Enter']);
    // The dialog opens on the current category, 2 by default. Waiting for it keeps the walk from
    // starting on the panel behind.
    await expectFocus(page, 'category-2');
    const walk = await walkFocus(page);
    expect(walk.reached).toEqual(expect.arrayContaining(['category-all', 'category-7', 'category-close']));
  });

  it('reaches the radio channel\'s button beside the panel, and in full screen with Left and Right', async () => {
    const page = await onRadioFullScreen();
    // Only Left and Right are pressed, and the exact match means the picture button is the single
    // stop in full screen.
    const full = await walkFocus(page, { keys: ['ArrowLeft', 'ArrowRight'] });
    expect(full.reached).toEqual(['radio-picture']);
    await page.keyboard.press('Escape');
    // The panel has to be back, with the focus on the playing row, before the second walk starts
    // from there.
    await expectFocus(page, RADIO_FIRST, 3000);
    const panel = await walkFocus(page);
    expect(panel.reached).toEqual(expect.arrayContaining(['category-button', RADIO_FIRST, 'radio-picture']));
  });

  it('reaches every control of the downloads rows, the actions dialog and the player dialog', async () => {
    const page = await onDownloads();
    await walkFocus(page);
    await page.keyboard.press('Enter');
    await expectFocus(page, 'download-action-primary');
    // Compared unsorted, so the order counts too: primary first, then delete.
    expect((await walkFocus(page)).reached).toEqual(['download-action-primary', 'download-action-delete']);
    // The walk may have ended on delete, where Enter would remove the file instead of opening the
    // player.
    await page.getByTestId('download-action-primary').focus();
    await page.keyboard.press('Enter');
    await expectFocus(page, 'transport-play', 5000);
    // The walk starts from play/pause in the middle, so the ids are sorted to compare the set and
    // not the order.
    expect((await walkFocus(page)).reached.sort()).toEqual(['transport-back', 'transport-forward', 'transport-play']);
  });

  it('reaches every button of an alert', async () => {
    const page = await onLogin();
    await signIn(page, 'blocked', 'blocked');
    // This account is refused with an alert instead of reaching Home, so the wait is for the
    // alert's button and not for a tile.
    await page.getByText('Contact Support', { exact: true }).waitFor();
    const walk = await walkFocus(page);
    expect(walk.reached.sort()).toEqual(['Cancel', 'Contact Support']);
  });
});
