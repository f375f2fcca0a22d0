// Keeps the neighbouring live channels ready to start: for each HLS stream
// of the neighbour set (neighbours.ts) its playlist (the multivariant one
// and the variant the start plays) and, while the viewer zaps, the segments
// the start asks for first (hlsPlaylist.ts), fetched at low priority and
// held in memory. When the player switches to one of them, the video engine
// claims what is held and hands it to hls.js through its loaders
// (prefetchLoader.ts), so the switch sends no request before its first frame.
//
// Only the network is used: nothing is decoded and no second media element
// exists. A live playlist is fetched again every target duration (never
// more often than once a second), and the segments that the new one no
// longer needs for a start are let go. A stream that stops being a
// neighbour has its requests cancelled and its data freed at once.
//
// The stream being watched comes first:
// - Segments are fetched only while the viewer zaps (a switch from one
//   stream to another within the last ZAP_WINDOW_MS); a viewer who only
//   watches costs the neighbours' playlists and nothing more.
// - Nothing is fetched unless the playing stream is healthy (at least two
//   of its target durations buffered ahead, `PlayingProbe`), and a
//   neighbour's segments only while the measured bandwidth (the playing
//   engine's estimate, else this prefetcher's own transfers) has room for
//   them on top of the playing stream. When the playing stream waits for
//   data, everything under way is cancelled at once; it starts again once
//   the stream is healthy again.
// - Nothing is fetched while the player is not shown, the page is hidden
//   (what was held waits, and is brought up to date when the page shows
//   again), the user asked the device to save data, or a player start is
//   under way (`holdForStart`): a switch's own requests and its first
//   picture come first.
// What a hostile or broken playlist can make it do is bounded: a playlist
// or segment larger than its cap is dropped as soon as it passes the cap
// (read as it arrives), a neighbour holds at most MAX_SEGMENTS segments, and
// every request ends after REQUEST_TIMEOUT_MS. Every failure is silent: a
// stream whose playlist could not be fetched is simply not ready, and its
// start fetches as usual.
import { parsePlaylist, startAddresses, startVariant, type MediaPlaylist } from './hlsPlaylist';
import { neighbourSet } from './neighbours';

/** When a response was asked for, began to arrive and was complete (ms, on `now`'s clock). */
export interface Timings {
  start: number;
  first: number;
  end: number;
}

export interface FetchedPlaylist {
  text: string;
  /** The address it came from after redirects (relative addresses in it resolve against this). */
  url: string;
  timings: Timings;
}

export interface FetchedSegment {
  data: ArrayBuffer;
  url: string;
  timings: Timings;
}

/** What a player takes over from the prefetcher when it starts a stream that was kept ready. */
export interface ClaimedSource {
  /** The variant the start is to play, for a multivariant playlist. */
  readonly variant: string | null;
  /** The playlist fetched for this request address, once; null when there is none or it is out of date. */
  takePlaylist(url: string): FetchedPlaylist | null;
  /** The segment fetched (or still arriving) for this address, once; null when there is none. */
  takeSegment(url: string): Promise<FetchedSegment | null> | null;
  /** Lets go of whatever was not taken and cancels what still arrives. */
  release(): void;
}

interface BodyReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(): Promise<void>;
}

