import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchPage, pageRequestUrl } from './pageFetch';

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
