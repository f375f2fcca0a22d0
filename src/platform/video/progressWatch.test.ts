/*
 * Drives ProgressWatch with made-up times and positions, so waits of 10 and 20 seconds are checked
 * without a real timer. run() looks once a tick and keeps the state of each look, and the tests
 * read the ticks on either side of a threshold. Played time depends on the gap between looks, so
 * the last test calls look() itself.
 */
import { describe, expect, it } from 'vitest';
import { ProgressWatch, PROGRESS_TICK_MS, STALL_ERROR_MS, STUCK_NOTICE_MS, type ProgressState } from './progressWatch';

/** Looks every tick from 0 until `until` ms with the position that `at` gives; answers the states by time. */
function run(until: number, at: (t: number) => number, shouldPlay: (t: number) => boolean = () => true) {
  const watch = new ProgressWatch(0);
  const states = new Map<number, ProgressState>();
  for (let t = PROGRESS_TICK_MS; t <= until; t += PROGRESS_TICK_MS) states.set(t, watch.look(t, at(t), shouldPlay(t)));
  return { watch, states };
}

describe('the progress watch', () => {
  it('a picture that never moves (first seen at the first look) is still, then stuck at the notice, then stalled', () => {
    // The first look counts as a move, since the watch starts from position -1; the still time
    // therefore runs from 250 ms, not 0.
    const first = PROGRESS_TICK_MS;
    const { states } = run(first + STALL_ERROR_MS, () => 0);
    expect(states.get(first)).toBe('moving');
    expect(states.get(first + STUCK_NOTICE_MS - PROGRESS_TICK_MS)).toBe('still');
    expect(states.get(first + STUCK_NOTICE_MS)).toBe('stuck');
    expect(states.get(first + STALL_ERROR_MS - PROGRESS_TICK_MS)).toBe('stuck');
    expect(states.get(first + STALL_ERROR_MS)).toBe('stalled');
  });

  it('a move ends being stuck and starts the count again', () => {
    const { states } = run(15000 + STUCK_NOTICE_MS, (t) => (t < 15000 ? 0 : 1));
    expect(states.get(14750)).toBe('stuck');
    expect(states.get(15000)).toBe('moving');
    expect(states.get(15000 + STUCK_NOTICE_MS - PROGRESS_TICK_MS)).toBe('still');
    expect(states.get(15000 + STUCK_NOTICE_MS)).toBe('stuck');
  });

  it('while it should not play (paused, hidden, ended) nothing counts, and the count starts when it should again', () => {
    // Each look that should not play resets the last move, so the count runs from 40000 and
    // reaches exactly 20000 at 60000.
    const { states } = run(60000, () => 0, (t) => t > 40000);
    expect([...states.entries()].filter(([t]) => t <= 40000).every(([, s]) => s === 'moving')).toBe(true);
    expect(states.get(40000 + STUCK_NOTICE_MS)).toBe('stuck');
    expect(states.get(60000)).toBe('stalled');
  });

  it('counts the time the picture moved, a late look as at most two', () => {
    const watch = new ProgressWatch(0);
    watch.look(250, 0, true);
    watch.look(500, 0.25, true);
    watch.look(750, 0.5, true);
    // The first look adds nothing, having no earlier position to compare with; the next two add
    // 250 each.
    expect(watch.playedMs).toBe(500);
    // A thread busy for 5 s: the look after it counts 500 ms, not 5 s.
    watch.look(5750, 5.5, true);
    expect(watch.playedMs).toBe(1000);
    // Held still: nothing more.
    watch.look(6000, 5.5, true);
    expect(watch.playedMs).toBe(1000);
  });
});
