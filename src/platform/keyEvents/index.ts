// Key events of the web: the window's keyboard events. A text field stops
// its key events from bubbling (react-native-web's TextInput does), so
// presses in one are taken on their way down instead; every other press
// once it has bubbled up to the window.
import type { KeyEventFacility } from './types';

export function listenKeyDown(onKey: (e: KeyboardEvent) => void, isTextEntry: (target: EventTarget | null) => boolean): () => void {
  if (typeof window === 'undefined') return () => {};
  const down = (e: KeyboardEvent) => {
    if (isTextEntry(e.target)) onKey(e);
  };
  const up = (e: KeyboardEvent) => {
    if (!isTextEntry(e.target)) onKey(e);
  };
  window.addEventListener('keydown', down, true);
  window.addEventListener('keydown', up);
  return () => {
    window.removeEventListener('keydown', down, true);
    window.removeEventListener('keydown', up);
  };
}

/** This module as the facility's contract (checked by the type checker). */
export const keyEvents = { listenKeyDown } satisfies KeyEventFacility;
