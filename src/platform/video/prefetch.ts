// Keeps the neighbouring live channels ready to start: for each HLS stream
// of the neighbour set (neighbours.ts) its playlist (the multivariant one
// and the variant the start plays) and the segments the start asks for
// first (hlsPlaylist.ts), fetched at low priority and held in memory. When
// the player switches to one of them, the video engine claims what is held
// and hands it to hls.js through its loaders (prefetchLoader.ts), so the
// switch sends no request before its first frame.
//
// Only the network is used: nothing is decoded and no second media element
// exists. A live playlist is fetched again every target duration, and the
// segments that the new one no longer needs for a start are let go. A
// stream that stops being a neighbour has its requests cancelled and its
// data freed at once. Nothing is fetched while the player is not shown or
// the page is hidden (what was held waits, and is brought up to date when
// the page shows again), and none starts while a player start is under way
// (`holdForStart`): a switch's own requests and its first picture come
// first. Every failure is silent: a stream whose playlist could not be
// fetched is simply not ready, and its start fetches as usual.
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

interface ResponseLike {
  ok: boolean;
  url: string;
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
  /** Media the start needs buffered before it plays (ms). */
  startMs: number;
}

/** A live playlist older than this many target durations is not handed over (its start would lag). */
const STALE_TARGETS = 1.5;

interface SegmentSlot {
  controller: AbortController;
  promise: Promise<FetchedSegment | null>;
  settled: boolean;
}

interface Entry {
  url: string;
  master: FetchedPlaylist | null;
  variant: string | null;
  media: { fetched: FetchedPlaylist; parsed: MediaPlaylist } | null;
  segments: Map<string, SegmentSlot>;
  /** The playlist request under way. */
  request: AbortController | null;
  timer: unknown;
  /** Its first playlist could not be fetched: it stays not ready. */
  failed: boolean;
  gone: boolean;
}

export class Prefetcher {
  private readonly entries = new Map<string, Entry>();
  private playing: string | null = null;
  private previous: string | null = null;
  private active = false;
  private startMs = 2500;
  private hidden: boolean;
  private readonly stopWatching: () => void;
  /** Player starts under way, and the streams whose fetching waits for them to end. */
  private starts = 0;
  private readonly waiting = new Set<Entry>();
  /** What the player last told, and whether the set kept ready has yet to follow it. */
  private state: PrefetchState = { list: [], index: 0, playing: null, active: false, startMs: 2500 };
  private stale = false;

  constructor(private readonly env: PrefetchEnv) {
    this.hidden = env.isHidden();
    this.stopWatching = env.onVisibilityChange((hidden) => this.setHidden(hidden));
  }

  /**
   * Tells what the player shows. The set kept ready follows at once, or,
   * while a player start is under way, as soon as it is done (leaving the
   * player always cancels everything at once).
   */
  update(state: PrefetchState): void {
    if (state.playing !== this.playing) {
      if (this.playing !== null) this.previous = this.playing;
      this.playing = state.playing;
    }
    this.state = state;
    if (state.active && this.starts > 0) {
      this.stale = true;
      return;
    }
    this.reconcile();
  }

  private reconcile(): void {
    const { state } = this;
    this.stale = false;
    this.active = state.active;
    const startChanged = state.startMs !== this.startMs;
    this.startMs = state.startMs;
    const wanted = state.active
      ? neighbourSet({ list: state.list, index: state.index, playing: state.playing, previous: this.previous }).filter((url) => this.env.canPrefetch(url))
      : [];
    for (const [url, entry] of this.entries) {
      if (!wanted.includes(url)) this.drop(entry);
    }
    for (const url of wanted) {
      const entry = this.entries.get(url);
      if (!entry) this.begin(url);
      else if (startChanged) this.plan(entry);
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
      const waiting = [...this.waiting];
      this.waiting.clear();
      for (const entry of waiting) this.bringUp(entry);
    };
  }

