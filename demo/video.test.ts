// @vitest-environment node
import http from 'node:http';
import https from 'node:https';
import { X509Certificate } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MEDIA } from './catalogue.mjs';
import { startDemoServer, type DemoServer } from './server.mjs';
import { showcaseMovie, showcaseSeries } from './showcase.mjs';
import { DOWNLOADER_IDS, largeFileByte, PAGE_ACCEPT, PAGE_USER_AGENT } from './video.mjs';
import { extractVideoUrl } from '../src/playback/extractVideoUrl';
import { resolveDownloadUrl } from '../src/downloads/resolveDownload';

type Rec = Record<string, unknown>;
interface Answer {
  status: number;
  statusText: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}
interface Ask {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string;
  /** Stop reading after this many bytes (the answer's body is then cut). */
  limit?: number;
}

const DOWNLOADER = { host: 'ytdl.demo.local', key: 'demo-downloader-key' };
const KEY_HEADERS = { 'x-rapidapi-key': DOWNLOADER.key, 'x-rapidapi-host': DOWNLOADER.host };

let demo: DemoServer;
let proxied: DemoServer;
const upstream = vi.fn<(url: string, init: RequestInit) => Promise<Response>>();

function ask(server: DemoServer, opts: Ask, secure = false): Promise<Answer & { cert?: X509Certificate }> {
  return new Promise((resolve, reject) => {
    const transport = secure ? https : http;
    const req = transport.request(
      { host: '127.0.0.1', port: server.port, method: opts.method ?? 'GET', path: opts.path, headers: opts.headers, rejectUnauthorized: false },
      (res) => {
        const chunks: Buffer[] = [];
        let size = 0;
        const peer = secure ? (res.socket as import('node:tls').TLSSocket).getPeerX509Certificate() : undefined;
        const done = () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: res.headers, body, text: body.toString('utf8'), cert: peer });
        };
        res.on('data', (c: Buffer) => {
          chunks.push(c);
          size += c.length;
          if (opts.limit !== undefined && size >= opts.limit) {
            res.destroy();
            done();
          }
        });
        res.on('end', done);
      },
    );
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** GET of one of the server's own addresses (http or https) by its path and query. */
const get = (address: string, extra: Omit<Ask, 'path'> = {}) => {
  const url = new URL(address);
  return ask(demo, { ...extra, path: url.pathname + url.search }, url.protocol === 'https:');
};

const vkPage = (variant?: string, server = demo) =>
  `${server.url}/vk/video_ext.php?oid=-123&id=456${variant ? `&variant=${variant}` : ''}`;

async function list(name: string): Promise<Rec[]> {
  const res = await ask(demo, {
    method: 'POST',
    path: '/api.php',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo', content: name }),
  });
  return (JSON.parse(res.text) as { data: Rec[] }).data;
}

beforeAll(async () => {
  demo = await startDemoServer({ port: 0, downloader: DOWNLOADER, vkHosts: ['vk.com', 'vkvideo.ru', 'vk.ru'] });
  proxied = await startDemoServer({ port: 0, downloader: DOWNLOADER, vkHosts: ['vk.com'], upstreamFetch: upstream as unknown as typeof fetch });
});

afterAll(async () => {
  await demo?.close();
  await proxied?.close();
});

