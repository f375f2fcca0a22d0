// Screens whose code loads on first use, when the service that serves that
// code is unreachable.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, focused, openApp, signIn } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

const COULD_NOT_LOAD = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم حاول مرة أخرى.';
const TRY_AGAIN = 'حاول مرة أخرى';
const DOWNLOADS_CHUNK = '**/assets/DownloadsScreen-*.js';

/** Makes the service unreachable for `pattern`, as a stopped service is: the connection is refused. */
const refuse = (page: Page, pattern: string) => page.route(pattern, (route) => route.abort('connectionrefused'));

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
