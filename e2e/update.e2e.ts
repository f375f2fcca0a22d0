// Self-update from the splash screen against the demo service, whose
// "app_update" answer each test picks for its own browser with the cookie
// that the demo service reads (demo/update.mjs).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { UPDATE_COOKIE, type UpdateMode } from '../demo/update.mjs';
import { baseUrl, closeBrowser, focused, launch, reloadApp } from './browser';
import { expectFocus, walkFocus } from './focusWalk';

const NEWER = '1.0.1'; // the demo's newer version for the build's 1.0.0
/**
 * The reference for the whole suite: downloads are compared with these bytes, and stored files
 * with their length.
 */
const DEMO_APK = readFileSync(path.resolve(import.meta.dirname, '../demo/media/app/Tarvic-demo.apk'));
/**
 * Filled by openWithUpdate and emptied after each test.
 */
const contexts: BrowserContext[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands over its contents, so no context is closed a second
  // time after a later test. A close that fails is ignored, so that it neither fails the test nor
  // hides its real error.
  await Promise.all(contexts.splice(0).map((c) => c.close().catch(() => {})));
});
afterAll(closeBrowser);

/**
 * A fresh profile whose "app_update" answers come in `mode`, opened on the
 * app; `updateRequest` is the "app_update" request, which the first script
 * sends as it starts (before the page has loaded).
 */
async function openWithUpdate(mode: UpdateMode): Promise<{ page: Page; requests: string[]; updateRequest: Promise<Request> }> {
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  // Registered before the steps that can fail, so the context is closed even when the page does
  // not open.
  contexts.push(context);
  // The cookie has to be there before the page is opened, because the app asks for its update as
  // it starts.
  await context.addCookies([{ name: UPDATE_COOKIE, value: mode, url: baseUrl() }]);
  const page = await context.newPage();
  const requests: string[] = [];
  // Holds paths without their queries. The listener stays with the page through reloads, so the
  // counts in the tests run over all starts of one test.
  page.on('request', (r) => requests.push(new URL(r.url()).pathname));
  // Set up before goto, or the request would be over before anyone waited for it. The body is
  // examined because the address alone does not tell this call from others to api.php.
  const updateRequest = page.waitForRequest((r) => r.url().endsWith('/api.php') && (r.postData() ?? '').includes('app_update'));
  // Most tests never wait for it; its page closing under it is no failure.
  updateRequest.catch(() => {});
  await page.goto(baseUrl());
  return { page, requests, updateRequest };
}

