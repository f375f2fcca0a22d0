// Channel switching in the live player: time from the Down key to the new
// channel's first presented frame, median over 20 switches, beside the same
// streams loaded by bare hls.js in a plain page in the same run; then the
// page's memory after 50 switches against its memory after the first one.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

const SWITCHES = 20;
const LONG_RUN = 50;

/** In the page: sends one key and resolves with the ms until the next source's first frame. */
const SWITCH_IN_APP = async ({ key, previous }) => {
  const t0 = performance.now();
  window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  return new Promise((resolve, reject) => {
    const give = setTimeout(() => reject(new Error('no frame within 20 s')), 20000);
    const look = () => {
      const v = document.querySelector('video');
      if (!v || v.getAttribute('data-source') === previous || v.__watched) {
        requestAnimationFrame(look);
        return;
      }
      v.__watched = true;
      v.requestVideoFrameCallback(() => {
        clearTimeout(give);
        resolve({ ms: performance.now() - t0, source: v.getAttribute('data-source') });
      });
    };
    look();
  });
};

/** The plain page: one hls.js instance and one element per stream, as a bare player would. */
const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<div id="box" style="width:1280px;height:720px"></div>
<script src="/__bench/hls.js"></script>
<script>
let hls = null;
window.loadStream = (url) => new Promise((resolve, reject) => {
  const t0 = performance.now();
  if (hls) hls.destroy();
  const box = document.getElementById('box');
  box.innerHTML = '';
  const v = document.createElement('video');
  v.style.cssText = 'width:100%;height:100%';
  v.muted = true;
  box.appendChild(v);
  hls = new Hls({ maxBufferLength: 15, maxMaxBufferLength: 50 });
  hls.loadSource(url);
  hls.attachMedia(v);
  v.play().catch(() => {});
  const give = setTimeout(() => reject(new Error('no frame')), 20000);
  v.requestVideoFrameCallback(() => { clearTimeout(give); resolve(performance.now() - t0); });
});
</script></body></html>`;

async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  return { heap: used / 1048576, nodes };
}

export default async function (ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  // Only the HLS channels, so both players load the same kind of stream.
  let hlsLinks = [];
  await page.route('**/api.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    const res = await route.fetch();
    if (body.content !== 'channels') return route.fulfill({ response: res });
    const json = await res.json();
    json.data = json.data.filter((c) => c.video === 'live' && String(c.link).endsWith('.m3u8') && !c.link.includes('missing'));
    hlsLinks = json.data.filter((c) => c.category_id === json.data.find((d) => d.is_default === 1)?.category_id).map((c) => c.link);
    return route.fulfill({ response: res, json });
  });
  await page.goto(ctx.baseUrl);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await page.locator('[data-testid^="channel-"][role="button"]').first().click();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, null, { timeout: 20000 });
  await page.locator('[data-testid^="channel-"][role="button"]').first().click(); // hide the panel
  await page.getByTestId('channel-panel').waitFor({ state: 'detached' });

  const appTimes = [];
  let previous = await page.evaluate(() => document.querySelector('video')?.getAttribute('data-source'));
  for (let i = 0; i < SWITCHES; i += 1) {
    const r = await page.evaluate(SWITCH_IN_APP, { key: 'ArrowDown', previous });
    appTimes.push(r.ms);
    previous = r.source;
    await page.waitForTimeout(300);
  }
  const afterFirst = await heapMb(page);
  for (let i = SWITCHES; i < LONG_RUN; i += 1) {
    const r = await page.evaluate(SWITCH_IN_APP, { key: 'ArrowDown', previous });
    previous = r.source;
  }
  await page.waitForTimeout(1000);
  const afterLong = await heapMb(page);
  const elements = await page.evaluate(() => document.querySelectorAll('video').length);

  // The same streams, in the same order, by bare hls.js.
  const bare = await context.newPage();
  const hlsJs = readFileSync(path.join(ctx.root, 'node_modules/hls.js/dist/hls.min.js'));
  await bare.route('**/__bench/bare.html', (r) => r.fulfill({ contentType: 'text/html', body: BARE_PAGE }));
  await bare.route('**/__bench/hls.js', (r) => r.fulfill({ contentType: 'text/javascript', body: hlsJs }));
  await bare.goto(new URL('/__bench/bare.html', ctx.baseUrl).href);
  const bareTimes = [];
  for (let i = 0; i < SWITCHES; i += 1) {
    const url = hlsLinks[(i + 1) % hlsLinks.length];
    bareTimes.push(await bare.evaluate((u) => window.loadStream(u), url));
    await bare.waitForTimeout(300);
  }
  await browser.close();

  const a = median(appTimes);
  const b = median(bareTimes);
  console.log(`channel switch (Down key to first frame), ${SWITCHES} switches over ${hlsLinks.length} HLS channels:`);
  console.log(`  app median ${a.toFixed(0)} ms (min ${Math.min(...appTimes).toFixed(0)}, max ${Math.max(...appTimes).toFixed(0)})`);
  console.log(`  bare hls.js median ${b.toFixed(0)} ms (min ${Math.min(...bareTimes).toFixed(0)}, max ${Math.max(...bareTimes).toFixed(0)})`);
  console.log(`  ratio app / bare ${(a / b).toFixed(2)}`);
  console.log(
    `memory: JS heap ${afterFirst.heap.toFixed(1)} MB after ${SWITCHES} switches, ${afterLong.heap.toFixed(1)} MB after ${LONG_RUN} ` +
      `(growth ${(afterLong.heap - afterFirst.heap).toFixed(1)} MB); DOM nodes ${afterFirst.nodes} → ${afterLong.nodes}; video elements now ${elements}`,
  );
}
