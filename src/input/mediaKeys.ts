// The remote's media keys (play/pause, play, pause, stop, rewind, fast
// forward) act on the player that is shown. Each player registers a handler
// with the element it draws in; a key goes to the newest handler whose
// element lies in the current focus scope (the topmost open dialog, else
// the shown screen), so a player under a dialog, or on a covered screen,
// hears nothing. A media key that no player takes does nothing.
import { useEffect, useRef, type RefObject } from 'react';
import { focusScope } from './focus';
import { KeyCode, type KeyStage } from './keys';

export type MediaAction = 'playPause' | 'play' | 'pause' | 'stop' | 'rewind' | 'fastForward';

const ACTION_BY_CODE: Record<number, MediaAction> = {
  [KeyCode.MEDIA_PLAY_PAUSE]: 'playPause',
  [KeyCode.MEDIA_PLAY]: 'play',
  [KeyCode.MEDIA_PAUSE]: 'pause',
  [KeyCode.MEDIA_STOP]: 'stop',
  [KeyCode.MEDIA_REWIND]: 'rewind',
  [KeyCode.MEDIA_FAST_FORWARD]: 'fastForward',
};

/** The media action of an Android key code, or null for any other key. */
export function mediaActionOf(keyCode: number): MediaAction | null {
  return ACTION_BY_CODE[keyCode] ?? null;
}

/** Whether holding the key down repeats its action (seeking does; play and pause do not). */
function repeats(action: MediaAction): boolean {
  return action === 'rewind' || action === 'fastForward';
}

/** Answers whether it acted on the key. */
export type MediaKeyHandler = (action: MediaAction) => boolean;

interface Entry {
  handler: MediaKeyHandler;
  element: () => Element | null;
}

const entries: Entry[] = [];

/** Registers a player's media-key handler; `element` is where the player is drawn. */
export function addMediaKeyHandler(handler: MediaKeyHandler, element: () => Element | null): () => void {
  const entry = { handler, element };
  entries.push(entry);
  return () => {
    const i = entries.lastIndexOf(entry);
    if (i >= 0) entries.splice(i, 1);
  };
}

/** The media keys' stage of the key pipeline; it takes every media key. */
export const mediaKeys: KeyStage = {
  handle(e, press) {
    const action = press ? mediaActionOf(press.keyCode) : null;
    if (!action) return false;
    if (e.repeat && !repeats(action)) return true;
    const scope = focusScope();
    for (let i = entries.length - 1; i >= 0; i -= 1) {
      const entry = entries[i]!;
      const el = entry.element();
      if (el && el.isConnected && scope.contains(el) && entry.handler(action)) return true;
    }
    return true;
  },
};

/**
 * Registers the calling player's media-key handler while `active`; `area`
 * is the view the player is drawn in. The handler is always the latest one
 * given.
 */
export function useMediaKeys(area: RefObject<unknown>, handler: MediaKeyHandler, active = true): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    return addMediaKeyHandler(
      (action) => latest.current(action),
      () => {
        const el = area.current;
        return typeof Element !== 'undefined' && el instanceof Element ? el : null;
      },
    );
  }, [area, active]);
}
