import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MAX_SEGMENTS,
  Prefetcher,
  REQUEST_TIMEOUT_MS,
  ZAP_WINDOW_MS,
  type PlayingProbe,
  type PrefetchEnv,
  type PrefetchState,
  type ResponseLike,
} from './prefetch';

const HOST = 'http://tv.example';
/** Channel n's stream; its live window of five 2 s segments ends with sequence `edge[n]`. */
const stream = (n: number) => `${HOST}/live/${n}.m3u8`;
const seg = (n: number, sequence: number) => `${HOST}/live/${n}/seg${sequence}.ts`;

function livePlaylist(n: number, last: number): string {
  const lines = ['#EXTM3U', '#EXT-X-TARGETDURATION:2', `#EXT-X-MEDIA-SEQUENCE:${last - 4}`];
  for (let s = last - 4; s <= last; s += 1) lines.push('#EXTINF:2.0,', `${n}/seg${s}.ts`);
  return lines.join('\n');
}

interface Sent {
  url: string;
  signal: AbortSignal;
}

/**
 * A service whose live streams advance when the test says so, and a page
 * whose visibility the test sets. Unless told otherwise, the viewer has
 * just switched from another channel (zapping), when segments are fetched.
 */
function setup({ zapping = true }: { zapping?: boolean } = {}) {
  const edge = new Map<number, number>();
  const failing = new Set<string>();
  /** Addresses whose answers never come (until their request is cancelled). */
  const stalled = new Set<string>();
  const sent: Sent[] = [];
  /** Answers of the test's own for some addresses (a hostile stream's). */
  const answers = new Map<string, () => Partial<ResponseLike>>();
  let savesData = false;
  let onConnection: () => void = () => {};
  let hidden = false;
  let onVisibility: (hidden: boolean) => void = () => {};
  const env: PrefetchEnv = {
    fetch: async (url, { signal }) => {
      sent.push({ url, signal });
      await Promise.resolve();
      if (stalled.has(url)) await new Promise((_, reject) => signal.addEventListener('abort', reject));
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
      const own = answers.get(url);
      if (own) return { ok: true, url, text: async () => '', arrayBuffer: async () => new ArrayBuffer(0), ...own() };
      const m = /\/live\/(\d+)\.m3u8$/.exec(url);
      const ok = !failing.has(url);
      const body = m ? livePlaylist(Number(m[1]), edge.get(Number(m[1])) ?? 10) : `bytes of ${url}`;
      return {
        ok,
        url,
        text: async () => body,
        arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
      };
    },
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    isHidden: () => hidden,
    onVisibilityChange: (fn) => {
      onVisibility = fn;
      return () => {};
    },
    canPrefetch: (url) => url.endsWith('.m3u8'),
    savesData: () => savesData,
    onConnectionChange: (fn) => {
      onConnection = fn;
      return () => {};
    },
  };
  const prefetcher = new Prefetcher(env);
  // What played before the first update of a test: a channel of another kind.
  if (zapping) prefetcher.update({ list: [], index: 0, playing: `${HOST}/before.ts`, active: false, startMs: 2500 });
  const setHidden = (h: boolean) => {
    hidden = h;
    onVisibility(h);
  };
  const setSavesData = (on: boolean) => {
    savesData = on;
    onConnection();
  };
  return { prefetcher, edge, failing, stalled, sent, answers, setHidden, setSavesData };
}

