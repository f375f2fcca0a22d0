// Channel switching in the live player, as a viewer sees it: from the Down
// key to the new channel's picture actually moving (a frame whose media time
// is past the first one shown, with the element playing), beside bare hls.js
// switching the same streams on the same key in a plain page of its own. The
// bare page uses the app's own hls.js build and worker, with the same buffer
// settings and the same (unmuted) element; each round gives both sides fresh
// pages, and the bare side goes first in every other round. For each side:
// the median time, and the page thread's long tasks (over 50 ms) from the key
// press to the next one. Once at normal speed on the demo's channels, once
// with the CPU slowed four times on the demo's 1080p stream. Last, the app's
// memory after 50 switches against its memory after 10.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

const ROUNDS = 4;
const SWITCHES = 5; // per side and round
/** Time the picture plays on before the next press, so buffering after the start is part of the switch. */
const SETTLE_MS = 1500;
const LONG_RUN = 50;

const ALL_PROFILES = [
  { name: 'normal speed, demo channels', cpu: 1, stream: null },
  { name: 'CPU slowed 4×, 1080p stream', cpu: 4, stream: 'hd' },
];
// BENCH_LIVE=normal or BENCH_LIVE=slow runs one of them.
const PROFILES = ALL_PROFILES.filter((_, i) => !process.env.BENCH_LIVE || process.env.BENCH_LIVE === ['normal', 'slow'][i]);

/** In every page: the key press times, the long tasks, and a wait for the next source to move. */
const WATCH = () => {
  const w = window;
  w.__keys = [];
  w.__long = [];
  window.addEventListener('keydown', (e) => w.__keys.push(e.timeStamp), { capture: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  /** Resolves once a video element other than `previous` shows its picture moving. */
  w.__moving = (previous) =>
    new Promise((resolve, reject) => {
      const give = setTimeout(() => reject(new Error('no moving picture within 30 s')), 30000);
      const look = () => {
        const v = document.querySelector('video');
        if (!v || v === w.__lastVideo || (previous && v.getAttribute('data-source') === previous)) {
          requestAnimationFrame(look);
          return;
        }
        w.__lastVideo = v;
        let first = null;
        const onFrame = (now, meta) => {
          if (first === null) first = meta.mediaTime;
          else if (!v.paused && meta.mediaTime > first) {
            clearTimeout(give);
            resolve({ at: now, source: v.getAttribute('data-source') });
            return;
          }
          v.requestVideoFrameCallback(onFrame);
        };
        v.requestVideoFrameCallback(onFrame);
      };
      look();
    });
};

/** The plain page: one hls.js instance and one element per stream, switched by the Down key. */
const barePage = (hlsChunk, workerPath) => `<!doctype html><html><body style="margin:0;background:#000">
<div id="box" style="width:1280px;height:720px"></div>
<script type="module">
const { default: Hls } = await import(${JSON.stringify(hlsChunk)});
let hls = null;
let at = 0;
window.loadStream = (url) => {
  if (hls) hls.destroy();
  const box = document.getElementById('box');
  box.innerHTML = '';
  const v = document.createElement('video');
  v.style.cssText = 'width:100%;height:100%;object-fit:fill';
  v.setAttribute('data-source', url);
  box.appendChild(v);
  hls = new Hls({ maxBufferLength: 15, maxMaxBufferLength: 50, backBufferLength: 50, enableWorker: true, workerPath: ${JSON.stringify(workerPath)} });
  hls.loadSource(url);
  hls.attachMedia(v);
  v.play().catch(() => {});
};
window.addEventListener('keydown', (e) => {
  if (e.key !== 'ArrowDown') return;
  at = (at + 1) % window.__urls.length;
  window.loadStream(window.__urls[at]);
});
window.__ready = true;
</script></body></html>`;

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/** Presses Down `count` times; per switch the ms to a moving picture and the long tasks until the next press. */
async function switches(page, count, settleMs = SETTLE_MS) {
  const out = [];
  let previous = await page.evaluate(() => document.querySelector('video')?.getAttribute('data-source') ?? null);
  for (let i = 0; i < count; i += 1) {
    const moving = page.evaluate((p) => window.__moving(p), previous);
    await page.keyboard.press('ArrowDown');
    const { at, source } = await moving;
    await page.waitForTimeout(settleMs);
    const r = await page.evaluate((movedAt) => {
      const key = window.__keys.at(-1);
      const end = performance.now();
      const long = window.__long.filter((t) => t.start + t.duration > key && t.start < end);
      return { ms: movedAt - key, long: long.map((t) => t.duration) };
    }, at);
    out.push({ ...r, source });
    previous = source;
  }
  return out;
}

async function appSide(browser, ctx, profile, channels) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.route('**/api.php', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}');
    const res = await route.fetch();
    if (body.content !== 'channels') return route.fulfill({ response: res });
    return route.fulfill({ response: res, json: { success: true, data: channels } });
  });
  await page.goto(ctx.baseUrl);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('tile-tv').click();
  await page.getByTestId('channel-list').waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid')?.startsWith('channel-'));
  const first = page.evaluate(() => window.__moving(null));
  await page.keyboard.press('Enter');
  await first;
  await page.keyboard.press('Enter'); // the playing row again: full screen, Down switches channels
  await page.getByTestId('channel-panel').waitFor({ state: 'detached' });
  await page.waitForTimeout(500);
  await throttle(page, profile.cpu);
  return { context, page };
}

