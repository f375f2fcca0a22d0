/*
 * Drives the film and series screens in a real browser and compares what they show with the lists
 * fetched straight from the demo service. Each test opens its own app, waits on Home, enters a
 * list by its tile, and then moves with key presses, checking the focus after a move before the
 * next key depends on it. Opened screens stack on the page, so many locators are narrowed to the
 * active one. Favourites pass between screens and across a reload through localStorage, which the
 * tests read back or fill beforehand. Downloads are started from a film's dialog and then followed
 * on the downloads screen.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { baseUrl, closeApps, closeBrowser, focused, openApp, signIn } from './browser';
import { expectFocus, walkFocus } from './focusWalk';

// Apps close after each test, a failed one included, so no signed-in page or stored favourite is
// carried on. The browser itself is shared by the tests and closes once at the end.
afterEach(closeApps);
afterAll(closeBrowser);

/**
 * Fields stay unknown because records differ in what they carry. Tests wrap values in String()
 * before comparing them with text from the page.
 */
type Rec = Record<string, unknown>;

/** A content list as the demo service gives it to the demo account. */
async function content(name: 'movies' | 'series'): Promise<Rec[]> {
  // This request leaves from the test process, not from the page, so routes set on the page do not
  // touch it and it needs no sign-in there first.
  const res = await fetch(new URL('api.php', baseUrl()), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo', content: name }),
  });
  // The order of the list matters as much as its content: tests take movies[1] to be the second
  // tile and build their expected results by filtering this array.
  return ((await res.json()) as { data: Rec[] }).data;
}

/** The episode player, opened on a "live" play entry: it plays the entry's link with its name on the banner. */
async function playerOpened(page: Page, entry: Rec): Promise<void> {
  // The screen must be up before the source is read.
  await page.getByTestId('eplayer-screen').waitFor();
  // This checks the entry the caller built, not the page: a film whose type does not come out as
  // "live" fails here rather than in a timeout below.
  expect(entry.vtype).toBe('live');
  // The link is handed over as an argument because the function runs inside the page and cannot
  // see the test's variables. The whole address must match, not a part of it.
  await page.waitForFunction((link) => document.querySelector('video[data-source]')?.getAttribute('data-source') === link, String(entry.link), {
    timeout: 15000,
  });
  expect(await page.getByTestId('name-banner').textContent()).toBe(String(entry.name));
}

