// The application state of a native build: React Native's AppState. An
// application that is not in front ("background", or "inactive" while the
// system shows something over it) counts as in the background.
import { AppState, type AppStateStatus } from 'react-native';
import type { AppStateFacility, AppStateName } from './types';

export type { AppStateName };

const nameOf = (status: AppStateStatus): AppStateName => (status === 'active' || status === 'unknown' ? 'active' : 'background');

export function currentState(): AppStateName {
  return nameOf(AppState.currentState);
}

export function onAppStateChange(fn: (state: AppStateName) => void): () => void {
  let last = currentState();
  const sub = AppState.addEventListener('change', (status) => {
    const next = nameOf(status);
    if (next === last) return;
    last = next;
    fn(next);
  });
  return () => sub.remove();
}

/** This module as the facility's contract (checked by the type checker). */
export const appState = { currentState, onAppStateChange } satisfies AppStateFacility;
