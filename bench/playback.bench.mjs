// Starting an on-demand title: time from the select press on "تشغيل" in the
// movies screen's action dialog to a moving picture (the second presented
// frame of a later media time than the first), for a "live" movie (an HLS
// stream) and for a "vk" movie (its page fetched and scraped, then the file
// it names), each beside the same media loaded in the same run by a bare
// player in a plain page: hls.js for the stream, a bare video element for
// the file. Both sides play unmuted (the browser's output is muted), each in
// a browser context of its own, so that neither finds the other's media in
// its cache, and each page is brought to the front before it is timed (a
// page behind another is throttled). The first start of each side, with its
// cache empty, is printed beside the median of the later ones.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { showcaseMovie } from '../demo/showcase.mjs';
import { median } from './chromium.mjs';

const STARTS = 15;

/**
 * In a page: resolves with the ms from `t0` to the moving picture of
 * `video`: the first presented frame whose media time is past that of the
 * first frame it presented. Asked for the moment the element is inserted on
 * both sides: asked at some later animation frame, the callback could miss
 * a frame and count a later one.
 */
const MOVING = String.raw`
window.movingPicture = (video, t0) => new Promise((resolve, reject) => {
  const give = setTimeout(() => reject(new Error('no moving picture within 20 s')), 20000);
  let first = null;
  const onFrame = (now, meta) => {
    if (first === null) first = meta.mediaTime;
    else if (meta.mediaTime > first) {
      clearTimeout(give);
      resolve(performance.now() - t0);
      return;
    }
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
});`;

/**
 * In the app, before the press: notes the time of the next select press on
 * the focused "تشغيل", and watches for the media element that plays
 * `fragment`, timing its moving picture from the press.
 */
const ARM = ({ fragment }) => {
  window.__playPressedAt = 0;
  const onKey = (e) => {
    if (e.key === 'Enter' && document.activeElement?.textContent === 'تشغيل') window.__playPressedAt = performance.now();
  };
  window.addEventListener('keydown', onKey, { capture: true, once: true });
  window.__firstFrame = new Promise((resolve, reject) => {
    const give = setTimeout(() => {
      watch.disconnect();
      reject(new Error('no frame within 20 s'));
    }, 20000);
    const watch = new MutationObserver(() => {
      const v = [...document.querySelectorAll('video[data-source]')].find((el) => (el.getAttribute('data-source') ?? '').includes(fragment));
      if (!window.__playPressedAt || !v) return;
      watch.disconnect();
      clearTimeout(give);
      window.movingPicture(v, window.__playPressedAt).then(resolve, reject);
    });
    watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-source'] });
  });
};

/** In the app: the ms from that press to the moving picture. */
const FRAME_AFTER_PLAY = () => window.__firstFrame;

/**
 * The plain page's player: a bare hls.js player for streams, a bare element
 * for files. It runs in a genuine page of the demo origin (a page that the
 * browser driver fulfilled itself counts as a public-network document, which
 * Chromium keeps from loopback media over https).
 */
const BARE_PLAYER = String.raw`
document.body.innerHTML = '<div id="box" style="width:1280px;height:720px"></div>';
document.body.style.cssText = 'margin:0;background:#000';
let hls = null;
window.loadMedia = (url, t0 = performance.now()) => new Promise((resolve, reject) => {
  if (hls) { hls.destroy(); hls = null; }
  const box = document.getElementById('box');
  box.innerHTML = '';
  const v = document.createElement('video');
  v.style.cssText = 'width:100%;height:100%';
  box.appendChild(v);
  if (url.includes('.m3u8')) {
    hls = new Hls({ maxBufferLength: 15, maxMaxBufferLength: 50 });
    hls.loadSource(url);
    hls.attachMedia(v);
  } else {
    v.src = url;
  }
  v.play().catch(() => {});
  window.movingPicture(v, t0).then(resolve, reject);
});
// The same work as the app for a VK page: fetch it, take its 720-line address, load that.
window.resolveAndLoad = async (page) => {
  const t0 = performance.now();
  const text = await (await fetch(page, { headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8' } })).text();
  const found = /"url720":"(https:\\\/\\\/[^"]+)"/.exec(text);
  if (!found) throw new Error('no address in the page');
  return window.loadMedia(found[1].replaceAll('\\/', '/'), t0);
};`;