/** The episodes screen, and the ids of the episodes its grid shows, in order. */
async function episodesShown(page: Page, count: number): Promise<unknown[]> {
  // Three steps in a fixed order: the screen, then the count text, then the ids. evaluateAll reads
  // at once without waiting, so without the count wait it could return a grid that is still empty.
  await page.getByTestId('episodes-screen').waitFor();
  await page.getByText(`عدد الحلقات: ${count}`, { exact: true }).waitFor();
  // The id is cut from the test id and made a number, "episode-17" giving 17, because callers
  // compare with the records' numeric sc_id and toEqual does not treat "17" and 17 as equal.
  return page
    .locator('[data-focus-screen="active"] [data-testid^="episode-"][role="button"]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.slice('episode-'.length))));
}

/** Holds select on the focused control, as a remote's long press. */
async function holdSelect(page: Page): Promise<void> {
  // A second down without an up in between is sent as a repeat of the same key. The three downs
  // span about 700 ms, and the single up at the end releases the key, so the app sees one long
  // hold and not three presses.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(350);
  await page.keyboard.down('Enter'); // the key's auto-repeat
  await page.waitForTimeout(350);
  await page.keyboard.down('Enter');
  await page.keyboard.up('Enter');
}

/**
 * Has to be called on Home, where the tile texts are. The exact match is needed because "مسلسلات"
 * is also the beginning of "مسلسلاتي", so a loose match would find both tiles.
 */
async function openFromHome(page: Page, tile: 'أفلام ومسرحيات' | 'أفلامي' | 'مسلسلات' | 'مسلسلاتي'): Promise<void> {
  await page.getByText(tile, { exact: true }).click();
  // The badge belongs to the list screens, so its appearance tells that Home has been left. Its
  // number may still be changing, which is why tests poll it afterwards.
  await page.getByTestId('count-badge').waitFor({ timeout: 15000 });
}

/** The shown screen (screens below it stay on the page, hidden). */
const shown = (page: Page) => page.locator('[data-focus-screen="active"]');
/**
 * With one list screen opened above another there are two badges on the page; the last one belongs
 * to the upper screen. A missing text becomes an empty string so that polling can compare it.
 */
const badge = async (page: Page) => (await page.getByTestId('count-badge').last().textContent()) ?? '';
/**
 * Reads the labels of the tiles drawn at this moment, in page order, without waiting. Callers
 * first wait for a count or a tile, and compare a short list or the first few names.
 */
const tileNames = (page: Page) =>
  page.locator('[data-focus-screen="active"] [data-tile] > [role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

/**
 * The power-off button stands for Home here and in the tests that come back with Escape. Waiting
 * for it keeps the next step from clicking a tile before Home is drawn.
 */
async function signedIn(): Promise<Page> {
  const { page } = await openApp();
  await signIn(page);
  await page.getByLabel('power-off', { exact: true }).waitFor();
  return page;
}

describe('movies', () => {
  it('filters by language and searches the whole list, with the focus back where it was', async () => {
    // The expected numbers and names below are worked out from this list, so the test holds for
    // whatever films the service returns.
    const movies = await content('movies');
    const page = await signedIn();
    await openFromHome(page, 'أفلام ومسرحيات');
    // Polled, since the badge can appear before the list has arrived.
    await expect.poll(() => badge(page)).toBe(String(movies.length));
    await expectFocus(page, String(movies[0]!.name));

    // Up from the first tile reaches the top bar; the filter button opens the dialog.
    await page.getByLabel('filter', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-dialog').waitFor();
    await expectFocus(page, 'عرض الكل');
    // The dialog starts on "show all"; one step down is the language section. Select opens that
    // section in place, and the next step down enters its entries.
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'حسب اللغة');
    await page.keyboard.press('Enter');
    const language = movies[0]!.movie_language as string;
    await page.keyboard.press('ArrowDown');
    // The first entry is expected to be the language of the first film in the list, which also
    // makes sure that the filter below has at least one result.
    await expectFocus(page, language);
    await page.keyboard.press('Enter');
    // The count is read once right after this, so the dialog has to be gone first.
    await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });
    const inLanguage = movies.filter((m) => m.movie_language === language);
    expect(await badge(page)).toBe(String(inLanguage.length));
    await expectFocus(page, 'filter');

    // The search starts from the whole list: a title in another language is found.
    const other = movies.find((m) => m.movie_language !== language && /^[A-Za-z]/.test(String(m.name)))!;
    // The second word of the title, in capitals: "Blue Harbour" would give "HARBOUR". A word from
    // inside the name, in another case, shows that the search matches anywhere and ignores case.
    // The title must therefore have at least two words.
    const word = String(other.name).split(' ')[1]!.toUpperCase();
    await page.getByLabel('search', { exact: true }).click();
    // A locator looks the element up anew at each use, so the same one can prove further down that
    // the field is gone.
    const field = page.getByPlaceholder('Search movie');
    await field.waitFor();
    await field.fill(word);
    await field.press('Enter');
    // The same rule the app is held to: a part of the name, compared in lower case, over the whole
    // list and not over the filtered one.
    const found = movies.filter((m) => String(m.name).toLowerCase().includes(word.toLowerCase()));
    await page.waitForFunction((n) => document.querySelector('[data-testid="count-badge"]')?.textContent === n, String(found.length));
    // Five names are enough to show that results keep the list's order, without relying on how
    // many tiles the grid has drawn.
    expect((await tileNames(page)).slice(0, 5)).toEqual(found.slice(0, 5).map((m) => m.name));

    // Down leaves the field for the grid, like any text field.
    await page.keyboard.press('ArrowDown');
    // Any found title is accepted, because which tile lies below the field depends on the layout.
    expect(found.map((m) => m.name)).toContain(await focused(page));

    // Back clears the search (all movies again), then leaves for Home.
    await page.keyboard.press('Escape');
    // The first Escape is used up by the search: the full count returns and the field goes. A
    // second one is needed to leave the screen.
    await page.waitForFunction((n) => document.querySelector('[data-testid="count-badge"]')?.textContent === n, String(movies.length));
    expect(await field.count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();
  });

  it('plays a movie with its play entry and comes back to the tile with the dialog closed', async () => {
    const movies = await content('movies');
    const page = await signedIn();
    await openFromHome(page, 'أفلام ومسرحيات');
    await expectFocus(page, String(movies[0]!.name));
    // One step to the right is the next film in the list, so tiles run left to right although the
    // texts are Arabic.
    await page.keyboard.press('ArrowRight');
    const movie = movies[1]!;
    await expectFocus(page, String(movie.name));
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    await expectFocus(page, 'تشغيل');
    // 40 twice comes back to "play"; select plays.
    await page.keyboard.press('ArrowDown');
    // The second button changes its text with the downloadable flag, yet takes the focus in both
    // cases. That is why two steps down from "play" return to it for either kind of film.
    await expectFocus(page, movie.downloadable === 1 ? 'تحميل' : 'التحميل غير متوفر حاليًا');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'تشغيل');
    await page.keyboard.press('Enter');
    // The type falls back from vtype to video to "vod", and an empty string counts as not given.
    // With vtype "" and video "live" the result is "live", which the helper then requires.
    await playerOpened(page, { link: movie.link, name: movie.name, vtype: movie.vtype || movie.video || 'vod' });
    // Back pauses and asks; "خروج" leaves.
    await page.keyboard.press('Escape');
    await page.getByText('هل ترغب في المتابعة؟').waitFor();
    await expectFocus(page, 'prompt-continue');
    // The prompt starts on "continue", so a stray select keeps the player open; leaving takes one
    // step down first.
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'prompt-exit');
    await page.keyboard.press('Enter');
    // The player has to be off the page before the focus is checked, since the tile gets it back
    // when the player closes. The dialog that started the film must not reappear.
    await page.getByTestId('eplayer-screen').waitFor({ state: 'detached' });
    await expectFocus(page, String(movie.name));
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
  });

  it('favourites a movie by holding select, shows it on the favourites screen and after a reload, and removes it there', async () => {
    const movies = await content('movies');
    const movie = movies[2]!;
    const page = await signedIn();
    await openFromHome(page, 'أفلام ومسرحيات');
    await expectFocus(page, String(movies[0]!.name));
    // Two steps right from index 0 reach index 2, the film chosen above.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, String(movie.name));
    await holdSelect(page);
    await page.getByTestId('favorite-dialog').waitFor();
    expect(await page.getByText('أضف للمفضلة؟', { exact: true }).count()).toBe(1);
    // The held key neither pressed the tile nor a button of the dialog.
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
    // The dialog opens on "cancel", so the held key's release or a hasty select adds nothing.
    // Adding needs a deliberate step to the right.
    await expectFocus(page, 'إلغاء');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'إضافة');
    await page.keyboard.press('Enter');
    await page.getByTestId('favorite-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, String(movie.name));
    // Searched inside this film's own tile on the active screen, so a star on another tile would
    // not pass.
    const star = shown(page).getByLabel(String(movie.name), { exact: true }).first().getByTestId('favorite-star');
    await star.waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('moviesFavorites'));
    // Compared as text: the whole record is stored as the service gave it, with the same fields in
    // the same order, inside an array.
    expect(stored).toBe(JSON.stringify([movie]));

    // The favourites screen shows it, also after a reload.
    await page.getByLabel('favorites', { exact: true }).click();
    await shown(page).locator('[data-tile="0"]').waitFor();
    expect(await tileNames(page)).toEqual([movie.name]);
    // After the reload Home comes up without signing in again, and the favourites have to come
    // from storage, as the page's memory is gone.
    await page.reload();
    await page.getByLabel('power-off', { exact: true }).waitFor({ timeout: 15000 });
    await openFromHome(page, 'أفلامي');
    await expectFocus(page, String(movie.name));

    // Remove it there: the remove dialog starts on "إلغاء"; Right, then select removes.
    await holdSelect(page);
    await page.getByTestId('remove-dialog').waitFor();
    await expectFocus(page, 'إلغاء');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'إزالة');
    await page.keyboard.press('Enter');
    await page.getByText('عذراَ, لكنك لم تقم بإضافة أي فيلم للمفضلة بعد !!!', { exact: true }).waitFor();
    // Removing the last favourite leaves an empty array under the key; the key itself is not
    // deleted.
    expect(await page.evaluate(() => localStorage.getItem('moviesFavorites'))).toBe('[]');

    // Back to Home, to the movies: the star is gone.
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();
    await openFromHome(page, 'أفلام ومسرحيات');
    // count() does not wait, so the tile is awaited first. Otherwise zero stars could simply mean
    // that the grid was not drawn yet.
    await shown(page).getByLabel(String(movie.name), { exact: true }).first().waitFor();
    expect(await page.getByTestId('favorite-star').count()).toBe(0);
  });

  it('the star goes at once when a favourite is removed on the favourites screen above', async () => {
    const movies = await content('movies');
    const page = await signedIn();
    // Filled after sign-in and before the films screen opens, so the screen finds the favourite
    // when it first reads the list.
    await page.evaluate((m) => localStorage.setItem('moviesFavorites', JSON.stringify([m])), movies[0]);
    await openFromHome(page, 'أفلام ومسرحيات');
    await page.getByTestId('favorite-star').waitFor();
    // Focused and pressed instead of clicked: the button then holds the focus when the screen
    // above opens, and must have it again once that screen closes.
    await page.getByLabel('favorites', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await shown(page).locator('[data-tile="0"]').waitFor();
    await expectFocus(page, String(movies[0]!.name));
    // A long press with the pointer opens the remove dialog too, and is no press.
    const box = (await shown(page).locator('[data-tile="0"] > [role="button"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await page.getByTestId('remove-dialog').waitFor();
    expect(await page.getByTestId('action-dialog').count()).toBe(0);
    await expectFocus(page, 'إلغاء');
    // Down reaches "remove" from "cancel" just as Right does in the test before; the empty-list
    // text below proves that it was the remove button.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByText('عذراَ, لكنك لم تقم بإضافة أي فيلم للمفضلة بعد !!!', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await expectFocus(page, 'favorites');
    // Counted over the whole page. The films screen stayed below the favourites screen all along,
    // so its star has to go without the screen being opened again.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="favorite-star"]').length === 0);
  });
});

describe('series', () => {
  it('opens a series on its episodes route with all of its records in order', async () => {
    const series = await content('series');
    const page = await signedIn();
    await openFromHome(page, 'مسلسلات');
    const firstId = series[0]!.category_id;
    // The service sends one record per episode, and records with the same category_id form one
    // series. Ids 5, 5, 7 would count as two series, and that is the number on the badge.
    const seriesCount = new Set(series.map((r) => r.category_id)).size;
    await expect.poll(() => badge(page)).toBe(String(seriesCount));
    await expectFocus(page, String(series[0]!.category_name));
    // The fourth series carries its fields only under the alternative names.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // A Set keeps the order of first appearance, so ids[n] is the series on tile n. Three steps
    // right from the first tile lead to ids[3].
    const ids = [...new Set(series.map((r) => r.category_id))];
    const fourth = series.filter((r) => r.category_id === ids[3]);
    await expectFocus(page, String(fourth[0]!.category_name));
    await page.keyboard.press('Enter');
    // Both the number of episodes and their order must match the records of this series, filtered
    // from the full list without sorting.
    expect(await episodesShown(page, fourth.length)).toEqual(fourth.map((r) => r.sc_id));
    await page.keyboard.press('Escape');
    await expectFocus(page, String(fourth[0]!.category_name));
    expect(firstId).toBe(ids[0]);
  });

  it('favourites a series by holding select and finds it on the series favourites screen, in the list order', async () => {
    const series = await content('series');
    const ids = [...new Set(series.map((r) => r.category_id))];
    const page = await signedIn();
    await openFromHome(page, 'مسلسلات');
    await expectFocus(page, String(series[0]!.category_name));
    // Favourite the second series, then the first.
    await page.keyboard.press('ArrowRight');
    const second = series.find((r) => r.category_id === ids[1])!;
    await expectFocus(page, String(second.category_name));
    // The focus is already on the second series when the loop starts. After its pass one step left
    // leads to the first, and the check at the top of the next pass confirms the move.
    for (const name of [second.category_name, series[0]!.category_name]) {
      await expectFocus(page, String(name));
      await holdSelect(page);
      await page.getByTestId('favorite-dialog').waitFor();
      await page.getByLabel('إضافة', { exact: true }).click();
      await page.getByTestId('favorite-dialog').waitFor({ state: 'detached' });
      // Closing the dialog gives the focus back to the held tile; the step left below counts from
      // there.
      await expectFocus(page, String(name));
      if (name === second.category_name) await page.keyboard.press('ArrowLeft');
    }
    // Series are stored as bare ids, not as whole records as films are, and in the order they were
    // added.
    expect(await page.evaluate(() => localStorage.getItem('sfavorites'))).toBe(JSON.stringify([ids[1], ids[0]]));
    expect(await page.getByTestId('favorite-star').count()).toBe(2);
    await page.getByLabel('favorites', { exact: true }).click();
    await page.getByTestId('count-badge').last().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-focus-screen="active"] [data-tile]').length === 2);
    // The screen shows them in the order of the service's list: the first series comes first
    // although it was added last.
    expect(await tileNames(page)).toEqual([series[0]!.category_name, second.category_name]);
    await expectFocus(page, String(series[0]!.category_name));
    // Its tile opens the records as received.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const episodes = series.filter((r) => r.category_id === ids[1]);
    expect(await episodesShown(page, episodes.length)).toEqual(episodes.map((r) => r.sc_id));
  });
});