async function bareSide(browser, ctx, profile, urls, assets) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.route('**/__bench/bare.html', (r) => r.fulfill({ contentType: 'text/html', body: barePage(assets.hls, assets.worker) }));
  await page.goto(new URL('/__bench/bare.html', ctx.baseUrl).href);
  await page.waitForFunction(() => window.__ready === true);
  await page.evaluate((u) => {
    window.__urls = u;
  }, urls);
  const first = page.evaluate(() => window.__moving(null));
  await page.evaluate((u) => window.loadStream(u), urls[0]);
  await first;
  await page.waitForTimeout(500);
  await throttle(page, profile.cpu);
  return { context, page };
}

async function heapMiB(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
  return { heap: used / 1048576, nodes };
}

/** The channels both sides play: the default category's HLS channels, or as many copies of one stream. */
async function channelList(ctx, stream) {
  const res = await fetch(new URL('api.php', ctx.baseUrl), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo', content: 'channels' }),
  });
  const all = (await res.json()).data;
  const defaultCategory = all.find((c) => c.is_default === 1)?.category_id;
  const hls = all.filter(
    (c) => c.category_id === defaultCategory && c.video === 'live' && String(c.link).endsWith('.m3u8') && !c.link.includes('missing'),
  );
  if (!stream) return hls;
  // One stream under distinct addresses, so that every switch loads a new source.
  return hls.map((c, i) => ({ ...c, link: new URL(`/live/${stream}.m3u8?channel=${i + 1}`, ctx.baseUrl).href }));
}

function summary(label, list) {
  const ms = list.map((r) => r.ms);
  const counts = list.map((r) => r.long.length);
  const totals = list.map((r) => r.long.reduce((a, b) => a + b, 0));
  const longest = Math.max(0, ...list.flatMap((r) => r.long));
  const m = median(ms);
  console.log(
    `  ${label.padEnd(12)} median ${m.toFixed(0)} ms (min ${Math.min(...ms).toFixed(0)}, max ${Math.max(...ms).toFixed(0)}); ` +
      `long tasks per switch: median ${median(counts)} (${median(totals).toFixed(0)} ms in all), longest ${longest ? `${longest.toFixed(0)} ms` : 'none over 50 ms'}`,
  );
  return { m, longest };
}

export default async function (ctx) {
  const assetsDir = path.join(ctx.distDir, 'assets');
  const files = readdirSync(assetsDir);
  const assets = {
    hls: `/assets/${files.find((f) => /^hls-[\w-]+\.js$/.test(f))}`,
    worker: `/assets/${files.find((f) => /^hls\.worker-[\w-]+\.js$/.test(f))}`,
  };
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    for (const profile of PROFILES) {
      const channels = await channelList(ctx, profile.stream);
      const urls = channels.map((c) => c.link);
      const app = [];
      const bare = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const sides = [
          async () => {
            const s = await appSide(browser, ctx, profile, channels);
            app.push(...(await switches(s.page, SWITCHES)));
            await s.context.close();
          },
          async () => {
            const s = await bareSide(browser, ctx, profile, urls, assets);
            bare.push(...(await switches(s.page, SWITCHES)));
            await s.context.close();
          },
        ];
        if (round % 2 === 1) sides.reverse();
        for (const side of sides) await side();
      }
      console.log(`channel switch, ${profile.name}: Down key to moving picture, ${app.length} switches a side over ${urls.length} channels`);
      const a = summary('app', app);
      const b = summary('bare hls.js', bare);
      const longest = (x) => (x ? `${x.toFixed(0)} ms` : 'none over 50 ms');
      console.log(
        `  ratio app / bare ${(a.m / b.m).toFixed(2)}; longest task app ${longest(a.longest)}, bare ${longest(b.longest)}` +
          (a.longest && b.longest ? ` (${(a.longest / b.longest).toFixed(2)}×)` : ''),
      );
    }

    // Memory over a long run of switches, at normal speed.
    const s = await appSide(browser, ctx, ALL_PROFILES[0], await channelList(ctx, null));
    await switches(s.page, 10, 300);
    const after10 = await heapMiB(s.page);
    await switches(s.page, LONG_RUN - 10, 300);
    await s.page.waitForTimeout(1000);
    const afterLong = await heapMiB(s.page);
    const elements = await s.page.evaluate(() => document.querySelectorAll('video').length);
    await s.context.close();
    console.log(
      `memory: JS heap ${after10.heap.toFixed(1)} MiB after 10 switches, ${afterLong.heap.toFixed(1)} MiB after ${LONG_RUN} ` +
        `(growth ${(afterLong.heap - after10.heap).toFixed(1)} MiB); DOM nodes ${after10.nodes} → ${afterLong.nodes}; video elements now ${elements}`,
    );
  } finally {
    await browser.close();
  }
}
