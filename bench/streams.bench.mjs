// Streams as a viewer meets them, the app beside bare engines in the same
// run. Media are made with ffmpeg into a temporary folder and served by this
// benchmark's own loopback server (real Content-Types, no caching), which
// also serves the bare pages: hls.js and mpegts.js straight from
// node_modules, playing as soon as they can.
// 1. Time to first frame or sound, per kind (live HLS, on-demand HLS, MPEG-TS,
//    progressive MP4, an endless MP3 radio stream sent in real time): for the
//    app from the select key on the channel's row, for the bare page from its
//    call to play, to the element's time moving while it plays. Median of the
//    rounds.
// 2. Stalls on a slow link (150 ms round trip, 1.6 Mbit/s, CDP network
//    emulation) on a live 720p channel of about 1.1 Mbit/s: the app zaps once
//    (Down) and then is watched, with its prefetch on and off; the bare page
//    plays the same stream. Frozen seconds (the element's time standing still
//    for 300 ms or more) over the watch.
// 3. Data per minute of watching one live channel (three in the list, no key
//    pressed after the start), with the prefetch on and off, and bare: the
//    bytes the server sent over a watch, scaled to a minute.
// BENCH_STREAMS_ROUNDS sets the rounds of 1 (default 3); BENCH_STREAMS=first,
// slow or data (or several, comma-separated) runs those parts only.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { livePlaylist } from '../demo/server.mjs';
import { median, openLiveOn } from './chromium.mjs';

const ROUNDS = Number(process.env.BENCH_STREAMS_ROUNDS) || 3;
const PARTS = new Set((process.env.BENCH_STREAMS || 'first,slow,data').split(','));
const SLOW = { latency: 150, bytesPerSecond: 1.6e6 / 8 };
const SLOW_WATCH_MS = 30000;
const DATA_WATCH_MS = 20000;
/** The radio stream's rate: 128 kbit/s, sent in real time after a first second at once. */
const RADIO_BYTES_PER_S = 16000;

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

/** The media, made once into `dir`. */
function makeMedia(dir) {
  const video = (size, seconds) => ['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=25`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000', '-t', String(seconds)];
  const h264 = (rate) => ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-b:v', rate, '-maxrate', rate, '-bufsize', rate, '-g', '50', '-keyint_min', '50', '-sc_threshold', '0', '-c:a', 'aac', '-b:a', '96k'];
  const hls = path.join(dir, 'hls');
  execFileSync('mkdir', ['-p', hls]);
  ffmpeg([...video('1280x720', 60), ...h264('1000k'), '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_filename', path.join(hls, 'seg%03d.ts'), path.join(hls, 'index.m3u8')]);
  ffmpeg([...video('640x360', 20), ...h264('600k'), '-f', 'mpegts', path.join(dir, 'clip.ts')]);
  ffmpeg([...video('640x360', 20), ...h264('600k'), '-movflags', '+faststart', path.join(dir, 'clip.mp4')]);
  ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=660:sample_rate=44100', '-t', '60', '-c:a', 'libmp3lame', '-b:a', '128k', path.join(dir, 'radio.mp3')]);
}

function readSegments(file) {
  const lines = readFileSync(file, 'utf8').split(/\r?\n/);
  const out = [];
  for (let i = 0; i < lines.length; i += 1) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    if (m) out.push({ duration: Number(m[1]), uri: lines[i + 1] });
  }
  return out;
}

const BARE_PAGE = `<!doctype html><html><body style="margin:0;background:#000">
<script src="/bare/hls.js"></script><script src="/bare/mpegts.js"></script>
<script>
window.play = (kind, url) => {
  const v = document.createElement(kind === 'mp3' ? 'audio' : 'video');
  v.style.cssText = 'width:1280px;height:720px';
  document.body.appendChild(v);
  if (kind === 'hls') {
    const h = new Hls({ workerPath: '/bare/hls.worker.js', maxBufferLength: 15, maxMaxBufferLength: 50 });
    h.once(Hls.Events.MEDIA_ATTACHED, () => h.loadSource(url));
    h.attachMedia(v);
  } else if (kind === 'ts') {
    const p = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: true });
    p.attachMediaElement(v);
    p.load();
  } else v.src = url;
  const go = () => v.play().catch(() => {});
  v.addEventListener('canplay', go);
  go();
};
window.__ready = true;
</script></body></html>`;