/** Finds the movie by a search and starts its download with "تحميل" in its action dialog. */
async function startMovieDownload(page: Page, movie: Rec): Promise<void> {
  // Starts from Home and ends on the film's tile in the search results, so the callers can go on
  // from there to the downloads button. The film must be downloadable, or the button has another
  // text.
  await openFromHome(page, 'أفلام ومسرحيات');
  await page.getByLabel('search', { exact: true }).click();
  const field = page.getByPlaceholder('Search movie');
  await field.fill(String(movie.name));
  await field.press('Enter');
  await page.waitForFunction(() => document.querySelector('[data-focus-screen="active"] [data-testid="count-badge"]')?.textContent !== String(300));
  await page.keyboard.press('ArrowDown'); // from the field down to the results
  // Where Down lands depends on the layout, so the focus is put on the first result to count the
  // steps from a known tile.
  await shown(page).locator('[data-tile="0"] > [role="button"]').focus();
  // A search can find several names containing the text. At index 2 the loop makes two steps
  // right, at index 0 none; if the name is missing, indexOf gives -1, the loop does not run and
  // the focus check fails.
  const index = (await tileNames(page)).indexOf(String(movie.name));
  for (let i = 0; i < index; i += 1) await page.keyboard.press('ArrowRight');
  await expectFocus(page, String(movie.name));
  await page.keyboard.press('Enter');
  await page.getByTestId('action-dialog').waitFor();
  await expectFocus(page, 'تشغيل');
  // Up from "play" wraps round to the other button, the one the film test reached with Down.
  await page.keyboard.press('ArrowUp');
  await expectFocus(page, 'تحميل');
  await page.keyboard.press('Enter');
  await page.getByText('بدء التنزيل', { exact: true }).waitFor();
  await page.getByText(`${String(movie.name)} سيتم تحميله في الخلفية`, { exact: true }).waitFor();
  // The dialog closes by itself once the download has started, and the focus returns to the tile.
  await page.getByTestId('action-dialog').waitFor({ state: 'detached' });
  await expectFocus(page, String(movie.name));
}

