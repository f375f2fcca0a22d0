import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, openApp, signIn } from './browser';
import { expectFocus, pressKeys } from './focusWalk';
import { buildMovies, buildSeries } from '../demo/catalogue.mjs';

afterEach(closeApps);
afterAll(closeBrowser);

// Runs before the app's own code: the address of every worker the page starts.
const WATCH_WORKERS = () => {
  const started: string[] = [];
  (window as unknown as { __workers: string[] }).__workers = started;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      started.push(String(url));
    }
  };
};

async function movieCount(): Promise<number> {
  const res = await fetch(new URL('api.php', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo', content: 'movies' }),
  });
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/** What the address bar and the session history hold, in characters. */
const addressSize = (page: Page) => page.evaluate(() => ({ href: location.href.length, state: JSON.stringify(history.state ?? null).length, entries: history.length }));

const badge = (page: Page) => page.locator('[data-focus-screen="active"] [data-testid="count-badge"]').textContent();

describe('a list passed from Home to its screen', () => {
  it('opens the whole movies list off the page thread, and neither the address nor the history holds it', async () => {
    const count = await movieCount();
    const { page, context } = await openApp();
    await context.addInitScript(WATCH_WORKERS);
    await page.reload();
    await signIn(page);
    await page.getByLabel('power-off', { exact: true }).waitFor();
    const before = await addressSize(page);

    // The remote: the first arrow lands on the TV tile, the next one on the movies tile.
    await pressKeys(page, ['ArrowDown', 'ArrowRight']);
    await expectFocus(page, 'tile-movies');
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-screen="active"] [data-tile="0"]').waitFor({ timeout: 15000 });
    await expect.poll(() => badge(page), { timeout: 15000 }).toBe(String(count));
    await expectFocus(page, /^Demo - live/);

    // The answer (over 64 KB) went through the JSON parse worker.
    const workers = await page.evaluate(() => (window as unknown as { __workers: string[] }).__workers);
    expect(workers.some((url) => /\/assets\/jsonParseWorker-[\w-]+\.js$/.test(url))).toBe(true);

    // Route parameters carry a reference: nothing of the list reaches the address or the history.
    const after = await addressSize(page);
    expect(after.href).toBe(before.href);
    expect(after.state).toBeLessThan(200);
    // One history entry for the screen (the browser's back is the back key), holding only a step number.
    expect(after.entries).toBe(before.entries + 1);

    // A screen above and back: the list is still there; Home and the movies again: a fresh list.
    await page.getByLabel('favorites', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('عذراَ, لكنك لم تقم بإضافة أي فيلم للمفضلة بعد !!!', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.querySelector('[data-focus-screen="active"] [data-testid="count-badge"]')?.textContent === n, String(count));
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();
    await expectFocus(page, 'tile-movies');
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-screen="active"] [data-tile="0"]').waitFor({ timeout: 15000 });
    await expect.poll(() => badge(page), { timeout: 15000 }).toBe(String(count));
  });

  it('a large list opens on its first tiles, then shows the whole list with the focus where the remote left it', async () => {
    const movies = buildMovies(baseUrl(), 20_000);
    const { page, context } = await openApp();
    // Every count the badge shows, as the page draws it.
    await context.addInitScript(() => {
      const shown: string[] = [];
      (window as unknown as { __counts: string[] }).__counts = shown;
      new MutationObserver(() => {
        const text = document.querySelector('[data-focus-screen="active"] [data-testid="count-badge"]')?.textContent;
        if (text && text !== shown.at(-1)) shown.push(text);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.route('**/api.php', async (route) => {
      const asked = route.request().postDataJSON() as { content?: string };
      if (asked.content !== 'movies') return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ success: true, data: movies }) });
    });
    await page.reload();
    await signIn(page);
    await page.getByLabel('power-off', { exact: true }).waitFor();
    await pressKeys(page, ['ArrowDown', 'ArrowRight']);
    await expectFocus(page, 'tile-movies');
    await page.keyboard.press('Enter');
    await page.locator('[data-focus-screen="active"] [data-tile="0"]').waitFor({ timeout: 15000 });
    // The remote moves on while the rest of the list comes; the focus stays on its tile.
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, String(movies[1]!.name));
    await expect.poll(() => badge(page), { timeout: 30000 }).toBe(String(movies.length));
    await expectFocus(page, String(movies[1]!.name));
    const counts = (await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts)).map(Number);
    expect(counts.at(-1)).toBe(movies.length);
    expect(counts[0]).toBeGreaterThan(0);
    expect(counts[0]).toBeLessThan(movies.length);
  });
});

describe('a large list that fails after its first records', () => {
  it.each([
    ['movies', 'tile-movies', ['ArrowDown', 'ArrowRight']],
    ['series', 'tile-series', ['ArrowDown', 'ArrowRight', 'ArrowRight']],
  ] as const)('%s: the grid opened on them closes, Home shows the alert, and the focus is back on the tile', async (content, tile, keys) => {
    const records = content === 'movies' ? buildMovies(baseUrl(), 20_000) : buildSeries(baseUrl(), 600);
    const whole = JSON.stringify({ success: true, data: records });
    // The answer breaks off in the middle of its list.
    const cut = whole.slice(0, Math.floor(whole.length / 2));
    const { page, context } = await openApp();
    // Whether a grid tile was ever drawn on a screen above Home.
    await context.addInitScript(() => {
      const w = window as unknown as { __gridShown: boolean };
      w.__gridShown = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-tile="0"]')) w.__gridShown = true;
      }).observe(document, { subtree: true, childList: true });
    });
    await page.route('**/api.php', async (route) => {
      const asked = route.request().postDataJSON() as { content?: string };
      if (asked.content !== content) return route.continue();
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: cut });
    });
    await page.reload();
    await signIn(page);
    await page.getByLabel('power-off', { exact: true }).waitFor();
    const entries = await page.evaluate(() => history.length);
    await pressKeys(page, [...keys]);
    await expectFocus(page, tile);
    await page.keyboard.press('Enter');

    await page.getByTestId('alert').getByText(`Failed to fetch ${content}`, { exact: true }).waitFor({ timeout: 15000 });
    expect(await page.evaluate(() => (window as unknown as { __gridShown: boolean }).__gridShown)).toBe(true);
    // Home alone is shown: no grid is left above it.
    await page.locator('[data-focus-screen="active"]').getByTestId(tile).waitFor();
    await expect.poll(() => page.locator('[data-tile="0"]').count(), { timeout: 10000 }).toBe(0);
    await page.keyboard.press('Enter');
    await page.getByTestId('alert').waitFor({ state: 'detached' });
    await expectFocus(page, tile);
    // Back on Home leaves the application: no entry of the closed grid is left in the history.
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ tarvicStep: 0 });
    expect(await page.evaluate(() => history.length)).toBeGreaterThanOrEqual(entries);
  });
});
