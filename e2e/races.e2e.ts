// Presses and focus steps on a slow CPU: the page's CPU slowed four times,
// as on a TV box, each race tried a few times in the same page. Some rounds
// also hold the page thread busy for a moment during a hold, as a slow box
// does while it redraws: the release then reaches the page before the
// timers that were due while it was busy.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, launch, signIn } from './browser';
import { expectFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

const SLOWDOWN = 4;

interface SlowApp {
  page: Page;
  cdp: CDPSession;
}

/** The app in a fresh profile with the page's CPU slowed four times. */
async function slowApp(hasTouch = false): Promise<SlowApp> {
  const b = await launch();
  const context = await b.newContext({ viewport: { width: 1280, height: 720 }, ignoreHTTPSErrors: true, hasTouch });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.goto(baseUrl());
  await signIn(page);
  await page.getByTestId('tile-tv').waitFor({ timeout: 30000 });
  return { page, cdp };
}

/** Keeps the page thread busy for `ms` (a long redraw), without waiting for it here. */
function busyPage(page: Page, ms: number): void {
  void page
    .evaluate((d) => {
      const end = performance.now() + d;
      while (performance.now() < end);
    }, ms)
    .catch(() => {});
}

const shown = (page: Page) => page.locator('[data-focus-screen="active"]');
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('aria-label') ?? '');

// ---- long press -----------------------------------------------------------

type Kind = 'pointer' | 'touch' | 'select';

/** A press (`hold` 0) or a hold of `hold` ms on the tile, by pointer, touch or the remote's select. */
async function pressTile(app: SlowApp, kind: Kind, x: number, y: number, hold: number, busy: boolean): Promise<void> {
  const { page, cdp } = app;
  if (kind === 'pointer') {
    await page.mouse.move(x, y);
    await page.mouse.down();
  } else if (kind === 'touch') {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  } else {
    await page.keyboard.down('Enter');
  }
  if (hold > 0) {
    if (busy) {
      await page.waitForTimeout(60);
      busyPage(page, hold + 300);
      await page.waitForTimeout(hold - 60);
    } else {
      await page.waitForTimeout(hold);
    }
  }
  if (kind === 'pointer') await page.mouse.up();
  else if (kind === 'touch') await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  else await page.keyboard.up('Enter');
}

describe('long press on a slow CPU', () => {
  it.each<[Kind, number]>([
    ['pointer', 1200],
    ['touch', 800],
    ['touch', 1200],
    ['select', 1000],
  ])('a %s long press (%i ms) right after the action dialog closed with back opens the favourite dialog, every time', async (kind, hold) => {
    const app = await slowApp(kind === 'touch');
    const { page } = app;
    await page.getByText('أفلام ومسرحيات', { exact: true }).click();
    await page.getByTestId('count-badge').waitFor({ timeout: 30000 });
    // The movies without a year.
    await page.getByLabel('filter', { exact: true }).click();
    await page.getByTestId('filter-dialog').waitFor();
    await page.getByLabel('حسب السنة', { exact: true }).click();
    await page.getByLabel('بدون سنة', { exact: true }).click();
    await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });

    const tile = shown(page).locator('[data-tile="1"] > [role="button"]');
    const name = (await tile.getAttribute('aria-label'))!;
    const box = (await tile.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (kind === 'select') await tile.focus();
    for (let round = 0; round < 4; round += 1) {
      // A press opens the action dialog; back closes it.
      await pressTile(app, kind, x, y, 0, false);
      await page.getByTestId('action-dialog').waitFor();
      await expectFocus(page, 'تشغيل');
      await page.keyboard.press('Escape');
      // At once a hold; every other round the page is busy meanwhile.
      await pressTile(app, kind, x, y, hold, round % 2 === 1);
      await page.getByTestId('favorite-dialog').waitFor({ timeout: 5000 });
      await page.waitForTimeout(500);
      expect(await page.getByText('أضف للمفضلة؟', { exact: true }).count(), `round ${round}`).toBe(1);
      expect(await page.getByTestId('action-dialog').count(), `round ${round}: no press`).toBe(0);
      // What the gesture delivered after its long press pressed nothing in the dialog.
      await expectFocus(page, 'إلغاء');
      await page.keyboard.press('Enter');
      await page.getByTestId('favorite-dialog').waitFor({ state: 'detached' });
      await expectFocus(page, name);
    }
    expect(await page.evaluate(() => localStorage.getItem('moviesFavorites'))).toBeNull();
  });
});

