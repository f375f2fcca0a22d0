// A screen's copy of a stored list: the list in state, for drawing, and the
// same list at hand for handlers that run before the next draw (a second
// change in the same turn starts from the first one's result). A change is
// shown at once and the whole list written back without waiting.
import { useCallback, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface StoredListAccess<T> {
  /** Reads the stored list; null when nothing usable is stored (the screen then keeps the list it holds). */
  read: () => Promise<readonly T[] | null>;
  /** Writes the whole list back; nobody waits for it. */
  write: (list: readonly T[]) => Promise<unknown>;
}

export function useStoredList<T = unknown>(access: StoredListAccess<T>) {
  const [list, setList] = useState<readonly T[]>([]);
  const now = useRef(list);
  const latest = useRef(access);
  latest.current = access;
  const mounted = useMounted();

  const show = useCallback((next: readonly T[]) => {
    now.current = next;
    setList(next);
  }, []);

  /**
   * Reads the stored list and shows it, unless nothing usable was stored or
   * the screen has gone meanwhile; resolves with the list shown, else null.
   * Rejects as the read does.
   */
  const load = useCallback(
    () =>
      latest.current.read().then((stored) => {
        if (!stored || !mounted.current) return null;
        show(stored);
        return stored;
      }),
    [mounted, show],
  );

  /**
   * Changes the list: `change` gets the list as it is now and answers the
   * new one (null: no change). A new list is shown and written back.
   * Answers the list as it is after the change.
   */
  const update = useCallback(
    (change: (current: readonly T[]) => readonly T[] | null) => {
      const next = change(now.current);
      if (next) {
        show(next);
        void latest.current.write(next);
      }
      return now.current;
    },
    [show],
  );

  return { list, load, update };
}
