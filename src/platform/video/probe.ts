// What an address serves, for the engine choice: a panel's stream address
// ("/live/user/pass/1234") or a station's ("/stream") names no format, so
// its kind is asked of the answer itself: the Content-Type, and where that
// says nothing useful (application/octet-stream, text/plain, none), the
// first bytes. One small ranged request, given up as soon as it has told
// (an endless stream is never read on), and asked once per address in a
// session. An address whose name tells its kind is never asked.

/** The kinds of stream that call for different engines. */
export type StreamKind = 'hls' | 'mpegts' | 'flv' | 'progressive';

/** Bytes asked for; the first 1,500 or so tell every kind below. */
export const PROBE_BYTES = 2048;
/** The longest a probe may take before the element is left to try the address itself. */
export const PROBE_TIMEOUT_MS = 4000;

function pathOf(url: string): string {
  return (url.split(/[?#]/, 1)[0] ?? '').toLowerCase();
}

/** The kind an address's name tells, or null where it tells none. */
export function kindFromName(url: string): StreamKind | null {
  const path = pathOf(url);
  const ext = /\.([a-z0-9]{1,5})$/.exec(path.slice(path.lastIndexOf('/') + 1))?.[1];
  if (!ext) return null;
  if (ext === 'm3u8' || ext === 'm3u') return 'hls';
  if (ext === 'ts' || ext === 'm2ts' || ext === 'mts') return 'mpegts';
  if (ext === 'flv') return 'flv';
  if (/^(mp4|m4v|m4a|mov|webm|mkv|mka|mp3|aac|ogg|oga|ogv|opus|wav|flac|3gp)$/.test(ext)) return 'progressive';
  return null;
}

const HLS_TYPES = new Set([
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'application/mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
  'vnd.apple.mpegurl',
]);
const TS_TYPES = new Set(['video/mp2t', 'video/mpeg', 'video/mpegts', 'video/x-mpegts', 'video/mp2ts', 'video/vnd.dlna.mpeg-tts']);
const FLV_TYPES = new Set(['video/x-flv', 'video/flv']);

/** The kind a Content-Type tells, or null where it tells nothing useful. */
export function kindFromContentType(header: string | null | undefined): StreamKind | null {
  const type = (header ?? '').split(';', 1)[0]!.trim().toLowerCase();
  if (!type) return null;
  if (HLS_TYPES.has(type)) return 'hls';
  if (TS_TYPES.has(type)) return 'mpegts';
  if (FLV_TYPES.has(type)) return 'flv';
  if (type.startsWith('audio/') || type.startsWith('video/')) return 'progressive';
  return null;
}

const TS_PACKET = 188;

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  if (bytes.length < at + text.length) return false;
  for (let i = 0; i < text.length; i += 1) if (bytes[at + i] !== text.charCodeAt(i)) return false;
  return true;
}

/** MPEG-TS: the sync byte at every packet start, from some offset within the first packet (packets of 188, or 192 with a time code). */
function looksLikeTs(bytes: Uint8Array): boolean {
  for (const size of [TS_PACKET, TS_PACKET + 4]) {
    const packets = Math.min(4, Math.floor(bytes.length / size));
    if (packets < 2) continue;
    for (let start = 0; start < size && start + (packets - 1) * size < bytes.length; start += 1) {
      let all = true;
      for (let p = 0; p < packets && all; p += 1) {
        const at = start + p * size;
        if (at >= bytes.length || bytes[at] !== 0x47) all = false;
      }
      if (all) return true;
    }
  }
  return false;
}

/** The kind the first bytes tell, or null where they tell nothing known. */
export function kindFromBytes(bytes: Uint8Array): StreamKind | null {
  let at = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) at = 3; // a UTF-8 byte order mark
  while (at < bytes.length && (bytes[at] === 0x20 || bytes[at] === 0x0a || bytes[at] === 0x0d || bytes[at] === 0x09)) at += 1;
  if (ascii(bytes, at, '#EXTM3U')) return 'hls';
  if (ascii(bytes, 0, 'FLV')) return 'flv';
  if (looksLikeTs(bytes)) return 'mpegts';
  // ID3 (MP3 or AAC with a tag), ADTS AAC and MPEG audio frames: a sync word of 11 or 12 set bits.
  if (ascii(bytes, 0, 'ID3')) return 'progressive';
  if (bytes[0] === 0xff && bytes.length > 1 && (bytes[1]! & 0xe0) === 0xe0) return 'progressive';
  // ISO BMFF (MP4, fMP4), EBML (Matroska, WebM), Ogg, WAVE, FLAC.
  if (['ftyp', 'moov', 'moof', 'styp', 'free', 'mdat'].some((box) => ascii(bytes, 4, box))) return 'progressive';
  if (bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) return 'progressive';
  if (ascii(bytes, 0, 'OggS') || ascii(bytes, 0, 'RIFF') || ascii(bytes, 0, 'fLaC')) return 'progressive';
  return null;
}

export type ProbeFetch = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<Response>;

const known = new Map<string, StreamKind>();
const pending = new Map<string, Promise<StreamKind | null>>();

/** The kind a probe found for an address earlier in this session. */
export function probedKind(url: string): StreamKind | null {
  return known.get(url) ?? null;
}

/** Forgets every probe (tests). */
export function forgetProbes(): void {
  known.clear();
  pending.clear();
}

/**
 * Asks the address what it serves: the answer's Content-Type, else its
 * first PROBE_BYTES. Null when neither tells (or the request failed or took
 * longer than PROBE_TIMEOUT_MS): the caller then leaves the address to the
 * element, which says itself whether it plays it.
 */
export function probeKind(url: string, fetchFn: ProbeFetch = (u, init) => fetch(u, init)): Promise<StreamKind | null> {
  const found = known.get(url);
  if (found) return Promise.resolve(found);
  let asked = pending.get(url);
  if (!asked) {
    asked = ask(url, fetchFn).finally(() => pending.delete(url));
    pending.set(url, asked);
  }
  return asked;
}

async function ask(url: string, fetchFn: ProbeFetch): Promise<StreamKind | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), PROBE_TIMEOUT_MS);
  try {
    const res = await fetchFn(url, { headers: { Range: `bytes=0-${PROBE_BYTES - 1}` }, signal: abort.signal });
    if (!res.ok) return null;
    let kind = kindFromContentType(res.headers.get('content-type'));
    if (!kind && res.body) kind = kindFromBytes(await firstBytes(res.body, PROBE_BYTES));
    if (kind) known.set(url, kind);
    return kind;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    // The rest of the answer (an endless stream's, or a server's that ignored the range) is not wanted.
    abort.abort();
  }
}

/** Reads up to `limit` bytes of a body, then lets it go. */
async function firstBytes(body: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = body.getReader();
  const out = new Uint8Array(limit);
  let length = 0;
  try {
    while (length < limit) {
      const { done, value } = await reader.read();
      if (done || !value) break;
      const take = Math.min(value.length, limit - length);
      out.set(value.subarray(0, take), length);
      length += take;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
  return out.subarray(0, length);
}
