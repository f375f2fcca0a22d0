// Key events of a native build: the remote's key presses reported by
// react-native-keyevent (MainActivity hands every key but back to it), made
// into the keyboard events the key pipeline reads (remoteKeys.ts). Android's
// own focus engine has moved the focus for an arrow before the press comes.
import KeyEvent from 'react-native-keyevent';
import { keyboardEventOf, type NativeKeyReport } from './remoteKeys';
import type { KeyEventFacility } from './types';

export function listenKeyDown(onKey: (e: KeyboardEvent) => void, _isTextEntry: (target: EventTarget | null) => boolean): () => void {
  KeyEvent.onKeyDownListener((report: NativeKeyReport) => {
    const event = keyboardEventOf(report, Date.now());
    if (event) onKey(event);
  });
  return () => KeyEvent.removeKeyDownListener();
}

/** This module as the facility's contract (checked by the type checker). */
export const keyEvents = { listenKeyDown } satisfies KeyEventFacility;
