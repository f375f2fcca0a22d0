/*
 * Checks the hook over a hand-driven store: a read stays pending until the test answers it, and
 * written lists are recorded in order. Tests change or load the list, then compare what is shown,
 * returned or written. `answer` works only after `load` has called `read`, because that call
 * creates the promise it resolves.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStoredList, type StoredListAccess } from './useStoredList';

function access(stored: readonly unknown[] | null) {
  const writes: Array<readonly unknown[]> = [];
  let answer!: (list: readonly unknown[] | null) => void;
  const read = vi.fn(() => new Promise<readonly unknown[] | null>((r) => (answer = r)));
  const write = vi.fn(async (list: readonly unknown[]) => void writes.push(list));
  const store: StoredListAccess<unknown> = { read, write };
  // A wrapper, because the resolver is still unset here; called without a list, it answers with
  // the one given to `access`, null included.
  return { ...store, write, writes, answer: (list = stored) => answer(list) };
}

describe('useStoredList', () => {
  it('two changes in one turn build on each other, and each is written whole', () => {
    const store = access(null);
    const { result } = renderHook(() => useStoredList(store));
    // No redraw comes between the two calls, so the second must start from the first one's result:
    // [] gives ['a'], then ['a', 'b'].
    act(() => {
      result.current.update((list) => [...list, 'a']);
      result.current.update((list) => [...list, 'b']);
    });
    expect(result.current.list).toEqual(['a', 'b']);
    expect(store.writes).toEqual([['a'], ['a', 'b']]);
  });

  it('a change that answers null neither shows nor writes anything', () => {
    const store = access(null);
    const { result } = renderHook(() => useStoredList(store));
    let after: readonly unknown[] = [];
    act(() => void (after = result.current.update(() => null)));
    expect(after).toEqual([]);
    expect(store.write).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing usable stored', null, false, [1]],
    ['the screen gone before the answer', ['stored'], true, [1]],
  ])('keeps the list it holds when %s', async (_case, stored, unmount, kept) => {
    const store = access(stored);
    const { result, unmount: leave } = renderHook(() => useStoredList(store));
    // Holding [1] first tells a kept list from the empty starting one.
    act(() => void result.current.update(() => [1]));
    const loading = result.current.load();
    // Leaving clears the mounted flag, so even a usable answer resolves to null.
    if (unmount) leave();
    await act(async () => {
      store.answer();
      expect(await loading).toBeNull();
    });
    expect(result.current.list).toEqual(kept);
  });

  it('shows what was read, and the next change starts from it', async () => {
    const store = access(['x']);
    const { result } = renderHook(() => useStoredList(store));
    const loading = result.current.load();
    await act(async () => {
      store.answer();
      await loading;
    });
    act(() => void result.current.update((list) => [...list, 'y']));
    expect(store.writes).toEqual([['x', 'y']]);
  });
});