  /** Cancels everything and stops watching the page. */
  dispose(): void {
    for (const entry of this.entries.values()) this.drop(entry);
    this.stopWatching();
  }

  private setHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    for (const entry of this.entries.values()) {
      if (hidden) {
        // Held data waits; nothing is fetched until the page shows again.
        this.stop(entry);
        for (const [address, slot] of entry.segments) {
          if (!slot.settled) {
            slot.controller.abort();
            entry.segments.delete(address);
          }
        }
      } else {
        this.bringUp(entry);
      }
    }
  }

  /** Fetches what a stream kept ready lacks: its playlist (again, if live), then its start segments; later if now is not the time. */
  private bringUp(entry: Entry): void {
    if (entry.gone || entry.failed || !this.active || this.hidden) return;
    if (this.starts > 0) {
      this.waiting.add(entry);
      return;
    }
    if (!entry.media || !entry.media.parsed.endList) void this.loadPlaylists(entry);
    else this.plan(entry);
  }

  private begin(url: string): void {
    const entry: Entry = { url, master: null, variant: null, media: null, segments: new Map(), request: null, timer: null, failed: false, gone: false };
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

  private async fetchText(entry: Entry, url: string): Promise<FetchedPlaylist | null> {
    const controller = new AbortController();
    entry.request = controller;
    const start = this.env.now();
    try {
      const res = await this.env.fetch(url, { signal: controller.signal });
      const first = this.env.now();
      if (!res.ok) return null;
      const text = await res.text();
      return { text, url: res.url || url, timings: { start, first, end: this.env.now() } };
    } catch {
      return null;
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
      if (entry.gone || this.hidden) return;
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
      entry.variant = startVariant(parsed).uri;
    }
    const fetched = await this.fetchText(entry, entry.variant ?? entry.url);
    if (entry.gone || this.hidden) return;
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
    this.scheduleRefresh(entry, entry.media!.parsed);
  }

  private setMedia(entry: Entry, fetched: FetchedPlaylist, parsed: MediaPlaylist): void {
    entry.media = { fetched, parsed };
    this.plan(entry);
    if (!parsed.endList) this.scheduleRefresh(entry, parsed);
  }

  private scheduleRefresh(entry: Entry, parsed: MediaPlaylist): void {
    if (entry.timer !== null) this.env.clearTimer(entry.timer);
    entry.timer = this.env.setTimer(() => {
      entry.timer = null;
      this.bringUp(entry);
    }, parsed.targetDuration * 1000);
  }

  /** Keeps exactly the segments the current playlist's start needs: lets the others go, fetches the missing ones. */
  private plan(entry: Entry): void {
    if (!entry.media || this.hidden) return;
    const wanted = startAddresses(entry.media.parsed, this.startMs);
    for (const [address, slot] of entry.segments) {
      if (!wanted.includes(address)) {
        slot.controller.abort();
        entry.segments.delete(address);
      }
    }
    for (const address of wanted) {
      if (!entry.segments.has(address)) entry.segments.set(address, this.fetchSegment(entry, address));
    }
  }

  private fetchSegment(entry: Entry, url: string): SegmentSlot {
    const controller = new AbortController();
    const start = this.env.now();
    const slot: SegmentSlot = { controller, settled: false, promise: Promise.resolve(null) };
    slot.promise = (async () => {
      try {
        const res = await this.env.fetch(url, { signal: controller.signal });
        const first = this.env.now();
        if (!res.ok) throw new Error(`HTTP error on ${url}`);
        const data = await res.arrayBuffer();
        return { data, url: res.url || url, timings: { start, first, end: this.env.now() } };
      } catch {
        // Not held: the next plan (at the next refresh) asks again; a start fetches it itself.
        if (entry.segments.get(url) === slot) entry.segments.delete(url);
        return null;
      } finally {
        slot.settled = true;
      }
    })();
    return slot;
  }
}
