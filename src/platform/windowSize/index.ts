// Window size and its change notice.
import { Dimensions, useWindowDimensions } from 'react-native';
import type { WindowSizeFacility } from './types';

export { useWindowDimensions };

export function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function onWindowSizeChange(fn: (size: { width: number; height: number }) => void): () => void {
  const sub = Dimensions.addEventListener('change', ({ window }) => fn({ width: window.width, height: window.height }));
  return () => sub.remove();
}

/** This module as the facility's contract (checked by the type checker). */
export const windowSizes = { windowSize, onWindowSizeChange, useWindowDimensions } satisfies WindowSizeFacility;