describe('HTTPS on the same port', () => {
  it('serves the same files over TLS, with a certificate for the loopback names', async () => {
    const plain = await ask(demo, { path: MEDIA.mp4 });
    const secure = await ask(demo, { path: MEDIA.mp4 }, true);
    expect(secure.status).toBe(200);
    expect(secure.body.equals(plain.body)).toBe(true);
    expect(secure.cert?.subjectAltName).toMatch(/DNS:localhost/);
    expect(secure.cert?.subjectAltName).toMatch(/IP Address:127\.0\.0\.1/);
    expect(demo.secureUrl).toBe(demo.url.replace('http:', 'https:'));
  });

  it('builds the content addresses from the protocol the request came in on', async () => {
    const res = await ask(
      demo,
      { method: 'POST', path: '/api.php', headers: { 'content-type': 'application/json' }, body: '{"username":"demo","password":"demo","content":"channels"}' },
      true,
    );
    const [first] = (JSON.parse(res.text) as { data: Rec[] }).data;
    expect(String(first!.link).startsWith(`https://127.0.0.1:${demo.port}/`)).toBe(true);
  });

  it('closes with TLS connections open', async () => {
    const extra = await startDemoServer({ port: 0, downloader: DOWNLOADER, vkHosts: [] });
    const agent = new https.Agent({ keepAlive: true });
    await new Promise<void>((resolve) => {
      https.get({ host: '127.0.0.1', port: extra.port, path: MEDIA.mp4, agent, rejectUnauthorized: false }, (res) => {
        res.resume();
        res.on('end', () => resolve());
      });
    });
    await extra.close();
    agent.destroy();
  });
});

