import { afterEach, describe, expect, it, vi } from 'vitest';
import { bufferedAhead, bufferedPastHoles, gateOpen, GATE_LIMIT_MS, HELD_STILL_MS } from './bufferGate';
import { holeEnd, MAX_HOLE_S } from './VideoView';
import type { BufferConfig } from './types';
import { attachEngine, chooseEngine, type MediaCaps } from './engines';

const chromium: MediaCaps = { mse: true, nativeHls: false, nativeTs: false };
const safari: MediaCaps = { mse: false, nativeHls: true, nativeTs: false };
const BUFFER: BufferConfig = { minBufferMs: 15000, maxBufferMs: 50000, bufferForPlaybackMs: 2500, bufferForPlaybackAfterRebufferMs: 5000 };

describe('engine choice', () => {
  it.each([
    ['http://x/live/index.m3u8', chromium, 'hls'],
    ['http://x/live/index.M3U8?token=a.mp4', chromium, 'hls'],
    ['http://x/live/index.m3u8', safari, 'native'],
    ['http://x/clip.ts', chromium, 'mpegts'],
    ['http://x/clip.ts', { ...chromium, nativeTs: true }, 'native'],
    ['http://x/clip.flv', { ...chromium, nativeTs: true }, 'mpegts'],
    ['http://x/clip.mp4', chromium, 'native'],
    ['http://x/stream.mp4#t=1', chromium, 'native'],
    ['file:///Download/Tarvic_Downloads/A-B.mp4', chromium, 'native'],
    ['http://x/radio.mp3', chromium, 'native'],
  ] as const)('%s plays through %s', (url, caps, engine) => {
    expect(chooseEngine(url, caps)).toBe(engine);
  });
});

const ranges = (...r: Array<[number, number]>) => ({ length: r.length, start: (i: number) => r[i]![0], end: (i: number) => r[i]![1] });

const still = { ahead: 0, position: 0, duration: NaN, thresholdMs: 2500, waitedMs: 2500, stillMs: HELD_STILL_MS };

describe('start threshold', () => {
  it.each([
    [ranges([0, 10]), 0, 10],
    [ranges([0, 10]), 4, 6],
    [ranges([0, 3], [3.2, 8]), 1, 7], // a small gap counts as contiguous
    [ranges([0, 3], [5, 8]), 1, 2],
    [ranges([5, 8]), 1, 0],
    [ranges(), 0, 0],
  ])('buffered ahead of %o at %s is %s s', (r, pos, ahead) => {
    expect(bufferedAhead(r, pos)).toBeCloseTo(ahead);
  });

  it.each([
    ['enough buffered', { ahead: 2.5, position: 0, duration: Infinity, thresholdMs: 2500, waitedMs: 0 }, true],
    ['not enough yet', { ahead: 2.4, position: 0, duration: Infinity, thresholdMs: 2500, waitedMs: 100 }, false],
    ['a short file buffered to its end', { ahead: 1.9, position: 0, duration: 2, thresholdMs: 2500, waitedMs: 0 }, true],
    ['a source that never buffers that far', { ahead: 0.5, position: 0, duration: Infinity, thresholdMs: 5000, waitedMs: GATE_LIMIT_MS }, true],
    // An endless stream that the element reads itself holds nothing, or a little, while paused.
    ['an element stream standing still, its threshold\'s time passed', { ...still, elementDecoder: true }, true],
    ['the same still stream before its threshold\'s time', { ...still, elementDecoder: true, waitedMs: 2400 }, false],
    ['the same stream still growing', { ...still, elementDecoder: true, stillMs: HELD_STILL_MS - 1 }, false],
    ['an engine\'s stream standing still (the engine keeps loading while paused)', still, false],
  ])('%s', (_, opts, open) => {
    expect(gateOpen(opts)).toBe(open);
  });

  it.each([
    ['no hole', ranges([0, 10]), 2, 8],
    ['a hole moved over', ranges([0, 3], [5, 8]), 1, 5],
    ['holes too wide to move over', ranges([0, 3], [40, 48]), 1, 2],
    ['ranges out of order', ranges([20, 22], [0, 3], [5, 8]), 1, 7],
  ])('buffered past holes, %s', (_, r, pos, ahead) => {
    expect(bufferedPastHoles(r, pos, MAX_HOLE_S)).toBeCloseTo(ahead);
  });

  it.each([
    ['inside a range', ranges([0, 10]), 4, null],
    ['at the end of a range, the next one after a hole', ranges([4, 6], [8, 10]), 5.8, 8.05],
    ['in no range, one ahead', ranges([8, 10]), 5, 8.05],
    ['at the end of what is buffered', ranges([4, 6]), 5.9, null],
    ['before a hole too wide', ranges([4, 6], [60, 62]), 5.9, null],
    ['well before the end of a range', ranges([4, 6], [8, 10]), 4.5, null],
  ])('a hole %s', (_, r, pos, to) => {
    const at = holeEnd(r, pos);
    if (to === null) expect(at).toBeNull();
    else expect(at).toBeCloseTo(to);
  });
});

describe("the element's own decoder", () => {
  afterEach(() => vi.useRealTimers());

  it('reports each growth of the buffer at the next frame, without waiting for the element to say so, until destroyed', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const video = document.createElement('video');
    let end = 0;
    Object.defineProperty(video, 'buffered', { get: () => (end > 0 ? ranges([0, end]) : ranges()) });
    video.load = () => {};
    const onBuffered = vi.fn();
    const engine = await attachEngine('native', video, 'https://x/clip.mp4', BUFFER, { onError: () => {}, onBuffered });
    const frames = (n: number) => vi.advanceTimersByTime(16 * n);

    frames(1);
    const first = onBuffered.mock.calls.length;
    frames(3); // nothing new: no notice
    expect(onBuffered).toHaveBeenCalledTimes(first);
    end = 1.5;
    frames(1);
    expect(onBuffered).toHaveBeenCalledTimes(first + 1);
    end = 3;
    frames(1);
    expect(onBuffered).toHaveBeenCalledTimes(first + 2);

    // Playing, the element reports its own data: the watch rests until it pauses again.
    let paused = false;
    Object.defineProperty(video, 'paused', { get: () => paused, configurable: true });
    frames(1);
    end = 4;
    frames(3);
    expect(onBuffered).toHaveBeenCalledTimes(first + 2);
    paused = true;
    video.dispatchEvent(new Event('pause'));
    frames(1);
    expect(onBuffered).toHaveBeenCalledTimes(first + 3);

    engine.destroy();
    end = 10;
    frames(5);
    expect(onBuffered).toHaveBeenCalledTimes(first + 3);
  });
});
