// Idle time, web implementation: the browser's idle callbacks, or the next
// task where a browser has none.
import type { IdleTime } from './types';

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const w = globalThis as IdleGlobal;
  if (typeof w.requestIdleCallback !== 'function') {
    const t = setTimeout(run, 0);
    return () => clearTimeout(t);
  }
  const id = w.requestIdleCallback(run, { timeout: timeoutMs });
  return () => w.cancelIdleCallback?.(id);
}

/** This module as the facility's contract (checked by the type checker). */
export const idleTime = { whenIdle } satisfies IdleTime;
