// The idle time's contract: work that waits until the interface has
// nothing to do.
export interface IdleTime {
  /**
   * Runs `run` once the interface is idle, or after `timeoutMs` at the
   * latest; the returned function cancels it if it has not run.
   */
  whenIdle(run: () => void, timeoutMs: number): () => void;
}
