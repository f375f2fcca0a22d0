// The application state of the web: the page's visibility. A page being
// closed or reloaded is hidden first, so a change to "background" comes
// before the page goes.
import type { AppStateFacility, AppStateName } from './types';

export type { AppStateName };

export function currentState(): AppStateName {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function onAppStateChange(fn: (state: AppStateName) => void): () => void {
  if (typeof document === 'undefined') return () => {};
  const handler = () => fn(currentState());
  document.addEventListener('visibilitychange', handler);
  // A reload or a closed tab may go without a visibility change on some browsers.
  const leaving = () => fn('background');
  window.addEventListener('pagehide', leaving);
  return () => {
    document.removeEventListener('visibilitychange', handler);
    window.removeEventListener('pagehide', leaving);
  };
}

/** This module as the facility's contract (checked by the type checker). */
export const appState = { currentState, onAppStateChange } satisfies AppStateFacility;
