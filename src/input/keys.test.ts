import { fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { addBackHandler, setBackFallback } from './back';
import { KeyEvent, addWindowKeyListener, toKeyPress } from './keys';
import { installKeyInput } from './installKeyInput';

beforeAll(() => installKeyInput());
afterEach(() => {
  KeyEvent.removeKeyDownListener();
  document.body.innerHTML = '';
});

describe('toKeyPress', () => {
  it.each([
    // keyboard
    ['ArrowUp', 38, 19],
    ['ArrowDown', 40, 20],
    ['ArrowLeft', 37, 21],
    ['ArrowRight', 39, 22],
    ['Enter', 13, 23],
    ['Escape', 27, 4],
    ['Backspace', 8, 4],
    ['PageUp', 33, 166],
    ['5', 53, 12],
    // TV browsers' remote codes without standard key names
    ['Unidentified', 10009, 4],
    ['Unidentified', 461, 4],
    ['Unidentified', 427, 166],
    ['Unidentified', 415, 126],
    ['MediaPlayPause', 179, 85],
    // channel keys: Chromium's names (Android TV), Page Up/Down, the TV browsers' codes
    ['ChannelUp', 0, 166],
    ['ChannelDown', 0, 167],
    ['PageDown', 34, 167],
    ['Unidentified', 33, 166],
    ['Unidentified', 428, 167],
    // the last-channel key: Chromium's name, Samsung's code
    ['MediaLast', 0, 229],
    ['Unidentified', 10190, 229],
    // media keys by name and by the TV browsers' codes
    ['MediaPlay', 0, 126],
    ['MediaPause', 0, 127],
    ['MediaStop', 178, 86],
    ['MediaRewind', 0, 89],
    ['MediaFastForward', 0, 90],
    ['Unidentified', 10252, 85],
    ['Unidentified', 19, 127],
    ['Unidentified', 413, 86],
    ['Unidentified', 412, 89],
    ['Unidentified', 417, 90],
    // the audio-track and subtitles keys: Chromium's names (Android's 222 and 175), the TV browsers' codes
    ['MediaAudioTrack', 0, 222],
    ['ClosedCaptionToggle', 0, 175],
    ['Subtitle', 0, 175],
    ['Unidentified', 10221, 175],
    ['Unidentified', 10195, 222],
    ['Unidentified', 460, 175],
    // back: the browser's back key names
    ['BrowserBack', 166, 4],
    ['GoBack', 0, 4],
  ])('%s (%i) is Android key %i', (key, webKeyCode, android) => {
    expect(toKeyPress({ key, keyCode: webKeyCode })).toEqual({ keyCode: android, webKeyCode, key });
  });

  it('keeps the browser code for tables written with it', () => {
    expect(toKeyPress({ key: 'ArrowDown', keyCode: 0 })?.webKeyCode).toBe(40);
  });

  it('ignores keys the application has no use for', () => {
    expect(toKeyPress({ key: 'a', keyCode: 65 })).toBeNull();
  });
});

describe('key dispatch', () => {
  it('the key-event source holds one listener at a time', () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = KeyEvent.onKeyDown(first);
    KeyEvent.onKeyDown(second);
    removeFirst(); // a stale removal leaves the current listener in place
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowDown', keyCode: 40 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ keyCode: 20, webKeyCode: 40, key: 'ArrowDown' });
  });

  it('a screen listener that handles a key keeps it from the later stages', () => {
    const source = vi.fn();
    KeyEvent.onKeyDown(source);
    const remove = addWindowKeyListener((e) => e.preventDefault());
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowUp', keyCode: 38 });
    remove();
    expect(source).not.toHaveBeenCalled();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'ArrowUp', keyCode: 38 });
    expect(source).toHaveBeenCalledTimes(1);
  });

  it('a consumed press does not move the focus', () => {
    document.body.innerHTML = '<button id="a" data-next-down="b">a</button><button id="b">b</button>';
    document.getElementById('a')!.focus();
    const remove = KeyEvent.onKeyDown(() => true);
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown', keyCode: 40 });
    expect(document.activeElement?.id).toBe('a');
    remove();
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown', keyCode: 40 });
    expect(document.activeElement?.id).toBe('b');
  });

  it('Backspace is the back key only outside a text field', () => {
    const fallback = vi.fn();
    setBackFallback(fallback);
    document.body.innerHTML = '<input id="t" />';
    const input = document.getElementById('t') as HTMLInputElement;
    input.focus();
    fireEvent.keyDown(input, { key: 'Backspace', keyCode: 8 });
    expect(fallback).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Escape', keyCode: 27 });
    expect(fallback).toHaveBeenCalledTimes(1);
    input.blur();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Backspace', keyCode: 8 });
    expect(fallback).toHaveBeenCalledTimes(2);
  });
});

describe('back routing', () => {
  it('asks the newest handler first and falls back only when none consumed', () => {
    const order: string[] = [];
    const fallback = vi.fn(() => order.push('fallback'));
    setBackFallback(fallback);
    const r1 = addBackHandler(() => (order.push('old'), true));
    const r2 = addBackHandler(() => (order.push('new'), false));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
    expect(order).toEqual(['new', 'old']);
    r1();
    r2();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
    expect(order).toEqual(['new', 'old', 'fallback']);
  });

  it('a held key (auto-repeat) acts once', () => {
    const fallback = vi.fn();
    setBackFallback(fallback);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27 });
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape', keyCode: 27, repeat: true });
    expect(fallback).toHaveBeenCalledTimes(1);
  });
});