export interface ResponseLike {
  ok: boolean;
  url: string;
  headers?: { get(name: string): string | null };
  /** The body as it arrives, where the platform streams it. */
  body?: { getReader(): BodyReader } | null;
  text(): Promise<string>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the prefetcher needs of the device. */
export interface PrefetchEnv {
  fetch(url: string, init: { signal: AbortSignal }): Promise<ResponseLike>;
  /** A monotonic clock in ms, the one the player's engine reads. */
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  isHidden(): boolean;
  onVisibilityChange(fn: (hidden: boolean) => void): () => void;
  /** Whether a stream address is played by the engine whose loaders take prefetched data. */
  canPrefetch(url: string): boolean;
  /** The user asked the device to save data: nothing is fetched ahead. */
  savesData?(): boolean;
  /** Calls `fn` when that may have changed. */
  onConnectionChange?(fn: () => void): () => void;
}

/** What the prefetcher reads of the stream being played, as its engine reports it. */
export interface PlayingProbe {
  /** Seconds of media buffered ahead of the play position. */
  bufferedAhead(): number;
  /** The stream's target duration (s), when it has one. */
  targetDuration(): number | null;
  /** The link's bandwidth as the engine measured it (bit/s), when it did. */
  bandwidth(): number | null;
  /** The bitrate the stream plays at (bit/s), when known. */
  bitrate(): number | null;
  /** The element waits for data it does not have. */
  waiting(): boolean;
  /** Calls `fn` when any of the above may have changed (an append, a stall, playback going on); the returned function stops it. */
  onChange(fn: () => void): () => void;
}

export interface PrefetchState {
  /** Stream address of each entry of the current list, null where an entry plays otherwise. */
  list: readonly (string | null)[];
  /** The position Up and Down count from. */
  index: number;
  /** What plays now, if anything. */
  playing: string | null;
  /** Whether the player is shown: nothing is fetched otherwise. */
  active: boolean;
  /** The user's setting: false turns fetching ahead off (a metered connection); on when not given. */
  enabled?: boolean;
  /** Media the start needs buffered before it plays (ms). */
  startMs: number;
}

/** A live playlist older than this many target durations is not handed over (its start would lag). */
const STALE_TARGETS = 1.5;
/** The viewer zaps while the last switch from one stream to another is this recent: only then are segments fetched. */
export const ZAP_WINDOW_MS = 15000;
/** The playing stream is healthy with this many of its target durations buffered ahead. */
export const HEALTHY_TARGETS = 2;
/** What counts as healthy when the playing stream has no target duration (s). */
const HEALTHY_DEFAULT_S = 5;
/** Share of the measured bandwidth that the playing stream and the neighbours may use together. */
export const BANDWIDTH_SHARE = 0.8;
/** A live playlist is fetched again at most this often, whatever its target duration. */
export const MIN_REFRESH_MS = 1000;
/** Caps on what one neighbour may cost. */
export const MAX_SEGMENT_BYTES = 8 * 1024 * 1024;
/** A playlist this large is read on the page thread in about 15 ms; past it, parsing would hold the page up. */
export const MAX_PLAYLIST_BYTES = 256 * 1024;
export const MAX_SEGMENTS = 6;
/** Every request ends by then. */
export const REQUEST_TIMEOUT_MS = 10000;
/** Transfers smaller than this say more about the round trip than the bandwidth. */
const MIN_SAMPLE_BYTES = 32 * 1024;

interface SegmentSlot {
  controller: AbortController;
  promise: Promise<FetchedSegment | null>;
  settled: boolean;
}

interface Entry {
  url: string;
  master: FetchedPlaylist | null;
  variant: string | null;
  /** The variant's declared bitrate (bit/s), for a multivariant playlist. */
  declared: number | null;
  /** The bitrate its segments measured (bit/s). */
  measured: number | null;
  media: { fetched: FetchedPlaylist; parsed: MediaPlaylist } | null;
  segments: Map<string, SegmentSlot>;
  /** Segments that failed (an error, past the size cap, too slow): not asked for again while the start wants them. */
  refused: Set<string>;
  /** The playlist request under way. */
  request: AbortController | null;
  timer: unknown;
  /** Its first playlist could not be fetched: it stays not ready. */
  failed: boolean;
  gone: boolean;
}

/** Reads a body up to `cap` bytes; null when it is larger (it is then no longer read). */
async function readCapped(res: ResponseLike, cap: number): Promise<ArrayBuffer | null> {
  const length = Number(res.headers?.get('content-length') ?? NaN);
  if (Number.isFinite(length) && length > cap) return null;
  const reader = res.body?.getReader();
  if (!reader) {
    const data = await res.arrayBuffer();
    return data.byteLength > cap ? null : data;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (total > cap) {
      reader.cancel().catch(() => {});
      return null;
    }
    chunks.push(value);
  }
  const out = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out.buffer;
}

/** A playlist's text, up to `cap` bytes; null when it is larger. */
async function readCappedText(res: ResponseLike, cap: number): Promise<string | null> {
  if (!res.body) {
    const text = await res.text();
    return text.length > cap ? null : text;
  }
  const data = await readCapped(res, cap);
  return data === null ? null : new TextDecoder().decode(data);
}

export class Prefetcher {
  private readonly entries = new Map<string, Entry>();
  /** The neighbours, most likely first. */
  private order: string[] = [];
  private playing: string | null = null;
  private previous: string | null = null;
  private active = false;
  private startMs = 2500;
  private hidden: boolean;
  private readonly stopWatching: () => void;
  /** Player starts under way. */
  private starts = 0;
  /** Streams whose fetching waits for a start to end or for the playing stream to be healthy. */
  private readonly waiting = new Set<Entry>();
  /** What the player last told, and whether the set kept ready has yet to follow it. */
  private state: PrefetchState = { list: [], index: 0, playing: null, active: false, startMs: 2500 };
  private stale = false;
  /** When the viewer last switched from one stream to another. */
  private lastSwitch = -Infinity;
  private replan = false;
  /** Ends the zapping: what was held for it is let go then (an on-demand neighbour has no refresh that would). */
  private zapEnd: unknown = null;
  private probe: PlayingProbe | null = null;
  /** The bandwidth this prefetcher's own transfers measured (bit/s). */
  private ownBandwidth: number | null = null;

