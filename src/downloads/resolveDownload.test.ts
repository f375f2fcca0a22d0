/*
 * Checks how a video id or a page link becomes a file address, with the global fetch replaced so
 * that nothing reaches the network. Most tests hand a canned answer to a stub that records the
 * requests, then compare the resolved address or failure text, and in places the requests and log
 * lines. The YouTube tests also pass in a wait that ends at once, while the timing tests move a
 * fake clock by hand. Stubbed globals and the shared wait's call count are reset after each test,
 * because both would carry over into the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { delay, extractVideoId, resolveDownloadUrl, RESOLVE_ERRORS } from './resolveDownload';
import { stubHangingFetch } from '../test/fetchStub';
import { logLines } from '../test/logs';

interface Sent {
  url: string;
  headers: Record<string, string>;
}

/**
 * The returned array is the one the stub keeps filling, so a test takes it before resolving and
 * reads it afterwards. `answer` runs once per request, which gives each request its own Response;
 * a body can be read only once.
 */
function serve(answer: (url: string) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      // Recorded before the answer is produced, so a request whose answer rejects is still listed.
      sent.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
      return answer(url);
    }),
  );
  return sent;
}

const noWait = { wait: vi.fn(async () => {}) };
afterEach(() => {
  vi.unstubAllGlobals();
  noWait.wait.mockClear();
});

// The key must directly follow "?" or "&", so "vv=abc" gives null. The first `v` decides even when
// empty: "v=&v=later" gives null and does not go on to "later". The value comes back still
// percent-encoded, as "a%20b" shows.
describe('extractVideoId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc&list=x', 'abc'],
    ['https://www.youtube.com/watch?v=abc#t=3', 'abc'],
    ['https://www.youtube.com/watch?list=x&v=zz&v=yy', 'zz'],
    ['https://www.youtube.com/watch?v=a%20b', 'a%20b'],
    ['https://www.youtube.com/watch?v=', null],
    ['https://www.youtube.com/watch?v=&v=later', null],
    ['https://www.youtube.com/watch?vv=abc', null],
    ['https://www.youtube.com/watch', null],
  ])('%s', (url, id) => expect(extractVideoId(url)).toBe(id));
});