// ---- the live panel's focus ---------------------------------------------------

// Demo channels (demo/catalogue.mjs): "All Channels" holds 101 … 131 in
// order; the default category 2 holds 106 … 111.

/** The live player, its first row focused and the list's own step done. */
async function openLive(app: SlowApp): Promise<Page> {
  const { page } = app;
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor({ timeout: 30000 });
  await expectFocus(page, 'channel-106', 10000);
  await page.waitForTimeout(1200);
  // Every control that takes the focus from now on, and where the focus was
  // when the back key came up.
  await page.evaluate(() => {
    const w = window as unknown as { focusLog: string[]; focusAtBack: string | null };
    w.focusLog = [];
    w.focusAtBack = null;
    document.addEventListener('focusin', (e) => w.focusLog.push((e.target as HTMLElement).getAttribute('data-testid') ?? '?'), true);
    document.addEventListener(
      'keyup',
      (e) => {
        if (e.key === 'Escape') w.focusAtBack = document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.nodeName ?? null;
      },
      true,
    );
  });
  return page;
}

const takeFocusLog = (page: Page) => page.evaluate(() => (window as unknown as { focusLog: string[] }).focusLog.splice(0));

/** Keys `gap` ms apart, as a viewer presses them. */
async function keys(page: Page, list: string[], gap: number): Promise<void> {
  for (const [i, key] of list.entries()) {
    if (i > 0) await page.waitForTimeout(gap);
    await page.keyboard.press(key);
  }
}

describe('live panel focus on a slow CPU', () => {
  it('back from full screen right after a zap shows the panel with the focus on the playing row at once, and it stays there', async () => {
    const app = await slowApp();
    const page = await openLive(app);
    // Each round: a row is chosen, full screen, a zap to the next channel, back.
    const rounds: Array<[number, number]> = [
      [106, 107],
      [108, 109],
      [110, 111],
    ];
    for (const [chosen, playing] of rounds) {
      await expectFocus(page, `channel-${chosen}`);
      await takeFocusLog(page);
      await keys(page, ['Enter', 'Enter', 'ArrowDown', 'Escape'], 150);
      await page.getByTestId('channel-panel').waitFor();
      expect(await page.evaluate(() => (window as unknown as { focusAtBack: string | null }).focusAtBack), 'the focus as back comes up').toBe(`channel-${playing}`);
      // Past the list's delayed steps, the focus has not been anywhere else.
      await page.waitForTimeout(1500);
      await expectFocus(page, `channel-${playing}`);
      expect(await takeFocusLog(page), 'the controls that took the focus').toEqual([`channel-${playing}`]);
      // The next round starts on the row below the playing one.
      if (playing < 111) {
        await page.keyboard.press('ArrowDown');
        await expectFocus(page, `channel-${playing + 1}`);
      }
    }
  });

  it('quick Downs after a category choice, or after back from full screen, end where the viewer pressed', async () => {
    const app = await slowApp();
    const page = await openLive(app);
    const rounds: Array<[string, string]> = [
      ['category-all', 'channel-106'],
      ['category-2', 'channel-111'],
      ['category-all', 'channel-106'],
    ];
    for (const [category, landing] of rounds) {
      // Up to the category button, the dialog, the category chosen with the remote.
      for (let i = 0; i < 12 && (await focusedId(page)) !== 'category-button'; i += 1) await page.keyboard.press('ArrowUp');
      await expectFocus(page, 'category-button');
      await page.keyboard.press('Enter');
      await page.getByTestId('category-dialog').waitFor();
      await page.getByTestId(category).waitFor();
      await page.waitForTimeout(600);
      const steps = category === 'category-all' ? ['ArrowUp', 'ArrowUp'] : ['ArrowDown', 'ArrowDown'];
      await keys(page, steps, 150);
      await expectFocus(page, category);
      // Choose it, then six Downs 125 ms apart: from the button to the sixth row.
      await keys(page, ['Enter', ...Array<string>(6).fill('ArrowDown')], 125);
      await page.waitForTimeout(1500);
      await expectFocus(page, landing);
    }

    // Back from full screen, then quick Downs from the playing row.
    await keys(page, ['Enter', 'Enter'], 300); // 106 plays, full screen
    await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
    await page.waitForTimeout(600);
    await keys(page, ['Escape', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'], 125);
    await page.waitForTimeout(1500);
    await expectFocus(page, 'channel-110');
  });
});