  constructor(private readonly env: PrefetchEnv) {
    this.hidden = env.isHidden();
    const stopVisibility = env.onVisibilityChange((hidden) => this.setHidden(hidden));
    const stopConnection = env.onConnectionChange?.(() => this.reconcile()) ?? (() => {});
    this.stopWatching = () => {
      stopVisibility();
      stopConnection();
    };
  }

  /**
   * Tells what the player shows. The set kept ready follows at once, or,
   * while a player start is under way, as soon as it is done (leaving the
   * player always cancels everything at once).
   */
  update(state: PrefetchState): void {
    if (state.playing !== this.playing) {
      if (this.playing !== null) {
        this.previous = this.playing;
        if (state.playing !== null) {
          // A switch: the viewer zaps, and the neighbours' segments are wanted again.
          this.lastSwitch = this.env.now();
          this.replan = true;
          if (this.zapEnd !== null) this.env.clearTimer(this.zapEnd);
          this.zapEnd = this.env.setTimer(() => {
            this.zapEnd = null;
            for (const entry of this.entries.values()) this.plan(entry);
          }, ZAP_WINDOW_MS);
        }
      }
      this.playing = state.playing;
    }
    this.state = state;
    if (state.active && this.starts > 0) {
      this.stale = true;
      return;
    }
    this.reconcile();
  }

  /**
   * The stream that plays now reports through `probe` until the returned
   * function is called (when its engine stops).
   */
  watchPlaying(probe: PlayingProbe): () => void {
    this.probe = probe;
    const stop = probe.onChange(() => this.playbackChanged());
    this.playbackChanged();
    return () => {
      stop();
      if (this.probe !== probe) return;
      this.probe = null;
      this.resume();
    };
  }

  private reconcile(): void {
    const { state } = this;
    this.stale = false;
    this.active = state.active && state.enabled !== false && !this.env.savesData?.();
    const startChanged = state.startMs !== this.startMs;
    this.startMs = state.startMs;
    const replan = this.replan || startChanged;
    this.replan = false;
    const wanted = this.active
      ? neighbourSet({ list: state.list, index: state.index, playing: state.playing, previous: this.previous }).filter((url) => this.env.canPrefetch(url))
      : [];
    this.order = wanted;
    for (const [url, entry] of this.entries) {
      if (!wanted.includes(url)) this.drop(entry);
    }
    for (const url of wanted) {
      const entry = this.entries.get(url);
      if (!entry) this.begin(url);
      else if (replan) this.plan(entry);
    }
  }

  /** The streams kept ready now. */
  ready(): string[] {
    return [...this.entries.keys()];
  }

  /** The segment addresses held or arriving for a stream kept ready. */
  held(url: string): string[] {
    return [...(this.entries.get(url)?.segments.keys() ?? [])];
  }

