// Screens whose code loads on first use, when the service that serves that
// code is unreachable.
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, focused, openApp, signIn } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

const COULD_NOT_LOAD = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم حاول مرة أخرى.';
const TRY_AGAIN = 'حاول مرة أخرى';
/** The downloads screen's code, under its own address or asked anew (with a query). */
const DOWNLOADS_CHUNK = /\/assets\/DownloadsScreen-[^/?]*\.js(\?[^/]*)?$/;

const passingThrough = new WeakSet<Page>();

/**
 * Makes the service unreachable for `pattern`, as a stopped service is: the
 * connection is refused; `page.unroute(pattern)` makes it reachable again.
 * Every other request of the page passes through a route of its own, kept
 * for the page's life: removing the page's last route turns the
 * interception off, and a request the browser holds for it at that moment
 * (the background fetch of the next screen's code) never goes on.
 */
async function refuse(page: Page, pattern: string | RegExp): Promise<void> {
  if (!passingThrough.has(page)) {
    passingThrough.add(page);
    await page.route('**/*', (route) => route.fallback());
  }
  await page.route(pattern, (route) => route.abort('connectionrefused'));
}

describe('a screen whose code cannot load', () => {
  it('says so and keeps the app; once the service is back "try again" opens it', async () => {
    const { page } = await openApp();
    // Unreachable from before the sign-in, so the background fetch fails too.
    await refuse(page, DOWNLOADS_CHUNK);
    await signIn(page);
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();
    expect(await focused(page)).toBe(TRY_AGAIN);

    // Still unreachable: trying again says so again, and back returns home.
    await page.keyboard.press('Enter');
    await page.getByText(COULD_NOT_LOAD).waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);

    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();
    await page.unroute(DOWNLOADS_CHUNK);
    expect(await focused(page)).toBe(TRY_AGAIN);
    await page.keyboard.press('Enter');
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
  });

  it('opens all the same when its code was fetched in the background after sign-in', async () => {
    const { page } = await openApp();
    const fetched = page.waitForResponse((r) => /\/assets\/DownloadsScreen-[^/]*\.js$/.test(r.url()) && r.ok(), { timeout: 20000 });
    await signIn(page);
    await fetched;
    await refuse(page, '**/assets/**');
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
  });
});

// Chromium 150 keeps a module whose fetch failed in its module map for the
// rest of the page's life: importing it again fails at once, without a
// request. Later versions ask again; they keep the failure with this switch.
const KEEPS_FAILED_MODULES = ['--disable-blink-features=ModuleMapDoNotCacheFailedFetch'];
const SHARED_PLAYER_CHUNK = /\/assets\/InternalPlayer-[^/?]*\.js(\?[^/]*)?$/;

/** The addresses of the downloads screen's code that the service answered, in order. */
function chunkAnswers(page: Page): string[] {
  const answered: string[] = [];
  page.on('response', (r) => {
    if (DOWNLOADS_CHUNK.test(r.url()) && r.ok()) answered.push(r.url());
  });
  return answered;
}

const refusedRequest = (page: Page, pattern: RegExp) => page.waitForEvent('requestfailed', { predicate: (r) => pattern.test(r.url()), timeout: 20000 });

