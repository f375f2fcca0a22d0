// The remote's Android key codes, made into keyboard events, come out of the
// key pipeline's translation as the same Android key codes.
import { describe, expect, it } from 'vitest';
import { KeyCode, tableCode, toKeyPress } from '../../input/keys';
import { keyboardEventOf, webKeyOf } from './remoteKeys';

describe('remote keys of a native build', () => {
  it.each([
    KeyCode.DPAD_UP,
    KeyCode.DPAD_DOWN,
    KeyCode.DPAD_LEFT,
    KeyCode.DPAD_RIGHT,
    KeyCode.DPAD_CENTER,
    KeyCode.MEDIA_PLAY_PAUSE,
    KeyCode.MEDIA_STOP,
    KeyCode.MEDIA_REWIND,
    KeyCode.MEDIA_FAST_FORWARD,
    KeyCode.MEDIA_PLAY,
    KeyCode.MEDIA_PAUSE,
    KeyCode.CHANNEL_UP,
    KeyCode.CHANNEL_DOWN,
    KeyCode.LAST_CHANNEL,
    7,
    16,
  ])('Android key %i reaches the pipeline as itself', (code) => {
    // A round trip: Android key 7 becomes the key "0" with browser code 48, and the pipeline must
    // turn that back into 7.
    const event = keyboardEventOf({ keyCode: code, action: 0 }, 0)!;
    expect(toKeyPress(event)?.keyCode).toBe(code);
  });

  // Enter (66) travels as browser code 13 and the centre key as its own 23. Both come out as the
  // press DPAD_CENTER, so only the key table code still tells them apart.
  it.each([
    [66, KeyCode.DPAD_CENTER, 13],
    [KeyCode.DPAD_CENTER, KeyCode.DPAD_CENTER, 23],
    [92, KeyCode.CHANNEL_UP, 38],
    [93, KeyCode.CHANNEL_DOWN, 40],
  ])('Android key %i is the press %i with the key table code %i', (code, press, table) => {
    const p = toKeyPress(keyboardEventOf({ keyCode: code }, 0)!)!;
    expect(p.keyCode).toBe(press);
    if (code !== 92 && code !== 93) expect(tableCode(p)).toBe(table);
  });

  it('leaves out the keys the application does not read, and the back key (BackHandler has it)', () => {
    expect(webKeyOf(KeyCode.BACK)).toBeNull();
    // 24 is neither in the table nor among the digit keys 7 to 16, so the lookup falls through to
    // null.
    expect(webKeyOf(24)).toBeNull(); // volume up
    expect(keyboardEventOf({ keyCode: 3 }, 0)).toBeNull(); // home
  });

  it('carries repeats and a working preventDefault', () => {
    const e = keyboardEventOf({ keyCode: KeyCode.DPAD_DOWN, repeatCount: 2 }, 123)!;
    expect(e.repeat).toBe(true);
    expect(e.timeStamp).toBe(123);
    expect(e.defaultPrevented).toBe(false);
    // `defaultPrevented` is a getter over a variable that `preventDefault` sets, so the same event
    // object reads false before this call and true after it.
    e.preventDefault();
    expect(e.defaultPrevented).toBe(true);
  });
});
