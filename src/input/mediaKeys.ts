// The remote's media keys (play/pause, play, pause, stop, rewind, fast
// forward) act on the player that is shown. Each player registers a handler
// with the element it draws in; a key goes to the newest handler whose
// element lies in the current focus scope (the topmost open dialog, else
// the shown screen), so a player under a dialog, or on a covered screen,
// hears nothing. A media key that no player takes does nothing.
//
// The audio-track and subtitles keys go the same way to the newest player
// that offers tracks (`useTrackKeys`), apart from the other media keys, so
// that a player without tracks never takes them.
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

export type TrackKeyAction = 'audioTrack' | 'subtitles';

const TRACK_ACTION_BY_CODE: Record<number, TrackKeyAction> = {
  [KeyCode.MEDIA_AUDIO_TRACK]: 'audioTrack',
  [KeyCode.CAPTIONS]: 'subtitles',
};

/** The track action of an Android key code, or null for any other key. */
export function trackActionOf(keyCode: number): TrackKeyAction | null {
  return TRACK_ACTION_BY_CODE[keyCode] ?? null;
}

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

interface Entry<A> {
  handler: (action: A) => boolean;
  element: () => Element | null;
}

const entries: Entry<MediaAction>[] = [];
const trackEntries: Entry<TrackKeyAction>[] = [];

function register<A>(list: Entry<A>[], handler: (action: A) => boolean, element: () => Element | null): () => void {
  const entry = { handler, element };
  list.push(entry);
  return () => {
    const i = list.lastIndexOf(entry);
    if (i >= 0) list.splice(i, 1);
  };
}

/** Offers an action to the newest handler drawn in the current focus scope, and on until one takes it. */
function offer<A>(list: readonly Entry<A>[], action: A): void {
  const scope = focusScope();
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const entry = list[i]!;
    const el = entry.element();
    if (el && el.isConnected && scope.contains(el) && entry.handler(action)) return;
  }
}

/** Registers a player's media-key handler; `element` is where the player is drawn. */
export function addMediaKeyHandler(handler: MediaKeyHandler, element: () => Element | null): () => void {
  return register(entries, handler, element);
}

/** Answers whether it acted on the key. */
export type TrackKeyHandler = (action: TrackKeyAction) => boolean;

/** Registers a player's handler of the audio-track and subtitles keys; `element` is where the player is drawn. */
export function addTrackKeyHandler(handler: TrackKeyHandler, element: () => Element | null): () => void {
  return register(trackEntries, handler, element);
}

/** The media keys' stage of the key pipeline; it takes every media key. */
export const mediaKeys: KeyStage = {
  handle(e, press) {
    const trackAction = press ? trackActionOf(press.keyCode) : null;
    if (trackAction) {
      if (!e.repeat) offer(trackEntries, trackAction);
      return true;
    }
    const action = press ? mediaActionOf(press.keyCode) : null;
    if (!action) return false;
    if (e.repeat && !repeats(action)) return true;
    offer(entries, action);
    return true;
  },
};

/**
 * Registers the calling player's media-key handler while `active`; `area`
 * is the view the player is drawn in. The handler is always the latest one
 * given.
 */
export function useMediaKeys(area: RefObject<unknown>, handler: MediaKeyHandler, active = true): void {
  useKeyHandler(addMediaKeyHandler, area, handler, active);
}

/** As `useMediaKeys`, for the audio-track and subtitles keys. */
export function useTrackKeys(area: RefObject<unknown>, handler: TrackKeyHandler, active = true): void {
  useKeyHandler(addTrackKeyHandler, area, handler, active);
}

function useKeyHandler<A>(
  add: (handler: (action: A) => boolean, element: () => Element | null) => () => void,
  area: RefObject<unknown>,
  handler: (action: A) => boolean,
  active: boolean,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return undefined;
    return add(
      (action) => latest.current(action),
      () => {
        const el = area.current;
        return typeof Element !== 'undefined' && el instanceof Element ? el : null;
      },
    );
  }, [add, area, active]);
}
