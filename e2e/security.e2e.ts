// The app under the demo service's content security policy: every kind of
// player and page still works, and the browser reports no refusal.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, launch, openApp, signIn } from './browser';
import { serveYouTubeStandIn } from './youtubeStandIn';

afterEach(closeApps);
afterAll(closeBrowser);

const refusals = (logs: string[]) => logs.filter((l) => /Content Security Policy|Refused to/i.test(l));

/** Waits until a media element inside `scope` has played past half a second. */
async function plays(page: Page, scope: string): Promise<void> {
  await page.waitForFunction(
    (s) => Array.from(document.querySelectorAll(`${s} video`)).some((v) => (v as HTMLVideoElement).currentTime > 0.5),
    scope,
    { timeout: 20000 },
  );
}

describe('content security policy', () => {
  it('lets streams, the YouTube player and page channels run, with no refusal', async () => {
    const { page, logs } = await openApp();
    const answer = await page.request.get(baseUrl());
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    // No string is run as code anywhere in the app, the web view's injected scripts included.
    expect(answer.headers()['content-security-policy']).not.toContain("'unsafe-eval'");
    await serveYouTubeStandIn(page);
    await signIn(page);
    await page.getByTestId('tile-tv').click();
    await page.getByTestId('channel-list').waitFor();

    // HLS (hls.js, its worker) and MPEG-TS (mpegts.js, its worker).
    for (const [channel, source] of [[106, '.m3u8'], [110, '.ts']] as const) {
      await page.getByTestId(`channel-${channel}`).click();
      await page.waitForFunction(
        (f) => Array.from(document.querySelectorAll('video')).some((v) => (v.getAttribute('data-source') ?? '').includes(f) && v.currentTime > 0.5),
        source,
        { timeout: 20000 },
      );
    }

    // The YouTube IFrame API and a page of the service's own origin, shown from its text.
    await page.getByTestId('category-button').click();
    await page.getByTestId('category-6').click();
    await page.getByTestId('channel-124').click();
    await plays(page, '[data-testid="youtube-area"]');
    await page.getByTestId('channel-126').click();
    await expect.poll(() => logs.includes('WebView content loaded'), { timeout: 15000 }).toBe(true);
    const inner = page.frameLocator('[data-testid="webview-area"] iframe');
    await expect.poll(() => inner.locator('video').evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 15000 }).toBeGreaterThan(0.5);

    expect(refusals(logs)).toEqual([]);
  });

  it('keeps the app out of frames of other pages', async () => {
    const browser = await launch();
    const context = await browser.newContext();
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.setContent(`<iframe src="${baseUrl()}"></iframe>`);
    await expect.poll(() => logs.some((l) => /frame-ancestors/.test(l)), { timeout: 10000 }).toBe(true);
    const framed = page.frames().find((f) => f !== page.mainFrame());
    expect(await framed?.locator('input[placeholder="Username"]').count()).toBe(0);
    await context.close();
  });
});
