// The first opening of a screen whose code the background fetch after
// sign-in has already brought: ms from the select press on the home
// screen's download icon to the downloads screen's title in the page,
// median over several fresh profiles (each opening is a first one).
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

const RUNS = 9;

/** In the app, before the press: the ms from the next key press until the downloads screen's title is in the page. */
const ARM = () => {
  window.__opened = new Promise((resolve) => {
    let pressedAt = 0;
    window.addEventListener('keydown', () => (pressedAt = performance.now()), { capture: true, once: true });
    const watch = new MutationObserver(() => {
      if (!pressedAt || !document.body.textContent.includes('التنزيلات')) return;
      watch.disconnect();
      resolve(performance.now() - pressedAt);
    });
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
};

export default async function (ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    const times = [];
    for (let i = 0; i < RUNS; i += 1) {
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
      await page.getByLabel('download', { exact: true }).focus();
      await page.evaluate(ARM);
      await page.keyboard.press('Enter');
      times.push(await page.evaluate(() => window.__opened));
      await context.close();
    }
    console.log(
      `first opening of a prefetched screen (downloads), select to its title: median ${median(times).toFixed(0)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    );
  } finally {
    await browser.close();
  }
}
