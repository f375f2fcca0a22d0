// The downloads screen's running rows and the remote's focus, in Chromium:
// no screen of the app starts a download yet, so a harness page shows the
// screen on a manager whose file downloads the test drives by hand.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, launch } from './browser';
import { expectFocus, walkFocus } from './focusWalk';
import { buildHarness, SRC, type Harness } from './harness/reactHarness';

/**
 * The slashes at both ends matter: baseUrl() already ends in one, so the addresses below join it
 * to HARNESS.slice(1), while the harness builder gets the prefix whole.
 */
const HARNESS = '/__focus-downloads/';
/**
 * JSON.stringify gives a quoted literal, so a path with backslashes or quotes still makes a valid
 * import inside the source text below.
 */
const src = (p: string) => JSON.stringify(path.join(SRC, p));

/**
 * The page's script is a plain string, so the type checker sees nothing in it. begin() reports
 * 1000000 of 4000000 bytes, a quarter, for the jobs that exist at that moment; a download started
 * later stays untouched. The navigation stub's addListener returns a function because callers
 * expect an unsubscribe.
 */
const harnessSource = `
import { createRoot } from 'react-dom/client';
import { DownloadProvider } from ${src('downloads/DownloadProvider.tsx')};
import { DownloadsScreen } from ${src('downloads/DownloadsScreen.tsx')};
import { createDownloadManager } from ${src('downloads/downloadManager.ts')};
import { fakeFacility } from ${src('downloads/testing/fakeFacility.ts')};
import { installKeyInput } from ${src('input/installKeyInput.ts')};
import { installFocusKeeper } from ${src('input/focus.ts')};
import { AlertHost } from ${src('ui/alerts.tsx')};
import { ToastHost } from ${src('ui/toast.tsx')};

const facility = fakeFacility({}, ['/Download', '/Download/Tarvic_Downloads']);
const manager = createDownloadManager({ facility, resolve: async (link) => link });
window.__dl = {
  manager,
  start: (name) => manager.startDownload({ group: { link: 'http://files.example/' + name + '.mp4', category_name: 'فيلم', name } }),
  begin: () => facility.jobs.forEach((j) => { j.begin(4000000); j.progress(1000000, 4000000); }),
  complete: (i) => facility.jobs[i].complete(4000000),
};
const navigation = { addListener: () => () => {}, goBack() {}, navigate() {} };
installKeyInput();
installFocusKeeper();
createRoot(document.getElementById('root')).render(
  <DownloadProvider manager={manager} facility={facility}>
    <DownloadsScreen navigation={navigation} route={{ key: 'dl', name: 'Downloads', params: {} }} />
    <AlertHost />
    <ToastHost />
  </DownloadProvider>,
);
`;

/**
 * Describes by hand what the harness script puts on window; a change to __dl there has to be
 * repeated here.
 */
type DlWindow = Window & {
  __dl: {
    manager: { getDownloads(): Array<{ id: number; fileName: string; status: string }> };
    start(name: string): Promise<void>;
    begin(): void;
    complete(i: number): Promise<void>;
  };
};

let harness: Harness | null = null;

// Built once and served to the page of each test. The entry's name is fixed because openScreen
// asks for harness.js by name.
beforeAll(async () => {
  harness = await buildHarness({
    prefix: HARNESS,
    entry: { name: 'harness.jsx', source: harnessSource },
    baseUrl: baseUrl(),
    output: { entryFileNames: 'harness.js', chunkFileNames: 'chunk-[hash].js' },
  });
});

afterEach(closeApps);
afterAll(async () => {
  await closeBrowser();
  harness?.dispose();
});

/** The screen with three downloads running ("ثالث" newest, so first), the first row focused. */
async function openScreen(): Promise<Page> {
  const browser = await launch();
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // Registered before the script tag is added, since the server has no harness files of its own.
  // The trailing ** also catches the chunks harness.js imports, and an unknown name gets a 404.
  await page.route(`${baseUrl()}${HARNESS.slice(1)}**`, (route) => {
    const file = harness?.file(new URL(route.request().url()).pathname);
    return file ? route.fulfill({ status: 200, contentType: file.type, body: file.body }) : route.fulfill({ status: 404 });
  });
  await page.goto(`${baseUrl()}pages/channel/harness`);
  await page.evaluate(() => {
    // The root has to be in the document before the script runs, because the script renders into
    // it at once.
    document.body.innerHTML = '<div id="root" style="width:100vw;height:100vh;display:flex"></div>';
  });
  await page.addScriptTag({ url: `${baseUrl()}${HARNESS.slice(1)}harness.js`, type: 'module' });
  await page.waitForFunction(() => Boolean((window as unknown as DlWindow).__dl));
  // One start is awaited before the next, which fixes the order of the rows: the last name started
  // stands on top.
  for (const name of ['أول', 'ثان', 'ثالث']) await page.evaluate((n) => (window as unknown as DlWindow).__dl.start(n), name);
  await page.waitForFunction(() => document.querySelectorAll('[data-testid^="download-stop-"]').length === 3);
  // Comes after the wait for three stop buttons, so that all three jobs exist when begin() goes
  // through them.
  await page.evaluate(() => (window as unknown as DlWindow).__dl.begin());
  await page.locator('[data-testid^="download-row-"]').first().focus();
  return page;
}

/**
 * Test ids end in the manager's record id, known only at run time. An unknown file name throws
 * inside the page instead of giving a wrong id.
 */
const idOf = (page: Page, fileName: string) =>
  page.evaluate((n) => (window as unknown as DlWindow).__dl.manager.getDownloads().find((r) => r.fileName === n)!.id, fileName);

describe('running downloads and the focus', () => {
  it.each([
    // The newest row stands first; stopping removes its record.
    ['Stop on a running row: the row goes, the focus goes to the row now in its place', 'stop', 'فيلم-ثان.mp4', '(stop|pause|row)'],
    ['Pause on a running row: the focus stays on the row, on its resume button', 'pause', 'فيلم-ثالث.mp4', 'resume'],
  ])('%s', async (_, action, holder, control) => {
    const page = await openScreen();
    await page.getByTestId(`download-${action}-${await idOf(page, 'فيلم-ثالث.mp4')}`).focus();
    // Built before Enter, while both records exist. For the Stop case it accepts the stop, pause
    // or row id of "ثان"; the anchors keep id 1 from matching 12.
    const expected = new RegExp(`^download-${control}-${await idOf(page, holder)}$`);
    await page.keyboard.press('Enter');
    await expectFocus(page, expected);
  });

  it('reaches every row and every row control with the arrows', async () => {
    const page = await openScreen();
    const walk = await walkFocus(page);
    // Three running downloads mean three stop and three pause buttons, so a row missing either one
    // fails here.
    expect(walk.reached.filter((n) => n.startsWith('download-stop-'))).toHaveLength(3);
    expect(walk.reached.filter((n) => n.startsWith('download-pause-'))).toHaveLength(3);
  });
});
