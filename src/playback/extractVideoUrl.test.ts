/*
 * Feeds canned pages to `extractVideoUrl` through a stubbed global `fetch`, then checks the
 * address it resolves to and the lines it logged. The cases cover the order in which patterns are
 * tried on VK and other pages, then failures, time limits and refused addresses, and last the host
 * test on its own. A stub has to be in place before the call and is removed after each test.
 * Failures are expected as null plus an error line, not as a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractVideoUrl, isVkAddress } from './extractVideoUrl';
import { stubHangingFetch } from '../test/fetchStub';
import { logLines } from '../test/logs';

/**
 * Returns the mock so that a test can inspect the request. The Response is built inside the
 * function because a body can be read only once.
 */
function servePage(body: string, status = 200) {
  const fn = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fn);
  return fn;
}

afterEach(() => vi.unstubAllGlobals());

const VK = 'https://vk.com/video_ext.php?oid=1&id=2';
const OTHER = 'https://example.org/watch/7';

/** A JSON field as a VK page writes it: slashes escaped. */
const field = (key: string, address: string) => `"${key}":"${address.replaceAll('/', '\\/')}"`;

describe('VK page: patterns in their order of trial', () => {
  // One address per pattern; a page holding patterns i.. (written in reverse
  // order, so text position never decides) must give pattern i's address.
  const branches: [string, string, string][] = [
    ['url720', field('url720', 'https://cdn/720.mp4'), 'https://cdn/720.mp4'],
    ['hls', field('hls', 'https://cdn/live.m3u8'), 'https://cdn/live.m3u8'],
    ['url1080', field('url1080', 'https://cdn/1080.mp4'), 'https://cdn/1080.mp4'],
    ['url480', field('url480', 'https://cdn/480.mp4'), 'https://cdn/480.mp4'],
    ['url240', field('url240', 'https://cdn/240.mp4'), 'https://cdn/240.mp4'],
    ['url', field('url', 'https://cdn/any'), 'https://cdn/any'],
    ['plain address', "<a href='https://cdn.vk/f.m3u8'>", 'https://cdn.vk/f.m3u8'],
  ];
  it.each(branches.map(([name], i) => [name, i] as const))('%s wins over everything after it', async (_name, i) => {
    // For i = 4 the body holds the plain address, `url` and `url240`, in that order, and the
    // `url240` address must win although it stands last. The table is not sorted by quality:
    // `url720` and `hls` come before `url1080`.
    const body = branches.slice(i).map(([, text]) => text).reverse().join(',');
    servePage(`<script>var playerParams = {${body}};</script>`);
    expect(await extractVideoUrl(VK)).toBe(branches[i]![2]);
    expect(logLines.at(-1)).toEqual({ level: 'log', label: 'Extracted video URL:', values: [branches[i]![2]] });
  });

  // In these literals `\\/` is the two characters `\/` in the page, the form in which the JSON
  // fields are matched. A field with bare slashes is found only by the plain-address pattern.
  it.each([
    ['every \\/ is restored, a \\u escape is kept', '"url720":"https:\\/\\/cdn\\/a\\u0026b\\/c.mp4"', 'https://cdn/a\\u0026b/c.mp4'],
    ['capitals are missed by the plain-address pattern', '<a href="https://cdn/F.MP4">', null],
    ['an unescaped address in a JSON field falls to the plain-address pattern', '"url720":"https://cdn/720.mp4"', 'https://cdn/720.mp4'],
    ['an http address is not taken', '"url720":"http:\\/\\/cdn\\/720.mp4" <video src="http://cdn/v.mp4">', null],
    ['a field key is matched case-sensitively', '"URL720":"https:\\/\\/cdn\\/720.mp4"', null],
  ])('%s', async (_name, body, expected) => {
    servePage(body);
    expect(await extractVideoUrl(VK)).toBe(expected);
    if (expected === null) expect(logLines.at(-1)).toEqual({ level: 'log', label: 'No video URL found in the page', values: [] });
  });
});

describe('other page: patterns in their order of trial', () => {
  // Escaped slashes keep an address out of the plain-address pattern's reach, so the rows that
  // test later patterns use them; with bare slashes the first pattern would answer for all of
  // them.
  it.each([
    ['a plain address, before the same address in a source element', '<video><source type="video/mp4" src="https://cdn/s.mp4"></video>', 'https://cdn/s.mp4'],
    ['a plain address with its extension in capitals', '<a href="https://cdn/F.MP4">', 'https://cdn/F.MP4'],
    ['a source element, letter case ignored', '<SOURCE TYPE="video/mp4" SRC="https:\\/\\/cdn\\/S.MP4">', 'https://cdn/S.MP4'],
    ['a source element before a video element', '<video src="https:\\/\\/cdn\\/v.mp4"><source src=\'https:\\/\\/cdn\\/s.m3u8\'>', 'https://cdn/s.m3u8'],
    ['a video element before the JSON fields', '{"file":"https:\\/\\/cdn\\/f.mp4"} <video muted src="https:\\/\\/cdn\\/v.mp4">', 'https://cdn/v.mp4'],
    ['"file" before "src" and "video_url"', '{"video_url":"https:\\/\\/c\\/u.mp4","src":"https:\\/\\/c\\/s.mp4","file":"https:\\/\\/c\\/f.mp4"}', 'https://c/f.mp4'],
    ['"src" before "video_url"', '{"video_url":"https:\\/\\/c\\/u.mp4","src":"https:\\/\\/c\\/s.m3u8"}', 'https://c/s.m3u8'],
    ['"video_url"', '{"video_url":"https:\\/\\/c\\/u.mp4"}', 'https://c/u.mp4'],
    ['a JSON field is case-sensitive', '{"file":"https:\\/\\/c\\/f.MP4"}', null],
    ['VK fields mean nothing here', field('url720', 'https://cdn/v720'), null],
    ['an http address is not taken', '<video src="http://cdn/v.mp4">', null],
  ])('%s', async (_name, body, expected) => {
    servePage(body);
    expect(await extractVideoUrl(OTHER)).toBe(expected);
    // Index 2 is the third line logged, after the two about fetching the page, and it shows which
    // set of patterns was chosen.
    expect(logLines[2]).toMatchObject({ label: 'Non-VK URL, using generic regex' });
  });
});