describe('a screen whose code could not load, in a browser that keeps failed modules', () => {
  it('(this browser does keep them: a refused module imported again sends no request)', async () => {
    const { page } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    let requests = 0;
    await page.route('**/kept-probe.js', (route) => {
      requests += 1;
      return route.abort('connectionrefused');
    });
    // As text: the test runner would rewrite an import() written in this file.
    const twice = await page.evaluate(`(async () => {
      const attempt = () => import(location.origin + '/kept-probe.js').then(() => 'loaded', () => 'failed');
      return [await attempt(), await attempt()];
    })()`);
    expect(twice).toEqual(['failed', 'failed']);
    expect(requests).toBe(1);
  });

  it('refused, then allowed: "try again" asks for the code anew and opens the screen', async () => {
    const { page } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    // The background fetch is held at the live screen's code, so the first
    // to ask for the downloads screen's code is its opening.
    await page.route(/\/assets\/PlayerScreen-[^/]*\.js/, () => {});
    await refuse(page, DOWNLOADS_CHUNK);
    const answered = chunkAnswers(page);
    await signIn(page);
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();

    await page.unroute(DOWNLOADS_CHUNK);
    expect(await focused(page)).toBe(TRY_AGAIN);
    await page.keyboard.press('Enter');
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    // The code came from a request sent after the press, not from the browser's memory.
    expect(answered).toHaveLength(1);
  });

  it('refused in the background fetch after sign-in, then allowed: "try again" opens the screen', async () => {
    const { page } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    await refuse(page, DOWNLOADS_CHUNK);
    const answered = chunkAnswers(page);
    const refused = refusedRequest(page, DOWNLOADS_CHUNK);
    await signIn(page);
    await refused;
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();

    await page.unroute(DOWNLOADS_CHUNK);
    await page.keyboard.press('Enter');
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    expect(answered.length).toBeGreaterThan(0);
  });

  it('the background fetch tries the code it could not fetch again later, and the screen then opens without the service', async () => {
    const { page } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    await refuse(page, DOWNLOADS_CHUNK);
    const refused = refusedRequest(page, DOWNLOADS_CHUNK);
    await signIn(page);
    await refused;
    await page.unroute(DOWNLOADS_CHUNK);
    // Nothing is opened: the background fetch asks again by itself, 5 s after
    // its first round, which waits for an idle moment before each screen's code
    // (up to 2 s each on a busy machine).
    await page.waitForResponse((r) => DOWNLOADS_CHUNK.test(r.url()) && r.ok(), { timeout: 50000 });

    await refuse(page, '**/assets/**');
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
  });

  it('a shared part of the code kept failed: "try again" loads the page anew, and after the sign-in the screen is back above home', async () => {
    const { page } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    // The stream player's code is shared by the live, downloads and episode player screens.
    await refuse(page, SHARED_PLAYER_CHUNK);
    const refused = refusedRequest(page, SHARED_PLAYER_CHUNK);
    await signIn(page);
    await refused;
    await page.unroute(SHARED_PLAYER_CHUNK);
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();

    const reloaded = page.waitForEvent('load');
    expect(await focused(page)).toBe(TRY_AGAIN);
    await page.keyboard.press('Enter');
    await reloaded;
    // The saved account signs in by itself; the downloads screen comes back above home.
    await page.getByText('التنزيلات', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').waitFor();
  });
});

/** The shell's code (the route stack, from the home screen on), fetched at the sign-in, under its own address or asked anew. */
const APP_CHUNK = /\/assets\/App-[^/?]*\.js(\?[^/]*)?$/;

describe("the shell's code, fetched at the sign-in", () => {
  it('that cannot load says so in place of home; once the service is back "try again" opens home', async () => {
    const { page, logs } = await openApp();
    await refuse(page, APP_CHUNK);
    await signIn(page);
    await page.getByText(COULD_NOT_LOAD).waitFor();
    expect(await focused(page)).toBe(TRY_AGAIN);

    // Still unreachable: trying again says so again.
    await page.keyboard.press('Enter');
    await page.getByText(COULD_NOT_LOAD).waitFor();
    await page.unroute(APP_CHUNK);
    expect(await focused(page)).toBe(TRY_AGAIN);
    await page.keyboard.press('Enter');
    await page.getByTestId('tile-tv').waitFor({ timeout: 15000 });
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('in a browser that keeps failed modules: "try again" asks for it anew, and the screens after home run on it', async () => {
    const { page, logs } = await openApp({ browserArgs: KEEPS_FAILED_MODULES });
    await refuse(page, APP_CHUNK);
    const answered: string[] = [];
    page.on('response', (r) => {
      if (APP_CHUNK.test(r.url()) && r.ok()) answered.push(r.url());
    });
    await signIn(page);
    await page.getByText(COULD_NOT_LOAD).waitFor();

    await page.unroute(APP_CHUNK);
    await page.keyboard.press('Enter');
    await page.getByTestId('tile-tv').waitFor({ timeout: 15000 });
    expect(answered).toHaveLength(1);
    expect(new URL(answered[0]!).searchParams.get('retry')).toBe('1');

    // The screens import nothing of the shell's own file: the downloads
    // screen opens on the stack of the shell asked anew, and back leaves it.
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('tile-tv').waitFor();
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

/** The downloads screen's code as the service answers it: each request's address, in order. */
function chunkRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (DOWNLOADS_CHUNK.test(r.url())) asked.push(r.url());
  });
  return asked;
}

/** Answers the first request for the downloads screen's code with `first`; the later ones reach the service. */
async function answerFirst(page: Page, first: (route: Route) => Promise<void> | void): Promise<void> {
  if (!passingThrough.has(page)) {
    passingThrough.add(page);
    await page.route('**/*', (route) => route.fallback());
  }
  let answered = false;
  await page.route(DOWNLOADS_CHUNK, (route) => {
    if (answered) return route.fallback();
    answered = true;
    return first(route);
  });
}

/** Signs in with the background fetch held at the live screen's code, so that the downloads screen's opening asks for its code first. */
async function signInHoldingPrefetch(page: Page): Promise<void> {
  await page.route(/\/assets\/PlayerScreen-[^/]*\.js/, () => {});
  await signIn(page);
  await page.getByLabel('download', { exact: true }).waitFor();
}

describe('a screen whose code arrives broken or never arrives', () => {
  it('answered with a syntax error: says so, and "try again" asks anew under a retry address and opens the screen', async () => {
    const { page } = await openApp();
    const asked = chunkRequests(page);
    await answerFirst(page, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: 'export default function (' }));
    await signInHoldingPrefetch(page);
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor();
    expect(await focused(page)).toBe(TRY_AGAIN);
    await page.keyboard.press('Enter');
    await page.getByText('التنزيلات', { exact: true }).waitFor();
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    expect(asked).toHaveLength(2);
    expect(new URL(asked[1]!).searchParams.get('retry')).toBe('1');
  });

  it.each([
    ['"try again"', async (page: Page) => page.keyboard.press('Enter')],
    [
      'opening the screen again',
      async (page: Page) => {
        await page.keyboard.press('Escape');
        await page.getByTestId('tile-tv').waitFor();
        await page.getByLabel('download', { exact: true }).click();
      },
    ],
  ])('that never answers: says so after the time limit; once the network is back %s opens the screen', async (_case, again) => {
    const { page } = await openApp();
    const asked = chunkRequests(page);
    // The request is held, never answered.
    await answerFirst(page, () => {});
    await signInHoldingPrefetch(page);
    await page.getByLabel('download', { exact: true }).click();
    await page.getByText(COULD_NOT_LOAD).waitFor({ timeout: 30000 });
    expect(await focused(page)).toBe(TRY_AGAIN);
    await again(page);
    await page.getByText('التنزيلات', { exact: true }).waitFor({ timeout: 15000 });
    expect(await page.getByText(COULD_NOT_LOAD).count()).toBe(0);
    expect(new URL(asked.at(-1)!).searchParams.get('retry')).not.toBeNull();
  }, 60000);
});
