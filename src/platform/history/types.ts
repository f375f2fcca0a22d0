// The back history's contract: the application's back steps joined to the
// platform's own back (the browser's history, or the system's back key).
export interface BackHistoryOptions {
  /** The application's back steps now: screens above the first, plus open dialogs. */
  depth(): number;
  /** Runs one back press of the application (for the platform's own back). */
  onBack(): void;
  /** The clock (tests). */
  now?: () => number;
}

export interface BackHistory {
  /** Brings the platform's entries in step with `depth()`; call after every change of it. */
  sync(): void;
  /**
   * A back press arrives by the key path: answers whether to run it, false
   * when it is the press a platform back has just run.
   */
  keyBack(): boolean;
  dispose(): void;
}