  /**
   * Hands over what is held for `url` to the player that starts it, and
   * stops keeping it ready; null when nothing is held for it.
   */
  claim(url: string): ClaimedSource | null {
    const entry = this.entries.get(url);
    if (!entry || !entry.media) return null;
    this.entries.delete(url);
    this.waiting.delete(entry);
    this.stop(entry);
    entry.gone = true;
    const playlists = new Map<string, FetchedPlaylist>();
    const { fetched, parsed } = entry.media;
    const age = this.env.now() - fetched.timings.first;
    const fresh = parsed.endList || age <= STALE_TARGETS * parsed.targetDuration * 1000;
    if (entry.master) playlists.set(url, entry.master);
    if (fresh) playlists.set(entry.variant ?? url, fetched);
    const segments = entry.segments;
    entry.segments = new Map();
    return {
      variant: entry.variant,
      takePlaylist(address) {
        const found = playlists.get(address) ?? null;
        playlists.delete(address);
        return found;
      },
      takeSegment(address) {
        const slot = segments.get(address);
        if (!slot) return null;
        segments.delete(address);
        return slot.promise;
      },
      release() {
        playlists.clear();
        for (const slot of segments.values()) slot.controller.abort();
        segments.clear();
      },
    };
  }

  /**
   * A player start is under way: fetching ahead waits until the returned
   * function is called (at its first picture, or when it fails or ends).
   */
  holdForStart(): () => void {
    this.starts += 1;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.starts -= 1;
      if (this.starts > 0) return;
      if (this.stale) this.reconcile();
      this.resume();
    };
  }

  /** Cancels everything and stops watching the page. */
  dispose(): void {
    for (const entry of this.entries.values()) this.drop(entry);
    if (this.zapEnd !== null) this.env.clearTimer(this.zapEnd);
    this.stopWatching();
  }

  /** Whether the viewer zaps: a switch from one stream to another was recent. */
  private zapping(): boolean {
    return this.env.now() - this.lastSwitch < ZAP_WINDOW_MS;
  }

  /** The playing stream has enough buffered ahead, and does not wait (no stream reporting: nothing to yield to). */
  private healthy(): boolean {
    const probe = this.probe;
    if (!probe) return true;
    if (probe.waiting()) return false;
    const target = probe.targetDuration();
    const need = target !== null && target > 0 ? HEALTHY_TARGETS * target : HEALTHY_DEFAULT_S;
    return probe.bufferedAhead() >= need;
  }

  /**
   * Whether the bandwidth has room for this neighbour's segments on top of
   * the playing stream and of the neighbours more likely than it. Without a
   * measure yet, the first transfers are the measure.
   */
  private hasRoom(entry: Entry): boolean {
    const measured = this.probe?.bandwidth() ?? null;
    const bandwidth = measured !== null && measured > 0 ? measured : this.ownBandwidth;
    if (bandwidth === null) return true;
    const playing = this.probe?.bitrate() ?? 0;
    let used = playing;
    for (const url of this.order) {
      const e = this.entries.get(url);
      if (!e) continue;
      used += e.measured ?? e.declared ?? playing;
      if (e === entry) break;
    }
    return used <= bandwidth * BANDWIDTH_SHARE;
  }

  private playbackChanged(): void {
    if (this.probe?.waiting()) this.halt();
    else if (this.healthy()) this.resume();
  }

  /** The playing stream waits: everything under way is cancelled, to be fetched again once it is healthy. */
  private halt(): void {
    for (const entry of this.entries.values()) {
      this.stop(entry);
      this.cancelArriving(entry);
      this.waiting.add(entry);
    }
  }

