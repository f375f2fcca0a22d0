// Channel switching in the live player, as a viewer sees it: from the Down
// key to the new channel's picture actually moving (a frame whose media time
// is past the first one shown, with the element playing), beside bare hls.js
// switching the same streams on the same key in a plain page of its own. The
// bare page is the best a bare player does: the app's own hls.js build and
// worker, the same buffer settings and (unmuted) element, the media attached
// before the source loads, the previous instance kept until the next one has
// its first fragment (so the demuxing worker stays), and the same 2.5 s start
// gate as the app. Each round gives both sides fresh pages, and the bare side
// goes first in every other round. For each side: the median time, and the
// page thread's long tasks (over 50 ms) from the key press to the next one.
// Three profiles: normal speed on the demo's channels over loopback; the same
// behind a 40 ms round trip and 20 Mbit/s each way (CDP network emulation, on
// both sides alike, from the pages' first request); the CPU slowed four times
// on the demo's 1080p stream over loopback. For the app, the bytes its
// prefetcher fetched for the neighbouring channels beside the bytes its
// player fetched, per minute of the sessions. Last, the app's memory after 50
// switches against its memory after 10, and the bytes per minute of plain
// viewing (one channel, no key pressed).
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { median, openLiveOn } from './chromium.mjs';

const ROUNDS = 4;
const SWITCHES = 5; // per side and round
/** Time the picture plays on before the next press, so buffering after the start is part of the switch. */
const SETTLE_MS = 1500;
const LONG_RUN = 50;

/** 40 ms round trip, 20 Mbit/s down and up. */
const NETWORK = { latency: 40, bytesPerSecond: 20e6 / 8 };
const ALL_PROFILES = [
  { key: 'normal', name: 'normal speed, demo channels, loopback', cpu: 1, stream: null, network: null },
  { key: 'net', name: 'normal speed, demo channels, 40 ms RTT / 20 Mbit/s', cpu: 1, stream: null, network: NETWORK },
  { key: 'slow', name: 'CPU slowed 4×, 1080p stream, loopback', cpu: 4, stream: 'hd', network: null },
];
// BENCH_LIVE=normal, net or slow runs one of them.
const PROFILES = ALL_PROFILES.filter((p) => !process.env.BENCH_LIVE || process.env.BENCH_LIVE === p.key);
/** Plain viewing, for the bytes per minute. */
const VIEW_MS = 30000;

/** In every page: the key press times, the long tasks, and a wait for the next source to move. */
const WATCH = () => {
  const w = window;
  w.__keys = [];
  w.__long = [];
  // Every stream request is kept, for the byte counts.
  performance.setResourceTimingBufferSize(100000);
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

/**
 * The plain page, the best a bare player does: one hls.js instance and one
 * element per stream, switched by the Down key; the media attached before the
 * source loads; the instance before kept until the new one has its first
 * fragment (so hls.js keeps its worker); playback held until 2.5 s are
 * buffered ahead, checked on every append, as the app's start rule does.
 */
const barePage = (hlsChunk, workerPath) => `<!doctype html><html><body style="margin:0;background:#000">
<div id="box" style="width:1280px;height:720px"></div>
<script type="module">
const { default: Hls } = await import(${JSON.stringify(hlsChunk)});
let hls = null;
let kept = null;
let at = 0;
/** Seconds buffered contiguously ahead of the play position (small gaps count as contiguous). */
const ahead = (v) => {
  const r = v.buffered;
  let end = -1;
  for (let i = 0; i < r.length; i += 1) {
    if (end < 0) {
      if (r.start(i) <= v.currentTime + 0.3 && r.end(i) > v.currentTime) end = r.end(i);
    } else if (r.start(i) <= end + 0.3) end = Math.max(end, r.end(i));
  }
  return end < 0 ? 0 : end - v.currentTime;
};
window.loadStream = (url) => {
  if (hls) {
    hls.stopLoad();
    hls.detachMedia();
    if (kept) kept.destroy();
    kept = hls;
  }
  const box = document.getElementById('box');
  box.innerHTML = '';
  const v = document.createElement('video');
  v.style.cssText = 'width:100%;height:100%;object-fit:fill';
  v.setAttribute('data-source', url);
  box.appendChild(v);
  const h = (hls = new Hls({ maxBufferLength: 15, maxMaxBufferLength: 50, backBufferLength: 50, enableWorker: true, workerPath: ${JSON.stringify(workerPath)} }));
  h.once(Hls.Events.FRAG_LOADED, () => {
    if (kept && kept !== h) kept.destroy();
    kept = null;
  });
  const gate = () => {
    if (v.paused && ahead(v) >= 2.5) v.play().catch(() => {});
  };
  h.on(Hls.Events.BUFFER_APPENDED, gate);
  for (const type of ['progress', 'loadeddata', 'canplay']) v.addEventListener(type, gate);
  h.once(Hls.Events.MEDIA_ATTACHED, () => h.loadSource(url));
  h.attachMedia(v);
};
window.addEventListener('keydown', (e) => {
  if (e.key !== 'ArrowDown') return;
  at = (at + 1) % window.__urls.length;
  window.loadStream(window.__urls[at]);
});
window.__ready = true;
</script></body></html>`;

/** Network emulation for all of a page's requests, from its first one. */
async function emulateNetwork(page, network) {
  if (!network) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: network.bytesPerSecond,
    uploadThroughput: network.bytesPerSecond,
  });
}

