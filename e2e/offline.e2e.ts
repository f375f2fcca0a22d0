// The app without the network: installed by one visit online (its service
// worker), it opens with the network gone and plays what was downloaded.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, inject, it } from 'vitest';
import { startDemoServer } from '../demo/server.mjs';
import { baseUrl, closeApps, closeBrowser, launch, openApp, signIn } from './browser';
import { expectFocus } from './focusWalk';

afterEach(closeApps);
afterAll(closeBrowser);

const MOVIE = 'Demo - vk (page resolves to an mp4 file)';
const FILE = `Demo-${MOVIE}.mp4`;

/** The size of a file of the downloads folder, or -1 while there is none. */
const storedSize = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('Download')).getDirectoryHandle('Tarvic_Downloads');
      return (await (await folder.getFileHandle(n)).getFile()).size;
    } catch {
      return -1;
    }
  }, name);

/** Closes the alerts that are up with their OK, as a remote does. */
async function closeAlerts(page: Page): Promise<string[]> {
  const seen: string[] = [];
  const dialogs = page.locator('[data-focus-scope="dialog"]');
  for (let open = await dialogs.count(); open > 0 && seen.length < 5; open = await dialogs.count()) {
    seen.push((await dialogs.last().innerText()).replace(/\s+/g, ' ').trim());
    await expectFocus(page, 'OK');
    await page.keyboard.press('Enter');
    await page.waitForFunction((n) => document.querySelectorAll('[data-focus-scope="dialog"]').length < n, open);
  }
  return seen;
}

describe('without the network', () => {
  it('opens from its own copy, offers the downloads at the failed sign-in and plays the downloaded file; online again, nothing of it shows', async () => {
    const { page, context } = await openApp({ serviceWorkers: 'allow' });

    // Online: sign in and download a movie from the catalogue.
    await signIn(page);
    await page.getByText('أفلام ومسرحيات', { exact: true }).click();
    await page.getByTestId('count-badge').waitFor({ timeout: 15000 });
    const tiles = await page
      .locator('[data-focus-screen="active"] [data-tile] > [role="button"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    await page.locator('[data-focus-screen="active"] [data-tile="0"] > [role="button"]').focus();
    for (let i = 0; i < tiles.indexOf(MOVIE); i += 1) await page.keyboard.press('ArrowRight');
    await expectFocus(page, MOVIE);
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    await page.keyboard.press('ArrowUp');
    await expectFocus(page, 'تحميل');
    await page.keyboard.press('Enter');
    const clipBytes = await page.evaluate(async () => (await (await fetch('/media/video/clip.mp4')).arrayBuffer()).byteLength);
    await expect.poll(() => storedSize(page, FILE), { timeout: 20000 }).toBe(clipBytes);

    // The worker has its copy of the app; the demo service never lets the worker's file be kept.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const worker = await fetch(new URL('sw.js', baseUrl()));
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    expect((await fetch(new URL('manifest.webmanifest', baseUrl()))).headers.get('cache-control')).toBe('no-cache');

    // The network goes; the app starts again.
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await page.getByPlaceholder('Username').waitFor({ timeout: 15000 });
    // The automatic sign-in finds no service.
    await page.getByText('An error occurred', { exact: true }).waitFor({ timeout: 15000 });
    const alerts = await closeAlerts(page);
    expect(alerts.some((a) => a.includes('Login Failed'))).toBe(true);
    const offer = page.getByText('التنزيلات', { exact: true });
    await offer.waitFor();

    // With the remote: the last control of the login, then the downloads screen and the file.
    await page.keyboard.press('ArrowUp');
    await expectFocus(page, 'login-downloads');
    await page.keyboard.press('Enter');
    await page.getByLabel(FILE, { exact: true }).waitFor({ timeout: 15000 });
    await expectFocus(page, /^download-row-/);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(FILE);
    await page.keyboard.press('Enter');
    await page.getByTestId('download-actions').waitFor();
    await expectFocus(page, 'download-action-primary'); // "فتح الملف"
    await page.keyboard.press('Enter');
    await page.getByTestId('download-player').waitFor();
    await page.waitForFunction(
      (name) => {
        const v = document.querySelector('video');
        return !!v && (v.getAttribute('data-source') ?? '').endsWith(`/Tarvic_Downloads/${name}`) && v.currentTime > 1 && !v.paused;
      },
      FILE,
      { timeout: 20000 },
    );

    // Online again: the app signs in by itself, and nothing of the offline way shows.
    await context.setOffline(false);
    await page.reload();
    await page.getByLabel('power-off', { exact: true }).waitFor({ timeout: 20000 });
    expect(await page.locator('#login-downloads').count()).toBe(0);
    expect(await page.getByText('An error occurred', { exact: true }).count()).toBe(0);
  });
});

describe('an installed app whose service worker the server no longer has', () => {
  const workerState = (page: Page) =>
    page.evaluate(async () => ({
      registrations: (await navigator.serviceWorker.getRegistrations()).length,
      caches: (await caches.keys()).filter((k) => k.startsWith('workbox-')).length,
      controlled: navigator.serviceWorker.controller !== null,
    }));

  it.each([
    ['missing (404)', (file: string) => rmSync(file)],
    ['damaged (cut off)', (file: string) => writeFileSync(file, readFileSync(file, 'utf8').slice(0, 2000))],
    ['a page in its place', (file: string) => writeFileSync(file, '<!doctype html><title>Tarvic</title><div id="root"></div>')],
  ])('%s: the next start drops the copy, and the one after fetches the build from the server', async (_name, damage) => {
    // A build of its own, served by a service of its own, so that its worker file can be changed.
    const dist = mkdtempSync(path.join(os.tmpdir(), 'tarvic-sw-'));
    cpSync(inject('distDir'), dist, { recursive: true });
    const served = await startDemoServer({ port: 0, distDir: dist, tls: false });
    const context = await (await launch()).newContext({ serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(`${served.url}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      expect(await workerState(page)).toMatchObject({ registrations: 1, controlled: true });

      damage(path.join(dist, 'sw.js'));
      // The next start still opens from the copy, and finds the worker gone from the server.
      await page.reload();
      await expect.poll(() => workerState(page), { timeout: 20000 }).toMatchObject({ registrations: 0, caches: 0 });

      // The start after it comes from the server.
      const answer = await page.reload();
      expect(answer?.fromServiceWorker()).toBe(false);
      expect((await workerState(page)).controlled).toBe(false);
    } finally {
      await context.close();
      await served.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
