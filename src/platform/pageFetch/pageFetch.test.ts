import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchPage, pageRequestUrl, readPageText } from './';

afterEach(() => vi.unstubAllGlobals());

describe('page proxy', () => {
  it.each([
    ['https://vk.com/video_ext.php?oid=1&id=2', 'https://proxy.example/page', 'https://proxy.example/page?url=https%3A%2F%2Fvk.com%2Fvideo_ext.php%3Foid%3D1%26id%3D2'],
    ['https://a/b#t', 'http://localhost:8080/proxy/page?key=k', 'http://localhost:8080/proxy/page?key=k&url=https%3A%2F%2Fa%2Fb%23t'],
    ['https://a/b', '', 'https://a/b'],
  ])('%s through %j', (page, proxy, expected) => {
    expect(pageRequestUrl(page, proxy)).toBe(expected);
  });

  it('sends the page request to the proxy, with the Accept header and no User-Agent', async () => {
    const fn = vi.fn(async (_url: string, _init?: RequestInit) => new Response('ok'));
    vi.stubGlobal('fetch', fn);
    await fetchPage('https://vk.com/video_ext.php?oid=1', 'https://proxy.example/page');
    const [url, init] = fn.mock.calls[0]!;
    expect(url).toBe('https://proxy.example/page?url=https%3A%2F%2Fvk.com%2Fvideo_ext.php%3Foid%3D1');
    expect(init).toEqual({ method: 'GET', headers: { Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8' } });
  });

  it.each(['', '/pages/video/1', 'javascript:alert(1)', 'file:///etc/passwd', 'https://'])('refuses %j without sending it', async (address) => {
    const fn = vi.fn();
    vi.stubGlobal('fetch', fn);
    await expect(fetchPage(address, '')).rejects.toThrow(TypeError);
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('reading a page', () => {
  /** A body of `chunk` repeated without end, which notes when it is cancelled. */
  function endlessBody(chunk: Uint8Array) {
    const state = { cancelled: false, pulls: 0 };
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        state.pulls += 1;
        controller.enqueue(chunk);
      },
      cancel() {
        state.cancelled = true;
      },
    });
    return { response: new Response(body), state };
  }

  it('stops at the limit and cancels the rest of an endless body', async () => {
    const { response, state } = endlessBody(new TextEncoder().encode('a'.repeat(1000)));
    const text = await readPageText(response, 10_500);
    expect(text).toBe('a'.repeat(10_500));
    expect(state.cancelled).toBe(true);
    expect(state.pulls).toBeLessThan(20);
  });

  it.each([
    ['a body within the limit, whole', 'سلام https://c/v.mp4', 1000, 'سلام https://c/v.mp4'],
    ['a character cut by the limit is dropped', 'ab\u0633', 3, 'ab'],
    ['an empty body', '', 10, ''],
  ])('%s', async (_name, body, limit, expected) => {
    expect(await readPageText(new Response(body), limit)).toBe(expected);
  });
});
