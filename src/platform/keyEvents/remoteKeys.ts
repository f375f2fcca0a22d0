// The key presses of an Android remote or keyboard, as react-native-keyevent
// reports them (the Android key code), turned into the keyboard events the
// key pipeline reads: the key's name and the code a browser gives it, so
// that the pipeline finds the same Android key code again. The back key is
// not among them: Android delivers it to BackHandler (history/index.native.ts).

/** What react-native-keyevent reports of a press. */
export interface NativeKeyReport {
  keyCode: number;
  action?: number;
  pressedKey?: string;
  characters?: string;
  /** The press's repeat count, where the module reports it. */
  repeatCount?: number;
}

/** Android key codes with the name and browser code of the same key. */
const KEYS: Record<number, { key: string; code: number }> = {
  19: { key: 'ArrowUp', code: 38 },
  20: { key: 'ArrowDown', code: 40 },
  21: { key: 'ArrowLeft', code: 37 },
  22: { key: 'ArrowRight', code: 39 },
  // The remote's centre key keeps its own code (23): the dialogs' key tables tell it from Enter.
  23: { key: 'Select', code: 23 },
  66: { key: 'Enter', code: 13 },
  160: { key: 'Enter', code: 13 }, // the number pad's Enter
  85: { key: 'MediaPlayPause', code: 179 },
  86: { key: 'MediaStop', code: 178 },
  89: { key: 'MediaRewind', code: 412 },
  90: { key: 'MediaFastForward', code: 417 },
  126: { key: 'MediaPlay', code: 415 },
  127: { key: 'MediaPause', code: 19 },
  166: { key: 'ChannelUp', code: 427 },
  167: { key: 'ChannelDown', code: 428 },
  92: { key: 'PageUp', code: 33 },
  93: { key: 'PageDown', code: 34 },
  229: { key: 'MediaLast', code: 10190 },
  175: { key: 'ClosedCaptionToggle', code: 10221 }, // KEYCODE_CAPTIONS
  222: { key: 'MediaAudioTrack', code: 0 }, // KEYCODE_MEDIA_AUDIO_TRACK
};

/** The keyboard event's key and code for an Android key code; null for a key the application does not read. */
export function webKeyOf(androidKeyCode: number): { key: string; code: number } | null {
  const known = KEYS[androidKeyCode];
  if (known) return known;
  // KEYCODE_0 (7) to KEYCODE_9 (16)
  if (androidKeyCode >= 7 && androidKeyCode <= 16) return { key: String(androidKeyCode - 7), code: 48 + androidKeyCode - 7 };
  return null;
}

/** A key-down event for the pipeline, or null for a key it does not read. */
export function keyboardEventOf(report: NativeKeyReport, timeStamp: number): KeyboardEvent | null {
  const web = webKeyOf(report.keyCode);
  if (!web) return null;
  let prevented = false;
  const event = {
    type: 'keydown',
    key: web.key,
    keyCode: web.code,
    which: web.code,
    repeat: (report.repeatCount ?? 0) > 0,
    target: null,
    timeStamp,
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
    stopPropagation() {},
  };
  return event as unknown as KeyboardEvent;
}