describe('VK page', () => {
  const secure = () => demo.secureUrl!;
  it.each([
    ['the default page: 720 wins over the playlist and 1080 written before it', undefined, () => `${secure()}${MEDIA.mp4}?quality=720`],
    ['the playlist wins over 1080', 'hls', () => `${secure()}${MEDIA.hlsBeta}`],
    ['1080 alone', '1080', () => `${secure()}${MEDIA.mp4}?quality=1080`],
    ['only a plain address in a source element', 'plain', () => `${secure()}${MEDIA.mp4}`],
    ['a large generated file', 'large', () => `${secure()}/files/large-209715200.mp4`],
    ['no address at all', 'none', () => null],
  ])('%s', async (_name, variant, expected) => {
    const address = await extractVideoUrl(vkPage(variant));
    expect(address).toBe(expected());
    if (address) {
      // The address plays from this server, over https.
      const res = await get(address, { method: 'HEAD' });
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toMatch(/^(video\/mp4|application\/vnd\.apple\.mpegurl)$/);
    }
  });

  it('writes its player data with every slash escaped, as the page scrapers expect', async () => {
    const page = await get(vkPage());
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain(`"url720":"https:\\/\\/127.0.0.1:${demo.port}\\/media\\/video\\/clip.mp4?quality=720"`);
    expect(page.text).not.toMatch(/https:\/\/[^"']+\.mp4/); // no unescaped address beside the player data
  });

  it.each([
    ['404', 404, 'Not Found'],
    ['403', 403, 'Forbidden'],
  ])('variant %s answers %i %s; the player gets no address and downloads fail with the status', async (variant, status, statusText) => {
    const res = await get(vkPage(variant));
    expect([res.status, res.statusText]).toEqual([status, statusText]);
    expect(await extractVideoUrl(vkPage(variant))).toBeNull();
    await expect(resolveDownloadUrl(vkPage(variant), 'vod', 'start')).rejects.toThrow(`فشل جلب الصفحة: ${status}`);
  });

  it.each(['oid=1', 'id=2', 'oid=x&id=2', 'oid=1&id=2&variant=other', 'oid=1&id=2&variant=large&bytes=-1'])('?%s is not a video', async (query) => {
    expect((await ask(demo, { path: `/vk/video_ext.php?${query}` })).status).toBe(404);
  });
});

describe('page resolution of downloads against the demo pages', () => {
  it.each([
    ['the default VK page', () => vkPage(), () => `${demo.secureUrl}${MEDIA.mp4}?quality=720`],
    ['the VK page with a plain address', () => vkPage('plain'), () => `${demo.secureUrl}${MEDIA.mp4}`],
    ['the generic video page', () => `${demo.url}/pages/video/1`, () => `${demo.secureUrl}${MEDIA.mp4}`],
    ['the generic HLS page', () => `${demo.url}/pages/video/hls`, () => `${demo.secureUrl}${MEDIA.hlsBeta}`],
    ['a frame page', () => `${demo.url}/pages/frame/7`, () => `${demo.secureUrl}${MEDIA.mp4}`],
  ])('%s', async (_name, link, expected) => {
    expect(await resolveDownloadUrl(link(), 'vod', 'start')).toBe(expected());
  });

  it('the generic page is found by the generic patterns (plain address before the source element)', async () => {
    expect(await extractVideoUrl(`${demo.url}/pages/video/1`)).toBe(`${demo.secureUrl}${MEDIA.mp4}`);
  });

  it('a VK page without an address fails with its text', async () => {
    await expect(resolveDownloadUrl(vkPage('none'), 'vod', 'start')).rejects.toThrow('تعذر استخراج رابط الفيديو من الصفحة');
  });
});

describe('YouTube-download stand-in', () => {
  const call = (id: string, headers: Record<string, string> = KEY_HEADERS, query = '?quality=247') =>
    ask(demo, { path: `/download_video/${encodeURIComponent(id)}${query}`, headers });

  it.each([
    ['no headers', {}],
    ['a wrong key', { ...KEY_HEADERS, 'x-rapidapi-key': 'nope' }],
    ['a wrong host', { ...KEY_HEADERS, 'x-rapidapi-host': 'elsewhere.example' }],
    ['only the key', { 'x-rapidapi-key': DOWNLOADER.key }],
  ])('%s: 403 Forbidden', async (_name, headers) => {
    const res = await call('aqz-KE-bpKQ', headers);
    expect([res.status, res.statusText]).toEqual([403, 'Forbidden']);
  });

  it('answers a catalogue id with the address of committed media that downloads', async () => {
    const res = await call('aqz-KE-bpKQ');
    expect(res.status).toBe(200);
    const { file } = JSON.parse(res.text) as { file: string };
    expect(file).toBe(`${demo.url}${MEDIA.mp4}`);
    expect((await get(file, { method: 'HEAD' })).status).toBe(200);
  });

  it('answers large-<bytes> with the generated file of that size', async () => {
    const { file } = JSON.parse((await call('large-1048576')).text) as { file: string };
    expect(file).toBe(`${demo.url}/files/large-1048576.mp4`);
    expect((await get(file, { method: 'HEAD' })).headers['content-length']).toBe('1048576');
  });

  it.each([
    [DOWNLOADER_IDS.noFile, 200, (t: string) => expect(JSON.parse(t)).not.toHaveProperty('file')],
    [DOWNLOADER_IDS.notFound, 404, (t: string) => expect(JSON.parse(t)).not.toHaveProperty('file')],
    [DOWNLOADER_IDS.notJson, 200, (t: string) => expect(() => JSON.parse(t)).toThrow()],
  ])('id %s answers %i without a file', async (id, status, check) => {
    const res = await call(id);
    expect(res.status).toBe(status);
    check(res.text);
  });

  it.each(['', '?quality=18'])('refuses the query %j', async (query) => {
    expect((await call('aqz-KE-bpKQ', KEY_HEADERS, query)).status).toBe(400);
  });

  it('allows the two headers in a preflight from another origin', async () => {
    const res = await ask(demo, {
      method: 'OPTIONS',
      path: '/download_video/abc?quality=247',
      headers: { origin: `http://localhost:${demo.port}`, 'access-control-request-method': 'GET', 'access-control-request-headers': 'x-rapidapi-key,x-rapidapi-host' },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe(`http://localhost:${demo.port}`);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/x-rapidapi-key/i);
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/x-rapidapi-host/i);
  });
});

describe('large generated file', () => {
  const expectPattern = (body: Buffer, offset: number) => {
    for (const i of [0, 1, 65535, 65536, body.length - 1].filter((n) => n >= 0 && n < body.length)) {
      expect(body[i], `byte ${offset + i}`).toBe(largeFileByte(offset + i));
    }
  };

  it.each([
    ['/files/large.bin?bytes=300000', 300000, 'application/octet-stream'],
    ['/files/large-131073.mp4', 131073, 'video/mp4'],
    ['/files/large.bin?bytes=0', 0, 'application/octet-stream'],
  ])('%s has %i bytes with Content-Length', async (p, size, type) => {
    const res = await ask(demo, { path: p, headers: { origin: demo.url } });
    expect(res.status).toBe(200);
    expect(res.headers['content-length']).toBe(String(size));
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['access-control-allow-origin']).toBe(demo.url);
    expect(res.body.length).toBe(size);
    expectPattern(res.body, 0);
  });

  it('defaults to 200 MiB and is streamed: a 16 GiB file starts at once', async () => {
    expect((await ask(demo, { method: 'HEAD', path: '/files/large.bin' })).headers['content-length']).toBe(String(200 * 1024 * 1024));
    const res = await ask(demo, { path: `/files/large.bin?bytes=${16 * 1024 ** 3}`, limit: 256 * 1024 });
    expect(res.headers['content-length']).toBe(String(16 * 1024 ** 3));
    expectPattern(res.body, 0);
  });

  it.each([
    ['bytes=100-199', 100, 199],
    ['bytes=-10', 999990, 999999],
    ['bytes=999000-', 999000, 999999],
    ['bytes=999000-5000000', 999000, 999999],
  ])('answers the range %s', async (range, start, end) => {
    const res = await ask(demo, { path: '/files/large.bin?bytes=1000000', headers: { range } });
    expect(res.status).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${start}-${end}/1000000`);
    expect(res.body.length).toBe(end - start + 1);
    expectPattern(res.body, start);
  });

  it.each([
    ['bytes=1000000-', 416],
    ['bytes=-0', 416],
    ['bytes=5-2', 200],
    ['items=0-1', 200],
  ])('the range %s answers %i', async (range, status) => {
    expect((await ask(demo, { method: 'HEAD', path: '/files/large.bin?bytes=1000000', headers: { range } })).status).toBe(status);
  });

  it.each(['?bytes=-1', '?bytes=1.5', '?bytes=abc', `?bytes=${16 * 1024 ** 3 + 1}`])('refuses the size %s', async (query) => {
    expect((await ask(demo, { path: `/files/large.bin${query}` })).status).toBe(400);
  });

  it('continues with If-Range on its ETag, answers the whole changed file otherwise, and counts what each request was served', async () => {
    const name = 'large-300000.mp4';
    const first = await ask(demo, { path: `/files/${name}` });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['accept-ranges']).toBe('bytes');

    const rest = await ask(demo, { path: `/files/${name}`, headers: { range: 'bytes=200000-', 'if-range': etag } });
    expect(rest.status).toBe(206);
    expect(rest.headers['content-range']).toBe('bytes 200000-299999/300000');
    expect(Buffer.concat([first.body.subarray(0, 200000), rest.body]).equals(first.body)).toBe(true);

    const changed = await ask(demo, { method: 'POST', path: `/files/_change/${name}` });
    const etag2 = (JSON.parse(changed.text) as { etag: string }).etag;
    expect(etag2).not.toBe(etag);
    const stale = await ask(demo, { path: `/files/${name}`, headers: { range: 'bytes=200000-', 'if-range': etag } });
    expect(stale.status).toBe(200);
    expect(stale.headers.etag).toBe(etag2);
    expect(stale.body.length).toBe(300000);
    expect(stale.body.equals(first.body)).toBe(false);
    for (const i of [0, 65536, 299999]) expect(stale.body[i]).toBe(largeFileByte(i, 1));

    const log = JSON.parse((await ask(demo, { path: `/files/_served/${name}` })).text) as { requests: Rec[]; bytes: number };
    expect(log.requests).toEqual([
      { range: null, ifRange: null, status: 200, bytes: 300000 },
      { range: 'bytes=200000-', ifRange: etag, status: 206, bytes: 100000 },
      { range: 'bytes=200000-', ifRange: etag, status: 200, bytes: 300000 },
    ]);
    expect(log.bytes).toBe(700000);
  });

  it('exposes the validators to the app across origins', async () => {
    const res = await ask(demo, { method: 'HEAD', path: '/files/large-10.mp4', headers: { origin: demo.url } });
    expect(String(res.headers['access-control-expose-headers'])).toMatch(/ETag/);
  });
});

describe('page-fetch proxy', () => {
  const viaProxy = (server: DemoServer, address: string) => ask(server, { path: `/proxy/page?url=${encodeURIComponent(address)}` });

  it.each([
    'https://example.com/video_ext.php?oid=1&id=2',
    'https://vk.com.evil.test/video_ext.php',
    'https://evil.test/?next=https://vk.com/',
    'https://m.vk.com/video_ext.php',
    'http://vk.com/video_ext.php',
    'https://vk.com:8443/video_ext.php',
    'https://user:pw@vk.com/video_ext.php',
    'file:///etc/passwd',
    'http://169.254.169.254/latest/meta-data/',
    'http://127.0.0.1:1/vk/video_ext.php?oid=1&id=2',
  ])('refuses %s with 403, without a request', async (address) => {
    upstream.mockClear();
    const res = await viaProxy(proxied, address);
    expect(res.status).toBe(403);
    expect(upstream).not.toHaveBeenCalled();
  });

  it.each(['/api.php', '/media/video/clip.mp4', '/proxy/page?url=x'])('refuses this service\'s own %s (only its pages)', async (p) => {
    expect((await viaProxy(proxied, `${proxied.url}${p}`)).status).toBe(403);
  });

  it('refuses a request without an address', async () => {
    expect((await ask(proxied, { path: '/proxy/page' })).status).toBe(400);
  });

  it('fetches a configured VK host with the desktop headers, and passes its status on', async () => {
    upstream.mockReset();
    upstream.mockResolvedValueOnce(new Response('<script>{"url720":"https:\\/\\/cdn\\/a.mp4"}</script>', { status: 200 }));
    upstream.mockResolvedValueOnce(new Response('gone', { status: 404 }));
    const ok = await viaProxy(proxied, 'https://vk.com/video_ext.php?oid=1&id=2');
    expect([ok.status, ok.text]).toEqual([200, '<script>{"url720":"https:\\/\\/cdn\\/a.mp4"}</script>']);
    expect((await viaProxy(proxied, 'https://VK.com/video_ext.php?oid=1&id=3')).status).toBe(404);
    const [url, init] = upstream.mock.calls[0]!;
    expect(url).toBe('https://vk.com/video_ext.php?oid=1&id=2');
    expect(init.headers).toEqual({ 'User-Agent': PAGE_USER_AGENT, Accept: PAGE_ACCEPT });
    expect(init.redirect).toBe('manual');
  });

  it('follows a redirect only to another configured VK host', async () => {
    upstream.mockReset();
    upstream.mockResolvedValueOnce(new Response(null, { status: 302, headers: { location: '/video_ext.php?oid=1&id=9' } }));
    upstream.mockResolvedValueOnce(new Response('page', { status: 200 }));
    expect((await viaProxy(proxied, 'https://vk.com/video-1_2')).text).toBe('page');
    expect(upstream.mock.calls[1]![0]).toBe('https://vk.com/video_ext.php?oid=1&id=9');

    upstream.mockReset();
    upstream.mockResolvedValueOnce(new Response(null, { status: 301, headers: { location: 'http://169.254.169.254/' } }));
    expect((await viaProxy(proxied, 'https://vk.com/video-1_2')).status).toBe(403);
    expect(upstream).toHaveBeenCalledTimes(1);
  });

  it('answers 502 when the VK host cannot be reached', async () => {
    upstream.mockReset();
    upstream.mockRejectedValueOnce(new TypeError('fetch failed'));
    expect((await viaProxy(proxied, 'https://vk.com/video_ext.php?oid=1&id=2')).status).toBe(502);
  });

  it('serves this service\'s own pages from inside, under any loopback name of its port', async () => {
    for (const host of ['127.0.0.1', 'localhost']) {
      const res = await viaProxy(proxied, `http://${host}:${proxied.port}/vk/video_ext.php?oid=1&id=2&variant=hls`);
      expect(res.status).toBe(200);
      expect(res.text).toContain('"hls":"https:\\/\\/');
    }
    expect((await viaProxy(proxied, `${proxied.url}/vk/video_ext.php?oid=1&id=2&variant=403`)).status).toBe(403);
  });

  it.each(['127.0.0.1.nip.io', '127.attacker.example', 'localhost.example.com'])('does not take %s on its port for itself', async (host) => {
    upstream.mockClear();
    expect((await viaProxy(proxied, `http://${host}:${proxied.port}/vk/video_ext.php?oid=1&id=2`)).status).toBe(403);
    expect(upstream).not.toHaveBeenCalled();
  });
});

