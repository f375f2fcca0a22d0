// The window size facility's contract: the size now, its change notice, and
// the size as a hook that redraws on a change.
export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowSizeFacility {
  windowSize(): WindowSize;
  /** Calls `fn` with each new size; answers the function that stops it. */
  onWindowSizeChange(fn: (size: WindowSize) => void): () => void;
  useWindowDimensions(): WindowSize;
}
