import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeApps, closeBrowser, focused, openApp, signIn } from './browser';

afterEach(closeApps);
afterAll(closeBrowser);

// The web file system keeps the device's download directory at /Download in
// the origin's private file system; downloads live in its Tarvic_Downloads.
const FOLDER = ['Download', 'Tarvic_Downloads'];
const CLIP = 'عرض-مقطع تجريبي.mp4';
const EMPTY = 'فارغ-ملف.mp4';

/** Writes files into the downloads folder, as earlier runs would have left them. */
async function seedFolder(page: Page): Promise<number> {
  return page.evaluate(
    async ({ folder, clip, empty }) => {
      let dir = await navigator.storage.getDirectory();
      for (const name of folder) dir = await dir.getDirectoryHandle(name, { create: true });
      const bytes = await (await fetch('/media/video/clip.mp4')).arrayBuffer();
      const write = async (name: string, data: ArrayBuffer | null) => {
        const handle = await dir.getFileHandle(name, { create: true });
        const w = await handle.createWritable();
        if (data) await w.write(data);
        await w.close();
      };
      await write(clip, bytes);
      await write(empty, null);
      return bytes.byteLength;
    },
    { folder: FOLDER, clip: CLIP, empty: EMPTY },
  );
}

/** The names in the downloads folder. */
async function folderNames(page: Page): Promise<string[]> {
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    for (const name of folder) dir = await dir.getDirectoryHandle(name);
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  }, FOLDER);
}

async function openDownloads(page: Page): Promise<void> {
  await page.getByLabel('download', { exact: true }).click();
  await page.getByText('التنزيلات', { exact: true }).waitFor();
}

describe('downloads', () => {
  it('lists the files of the folder after a restart, plays one with the remote, and deletes it from storage', async () => {
    const { page } = await openApp();
    await signIn(page);
    await page.getByLabel('download', { exact: true }).waitFor();
    const size = await seedFolder(page);

    // The manager scans the folder when the application starts.
    await page.reload();
    await page.getByLabel('download', { exact: true }).waitFor({ timeout: 15000 });
    await openDownloads(page);
    const row = page.getByLabel(CLIP, { exact: true });
    await row.waitFor();
    expect(await page.getByLabel(EMPTY, { exact: true }).count()).toBe(0);
    const mb = `${(size / 1048576).toFixed(2)} MB`;
    expect(await page.getByText(`${mb} / ${mb}`, { exact: true }).count()).toBe(1);

    // The first row takes the focus and shows the white mark.
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, CLIP);
    const border = await page.evaluate(() => getComputedStyle(document.activeElement!).borderTopColor);
    expect(border).toBe('rgb(255, 255, 255)');

    // Enter opens the actions dialog, whose first button takes the focus.
    await page.keyboard.press('Enter');
    const actions = page.getByTestId('download-actions');
    await actions.waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'فتح الملف');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('حذف من القائمة');
    await page.keyboard.press('ArrowUp');
    expect(await focused(page)).toBe('فتح الملف');
    await page.keyboard.press('Enter');

    // The player dialog plays the stored file.
    await page.getByTestId('download-player').waitFor();
    await actions.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) => {
        const v = document.querySelector('video');
        return !!v && (v.getAttribute('data-source') ?? '').endsWith(`/Tarvic_Downloads/${name}`) && v.currentTime > 1 && !v.paused;
      },
      CLIP,
      { timeout: 20000 },
    );
    expect(await page.getByTestId('name-banner').textContent()).toBe(CLIP);

    // Back closes the player; the focus returns to the row.
    await page.keyboard.press('Escape');
    await page.getByTestId('download-player').waitFor({ state: 'detached' });
    expect(await page.locator('video').count()).toBe(0);
    await page.waitForFunction((name) => document.activeElement?.getAttribute('aria-label') === name, CLIP);

    // Remove it: the record goes and the file leaves the storage.
    await page.keyboard.press('Enter');
    await actions.waitFor();
    await page.getByLabel('حذف من القائمة', { exact: true }).click();
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    await page.waitForFunction(
      async ({ folder, clip }) => {
        let dir = await navigator.storage.getDirectory();
        for (const name of folder) dir = await dir.getDirectoryHandle(name);
        try {
          await dir.getFileHandle(clip);
          return false;
        } catch {
          return true;
        }
      },
      { folder: FOLDER, clip: CLIP },
    );
    expect(await folderNames(page)).toEqual([EMPTY]);

    // Back returns to the home screen.
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();
  });

  it('a missing folder is created at start and the screen says there is nothing', async () => {
    const { page } = await openApp();
    await signIn(page);
    await openDownloads(page);
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    expect(await folderNames(page)).toEqual([]);
  });
});
