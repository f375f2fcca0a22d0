// Idle time, native build: React Native's idle callbacks on the JavaScript
// thread, or the next task where the runtime has none.
import type { IdleTime } from './types';

type IdleGlobal = {
  requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
};

export function whenIdle(run: () => void, timeoutMs: number): () => void {
  const g = globalThis as IdleGlobal;
  if (typeof g.requestIdleCallback !== 'function') {
    const t = setTimeout(run, 0);
    return () => clearTimeout(t);
  }
  const id = g.requestIdleCallback(run, { timeout: timeoutMs });
  return () => g.cancelIdleCallback?.(id);
}

/** This module as the facility's contract (checked by the type checker). */
export const idleTime = { whenIdle } satisfies IdleTime;
