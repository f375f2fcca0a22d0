// react-native-youtube-iframe's notices in the YouTube contract's words.
import type { PlayerState } from './types';

/** The module's state names in the contract's words; null for one it does not have. */
export function stateOf(state: string): PlayerState | null {
  switch (state) {
    case 'ended':
    case 'paused':
    case 'playing':
    case 'unstarted':
    case 'buffering':
      return state;
    case 'video cued':
      return 'cued';
    default:
      return null;
  }
}

/** The module's error names in the contract's words. */
export function errorOf(error: string): string {
  return error === 'HTML5_error' ? 'html5_error' : error;
}