/** Every file of the app's file storage with its size. */
function storedFiles(page: Page): Promise<Record<string, number>> {
  // Runs in the page, since the origin's private file system can be read only from there. Only
  // files are entered: an empty result means that no file exists, though an empty folder may.
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
        // Folders are walked to any depth and the path grows on the way: "Download" and then a
        // file "a.apk" give the key "/Download/a.apk".
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${at}/${name}`);
        else out[`${at}/${name}`] = (await (handle as FileSystemFileHandle).getFile()).size;
      }
    };
    // Starting from an empty path gives the keys their leading slash.
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

const dialog = (page: Page) => page.getByTestId('update-dialog');

describe('the update at start', () => {
  it('a newer version: "تحديث" downloads the package into the file store and offers it; the next start reuses it', async () => {
    const { page, requests } = await openWithUpdate('newer');
    await dialog(page).getByText(`تم العثور على إصدار جديد (${NEWER}). التحديث إلزامي للمتابعة.`).waitFor();
    // The key press below goes to the focused control, so it has to wait until the update button
    // has the focus.
    await expect.poll(() => focused(page)).toBe('تحديث');
    // The wait is created before the key press; a download event that fires with nobody waiting is
    // not delivered later.
    const offered = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    const download = await offered;
    expect(download.suggestedFilename()).toBe(`Tarvic-${NEWER}.apk`);
    expect(readFileSync(await download.path())).toEqual(DEMO_APK);
    // The whole store is compared, so a leftover temporary file would fail here as well as a wrong
    // size.
    expect(await storedFiles(page)).toEqual({ [`/Download/Tarvic-${NEWER}.apk`]: DEMO_APK.length });
    await dialog(page).waitFor({ state: 'detached' });
    // The update is mandatory: the splash screen stays.
    expect(await page.getByPlaceholder('Username').count()).toBe(0);
    // This count is the baseline for the second start below.
    expect(requests.filter((p) => p.endsWith('.apk'))).toHaveLength(1);

    await page.reload();
    await dialog(page).waitFor();
    const again = page.waitForEvent('download');
    await page.getByLabel('تحديث', { exact: true }).press('Enter');
    expect((await again).suggestedFilename()).toBe(`Tarvic-${NEWER}.apk`);
    // Still one request over both starts: the second offer was served from the stored file.
    expect(requests.filter((p) => p.endsWith('.apk'))).toHaveLength(1);
  });

  it('a file that is not a package, left by an earlier faulty answer, is fetched again and the package offered', async () => {
    const { page, requests } = await openWithUpdate('newer');
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    // Plants the bad file under the very name the package gets, while the dialog is open and
    // before the update is chosen, so a check for the name alone would reuse it.
    await page.evaluate(async (name) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('Download', { create: true });
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await w.write('<!doctype html><html><body>index</body></html>');
      // What is written through createWritable reaches the file only when the stream is closed.
      await w.close();
    }, `Tarvic-${NEWER}.apk`);
    const offered = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect(readFileSync(await (await offered).path())).toEqual(DEMO_APK);
    // One entry of the package's size: the new file took the place of the planted one.
    expect(await storedFiles(page)).toEqual({ [`/Download/Tarvic-${NEWER}.apk`]: DEMO_APK.length });
    // One request shows that the planted file was not offered as it stood.
    expect(requests.filter((p) => p.endsWith('.apk'))).toHaveLength(1);
  });

  it('an HTML page in place of the package: the failure alert, and nothing is stored', async () => {
    const { page } = await openWithUpdate('newer');
    // The status is 200, so a check of the status alone would let this page through; the type and
    // the contents are what give it away.
    await page.route('**/*.apk', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html></html>' }));
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    await page.keyboard.press('Enter');
    await page.getByTestId('alert').getByText('حدث خطأ أثناء محاولة التحديث. يرجى المحاولة يدويًا.', { exact: true }).waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    // Taken after the dialog has gone, when the attempt is over, so a file still being written is
    // not mistaken for one that was kept.
    expect(await storedFiles(page)).toEqual({});
  });

  it.each([
    ['a 206 of its first 100 bytes, to a request that asked for no range', 206, { 'Content-Range': `bytes 0-99/${DEMO_APK.length}` }],
    ['a 200 of its first 100 bytes that declares the whole length', 200, { 'Content-Length': String(DEMO_APK.length) }],
  ] as const)('%s: the failure alert, nothing stored, and the next start with a good answer gets the whole package', async (_name, status, headers) => {
    const { page, requests } = await openWithUpdate('newer');
    // The body is the same 100 bytes in both cases and the type is the package's own; only the
    // status and the length headers tell that the rest is absent.
    await page.route('**/*.apk', (route) =>
      route.fulfill({ status, headers: { 'Content-Type': 'application/vnd.android.package-archive', ...headers }, body: DEMO_APK.subarray(0, 100) }),
    );
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    await page.keyboard.press('Enter');
    await page.getByTestId('alert').getByText('حدث خطأ أثناء محاولة التحديث. يرجى المحاولة يدويًا.', { exact: true }).waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await storedFiles(page)).toEqual({});

    // The route has to go before the reload, or the second start would get the cut answer again.
    await page.unroute('**/*.apk');
    await reloadApp(page);
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    const offered = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect(readFileSync(await (await offered).path())).toEqual(DEMO_APK);
    expect(await storedFiles(page)).toEqual({ [`/Download/Tarvic-${NEWER}.apk`]: DEMO_APK.length });
    // Playwright reports a request that a route answers too: one for the cut answer and one for
    // the whole package make two.
    expect(requests.filter((p) => p.endsWith('.apk'))).toHaveLength(2);
  });

  it('the dialog passes the focus walk; back is ignored while the package downloads', async () => {
    const { page } = await openWithUpdate('newer');
    await dialog(page).waitFor();
    await expectFocus(page, 'تحديث');
    const walk = await walkFocus(page);
    // Both lists are sorted because only the set of controls reached matters here, not the order
    // of the walk.
    expect(walk.reached.sort()).toEqual(['إلغاء', 'تحديث'].sort());
    // The cancel button lies to the left of the update button, so Left leads to it and Right leads
    // back.
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, 'إلغاء');
    await page.keyboard.press('ArrowLeft'); // the focus stays inside the dialog
    await expectFocus(page, 'إلغاء');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'تحديث');

    // The package's answer is held, so the download stays running.
    let release: () => void = () => {};
    // The function given to a Promise runs at once, so release already has its real value before
    // the route can be asked for anything.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/*.apk', async (route) => {
      // Each request for the package waits here until release is called, and then goes on to the
      // demo service.
      await held;
      await route.continue();
    });
    await page.keyboard.press('Enter');
    await dialog(page).getByText('جاري التحميل...').waitFor();
    // No byte of the package has arrived yet, so the progress has to stand at zero.
    expect(await dialog(page).getByText('0%', { exact: true }).count()).toBe(1);
    await page.keyboard.press('Escape');
    // Nothing happening cannot be waited for, so a dialog that wrongly closes is given 300 ms to
    // do so before it is counted.
    await page.waitForTimeout(300);
    expect(await dialog(page).getByText('جاري التحميل...').count()).toBe(1);
    // Created before release, since the download may be offered very soon after the answer is let
    // go.
    const offered = page.waitForEvent('download');
    release();
    await offered;
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('back closes the dialog and the splash screen stays; back again leaves the application', async () => {
    const { page } = await openWithUpdate('newer');
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // Gives a login screen that wrongly follows the closed dialog half a second to appear.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('splash').isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Username').count()).toBe(0);
    // The same key now acts on the splash screen, as no dialog is left to take it.
    await page.keyboard.press('Escape');
    // Leaving the application shows in the browser as a move to the blank page.
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  it('"إلغاء" leaves the application', async () => {
    const { page } = await openWithUpdate('newer');
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    // One step left from the update button is the cancel button, which Enter then selects.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    await page.waitForURL('about:blank', { timeout: 5000 });
  });

  // The first mode is refused with a message of its own about the link, the second with the
  // general failure message.
  it.each([
    ['not-apk', 'رابط التحديث غير صالح. يجب أن يكون ملف .apk.'],
    ['bad-version', 'حدث خطأ أثناء محاولة التحديث. يرجى المحاولة يدويًا.'],
  ] as const)('%s: the update is refused with "%s" and nothing is written', async (mode, message) => {
    const { page } = await openWithUpdate(mode);
    await dialog(page).waitFor();
    await expect.poll(() => focused(page)).toBe('تحديث');
    await page.keyboard.press('Enter');
    const alert = page.getByTestId('alert');
    await alert.getByText(message, { exact: true }).waitFor();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await storedFiles(page)).toEqual({});
  });

  it('an answer slower than 5 s: the login screen shows at 5 s and the late newer version changes nothing', async () => {
    const { page, updateRequest } = await openWithUpdate('slow');
    // The clock below starts when the request is seen and not when the page has loaded, which may
    // be noticeably later.
    const request = await updateRequest;
    const t0 = Date.now();
    let answered = false;
    // Not awaited on purpose: the flag tells, at the moment the login screen shows, whether the
    // answer had come by then.
    void request.response().then(() => (answered = true));
    await page.getByPlaceholder('Username').waitFor({ timeout: 10000 });
    const shownAfter = Date.now() - t0;
    expect(answered).toBe(false);
    // The app's own 5 s may have begun a little before t0, so 500 ms are allowed for that gap.
    expect(shownAfter).toBeGreaterThanOrEqual(4500);
    // Only after the late answer has arrived, and had 300 ms to take effect, do the missing dialog
    // and the one login screen prove anything.
    await request.response();
    await page.waitForTimeout(300);
    expect(await dialog(page).count()).toBe(0);
    expect(await page.getByPlaceholder('Username').count()).toBe(1);
  });

  it('a failing answer: its alert, and the login screen at once', async () => {
    const { page } = await openWithUpdate('failing');
    const t0 = Date.now();
    await page.getByTestId('alert').getByText('Error fetching app_update', { exact: true }).waitFor();
    await page.getByPlaceholder('Username').waitFor();
    // Staying under 4.5 s shows that a failed answer does not sit out the 5 s that a slow one is
    // given.
    expect(Date.now() - t0).toBeLessThan(4500);
  });
});
