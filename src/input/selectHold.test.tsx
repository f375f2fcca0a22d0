import { act, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Focusable } from '../ui/Focusable';
import { HOLD_DELAY_MS, HOLD_SLOP_PX, startHold, useSelectHold } from './selectHold';
import { TapArea } from '../ui/TapArea';

function Tile({ onPress, onLongPress, onVeil }: { onPress: () => void; onLongPress?: () => void; onVeil?: () => void }) {
  const hold = useSelectHold({ onPress, onLongPress });
  return (
    <>
      <Focusable
        accessibilityRole="button"
        accessibilityLabel="tile"
        onPress={hold.onPress}
        onLongPress={hold.onLongPress}
        {...({ onKeyDown: hold.onKeyDown, onPointerDown: hold.onPointerDown } as object)}
        onBlur={hold.onBlur}
      />
      <Focusable accessibilityRole="button" accessibilityLabel="other" onPress={() => {}} />
      {/* What a long press opens: a dialog's veil over the tile, closed by a tap. */}
      <TapArea testID="veil" onPress={onVeil} />
    </>
  );
}

const sleep = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/** Enter going down on the focused element; a button clicks unless the key was prevented, as in a browser. */
function down(repeat = false) {
  act(() => {
    const el = document.activeElement!;
    if (fireEvent.keyDown(el, { key: 'Enter', keyCode: 13, repeat }) && el.tagName === 'BUTTON') fireEvent.click(el);
  });
}
const up = () => act(() => void fireEvent.keyUp(document.activeElement!, { key: 'Enter', keyCode: 13 }));

function setup(withLongPress = true) {
  const onPress = vi.fn();
  const onLongPress = vi.fn();
  const onVeil = vi.fn();
  render(<Tile onPress={onPress} onLongPress={withLongPress ? onLongPress : undefined} onVeil={onVeil} />);
  act(() => screen.getByLabelText('tile').focus());
  return { onPress, onLongPress, onVeil };
}

/**
 * An event that happened `ago` ms before it is dispatched: what a busy
 * thread delivers late (its time stamp is when the input came).
 */
function late<E extends Event>(event: E, ago: number): E {
  Object.defineProperty(event, 'timeStamp', { value: performance.now() - ago });
  return event;
}
const counts = (p: { onPress: { mock: { calls: unknown[] } }; onLongPress: { mock: { calls: unknown[] } } }) => [
  p.onPress.mock.calls.length,
  p.onLongPress.mock.calls.length,
];

