// Keyboard and remote-control input: the translation of a browser key event
// into the press the application sees (Android key codes), and the key
// pipeline. One window listener receives every key press and offers it to
// the stages of the pipeline in their order (installKeyInput.ts lists
// them). A stage that handles a press stops it from reaching the later ones.
// While a dialog is open the screen beneath hears nothing: the stages that
// belong to the screen are skipped, so the keys go to the back routing and
// the dialog's focus.
import { listenKeyDown } from '../platform/keyEvents';

/** Android key codes used by the application. */
export const KeyCode = {
  BACK: 4,
  /** The digits 0 to 9 are 7 to 16. */
  DIGIT_0: 7,
  DIGIT_9: 16,
  DPAD_UP: 19,
  DPAD_DOWN: 20,
  DPAD_LEFT: 21,
  DPAD_RIGHT: 22,
  DPAD_CENTER: 23,
  ENTER: 66,
  MEDIA_PLAY_PAUSE: 85,
  MEDIA_STOP: 86,
  MEDIA_REWIND: 89,
  MEDIA_FAST_FORWARD: 90,
  MEDIA_PLAY: 126,
  MEDIA_PAUSE: 127,
  CHANNEL_UP: 166,
  CHANNEL_DOWN: 167,
  /** The remote's subtitles key (Android's KEYCODE_CAPTIONS). */
  CAPTIONS: 175,
  /** The remote's audio-track key (Android's KEYCODE_MEDIA_AUDIO_TRACK). */
  MEDIA_AUDIO_TRACK: 222,
  /** The remote's "last channel" key: back to the channel played before. */
  LAST_CHANNEL: 229,
} as const;

export interface KeyPress {
  /** Android key code of the press (what a TV remote reports on Android). */
  keyCode: number;
  /** The browser's key code of the same press (13 Enter, 27 Escape, 37–40 arrows…). */
  webKeyCode: number;
  key: string;
}

const BY_KEY: Record<string, number> = {
  ArrowUp: KeyCode.DPAD_UP,
  ArrowDown: KeyCode.DPAD_DOWN,
  ArrowLeft: KeyCode.DPAD_LEFT,
  ArrowRight: KeyCode.DPAD_RIGHT,
  Enter: KeyCode.DPAD_CENTER,
  Select: KeyCode.DPAD_CENTER,
  Escape: KeyCode.BACK,
  Backspace: KeyCode.BACK,
  BrowserBack: KeyCode.BACK,
  GoBack: KeyCode.BACK,
  MediaPlayPause: KeyCode.MEDIA_PLAY_PAUSE,
  MediaStop: KeyCode.MEDIA_STOP,
  MediaRewind: KeyCode.MEDIA_REWIND,
  MediaFastForward: KeyCode.MEDIA_FAST_FORWARD,
  MediaPlay: KeyCode.MEDIA_PLAY,
  MediaPause: KeyCode.MEDIA_PAUSE,
  ChannelUp: KeyCode.CHANNEL_UP,
  ChannelDown: KeyCode.CHANNEL_DOWN,
  PageUp: KeyCode.CHANNEL_UP,
  PageDown: KeyCode.CHANNEL_DOWN,
  MediaLast: KeyCode.LAST_CHANNEL,
  MediaAudioTrack: KeyCode.MEDIA_AUDIO_TRACK,
  ClosedCaptionToggle: KeyCode.CAPTIONS,
  Subtitle: KeyCode.CAPTIONS,
};

// Codes that TV browsers send for remote buttons without a standard key name.
const BY_WEB_CODE: Record<number, number> = {
  10009: KeyCode.BACK, // Tizen "Return"
  461: KeyCode.BACK, // webOS "Back"
  8: KeyCode.BACK,
  27: KeyCode.BACK,
  13: KeyCode.DPAD_CENTER,
  37: KeyCode.DPAD_LEFT,
  38: KeyCode.DPAD_UP,
  39: KeyCode.DPAD_RIGHT,
  40: KeyCode.DPAD_DOWN,
  427: KeyCode.CHANNEL_UP,
  428: KeyCode.CHANNEL_DOWN,
  33: KeyCode.CHANNEL_UP, // Page Up, which some remotes send for channel up
  34: KeyCode.CHANNEL_DOWN,
  10190: KeyCode.LAST_CHANNEL, // Tizen "PreviousChannel"
  415: KeyCode.MEDIA_PLAY,
  19: KeyCode.MEDIA_PAUSE,
  413: KeyCode.MEDIA_STOP,
  412: KeyCode.MEDIA_REWIND,
  417: KeyCode.MEDIA_FAST_FORWARD,
  10252: KeyCode.MEDIA_PLAY_PAUSE,
  10221: KeyCode.CAPTIONS, // Tizen "Caption"
  10195: KeyCode.MEDIA_AUDIO_TRACK, // Tizen "MTS" (the sound track key)
  460: KeyCode.CAPTIONS, // webOS "Subtitle"
};

const WEB_CODE_BY_KEY: Record<string, number> = {
  ArrowUp: 38,
  ArrowDown: 40,
  ArrowLeft: 37,
  ArrowRight: 39,
  Enter: 13,
  Escape: 27,
  Backspace: 8,
};

