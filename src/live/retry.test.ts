import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { labels } from '../test/logs';
import { createRetryController, isValidLink, radioCaption } from './retry';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function host() {
  const paused: boolean[] = [];
  const buffering: boolean[] = [];
  const controller = createRetryController({
    setPaused: (p) => paused.push(p),
    setBuffering: (b) => buffering.push(b),
    schedule: (fn, ms) => {
      setTimeout(fn, ms);
    },
  });
  return { controller, paused, buffering };
}

describe('error retries', () => {
  it('pauses 50 ms after an error and resumes 1000 ms after that', () => {
    const { controller, paused } = host();
    controller.handleError({ message: 'boom' });
    vi.advanceTimersByTime(49);
    expect(paused).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(paused).toEqual([true]);
    vi.advanceTimersByTime(999);
    expect(paused).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(paused).toEqual([true, false]);
    expect(labels()).toEqual(['Video Error:', 'Retrying video load... Attempt 1']);
  });

  it('allows five retries in the life of the controller, then only logs', () => {
    const { controller, paused } = host();
    for (let i = 0; i < 6; i += 1) controller.handleError({ message: `e${i}` });
    vi.runAllTimers();
    expect(paused.filter((p) => p)).toHaveLength(5);
    expect(labels().filter((l) => l.startsWith('Retrying'))).toEqual([1, 2, 3, 4, 5].map((n) => `Retrying video load... Attempt ${n}`));
    expect(labels().slice(-2)).toEqual(['Video Error:', 'Max retries reached. Video failed to load.']);
  });

  it('never cancels overlapping cycles: the last timer to fire decides', () => {
    const { controller, paused } = host();
    controller.handleError('a');
    vi.advanceTimersByTime(600);
    controller.handleError('b');
    vi.advanceTimersByTime(50);
    // second pause lands while the first cycle is still waiting to resume
    expect(paused).toEqual([true, true]);
    vi.advanceTimersByTime(400);
    expect(paused).toEqual([true, true, false]);
    vi.advanceTimersByTime(600);
    expect(paused).toEqual([true, true, false, false]);
  });
});

describe('the retry budget', () => {
  it.each([
    ['a fresh budget for another link', (c: ReturnType<typeof host>['controller']) => c.reset(), 5],
    ['the budget back after a minute of good playback', (c: ReturnType<typeof host>['controller']) => {
      for (let s = 0; s <= 60; s += 1) {
        c.handleProgress();
        vi.advanceTimersByTime(1000);
      }
    }, 5],
    ['no budget back after less than a minute', (c: ReturnType<typeof host>['controller']) => {
      for (let s = 0; s < 59; s += 1) {
        c.handleProgress();
        vi.advanceTimersByTime(1000);
      }
    }, 0],
    ['no budget back when a wait broke the minute', (c: ReturnType<typeof host>['controller']) => {
      for (let s = 0; s <= 60; s += 1) {
        if (s === 30) c.handleBuffer({ isBuffering: true });
        c.handleProgress();
        vi.advanceTimersByTime(1000);
      }
    }, 0],
  ])('five retries spent, then %s', (_, between, retriesAfter) => {
    const { controller } = host();
    for (let i = 0; i < 5; i += 1) controller.handleError('e');
    vi.runAllTimers();
    between(controller);
    const before = labels().filter((l) => l.startsWith('Retrying')).length;
    for (let i = 0; i < 6; i += 1) controller.handleError('e');
    expect(labels().filter((l) => l.startsWith('Retrying')).length - before).toBe(retriesAfter);
  });

  it('gives up at once, without a retry, on a stream the device cannot decode', () => {
    const gaveUp: string[] = [];
    const controller = createRetryController({ setPaused: () => {}, setBuffering: () => {}, schedule: () => {}, giveUp: (r) => gaveUp.push(r) });
    controller.handleError({ error: { message: 'codec', unsupported: true } });
    expect(gaveUp).toEqual(['unsupported']);
    expect(controller.retryCount).toBe(0);
    controller.handleError({ error: { message: 'gone' } });
    expect(labels().filter((l) => l.startsWith('Retrying'))).toEqual(['Retrying video load... Attempt 1']);
  });
});

describe('buffering recovery', () => {
  it('runs a cycle on each buffering start without spending the budget', () => {
    const { controller, paused, buffering } = host();
    controller.handleBuffer({ isBuffering: true });
    controller.handleBuffer({ isBuffering: false });
    vi.runAllTimers();
    expect(buffering).toEqual([true, false]);
    expect(paused).toEqual([true, false]);
    expect(controller.retryCount).toBe(0);
    expect(labels()).toEqual(['Buffering detected, attempting to recover...']);
  });

  it('stops for good once five error retries are used', () => {
    const { controller, paused } = host();
    for (let i = 0; i < 5; i += 1) controller.handleError('e');
    vi.runAllTimers();
    paused.length = 0;
    controller.handleBuffer({ isBuffering: true });
    vi.runAllTimers();
    expect(paused).toEqual([]);
    expect(labels()).not.toContain('Buffering detected, attempting to recover...');
  });
});

describe('link check and caption', () => {
  it.each([
    ['http://x/a.m3u8', true],
    ['https://x/a.mp4', true],
    ['file:///Download/a.mp4', true],
    ['rtmp://x/live', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%s is usable: %s', (link, ok) => {
    expect(isValidLink(link)).toBe(ok);
  });

  it.each([
    ['RA: Quran', 'Quran'],
    ['RA:Music  ', 'Music'],
    ['Radio RA: x', 'Radio RA: x'],
    [undefined, ''],
  ])('caption of %s is %s', (name, caption) => {
    expect(radioCaption(name)).toBe(caption);
  });
});
