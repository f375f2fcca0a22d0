// A stream lab: streams served the way IPTV panels and radio stations serve
// them, made with ffmpeg on first use (seconds of low-resolution media,
// kept in node_modules/.cache/stream-lab between runs) and served from
// 127.0.0.1 with their real Content-Types, in real time where a live
// source would send in real time.
//
//   /radio.mp3, /radio/aac            endless radio (MP3, ADTS AAC), sent in real time
//   /live/<user>/<pass>/<id>          endless MPEG-TS at an address without an extension;
//                                     ?type= sets the Content-Type (default video/mp2t)
//   /drop/<user>/<pass>/<id>          the same, the connection dropped every DROP_MS
//   /holes/index.m3u8                 live HLS whose every sixth segment answers 404
//   /stalled/<key>/index.m3u8         live HLS whose playlist stops moving after its first answer
//   /vodfail/index.m3u8               on-demand HLS whose eighth segment always fails
//   /hevc.ts, /ac3.ts                 TS files: HEVC picture; H.264 picture with AC-3 sound
// Every answer may be throttled with ?kbps=N. Requests are logged (`requests`).
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, '..');
const SEGMENT_S = 2;
const HLS_SEGMENTS = 30;
/** The drop interval of /drop/: short, so that a test sees several drops. */
export const DROP_MS = 8000;
const LIVE_WINDOW = 5;

const FF = ['-hide_banner', '-loglevel', 'error', '-y'];
const VIDEO = ['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-preset', 'ultrafast', '-b:v', '120k', '-r', '25', '-g', '25', '-keyint_min', '25', '-sc_threshold', '0'];
const AAC = ['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-ar', '44100'];
const picture = (s: number) => ['-f', 'lavfi', '-i', `testsrc2=size=192x108:rate=25:duration=${s}`];
const tone = (s: number, hz = 440) => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:sample_rate=44100:duration=${s}`];

/** What is made, by file name: ffmpeg's arguments after the inputs' common flags. */
const RECIPES: Record<string, string[]> = {
  'live.ts': [...picture(60), ...tone(60), ...VIDEO, ...AAC, '-f', 'mpegts'],
  'radio.mp3': [...tone(30, 523), '-c:a', 'libmp3lame', '-b:a', '128k', '-ac', '1', '-write_xing', '0', '-id3v2_version', '0', '-f', 'mp3'],
  'radio.aac': [...tone(30, 660), '-c:a', 'aac', '-b:a', '96k', '-ac', '2', '-ar', '44100', '-f', 'adts'],
  'hevc.ts': [...picture(8), ...tone(8), '-c:v', 'libx265', '-preset', 'ultrafast', '-x265-params', 'log-level=error', '-pix_fmt', 'yuv420p', ...AAC, '-f', 'mpegts'],
  'ac3.ts': [...picture(30), ...tone(30), ...VIDEO, '-c:a', 'ac3', '-b:a', '96k', '-f', 'mpegts'],
  'hls/index.m3u8': [
    ...picture(HLS_SEGMENTS * SEGMENT_S),
    ...tone(HLS_SEGMENTS * SEGMENT_S),
    ...VIDEO.slice(0, -6),
    '-g', String(25 * SEGMENT_S), '-keyint_min', String(25 * SEGMENT_S), '-sc_threshold', '0',
    ...AAC,
    '-f', 'hls', '-hls_time', String(SEGMENT_S), '-hls_list_size', '0', '-hls_playlist_type', 'vod',
    '-hls_segment_filename', '%DIR%/hls/seg%03d.ts',
  ],
};

const cacheDir = path.join(root, 'node_modules', '.cache', 'stream-lab', createHash('sha1').update(JSON.stringify(RECIPES)).digest('hex').slice(0, 10));

/** Makes the lab's media once (it stays for later runs). */
export async function makeMedia(): Promise<string> {
  if (existsSync(path.join(cacheDir, 'done'))) return cacheDir;
  const work = `${cacheDir}.${process.pid}`;
  rmSync(work, { recursive: true, force: true });
  mkdirSync(path.join(work, 'hls'), { recursive: true });
  await Promise.all(
    Object.entries(RECIPES).map(([name, args]) =>
      run('ffmpeg', [...FF, ...args.map((a) => a.replace('%DIR%', work)), path.join(work, name)], { timeout: 120000 }),
    ),
  );
  await run('touch', [path.join(work, 'done')]);
  try {
    renameSync(work, cacheDir);
  } catch {
    rmSync(work, { recursive: true, force: true }); // another run made it meanwhile
  }
  return cacheDir;
}

export interface StreamLab {
  /** http://127.0.0.1:PORT */
  origin: string;
  /** Paths asked for, in order. */
  requests: string[];
  close(): Promise<void>;
}

const TYPES: Record<string, string> = { m3u8: 'application/vnd.apple.mpegurl', ts: 'video/mp2t', mp3: 'audio/mpeg', aac: 'audio/aac' };

/** The same file cut to whole packets of `unit` bytes (a loop must not split one). */
const whole188 = (b: Buffer) => b.subarray(0, b.length - (b.length % 188));

export async function startStreamLab(): Promise<StreamLab> {
  const dir = await makeMedia();
  const file = (name: string) => readFileSync(path.join(dir, name));
  const media = {
    live: whole188(file('live.ts')),
    mp3: file('radio.mp3'),
    aac: file('radio.aac'),
    hevc: file('hevc.ts'),
    ac3: file('ac3.ts'),
    segments: readdirSync(path.join(dir, 'hls'))
      .filter((n) => n.endsWith('.ts'))
      .sort()
      .map((n) => file(`hls/${n}`)),
  };
  const started = Date.now();
  const stalled = new Map<string, number>();
  const requests: string[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const url = new URL(req.url ?? '/', 'http://lab');
    requests.push(url.pathname + url.search);
    const kbps = Number(url.searchParams.get('kbps')) || 0;
    const p = url.pathname;
    // Each at its own rate: the 30 s files' bits over 30 s.
    if (p === '/radio.mp3') return endless(req, res, media.mp3, 'audio/mpeg', (media.mp3.length * 8) / 30 / 1000, 0);
    if (p === '/radio/aac') return endless(req, res, media.aac, 'audio/aac', (media.aac.length * 8) / 30 / 1000, 0);
    let m = /^\/(live|drop)\/[^/]+\/[^/]+\/\d+$/.exec(p);
    if (m) {
      const seconds = 60;
      const rate = (media.live.length * 8) / seconds / 1000;
      return endless(req, res, media.live, url.searchParams.get('type') ?? 'video/mp2t', rate, m[1] === 'drop' ? DROP_MS : 0, 188);
    }
    if (p === '/hevc.ts') return whole(res, media.hevc, TYPES.ts!, kbps);
    if (p === '/ac3.ts') return whole(res, media.ac3, TYPES.ts!, kbps);
    if (p === '/vodfail/index.m3u8') return whole(res, Buffer.from(vodPlaylist('/vodfail/s/')), TYPES.m3u8!, 0);
    m = /^\/vodfail\/s\/(\d+)\.ts$/.exec(p);
    if (m) {
      const n = Number(m[1]);
      if (n === 7) return void res.writeHead(404).end();
      return whole(res, media.segments[n]!, TYPES.ts!, kbps);
    }
    if (p === '/holes/index.m3u8') return whole(res, Buffer.from(livePlaylist(nowSequence(), '/holes/s/')), TYPES.m3u8!, 0);
    m = /^\/stalled\/([\w-]+)\/index\.m3u8$/.exec(p);
    if (m) {
      if (!stalled.has(m[1]!)) stalled.set(m[1]!, nowSequence());
      return whole(res, Buffer.from(livePlaylist(stalled.get(m[1]!)!, `/stalled/${m[1]}/s/`)), TYPES.m3u8!, 0);
    }
    m = /^\/(holes|stalled\/[\w-]+)\/s\/(\d+)\.ts$/.exec(p);
    if (m) {
      const n = Number(m[2]);
      if (m[1] === 'holes' && n % 6 === 5) return void res.writeHead(404).end();
      return whole(res, media.segments[n % HLS_SEGMENTS]!, TYPES.ts!, kbps);
    }
    res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  /** The live edge's media sequence number: one segment every SEGMENT_S, from the lab's start. */
  function nowSequence(): number {
    return Math.floor((Date.now() - started) / (SEGMENT_S * 1000)) + LIVE_WINDOW;
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A sliding window of LIVE_WINDOW segments ending before `edge`; the looped media is marked as a discontinuity. */
function livePlaylist(edge: number, prefix: string): string {
  const first = edge - LIVE_WINDOW;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_S}`, `#EXT-X-MEDIA-SEQUENCE:${first}`];
  lines.push(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / HLS_SEGMENTS)}`);
  for (let n = first; n < edge; n += 1) {
    if (n % HLS_SEGMENTS === 0 && n > first) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_S}.000,`, `${prefix}${n}.ts`);
  }
  return `${lines.join('\n')}\n`;
}

