import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from '../input/installKeyInput';
import type { PlayerState, YouTubePlayerProps } from '../platform/youtube';
import { labels } from '../test/logs';
import { HIDE_CONTROLS_MS, LABELS, PLAYER_LOAD_FAILED, PLAYER_LOAD_WAIT_MS, TarvicPlayer, type BackPressCell } from './TarvicPlayer';

// The YouTube player is a probe: the test reads the properties it was given
// and plays its notices.
const yt = vi.hoisted(() => ({
  props: null as null | Record<string, unknown>,
  time: 0 as number | Error,
  seekTo: vi.fn(),
}));
vi.mock('../platform/youtube', () => ({
  YouTubePlayer: forwardRef(function Probe(props: YouTubePlayerProps, ref) {
    // Overwritten at each render, so a test must read the props again after an action to see the
    // new play flag.
    yt.props = props as unknown as Record<string, unknown>;
    useImperativeHandle(ref, () => ({
      seekTo: yt.seekTo,
      // The time is read when the player asks, not at render, so a test may set it after open().
      // An Error stored there becomes a rejected promise.
      getCurrentTime: () => (yt.time instanceof Error ? Promise.reject(yt.time) : Promise.resolve(yt.time)),
      // Needed only for progress polling, which open() leaves idle by passing no onProgress.
      getDuration: () => Promise.resolve(60),
    }));
    return <div data-testid="yt-probe" data-play={String(props.play)} />;
  }),
}));

const ytProps = () => yt.props as unknown as YouTubePlayerProps;
/**
 * Wrapped in act so that state changes and their effects, such as moving the focus, are finished
 * before the next expectation.
 */
const notify = {
  ready: () => act(() => ytProps().onReady?.()),
  state: (s: PlayerState) => act(() => ytProps().onChangeState?.(s)),
};
/**
 * The async form of act also lets settled promises run, and applies the state set by any timer
 * that fired.
 */
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));
/**
 * Uses the query form because absence is a valid answer: the bar is unmounted, not just made
 * invisible, while hidden.
 */
const bar = () => screen.queryByTestId('tarvic-controls');
const playPauseLabel = () => screen.getByTestId('tarvic-play-pause').textContent;
const focusedId = () => document.activeElement?.getAttribute('data-testid');

/**
 * The cell starts out null and the player fills it, as a real owner's would be. The spies are new
 * for each call, so counts never carry over between tests.
 */
function open() {
  const cell: BackPressCell = createRef() as BackPressCell;
  const navigation = { goBack: vi.fn() };
  const owner = { onLoadStart: vi.fn(), onLoadEnd: vi.fn(), onError: vi.fn(), onPlay: vi.fn(), onPause: vi.fn() };
  const view = render(<TarvicPlayer videoId="aqz-KE-bpKQ" onBackPress={cell} navigation={navigation} {...owner} />);
  return { cell, navigation, owner, view };
}