  /** Brings up what waited, where it may go ahead now. */
  private resume(): void {
    if (this.starts > 0 || !this.healthy()) return;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const entry of waiting) this.bringUp(entry);
  }

  private cancelArriving(entry: Entry): void {
    for (const [address, slot] of entry.segments) {
      if (!slot.settled) {
        slot.controller.abort();
        entry.segments.delete(address);
      }
    }
  }

  private setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const entry of this.entries.values()) {
      if (hidden) {
        // Held data waits; nothing is fetched until the page shows again.
        this.stop(entry);
        this.cancelArriving(entry);
      } else {
        this.bringUp(entry);
      }
    }
  }

  /** Fetches what a stream kept ready lacks: its playlist (again, if live and due), then its start segments; later if now is not the time. */
  private bringUp(entry: Entry): void {
    if (entry.gone || entry.failed || !this.active || this.hidden) return;
    if (this.starts > 0 || !this.healthy()) {
      this.waiting.add(entry);
      return;
    }
    const media = entry.media;
    if (!media) {
      if (!entry.request) void this.loadPlaylists(entry);
      return;
    }
    if (media.parsed.endList) {
      this.plan(entry);
      return;
    }
    const due = media.fetched.timings.start + this.refreshMs(media.parsed) - this.env.now();
    if (due <= 0) {
      if (!entry.request) void this.loadPlaylists(entry);
      return;
    }
    // Fetched a moment ago: its segments, and the refresh when it is due.
    this.plan(entry);
    if (entry.timer === null && !entry.request) this.scheduleRefresh(entry, due);
  }

  private refreshMs(parsed: MediaPlaylist): number {
    return Math.max(MIN_REFRESH_MS, parsed.targetDuration * 1000);
  }

  private begin(url: string): void {
    const entry: Entry = {
      url,
      master: null,
      variant: null,
      declared: null,
      measured: null,
      media: null,
      segments: new Map(),
      refused: new Set(),
      request: null,
      timer: null,
      failed: false,
      gone: false,
    };
    this.entries.set(url, entry);
    this.bringUp(entry);
  }

  private drop(entry: Entry): void {
    this.entries.delete(entry.url);
    this.waiting.delete(entry);
    entry.gone = true;
    this.stop(entry);
    for (const slot of entry.segments.values()) slot.controller.abort();
    entry.segments.clear();
    entry.master = null;
    entry.media = null;
  }

  /** Ends the playlist request and the refresh timer. */
  private stop(entry: Entry): void {
    entry.request?.abort();
    entry.request = null;
    if (entry.timer !== null) this.env.clearTimer(entry.timer);
    entry.timer = null;
  }

  /** A fetch that ends by REQUEST_TIMEOUT_MS at the latest. */
  private async request<T>(controller: AbortController, url: string, read: (res: ResponseLike) => Promise<T | null>): Promise<{ value: T; res: ResponseLike } | null> {
    const timer = this.env.setTimer(() => controller.abort(), REQUEST_TIMEOUT_MS);
    try {
      const res = await this.env.fetch(url, { signal: controller.signal });
      if (!res.ok) return null;
      const value = await read(res);
      if (value === null) {
        // Over its cap: the rest is not read.
        controller.abort();
        return null;
      }
      return { value, res };
    } finally {
      this.env.clearTimer(timer);
    }
  }

  /** A playlist; null when it could not be fetched, undefined when its request was cancelled. */
  private async fetchText(entry: Entry, url: string): Promise<FetchedPlaylist | null | undefined> {
    const controller = new AbortController();
    entry.request = controller;
    const start = this.env.now();
    let first = start;
    try {
      const got = await this.request(controller, url, async (res) => {
        first = this.env.now();
        return readCappedText(res, MAX_PLAYLIST_BYTES);
      });
      // Cancelled from outside (`stop`): not a failure of the stream.
      if (entry.request !== controller) return undefined;
      if (!got) return null;
      return { text: got.value, url: got.res.url || url, timings: { start, first, end: this.env.now() } };
    } catch {
      return entry.request !== controller ? undefined : null;
    } finally {
      if (entry.request === controller) entry.request = null;
    }
  }

  /** Fetches the stream's playlists (the first time, or again for a live stream), then its start segments. */
  private async loadPlaylists(entry: Entry): Promise<void> {
    this.stop(entry);
    const first = entry.media === null;
    if (first && entry.master === null) {
      const fetched = await this.fetchText(entry, entry.url);
      if (entry.gone || this.hidden || fetched === undefined) return;
      const parsed = fetched ? parsePlaylist(fetched.text, fetched.url) : null;
      if (!fetched || !parsed) {
        entry.failed = true;
        return;
      }
      if (parsed.kind === 'media') {
        this.setMedia(entry, fetched, parsed);
        return;
      }
      entry.master = fetched;
      const variant = startVariant(parsed);
      entry.variant = variant.uri;
      entry.declared = variant.bandwidth > 0 ? variant.bandwidth : null;
    }
    const fetched = await this.fetchText(entry, entry.variant ?? entry.url);
    if (entry.gone || this.hidden || fetched === undefined) return;
    const parsed = fetched ? parsePlaylist(fetched.text, fetched.url) : null;
    if (fetched && parsed?.kind === 'media') {
      this.setMedia(entry, fetched, parsed);
      return;
    }
    if (first) {
      entry.failed = true;
      return;
    }
    // A refresh that failed: what is held stays (it is handed over only while fresh); try again later.
    this.scheduleRefresh(entry, this.refreshMs(entry.media!.parsed));
  }

  private setMedia(entry: Entry, fetched: FetchedPlaylist, parsed: MediaPlaylist): void {
    entry.media = { fetched, parsed };
    this.plan(entry);
    if (!parsed.endList) this.scheduleRefresh(entry, this.refreshMs(parsed));
  }

  private scheduleRefresh(entry: Entry, ms: number): void {
    if (entry.timer !== null) this.env.clearTimer(entry.timer);
    entry.timer = this.env.setTimer(() => {
      entry.timer = null;
      this.bringUp(entry);
    }, ms);
  }

  /**
   * Keeps the segments the current playlist's start needs, while the viewer
   * zaps and the bandwidth has room for them: lets the others go, fetches
   * the missing ones (while the playing stream is healthy).
   */
  private plan(entry: Entry): void {
    if (!entry.media || this.hidden || entry.gone) return;
    const wanted = this.zapping() && this.hasRoom(entry) ? startAddresses(entry.media.parsed, this.startMs).slice(0, MAX_SEGMENTS) : [];
    for (const address of entry.refused) if (!wanted.includes(address)) entry.refused.delete(address);
    for (const [address, slot] of entry.segments) {
      if (!wanted.includes(address)) {
        slot.controller.abort();
        entry.segments.delete(address);
      }
    }
    const missing = wanted.filter((address) => !entry.segments.has(address) && !entry.refused.has(address));
    if (missing.length === 0) return;
    if (this.starts > 0 || !this.healthy()) {
      this.waiting.add(entry);
      return;
    }
    const durations = new Map(entry.media.parsed.segments.map((s) => [s.uri, s.duration]));
    for (const address of missing) entry.segments.set(address, this.fetchSegment(entry, address, durations.get(address) ?? 0));
  }

  private fetchSegment(entry: Entry, url: string, duration: number): SegmentSlot {
    const controller = new AbortController();
    const start = this.env.now();
    const slot: SegmentSlot = { controller, settled: false, promise: Promise.resolve(null) };
    slot.promise = (async () => {
      try {
        let first = start;
        const got = await this.request(controller, url, (res) => {
          first = this.env.now();
          return readCapped(res, MAX_SEGMENT_BYTES);
        });
        if (!got) throw new Error(`Not held: ${url}`);
        const data = got.value;
        const end = this.env.now();
        this.measure(entry, data.byteLength, duration, end - start);
        return { data, url: got.res.url || url, timings: { start, first, end } };
      } catch {
        // Not held; a start fetches it itself. Cancelled from outside (the
        // slot already let go), a later plan asks again; failed, it is not
        // asked for again.
        if (entry.segments.get(url) === slot) {
          entry.segments.delete(url);
          entry.refused.add(url);
        }
        return null;
      } finally {
        slot.settled = true;
      }
    })();
    return slot;
  }

  /** What a segment's transfer tells: the neighbour's bitrate, and the link's bandwidth. */
  private measure(entry: Entry, bytes: number, duration: number, tookMs: number): void {
    if (duration > 0) entry.measured = (bytes * 8) / duration;
    if (bytes < MIN_SAMPLE_BYTES || tookMs <= 0) return;
    const sample = (bytes * 8 * 1000) / tookMs;
    this.ownBandwidth = this.ownBandwidth === null ? sample : 0.7 * this.ownBandwidth + 0.3 * sample;
  }
}
