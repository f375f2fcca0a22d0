// The window size facility's contract: the size now, its change notice, the
// size as a hook that redraws on a change, and the size of one layout unit.
export interface WindowSize {
  width: number;
  height: number;
}

export interface WindowSizeFacility {
  windowSize(): WindowSize;
  /** Calls `fn` with each new size; answers the function that stops it. */
  onWindowSizeChange(fn: (size: WindowSize) => void): () => void;
  useWindowDimensions(): WindowSize;
  /**
   * Drawn pixels per layout unit for a window of this size. Layout units are
   * the device's density-independent units: a television's layout is 960×540
   * units whatever its panel, a phone's unit is its own.
   */
  unitScale(size: WindowSize): number;
}
