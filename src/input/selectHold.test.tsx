import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Focusable } from '../ui/Focusable';
import { HOLD_DELAY_MS, useSelectHold } from './selectHold';

function Tile({ onPress, onLongPress }: { onPress: () => void; onLongPress?: () => void }) {
  const hold = useSelectHold({ onPress, onLongPress });
  return (
    <>
      <Focusable
        accessibilityRole="button"
        accessibilityLabel="tile"
        onPress={hold.onPress}
        onLongPress={hold.onLongPress}
        {...({ onKeyDown: hold.onKeyDown } as object)}
        onBlur={hold.onBlur}
      />
      <Focusable accessibilityRole="button" accessibilityLabel="other" onPress={() => {}} />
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
  render(<Tile onPress={onPress} onLongPress={withLongPress ? onLongPress : undefined} />);
  act(() => screen.getByLabelText('tile').focus());
  return { onPress, onLongPress };
}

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
