// The catalogue with a small and a large list, in the same run: time from
// the tile press on Home to the first tiles drawn, from a search submit to
// the redraw, from a filter (genre) choice to the redraw; the page thread's
// long tasks and how long a key pressed during the opening waits; and the
// JS heap back on Home after each of six opens of the 50,000-movie grid.
// Movies: 1,000 beside 50,000 records; series: about 1,000 beside about
// 100,000 episode records.
//
// The lists come from the demo service itself (its answers compressed as a
// browser accepts them, once per list, as a service would keep them), over
// the loopback, and the app logs as it ships. Chromium is driven over its
// debugging pipe with no inspector domain on (bench/cdp.mjs): no test driver
// stands between the page and the network. Keys are sent as a remote's are.
// Each size gets a fresh browser; the first opening (the screen's code is
// fetched, nothing is warm) is printed beside the median of the later ones.
// Once as the machine is, once with the CPU slowed four times (Chromium
// slows the page's thread only; its workers run at the machine's speed).
// A large list's screen opens on its first records: the time until the whole
// list is shown is printed beside the opening, the page thread's long tasks
// and key waits are counted up to it, and the search and the filter start
// after it.
import { buildMovies, buildSeries } from '../demo/catalogue.mjs';
import { launchBare } from './cdp.mjs';
import { median } from './chromium.mjs';

// At CPU 4× one later opening in three still overlaps the background work
// that follows the sign-in (the screens' code fetched while idle), and the
// median of three moved the series ratio between 1.2 and 2.2 from run to
// run: seven later openings a size.
const PROFILES = [
  { name: 'as the machine is', cpu: 1, runs: 6 },
  { name: 'CPU slowed 4×', cpu: 4, runs: 8 },
];
const HEAP_OPENS = 6;
const MiB = (n) => `${(n / 1048576).toFixed(1)} MiB`;
const ms = (n) => (n === null || n === undefined || Number.isNaN(n) ? '–' : `${n.toFixed(0)} ms`);

// Series: 20 of the demo's series hold 606 episode records
// (demo/catalogue.mjs), so 3,301 of them hold about 100,000. The small case
// must draw as many tiles as the large one, or its redraws would do less work
// for a reason other than the catalogue's size: it has 330 series (enough
// that the grid's window, the search's and the genre's results all fill the
// window) of three episodes each, about 1,000 records.
const SIZES = {
  movies: [{ count: 1000 }, { count: 50000 }],
  series: [{ count: 330, episodes: 3 }, { count: 3301 }],
};

/** The first `most` records of each series, in their order. */
function firstEpisodes(records, most) {
  const kept = new Map();
  return records.filter((r) => {
    const n = kept.get(r.category_id) ?? 0;
    kept.set(r.category_id, n + 1);
    return n < most;
  });
}

function buildList(base, kind, size) {
  if (kind === 'movies') return buildMovies(base, size.count);
  const records = buildSeries(base, size.count);
  return size.episodes === undefined ? records : firstEpisodes(records, size.episodes);
}

/**
 * In the page from its start: the long tasks, every key's wait until the
 * page took it, and when the page hears from the parse worker that sends a
 * list's request of the answer's status and of its end (the worker's own
 * resource timings are out of the page's reach).
 */