describe('downloads from the catalogue', () => {
  it('starts a download from the action dialog, which completes on the downloads screen and plays', async () => {
    const movies = await content('movies');
    // The first film that is both downloadable and of this type; the deletion test below picks the
    // same one.
    const movie = movies.find((m) => m.downloadable === 1 && m.vtype === 'vk')!;
    const page = await signedIn();
    await startMovieDownload(page, movie);

    // To the downloads screen with the remote's select.
    await page.getByLabel('downloads', { exact: true }).focus();
    await page.keyboard.press('Enter');
    // The download's name joins category and title: category "Drama" and title "Dawn" give
    // "Drama-Dawn.mp4". It serves both as the row's label and as the end of the stored file's
    // path.
    const fileName = `${String(movie.category_name)}-${String(movie.name)}.mp4`;
    const row = page.getByLabel(fileName, { exact: true });
    await row.waitFor({ timeout: 15000 });
    await page.waitForFunction(
      (name) => {
        // Labels are compared in code instead of in a selector, so quotes or brackets in a title
        // need no escaping. A row that is present without a progress bar counts as finished.
        const el = Array.from(document.querySelectorAll('[aria-label]')).find((e) => e.getAttribute('aria-label') === name);
        return !!el && !el.querySelector('[role="progressbar"]');
      },
      fileName,
      { timeout: 30000 },
    );
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('download-actions').waitFor();
    await expectFocus(page, 'download-action-primary'); // "فتح الملف"
    expect(await page.getByTestId('download-action-primary').getAttribute('aria-label')).toBe('فتح الملف');
    await page.keyboard.press('Enter');
    await page.getByTestId('download-player').waitFor();
    await page.waitForFunction(
      (name) => {
        const v = document.querySelector('video');
        // The source must be the stored file, not the film's online link, and half a second must
        // have played, which shows that the file can really be decoded.
        return !!v && (v.getAttribute('data-source') ?? '').endsWith(`/Tarvic_Downloads/${name}`) && v.currentTime > 0.5;
      },
      fileName,
      { timeout: 20000 },
    );
  });

  it('a download whose page never answers can be deleted from its row while it resolves; its request ends', async () => {
    const movies = await content('movies');
    const movie = movies.find((m) => m.downloadable === 1 && m.vtype === 'vk')!;
    const page = await signedIn();
    // The video page is held: no answer, the connection open.
    const pagePath = new URL(String(movie.link)).pathname;
    // A handler that neither answers, continues nor aborts leaves the request pending. Matching by
    // path lets everything else through as usual.
    await page.route((url) => url.pathname === pagePath, () => {});
    // Set up before the download starts, so that the event cannot be missed. Its ten seconds run
    // from here and so cover the way through the catalogue as well as the deletion.
    const failed = page.waitForEvent('requestfailed', { predicate: (r) => new URL(r.url()).pathname === pagePath, timeout: 10000 });
    failed.catch(() => {}); // awaited below; a test that fails before must not leave it unhandled
    await startMovieDownload(page, movie);

    // To the downloads screen with the remote's select.
    await page.getByLabel('downloads', { exact: true }).focus();
    await page.keyboard.press('Enter');
    const fileName = `${String(movie.category_name)}-${String(movie.name)}.mp4`;
    const row = page.getByLabel(fileName, { exact: true });
    await row.waitFor();
    // No size is known before the video page answers, so the row shows zero of an unknown total.
    // This confirms that the deletion below happens while the download is still resolving.
    expect(await row.textContent()).toContain('0 MB / غير معروف');
    await row.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('download-actions').waitFor();
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'download-action-delete'); // "حذف من القائمة"
    await page.keyboard.press('Enter');
    await page.getByText('لا توجد تنزيلات حاليًا', { exact: true }).waitFor();
    // Awaited after the row has gone: an emptied list alone would not show that the held request
    // was ended too.
    await failed;
    // Nothing comes back later.
    await page.waitForTimeout(1000);
    // Neither the deleted row nor an error notice may turn up after the pause, for instance from
    // the request's failure being reported late.
    expect(await page.getByLabel(fileName, { exact: true }).count()).toBe(0);
    expect(await page.getByText('خطأ في التنزيل', { exact: true }).count()).toBe(0);
  });
});