describe('select held on a control', () => {
  it.each([
    ['released at once: a press', 0, 1, 0],
    ['released before the delay: a press', HOLD_DELAY_MS - 200, 1, 0],
    ['held past the delay: a long press and nothing at the release', HOLD_DELAY_MS + 100, 0, 1],
  ])('%s', async (_, hold, presses, longPresses) => {
    const { onPress, onLongPress } = setup();
    down();
    if (hold) await sleep(hold);
    up();
    await sleep(10);
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([presses, longPresses]);
  });

  it('swallows the repeats while held, also once the focus has moved on', async () => {
    const { onPress, onLongPress } = setup();
    const other = vi.fn();
    screen.getByLabelText('other').addEventListener('click', other);
    down();
    down(true);
    await sleep(HOLD_DELAY_MS + 50);
    act(() => screen.getByLabelText('other').focus());
    down(true);
    down(true);
    up();
    expect(other).not.toHaveBeenCalled();
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 1]);
    // The next press is an ordinary one again.
    act(() => screen.getByLabelText('tile').focus());
    down();
    up();
    await sleep(10);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaving the control before the delay is neither press nor long press', async () => {
    const { onPress, onLongPress } = setup();
    down();
    act(() => screen.getByLabelText('other').focus());
    await sleep(HOLD_DELAY_MS + 50);
    up();
    expect([onPress.mock.calls.length, onLongPress.mock.calls.length]).toEqual([0, 0]);
  });

  it('a control without a long press keeps its own activation by select', async () => {
    const { onPress } = setup(false);
    down();
    up();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('a hold timed from its start', () => {
  it.each([
    ['released before the delay: no long press, also later', HOLD_DELAY_MS - 1, false, 0],
    ['released at the delay before the timer ran (a busy thread): the long press runs at the release', HOLD_DELAY_MS, true, 1],
    ['released long after, the timer still not run: the long press runs at the release', HOLD_DELAY_MS * 3, true, 1],
  ])('%s', (_, releasedAfter, long, runs) => {
    vi.useFakeTimers();
    try {
      const onLong = vi.fn();
      const start = performance.now();
      const hold = startHold(start, HOLD_DELAY_MS, onLong);
      expect(hold.release(start + releasedAfter)).toBe(long);
      vi.advanceTimersByTime(HOLD_DELAY_MS * 4);
      expect(onLong).toHaveBeenCalledTimes(runs);
    } finally {
      vi.useRealTimers();
    }
  });

  it('the timer runs the long press once; the release then only reports it', () => {
    vi.useFakeTimers();
    try {
      const onLong = vi.fn();
      const hold = startHold(performance.now(), HOLD_DELAY_MS, onLong);
      vi.advanceTimersByTime(HOLD_DELAY_MS);
      expect(onLong).toHaveBeenCalledTimes(1);
      expect(hold.release(performance.now())).toBe(true);
      expect(onLong).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('select held while the thread was busy', () => {
  it.each([
    ['held past the delay, released before the timer ran: a long press', 0, 0, 1],
    ['released before the delay, delivered late: a press', HOLD_DELAY_MS + 100 - 300, 1, 0],
  ])('%s', async (_, releaseAgo, presses, longPresses) => {
    const handlers = setup();
    const tile = screen.getByLabelText('tile');
    act(() => void fireEvent(tile, late(createEvent.keyDown(tile, { key: 'Enter', keyCode: 13 }), HOLD_DELAY_MS + 100)));
    act(() => void fireEvent(tile, late(createEvent.keyUp(tile, { key: 'Enter', keyCode: 13 }), releaseAgo)));
    await sleep(HOLD_DELAY_MS);
    expect(counts(handlers)).toEqual([presses, longPresses]);
  });
});

describe('a pointer held on a control', () => {
  const tile = () => screen.getByLabelText('tile');
  const pointer = (type: 'mouse' | 'touch', extra: object = {}) => ({ pointerId: 1, isPrimary: true, button: 0, pointerType: type, clientX: 10, clientY: 10, ...extra });
  const down = (type: 'mouse' | 'touch', ago = 0) => act(() => void fireEvent(tile(), late(createEvent.pointerDown(tile(), pointer(type)), ago)));
  const up = (on: Element, type: 'mouse' | 'touch') => act(() => void fireEvent.pointerUp(on, pointer(type)));
  const clickOn = (el: Element) => act(() => void fireEvent.click(el));

  it.each(['mouse', 'touch'] as const)('%s: held past the delay, a long press before the release; the release\'s click presses nothing beneath', async (type) => {
    const handlers = setup();
    const touch = { identifier: 1, clientX: 10, clientY: 10, pageX: 10, pageY: 10, force: 1, target: tile() };
    down(type);
    // A touch begins as a browser delivers it: the pointer's down, then the touch's start.
    if (type === 'touch') act(() => void fireEvent.touchStart(tile(), { changedTouches: [touch], touches: [touch] }));
    await sleep(HOLD_DELAY_MS + 50);
    expect(counts(handlers)).toEqual([0, 1]);
    // The dialog the long press opened lies under the pointer now.
    const veil = screen.getByTestId('veil');
    up(veil, type);
    if (type === 'touch') {
      // No tap follows the touch: its end is cancelled, and what would come anyway is swallowed.
      expect(fireEvent.touchEnd(veil, { changedTouches: [touch], touches: [] })).toBe(false);
      expect(fireEvent.mouseDown(veil)).toBe(false);
    }
    clickOn(veil);
    expect(handlers.onVeil).not.toHaveBeenCalled();
    expect(counts(handlers)).toEqual([0, 1]);
    // The next gesture is an ordinary press again.
    down(type);
    if (type === 'touch') act(() => void fireEvent.touchStart(tile(), { changedTouches: [touch], touches: [touch] }));
    up(tile(), type);
    if (type === 'touch') act(() => void fireEvent.touchEnd(tile(), { changedTouches: [touch], touches: [] }));
    clickOn(tile());
    expect(counts(handlers)).toEqual([1, 1]);
    clickOn(screen.getByTestId('veil'));
    expect(handlers.onVeil).toHaveBeenCalledTimes(1);
  });

  it.each(['mouse', 'touch'] as const)('%s: a release delivered before the overdue timer (a busy thread) is a long press, not a press', async (type) => {
    const handlers = setup();
    down(type, HOLD_DELAY_MS + 200);
    up(tile(), type);
    clickOn(tile());
    expect(counts(handlers)).toEqual([0, 1]);
    await sleep(20);
    expect(counts(handlers)).toEqual([0, 1]);
  });

  it('released before the delay: the click is a press', async () => {
    const handlers = setup();
    down('mouse', HOLD_DELAY_MS - 200);
    up(tile(), 'mouse');
    clickOn(tile());
    await sleep(HOLD_DELAY_MS);
    expect(counts(handlers)).toEqual([1, 0]);
  });

  it('moved further than the slop while held: a drag, no long press', async () => {
    const handlers = setup();
    down('mouse');
    act(() => void fireEvent.pointerMove(tile(), pointer('mouse', { clientX: 10 + HOLD_SLOP_PX + 1 })));
    await sleep(HOLD_DELAY_MS + 50);
    expect(counts(handlers)).toEqual([0, 0]);
  });
});