/** The loopback server of the media and the bare page; `bytes` counts what it sent. */
async function startStreamServer(dir, root) {
  const counter = { bytes: 0 };
  const segments = readSegments(path.join(dir, 'hls', 'index.m3u8'));
  const files = {
    '/bare/hls.js': [path.join(root, 'node_modules/hls.js/dist/hls.min.js'), 'text/javascript'],
    '/bare/hls.worker.js': [path.join(root, 'node_modules/hls.js/dist/hls.worker.js'), 'text/javascript'],
    '/bare/mpegts.js': [path.join(root, 'node_modules/mpegts.js/dist/mpegts.js'), 'text/javascript'],
    '/media/clip.ts': [path.join(dir, 'clip.ts'), 'video/mp2t'],
    '/media/clip.mp4': [path.join(dir, 'clip.mp4'), 'video/mp4'],
  };
  const send = (res, status, type, body, extra = {}) => {
    counter.bytes += body.length;
    res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, ...extra });
    res.end(body);
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const p = url.pathname;
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Cache-Control', 'no-store');
    if (p === '/bare.html') return send(res, 200, 'text/html', Buffer.from(BARE_PAGE));
    const live = /^\/live\/([a-z0-9-]+)\.m3u8$/.exec(p);
    if (live) {
      // Each channel its own segment addresses, so that nothing is shared between them.
      const channel = url.searchParams.get('channel') ?? live[1];
      const text = livePlaylist({ segments, nowMs: Date.now(), segmentUrl: (uri) => `/hls/${uri}?channel=${channel}` });
      return send(res, 200, 'application/vnd.apple.mpegurl', Buffer.from(text));
    }
    const seg = /^\/(?:hls|vod)\/(seg\d+\.ts|index\.m3u8)$/.exec(p);
    if (seg) {
      const type = seg[1].endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
      return send(res, 200, type, readFileSync(path.join(dir, 'hls', seg[1])));
    }
    if (p === '/radio/stream.mp3') return sendRadio(res, readFileSync(path.join(dir, 'radio.mp3')), counter);
    const file = files[p];
    if (!file) return send(res, 404, 'text/plain', Buffer.from('not found'));
    const body = readFileSync(file[0]);
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      return send(res, 206, file[1], body.subarray(start, end + 1), { 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Accept-Ranges': 'bytes' });
    }
    return send(res, 200, file[1], body, { 'Accept-Ranges': 'bytes' });
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return {
    origin,
    counter,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(resolve));
    },
  };
}

/** An endless radio stream: its first second at once, then in real time, looping over the file, with no length. */
function sendRadio(res, mp3, counter) {
  res.writeHead(200, { 'Content-Type': 'audio/mpeg', 'icy-br': '128' });
  let at = 0;
  const write = (n) => {
    let left = n;
    while (left > 0) {
      const part = mp3.subarray(at, Math.min(mp3.length, at + left));
      res.write(part);
      counter.bytes += part.length;
      left -= part.length;
      at = (at + part.length) % mp3.length;
    }
  };
  write(RADIO_BYTES_PER_S);
  const timer = setInterval(() => write(RADIO_BYTES_PER_S / 10), 100);
  res.on('close', () => clearInterval(timer));
}

