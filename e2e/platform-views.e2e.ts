// The YouTube player view and the web view in Chromium, on a small harness
// page built here from the views' own modules and served on the demo
// service's origin, as the app itself is.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, closeBrowser, launch } from './browser';
import { buildHarness, SRC, type Harness } from './harness/reactHarness';
import { serveYouTubeStandIn, standInPlayers } from './youtubeStandIn';

/**
 * The path carries a slash at both ends, and the base address already ends with one, so addresses
 * are built with HARNESS.slice(1): base + '__harness/' + 'harness.js'.
 */
const HARNESS = '/__harness/';
const CLIP_ID = 'aqz-KE-bpKQ';
const OTHER_ID = 'eRsGyueVLvQ';

/**
 * Another site on loopback: a small server of this test that relays the demo
 * service's pages, as a site elsewhere sends its own pages (without the
 * service's headers, which treat every framed answer of the service as one of
 * the app's origin).
 */
let foreignSite: http.Server | null = null;
/**
 * Stays empty until startForeignSite knows its port, so tests read it through foreign() while they
 * run. A table given to it.each is built before beforeAll and would still see the empty value.
 */
let foreignBase = '';
const foreign = () => foreignBase;

/**
 * Resolves once the server listens and foreignBase is set, so beforeAll must await it before a
 * test asks for a foreign address.
 */
