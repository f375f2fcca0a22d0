// A web channel's page, shown in the player's web view (a frame), that
// pushes entries of its own into the history the frame shares with the
// application: the browser's back, a phone's back gesture and the back key
// still leave the player in one press, as the application's back routing
// says, whatever the page does. The page comes from a server of its own
// (another origin, as a channel's page is).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, openApp, signIn } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

/** The demo's web channel (demo/catalogue.mjs), in the category of page channels. */
const WEB_CHANNEL = 126;

const PAGES: Record<string, string> = {
  // Twenty entries as it loads.
  '/twenty': 'for (let i = 1; i <= 20; i++) history.pushState({ page: i }, "");',
  // One entry as it loads, and one more each time it is taken back.
  '/again': 'history.pushState({ page: 1 }, ""); addEventListener("popstate", () => history.pushState({ page: 2 }, ""));',
};

let server: Server;
let origin = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    const script = PAGES[new URL(req.url ?? '/', 'http://x').pathname];
    if (!script) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><html><body><p>channel page</p><script>${script}</script></body></html>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    }),
);

const shown = (page: Page) => page.locator('[data-focus-screen="active"]');

/** Signs in, opens the web channel showing `path` of the page server, and waits for the page's entries. */
async function playerOnPage(path: string, entries: number): Promise<Page> {
  const { page } = await openApp();
  await page.route('**/api.php', async (route) => {
    const asked = route.request().postDataJSON() as { content?: string };
    if (asked.content !== 'channels') return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as { data: Array<{ sc_id: number; link: string }> };
    for (const channel of body.data) if (channel.sc_id === WEB_CHANNEL) channel.link = origin + path;
    return route.fulfill({ response: answer, json: body });
  });
  await signIn(page);
  await page.getByTestId('tile-tv').waitFor({ timeout: 20000 });
  const before = await page.evaluate(() => history.length);
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('category-button').click();
  await page.getByTestId('category-6').click();
  await page.getByTestId(`channel-${WEB_CHANNEL}`).click();
  const frame = page.locator('[data-testid="webview-area"] iframe');
  await expect.poll(() => frame.getAttribute('data-url')).toBe(origin + path);
  // The page has pushed its entries (the player's own entry is one more).
  await page.waitForFunction((n) => history.length >= n, before + 1 + entries, { timeout: 15000 });
  // The application has seen them: its own entry is above them again (a guard entry).
  await page.waitForFunction(
    (n) => history.length >= n && Number((history.state as { tarvicGuard?: number } | null)?.tarvicGuard ?? 0) > 0,
    before + 2 + entries,
    { timeout: 15000 },
  );
  return page;
}

const BACKS: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['history.back() of the top page (a TV browser, a phone gesture)', (page) => page.evaluate(() => history.back())],
  ["the browser's back", (page) => page.goBack({ waitUntil: 'commit', timeout: 3000 }).catch(() => null)],
  ['the back key', (page) => page.keyboard.press('Escape')],
];

describe('a framed page that pushes entries of its own', () => {
  it.each(
    BACKS.flatMap(([how, back]) => [
      ['twenty entries', how, '/twenty', 20, back] as const,
      ['an entry at each of its backs', how, '/again', 1, back] as const,
    ]),
  )('a page that pushes %s: %s leaves the player in one press', async (_page, _how, path, entries, back) => {
    const page = await playerOnPage(path, entries);
    await back(page);
    await shown(page).getByTestId('tile-movies').waitFor({ timeout: 15000 });
    // One press: Home stays, and the history is on the application's first step.
    await page.waitForTimeout(700);
    expect(await shown(page).getByTestId('tile-movies').count()).toBe(1);
    expect(await page.getByTestId('webview-area').count()).toBe(0);
    expect(await page.evaluate(() => (history.state as { tarvicStep?: number } | null)?.tarvicStep)).toBe(0);
  });

  it.each([
    ['twenty entries', '/twenty', 20],
    ['an entry at each of its backs', '/again', 1],
  ])('a page that pushes %s, a dialog above it: one back closes the dialog, the next leaves the player', async (_page, path, entries) => {
    const page = await playerOnPage(path, entries);
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-6').waitFor();
    await page.evaluate(() => history.back());
    await page.getByTestId('category-6').waitFor({ state: 'detached', timeout: 5000 });
    // The entries are in step with the player again (its own step is the page's).
    await page.waitForFunction(() => (history.state as { tarvicStep?: number } | null)?.tarvicStep === 1, null, { timeout: 5000 });
    await page.waitForTimeout(700);
    expect(await page.getByTestId('webview-area').count()).toBe(1);
    await page.evaluate(() => history.back());
    await shown(page).getByTestId('tile-movies').waitFor({ timeout: 15000 });
  });

  it('the page pushing again as the player closes: the next back on Home leaves the application', async () => {
    const page = await playerOnPage('/again', 1);
    await page.evaluate(() => history.back());
    await shown(page).getByTestId('tile-movies').waitFor({ timeout: 15000 });
    await page.waitForTimeout(700);
    // The page leaves as it goes back: the script's context goes with it.
    await page.evaluate(() => history.back()).catch(() => null);
    await page.waitForURL('about:blank', { timeout: 5000 });
  });
});
