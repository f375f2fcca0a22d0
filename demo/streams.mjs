// Channels of the demo service served as IPTV panels and radio stations
// serve them, not as clean files:
//
//   /live/panel/<user>/<pass>/<id>   an endless MPEG-TS stream at an address without an
//                                    extension (video/mp2t), sent in real time: the committed
//                                    TS clip looped, its time stamps carried on across loops
//   /live/radio/<name>               an endless MP3 station (audio/mpeg), sent in real time
//   /live/holes/<name>.m3u8          a live HLS playlist over a committed stream whose every
//                                    sixth segment answers 404, as a failing packager's does
//
// A HEAD request gets the headers alone (an endless body never ends).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const MEDIA_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** Committed media the streams are made of. */
export const STREAM_SOURCES = Object.freeze({
  ts: 'video/clip.ts',
  mp3: 'audio/tone-440.mp3',
  hls: 'hls/alpha',
});

/** Sliding window of the holes playlist, in segments; every HOLE_EVERY-th segment is missing. */
const WINDOW = 5;
export const HOLE_EVERY = 6;
/** Steps of the real-time sending. */
const STEP_MS = 100;

const TS_PACKET = 188;
const PTS_WRAP = 2 ** 33;

/** The 33-bit time stamp of a PES header at `at`. */
function readPts(b, at) {
  return (((b[at] >> 1) & 0x07) * 2 ** 30) + (((b[at + 1] << 7) | (b[at + 2] >> 1)) * 2 ** 15) + ((b[at + 3] << 7) | (b[at + 4] >> 1));
}

function writePts(b, at, value) {
  const v = value % PTS_WRAP;
  const high = Math.floor(v / 2 ** 30);
  const mid = Math.floor(v / 2 ** 15) % 2 ** 15;
  const low = v % 2 ** 15;
  b[at] = (b[at] & 0xf0) | (high << 1) | 1;
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/**
 * Visits the time stamps of an MPEG-TS buffer: each PES header's PTS and
 * DTS and each adaptation field's PCR base, as (read, write) pairs.
 */
function eachTimestamp(buf, visit) {
  for (let p = 0; p + TS_PACKET <= buf.length; p += TS_PACKET) {
    if (buf[p] !== 0x47) continue;
    const unitStart = (buf[p + 1] & 0x40) !== 0;
    const control = (buf[p + 3] >> 4) & 0x03;
    let payload = p + 4;
    if (control & 0x02) {
      const length = buf[p + 4];
      if (length > 0 && buf[p + 5] & 0x10) {
        const at = p + 6;
        const read = () => buf[at] * 2 ** 25 + ((buf[at + 1] << 17) | (buf[at + 2] << 9) | (buf[at + 3] << 1) | (buf[at + 4] >> 7));
        visit(read(), (v) => {
          const base = v % PTS_WRAP;
          buf[at] = Math.floor(base / 2 ** 25);
          buf[at + 1] = Math.floor(base / 2 ** 17) & 0xff;
          buf[at + 2] = Math.floor(base / 2 ** 9) & 0xff;
          buf[at + 3] = Math.floor(base / 2) & 0xff;
          buf[at + 4] = (buf[at + 4] & 0x7f) | ((base & 1) << 7);
        }, 'pcr');
      }
      payload += 1 + length;
    }
    if (!unitStart || !(control & 0x01) || payload + 14 > p + TS_PACKET) continue;
    if (buf[payload] !== 0 || buf[payload + 1] !== 0 || buf[payload + 2] !== 1) continue;
    const flags = buf[payload + 7] >> 6;
    if (flags & 0x02) visit(readPts(buf, payload + 9), (v) => writePts(buf, payload + 9, v), 'pts');
    if (flags === 0x03) visit(readPts(buf, payload + 14), (v) => writePts(buf, payload + 14, v), 'dts');
  }
}

/** The time a TS clip spans (90 kHz units), from its first to past its last presentation time stamp. */
export function tsSpan(buf) {
  let first = Infinity;
  let last = -Infinity;
  eachTimestamp(buf, (v, _write, kind) => {
    if (kind !== 'pts') return;
    first = Math.min(first, v);
    last = Math.max(last, v);
  });
  // One frame at 25 frames a second past the last stamp.
  return Number.isFinite(first) ? last - first + 3600 : 0;
}

/** A copy of a TS clip with every time stamp moved on by `offset` (90 kHz units). */
export function shiftTs(buf, offset) {
  const out = Buffer.from(buf);
  if (offset) eachTimestamp(out, (v, write) => write(v + offset));
  return out;
}

const MP3_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_RATES = [44100, 48000, 32000];

/**
 * The frames of an MP3 file as a station sends them: no ID3 tags and no
 * Info/Xing frame, which would give the endless stream the file's duration.
 */
export function mp3Frames(buf) {
  let start = 0;
  if (buf.subarray(0, 3).toString('latin1') === 'ID3') {
    start = 10 + ((buf[6] & 0x7f) << 21) + ((buf[7] & 0x7f) << 14) + ((buf[8] & 0x7f) << 7) + (buf[9] & 0x7f);
  }
  let end = buf.length;
  if (end >= 128 && buf.subarray(end - 128, end - 125).toString('latin1') === 'TAG') end -= 128;
  const header = buf.subarray(start, start + 4);
  // MPEG-1 layer III: a frame is 144 × bit rate / sample rate bytes (plus one of padding).
  if (header[0] === 0xff && (header[1] & 0xfe) === 0xfa) {
    const kbps = MP3_KBPS[header[2] >> 4];
    const rate = MP3_RATES[(header[2] >> 2) & 0x03];
    const length = kbps && rate ? Math.floor((144 * kbps * 1000) / rate) + ((header[2] >> 1) & 0x01) : 0;
    const tag = buf.subarray(start + 4, start + 4 + 40).toString('latin1');
    if (length && (tag.includes('Info') || tag.includes('Xing'))) start += length;
  }
  return buf.subarray(start, end);
}

/** Reads a VOD playlist into its segment names and durations. */
function segmentsOf(dir) {
  const lines = readFileSync(path.join(MEDIA_DIR, dir, 'index.m3u8'), 'utf8').split(/\r?\n/);
  const out = [];
  for (let i = 0; i < lines.length; i += 1) {
    const m = /^#EXTINF:([\d.]+)/.exec(lines[i]);
    const uri = m && lines.slice(i + 1).find((l) => l && !l.startsWith('#'));
    if (uri) out.push({ duration: Number(m[1]), uri });
  }
  return out;
}

/** The holes playlist at wall-clock `nowMs`: a live window whose every HOLE_EVERY-th segment names an address that answers 404. */
export function holesPlaylist({ segments, nowMs, segmentUrl, missingUrl }) {
  const n = segments.length;
  const average = segments.reduce((sum, s) => sum + s.duration, 0) / n;
  const current = Math.floor(nowMs / 1000 / average);
  const first = Math.max(0, current - WINDOW + 1);
  const out = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segments.map((s) => s.duration)))}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
  ];
  for (let seq = first; seq <= current; seq += 1) {
    if (seq > first && seq % n === 0) out.push('#EXT-X-DISCONTINUITY');
    const segment = segments[seq % n];
    out.push(`#EXTINF:${segment.duration.toFixed(3)},`, seq % HOLE_EVERY === HOLE_EVERY - 1 ? missingUrl(seq) : segmentUrl(segment.uri));
  }
  return `${out.join('\n')}\n`;
}