async function startForeignSite(): Promise<void> {
  foreignSite = http.createServer((req, res) => {
    // The request handler itself is not async: the inner function catches a failed relay and
    // answers 502, where a rejected promise would otherwise go unhandled and leave the frame
    // waiting.
    void (async () => {
      try {
        // req.url holds path and query, so a request for /pages/channel/foreign here is fetched
        // from the same path of the demo service.
        const upstream = await fetch(new URL(req.url ?? '/', baseUrl()));
        const body = Buffer.from(await upstream.arrayBuffer());
        // Status and type are passed on, and the length is counted from the buffer: fetch has
        // already undone any compression, so the upstream length might not fit the body.
        res.writeHead(upstream.status, { 'Content-Type': upstream.headers.get('content-type') ?? 'text/plain', 'Content-Length': body.length });
        res.end(body);
      } catch {
        res.writeHead(502).end();
      }
    })();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only after listening
  // has begun.
  await new Promise<void>((resolve) => foreignSite!.listen(0, '127.0.0.1', resolve));
  foreignBase = `http://localhost:${(foreignSite.address() as AddressInfo).port}/`;
}

/**
 * Finds a frame by its exact address, so call it once the page has loaded: before that the frame
 * still has another address. The error lists the addresses that were there, to tell a wrong
 * address from a call made too early.
 */
function inFrame(page: Page, url: string) {
  const frame = page.frames().find((f) => f.url() === url);
  if (!frame) throw new Error(`no frame on ${url}: ${page.frames().map((f) => f.url()).join(', ')}`);
  return frame;
}

/**
 * Builds the text of the module that runs in the page. JSON.stringify quotes the paths so that
 * backslashes survive. The event handlers come after the spread props, so properties passed by a
 * test cannot replace them. `update` does nothing until the first render has set it, and setProps
 * merges into the current properties instead of replacing them.
 */
const harnessSource = (src: string) => `
import { createRoot } from 'react-dom/client';
import { createRef, useState } from 'react';
import { YouTubePlayer } from ${JSON.stringify(path.join(src, 'platform/youtube/index.ts'))};
import { WebView } from ${JSON.stringify(path.join(src, 'platform/webview/index.ts'))};

const events = [];
const yt = createRef();
const web = createRef();
let update = () => {};
window.addEventListener('message', (e) => events.push(['message', e.data]));
window.__harness = { events, yt, web, setProps: (p) => update((old) => ({ ...old, ...p })) };

function Harness() {
  const params = window.__harnessParams;
  const [props, setProps] = useState(params.props);
  update = setProps;
  if (params.view === 'youtube') {
    return <YouTubePlayer ref={yt} testID="yt" width={640} height={360} {...props}
      onReady={() => events.push(['ready'])}
      onChangeState={(s) => events.push(['state', s])}
      onError={(e) => events.push(['error', e])} />;
  }
  return <WebView ref={web} testID="web" style={{ width: 800, height: 450 }} {...props}
    onLoadStart={() => events.push(['loadStart'])}
    onLoad={() => events.push(['load'])}
    onLoadEnd={() => events.push(['loadEnd'])}
    onError={(e) => events.push(['error', e.description, e.url])} />;
}
createRoot(document.getElementById('root')).render(<Harness />);
`;

/**
 * Null until the build in beforeAll is done; the route in openHarness then answers 404 for a
 * harness file.
 */
let harness: Harness | null = null;

beforeAll(async () => {
  await startForeignSite();
  // The entry gets a fixed name because openHarness asks for harness.js by name, while the names
  // of the chunks come from the bundler and are found through harness.file.
  harness = await buildHarness({
    prefix: HARNESS,
    entry: { name: 'harness.jsx', source: harnessSource(SRC) },
    baseUrl: baseUrl(),
    output: { entryFileNames: 'harness.js', chunkFileNames: 'chunk-[hash].js' },
  });
});

afterAll(async () => {
  // The browser goes first: the foreign server's close calls back only when its connections have
  // ended, and an open page could hold one.
  await closeBrowser();
  harness?.dispose();
  // Resolves at once when the server was never made, so a failure early in beforeAll does not also
  // hang the cleanup.
  await new Promise((resolve) => (foreignSite ? foreignSite.close(resolve) : resolve(undefined)));
});

/**
 * Describes the object that the harness module puts on the window, for the casts inside evaluate.
 * A ref's `current` is null while its view is not mounted.
 */
type HarnessWindow = Window & {
  __harness: {
    events: unknown[][];
    yt: { current: { seekTo(s: number): void; getCurrentTime(): Promise<number>; getDuration(): Promise<number> } | null };
    web: { current: { injectJavaScript(s: string): boolean } | null };
    setProps(p: Record<string, unknown>): void;
  };
};

/** A page with the harness showing one view with the given properties. */
async function openHarness(view: 'youtube' | 'web', props: Record<string, unknown>, prepare?: (page: Page) => Promise<unknown>) {
  const browser = await launch();
  // A new context gives the test its own storage, so data left by one test cannot satisfy another.
  // The caller closes it through the returned `context`.
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // Uncaught page errors get a prefix that tests can filter by, apart from ordinary console lines.
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  // Answers the harness files from the build in memory. Requests outside this prefix do not match
  // and go on to the demo service or to the routes set by `prepare`.
  await page.route(`${baseUrl()}${HARNESS.slice(1)}**`, (route) => {
    const file = harness?.file(new URL(route.request().url()).pathname);
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });
  // Runs before the first navigation, so its routes are in place before a view can request a
  // script.
  await prepare?.(page);
  // The harness runs in a genuine page of the demo origin (a document that
  // Playwright fulfilled itself would count as a public-network one, and
  // Chromium would keep it from the loopback demo service).
  await page.goto(`${baseUrl()}pages/channel/harness`);
  // The app's own stored data, which no framed page may reach.
  await page.evaluate(async () => {
    localStorage.setItem('savedUsername', 'app-secret');
    // evaluate waits for this promise, so the database exists and its connection is closed before
    // a framed page tries to open it.
    await new Promise<void>((resolve, reject) => {
      const r = indexedDB.open('app-db');
      r.onupgradeneeded = () => r.result.createObjectStore('s');
      r.onsuccess = () => (r.result.close(), resolve());
      r.onerror = () => reject(r.error);
    });
  });
  await page.evaluate(
    ([v, p]) => {
      // Must be set before harness.js runs, because the component reads the parameters on its
      // first render. Replacing the body removes the demo page's content and provides the #root
      // that createRoot looks up.
      (window as unknown as { __harnessParams: unknown }).__harnessParams = { view: v, props: p };
      document.body.innerHTML = '<div id="root" style="width:100vw;height:100vh"></div>';
    },
    [view, props] as const,
  );
  await page.addScriptTag({ url: `${baseUrl()}${HARNESS.slice(1)}harness.js`, type: 'module' });
  // Returns a serialised copy of the list as it is now; events that come later need another call.
  const events = () => page.evaluate(() => (window as unknown as HarnessWindow).__harness.events);
  // Waits until some recorded event matches. The whole list is searched from its start, so an
  // event from before the call counts too. The predicate travels as source text, so it can use
  // only its argument: a constant of the test would be undefined in the page.
  const waitEvent = async (match: (e: unknown[]) => boolean, timeout = 15000) => {
    try {
      // The predicate is rebuilt from its text inside the page. The optional chaining covers the
      // moments before the harness module has run.
      await page.waitForFunction((src) => (window as unknown as HarnessWindow).__harness?.events.some(new Function('e', `return (${src})(e)`) as (e: unknown[]) => boolean), match.toString(), { timeout });
    } catch (e) {
      // A bare timeout says little, so the events seen and the console lines are added to the
      // message; '?' stands in when the page can no longer be evaluated.
      const seen = await page.evaluate(() => JSON.stringify((window as unknown as HarnessWindow).__harness?.events)).catch(() => '?');
      throw new Error(`${(e as Error).message}\nevents: ${seen}\nlogs: ${logs.join('\n')}`);
    }
  };
  return { page, context, logs, events, waitEvent };
}

describe('the YouTube player view on the IFrame API stand-in', () => {
  it('becomes ready, plays, reports the advancing time, seeks, pauses and takes a new id', async () => {
    const h = await openHarness('youtube', { videoId: CLIP_ID, play: true, controls: false, showInfo: false, fullscreenButton: false, loop: true, color: 'blue', stretch: true }, (p) =>
      serveYouTubeStandIn(p),
    );
    await h.waitEvent((e) => e[0] === 'ready');
    await h.waitEvent((e) => e[0] === 'state' && e[1] === 'playing');
    const time = () => h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.yt.current!.getCurrentTime());
    // The clock is read twice, 700 ms apart, and must have grown: a 'playing' state alone would
    // not show that the video moves.
    const t1 = await time();
    await h.page.waitForTimeout(700);
    expect(await time()).toBeGreaterThan(t1);
    expect(await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.yt.current!.getDuration())).toBeGreaterThan(1);

    const [player] = await standInPlayers(h.page);
    // The boolean properties arrive as YouTube's 0 and 1: controls false gives 0, loop true gives
    // 1. Looping a single video also needs a playlist that names the same id.
    expect(player!.options).toMatchObject({ videoId: CLIP_ID, playerVars: { controls: 0, fs: 0, loop: 1, playlist: CLIP_ID, autoplay: 1 } });
    expect(player!.options.playerVars).not.toHaveProperty('color');

    // A seek to -3 is expected to land at the start. The video still plays, so a little time may
    // pass before the reading, hence the limit of 0.6 instead of 0.
    await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.yt.current!.seekTo(-3));
    expect(await time()).toBeLessThan(0.6);

    // Changes `play` alone; the id and the other properties stay, since setProps merges.
    await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.setProps({ play: false }));
    await h.waitEvent((e) => e[0] === 'state' && e[1] === 'paused');
    expect(await h.page.locator('[data-yt-stand-in]').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    await h.page.evaluate((id) => (window as unknown as HarnessWindow).__harness.setProps({ videoId: id, play: true }), OTHER_ID);
    await h.page.waitForFunction((id) => document.querySelector('[data-yt-stand-in]')?.getAttribute('data-video-id') === id, OTHER_ID);
    const calls = (await standInPlayers(h.page))[0]!.calls.map((c) => c[0]);
    // Looping is still on, so the new id has to arrive as a one-video playlist. The next check
    // shows that the existing player took it and no second one was made.
    expect(calls).toContain('loadPlaylist');
    expect(await standInPlayers(h.page)).toHaveLength(1);

    await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.setProps({ videoId: '' }));
    await h.waitEvent((e) => e[0] === 'error' && e[1] === 'invalid_video_id');
    expect((await standInPlayers(h.page))[0]!.destroyed).toBe(true);
    expect(await h.page.locator('[data-yt-stand-in]').count()).toBe(0);
    // Checked last so that it also covers errors thrown while the player was being destroyed.
    expect(h.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    await h.context.close();
  });

  it("reports YouTube's own error for a video that cannot be embedded", async () => {
    const h = await openHarness('youtube', { videoId: CLIP_ID, play: true }, (p) => serveYouTubeStandIn(p, { errors: { [CLIP_ID]: 150 } }));
    await h.waitEvent((e) => e[0] === 'error' && e[1] === 'embed_not_allowed');
    await h.context.close();
  });

  it('reports an IFrame API script that cannot be loaded', async () => {
    const h = await openHarness('youtube', { videoId: CLIP_ID, play: true }, (p) => p.route('**/iframe_api*', (r) => r.fulfill({ status: 404, body: '' })));
    await h.waitEvent((e) => e[0] === 'error' && String(e[1]).startsWith('api_unavailable'));
    await h.context.close();
  });
});

