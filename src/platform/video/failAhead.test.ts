/*
 * Drives `tellWhenPlayedUpTo` with a fake media element whose position and buffered ranges are
 * plain data. A test moves `currentTime` by hand and then fires an event, since changing the
 * position alone notifies nobody. The `tell` mock's call count shows whether the failure was held
 * back, told or cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { tellWhenPlayedUpTo, type PlayingElement } from './failAhead';

/** An element playing media buffered over [from, to]. */
function element(position: number, ranges: Array<[number, number]>) {
  const target = new EventTarget();
  const video = {
    currentTime: position,
    buffered: { length: ranges.length, start: (i: number) => ranges[i]![0], end: (i: number) => ranges[i]![1] },
    addEventListener: (type: string, fn: () => void) => target.addEventListener(type, fn),
    removeEventListener: (type: string, fn: () => void) => target.removeEventListener(type, fn),
  };
  const fire = (type: 'timeupdate' | 'waiting' | 'ended') => target.dispatchEvent(new Event(type));
  return { video: video as PlayingElement & { currentTime: number }, fire };
}

describe('a failure ahead of the play position', () => {
  // Each row meets a condition for telling without adding listeners: 3.2 is within 3 + 0.5, for
  // example, while a failure at 14 with no ranges relies on the empty buffer.
  it.each([
    ['with no place', 3, [[0, 14]], undefined],
    ['at the play position', 3, [[0, 14]], 3.2],
    ['with nothing buffered before it', 3, [], 14],
    ['with the buffer before it all but played', 13.7, [[0, 14]], 14],
  ] as const)('%s is told at once', (_what, at, ranges, failedAt) => {
    const { video } = element(at, ranges.map((r) => [...r] as [number, number]));
    const tell = vi.fn();
    tellWhenPlayedUpTo(video, failedAt, tell);
    expect(tell).toHaveBeenCalledTimes(1);
  });

  it('is told once the play reaches the end of what is buffered before it, and only once', () => {
    const { video, fire } = element(3, [[0, 14]]);
    const tell = vi.fn();
    tellWhenPlayedUpTo(video, 14, tell);
    // The last step, 13.4, still leaves 0.6 s of buffer, just over the 0.5 s limit; 13.6 leaves
    // 0.4 s.
    for (const t of [4, 8, 12, 13.4]) {
      video.currentTime = t;
      fire('timeupdate');
    }
    expect(tell).not.toHaveBeenCalled();
    video.currentTime = 13.6;
    fire('timeupdate');
    // Telling removes all three listeners first, so these further events find none.
    fire('timeupdate');
    fire('waiting');
    expect(tell).toHaveBeenCalledTimes(1);
  });

  it.each(['waiting', 'ended'] as const)('is told when the element reports %s before that', (type) => {
    const { video, fire } = element(3, [[0, 14]]);
    const tell = vi.fn();
    tellWhenPlayedUpTo(video, 14, tell);
    // The position stays at 3 with 11 s buffered, so only the event itself can cause the call.
    fire(type);
    expect(tell).toHaveBeenCalledTimes(1);
  });

  it('is never told once cancelled (the stream was left)', () => {
    const { video, fire } = element(3, [[0, 14]]);
    const tell = vi.fn();
    const cancel = tellWhenPlayedUpTo(video, 14, tell);
    cancel();
    video.currentTime = 13.9;
    fire('timeupdate');
    fire('waiting');
    expect(tell).not.toHaveBeenCalled();
  });
});