/**
 * Sends an endless body in real time: `chunkAt(i)` gives the i-th piece of
 * STEP_MS worth, until the listener goes.
 */
function sendEndless(request, reply, type, chunkAt) {
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    'Content-Type': type,
    'Cache-Control': 'no-cache, no-store',
    'Access-Control-Allow-Origin': '*',
  });
  if (request.method === 'HEAD') return void res.end();
  let i = 0;
  const send = () => {
    if (res.destroyed) return;
    res.write(chunkAt(i));
    i += 1;
  };
  send();
  const timer = setInterval(send, STEP_MS);
  timer.unref?.();
  res.on('close', () => clearInterval(timer));
}

/** Adds the routes above to the demo's Fastify app; `baseOf` gives the server's address as the client reached it. */
export function registerStreamRoutes(app, { baseOf, clock = () => Date.now() }) {
  let ts = null;
  let mp3 = null;
  let hls = null;

  app.get('/live/panel/:user/:pass/:id', async (request, reply) => {
    ts ??= (() => {
      const clip = readFileSync(path.join(MEDIA_DIR, STREAM_SOURCES.ts));
      return { clip: clip.subarray(0, clip.length - (clip.length % TS_PACKET)), span: tsSpan(clip) };
    })();
    const loopMs = (ts.span / 90000) * 1000;
    // Whole packets a step, at the clip's own rate.
    const perStep = Math.max(1, Math.round(((ts.clip.length / TS_PACKET) * STEP_MS) / loopMs)) * TS_PACKET;
    let loop = 0;
    let current = ts.clip;
    let at = 0;
    sendEndless(request, reply, 'video/mp2t', () => {
      const parts = [];
      let need = perStep;
      while (need > 0) {
        if (at >= current.length) {
          loop += 1;
          current = shiftTs(ts.clip, loop * ts.span);
          at = 0;
        }
        const take = Math.min(need, current.length - at);
        parts.push(current.subarray(at, at + take));
        at += take;
        need -= take;
      }
      return Buffer.concat(parts);
    });
  });

  app.get('/live/radio/:name', async (request, reply) => {
    mp3 ??= mp3Frames(readFileSync(path.join(MEDIA_DIR, STREAM_SOURCES.mp3)));
    // The tone file lasts 20 s.
    const perStep = Math.max(1, Math.round((mp3.length * STEP_MS) / 20000));
    let at = 0;
    sendEndless(request, reply, 'audio/mpeg', () => {
      const parts = [];
      let need = perStep;
      while (need > 0) {
        if (at >= mp3.length) at = 0;
        const take = Math.min(need, mp3.length - at);
        parts.push(mp3.subarray(at, at + take));
        at += take;
        need -= take;
      }
      return Buffer.concat(parts);
    });
  });

  app.get('/live/holes/:playlist', async (request, reply) => {
    const m = /^([a-z0-9-]+)\.m3u8$/.exec(request.params.playlist);
    if (!m) return reply.code(404).send({ success: false, message: 'No such stream' });
    hls ??= segmentsOf(STREAM_SOURCES.hls);
    const base = baseOf(request);
    return reply
      .header('Cache-Control', 'no-cache, no-store')
      .type('application/vnd.apple.mpegurl')
      .send(
        holesPlaylist({
          segments: hls,
          nowMs: clock(),
          segmentUrl: (uri) => `${base}/media/${STREAM_SOURCES.hls}/${uri}`,
          missingUrl: (seq) => `${base}/live/holes/missing/${seq}.ts`,
        }),
      );
  });
}