describe('names from the service', () => {
  it('are shown as text, clipped to tiles of one size', async () => {
    const all = await content('movies');
    // Positions in the generated list, after the demo's showcase titles.
    const movies = all.slice(all.findIndex((m) => m.movie_language !== 'Demo'));
    const page = await signedIn();
    await openFromHome(page, 'أفلام ومسرحيات');
    await expectFocus(page, String(all[0]!.name));
    // The size of an ordinary focused tile, taken as the measure for the unusual names below.
    const sizes = await page.evaluate(() => {
      const r = document.activeElement!.getBoundingClientRect();
      return [r.width, r.height];
    });
    // Some names carry markup, some right-to-left marks, some are very long: found by a search each.
    for (const [word, index] of [['<b>', 13], ['نسخة مرممة', 29], ['ملحمة طويلة', 45]] as const) {
      await page.getByLabel('search', { exact: true }).focus();
      await page.keyboard.press('Enter');
      const field = page.getByPlaceholder('Search movie');
      await field.fill(word);
      await field.press('Enter');
      // Waits for the expected name on the first tile, since the old results may stay for a moment
      // after Enter.
      await page.waitForFunction((n) => document.querySelector('[data-focus-screen="active"] [data-tile="0"] > [role="button"]')?.getAttribute('aria-label') === n, String(movies[index]!.name));
      await shown(page).locator('[data-tile="0"] > [role="button"]').focus();
      await expectFocus(page, String(movies[index]!.name));
      const box = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        // The tile's text lines are the elements with a dir attribute. Each must end within the
        // tile's right and lower edges, with half a pixel allowed for fractional layout.
        const lines = Array.from(el.querySelectorAll<HTMLElement>('[dir]'));
        return {
          width: el.getBoundingClientRect().width,
          height: el.getBoundingClientRect().height,
          text: el.textContent,
          markup: el.querySelectorAll('b, img[src="x"]').length,
          // Every line stays inside the tile.
          inside: lines.every((l) => l.getBoundingClientRect().right <= el.getBoundingClientRect().right + 0.5 && l.getBoundingClientRect().bottom <= el.getBoundingClientRect().bottom + 0.5),
        };
      });
      expect(box.text).toContain(String(movies[index]!.name));
      // The name's characters are in the text, so "<b>" is readable, while no element was created
      // from them.
      expect(box.markup).toBe(0);
      expect(box.inside).toBe(true);
      expect([box.width, box.height]).toEqual(sizes);
      await page.keyboard.press('Escape'); // clears the search
    }
  });
});