/** Channels 1…5 in the list; `index` plays. */
const LIST = [1, 2, 3, 4, 5].map(stream);
const showing = (index: number, extra: Partial<PrefetchState> = {}): PrefetchState => ({
  list: LIST,
  index,
  playing: LIST[index]!,
  active: true,
  startMs: 2500,
  ...extra,
});
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('prefetcher', () => {
  it('keeps the neighbours ready: playlist and the segments of a start at the live edge', async () => {
    const { prefetcher, sent } = setup();
    prefetcher.update(showing(0));
    await settle();
    expect(prefetcher.ready()).toEqual([stream(2), stream(5)]);
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 8), seg(2, 9), seg(2, 10)]);
    // Nothing of the playing channel, nothing beyond the neighbours.
    expect(sent.some((s) => s.url.includes('/1') || s.url.includes('/3'))).toBe(false);
  });

  it.each([
    ['the player is not shown', { active: false }],
    ['nothing for a list of streams that are not HLS', { list: LIST.map((u) => u.replace('.m3u8', '.ts')) }],
  ])('fetches nothing when %s', async (_, extra) => {
    const { prefetcher, sent } = setup();
    prefetcher.update(showing(0, extra));
    await settle();
    expect(sent).toEqual([]);
    expect(prefetcher.ready()).toEqual([]);
  });

  it('cancels and frees what a channel that stops being a neighbour had, keeping the others', async () => {
    const { prefetcher, sent, stalled } = setup();
    [8, 9, 10].forEach((n) => stalled.add(seg(1, n)));
    prefetcher.update(showing(1)); // neighbours 3 and 1
    await settle();
    const ofOne = () => sent.filter((s) => s.url.includes('/live/1'));
    expect(ofOne().map((s) => s.url)).toEqual([stream(1), seg(1, 8), seg(1, 9), seg(1, 10)]);
    expect(ofOne().some((s) => s.signal.aborted)).toBe(false);
    const before = sent.length;

    prefetcher.update(showing(2)); // Down: neighbours 4, and 2 (also the one played before)
    // Channel 1's segments still arriving are cancelled, and nothing of it is held.
    expect(ofOne().slice(1).every((s) => s.signal.aborted)).toBe(true);
    expect(prefetcher.ready()).toEqual([stream(4), stream(2)]);
    expect(prefetcher.held(stream(1))).toEqual([]);
    await settle();
    // Channel 3 now plays: nothing of it is fetched; channel 2, played before, is fetched anew.
    expect(sent.slice(before).some((s) => s.url.includes('/live/3'))).toBe(false);
    expect(prefetcher.held(stream(2))).toHaveLength(3);
  });

  it('a playlist request under way is cancelled when its channel stops being a neighbour', async () => {
    const { prefetcher, sent } = setup();
    prefetcher.update(showing(1));
    prefetcher.update(showing(3)); // before channel 1's playlist has come back
    await settle();
    expect(sent.filter((s) => s.url.includes('/live/1')).map((s) => [s.url, s.signal.aborted])).toEqual([[stream(1), true]]);
    prefetcher.update(showing(3, { active: false }));
    expect(prefetcher.ready()).toEqual([]);
  });

  it('a category change: the new list decides the neighbours', async () => {
    const { prefetcher } = setup();
    prefetcher.update(showing(0));
    await settle();
    const other = [7, 8, 9].map(stream);
    prefetcher.update({ ...showing(0), list: other, index: 0 });
    expect(prefetcher.ready()).toEqual([stream(8), stream(9)]);
  });

  it('refreshes a live playlist every target duration and drops the segments that fell out of it', async () => {
    const { prefetcher, edge, sent } = setup();
    edge.set(2, 10);
    prefetcher.update(showing(0));
    await settle();
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 8), seg(2, 9), seg(2, 10)]);
    edge.set(2, 11);
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(2000);
    const again = sent.slice(before).map((s) => s.url);
    expect(again).toContain(stream(2));
    // Only the new segment is fetched; the one that fell out of the start is let go.
    expect(again.filter((u) => u.includes('/live/2/'))).toEqual([seg(2, 11)]);
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 9), seg(2, 10), seg(2, 11)]);
    const claimed = prefetcher.claim(stream(2))!;
    expect(claimed.takePlaylist(stream(2))?.text).toContain('seg11.ts');
    expect(claimed.takeSegment(seg(2, 8))).toBeNull();
  });

  it('hands over what it holds once, and not a live playlist that has gone stale', async () => {
    const { prefetcher, setHidden } = setup();
    prefetcher.update(showing(0));
    await settle();
    const fresh = prefetcher.claim(stream(2))!;
    expect(prefetcher.ready()).toEqual([stream(5)]);
    expect(fresh.takePlaylist(stream(2))).not.toBeNull();
    expect(fresh.takePlaylist(stream(2))).toBeNull();
    const segment = await fresh.takeSegment(seg(2, 9));
    expect(new TextDecoder().decode(segment!.data)).toBe(`bytes of ${seg(2, 9)}`);
    expect(fresh.takeSegment(seg(2, 9))).toBeNull();

    // Hidden, nothing is refreshed: three target durations later channel 5's playlist is too old to start from.
    setHidden(true);
    await vi.advanceTimersByTimeAsync(6000);
    const stale = prefetcher.claim(stream(5))!;
    expect(stale.takePlaylist(stream(5))).toBeNull();
    expect(stale.takeSegment(seg(5, 10))).not.toBeNull();
  });

  it('fetches nothing while the page is hidden and brings what it holds up to date when it shows', async () => {
    const { prefetcher, sent, edge, setHidden } = setup();
    setHidden(true);
    prefetcher.update(showing(0));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    edge.set(2, 14);
    setHidden(false);
    await settle();
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 12), seg(2, 13), seg(2, 14)]);
  });

  it('waits while a player start is under way, then fetches', async () => {
    const { prefetcher, sent } = setup();
    const firstStarted = prefetcher.holdForStart();
    const secondStarted = prefetcher.holdForStart();
    prefetcher.update(showing(0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([]);
    firstStarted();
    firstStarted(); // once only
    await settle();
    expect(sent).toEqual([]);
    secondStarted();
    await settle();
    expect(prefetcher.held(stream(2))).toHaveLength(3);
    expect(prefetcher.held(stream(5))).toHaveLength(3);

    // A switch during a start: the set follows once the start is done.
    const third = prefetcher.holdForStart();
    prefetcher.update(showing(1));
    expect(prefetcher.ready()).toEqual([stream(2), stream(5)]);
    third();
    expect(prefetcher.ready()).toEqual([stream(3), stream(1)]);
    // Leaving the player cancels everything at once, start or not.
    prefetcher.holdForStart();
    prefetcher.update(showing(1, { active: false }));
    expect(prefetcher.ready()).toEqual([]);
  });

  it('a failed prefetch is silent: the channel is simply not ready', async () => {
    const { prefetcher, failing, sent } = setup();
    failing.add(stream(2));
    failing.add(seg(5, 9));
    prefetcher.update(showing(0));
    await settle();
    expect(prefetcher.claim(stream(2))).toBeNull();
    expect(sent.filter((s) => s.url.includes('/live/2/'))).toEqual([]);
    // A segment that failed is not held; the others are.
    expect(prefetcher.held(stream(5))).toEqual([seg(5, 8), seg(5, 10)]);
  });

  it('starts a multivariant stream on its first variant', async () => {
    const master = `${HOST}/multi.m3u8`;
    const { prefetcher, sent } = setup();
    const env = (prefetcher as unknown as { env: PrefetchEnv }).env;
    const plain = env.fetch;
    env.fetch = (url, init) =>
      url === master
        ? plain(url, init).then((r) => ({ ...r, text: async () => '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=900000\nlive/6.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=300000\nlive/7.m3u8\n' }))
        : plain(url, init);
    prefetcher.update({ ...showing(0), list: [stream(1), master] });
    await settle();
    expect(sent.map((s) => s.url).slice(0, 2)).toEqual([master, stream(6)]);
    const claimed = prefetcher.claim(master)!;
    expect(claimed.variant).toBe(stream(6));
    expect(claimed.takePlaylist(master)?.text).toContain('STREAM-INF');
    expect(claimed.takePlaylist(stream(6))?.text).toContain('seg10.ts');
    expect(sent.map((s) => s.url)).not.toContain(stream(7));
  });
});

