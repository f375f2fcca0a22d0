// Window size and its change notice.
import { Dimensions, useWindowDimensions } from 'react-native';
import type { WindowSize, WindowSizeFacility } from './types';

export { useWindowDimensions };

export function windowSize(): WindowSize {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function onWindowSizeChange(fn: (size: WindowSize) => void): () => void {
  const sub = Dimensions.addEventListener('change', ({ window }) => fn({ width: window.width, height: window.height }));
  return () => sub.remove();
}

/** This module as the facility's contract (checked by the type checker). */
export const windowSizes = { windowSize, onWindowSizeChange, useWindowDimensions } satisfies WindowSizeFacility;
