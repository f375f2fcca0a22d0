/*
 * Checks how a stream's kind is told from an address's name, its Content-Type or its first bytes,
 * then how probeKind joins the last two over a fake fetch, and at the end which engine engineFor
 * picks from the answer. Byte samples come from two small builders, and server() stands in for the
 * network and counts the chunks pulled, which shows how much of a body was read. Answers live in
 * module-level maps that outlast a test, so they are cleared in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineFor, type MediaCaps } from './engines';
import { forgetProbes, kindFromBytes, kindFromContentType, kindFromName, PROBE_BYTES, probeKind } from './probe';

/**
 * nativeHls is on so that the HLS cases below prove hls.js is preferred even where the element
 * could play the playlist.
 */
const chromium: MediaCaps = { mse: true, nativeHls: true, nativeTs: false };

const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
/** `n` MPEG-TS packets of `size` bytes after `lead` stray bytes. */
function ts(n: number, size = 188, lead = 0): Uint8Array {
  // The 0xff filling can't be mistaken for a sync byte. It also makes samples with a lead or
  // 192-byte packets begin like an MPEG audio frame, so they come out as 'mpegts' only because
  // kindFromBytes looks for TS first.
  const out = new Uint8Array(lead + n * size).fill(0xff);
  // The sync byte sits after the 4 extra bytes of a 192-byte packet: offsets 4, 196, 388. With a
  // lead of 77 and size 188 they are 77, 265, 453.
  for (let i = 0; i < n; i += 1) out[lead + i * size + (size - 188)] = 0x47;
  return out;
}

afterEach(() => forgetProbes());

describe('what an address serves', () => {
  it.each([
    ['http://x/live/index.m3u8?token=1', 'hls'],
    ['http://x/a.M3U', 'hls'],
    ['http://x/clip.ts', 'mpegts'],
    ['http://x/clip.flv', 'flv'],
    ['http://x/radio.mp3', 'progressive'],
    ['file:///Download/A-B.mkv', 'progressive'],
    ['http://x/live/user/pass/1234', null],
    ['http://x/stream', null],
    ['http://x/play.php?id=3.ts', null],
    ['http://x/v1.2/stream', null],
  ])('by name: %s is %s', (url, kind) => {
    // The query is cut off first, so "play.php?id=3.ts" is judged by "php"; the extension is then
    // sought in the last path segment alone, so the dot in "v1.2" doesn't count.
    expect(kindFromName(url)).toBe(kind);
  });

  it.each([
    ['application/vnd.apple.mpegurl', 'hls'],
    ['application/x-mpegURL; charset=utf-8', 'hls'],
    ['audio/mpegurl', 'hls'],
    ['video/mp2t', 'mpegts'],
    ['video/x-flv', 'flv'],
    ['audio/mpeg', 'progressive'],
    ['audio/aac', 'progressive'],
    ['audio/aacp', 'progressive'],
    ['video/mp4', 'progressive'],
    ['application/octet-stream', null],
    ['text/plain', null],
    ['', null],
    [null, null],
  ])('by Content-Type: %s is %s', (type, kind) => {
    // The exact types are looked up before the audio/ and video/ prefixes; otherwise
    // 'audio/mpegurl' would come out as 'progressive'.
    expect(kindFromContentType(type)).toBe(kind);
  });

  it.each([
    ['an HLS playlist', bytes('#EXTM3U\n#EXT-X-VERSION:3\n'), 'hls'],
    ['an HLS playlist after a byte order mark and a blank line', bytes([0xef, 0xbb, 0xbf], '\r\n#EXTM3U\n'), 'hls'],
    ['MPEG-TS', ts(8), 'mpegts'],
    ['MPEG-TS cut in the middle of a packet', ts(8, 188, 77), 'mpegts'],
    ['M2TS (192-byte packets)', ts(8, 192), 'mpegts'],
    ['FLV', bytes('FLV', [1, 5, 0, 0, 0, 9]), 'flv'],
    ['MP3 with an ID3 tag', bytes('ID3', [4, 0, 0, 0, 0, 0, 0]), 'progressive'],
    ['an MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'progressive'],
    ['ADTS AAC', bytes([0xff, 0xf1, 0x50, 0x80]), 'progressive'],
    ['MP4', bytes([0, 0, 0, 0x20], 'ftypisom'), 'progressive'],
    ['Matroska / WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f]), 'progressive'],
    ['an HTML error page', bytes('<!doctype html><title>403</title>'), null],
    ['a lone sync byte', bytes([0x47, 1, 2, 3]), null],
    ['nothing', new Uint8Array(0), null],
  ])('by first bytes: %s', (_, data, kind) => {
    // A lone sync byte isn't enough: at least two whole packets' worth of data is needed, and 4
    // bytes hold none.
    expect(kindFromBytes(data)).toBe(kind);
  });
});

/** A fetch that answers `type` and `body`, recording what it was asked. */
function server(type: string | null, body: Uint8Array, { endless = false } = {}) {
  const asked: Array<{ url: string; range: string | undefined }> = [];
  let pulled = 0;
  const fetchFn = vi.fn(async (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    asked.push({ url, range: init.headers.Range });
    // With a high water mark of 0 the stream pulls nothing ahead of a reader, so a count of 0
    // means the body was never read.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // An endless stream answers 1 KiB at a time, for ever.
        if (endless) {
          pulled += 1;
          controller.enqueue(body.subarray(0, 1024));
        } else {
          controller.enqueue(body);
          controller.close();
        }
      },
    }, { highWaterMark: 0 });
    return new Response(stream, { status: 200, headers: type ? { 'Content-Type': type } : {} });
  });
  return { fetchFn, asked, pulled: () => pulled };
}