/** Stream bytes the page fetched since the viewing began: its prefetcher's (fetch) and its player's (XHR), and the minutes. */
async function streamBytes(page) {
  return page.evaluate(() => {
    let prefetched = 0;
    let played = 0;
    for (const e of performance.getEntriesByType('resource')) {
      const path = new URL(e.name).pathname;
      if (!path.startsWith('/live/') && !path.startsWith('/media/hls/')) continue;
      const bytes = e.transferSize || e.encodedBodySize;
      if (e.initiatorType === 'fetch') prefetched += bytes;
      else if (e.initiatorType === 'xmlhttprequest') played += bytes;
    }
    return { prefetched, played, minutes: (performance.now() - window.__viewStart) / 60000 };
  });
}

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
  await emulateNetwork(page, profile.network);
  await openLiveOn(page, ctx.baseUrl, channels);
  const first = page.evaluate(() => {
    window.__viewStart = performance.now();
    return window.__moving(null);
  });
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
  await emulateNetwork(page, profile.network);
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

const mib = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB`;
function perMinute({ prefetched, played, minutes }) {
  return `prefetched ${mib(prefetched / minutes)}/min beside played ${mib(played / minutes)}/min (${(prefetched / Math.max(played, 1)).toFixed(2)}×), over ${minutes.toFixed(1)} min`;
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
      const bytes = { prefetched: 0, played: 0, minutes: 0 };
      for (let round = 0; round < ROUNDS; round += 1) {
        const sides = [
          async () => {
            const s = await appSide(browser, ctx, profile, channels);
            app.push(...(await switches(s.page, SWITCHES)));
            const b = await streamBytes(s.page);
            for (const k of Object.keys(bytes)) bytes[k] += b[k];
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
      console.log(`  app bytes per minute of these sessions: ${perMinute(bytes)}`);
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

    // Plain viewing: one channel full screen, no key pressed, at normal speed.
    const v = await appSide(browser, ctx, ALL_PROFILES[0], await channelList(ctx, null));
    await v.page.waitForTimeout(3000);
    const start = await streamBytes(v.page);
    await v.page.waitForTimeout(VIEW_MS);
    const end = await streamBytes(v.page);
    await v.context.close();
    const viewing = { prefetched: end.prefetched - start.prefetched, played: end.played - start.played, minutes: end.minutes - start.minutes };
    console.log(`viewing one channel for ${(VIEW_MS / 1000).toFixed(0)} s: ${perMinute(viewing)}`);
  } finally {
    await browser.close();
  }
}
