// hls.js loaders that answer from what the prefetcher held for a stream
// (prefetch.ts) and pass every other request to hls.js's own loader. Each
// held playlist and segment is given once: later requests (the live
// playlist's reloads above all) go to the network as usual. A held segment
// that is still arriving is waited for; one that failed is fetched by the
// loader after all.
//
// Timings as hls.js reads them: a playlist is reported as asked for and
// received now, so that hls.js starts where it would on that same playlist
// fetched at the switch: at its live position, which lies on a segment's
// start, where the segment's first picture is (a playlist reported with its
// true age, up to one target duration, moves the start that much further
// in, between two key frames: the element then decodes from the key frame
// before it up to there before its first picture, and the start threshold
// asks for a segment more). The viewer stays at most one target duration
// further behind live, and hls.js schedules its next reload a target
// duration from now. A segment keeps the durations it took, ending now, so
// that the bandwidth estimate stays true.
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import type { ClaimedSource, FetchedPlaylist, FetchedSegment } from './prefetch';

export type LoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

function newStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

type Held = { kind: 'playlist'; value: FetchedPlaylist } | { kind: 'segment'; value: FetchedSegment };

/**
 * A loader class for hls.js's `pLoader` (playlists: `kind` 'playlist') or
 * `fLoader` (segments: 'segment') that answers from `source`.
 */
export function prefetchedLoader(Base: LoaderClass, source: ClaimedSource, kind: 'playlist' | 'segment', now: () => number): LoaderClass {
  return class PrefetchedLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    stats: LoaderStats = newStats();
    private inner: Loader<LoaderContext> | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private done = false;

    constructor(private readonly config: HlsConfig) {}

    load(context: LoaderContext, loaderConfig: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      this.context = context;
      this.callbacks = callbacks;
      const ranged = context.rangeEnd !== undefined && context.rangeEnd > 0;
      if (kind === 'playlist') {
        const playlist = source.takePlaylist(context.url);
        if (playlist) {
          void Promise.resolve().then(() => this.answer({ kind: 'playlist', value: playlist }));
          return;
        }
      } else if (!ranged) {
        const pending = source.takeSegment(context.url);
        if (pending) {
          void pending.then((segment) => {
            if (this.done) return;
            if (segment) this.answer({ kind: 'segment', value: segment });
            else this.fetch(context, loaderConfig, callbacks);
          });
          return;
        }
      }
      this.fetch(context, loaderConfig, callbacks);
    }

    abort(): void {
      if (this.inner) {
        this.inner.abort();
        return;
      }
      if (this.done) return;
      this.done = true;
      this.stats.aborted = true;
      if (this.context) this.callbacks?.onAbort?.(this.stats, this.context, null);
    }

    destroy(): void {
      this.done = true;
      this.callbacks = null;
      this.inner?.destroy();
      this.inner = null;
    }

    getCacheAge(): number | null {
      return this.inner?.getCacheAge?.() ?? null;
    }

    getResponseHeader(name: string): string | null {
      return this.inner?.getResponseHeader?.(name) ?? null;
    }

    /** hls.js's own loader, sharing this loader's stats (hls.js holds on to them). */
    private fetch(context: LoaderContext, loaderConfig: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>): void {
      const inner = new Base(this.config);
      inner.stats = this.stats;
      this.inner = inner;
      inner.load(context, loaderConfig, callbacks);
    }

    private answer(held: Held): void {
      const { context, callbacks } = this;
      if (this.done || !context || !callbacks) return;
      this.done = true;
      const at = now();
      const stats = this.stats;
      let size: number;
      if (held.kind === 'playlist') {
        size = held.value.text.length;
        stats.loading.start = at;
        stats.loading.first = at;
        stats.loading.end = at;
      } else {
        const { timings } = held.value;
        size = held.value.data.byteLength;
        stats.loading.start = at - (timings.end - timings.start);
        stats.loading.first = at - (timings.end - timings.first);
        stats.loading.end = at;
      }
      stats.loaded = stats.total = size;
      stats.chunkCount = 1;
      const took = stats.loading.end - stats.loading.first;
      stats.bwEstimate = took > 0 ? (size * 8000) / took : 0;
      const data = held.kind === 'playlist' ? held.value.text : held.value.data;
      callbacks.onProgress?.(stats, context, data, null);
      callbacks.onSuccess({ url: held.value.url, data, code: 200 }, stats, context, null);
    }
  };
}