/** The playing stream as its engine would report it; `set` changes it and tells the prefetcher. */
function playingStream(init: Partial<ProbeState> = {}) {
  const state: ProbeState = { ahead: 6, target: 2, bandwidth: null, bitrate: null, waiting: false, ...init };
  let listener: (() => void) | null = null;
  const probe: PlayingProbe = {
    bufferedAhead: () => state.ahead,
    targetDuration: () => state.target,
    bandwidth: () => state.bandwidth,
    bitrate: () => state.bitrate,
    waiting: () => state.waiting,
    onChange: (fn) => {
      listener = fn;
      return () => {
        listener = null;
      };
    },
  };
  const set = (change: Partial<ProbeState>) => {
    Object.assign(state, change);
    listener?.();
  };
  return { probe, set };
}
interface ProbeState {
  ahead: number;
  target: number | null;
  bandwidth: number | null;
  bitrate: number | null;
  waiting: boolean;
}

const segmentsSent = (sent: Sent[]) => sent.filter((s) => /seg\d+\.ts$/.test(s.url));
const playlistsSent = (sent: Sent[], n: number) => sent.filter((s) => s.url === stream(n));

describe('prefetcher, yielding to the playing stream', () => {
  it('while the viewer only watches, keeps the neighbours\' playlists fresh and fetches no segment; a switch fetches them for a while', async () => {
    const { prefetcher, sent } = setup({ zapping: false });
    prefetcher.update(showing(0)); // the first channel played: no switch yet
    await vi.advanceTimersByTimeAsync(10000);
    expect(prefetcher.ready()).toEqual([stream(2), stream(5)]);
    expect(segmentsSent(sent)).toEqual([]);
    // Kept fresh: once per target duration.
    expect(playlistsSent(sent, 2).length).toBeGreaterThanOrEqual(5);
    expect(playlistsSent(sent, 2).length).toBeLessThanOrEqual(6);
    // A switch: the neighbours' start segments are fetched at once.
    prefetcher.update(showing(1));
    await settle();
    expect(prefetcher.held(stream(3))).toHaveLength(3);
    // No switch for a while: they are let go, and no more are fetched.
    await vi.advanceTimersByTimeAsync(ZAP_WINDOW_MS);
    expect(prefetcher.held(stream(3))).toEqual([]);
    const before = segmentsSent(sent).length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(segmentsSent(sent).length).toBe(before);
  });

  it.each([
    ['less than two target durations buffered ahead', { ahead: 3.9 }],
    ['waiting for data', { waiting: true }],
    ['no target duration, less than 5 s ahead', { target: null, ahead: 4 }],
  ])('fetches nothing while the playing stream has %s, and goes ahead once it is healthy', async (_, unhealthy) => {
    const { prefetcher, sent } = setup();
    const playing = playingStream(unhealthy);
    prefetcher.watchPlaying(playing.probe);
    prefetcher.update(showing(0));
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toEqual([]);
    playing.set({ ahead: 5, waiting: false });
    await settle();
    expect(prefetcher.held(stream(2))).toHaveLength(3);
    expect(prefetcher.held(stream(5))).toHaveLength(3);
  });

  it('cancels everything under way the moment the playing stream waits, and fetches it again once it is healthy', async () => {
    const { prefetcher, sent, stalled } = setup();
    const playing = playingStream();
    prefetcher.watchPlaying(playing.probe);
    stalled.add(seg(2, 10));
    stalled.add(stream(5));
    prefetcher.update(showing(0));
    await settle();
    const underWay = sent.filter((s) => s.url === seg(2, 10) || s.url === stream(5));
    expect(underWay.map((s) => s.signal.aborted)).toEqual([false, false]);
    playing.set({ waiting: true });
    expect(underWay.map((s) => s.signal.aborted)).toEqual([true, true]);
    // What had arrived stays; what was cancelled is not held.
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 8), seg(2, 9)]);
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent.length).toBe(before);
    stalled.clear();
    playing.set({ waiting: false, ahead: 4.5 });
    await settle();
    expect(prefetcher.held(stream(2))).toEqual([seg(2, 8), seg(2, 9), seg(2, 10)]);
    expect(prefetcher.held(stream(5))).toHaveLength(3);
  });

  it.each([
    // bandwidth, playing bitrate (bit/s): which neighbours get their segments (Down's first, then Up's)
    ['room for both', 3e6, 6e5, [3, 3]],
    ['room for the likelier one only', 2e6, 6e5, [3, 0]],
    ['no room beside the playing stream', 1e6, 6e5, [0, 0]],
  ])('fetches segments only where the bandwidth has room: %s', async (_, bandwidth, bitrate, held) => {
    const { prefetcher, sent } = setup();
    prefetcher.watchPlaying(playingStream({ bandwidth, bitrate }).probe);
    prefetcher.update(showing(0));
    await settle();
    expect([prefetcher.held(stream(2)).length, prefetcher.held(stream(5)).length]).toEqual(held);
    // The playlists are kept all the same.
    expect(playlistsSent(sent, 2)).toHaveLength(1);
    expect(playlistsSent(sent, 5)).toHaveLength(1);
  });

  it('without the engine\'s estimate, measures the bandwidth from its own transfers: a slow link gets no more segments', async () => {
    const { prefetcher, sent, edge, answers } = setup();
    prefetcher.watchPlaying(playingStream({ bitrate: 1e6 }).probe);
    // Every segment of channel 2 and 5: 64 KB that take a second to arrive (512 kbit/s).
    const slow = () => ({
      arrayBuffer: () => new Promise<ArrayBuffer>((resolve) => setTimeout(() => resolve(new ArrayBuffer(64 * 1024)), 1000)),
    });
    for (const n of [2, 5]) for (let q = 6; q <= 14; q += 1) answers.set(seg(n, q), slow);
    prefetcher.update(showing(0));
    await settle();
    // Nothing measured yet: the first segments are the measure.
    expect(segmentsSent(sent)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1500);
    edge.set(2, 11);
    edge.set(5, 11);
    await vi.advanceTimersByTimeAsync(2000);
    // 512 kbit/s has no room beside a 1 Mbit/s stream: nothing more is fetched, and what was held is let go.
    expect(segmentsSent(sent)).toHaveLength(6);
    expect(prefetcher.held(stream(2))).toEqual([]);
    expect(playlistsSent(sent, 2).length).toBeGreaterThan(1);
  });

  it.each([
    ['the setting is off', (p: Prefetcher) => p.update(showing(0, { enabled: false }))],
    ['the device saves data', (p: Prefetcher, saveData: (on: boolean) => void) => {
      saveData(true);
      p.update(showing(0));
    }],
  ])('fetches nothing at all when %s', async (_, act) => {
    const { prefetcher, sent, setSavesData } = setup();
    act(prefetcher, setSavesData);
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent).toEqual([]);
    expect(prefetcher.ready()).toEqual([]);
  });

  it('drops everything when the device starts saving data', async () => {
    const { prefetcher, sent, setSavesData } = setup();
    prefetcher.update(showing(0));
    await settle();
    expect(prefetcher.ready()).toHaveLength(2);
    setSavesData(true);
    expect(prefetcher.ready()).toEqual([]);
    const before = sent.length;
    await vi.advanceTimersByTimeAsync(10000);
    expect(sent.length).toBe(before);
  });
});

