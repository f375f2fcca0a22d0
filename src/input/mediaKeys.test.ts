import { fireEvent } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from './installKeyInput';
import { KeyEvent } from './keys';
import { addMediaKeyHandler, addTrackKeyHandler, mediaActionOf, trackActionOf, type MediaAction, type TrackKeyAction } from './mediaKeys';

beforeAll(() => installKeyInput());

const removers: Array<() => void> = [];
afterEach(() => {
  removers.splice(0).forEach((r) => r());
  KeyEvent.removeKeyDownListener();
  document.body.innerHTML = '';
});

/** A player drawn in `el`, recording the actions it is given. */
function player(el: Element | null, answer = true) {
  const got: MediaAction[] = [];
  removers.push(
    addMediaKeyHandler(
      (a) => {
        got.push(a);
        return answer;
      },
      () => el,
    ),
  );
  return got;
}

const press = (key: string, extra: object = {}) => fireEvent.keyDown(document.activeElement ?? document.body, { key, ...extra });

describe('media keys', () => {
  it.each([
    [85, 'playPause'],
    [126, 'play'],
    [127, 'pause'],
    [86, 'stop'],
    [89, 'rewind'],
    [90, 'fastForward'],
    [20, null],
    [229, null],
  ])('Android key %i is the action %s', (code, action) => {
    expect(mediaActionOf(code)).toBe(action);
  });

  it('go to the player in the shown screen, never to one on a covered screen, and not to the key-event source', () => {
    document.body.innerHTML =
      '<div data-focus-screen="covered"><div id="below"></div></div><div data-focus-screen="active"><div id="shown"></div></div>';
    const source = vi.fn();
    removers.push(KeyEvent.onKeyDown(source));
    const shown = player(document.getElementById('shown'));
    const below = player(document.getElementById('below'));
    press('MediaPlayPause');
    press('MediaRewind');
    expect(shown).toEqual(['playPause', 'rewind']);
    expect(below).toEqual([]);
    expect(source).not.toHaveBeenCalled();
  });

  it('while a dialog is open, only a player inside it hears them', () => {
    document.body.innerHTML =
      '<div data-focus-screen="active"><div id="screen"></div></div><div data-focus-scope="dialog"><div id="dialog"></div></div>';
    const onScreen = player(document.getElementById('screen'));
    const inDialog = player(document.getElementById('dialog'));
    press('MediaPause');
    expect(inDialog).toEqual(['pause']);
    document.querySelector('[data-focus-scope]')!.remove();
    press('MediaPause');
    // The dialog went: the player left in it is no longer asked, the screen's is.
    expect(inDialog).toEqual(['pause']);
    expect(onScreen).toEqual(['pause']);
  });

  it('the newest player that takes the key has it; a key nobody takes does nothing more', () => {
    document.body.innerHTML = '<div data-focus-screen="active"><div id="a"></div><div id="b"></div></div>';
    const older = player(document.getElementById('a'));
    const newer = player(document.getElementById('b'), false);
    press('MediaStop');
    expect(newer).toEqual(['stop']);
    expect(older).toEqual(['stop']);
    const e = new KeyboardEvent('keydown', { key: 'MediaPlay', bubbles: true, cancelable: true });
    removers.splice(0).forEach((r) => r());
    document.body.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(true);
  });

  it('a held seek key repeats; a held play/pause key acts once', () => {
    document.body.innerHTML = '<div id="p"></div>';
    const got = player(document.getElementById('p'));
    press('MediaFastForward');
    press('MediaFastForward', { repeat: true });
    press('MediaPlayPause');
    press('MediaPlayPause', { repeat: true });
    expect(got).toEqual(['fastForward', 'fastForward', 'playPause']);
  });
});

describe('track keys', () => {
  /** A player offering tracks in `el`, recording the track actions it is given. */
  function trackPlayer(el: Element | null, answer = true) {
    const got: TrackKeyAction[] = [];
    removers.push(
      addTrackKeyHandler(
        (a) => {
          got.push(a);
          return answer;
        },
        () => el,
      ),
    );
    return got;
  }

  it.each([
    [222, 'audioTrack'],
    [175, 'subtitles'],
    [85, null],
  ])('Android key %i is the track action %s', (code, action) => {
    expect(trackActionOf(code)).toBe(action);
  });

  it('go to the newest player with tracks in the shown screen, never to a media-key player, and not to the key-event source', () => {
    document.body.innerHTML =
      '<div data-focus-screen="covered"><div id="below"></div></div><div data-focus-screen="active"><div id="a"></div><div id="b"></div></div>';
    const source = vi.fn();
    removers.push(KeyEvent.onKeyDown(source));
    const media = player(document.getElementById('b'));
    const below = trackPlayer(document.getElementById('below'));
    const older = trackPlayer(document.getElementById('a'));
    const newer = trackPlayer(document.getElementById('b'), false);
    press('MediaAudioTrack');
    press('ClosedCaptionToggle');
    press('ClosedCaptionToggle', { repeat: true });
    expect(newer).toEqual(['audioTrack', 'subtitles']);
    expect(older).toEqual(['audioTrack', 'subtitles']);
    expect(below).toEqual([]);
    expect(media).toEqual([]);
    expect(source).not.toHaveBeenCalled();
  });
});