/** In every page: the key press times, and a wait for a media element's time to move while it plays. */
const WATCH = () => {
  const w = window;
  w.__keys = [];
  window.addEventListener('keydown', (e) => w.__keys.push(performance.now()), { capture: true });
  /** Resolves with the time a media element other than `skip` first plays with its time moving. */
  w.__moving = (skipSource) =>
    new Promise((resolve) => {
      let el = null;
      let from = null;
      const give = setTimeout(() => resolve(null), 30000);
      const look = () => {
        const m = [...document.querySelectorAll('video, audio')].find((x) => !skipSource || !(x.getAttribute('data-source') ?? x.src).includes(skipSource));
        if (m !== el) {
          el = m;
          from = null;
        }
        if (el && !el.paused) {
          if (from === null) from = el.currentTime;
          else if (el.currentTime > from) {
            clearTimeout(give);
            resolve(performance.now());
            return;
          }
        } else from = null;
        requestAnimationFrame(look);
      };
      look();
    });
  /** Seconds the playing element's time stood still (runs of 300 ms or more), and how many runs, over `ms`. */
  w.__frozen = (ms) =>
    new Promise((resolve) => {
      let el = null;
      let last = -1;
      let run = 0;
      let frozen = 0;
      let stalls = 0;
      const start = performance.now();
      let then = start;
      const iv = setInterval(() => {
        const now = performance.now();
        const m = document.querySelector('video, audio');
        const t = m ? m.currentTime : -1;
        if (m !== el) {
          el = m;
          last = t;
          run = 0;
        } else if (t === last) {
          run += now - then;
        } else {
          if (run >= 300) {
            frozen += run;
            stalls += 1;
          }
          run = 0;
          last = t;
        }
        then = now;
        if (now - start >= ms) {
          clearInterval(iv);
          if (run >= 300) {
            frozen += run;
            stalls += 1;
          }
          resolve({ frozen: frozen / 1000, stalls });
        }
      }, 100);
    });
};

async function emulate(page, network) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network.latency,
    downloadThroughput: network.bytesPerSecond,
    uploadThroughput: network.bytesPerSecond,
  });
}

const channel = (id, link, extra = {}) => ({
  sc_id: id,
  name: `Bench ${id}`,
  link,
  video: 'live',
  audio: 0,
  pic: '',
  group_pic: '',
  category_id: 2,
  category_name: 'Bench',
  is_default: 1,
  ...extra,
});
/** A row that is not a stream, so that the list has two rows and nothing else to fetch ahead. */
const FILLER = channel(99, 'about:blank', { video: 'web', name: 'Page' });

/** The app signed in, on the live player's channel list (`channels`), its first row focused. */
async function appOnList(browser, ctx, channels, { prefetch = true } = {}) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(WATCH);
  if (!prefetch) await context.addInitScript(() => localStorage.setItem('prefetchChannels', 'false'));
  const page = await context.newPage();
  await openLiveOn(page, ctx.baseUrl, channels);
  return { context, page };
}

/** Plays the focused row; ms from the key to moving media (null: never within 30 s). */
async function appPlays(page) {
  const moving = page.evaluate(() => window.__moving(null));
  await page.keyboard.press('Enter');
  const at = await moving;
  return at === null ? null : at - (await page.evaluate(() => window.__keys.at(-1)));
}

async function barePage(browser, server) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  await context.addInitScript(WATCH);
  const page = await context.newPage();
  await page.goto(`${server.origin}/bare.html`);
  await page.waitForFunction(() => window.__ready === true);
  return { context, page };
}

async function barePlays(page, kind, url) {
  return page.evaluate(
    async ([k, u]) => {
      const moving = window.__moving(null);
      const start = performance.now();
      window.play(k, u);
      const at = await moving;
      return at === null ? null : at - start;
    },
    [kind, url],
  );
}

const fmt = (ms) => (ms === null ? 'never' : `${ms.toFixed(0)} ms`);
const medianOf = (list) => {
  const ok = list.filter((x) => x !== null);
  return ok.length === list.length ? median(ok) : null;
};