describe('prefetcher, against a hostile stream', () => {
  const HOSTILE = `${HOST}/evil.m3u8`;
  const evilSeg = (i: number) => `${HOST}/evil/s${i}.ts`;
  /** A neighbour list where Down goes to the hostile stream. */
  const hostile = (): PrefetchState => ({ list: [stream(1), HOSTILE], index: 0, playing: stream(1), active: true, startMs: 2500 });
  function livePlaylistOf(count: number, duration: number, target: string): string {
    const lines = ['#EXTM3U', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0'];
    for (let i = 0; i < count; i += 1) lines.push(`#EXTINF:${duration},`, `evil/s${i}.ts`);
    return lines.join('\n');
  }

  it.each([
    // target duration: the start window spans its last 3 segments, or 8.5 s of them
    ['0.001', 3],
    ['6', MAX_SEGMENTS],
  ])('refreshes a playlist of 5,000 tiny segments with a target duration of %s at most once a second, holding at most a few of them', async (target, held) => {
    const { prefetcher, sent, answers } = setup();
    answers.set(HOSTILE, () => ({ text: async () => livePlaylistOf(5000, 0.001, target) }));
    prefetcher.update(hostile());
    await vi.advanceTimersByTimeAsync(10000);
    const playlists = sent.filter((s) => s.url === HOSTILE);
    expect(playlists.length).toBeLessThanOrEqual(11);
    // The playlist does not move: what is held is not fetched again.
    const segments = sent.filter((s) => s.url.startsWith(`${HOST}/evil/`));
    expect(segments.length).toBe(held);
    expect(prefetcher.held(HOSTILE)).toHaveLength(held);
  });

  it('does not keep a playlist past its cap (40,000 segments, 1.2 MB)', async () => {
    const { prefetcher, sent, answers } = setup();
    answers.set(HOSTILE, () => ({ text: async () => livePlaylistOf(40000, 0.001, '0.001') }));
    prefetcher.update(hostile());
    await vi.advanceTimersByTimeAsync(10000);
    expect(prefetcher.claim(HOSTILE)).toBeNull();
    expect(sent.filter((s) => s.url.startsWith(`${HOST}/evil`)).map((s) => s.url)).toEqual([HOSTILE]);
  });

  it.each([
    ['announced larger than the cap', { headers: new Headers({ 'content-length': String(9 * 1024 * 1024) }) }],
    ['sent without a length, past the cap', {}],
  ])('does not hold a segment %s, and stops reading it', async (_, extra) => {
    const { prefetcher, sent, answers } = setup();
    answers.set(HOSTILE, () => ({ text: async () => livePlaylistOf(3, 2, '2') }));
    let chunks = 0;
    let cancelled = false;
    const huge = () => ({
      ...extra,
      body: {
        getReader: () => ({
          read: async () => {
            chunks += 1;
            return { done: false, value: new Uint8Array(1024 * 1024) };
          },
          cancel: async () => {
            cancelled = true;
          },
        }),
      },
    });
    for (let i = 0; i < 3; i += 1) answers.set(evilSeg(i), huge);
    prefetcher.update(hostile());
    await vi.advanceTimersByTimeAsync(100);
    expect(prefetcher.held(HOSTILE)).toEqual([]);
    const segments = sent.filter((s) => s.url.startsWith(`${HOST}/evil/`));
    expect(segments.length).toBeGreaterThan(0);
    expect(segments.every((s) => s.signal.aborted)).toBe(true);
    // Reading stopped at the cap (8 MiB, and 1 MiB more to pass it) for each segment, if it began at all.
    expect(chunks).toBeLessThanOrEqual(segments.length * 9);
    if (!('headers' in extra)) expect(cancelled).toBe(true);
    // Nor asked for again at the playlist's next refreshes.
    await vi.advanceTimersByTimeAsync(4000);
    expect(sent.filter((s) => s.url === HOSTILE).length).toBeGreaterThan(1);
    expect(sent.filter((s) => s.url.startsWith(`${HOST}/evil/`))).toHaveLength(segments.length);
  });

  it('gives up a segment that never arrives', async () => {
    const { prefetcher, sent, stalled } = setup();
    stalled.add(seg(2, 9));
    prefetcher.update(showing(0));
    await settle();
    const hanging = sent.find((s) => s.url === seg(2, 9))!;
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 10);
    expect(hanging.signal.aborted).toBe(true);
  });
});