function vodPlaylist(prefix: string): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_S}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  for (let n = 0; n < HLS_SEGMENTS; n += 1) lines.push(`#EXTINF:${SEGMENT_S}.000,`, `${prefix}${n}.ts`);
  lines.push('#EXT-X-ENDLIST');
  return `${lines.join('\n')}\n`;
}

/** A whole body, at `kbps` kilobits a second (0: at once). */
function whole(res: ServerResponse, body: Buffer, type: string, kbps: number): void {
  res.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' });
  if (!kbps) return void res.end(body);
  const step = Math.max(188, Math.round((kbps * 1000) / 8 / 10));
  let at = 0;
  const timer = setInterval(() => {
    if (res.destroyed) return clearInterval(timer);
    res.write(body.subarray(at, at + step));
    at += step;
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, 100);
}

/**
 * An endless body: `media` looped, sent in real time at `kbps` (what the
 * clock says is due, every 100 ms: no burst ahead, as a station's encoder
 * sends), with no length.
 * With `dropMs` the connection is cut that long after it opened. Steps are
 * whole multiples of `unit` bytes (188 for MPEG-TS packets).
 */
function endless(req: IncomingMessage, res: ServerResponse, media: Buffer, type: string, kbps: number, dropMs: number, unit = 1): void {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Transfer-Encoding': 'chunked' });
  let at = 0;
  let sent = 0;
  const opened = Date.now();
  const send = () => {
    if (res.destroyed) return clearInterval(timer);
    if (dropMs && Date.now() - opened >= dropMs) {
      clearInterval(timer);
      req.socket.destroy();
      return;
    }
    const due = Math.floor((((Date.now() - opened) / 1000) * kbps * 125) / unit) * unit;
    const parts: Buffer[] = [];
    while (sent < due) {
      if (at >= media.length) at = 0;
      const take = Math.min(due - sent, media.length - at);
      parts.push(media.subarray(at, at + take));
      at += take;
      sent += take;
    }
    if (parts.length) res.write(Buffer.concat(parts));
  };
  const timer = setInterval(send, 100);
  res.on('close', () => clearInterval(timer));
}
