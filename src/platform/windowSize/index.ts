// Window size and its change notice.
import { Dimensions, useWindowDimensions } from 'react-native';
import type { WindowSize, WindowSizeFacility } from './types';

export { useWindowDimensions };

export function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function onWindowSizeChange(fn: (size: { width: number; height: number }) => void): () => void {
  const sub = Dimensions.addEventListener('change', ({ window }) => fn({ width: window.width, height: window.height }));
  return () => sub.remove();
}

/** The short side of a television's layout, in units (960×540 on every panel). */
export const TV_SHORT_SIDE = 540;
/** The long side of a television's layout, in units. */
export const TV_LONG_SIDE = 960;

/**
 * A page's CSS pixel is a phone's density-independent unit already, but a
 * television's browser draws its panel one CSS pixel a physical pixel. A
 * landscape window of television size is therefore drawn 540 units high:
 * two CSS pixels a unit at 1080p, 1.33 at 720p, four at 2160p. A window
 * narrower than 16:9 is drawn 960 units wide instead, so that a layout
 * always has at least 960×540 units. Smaller and portrait windows keep one
 * pixel a unit.
 */
export function unitScale({ width, height }: WindowSize): number {
  const short = Math.min(width, height);
  if (width < height || short < TV_SHORT_SIDE) return 1;
  return Math.max(1, Math.min(height / TV_SHORT_SIDE, width / TV_LONG_SIDE));
}

/** This module as the facility's contract (checked by the type checker). */
export const windowSizes = { windowSize, onWindowSizeChange, useWindowDimensions, unitScale } satisfies WindowSizeFacility;
