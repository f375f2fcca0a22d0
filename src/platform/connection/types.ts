// The network connection's contract: whether the user asked the device to
// save data (a metered connection), and a notice when that changes.
export interface ConnectionFacts {
  /** The user asked for reduced data use. */
  savesData(): boolean;
  /** Calls `fn` whenever the connection's facts change; the returned function stops it. */
  onChange(fn: () => void): () => void;
}
