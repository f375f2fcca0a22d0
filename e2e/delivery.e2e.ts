import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, openApp } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

describe('first load', () => {
  it('arrives compressed with its icons inside, and a second start takes the hashed files from the cache', async () => {
    const { page, context } = await openApp();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const seen: Array<{ url: string; cached: boolean; headers: Record<string, string> }> = [];
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (e) => fromCache.add(e.requestId));
    cdp.on('Network.responseReceived', (e) => {
      const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
      seen.push({ url: e.response.url, cached: fromCache.has(e.requestId) || !!e.response.fromDiskCache, headers });
    });
    await page.reload();
    await page.getByPlaceholder('Username').waitFor();

    // The login's icons are drawn with fonts already in the script: none is fetched, none is pending.
    const fonts = await page.evaluate(() => [...document.fonts].map((f) => ({ family: f.family.replace(/"/g, ''), status: f.status })));
    expect(fonts.map((f) => f.family)).toContain('FontAwesome');
    expect(fonts.filter((f) => f.status === 'loaded').length).toBeGreaterThan(0);
    expect(fonts.every((f) => f.status !== 'loading')).toBe(true);
    expect(seen.filter((r) => /\.(ttf|woff2?|otf)(\?|$)/.test(r.url))).toEqual([]);

    const script = seen.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url));
    expect(script?.headers['content-encoding']).toBe('br');
    expect(script?.headers['cache-control']).toContain('immutable');
    const shell = seen.find((r) => new URL(r.url).pathname === '/');
    expect(shell?.headers['cache-control']).toBe('no-cache');

    // A second start asks for the shell again, and takes the script from the cache.
    // (Another address than the last: the browser takes the same one for a reload.)
    seen.length = 0;
    await page.goto(new URL('/?again', page.url()).href);
    await page.getByPlaceholder('Username').waitFor();
    expect(seen.find((r) => /\/assets\/index-[\w-]+\.js$/.test(r.url))?.cached).toBe(true);
    expect(seen.find((r) => new URL(r.url).pathname === '/')?.cached).toBe(false);
  });
});