describe('the probe', () => {
  it('asks one small range, reads no further than it needs from an endless stream, and keeps the answer for the session', async () => {
    const { fetchFn, asked, pulled } = server('application/octet-stream', ts(64), { endless: true });
    expect(await probeKind('http://x/live/u/p/1', fetchFn)).toBe('mpegts');
    expect(asked).toEqual([{ url: 'http://x/live/u/p/1', range: `bytes=0-${PROBE_BYTES - 1}` }]);
    // Two chunks of 1,024 bytes fill the 2,048 asked for; the bound of 3 leaves room for one more
    // pull.
    expect(pulled()).toBeLessThanOrEqual(Math.ceil(PROBE_BYTES / 1024) + 1);
    expect(await probeKind('http://x/live/u/p/1', fetchFn)).toBe('mpegts');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('takes the Content-Type without reading the body', async () => {
    // The body is all zeros, which tells no kind, so 'mpegts' can come from the header alone.
    const { fetchFn, pulled } = server('video/mp2t', new Uint8Array(4096), { endless: true });
    expect(await probeKind('http://x/s', fetchFn)).toBe('mpegts');
    expect(pulled()).toBe(0);
  });

  it('tells nothing (and keeps nothing) when the request fails', async () => {
    const failing = vi.fn(async () => {
      throw new TypeError('network');
    });
    // A failure gives null and is not stored, so the same address is asked afresh below and then
    // answers 'hls'.
    expect(await probeKind('http://x/s', failing)).toBeNull();
    const { fetchFn } = server(null, bytes('#EXTM3U\n'));
    expect(await probeKind('http://x/s', fetchFn)).toBe('hls');
  });
});

describe('engine by what the address serves', () => {
  it('an address whose name tells its kind is never asked', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await engineFor('http://x/live/index.m3u8', chromium)).toBe('hls');
    expect(await engineFor('file:///Download/a', chromium)).toBe('native');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['an HLS playlist, played by hls.js even where the element plays HLS itself', 'application/x-mpegurl', bytes('#EXTM3U\n'), 'hls'],
    ['MPEG-TS served as octet-stream', 'application/octet-stream', ts(12), 'mpegts'],
    ['a radio station', 'audio/mpeg', bytes([0xff, 0xfb]), 'native'],
    ['an unknown answer, left to the element', 'text/html', bytes('<html>'), 'native'],
  ])('%s', async (_, type, body, engine) => {
    const { fetchFn } = server(type, body);
    // engineFor is handed no fetch here, so the global one is replaced; probeKind's default looks
    // it up at the time of the call.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(fetchFn as unknown as typeof fetch);
    expect(await engineFor('http://x/live/u/p/7', chromium)).toBe(engine);
    spy.mockRestore();
  });
});
