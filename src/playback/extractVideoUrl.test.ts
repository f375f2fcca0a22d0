import { afterEach, describe, expect, it, vi } from 'vitest';
import { extractVideoUrl, isVkAddress, pageRequestUrl } from './extractVideoUrl';
import { logLines } from '../test/logs';

function servePage(body: string, status = 200) {
  const fn = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fn);
  return fn;
}

afterEach(() => vi.unstubAllGlobals());

const VK = 'https://vk.com/video_ext.php?oid=1&id=2';
const OTHER = 'https://example.org/watch/7';

describe('extractVideoUrl', () => {
  it.each([
    [
      '720 before the playlist and 1080, whatever their places in the text',
      VK,
      '"url1080":"https:\\/\\/cdn\\/v1080.mp4","hls":"https:\\/\\/cdn\\/p.m3u8","url720":"https:\\/\\/cdn\\/v720.mp4"',
      'https://cdn/v720.mp4',
    ],
    ['the playlist before 1080', VK, '"url1080":"https:\\/\\/cdn\\/a.mp4","hls":"https:\\/\\/cdn\\/p.m3u8"', 'https://cdn/p.m3u8'],
    ['only a 1080 address', VK, '{"url1080":"https:\\/\\/cdn\\/a.mp4"}', 'https://cdn/a.mp4'],
    ['480, 240, then a plain url field', VK, '"url":"https:\\/\\/u\\/x","url240":"https:\\/\\/u\\/240"', 'https://u/240'],
    ['an unescaped address as the last resort', VK, "<a href='https://cdn.vk/f.m3u8'>", 'https://cdn.vk/f.m3u8'],
    ['other escapes are kept as they are', VK, '"url720":"https:\\/\\/cdn\\/a\\u0026b.mp4"', 'https://cdn/a\\u0026b.mp4'],
    ['capitals are missed on a VK page', VK, '<a href="https://cdn/F.MP4">', null],
    ['capitals are found on another page', OTHER, '<a href="https://cdn/F.MP4">', 'https://cdn/F.MP4'],
    [
      'a plain address wins over the same address in a source element',
      OTHER,
      '<video><source type="video/mp4" src="https://cdn/s.mp4"></video>',
      'https://cdn/s.mp4',
    ],
    ['an escaped file field on another page', OTHER, '{"file":"https:\\/\\/cdn\\/f.mp4"}', 'https://cdn/f.mp4'],
    ['VK fields mean nothing on another page', OTHER, '"url720":"https:\\/\\/cdn\\/v720"', null],
    ['an http address is not taken', OTHER, '<video src="http://cdn/v.mp4">', null],
  ])('%s', async (_name, pageUrl, body, expected) => {
    servePage(body);
    expect(await extractVideoUrl(pageUrl)).toBe(expected);
    if (expected === null) expect(logLines.map((l) => l.label)).toContain('No video URL found in the page');
    else expect(logLines.at(-1)).toEqual({ level: 'log', label: 'Extracted video URL:', values: [expected] });
  });

  it('logs the path it takes, and asks as a browser page may', async () => {
    const fetchFn = servePage('"hls":"https:\\/\\/x\\/p.m3u8"');
    await extractVideoUrl(VK);
    expect(logLines.map((l) => l.label)).toEqual([
      'Fetching page:',
      'Page fetched, extracting video URL...',
      'Detected VK-related URL, using VK-specific regex',
      'Extracted video URL:',
    ]);
    const [url, init] = fetchFn.mock.calls[0]!;
    expect(url).toBe(VK);
    expect(init?.headers).toEqual({ Accept: 'text/html,application/xhtml+xml,application/xml;q=0.9,image/webp,*/*;q=0.8' });
  });

  it.each([
    ['an error status', () => servePage('', 404), { level: 'error', label: 'Failed to fetch page: ', values: [404] }],
    [
      'a refused request',
      () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))),
      { level: 'error', label: 'Error during video URL extraction:', values: ['Failed to fetch'] },
    ],
  ])('%s gives no address', async (_name, arrange, line) => {
    arrange();
    expect(await extractVideoUrl(OTHER)).toBeNull();
    expect(logLines.at(-1)).toEqual(line);
  });
});

describe('VK address test', () => {
  it.each([
    ['https://vkvideo.ru/video-1_2', true],
    ['https://example.org/?next=vk.ru/x', true], // a substring anywhere counts
    ['http://127.0.0.1:8080/vk/video_ext.php?oid=1', true],
    ['https://example.org/video/1', false],
  ])('%s', (url, vk) => {
    expect(isVkAddress(url, ['vk.com', 'vkvideo.ru', 'vk.ru'])).toBe(vk);
  });
});

describe('page proxy', () => {
  it('sends the page address as one escaped query value', () => {
    expect(pageRequestUrl('https://vk.com/video_ext.php?oid=1&id=2', 'https://proxy.example/page')).toBe(
      'https://proxy.example/page?url=https%3A%2F%2Fvk.com%2Fvideo_ext.php%3Foid%3D1%26id%3D2',
    );
    expect(pageRequestUrl('https://a/b', '')).toBe('https://a/b');
  });
});