/** Translates a browser key event into the press the application sees. */
export function toKeyPress(e: Pick<KeyboardEvent, 'key' | 'keyCode'>): KeyPress | null {
  const webKeyCode = e.keyCode || WEB_CODE_BY_KEY[e.key] || 0;
  let keyCode = BY_KEY[e.key] ?? BY_WEB_CODE[webKeyCode];
  // The number row, the number pad and a remote's digits all name the digit.
  if (keyCode === undefined && /^[0-9]$/.test(e.key)) keyCode = KeyCode.DIGIT_0 + Number(e.key);
  if (keyCode === undefined) return null;
  return { keyCode, webKeyCode, key: e.key };
}

/** The digit of a press (0–9), or null. */
export function digitOf(press: Pick<KeyPress, 'keyCode'>): number | null {
  const d = press.keyCode - KeyCode.DIGIT_0;
  return d >= 0 && d <= 9 ? d : null;
}

/**
 * The code of a press in the key tables of dialogs, which are written with
 * the codes a keyboard or a remote sends: 37–40 arrows, 13 Enter, 23 the
 * remote's centre (select) key, 27 Escape, 4 the remote's back key; null
 * for any other key.
 */
export function tableCode(press: Pick<KeyPress, 'keyCode' | 'webKeyCode'>): number | null {
  switch (press.keyCode) {
    case KeyCode.DPAD_UP:
      return 38;
    case KeyCode.DPAD_DOWN:
      return 40;
    case KeyCode.DPAD_LEFT:
      return 37;
    case KeyCode.DPAD_RIGHT:
      return 39;
    case KeyCode.DPAD_CENTER:
      return press.webKeyCode === 13 ? 13 : 23;
    case KeyCode.ENTER:
      return 13;
    case KeyCode.BACK:
      return press.webKeyCode === 27 ? 27 : 4;
    default:
      return null;
  }
}

export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag === 'INPUT') {
    const type = (el as HTMLInputElement).type;
    return !['button', 'checkbox', 'radio', 'submit', 'range'].includes(type);
  }
  return (el as HTMLElement).isContentEditable === true;
}

/** Whether a press is the back key. Backspace counts only outside text fields. */
export function isBackPress(e: KeyboardEvent, press: KeyPress): boolean {
  if (press.keyCode !== KeyCode.BACK) return false;
  if (e.key === 'Backspace' && isTextEntry(typeof document !== 'undefined' ? document.activeElement : null)) return false;
  return true;
}

// ---- the stages -------------------------------------------------------

export type WindowKeyListener = (e: KeyboardEvent) => void;
const windowListeners: WindowKeyListener[] = [];

/** Screens that handle the keyboard themselves; calling preventDefault stops later stages. */
export function addWindowKeyListener(fn: WindowKeyListener): () => void {
  windowListeners.push(fn);
  return () => {
    const i = windowListeners.lastIndexOf(fn);
    if (i >= 0) windowListeners.splice(i, 1);
  };
}

export type KeyEventListener = (press: KeyPress) => boolean | void;
let keyEventListener: KeyEventListener | null = null;

/**
 * The key-event source: one listener at a time. Setting a listener replaces
 * the previous one; the returned function removes it only if it is still
 * the current one. A listener that returns true consumes the press.
 */
export const KeyEvent = {
  onKeyDown(fn: KeyEventListener): () => void {
    keyEventListener = fn;
    return () => {
      if (keyEventListener === fn) keyEventListener = null;
    };
  },
  removeKeyDownListener(): void {
    keyEventListener = null;
  },
};

/** A stage of the key pipeline: answers whether it handled the press. */
export interface KeyStage {
  /** The stage belongs to the shown screen: it hears nothing while a dialog is open. */
  screenOnly?: boolean;
  handle(e: KeyboardEvent, press: KeyPress | null): boolean;
}

/** The shown screen's window key listeners, newest first; one that calls preventDefault handles the press. */
export const screenKeyListeners: KeyStage = {
  screenOnly: true,
  handle(e) {
    for (const fn of [...windowListeners].reverse()) {
      fn(e);
      if (e.defaultPrevented) return true;
    }
    return false;
  },
};

/** The key-event source's listener, with the Android key code; never the back key, nor typing in a text field. */
export const keyEventSource: KeyStage = {
  screenOnly: true,
  handle(e, press) {
    const typing = isTextEntry(typeof Element !== 'undefined' && e.target instanceof Element ? e.target : null);
    if (typing || !press || !keyEventListener || press.keyCode === KeyCode.BACK) return false;
    return keyEventListener(press) === true;
  },
};

export interface KeyPipeline {
  /** The stages, in the order a press is offered to them. */
  stages: readonly KeyStage[];
  /** Whether a dialog is open (the screen's stages then hear nothing). */
  dialogOpen: () => boolean;
}

/** Offers one key event to the stages in order, until one handles it. */
export function dispatchKey(e: KeyboardEvent, { stages, dialogOpen }: KeyPipeline): void {
  const screenHears = !dialogOpen();
  const press = toKeyPress(e);
  for (const stage of stages) {
    if (stage.screenOnly && !screenHears) continue;
    if (stage.handle(e, press)) {
      e.preventDefault();
      return;
    }
  }
}

let installed = false;

/** Puts the pipeline on the platform's key events (once). */
export function installKeyPipeline(pipeline: KeyPipeline): void {
  if (installed) return;
  installed = true;
  listenKeyDown(
    (e) => dispatchKey(e, pipeline),
    (target) => isTextEntry(target as Element | null),
  );
}