describe('YouTube resolution', () => {
  it('asks the downloader service for the id up to the first "&", with its key and host, then waits', async () => {
    const sent = serve(() => Response.json({ file: 'https://files.example/v.mp4' }));
    // The link is placed after "watch?v=" and the id read back from that address, so "abc&list=x"
    // is requested as "abc" while the logged address keeps the whole text.
    expect(await resolveDownloadUrl('abc&list=x', 'youtube', 'start', noWait)).toBe('https://files.example/v.mp4');
    expect(sent).toEqual([
      {
        url: 'https://ytdl.demo.local/download_video/abc?quality=247',
        headers: { 'x-rapidapi-key': 'demo-downloader-key', 'x-rapidapi-host': 'ytdl.demo.local' },
      },
    ]);
    expect(noWait.wait).toHaveBeenCalledTimes(1);
    expect(logLines.map((l) => [l.label, ...l.values])).toEqual([
      ['رابط يوتيوب الكامل:', 'https://www.youtube.com/watch?v=abc&list=x'],
      ['معرف الفيديو:', 'abc'],
      ['استجابة الـ API (JSON):', { file: 'https://files.example/v.mp4' }],
      ['رابط التنزيل المستخرج من الـ API:', 'https://files.example/v.mp4'],
      ['جارٍ الانتظار للتأكد من أن الملف جاهز...'],
    ]);
  });

  // The full address and the id are logged only on a start, so a resume leaves three lines, each
  // with the resume suffix.
  it('logs the resume labels on a resume', async () => {
    serve(() => Response.json({ file: 'https://f/v.mp4' }));
    await resolveDownloadUrl('abc', 'youtube', 'resume', noWait);
    expect(logLines.map((l) => l.label)).toEqual([
      'استجابة الـ API (JSON) (استئناف):',
      'رابط التنزيل المستخرج من الـ API (استئناف):',
      'جارٍ الانتظار للتأكد من أن الملف جاهز (استئناف)...',
    ]);
  });

  it('keeps an id that holds path characters inside its one path segment', async () => {
    const sent = serve(() => Response.json({ file: 'https://f/v.mp4' }));
    await resolveDownloadUrl('a/../b?c', 'youtube', 'start', noWait);
    // Escaping leaves dots as they are, so ".." would still climb out of the path. It is refused
    // before any request, which is why the list below holds only the first one.
    await expect(resolveDownloadUrl('..', 'youtube', 'start', noWait)).rejects.toThrow(RESOLVE_ERRORS.noVideoId);
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/download_video/a%2F..%2Fb%3Fc']);
  });

  // The messages are matched as substrings. The 403 row carries its own status text; the 404 row
  // has none, so "Not Found" has to come from the table of reason phrases.
  it.each([
    ['an empty id', '', () => Response.json({}), RESOLVE_ERRORS.noVideoId],
    ['an unreachable service', 'abc', () => Promise.reject(new TypeError('Failed to fetch')), RESOLVE_ERRORS.downloaderUnreachable],
    [
      'an error status',
      'abc',
      () => new Response('', { status: 403, statusText: 'Forbidden' }),
      'فشل جلب رابط التنزيل من الـ API: 403 - Forbidden',
    ],
    ['no file field', 'abc', () => Response.json({ link: 'x' }), RESOLVE_ERRORS.noFileField],
    ['an empty file field', 'abc', () => Response.json({ file: '' }), RESOLVE_ERRORS.noFileField],
    ['a JSON null body', 'abc', () => new Response('null'), RESOLVE_ERRORS.noFileField],
    ['a file field that is not text', 'abc', () => Response.json({ file: { url: 'https://f/v.mp4' } }), RESOLVE_ERRORS.noFileField],
    ['a relative file address', 'abc', () => Response.json({ file: '/index.html' }), RESOLVE_ERRORS.noFileField],
    ['a data: file address', 'abc', () => Response.json({ file: 'data:video/mp4;base64,AAAA' }), RESOLVE_ERRORS.noFileField],
    [
      'an error status without status text (an HTTP/2 answer)',
      'abc',
      () => new Response('', { status: 404, statusText: '' }),
      'فشل جلب رابط التنزيل من الـ API: 404 - Not Found',
    ],
  ])('%s fails with its text', async (_name, id, answer, message) => {
    const sent = serve(answer);
    await expect(resolveDownloadUrl(id, 'youtube', 'start', noWait)).rejects.toThrow(message);
    if (id === '') expect(sent).toEqual([]);
    // The wait comes after the file address has been accepted, so no failure in this table may
    // reach it.
    expect(noWait.wait).not.toHaveBeenCalled();
  });

  it('a body that is not JSON fails with the parser\'s own message', async () => {
    serve(() => new Response('<html>'));
    const error = await resolveDownloadUrl('abc', 'youtube', 'start', noWait).catch((e: Error) => e);
    let parserMessage = '';
    // The expected text is taken from the running engine, since the wording of JSON syntax errors
    // differs between engines.
    try {
      JSON.parse('<html>');
    } catch (e) {
      parserMessage = (e as Error).message;
    }
    expect(error).toBeInstanceOf(SyntaxError);
    expect((error as Error).message).toBe(parserMessage);
    expect(noWait.wait).not.toHaveBeenCalled();
  });

  // One millisecond short of the limit the promise must still be pending, and the last one settles
  // it. The `finally` restores real timers even when an expectation fails.
  it('waits 5000 ms before handing over, whatever the wait is given', async () => {
    vi.useFakeTimers();
    try {
      let done = false;
      const p = delay('ignored').then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('page resolution', () => {
  const PAGE = 'https://vk.com/video_ext.php?oid=1';
  // Patterns are tried in order over the whole text, so their rank beats their position: "url720"
  // wins although "hls" stands first. In the last row the match is greedy and runs past ".mp4" to
  // ".m3u8".
  it.each([
    [
      '720 before the playlist wherever each stands',
      '"hls":"https:\\/\\/c\\/p.m3u8" ... "url720":"https:\\/\\/c\\/720.mp4"',
      'https://c/720.mp4',
    ],
    ['the playlist before a plain url field', '"url":"https:\\/\\/c\\/u" "hls":"https:\\/\\/c\\/p.m3u8"', 'https://c/p.m3u8'],
    ['a plain url field before an unescaped address', '<a href="https://c/p.mp4"> "url":"https:\\/\\/c\\/u"', 'https://c/u'],
    ['the unescaped address runs to the last extension before a quote', "'https://c/a.mp4?b=x.m3u8'", 'https://c/a.mp4?b=x.m3u8'],
  ])('%s', async (_name, body, expected) => {
    serve(() => new Response(body));
    expect(await resolveDownloadUrl(PAGE, 'vod', 'start')).toBe(expected);
  });

  it('logs the address it found, with the resume label on a resume', async () => {
    serve(() => new Response('"url720":"https:\\/\\/c\\/720.mp4"'));
    // Any type other than "youtube", undefined included, takes the page route, which has no wait
    // to replace.
    await resolveDownloadUrl(PAGE, undefined, 'start');
    await resolveDownloadUrl(PAGE, 'vk', 'resume');
    expect(logLines.map((l) => [l.label, ...l.values])).toEqual([
      ['رابط الفيديو المستخرج:', 'https://c/720.mp4'],
      ['رابط الفيديو المستخرج (استئناف):', 'https://c/720.mp4'],
    ]);
  });

  // A transport failure keeps its own message here, whereas the YouTube route replaces it. The
  // empty link's answer does hold a usable address, so only the check made before fetching can
  // cause that failure.
  it.each([
    ['an error status', PAGE, () => new Response('', { status: 404 }), 'فشل جلب الصفحة: 404'],
    ['a refusal', PAGE, () => new Response('Forbidden', { status: 403, statusText: 'Forbidden' }), 'فشل جلب الصفحة: 403'],
    ['no address in the page', PAGE, () => new Response('<video src="http://c/v.mp4">'), RESOLVE_ERRORS.noPageVideo],
    ['a 1080 address only (not among the download patterns)', PAGE, () => new Response('"url1080":"https:\\/\\/c\\/1080.mp4"'), RESOLVE_ERRORS.noPageVideo],
    ['a capitalised extension', PAGE, () => new Response('"https://c/V.MP4"'), RESOLVE_ERRORS.noPageVideo],
    ['a transport failure', PAGE, () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
    ['an empty link, never fetched', '', () => new Response('"https://c/v.mp4"'), RESOLVE_ERRORS.noPageVideo],
  ])('%s fails', async (_name, link, answer, message) => {
    const sent = serve(answer);
    await expect(resolveDownloadUrl(link, 'vod', 'start')).rejects.toThrow(message);
    if (link === '') expect(sent).toEqual([]);
  });
});

describe('time limits and abort', () => {
  const PAGE = 'https://vk.com/video_ext.php?oid=1';
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The failure of `promise` and the fake time it took, in steps of 1 s. */
  async function failure(promise: Promise<unknown>): Promise<{ ms: number; message: string }> {
    let error: Error | null = null;
    // Attached before the clock moves, so the rejection is never left unhandled.
    promise.catch((e: Error) => (error = e));
    for (let ms = 0; ms <= 120_000; ms += 1000) {
      // The first round moves no time and only lets pending callbacks run, so a failure that needs
      // no waiting is reported as 0 ms.
      await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : 1000);
      if (error) return { ms, message: (error as Error).message };
    }
    throw new Error('never failed');
  }

  // The stream delivers the start of a JSON object and then neither closes nor fails, so the
  // answer arrives but its body never ends.
  const stalledJson = () =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"file":')) }))));

  // Only the request itself is turned into "unreachable"; the body is read after that step, so a
  // stall there keeps its own text.
  it.each([
    ['a download service that never answers counts as unreachable', 'abc', 'youtube', stubHangingFetch, RESOLVE_ERRORS.downloaderUnreachable],
    ["a download service whose body stops fails with the stall's text", 'abc', 'youtube', stalledJson, 'The answer stopped: no data for 15 s'],
    ['a page that never answers fails with the time-out text', PAGE, 'vk', stubHangingFetch, 'No answer within 15 s'],
  ])('%s, after 15 s', async (_name, link, type, arrange, message) => {
    arrange();
    expect(await failure(resolveDownloadUrl(link, type, 'start', noWait))).toEqual({ ms: 15_000, message });
  });

  it.each([
    ['the page request', PAGE, 'vk', () => stubHangingFetch()],
    ['the download service request', 'abc', 'youtube', () => stubHangingFetch()],
    ['the 5000 ms wait', 'abc', 'youtube', () => serve(() => Response.json({ file: 'https://f/v.mp4' }))],
  ])('an abort during %s ends the resolution at once with its reason', async (_name, link, type, arrange) => {
    arrange();
    const controller = new AbortController();
    // No `wait` is passed, so the real 5000 ms delay runs on the fake clock.
    const running = resolveDownloadUrl(link, type, 'start', { signal: controller.signal });
    // Gives the third case time to get its answer and enter the wait before the abort.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort(new Error('stopped'));
    expect(await failure(running)).toEqual({ ms: 0, message: 'stopped' });
  });
});
