// A screen's first opening, its code already brought by the background
// fetch after sign-in and that background work over, beside its next
// opening: ms from the select press on the home screen's icon to the frame
// that shows the screen's title, for the downloads and the settings
// screens, median over several fresh profiles (each first opening is a
// first one); the next opening is after back to Home in the same profile.
// Both are pressed on an idle page.
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

// An opening's time moves by about a frame from one profile to the next:
// fewer runs move a median by as much.
const RUNS = 15;
const SCREENS = [
  { name: 'downloads', icon: 'download', title: 'التنزيلات' },
  { name: 'settings', icon: 'cog', title: 'الإعدادات' },
];

/**
 * In the app, before the press: the ms from the next key press until the
 * frame that shows `title` has been drawn (the next frame's start after the
 * one in which it came into the page).
 */
const ARM = (title) => {
  window.__opened = new Promise((resolve) => {
    let pressedAt = 0;
    window.addEventListener('keydown', () => (pressedAt = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (!pressedAt || !document.body.textContent.includes(title)) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - pressedAt)));
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
};

/** Until the page has been idle twice over: no frame or task left from what came before. */
const IDLE = () => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(() => resolve())));

async function open(page, screen) {
  await page.getByLabel(screen.icon, { exact: true }).focus();
  // Each opening starts from an idle page, as a viewer's press does: the
  // next opening not in the frames that the way back is still drawing.
  await page.evaluate(IDLE);
  await page.evaluate(ARM, screen.title);
  await page.keyboard.press('Enter');
  const ms = await page.evaluate(() => window.__opened);
  await page.keyboard.press('Escape');
  await page.waitForFunction((t) => !document.body.textContent.includes(t), screen.title, { timeout: 10000 });
  await page.getByTestId('tile-tv').waitFor();
  return ms;
}

export default async function (ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    const times = Object.fromEntries(SCREENS.map((s) => [s.name, { first: [], next: [] }]));
    for (let i = 0; i < RUNS; i += 1) {
      // Which screen opens first alternates, so that neither always follows the other.
      for (const screen of i % 2 ? [...SCREENS].reverse() : SCREENS) {
        const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
        const page = await context.newPage();
        // The resolver's code is the last that the background fetch asks for.
        const prefetched = page.waitForResponse((r) => /\/assets\/resolveDownload-[^/]*\.js$/.test(r.url()), { timeout: 30000 });
        await page.goto(ctx.baseUrl);
        await page.getByPlaceholder('Username').fill('demo');
        await page.getByPlaceholder('Password').fill('demo');
        await page.getByText('دخول', { exact: true }).click();
        await page.getByTestId('tile-tv').waitFor();
        await prefetched;
        // The background work that follows the sign-in is over (the last
        // code evaluated, the page idle twice over), as it is well before a
        // viewer's first press.
        await page.evaluate(IDLE);
        times[screen.name].first.push(await open(page, screen));
        times[screen.name].next.push(await open(page, screen));
        await context.close();
      }
    }
    const range = (v) => `min ${Math.min(...v).toFixed(0)}, max ${Math.max(...v).toFixed(0)}`;
    for (const screen of SCREENS) {
      const { first, next } = times[screen.name];
      const [f, n] = [median(first), median(next)];
      console.log(
        `${screen.name}, select to its title over ${RUNS} fresh profiles: first opening (code prefetched) median ${f.toFixed(0)} ms (${range(first)}), ` +
          `next opening ${n.toFixed(0)} ms (${range(next)}); first / next ${(f / n).toFixed(2)} (aim ≤ 1.5)`,
      );
    }
  } finally {
    await browser.close();
  }
}
