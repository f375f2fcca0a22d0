import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefetcher, type PrefetchEnv, type PrefetchState } from './prefetch';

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
  let hidden = false;
  let onVisibility: (hidden: boolean) => void = () => {};
  const env: PrefetchEnv = {
    fetch: async (url, { signal }) => {
      sent.push({ url, signal });
      await Promise.resolve();
      if (stalled.has(url)) await new Promise((_, reject) => signal.addEventListener('abort', reject));
      if (signal.aborted) throw new DOMException('aborted', 'AbortError');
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
  };
  const prefetcher = new Prefetcher(env);
  // What played before the first update of a test: a channel of another kind.
  if (zapping) prefetcher.update({ list: [], index: 0, playing: `${HOST}/before.ts`, active: false, startMs: 2500 });
  const setHidden = (h: boolean) => {
    hidden = h;
    onVisibility(h);
  };
  return { prefetcher, edge, failing, stalled, sent, setHidden };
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