beforeAll(() => installKeyInput());
// The fake clock must be in place before open(), because mounting already starts the hide timer.
// Resetting the time also removes an Error left by the failed-query test.
beforeEach(() => {
  vi.useFakeTimers();
  yt.time = 0;
  yt.seekTo.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('TarvicPlayer control bar', () => {
  it('shows at once with Play/Pause focused, and hides 5 s after the last showing', async () => {
    open();
    expect(bar()).not.toBeNull();
    expect(focusedId()).toBe('tarvic-play-pause');
    // Stops 1 ms short, at 4999, so the next tick proves the exact moment of hiding and not merely
    // that it happens.
    await tick(HIDE_CONTROLS_MS - 1);
    expect(bar()).not.toBeNull();
    await tick(1);
    expect(bar()).toBeNull();
    // The player's box keeps the focus while the bar is hidden.
    expect(focusedId()).toBe('tarvic-surface');
  });

  it('a focus change at 4 s keeps the bar 5 s more', async () => {
    open();
    await tick(4000);
    // Focusing runs showControls, which cancels the timer due at 5000 and starts one due at 9000.
    // The bar is therefore still there at 8999 and gone 1 ms later.
    act(() => screen.getByTestId('tarvic-forward').focus());
    expect(labels()).toContain('Forward button focused');
    await tick(4999);
    expect(bar()).not.toBeNull();
    await tick(1);
    expect(bar()).toBeNull();
  });

  it('the ready notice shows the bar again for 5 s and tells the owner', async () => {
    const { owner } = open();
    await tick(HIDE_CONTROLS_MS);
    expect(bar()).toBeNull();
    notify.ready();
    // The owner's onLoadStart comes with the ready notice, not with mounting.
    expect(owner.onLoadStart).toHaveBeenCalledOnce();
    expect(bar()).not.toBeNull();
    expect(focusedId()).toBe('tarvic-play-pause');
    await tick(HIDE_CONTROLS_MS);
    expect(bar()).toBeNull();
  });

  it.each([
    ['select on the box', () => fireEvent.click(screen.getByTestId('tarvic-surface'))],
    ['an arrow key', () => fireEvent.keyDown(document.activeElement ?? window, { key: 'ArrowLeft' })],
  ])('brings the hidden bar back with %s', async (_, act_) => {
    open();
    await tick(HIDE_CONTROLS_MS);
    // The click goes through the surface's own press handler; the arrow key bubbles to the window
    // listener, which the player adds only while the bar is hidden.
    act(act_);
    expect(bar()).not.toBeNull();
    expect(focusedId()).toBe('tarvic-play-pause');
  });

  it('a press on the box while the bar shows hides it and cancels the pending hide', async () => {
    open();
    // Both surfaces carry this id. While the bar shows it is the plain press area, and its press
    // takes the hiding branch of toggleControls at once, with no time advanced.
    act(() => void fireEvent.click(screen.getByTestId('tarvic-surface')));
    expect(bar()).toBeNull();
  });

  it('names the explicit neighbours; Rewind names none and is reached with Up and Down', () => {
    open();
    const next = (id: string) => {
      const el = screen.getByTestId(id);
      // The order is left, right, up, down, and null means that the control names no neighbour on
      // that side.
      return ['left', 'right', 'up', 'down'].map((d) => el.getAttribute(`data-next-${d}`));
    };
    expect(next('tarvic-back')).toEqual([null, 'tarvic-play-pause', 'tarvic-rewind', 'tarvic-rewind']);
    expect(next('tarvic-play-pause')).toEqual(['tarvic-back', 'tarvic-forward', 'tarvic-rewind', 'tarvic-rewind']);
    expect(next('tarvic-forward')).toEqual(['tarvic-play-pause', null, 'tarvic-rewind', 'tarvic-rewind']);
    expect(next('tarvic-rewind')).toEqual([null, null, null, null]);
  });
});

describe('TarvicPlayer seeking', () => {
  it.each([
    ['Rewind at 4 s goes to 0, not -6', 'tarvic-rewind', 4, 0],
    ['Rewind at 25 s goes to 15', 'tarvic-rewind', 25, 15],
    ['Forward at 25 s goes to 35', 'tarvic-forward', 25, 35],
  ])('%s', async (_, control, now, target) => {
    open();
    // Set before the click, since the click asks for the time straight away. Rewind at 4 would
    // reach 4 - 10 = -6, which the player raises to 0.
    yt.time = now;
    act(() => void fireEvent.click(screen.getByTestId(control)));
    // The seek happens only after the time promise settles; this empty act gives it the chance to
    // run before the check.
    await act(async () => {});
    expect(yt.seekTo).toHaveBeenCalledWith(target);
  });

  it('a failed time query logs "Error seeking:" and does not seek', async () => {
    open();
    // The rejection skips the step that calls seekTo and lands in the handler that logs.
    yt.time = new Error('not ready');
    act(() => void fireEvent.click(screen.getByTestId('tarvic-forward')));
    await act(async () => {});
    expect(yt.seekTo).not.toHaveBeenCalled();
    expect(labels('error')).toContain('Error seeking:');
  });
});

describe('TarvicPlayer play state and back key', () => {
  it('Play/Pause flips the label and the play flag at once; "playing" turns it back', () => {
    const { owner } = open();
    expect(playPauseLabel()).toBe(LABELS.pause);
    act(() => void fireEvent.click(screen.getByTestId('tarvic-play-pause')));
    expect(playPauseLabel()).toBe(LABELS.play);
    // The flag changes on the press itself, without waiting for YouTube to confirm.
    expect(ytProps().play).toBe(false);
    // The player follows what YouTube reports, even against the last press, and "playing" tells
    // the owner both that play began and that loading ended.
    notify.state('playing');
    expect(playPauseLabel()).toBe(LABELS.pause);
    expect(owner.onPlay).toHaveBeenCalledOnce();
    expect(owner.onLoadEnd).toHaveBeenCalledOnce();
  });

  // "ended" stops play like "paused" but reports onLoadEnd instead of onPause. "buffering" is only
  // logged, so play keeps its initial true and there is no callback to check.
  it.each<[PlayerState, boolean, keyof ReturnType<typeof open>['owner'] | null]>([
    ['paused', false, 'onPause'],
    ['ended', false, 'onLoadEnd'],
    ['buffering', true, null],
  ])('"%s" sets play %s and tells the owner', (state, play, callback) => {
    const { owner } = open();
    notify.state(state);
    expect(ytProps().play).toBe(play);
    if (callback) expect(owner[callback]).toHaveBeenCalledOnce();
    expect(labels()).toContain('YouTube state:');
  });

  it('back is consumed, pauses and shows the bar; again while paused it only shows the bar', async () => {
    const { cell, navigation } = open();
    notify.ready();
    await tick(HIDE_CONTROLS_MS);
    expect(bar()).toBeNull();
    let answer = false;
    // The cell is read afresh for each press because the player puts in a new handler whenever the
    // play flag changes. True tells the owner that the key was used up.
    act(() => void (answer = cell.current!()));
    expect(answer).toBe(true);
    expect(ytProps().play).toBe(false);
    expect(bar()).not.toBeNull();
    // A second press must not resume: the handler only ever sets play to false. It does restart
    // the five seconds, counted below.
    act(() => void (answer = cell.current!()));
    expect(answer).toBe(true);
    expect(ytProps().play).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
    await tick(HIDE_CONTROLS_MS);
    expect(bar()).toBeNull();
  });

  it.each([
    ['YouTube\'s player is not ready in time', async () => tick(PLAYER_LOAD_WAIT_MS)],
    ['its script cannot be loaded', async () => act(() => ytProps().onError?.('api_unavailable: YouTube API script failed to load'))],
  ])('when %s the screen says so, and back stays the owner\'s until a video is loaded', async (_case, fail) => {
    const { cell } = open();
    expect(cell.current).toBeNull();
    await tick(PLAYER_LOAD_WAIT_MS - 1);
    expect(screen.queryByText(PLAYER_LOAD_FAILED)).toBeNull();
    await fail();
    expect(screen.getByTestId('youtube-failed').textContent).toBe(PLAYER_LOAD_FAILED);
    expect(cell.current).toBeNull();
    // A player that comes up late after all takes back over.
    notify.ready();
    expect(cell.current).not.toBeNull();
  });

  it('the Back control leaves through the navigator; the cell empties when the player goes', () => {
    const { cell, navigation, view } = open();
    act(() => void fireEvent.click(screen.getByTestId('tarvic-back')));
    // The Back control calls goBack directly, unlike the back key, which goes through the cell and
    // only pauses.
    expect(navigation.goBack).toHaveBeenCalledOnce();
    expect(labels()).toContain('Back button pressed');
    // The spy doesn't leave the screen, so the test unmounts the player itself to run the cleanup
    // that empties the cell.
    view.unmount();
    expect(cell.current).toBeNull();
  });

  it('reports player errors to the owner', () => {
    const { owner } = open();
    act(() => ytProps().onError?.('video_not_found'));
    // The error reaches the owner unchanged, besides being logged.
    expect(owner.onError).toHaveBeenCalledWith('video_not_found');
    expect(labels('error')).toContain('YouTube Player error:');
  });
});

describe('TarvicPlayer and the media keys', () => {
  // Sent to the focused element, as a real key would be. With the bar hidden that is the surface,
  // inside the box the player gives to useMediaKeys.
  const media = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key }));

  it('act as the bar controls do and bring the bar back', async () => {
    open();
    await tick(HIDE_CONTROLS_MS);
    expect(bar()).toBeNull();
    // This key flips the flag, while Play, Pause and Stop set it. That is why MediaPause after
    // MediaStop below leaves play false.
    media('MediaPlayPause');
    expect(ytProps().play).toBe(false);
    expect(bar()).not.toBeNull();
    expect(playPauseLabel()).toBe(LABELS.play);
    media('MediaPlay');
    expect(ytProps().play).toBe(true);
    media('MediaStop'); // stop pauses: the Back control leaves
    expect(ytProps().play).toBe(false);
    media('MediaPause');
    expect(ytProps().play).toBe(false);
    // The time stays 30 throughout because seekTo is only a spy: rewind asks for 30 - 10 = 20,
    // then fast forward for 30 + 10 = 40, not 30.
    yt.time = 30;
    media('MediaRewind');
    await act(async () => {});
    expect(yt.seekTo).toHaveBeenLastCalledWith(20);
    media('MediaFastForward');
    await act(async () => {});
    expect(yt.seekTo).toHaveBeenLastCalledWith(40);
  });
});
