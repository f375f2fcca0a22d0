// HLS playlists as far as fetching ahead needs them: a multivariant
// ("master") playlist's variants, a media playlist's segments, and which
// segments a start of hls.js on that playlist asks for first.
//
// Where the start begins. A playlist with an end (VOD) starts at 0. A live
// one starts at the live sync position: the playlist's end plus the time
// since the playlist arrived, minus the hold-back (HOLD-BACK, else three
// target durations), and never later than one target duration before the
// end. A playlist fetched ahead is handed over as just arrived
// (prefetchLoader.ts), so its start is at "just arrived"; the segments kept
// run from there one target duration further than the start threshold's
// worth of media: the start's next request is answered from memory too, and
// so is every start position up to one target duration later.

export interface Variant {
  uri: string;
  bandwidth: number;
}

export interface MasterPlaylist {
  kind: 'master';
  variants: Variant[];
}

export interface Segment {
  /** Absolute address. */
  uri: string;
  duration: number;
  /** Media sequence number. */
  sequence: number;
  /** Start within the playlist (s). */
  start: number;
  /** The initialisation section (EXT-X-MAP) that applies to it, absolute. */
  init?: string;
}

export interface MediaPlaylist {
  kind: 'media';
  targetDuration: number;
  mediaSequence: number;
  /** EXT-X-ENDLIST: nothing is added any more. */
  endList: boolean;
  /** EXT-X-SERVER-CONTROL HOLD-BACK (s), when given. */
  holdBack?: number;
  segments: Segment[];
  /**
   * Something the start needs that is not a plain whole-file request
   * (byte ranges, encryption keys, partial segments): such a playlist is
   * not fetched ahead beyond itself.
   */
  unsupported: boolean;
}

export type Playlist = MasterPlaylist | MediaPlaylist;

/** hls.js takes a position this close to a segment's end as the next segment's. */
const LOOKUP_TOLERANCE = 0.25;
/** hls.js's default hold-back, in target durations. */
const SYNC_DURATION_COUNT = 3;

function resolve(uri: string, base: string): string | null {
  try {
    return new URL(uri, base).href;
  } catch {
    return null;
  }
}

/** Attributes of a tag line: NAME=value,NAME="quoted, value". */
function attributes(text: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const value = m[2]!;
    out.set(m[1]!, value.startsWith('"') ? value.slice(1, -1) : value);
  }
  return out;
}

const finite = (text: string | undefined): number | undefined => {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
};

/** Reads a playlist; null when the text is not one (no #EXTM3U, no variants and no target duration). */
export function parsePlaylist(text: string, baseUrl: string): Playlist | null {
  if (typeof text !== 'string') return null;
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/).map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') return null;

  if (lines.some((l) => l.startsWith('#EXT-X-STREAM-INF:'))) {
    const variants: Variant[] = [];
    for (let i = 0; i < lines.length; i += 1) {
      const line = lines[i]!;
      if (!line.startsWith('#EXT-X-STREAM-INF:')) continue;
      const uriLine = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
      const uri = uriLine ? resolve(uriLine, baseUrl) : null;
      if (!uri) continue;
      variants.push({ uri, bandwidth: finite(attributes(line.slice(18)).get('BANDWIDTH')) ?? 0 });
    }
    return variants.length > 0 ? { kind: 'master', variants } : null;
  }

  let targetDuration: number | undefined;
  let mediaSequence = 0;
  let endList = false;
  let holdBack: number | undefined;
  let unsupported = false;
  let init: string | undefined;
  let duration: number | undefined;
  const segments: Segment[] = [];
  let start = 0;
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#')) {
      const colon = line.indexOf(':');
      const tag = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1);
      switch (tag) {
        case '#EXT-X-TARGETDURATION':
          targetDuration = finite(value);
          break;
        case '#EXT-X-MEDIA-SEQUENCE':
          mediaSequence = finite(value) ?? 0;
          break;
        case '#EXT-X-ENDLIST':
          endList = true;
          break;
        case '#EXTINF':
          duration = finite(value.split(',', 1)[0]);
          break;
        case '#EXT-X-SERVER-CONTROL':
          holdBack = finite(attributes(value).get('HOLD-BACK'));
          break;
        case '#EXT-X-MAP': {
          const a = attributes(value);
          const uri = a.get('URI');
          init = uri ? (resolve(uri, baseUrl) ?? undefined) : undefined;
          if (a.has('BYTERANGE') || !init) unsupported = true;
          break;
        }
        case '#EXT-X-KEY':
          if ((attributes(value).get('METHOD') ?? 'NONE') !== 'NONE') unsupported = true;
          break;
        case '#EXT-X-BYTERANGE':
        case '#EXT-X-PART':
        case '#EXT-X-PART-INF':
        case '#EXT-X-START':
          unsupported = true;
          break;
        default:
          break;
      }
      continue;
    }
    const uri = resolve(line, baseUrl);
    if (!uri || duration === undefined || duration < 0) {
      unsupported = true;
      duration = undefined;
      continue;
    }
    segments.push({ uri, duration, sequence: mediaSequence + segments.length, start, init });
    start += duration;
    duration = undefined;
  }
  if (targetDuration === undefined || targetDuration <= 0) return null;
  return { kind: 'media', targetDuration, mediaSequence, endList, holdBack, segments, unsupported };
}

/** The variant a start plays first: the first one listed, as the playlist's author ordered them. */
export function startVariant(master: MasterPlaylist): Variant {
  return master.variants[0]!;
}

/**
 * The segments that a start on `playlist` asks for before it has `startMs`
 * of media, for any age of the playlist up to one target duration.
 */
export function startSegments(playlist: MediaPlaylist, startMs: number): Segment[] {
  const { segments, targetDuration } = playlist;
  if (segments.length === 0 || playlist.unsupported) return [];
  const need = startMs / 1000;
  const last = segments[segments.length - 1]!;
  const edge = last.start + last.duration;
  let from: number;
  let to: number;
  if (playlist.endList) {
    from = 0;
    to = need;
  } else {
    const latency = playlist.holdBack ?? SYNC_DURATION_COUNT * targetDuration;
    const latestStart = edge - targetDuration;
    from = Math.min(Math.max(0, edge - latency), latestStart);
    to = Math.min(Math.max(0, edge - latency + targetDuration), latestStart) + need;
  }
  return segments.filter((s) => s.start + s.duration > from && s.start < to + LOOKUP_TOLERANCE);
}

/** The addresses to keep for a start: initialisation sections first, then the segments. */
export function startAddresses(playlist: MediaPlaylist, startMs: number): string[] {
  const out: string[] = [];
  for (const s of startSegments(playlist, startMs)) {
    if (s.init && !out.includes(s.init)) out.push(s.init);
    out.push(s.uri);
  }
  return out;
}