function watch() {
  const seen = { long: [], keys: [], answers: [] };
  window.__bench = seen;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url, options) {
      super(url, options);
      if (options?.name !== 'json-parse') return;
      const answer = { status: null, done: null };
      seen.answers.push(answer);
      this.addEventListener('message', (e) => {
        if (e.data?.t === 'status') answer.status = performance.now();
        else if (e.data?.t === 'done') answer.done = performance.now();
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) seen.long.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.addEventListener('keydown', (e) => seen.keys.push({ key: e.key, at: e.timeStamp, wait: performance.now() - e.timeStamp }), { capture: true });
}

/**
 * In the page: arms the clock for the next Enter; `done` is checked each
 * frame after it. With `then`, the clock goes on until `then` holds too (the
 * whole list shown after its first tiles): the time to `done` is the figure,
 * the time to `then` is given beside it, and the long tasks and key waits
 * are counted up to the later one.
 */
function arm([source, arg, thenSource, thenArg]) {
  // eslint-disable-next-line no-new-func
  const make = (src) => new Function('a', `return (${src})(a)`);
  const check = make(source);
  const checkThen = thenSource ? make(thenSource) : null;
  const seen = window.__bench;
  seen.result = new Promise((resolve, reject) => {
    let t0 = null;
    let doneAt = null;
    const give = setTimeout(() => reject(new Error('nothing drawn within 120 s')), 120000);
    window.addEventListener('keydown', (e) => { if (e.key === 'Enter' && t0 === null) t0 = e.timeStamp; }, { capture: true });
    const finish = () => {
      clearTimeout(give);
      const end = performance.now();
      const answer = seen.answers.filter((a) => a.status !== null && a.status >= t0).pop();
      const long = seen.long.filter((t) => t.end > t0 && t.start < end).map((t) => t.end - Math.max(t.start, t0));
      const keys = seen.keys.filter((k) => k.key === 'Shift' && k.at >= t0 && k.at <= end).map((k) => k.wait);
      resolve({
        ms: doneAt.at - t0,
        whole: checkThen ? end - t0 : null,
        tiles: doneAt.tiles,
        status: answer ? answer.status - t0 : null,
        end: answer?.done ? answer.done - t0 : null,
        longest: Math.max(0, ...long),
        longCount: long.filter((d) => d > 50).length,
        keyWait: keys.length ? Math.max(...keys) : null,
        keysPressed: keys.length,
      });
    };
    const look = () => {
      if (t0 !== null && doneAt === null && check(arg)) {
        // The frame that shows it.
        requestAnimationFrame(() => {
          doneAt = { at: performance.now(), tiles: document.querySelectorAll('[data-focus-screen="active"] [data-tile]').length };
          if (!checkThen) finish();
          else requestAnimationFrame(look);
        });
        return;
      }
      if (doneAt !== null && checkThen(thenArg)) {
        requestAnimationFrame(finish);
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  });
  return true;
}

const shownTile = () => !!document.querySelector('[data-focus-screen="active"] [data-tile="0"]');
const badgeIs = (n) =>
  Array.from(document.querySelectorAll('[data-focus-screen="active"] [data-testid="count-badge"]')).some((b) => b.textContent === n);
const onHome = () => !!document.querySelector('[data-focus-screen="active"] [aria-label="power-off"]');

/** Presses Enter and keeps pressing Shift (a key nothing answers) every 50 ms until `done` holds. */
async function timed(page, done, arg, then, thenArg) {
  await page.evaluate(arm, [done.toString(), arg, then?.toString(), thenArg]);
  const result = page.evaluate(() => window.__bench.result);
  let finished = false;
  void result.finally(() => {
    finished = true;
  });
  await page.press('Enter');
  while (!finished) {
    await new Promise((r) => setTimeout(r, 50));
    if (!finished) await page.press('Shift');
  }
  return result;
}

const focusLabel = (page, label) =>
  page.evaluate((l) => {
    const el = document.querySelector(`[data-focus-scope="dialog"] [aria-label="${l}"], [data-focus-screen="active"] [aria-label="${l}"]`);
    el?.focus();
    return !!el;
  }, label);

async function signIn(page, ctx) {
  await page.send('Emulation.setDeviceMetricsOverride', { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false });
  await page.send('Page.enable');
  await page.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${watch})()` });
  await page.goto(ctx.baseUrl);
  await page.waitFor(() => !!document.querySelector('input[placeholder="Username"]'));
  for (const [placeholder, text] of [['Username', 'demo'], ['Password', 'demo']]) {
    await page.evaluate((p) => document.querySelector(`input[placeholder="${p}"]`).focus(), placeholder);
    await page.type(text);
  }
  await page.evaluate(() => document.getElementById('login-button').focus());
  await page.press('Enter');
  await page.waitFor(onHome, null, 30000);
}

async function backHome(page) {
  for (let i = 0; i < 4 && !(await page.evaluate(onHome)); i += 1) {
    await page.press('Escape');
    await new Promise((r) => setTimeout(r, 150));
  }
  await page.waitFor(onHome);
}

async function heapOnHome(page) {
  await page.send('HeapProfiler.collectGarbage');
  await page.send('HeapProfiler.collectGarbage');
  return (await page.send('Runtime.getHeapUsage')).usedSize;
}

/** One size at one speed in a fresh browser: openings, searches, filters. */
async function runSize(ctx, kind, size, list, profile) {
  ctx.demo.useList(kind, list);
  const browser = await launchBare({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  const figures = { open: [], search: [], filter: [] };
  try {
    const page = await browser.newPage();
    await signIn(page, ctx);
    if (profile.cpu > 1) await page.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
    const tile = kind === 'movies' ? 'أفلام ومسرحيات' : 'مسلسلات';
    const word = kind === 'movies' ? 'golden' : 'episode 1';
    const lower = word.toLowerCase();
    const searchCount = kind === 'movies'
      ? list.filter((m) => String(m.name).toLowerCase().includes(lower)).length
      : (() => {
          const seen = new Set();
          let n = 0;
          for (const r of list) {
            if (seen.has(r.category_id)) continue;
            seen.add(r.category_id);
            if (String(r.name).toLowerCase().includes(lower)) n += 1;
          }
          return n;
        })();
    // The badge once the whole list is shown: its movies, or its series.
    const wholeCount = kind === 'movies' ? list.length : new Set(list.map((r) => r.category_id)).size;
    const option = kind === 'movies' ? list[0].movie_language : list[0].genere_name1;
    const matching = kind === 'movies'
      ? list.filter((m) => m.movie_language === option).length
      : new Set(list.filter((r) => r.genere_name1 === option || r.genere_name2 === option).map((r) => r.category_id)).size;

    for (let run = 0; run < profile.runs; run += 1) {
      await focusLabel(page, tile);
      figures.open.push(await timed(page, shownTile, undefined, badgeIs, String(wholeCount)));

      // Search: submit to redraw.
      await focusLabel(page, 'search');
      await page.press('Enter');
      await page.waitFor(() => !!document.querySelector('[data-focus-screen="active"] input'));
      await page.evaluate(() => document.querySelector('[data-focus-screen="active"] input').focus());
      await page.type(word);
      figures.search.push(await timed(page, badgeIs, String(searchCount)));
      // Back clears the search (a first one may only leave the field).
      for (let i = 0; i < 3 && (await page.evaluate(() => !!document.querySelector('[data-focus-screen="active"] input'))); i += 1) {
        await page.press('Escape');
        await new Promise((r) => setTimeout(r, 100));
      }

      // Filter (movies: the first language; series: the first genre): choice to redraw.
      await focusLabel(page, 'filter');
      await page.press('Enter');
      await page.waitFor(() => !!document.querySelector('[data-focus-scope="dialog"]'));
      if (kind === 'movies') {
        await focusLabel(page, 'حسب اللغة');
        if (!(await page.evaluate((o) => !!document.querySelector(`[data-focus-scope="dialog"] [aria-label="${o}"]`), option))) await page.press('Enter');
      }
      await page.waitFor((o) => !!document.querySelector(`[data-focus-scope="dialog"] [aria-label="${o}"]`), option);
      await focusLabel(page, String(option));
      figures.filter.push(await timed(page, badgeIs, String(matching)));

      await backHome(page);
    }
  } finally {
    await browser.close();
    ctx.demo.useList(kind, null);
  }
  return figures;
}

/** The JS heap back on Home before and after each of six openings of the large movies grid. */
async function heapOverOpens(ctx, list) {
  ctx.demo.useList('movies', list);
  const browser = await launchBare({ executablePath: ctx.chromiumPath, args: ctx.chromiumArgs });
  try {
    const page = await browser.newPage();
    await signIn(page, ctx);
    const before = await heapOnHome(page);
    const after = [];
    let open = 0;
    for (let i = 0; i < HEAP_OPENS; i += 1) {
      await focusLabel(page, 'أفلام ومسرحيات');
      await timed(page, shownTile, undefined, badgeIs, String(list.length));
      if (i === 0) open = await heapOnHome(page);
      await backHome(page);
      await new Promise((r) => setTimeout(r, 300));
      after.push(await heapOnHome(page));
    }
    return { before, open, after };
  } finally {
    await browser.close();
    ctx.demo.useList('movies', null);
  }
}

const warm = (values) => (values.length > 1 ? values.slice(1) : values);
const pick = (runs, key) => runs.map((r) => r[key]).filter((v) => v !== null && v !== undefined);

function printOpen(label, s, l, aim) {
  const first = [s[0].ms, l[0].ms];
  const med = [median(warm(s).map((r) => r.ms)), median(warm(l).map((r) => r.ms))];
  console.log(`    ${label}: first ${ms(first[0])} / ${ms(first[1])}, then median ${ms(med[0])} / ${ms(med[1])}, ratio ${(med[1] / med[0]).toFixed(2)}${aim ? ` (aim ≤ ${aim})` : ''} (${s[0].tiles} / ${l[0].tiles} tiles on the page)`);
}

function printThread(label, s, l) {
  const longest = (runs) => {
    const top = Math.max(...runs.map((r) => r.longest));
    return top > 0 ? ms(top) : 'none';
  };
  const over = (runs) => (runs.reduce((n, r) => n + r.longCount, 0) / runs.length).toFixed(1);
  const keyWait = (runs) => {
    const waits = pick(runs, 'keyWait');
    return waits.length ? ms(Math.max(...waits)) : 'no key pressed';
  };
  console.log(
    `      ${label} page-thread tasks over 50 ms per run ${over(s)} / ${over(l)} (aim 0), the longest ${longest(s)} / ${longest(l)}; ` +
      `longest wait of a key pressed meanwhile ${keyWait(s)} / ${keyWait(l)}`,
  );
}

export default async function (ctx) {
  if (!ctx.demo) throw new Error('The catalogue benchmark needs the demo service of bench/run.mjs');
  // BENCH_CATALOGUE=movies (or series, heap; comma-separated) runs only those parts.
  const only = (process.env.BENCH_CATALOGUE ?? 'movies,series,heap').split(',');
  const profiles = PROFILES.filter((p) => !process.env.BENCH_CPU || Number(process.env.BENCH_CPU) === p.cpu);
  const lists = {};
  for (const kind of ['movies', 'series']) lists[kind] = SIZES[kind].map((size) => buildList(ctx.baseUrl, kind, size));
  for (const kind of ['movies', 'series'].filter((k) => only.includes(k))) {
    const [small, large] = lists[kind];
    const held = kind === 'series' ? ` (${new Set(small.map((r) => r.category_id)).size} beside ${new Set(large.map((r) => r.category_id)).size} series)` : '';
    const bytes = [small, large].map((list) => Buffer.byteLength(JSON.stringify({ success: true, data: list })));
    console.log(`${kind}: ${small.length} beside ${large.length} records${held}, answers of ${MiB(bytes[0])} / ${MiB(bytes[1])}; figures small / large`);
    for (const profile of profiles) {
      const s = await runSize(ctx, kind, SIZES[kind][0], small, profile);
      const l = await runSize(ctx, kind, SIZES[kind][1], large, profile);
      console.log(`  ${profile.name}, ${profile.runs} runs each:`);
      printOpen('tile press on Home to the first tiles drawn', s.open, l.open, 2);
      const med = (runs, key) => median(pick(warm(runs), key));
      console.log(
        `      of which the answer's status heard from the parse worker ${ms(med(s.open, 'status'))} / ${ms(med(l.open, 'status'))}, ` +
          `its end ${ms(med(s.open, 'end'))} / ${ms(med(l.open, 'end'))} (medians)`,
      );
      console.log(
        `      the whole list shown (the badge at its full count): first ${ms(s.open[0].whole)} / ${ms(l.open[0].whole)}, ` +
          `then median ${ms(med(s.open, 'whole'))} / ${ms(med(l.open, 'whole'))}`,
      );
      printThread('opening, up to the whole list:', s.open, l.open);
      printOpen('search submit to the redraw', s.search, l.search);
      printThread('search:', s.search, l.search);
      printOpen(kind === 'movies' ? 'language choice to the redraw' : 'genre choice to the redraw', s.filter, l.filter);
      printThread('filter:', s.filter, l.filter);
    }
  }
  if (!only.includes('heap')) return;
  const heap = await heapOverOpens(ctx, lists.movies[1]);
  const growth = heap.after.at(-1) - heap.after[0];
  console.log(
    `JS heap back on Home after a GC, before and after each of ${HEAP_OPENS} opens of the ${lists.movies[1].length}-movie grid: ` +
      `${MiB(heap.before)} → ${heap.after.map(MiB).join(', ')} (with the grid open: ${MiB(heap.open)}); ` +
      `last − first ${growth >= 0 ? '+' : ''}${(growth / 1048576).toFixed(1)} MiB (aim within 4 MiB)`,
  );
}