describe('the catalogue against the resolvers', () => {
  it('every downloadable movie and episode resolves to a file this server serves', async () => {
    const records = [...(await list('movies')), ...(await list('series'))].filter((r) => r.downloadable === 1);
    expect(records.length).toBeGreaterThan(0);
    // One record of each kind of link (the page variant or the YouTube id) is enough.
    const kinds = new Map<string, Rec>();
    for (const r of records) {
      const link = String(r.link);
      const video = String(r.video ?? r.videeo ?? 'vod');
      const kind = video === 'youtube' ? `youtube:${link}` : `${new URL(link).pathname.split('/').slice(0, 3).join('/')}:${new URLSearchParams(new URL(link).search).get('variant')}`;
      if (!kinds.has(kind)) kinds.set(kind, r);
    }
    for (const [kind, r] of kinds) {
      const video = String(r.video ?? r.videeo ?? 'vod');
      let file: string;
      if (video === 'youtube') {
        const res = await ask(demo, { path: `/download_video/${String(r.link)}?quality=247`, headers: KEY_HEADERS });
        file = (JSON.parse(res.text) as { file: string }).file;
      } else {
        file = await resolveDownloadUrl(String(r.link), video, 'start');
      }
      const res = await get(file, { method: 'HEAD' });
      expect(res.status, `${kind} -> ${file}`).toBe(200);
    }
    expect([...kinds.keys()].some((k) => k.startsWith('/vk/'))).toBe(true);
    expect([...kinds.keys()].some((k) => k.startsWith('youtube:'))).toBe(true);
  });

  it('every vk movie and episode plays through a demo VK page, or falls back on purpose', async () => {
    const records = [...(await list('movies')), ...(await list('series'))].filter((r) => r.vtype === 'vk');
    const variants = new Set(records.map((r) => new URL(String(r.link)).searchParams.get('variant') ?? 'full'));
    expect(variants).toEqual(new Set(['full', 'hls', '1080', 'plain', 'none', '404', '403']));
    // The showcase's "vk" record on a plain page falls back to the web view on purpose.
    const onPurpose = new Set([showcaseMovie('http://x', 'vk-other'), ...showcaseSeries('http://x')].filter((r) => !String(r.link).includes('video_ext.php')).map((r) => r.sc_id));
    for (const r of records) if (!onPurpose.has(r.sc_id as number)) expect(new URL(String(r.link)).pathname).toBe('/vk/video_ext.php');
    expect(records.filter((r) => onPurpose.has(r.sc_id as number)).map((r) => new URL(String(r.link)).pathname)).toEqual(['/pages/video/plain', '/pages/video/plain']);
  });
});
