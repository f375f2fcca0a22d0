// Window size and its change notice, native build. React Native's window
// size is in density-independent units already (960×540 on a 1080p
// television), so a layout unit is one unit.
import { Dimensions, useWindowDimensions } from 'react-native';
import type { WindowSize, WindowSizeFacility } from './types';

export { useWindowDimensions };

export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function onWindowSizeChange(fn: (size: WindowSize) => void): () => void {
  const sub = Dimensions.addEventListener('change', ({ window: w }) => fn({ width: w.width, height: w.height }));
  return () => sub.remove();
}

/** The short side of a television's layout, in units. */
export const TV_SHORT_SIDE = 540;
/** The long side of a television's layout, in units. */
export const TV_LONG_SIDE = 960;

export function unitScale(_size: WindowSize): number {
  return 1;
}

/** This module as the facility's contract (checked by the type checker). */
export const windowSizes = { windowSize, onWindowSizeChange, useWindowDimensions, unitScale } satisfies WindowSizeFacility;