export default async function (ctx) {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
  } catch {
    console.log('  skipped: ffmpeg is not installed (apt-get install ffmpeg)');
    return;
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvic-streams-'));
  let server = null;
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    makeMedia(dir);
    server = await startStreamServer(dir, ctx.root);
    const o = server.origin;
    const liveLink = (n) => `${o}/live/bench.m3u8?channel=${n}`;

    // 1. First frame or sound.
    const KINDS = [
      { name: 'HLS live', bare: 'hls', link: liveLink(1) },
      { name: 'HLS on demand', bare: 'hls', link: `${o}/vod/index.m3u8` },
      { name: 'MPEG-TS', bare: 'ts', link: `${o}/media/clip.ts` },
      { name: 'progressive MP4', bare: 'mp4', link: `${o}/media/clip.mp4` },
      { name: 'radio MP3 (endless)', bare: 'mp3', link: `${o}/radio/stream.mp3`, extra: { audio: 1, name: 'RA: Bench radio' } },
    ];
    if (PARTS.has('first')) console.log(`first frame or sound (median of ${ROUNDS}), loopback; app from the select key on the row, bare from its call to play:`);
    for (const kind of PARTS.has('first') ? KINDS : []) {
      const app = [];
      const bare = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const a = await appOnList(browser, ctx, [channel(1, kind.link, kind.extra), FILLER]);
        app.push(await appPlays(a.page));
        await a.context.close();
        const b = await barePage(browser, server);
        bare.push(await barePlays(b.page, kind.bare, kind.link));
        await b.context.close();
      }
      const am = medianOf(app);
      const bm = medianOf(bare);
      console.log(
        `  ${kind.name.padEnd(22)} app ${fmt(am).padStart(8)}   bare ${fmt(bm).padStart(8)}` +
          (am !== null && bm !== null ? `   (${(am / bm).toFixed(2)}×)` : '') +
          `   [app ${app.map(fmt).join(', ')}; bare ${bare.map(fmt).join(', ')}]`,
      );
    }

    // 2. Stalls on a slow link.
    const three = [1, 2, 3].map((n) => channel(n, liveLink(n)));
    if (PARTS.has('slow')) console.log(`stalls on a slow link (${SLOW.latency} ms RTT, ${(SLOW.bytesPerSecond * 8) / 1e6} Mbit/s), live 720p at ~1.1 Mbit/s, ${SLOW_WATCH_MS / 1000} s watched after one zap:`);
    for (const prefetch of PARTS.has('slow') ? [true, false] : []) {
      const a = await appOnList(browser, ctx, three, { prefetch });
      await emulate(a.page, SLOW);
      await appPlays(a.page);
      await a.page.keyboard.press('Enter'); // full screen: Down switches
      await a.page.getByTestId('channel-panel').waitFor({ state: 'detached' });
      const moved = a.page.evaluate(() => window.__moving('channel=1'));
      await a.page.keyboard.press('ArrowDown');
      await moved;
      const r = await a.page.evaluate((ms) => window.__frozen(ms), SLOW_WATCH_MS);
      await a.context.close();
      console.log(`  app, prefetch ${prefetch ? 'on ' : 'off'}    frozen ${r.frozen.toFixed(1)} s in ${r.stalls} stalls`);
    }
    if (PARTS.has('slow')) {
      const b = await barePage(browser, server);
      await emulate(b.page, SLOW);
      await barePlays(b.page, 'hls', liveLink(2));
      const r = await b.page.evaluate((ms) => window.__frozen(ms), SLOW_WATCH_MS);
      await b.context.close();
      console.log(`  bare hls.js          frozen ${r.frozen.toFixed(1)} s in ${r.stalls} stalls`);
    }

    // 3. Data per minute of plain watching.
    if (!PARTS.has('data')) return;
    console.log(`data per minute of watching one live channel (three in the list, no key after the start; ${DATA_WATCH_MS / 1000} s measured, scaled), loopback:`);
    const perMinute = (bytes) => (bytes * 60000) / DATA_WATCH_MS;
    const mib = (bytes) => `${(bytes / 1048576).toFixed(2)} MiB/min`;
    const figures = {};
    for (const prefetch of [true, false]) {
      const a = await appOnList(browser, ctx, three, { prefetch });
      await appPlays(a.page);
      await a.page.keyboard.press('Enter');
      await a.page.waitForTimeout(1000);
      const before = server.counter.bytes;
      await a.page.waitForTimeout(DATA_WATCH_MS);
      figures[prefetch ? 'on' : 'off'] = perMinute(server.counter.bytes - before);
      await a.context.close();
    }
    {
      const b = await barePage(browser, server);
      await barePlays(b.page, 'hls', liveLink(1));
      await b.page.waitForTimeout(1000);
      const before = server.counter.bytes;
      await b.page.waitForTimeout(DATA_WATCH_MS);
      figures.bare = perMinute(server.counter.bytes - before);
      await b.context.close();
    }
    console.log(`  app, prefetch on     ${mib(figures.on)}   (${(figures.on / figures.off).toFixed(2)}× prefetch off)`);
    console.log(`  app, prefetch off    ${mib(figures.off)}`);
    console.log(`  bare hls.js          ${mib(figures.bare)}`);
  } finally {
    await browser.close();
    await server?.close();
    if (existsSync(dir) && statSync(dir).isDirectory()) rmSync(dir, { recursive: true, force: true });
  }
}