describe('focus walk', () => {
  it('reaches every control of the movies screen and of its dialogs', async () => {
    const page = await signedIn();
    await openFromHome(page, 'أفلام ومسرحيات');
    // The long list is walked with a limit, whereas the dialogs and the short favourites lists
    // further down are walked without one.
    await walkFocus(page, { limit: 30, settleMs: 60 });

    // A walk may end on any control, so the starting point for the next part is set directly and
    // not reached by arrows.
    await page.getByLabel('filter', { exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('filter-dialog').waitFor();
    await expectFocus(page, 'عرض الكل');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter'); // the language section opens
    // Walked with the language section open, so that its entries are among the controls to be
    // reached.
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('filter-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, 'filter');

    await page.locator('[data-tile="0"] > [role="button"]').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    await expectFocus(page, 'تشغيل');
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('action-dialog').waitFor({ state: 'detached' });

    // Closing the action dialog is followed by a fresh focus on the first tile, because the hold
    // acts on whatever has the focus.
    await page.locator('[data-tile="0"] > [role="button"]').focus();
    await holdSelect(page);
    await page.getByTestId('favorite-dialog').waitFor();
    await expectFocus(page, 'إلغاء');
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('favorite-dialog').waitFor({ state: 'detached' });
  });

  it('reaches every control of the series screen and of its dialogs', async () => {
    const page = await signedIn();
    await openFromHome(page, 'مسلسلات');
    await walkFocus(page, { limit: 30, settleMs: 60 });
    await page.getByLabel('filter', { exact: true }).focus();
    await page.keyboard.press('Enter');
    // The series screen has its own filter dialog, for genres, behind a button with the same
    // label.
    await page.getByTestId('genre-dialog').waitFor();
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('genre-dialog').waitFor({ state: 'detached' });
    await expectFocus(page, 'filter');
    await page.locator('[data-tile="0"] > [role="button"]').focus();
    await holdSelect(page);
    await page.getByTestId('favorite-dialog').waitFor();
    await walkFocus(page, { settleMs: 60 });
  });

  it('reaches every control of the two favourites screens and of their dialogs', async () => {
    const [movies, series] = await Promise.all([content('movies'), content('series')]);
    const page = await signedIn();
    // Both lists are put in storage before either favourites screen is opened: whole records for
    // films and ids alone for series, the same shapes that the favouriting tests read back.
    await page.evaluate(
      ([m, s]) => {
        localStorage.setItem('moviesFavorites', JSON.stringify(m));
        localStorage.setItem('sfavorites', JSON.stringify(s));
      },
      [movies.slice(0, 7), [...new Set(series.map((r) => r.category_id))].slice(0, 7)] as const,
    );
    await openFromHome(page, 'أفلامي');
    await expectFocus(page, String(movies[0]!.name));
    await walkFocus(page, { settleMs: 60 });
    await shown(page).locator('[data-tile="0"] > [role="button"]').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('action-dialog').waitFor();
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('action-dialog').waitFor({ state: 'detached' });
    // Closing the dialog must return the focus to the first tile, and the hold that follows relies
    // on it.
    await expectFocus(page, String(movies[0]!.name));
    await holdSelect(page);
    await page.getByTestId('remove-dialog').waitFor();
    await walkFocus(page, { settleMs: 60 });
    await page.keyboard.press('Escape');
    await page.getByTestId('remove-dialog').waitFor({ state: 'detached' });
    // One Escape closed the dialog; this one leaves the favourites screen, since the next tile is
    // on Home.
    await page.keyboard.press('Escape');
    await page.getByLabel('power-off', { exact: true }).waitFor();

    await openFromHome(page, 'مسلسلاتي');
    await expectFocus(page, String(series[0]!.category_name));
    await walkFocus(page, { settleMs: 60 });
    await holdSelect(page);
    await page.getByTestId('remove-dialog').waitFor();
    await walkFocus(page, { settleMs: 60 });
  });
});
