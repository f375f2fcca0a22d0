// The remote's reports from react-native-keyevent reach the application's
// key pipeline, and its key-event listener hears the Android key codes.
import { describe, expect, it, vi } from 'vitest';
import { KeyEvent as AppKeyEvent, dispatchKey, keyEventSource, screenKeyListeners, type KeyPress } from '../../input/keys';

/**
 * `vi.hoisted` runs this before the imports, because the `vi.mock` factory, which Vitest lifts to
 * the top as well, reads `module`. The fake holds one listener at a time, and removal sets it to
 * null.
 */
const module = vi.hoisted(() => {
  let listener: ((report: { keyCode: number; action: number }) => void) | null = null;
  return {
    onKeyDownListener: vi.fn((fn: typeof listener) => {
      listener = fn;
    }),
    removeKeyDownListener: vi.fn(() => {
      listener = null;
    }),
    press: (keyCode: number) => listener?.({ keyCode, action: 0 }),
  };
});
vi.mock('react-native-keyevent', () => ({ default: module }));

const { listenKeyDown } = await import('./index.native');

describe('key events of a native build', () => {
  it('feeds the key pipeline, whose key-event listener gets the Android key codes', () => {
    const heard: KeyPress[] = [];
    const stopListening = AppKeyEvent.onKeyDown((press) => {
      heard.push(press);
      return true;
    });
    const prevented: boolean[] = [];
    const stop = listenKeyDown((e) => {
      dispatchKey(e, { stages: [screenKeyListeners, keyEventSource], dialogOpen: () => false });
      prevented.push(e.defaultPrevented);
    }, () => false);
    module.press(20); // DPAD_DOWN
    module.press(166); // CHANNEL_UP
    // Code 24 has no entry in the key table, so `keyboardEventOf` gives null and the callback is
    // not run: three presses leave two entries in `prevented`.
    module.press(24); // volume: not the application's
    expect(heard.map((p) => p.keyCode)).toEqual([20, 166]);
    expect(prevented).toEqual([true, true]);
    stop();
    expect(module.removeKeyDownListener).toHaveBeenCalled();
    // The application's own listener is still registered here, so `heard` staying at two shows
    // that `stop` cut the presses off at the source.
    module.press(20);
    expect(heard).toHaveLength(2);
    stopListening();
  });
});
