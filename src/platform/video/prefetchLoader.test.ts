import { describe, expect, it, vi } from 'vitest';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import type { ClaimedSource, FetchedPlaylist, FetchedSegment } from './prefetch';
import { prefetchedLoader, type LoaderClass } from './prefetchLoader';

/** hls.js's own loader as far as these tests see it: it records what it was asked for. */
const fetchedByNetwork: string[] = [];
class NetworkLoader implements Loader<LoaderContext> {
  context: LoaderContext | null = null;
  stats = { loading: { start: 0, first: 0, end: 0 } } as LoaderStats;
  load(context: LoaderContext, _config: LoaderConfiguration, callbacks: LoaderCallbacks<LoaderContext>) {
    fetchedByNetwork.push(context.url);
    this.stats.loading.start = 1;
    callbacks.onSuccess({ url: context.url, data: 'from the network' }, this.stats, context, null);
  }
  abort() {}
  destroy() {}
}

const PLAYLIST: FetchedPlaylist = { text: '#EXTM3U\n', url: 'http://tv/live.m3u8', timings: { start: 100, first: 140, end: 150 } };
const SEGMENT: FetchedSegment = { data: new ArrayBuffer(1000), url: 'http://tv/s1.ts', timings: { start: 200, first: 240, end: 340 } };

function source(segment: Promise<FetchedSegment | null> | null = Promise.resolve(SEGMENT)): ClaimedSource {
  let playlist: FetchedPlaylist | null = PLAYLIST;
  return {
    variant: null,
    takePlaylist: (url) => {
      const p = url === PLAYLIST.url ? playlist : null;
      playlist = null;
      return p;
    },
    takeSegment: (url) => (url === SEGMENT.url ? segment : null),
    release: () => {},
  };
}

function load(Loader: LoaderClass, url: string) {
  const loader = new Loader({} as HlsConfig);
  const onSuccess = vi.fn();
  const onAbort = vi.fn();
  const stats = loader.stats;
  loader.load({ url, responseType: '', type: 'manifest' } as LoaderContext, {} as LoaderConfiguration, {
    onSuccess,
    onError: vi.fn(),
    onTimeout: vi.fn(),
    onAbort,
  });
  return { loader, onSuccess, onAbort, stats };
}
const flush = () => new Promise((r) => setTimeout(r, 0));
const NOW = 1000;

describe('loaders answering from what was fetched ahead', () => {
  it('gives a held playlist once, as received now, then goes to the network', async () => {
    fetchedByNetwork.length = 0;
    const Playlists = prefetchedLoader(NetworkLoader, source(), 'playlist', () => NOW);
    const first = load(Playlists, PLAYLIST.url);
    await flush();
    expect(first.onSuccess).toHaveBeenCalledWith({ url: PLAYLIST.url, data: PLAYLIST.text, code: 200 }, first.stats, expect.anything(), null);
    // Asked for and received now: hls.js starts at the playlist's own live
    // position (a segment's start) and reloads it a target duration from now.
    expect(first.stats.loading).toEqual({ start: NOW, first: NOW, end: NOW });

    const reload = load(Playlists, PLAYLIST.url);
    expect(fetchedByNetwork).toEqual([PLAYLIST.url]);
    // hls.js keeps the stats object it was given: the network loader fills that same one.
    expect(reload.onSuccess.mock.calls[0]![1]).toBe(reload.stats);
  });

  it('gives a held segment with the durations it took, ending now', async () => {
    const Segments = prefetchedLoader(NetworkLoader, source(), 'segment', () => NOW);
    const { onSuccess, stats } = load(Segments, SEGMENT.url);
    await flush();
    expect(onSuccess.mock.calls[0]![0]).toEqual({ url: SEGMENT.url, data: SEGMENT.data, code: 200 });
    expect(stats.loading).toEqual({ start: 860, first: 900, end: NOW });
    expect(stats.total).toBe(1000);
  });

  it('a held segment whose fetch failed is fetched from the network after all', async () => {
    fetchedByNetwork.length = 0;
    const Segments = prefetchedLoader(NetworkLoader, source(Promise.resolve(null)), 'segment', () => NOW);
    const { onSuccess } = load(Segments, SEGMENT.url);
    await flush();
    expect(fetchedByNetwork).toEqual([SEGMENT.url]);
    expect(onSuccess.mock.calls[0]![0].data).toBe('from the network');
  });

  it('an abort before the answer reports the abort and never the answer', async () => {
    let arrive: (s: FetchedSegment) => void = () => {};
    const Segments = prefetchedLoader(NetworkLoader, source(new Promise((r) => (arrive = r))), 'segment', () => NOW);
    const { loader, onSuccess, onAbort } = load(Segments, SEGMENT.url);
    loader.abort();
    arrive(SEGMENT);
    await flush();
    expect(onAbort).toHaveBeenCalledTimes(1);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