describe('extractVideoUrl', () => {
  it('logs the path it takes, and asks for the page with the Accept header only', async () => {
    const fetchFn = servePage(field('hls', 'https://x/p.m3u8'));
    await extractVideoUrl(VK);
    // Label and values are joined into one array per line, so the comparison fixes the wording,
    // the number of lines and their order.
    expect(logLines.map((l) => [l.label, ...l.values])).toEqual([
      ['Fetching page:', VK],
      ['Page fetched, extracting video URL...'],
      ['Detected VK-related URL, using VK-specific regex'],
      ['Extracted video URL:', 'https://x/p.m3u8'],
    ]);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(VK);
    // Compares the whole headers object, so one more header would fail the test.
    expect(init?.headers).toEqual({ Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8' });
  });

  // The 404 page carries an address that would match, so a null result shows that the status
  // decides before the body is searched. Each stub sits in a function because the table is built
  // before any test runs.
  it.each([
    ['a 404', () => servePage('"url720":"https:\\/\\/c\\/a.mp4"', 404), { level: 'error', label: 'Failed to fetch page:', values: [404] }],
    ['a 403', () => servePage('Forbidden', 403), { level: 'error', label: 'Failed to fetch page:', values: [403] }],
    [
      'a refused request (a CORS refusal looks the same)',
      () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))),
      { level: 'error', label: 'Error during video URL extraction:', values: ['Failed to fetch'] },
    ],
    [
      'an unreadable body',
      () => vi.stubGlobal('fetch', vi.fn(async () => ({ ok: true, status: 200, text: () => Promise.reject(new Error('body stream broke')) }))),
      { level: 'error', label: 'Error during video URL extraction:', values: ['body stream broke'] },
    ],
  ])('%s gives no address and one error line', async (_name, arrange, line) => {
    arrange();
    expect(await extractVideoUrl(VK)).toBeNull();
    expect(logLines.filter((l) => l.level === 'error')).toEqual([line]);
  });

  // Two different waits share the 15 s limit: one for an answer to begin, one for more data. The
  // second page sends a single chunk and never closes its stream, so reading it would otherwise
  // wait without end.
  it.each([
    ['a page that never answers', () => stubHangingFetch(), 15_000, 'No answer within 15 s'],
    [
      'a page whose body stops',
      () => vi.stubGlobal('fetch', vi.fn(async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('<html>')) })))),
      15_000,
      'The answer stopped: no data for 15 s',
    ],
  ])('%s gives no address at its time limit, with one error line', async (_name, arrange, ms, message) => {
    // Switched on before the call, so that the time limit's timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      arrange();
      let result: string | null | undefined;
      // Not awaited, since the promise settles only once the clock is moved below. `result` stays
      // undefined until then, which tells "still waiting" at 14,999 ms from the null answer at
      // 15,000 ms.
      void extractVideoUrl(VK).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBeNull();
      expect(logLines.filter((l) => l.level === 'error')).toEqual([{ level: 'error', label: 'Error during video URL extraction:', values: [message] }]);
    } finally {
      // In `finally`, so a failed check cannot leave later tests on a clock that stands still.
      vi.useRealTimers();
    }
  });

  it('never sends a relative address (it would read the app\'s own origin)', async () => {
    const fetchFn = servePage(field('url720', 'https://c/a.mp4'));
    expect(await extractVideoUrl('/vk/video_ext.php?oid=1')).toBeNull();
    // The page served here would have given an address, so the null comes from refusing the
    // relative address before any request is made.
    expect(fetchFn).not.toHaveBeenCalled();
    expect(logLines.at(-1)).toMatchObject({ level: 'error', label: 'Error during video URL extraction:' });
  });
});

describe('VK address test', () => {
  it.each([
    ['https://vkvideo.ru/video-1_2', true],
    ['https://example.org/?next=vk.ru/x', true], // a substring anywhere counts
    ['http://127.0.0.1:8080/vk/video_ext.php?oid=1', true],
    ['https://example.org/video/1', false],
  ])('%s', (url, vk) => {
    // The loopback row contains none of the three listed names and still counts, so the list is
    // not the only thing that makes an address a VK one.
    expect(isVkAddress(url, ['vk.com', 'vkvideo.ru', 'vk.ru'])).toBe(vk);
  });

  it('an empty host name in the list matches nothing', () => {
    // Every string contains the empty string, so a bare substring test would report each address
    // as VK; empty entries have to be passed over.
    expect(isVkAddress('https://example.org/', ['', 'vk.com'])).toBe(false);
  });
});