async function startInApp(page, name, fragment) {
  await page.bringToFront();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByTestId('action-dialog').waitFor();
  await page.waitForFunction(() => document.activeElement?.textContent === 'تشغيل', null, { timeout: 10000 });
  await page.evaluate(ARM, { fragment });
  await page.keyboard.press('Enter');
  const ms = await page.evaluate(FRAME_AFTER_PLAY);
  // Leave as a subscriber does: back, then "خروج".
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.activeElement?.textContent === 'متابعة', null, { timeout: 10000 });
  await page.keyboard.press('ArrowDown');
  await page.waitForFunction(() => document.activeElement?.textContent === 'خروج', null, { timeout: 10000 });
  await page.keyboard.press('Enter');
  await page.getByTestId('eplayer-screen').waitFor({ state: 'detached' });
  return ms;
}

export default async function (ctx) {
  const root = ctx.baseUrl.replace(/\/$/, '');
  const secure = root.replace(/^http:/, 'https:');
  const titles = [
    { kind: 'live', movie: showcaseMovie(root, 'live-hls'), media: `${root}/media/hls/beta/index.m3u8`, bare: 'bare hls.js' },
    {
      kind: 'vk',
      movie: showcaseMovie(root, 'vk'),
      media: `${secure}/media/video/clip.mp4?quality=720`,
      bare: 'bare video element',
      // Equal work: the bare page also fetches the VK page and takes the address from it.
      resolved: { page: String(showcaseMovie(root, 'vk').link), name: 'bare fetch, scrape and video element' },
    },
  ];

  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  // The VK-style pages and the file they name are on the demo's HTTPS side
  // (self-signed). A context each: a cache each.
  const options = { viewport: { width: 1280, height: 720 }, ignoreHTTPSErrors: true };
  const appContext = await browser.newContext(options);
  const bareContext = await browser.newContext(options);
  await appContext.addInitScript(MOVING);
  const page = await appContext.newPage();
  await page.goto(ctx.baseUrl);
  await page.getByPlaceholder('Username').fill('demo');
  await page.getByPlaceholder('Password').fill('demo');
  await page.getByText('دخول', { exact: true }).click();
  await page.getByTestId('tile-movies').click();

  const bare = await bareContext.newPage();
  await bare.goto(new URL('/pages/channel/bench', ctx.baseUrl).href);
  await bare.addScriptTag({ content: readFileSync(path.join(ctx.root, 'node_modules/hls.js/dist/hls.min.js'), 'utf8') });
  await bare.addScriptTag({ content: MOVING });
  await bare.addScriptTag({ content: BARE_PLAYER });
  const onBare = async (fn, arg) => {
    await bare.bringToFront();
    return bare.evaluate(fn, arg);
  };

  const range = (values) => `min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)}`;
  for (const t of titles) {
    const fragment = new URL(t.media).pathname;
    const app = [];
    const plain = [];
    const resolved = [];
    // The first start of each side finds nothing in its cache.
    for (let i = 0; i <= STARTS; i += 1) {
      app.push(await startInApp(page, t.movie.name, fragment));
      plain.push(await onBare((u) => window.loadMedia(u), t.media));
      if (t.resolved) resolved.push(await onBare((u) => window.resolveAndLoad(u), t.resolved.page));
    }
    const [appFirst, ...appWarm] = app;
    const [plainFirst, ...plainWarm] = plain;
    const a = median(appWarm);
    const b = median(plainWarm);
    console.log(`"${t.kind}" movie, "تشغيل" to a moving picture, the first start then the median of ${STARTS} more:`);
    console.log(`  app first ${appFirst.toFixed(0)} ms, then median ${a.toFixed(0)} ms (${range(appWarm)}); first / median ${(appFirst / a).toFixed(2)}`);
    console.log(`  ${t.bare} first ${plainFirst.toFixed(0)} ms, then median ${b.toFixed(0)} ms (${range(plainWarm)})`);
    console.log(`  ratio app / bare: first ${(appFirst / plainFirst).toFixed(2)}, median ${(a / b).toFixed(2)}`);
    if (t.resolved) {
      const [resolvedFirst, ...resolvedWarm] = resolved;
      const r = median(resolvedWarm);
      console.log(`  ${t.resolved.name} median ${r.toFixed(0)} ms (${range(resolvedWarm)})`);
      console.log(`  ratio app / bare with the same page resolution: first ${(appFirst / resolvedFirst).toFixed(2)}, median ${(a / r).toFixed(2)}`);
    }
  }
  await browser.close();
}
