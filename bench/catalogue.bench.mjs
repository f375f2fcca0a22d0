// The catalogue with a small and a large list, in the same run: time from
// the tile press on Home to the first tiles drawn, from a search submit to
// the redraw, from a filter (genre) choice to the redraw, and the page's JS
// heap once the grid is open. Movies: 1,000 beside 50,000 records; series:
// about 1,000 beside about 100,000 episode records. The service's answer is
// the demo service's own generated list, given to the page from memory for
// the content call, so both sizes go through the same path. The opening is
// also given from the answer's last byte on, which leaves out the transfer.
// The page's console output is dropped (on a device no inspector listens;
// here every logged line, the whole answer text included, would travel to
// the test driver).
import { chromium } from 'playwright-core';
import { buildMovies, buildSeries } from '../demo/catalogue.mjs';
import { median } from './chromium.mjs';

const RUNS = 5;
const MB = (n) => `${(n / 1048576).toFixed(1)} MB`;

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

/** In the page: resolves with ms from the next select (or Enter) key to the frame after `done()` holds. */
function timeToDraw(page, done, arg) {
  return page.evaluate(
    ([source, a]) =>
      new Promise((resolve, reject) => {
        // eslint-disable-next-line no-new-func
        const check = new Function('a', `return (${source})(a)`);
        let t0 = null;
        const give = setTimeout(() => reject(new Error('nothing drawn within 60 s')), 60000);
        window.addEventListener('keydown', (e) => { if (e.key === 'Enter' && t0 === null) t0 = performance.now(); }, { capture: true, once: true });
        const look = () => {
          if (t0 !== null && check(a)) {
            // The frame that shows it.
            requestAnimationFrame(() => {
              clearTimeout(give);
              const now = performance.now();
              const answer = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api.php')).pop();
              const tiles = document.querySelectorAll('[data-focus-screen="active"] [data-tile]').length;
              resolve({ ms: now - t0, tiles, afterAnswer: answer && answer.responseEnd > t0 ? now - answer.responseEnd : null });
            });
            return;
          }
          requestAnimationFrame(look);
        };
        window.__armed = true;
        look();
      }),
    [done.toString(), arg],
  );
}

const shownTile = () => !!document.querySelector('[data-focus-screen="active"] [data-tile="0"]');
const badgeIs = (n) =>
  Array.from(document.querySelectorAll('[data-focus-screen="active"] [data-testid="count-badge"]')).some((b) => b.textContent === n);

async function press(page, measure) {
  const timing = measure();
  await page.waitForFunction(() => window.__armed === true);
  await page.evaluate(() => {
    window.__armed = false;
  });
  await page.keyboard.press('Enter');
  return timing;
}

async function focusLabel(page, label) {
  await page.locator(`[data-focus-screen="active"] [aria-label="${label}"], [data-focus-scope="dialog"] [aria-label="${label}"]`).first().focus();
}

async function runSize(ctx, kind, size) {
  const list = buildList(ctx.baseUrl, kind, size);
  const body = JSON.stringify({ success: true, data: list });
  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, headless: true, args: [...ctx.chromiumArgs, '--enable-precise-memory-info'] });
  const figures = { open: [], afterAnswer: [], search: [], filter: [], tiles: {}, heap: 0, records: list.length, series: new Set(list.map((r) => r.category_id)).size };
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.addInitScript(() => {
      console.log = () => {};
      console.error = () => {};
    });
    await page.route('**/api.php', async (route) => {
      const content = JSON.parse(route.request().postData() ?? '{}').content;
      if (content === kind) await route.fulfill({ status: 200, contentType: 'application/json', body });
      else await route.continue();
    });
    await page.goto(ctx.baseUrl);
    await page.getByPlaceholder('Username').fill('demo');
    await page.getByPlaceholder('Password').fill('demo');
    await page.getByText('دخول', { exact: true }).click();
    await page.getByLabel('power-off', { exact: true }).waitFor({ timeout: 20000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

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
    const option = kind === 'movies' ? list[0].movie_language : list[0].genere_name1;

    for (let run = 0; run < RUNS; run += 1) {
      // Opening, from the tile press on Home.
      await focusLabel(page, tile);
      const opened = await press(page, () => timeToDraw(page, shownTile));
      figures.open.push(opened.ms);
      figures.tiles.open = opened.tiles;
      figures.afterAnswer.push(opened.afterAnswer);
      if (run === 0) {
        await cdp.send('HeapProfiler.collectGarbage');
        figures.heap = (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
      }

      // Search: submit to redraw.
      await focusLabel(page, 'search');
      await page.keyboard.press('Enter');
      const field = page.getByPlaceholder(kind === 'movies' ? 'Search movie' : 'Search series');
      await field.fill(word);
      await field.focus();
      const searched = await press(page, () => timeToDraw(page, badgeIs, String(searchCount)));
      figures.search.push(searched.ms);
      figures.tiles.search = searched.tiles;
      // Back clears the search (a first one may only leave the field).
      for (let i = 0; i < 3 && (await page.locator('[data-focus-screen="active"] input').count()) > 0; i += 1) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(100);
      }

      // Filter (movies: the first language; series: the first genre): choice to redraw.
      await focusLabel(page, 'filter');
      await page.keyboard.press('Enter');
      await page.locator('[data-focus-scope="dialog"]').waitFor();
      if (kind === 'movies') {
        await focusLabel(page, 'حسب اللغة');
        if ((await page.locator(`[data-focus-scope="dialog"] [aria-label="${option}"]`).count()) === 0) await page.keyboard.press('Enter');
      }
      await page.locator(`[data-focus-scope="dialog"] [aria-label="${option}"]`).first().waitFor();
      await focusLabel(page, String(option));
      const matching = kind === 'movies'
        ? list.filter((m) => m.movie_language === option).length
        : new Set(list.filter((r) => r.genere_name1 === option || r.genere_name2 === option).map((r) => r.category_id)).size;
      const filtered = await press(page, () => timeToDraw(page, badgeIs, String(matching)));
      figures.filter.push(filtered.ms);
      figures.tiles.filter = filtered.tiles;

      // Back to Home for the next run.
      await page.keyboard.press('Escape');
      await page.getByLabel('power-off', { exact: true }).waitFor();
    }
  } finally {
    await browser.close();
  }
  return figures;
}

export default async function (ctx) {
  for (const kind of ['movies', 'series']) {
    const results = [];
    for (const size of SIZES[kind]) results.push(await runSize(ctx, kind, size));
    const [s, l] = results;
    const held = kind === 'series' ? ` (${s.series} beside ${l.series} series)` : '';
    console.log(`${kind}: ${s.records} beside ${l.records} records${held}, ${RUNS} runs each, medians (ratio large / small)`);
    for (const [key, label] of [
      ['open', 'tile press on Home to the first tiles drawn'],
      ['afterAnswer', '  of which from the answer\'s last byte on'],
      ['search', 'search submit to the redraw'],
      ['filter', kind === 'movies' ? 'language choice to the redraw' : 'genre choice to the redraw'],
    ]) {
      const a = median(s[key]);
      const b = median(l[key]);
      const drawn = s.tiles[key] !== undefined ? ` (${s.tiles[key]} / ${l.tiles[key]} tiles on the page)` : '';
      console.log(`  ${label}: ${a.toFixed(0)} ms / ${b.toFixed(0)} ms, ratio ${(b / a).toFixed(2)}${drawn}`);
    }
    console.log(`  JS heap with the grid open: ${MB(s.heap)} / ${MB(l.heap)}, ratio ${(l.heap / s.heap).toFixed(2)}`);
  }
}
