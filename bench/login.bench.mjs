// First load, up to a usable login screen: every byte the browser received
// before it (scripts, fonts, pictures, the page, service calls; as served,
// compressed where the service compresses, headers included), and the time
// from navigation until the fields take input with every font and picture on
// screen. Fresh profile (empty cache) each run; once as the machine is, once
// with the CPU slowed four times on a 1.6 Mbit/s link with 150 ms of latency.
import { chromium } from 'playwright-core';
import { median } from './chromium.mjs';

const PROFILES = [
  { name: 'as is', runs: 7, cpu: 1, network: null },
  {
    name: 'CPU slowed 4×, 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency',
    runs: 3,
    cpu: 4,
    network: { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
  },
];

const KiB = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** In the page: whether the login is usable (fields shown, fonts loaded, pictures decoded). */
const USABLE = () => {
  const field = document.querySelector('input[placeholder="Username"]');
  // A field drawn ahead, still hidden, takes no input yet.
  if (!field || field.disabled || !field.checkVisibility({ visibilityProperty: true })) return false;
  if (document.fonts.status !== 'loaded') return false;
  return [...document.images].every((img) => img.complete);
};

const kindOf = (type, url) => {
  if (type === 'Script') return 'scripts';
  if (type === 'Font') return 'fonts';
  if (type === 'Image') return 'pictures';
  if (type === 'Document') return 'page';
  if (type === 'Stylesheet') return 'styles';
  if (/\.php$/.test(new URL(url).pathname)) return 'service calls';
  return `other: ${new URL(url).pathname}`;
};

async function once(browser, ctx, profile) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  const requests = new Map();
  const received = [];
  cdp.on('Network.requestWillBeSent', (e) => {
    // data: addresses are part of the file that holds them, counted there
    if (!e.request.url.startsWith('data:')) requests.set(e.requestId, { url: e.request.url, type: e.type });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) received.push({ ...r, bytes: e.encodedDataLength, at: Date.now() });
  });
  const t0 = Date.now();
  await page.goto(ctx.baseUrl, { waitUntil: 'commit' });
  await page.waitForFunction(USABLE, null, { polling: 'raf', timeout: 60000 });
  const ms = Date.now() - t0;
  await page.getByPlaceholder('Username').fill('x'); // it takes input
  const before = received.filter((r) => r.at <= t0 + ms);
  await context.close();
  return { ms, received: before };
}

export default async function (ctx) {
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    for (const profile of PROFILES) {
      const runs = [];
      for (let i = 0; i < profile.runs; i += 1) runs.push(await once(browser, ctx, profile));
      const times = runs.map((r) => r.ms);
      console.log(`login, ${profile.name}: navigation to a usable login, median ${median(times)} ms over ${runs.length} runs (min ${Math.min(...times)}, max ${Math.max(...times)})`);
      if (profile === PROFILES[0]) {
        const { received } = runs.at(-1);
        const byKind = {};
        for (const r of received) {
          const k = kindOf(r.type, r.url);
          byKind[k] ??= { files: 0, bytes: 0 };
          byKind[k].files += 1;
          byKind[k].bytes += r.bytes;
        }
        const total = received.reduce((a, r) => a + r.bytes, 0);
        console.log(`  received before it is usable: ${KiB(total)} in ${received.length} responses, as served`);
        for (const [k, v] of Object.entries(byKind).sort((a, b) => b[1].bytes - a[1].bytes)) {
          console.log(`    ${KiB(v.bytes).padStart(10)}  ${k} (${v.files})`);
        }
      }
    }
  } finally {
    await browser.close();
  }
}