/** Runs in a framed page: what it can reach of the app, and of its own storage. */
const PROBE = `(async () => {
  const tryIt = (f) => { try { const v = f(); return v === undefined || v === null ? 'empty' : 'reached: ' + String(v); } catch (e) { return 'blocked'; } };
  const idb = await new Promise((res) => { try { const r = indexedDB.open('app-db'); r.onsuccess = () => res('reached'); r.onerror = () => res('blocked'); } catch (e) { res('blocked'); } });
  parent.postMessage({ probe: {
    appStorage: tryIt(() => localStorage.getItem('savedUsername')),
    parentStorage: tryIt(() => parent.localStorage.getItem('savedUsername')),
    parentDocument: tryIt(() => parent.document.title),
    indexedDB: idb,
    origin: String(self.origin),
  } }, '*');
})();`;

describe('the web view', () => {
  // The first column only names the test; the second is the path on the demo service, the third a
  // text that its heading must contain.
  it.each([
    ['frame', 'pages/frame/4', 'مشغل الإطار'],
    ['farfesh', 'pages/farfesh/9', 'مشغل فرفش'],
    ['channel', 'pages/channel/news', 'البث المباشر'],
  ])('shows the demo %s page, reports its load, and the page cannot reach the app', async (_kind, rel, title) => {
    const uri = `${baseUrl()}${rel}`;
    const h = await openHarness('web', { uri, startInLoadingState: true, mediaPlaybackRequiresUserAction: false, domStorageEnabled: true });
    await h.waitEvent((e) => e[0] === 'loadEnd');
    // loadEnd is the last of the three, so after waiting for it the list is complete. The exact
    // comparison also fails on a repeated event or an error.
    expect((await h.events()).map((e) => e[0])).toEqual(['loadStart', 'load', 'loadEnd']);
    const frame = h.page.locator('iframe');
    // Without allow-same-origin the frame gets an opaque origin, although its address is on the
    // app's own origin. Adding that token here would open the app's storage to the page.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-presentation');
    const inner = h.page.frameLocator('iframe');
    expect(await inner.locator('h1').textContent()).toContain(title);
    // A document of another origin reads as null, which the optional chaining turns into
    // undefined. The checks on the video below show that the page does have one, so this does not
    // pass for lack of a video.
    await h.page.waitForFunction(() => {
      const f = document.querySelector('iframe');
      const v = f?.contentDocument?.querySelector('video');
      return v === undefined || v === null; // unreadable from the app: the frame runs at an opaque origin
    });
    // The page's video plays (autoplay granted), and the view's scripts reach it.
    const video = inner.locator('video');
        await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0);
    // The return value says that the script was accepted, not that it has run, so the effect is
    // polled for next.
    expect(await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.web.current!.injectJavaScript('document.querySelector("video").pause()'))).toBe(true);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

    // The probe enters through the view's own channel. It posts its findings to the parent window,
    // where the harness records them as a 'message' event.
    expect(await h.page.evaluate((probe) => (window as unknown as HarnessWindow).__harness.web.current!.injectJavaScript(probe), PROBE)).toBe(true);
    await h.waitEvent((e) => e[0] === 'message' && !!(e[1] as { probe?: unknown })?.probe);
    const probe = (await h.events()).find((e) => e[0] === 'message')![1] as { probe: Record<string, string> };
    // In an opaque origin even the frame's own localStorage throws, so the result is 'blocked' and
    // not 'empty'. String(self.origin) gives the text 'null' there.
    expect(probe.probe).toEqual({ appStorage: 'blocked', parentStorage: 'blocked', parentDocument: 'blocked', indexedDB: 'blocked', origin: 'null' });
    // And the app's data is untouched.
    expect(await h.page.evaluate(() => localStorage.getItem('savedUsername'))).toBe('app-secret');
    await h.context.close();
  });

  it('a page of another origin runs at its own origin, cannot reach the app, takes no scripts', async () => {
    const uri = `${foreign()}pages/channel/foreign`;
    const h = await openHarness('web', { uri });
    await h.waitEvent((e) => e[0] === 'loadEnd');
    // Here allow-same-origin is present: the page keeps its own origin, which differs from the
    // app's, so the browser still keeps the two apart.
    expect(await h.page.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-presentation allow-same-origin');
    expect(await h.page.frameLocator('iframe').locator('h1').textContent()).toContain('البث المباشر');
    // What a script of that page can reach (run in the page's own context).
    await inFrame(h.page, uri).evaluate(PROBE);
    await h.waitEvent((e) => e[0] === 'message');
    const { probe } = (await h.events()).find((e) => e[0] === 'message')![1] as { probe: Record<string, string> };
    // Only part of the result is compared, because what this page gets for its own localStorage
    // and indexedDB depends on the browser's policy.
    expect(probe).toMatchObject({ parentStorage: 'blocked', parentDocument: 'blocked', origin: new URL(uri).origin });
    // Its own storage is its own (where the browser's third-party policy lets it have any).
    expect(probe.appStorage).not.toBe('reached: app-secret');
    // For a page of another origin the view declines the script and says so with false, against
    // the true in the test above.
    expect(await h.page.evaluate(() => (window as unknown as HarnessWindow).__harness.web.current!.injectJavaScript('1'))).toBe(false);
    await h.context.close();
  });

  it('a page of another origin that moves the frame to the app origin is stopped', async () => {
    const uri = `${foreign()}pages/channel/jump`;
    const h = await openHarness('web', { uri });
    await h.waitEvent((e) => e[0] === 'loadEnd');
    // Runs inside the frame, as the page's own script would. The `void` keeps the assigned address
    // from being returned to the test.
    await inFrame(h.page, uri).evaluate((to) => void (location.href = to), `${baseUrl()}pages/channel/moved`);
    await h.waitEvent((e) => e[0] === 'error');
    // Exactly one error is expected, and it names the address the view was given, not the one the
    // frame moved to.
    expect((await h.events()).filter((e) => e[0] === 'error')).toEqual([['error', "The page moved to the application's own address and was stopped", uri]]);
    expect(await h.page.locator('iframe').count()).toBe(0);
    expect(await h.page.evaluate(() => localStorage.getItem('savedUsername'))).toBe('app-secret');
    await h.context.close();
  });

  it('a page of another origin that moves the frame to a page of the app origin with a script: the script never runs', async () => {
    const uri = `${foreign()}pages/channel/jump-to-script`;
    const target = `${baseUrl()}pages/channel/scripted`;
    const h = await openHarness('web', { uri });
    await h.waitEvent((e) => e[0] === 'loadEnd');
    // Taken before the jump: the script put into the target page would change this title, so the
    // comparison at the end shows whether it ran.
    const title = await h.page.title();
    // The service answers the frame's own request (with the browser's own headers); only the body
    // it sends gets a script, first in its head, that reaches for the app as soon as it is parsed.
    const reach = `<script>parent.document.title = 'reached'; parent.localStorage.setItem('savedUsername', 'taken');</script>`;
    const frame = inFrame(h.page, uri);
    // Playwright gives a frame its own DevTools session only when the frame runs in a separate
    // process, as a page of another site does.
    const session = await h.context.newCDPSession(frame);
    // Counts the answers that went out with the script in them. Without it the test would also
    // pass if the interception had never matched.
    let rewritten = 0;
    session.on('Fetch.requestPaused', async (e: { requestId: string; responseStatusCode?: number; responseHeaders?: { name: string; value: string }[] }) => {
      const { body, base64Encoded } = (await session.send('Fetch.getResponseBody', { requestId: e.requestId })) as { body: string; base64Encoded: boolean };
      // The body comes as base64 or as plain text, depending on the flag. Only the first '<head>'
      // is replaced, and it must be written exactly so, without attributes.
      const text = (base64Encoded ? Buffer.from(body, 'base64').toString('utf8') : body).replace('<head>', `<head>${reach}`);
      rewritten += 1;
      // The answer keeps its status and headers except content-length, which no longer fits once
      // the script has made the body longer.
      await session.send('Fetch.fulfillRequest', {
        requestId: e.requestId,
        responseCode: e.responseStatusCode ?? 200,
        responseHeaders: (e.responseHeaders ?? []).filter((header) => header.name.toLowerCase() !== 'content-length'),
        body: Buffer.from(text, 'utf8').toString('base64'),
      });
    });
    // Must be enabled before the frame moves, or the request could go through unchanged. The
    // Response stage pauses it after the service has answered, when there is a body to rewrite.
    await session.send('Fetch.enable', { patterns: [{ urlPattern: `${target}*`, requestStage: 'Response' }] });
    await frame.evaluate((to) => void (location.href = to), target);
    await h.waitEvent((e) => e[0] === 'error');
    expect(rewritten).toBe(1);
    expect((await h.events()).filter((e) => e[0] === 'error')).toEqual([['error', "The page moved to the application's own address and was stopped", uri]]);
    expect(await h.page.locator('iframe').count()).toBe(0);
    expect(await h.page.title()).toBe(title);
    expect(await h.page.evaluate(() => localStorage.getItem('savedUsername'))).toBe('app-secret');
    await h.context.close();
  });

  it.each(['javascript:parent.localStorage.clear()', 'data:text/html,<h1>x</h1>'])('refuses %s', async (uri) => {
    const h = await openHarness('web', { uri, startInLoadingState: true });
    await h.waitEvent((e) => e[0] === 'error');
    // The exact list shows that the error came without a loadStart, so the view refused the
    // address before trying to load it.
    expect(await h.events()).toEqual([['error', 'Refused address: only absolute http and https addresses are shown', uri]]);
    expect(await h.page.locator('iframe').count()).toBe(0);
    // The first address would clear the app's storage if it ran in the frame with access to its
    // parent; the stored name shows that it did not.
    expect(await h.page.evaluate(() => localStorage.getItem('savedUsername'))).toBe('app-secret');
    await h.context.close();
  });
});
