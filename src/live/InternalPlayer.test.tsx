/*
 * Runs InternalPlayer against a fake video view and checks how links, owner calls, player notices
 * and media keys end up in the properties that view receives. The fake stores its latest
 * properties in a shared probe: a test renders the player, calls a notice such as onError through
 * the probe, then reads the properties, the logged labels or the DOM. Clock, storage and probe are
 * renewed before each test, and the player's timers advance only when a test moves the fake clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from '../input/installKeyInput';
import { memoryStore, setStorageBackend } from '../platform/storage';
import type { VideoViewProps } from '../platform/video';
import { labels } from '../test/logs';
import { InternalPlayer, type InternalPlayerHandle } from './InternalPlayer';

// The platform's video view is replaced by a probe that exposes the
// properties it was given and lets the test send the player's notices.
const probe = vi.hoisted(() => ({ props: null as VideoViewProps | null, seek: [] as number[] }));
// Vitest hoists this call above the imports. The probe is made with vi.hoisted so that it too
// exists before the mocked module can be loaded.
vi.mock('../platform/video', () => ({
  VideoView: forwardRef<unknown, VideoViewProps>(function FakeVideo(props, ref) {
    // Written during render rather than in an effect, so the probe holds the properties of the
    // newest drawing as soon as a render or rerender returns.
    probe.props = props;
    // Seeks are recorded instead of carried out, so a test can check both the position and how
    // many were asked for.
    useImperativeHandle(ref, () => ({ seek: (s: number) => probe.seek.push(s) }));
    return <div data-testid="fake-video" data-source={props.source} />;
  }),
}));

/**
 * A function, not a constant, because each drawing replaces the stored object. Before the first
 * render the probe is null, and reading a property from the result would throw.
 */
const props = () => probe.props!;
/**
 * The notices set state from outside React's own events; act applies the resulting updates before
 * the next expectation reads them.
 */
const notify = (fn: () => void) => act(() => fn());

beforeAll(() => installKeyInput());

/** Renders the player and lets its read of the stored background setting land. */
async function mount(ui: Parameters<typeof render>[0]) {
  const view = render(ui);
  // The empty async act lets pending promises settle, which the fake clock does not hold back, and
  // applies the state they set before the test goes on.
  await act(async () => {});
  return view;
}

beforeEach(() => {
  // The fake clock has to be in place before a test renders, or the player's timers would start on
  // the real one and advancing would not reach them.
  vi.useFakeTimers();
  setStorageBackend(memoryStore());
  probe.props = null;
  probe.seek = [];
});
afterEach(() => vi.useRealTimers());

/**
 * The extra properties are spread last, so a caller can override the defaults, as the transport
 * controls test does with type 'vod'.
 */
const live = (link: string, extra: Partial<Parameters<typeof InternalPlayer>[0]> = {}) => (
  <InternalPlayer link={link} visibleName={false} type="tv" {...extra} />
);

describe('retries across the life of one view', () => {
  it('counts errors on different links towards the same five retries', async () => {
    const view = render(live('http://demo/a.m3u8'));
    for (let i = 0; i < 3; i += 1) {
      notify(() => props().onError?.({ error: { message: 'a' } }));
      await act(async () => void vi.advanceTimersByTime(1100));
    }
    // A rerender keeps the same component instance, so its retry count carries over to the new
    // link; a fresh render would start again from zero.
    view.rerender(live('http://demo/b.m3u8'));
    expect(props().source).toBe('http://demo/b.m3u8');
    for (let i = 0; i < 3; i += 1) {
      notify(() => props().onError?.({ error: { message: 'b' } }));
      await act(async () => void vi.advanceTimersByTime(1100));
    }
    // Three errors on each link make six: the first five are logged as retries, two of them on the
    // second link, and the sixth gives the final message.
    expect(labels().filter((l) => l.startsWith('Retrying'))).toHaveLength(5);
    expect(labels().at(-1)).toBe('Max retries reached. Video failed to load.');
    expect(props().paused).toBe(false);
  });

  it('pauses for a second after an error, then plays on', async () => {
    render(live('http://demo/a.m3u8'));
    notify(() => props().onError?.({ error: { message: 'x' } }));
    // The pause is read at 50 ms and again at 1050 ms, one reading on each side of the one-second
    // wait.
    await act(async () => void vi.advanceTimersByTime(50));
    expect(props().paused).toBe(true);
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(props().paused).toBe(false);
  });
});

describe('a link that fails for good', () => {
  /** Sends `n` errors, each followed by its retry cycle. */
  async function errors(n: number) {
    // The 1100 ms step outlasts the one-second pause, so each error arrives after the previous
    // retry has finished.
    for (let i = 0; i < n; i += 1) {
      notify(() => props().onError?.({ error: { message: 'gone' } }));
      await act(async () => void vi.advanceTimersByTime(1100));
    }
  }
  // Gives null when the notice is absent, so notice and spinner can be compared as one pair.
  const notice = () => screen.queryByTestId('player-failed')?.textContent ?? null;
  const spinner = () => screen.queryByTestId('player-spinner') !== null;

  it('shows the notice instead of the owner\'s spinner once the retries are used, until another link plays', async () => {
    const view = render(live('http://demo/dead.m3u8', { isLoading: true }));
    await errors(5);
    expect([notice(), spinner()]).toEqual([null, true]); // still retrying
    await errors(1);
    expect([notice(), spinner()]).toEqual(['تعذر تشغيل هذه القناة', false]);
    expect(labels().slice(-2)).toEqual(['Video Error:', 'Max retries reached. Video failed to load.']);

    // Another channel: no notice while it loads; an error on it finds no retry left.
    view.rerender(live('http://demo/other.m3u8', { isLoading: true }));
    // The new link clears the notice but not the used-up count, which is why a single error, not
    // six, brings the notice back below.
    expect([notice(), spinner()]).toEqual([null, true]);
    await errors(1);
    expect(notice()).toBe('تعذر تشغيل هذه القناة');
    // A player that loads after all takes the notice away.
    notify(() => props().onLoad?.({ duration: 10, naturalSize: { width: 640, height: 360 } }));
    expect(notice()).toBeNull();
  });

  it('a video that is not a channel is named as a video', async () => {
    render(<InternalPlayer link="file:///Download/Tarvic_Downloads/a.mp4" visibleName type="vod" />);
    // Five errors use up the retries and the sixth brings the notice.
    await errors(6);
    expect(notice()).toBe('تعذر تشغيل هذا الفيديو');
  });
});

describe('link check', () => {
  it('pauses on an unusable link, and the next usable link plays again', async () => {
    const view = await mount(live('rtmp://demo/live'));
    expect(props().paused).toBe(true);
    // The unusable link is still handed to the view; what holds playback back is the pause.
    expect(props().source).toBe('rtmp://demo/live');
    expect(labels('error')).toContain('Invalid audio/video link:');
    view.rerender(live('http://demo/a.m3u8'));
    expect(props().paused).toBe(false);
  });

  it('a usable link does not lift a pause the owner asked for', () => {
    const ref = { current: null as InternalPlayerHandle | null };
    const view = render(<InternalPlayer ref={ref} link="http://demo/a.mp4" visibleName={false} type="vod" />);
    // This pause comes from the owner through the handle, so it must outlast the change of link,
    // unlike the pause that an unusable link caused in the test above.
    act(() => ref.current!.pauseVideo());
    view.rerender(<InternalPlayer ref={ref} link="http://demo/b.mp4" visibleName={false} type="vod" />);
    expect(props().paused).toBe(true);
  });

  it('the pause/resume handle drives the player', async () => {
    const ref = { current: null as InternalPlayerHandle | null };
    await mount(<InternalPlayer ref={ref} link="http://demo/a.mp4" visibleName={false} type="vod" />);
    act(() => ref.current!.pauseVideo());
    expect(props().paused).toBe(true);
    act(() => ref.current!.resumeVideo());
    expect(props().paused).toBe(false);
  });
});

describe('player settings', () => {
  // Leaving the type out counts as a video here: of these three cases only 'tv' goes without
  // controls.
  it.each([
    ['tv', false],
    ['vod', true],
    [undefined, true],
  ])('type %s shows transport controls: %s', (type, controls) => {
    render(<InternalPlayer link="http://demo/a.mp4" visibleName={false} type={type} />);
    expect(props().controls).toBe(controls);
    expect(props().bufferConfig).toEqual({
      minBufferMs: 15000,
      maxBufferMs: 50000,
      bufferForPlaybackMs: 2500,
      bufferForPlaybackAfterRebufferMs: 5000,
    });
  });

  it.each([
    ['true', true],
    ['false', false],
    [null, false],
  ])('stored playInBackground %s gives background play %s', async (stored, expected) => {
    // Replaces the empty store from beforeEach, and must do so before the render, since the player
    // reads the setting once it is mounted. The null case leaves the key out altogether.
    setStorageBackend(memoryStore(stored === null ? {} : { playInBackground: stored }));
    render(live('http://demo/a.m3u8'));
    await act(async () => {});
    expect(props().playInBackground).toBe(expected);
  });

  it('logs an unreadable stored setting and keeps background play off', async () => {
    // The text is not valid JSON, so the read fails; the error is logged and the setting stays at
    // false.
    setStorageBackend(memoryStore({ playInBackground: '{not json' }));
    render(live('http://demo/a.m3u8'));
    await act(async () => {});
    expect(labels('error')).toContain('Error loading settings:');
    expect(props().playInBackground).toBe(false);
  });

  it('restarts from the beginning at the end of the media', () => {
    render(live('http://demo/a.mp4'));
    notify(() => props().onEnd?.());
    // Exactly one seek, to position 0; a second one would make the list longer and fail.
    expect(probe.seek).toEqual([0]);
    expect(props().paused).toBe(false);
    expect(labels()).toContain('Video ended, restarting...');
  });

  it('without a loading flag the spinner follows the buffering notices', async () => {
    await mount(live('http://demo/a.m3u8'));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
    notify(() => props().onBuffer?.({ isBuffering: true }));
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    notify(() => props().onBuffer?.({ isBuffering: false }));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
  });
});

describe('what the video view is given', () => {
  it('stays the same from one drawing to the next while only the spinner, the banner or the load notice change', async () => {
    const onLoad = vi.fn();
    const view = await mount(live('http://demo/a.m3u8', { videoLoad: onLoad }));
    // A shallow copy keeps the same function and object references, which the identity checks
    // below depend on.
    const first = { ...props() };
    view.rerender(live('http://demo/a.m3u8', { videoLoad: onLoad, isLoading: true, visibleName: true, channelName: 'One' }));
    // Here the owner passes a new videoLoad function, yet the view's onLoad must remain the same
    // one.
    view.rerender(live('http://demo/a.m3u8', { videoLoad: () => onLoad('later'), isLoading: false }));
    for (const key of ['onLoad', 'onError', 'onBuffer', 'onEnd', 'style', 'bufferConfig', 'controlsView'] as const) {
      // toBe compares identity, so an equal but newly built style or bufferConfig would fail. The
      // second argument names the property in the failure message.
      expect(props()[key], key).toBe(first[key]);
    }
    // The load notice reaches the owner's latest function.
    notify(() => props().onLoad?.({ duration: 1, naturalSize: { width: 1, height: 1 } }));
    expect(onLoad).toHaveBeenCalledWith('later');
  });
});

describe('radio presentation', () => {
  const radio = (extra = {}) => live('http://demo/radio.mp3', { audio: 1, channelName: 'RA: Quran', visibleName: true, ...extra });

  it('shows the caption without the prefix and the banner with it', () => {
    render(radio());
    expect(screen.getByTestId('radio-caption').textContent).toBe('Quran');
    expect(screen.getByTestId('name-banner').textContent).toBe('RA: Quran');
    expect(screen.getAllByTestId(/^equaliser-bar-/)).toHaveLength(4);
  });

  it('the picture button switches audio-only mode on and off, resuming both times', async () => {
    const ref = { current: null as InternalPlayerHandle | null };
    await mount(<InternalPlayer ref={ref} link="http://demo/radio.mp3" audio={1} visibleName={false} />);
    const button = screen.getByTestId('radio-picture');
    // Pausing first gives the click something to undo; without it, paused would be false already
    // and the check would prove nothing about resuming.
    act(() => ref.current!.pauseVideo());
    fireEvent.click(button);
    expect(screen.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only on');
    expect(props().paused).toBe(false);
    act(() => ref.current!.pauseVideo());
    fireEvent.click(screen.getByTestId('radio-picture'));
    expect(props().paused).toBe(false);
    expect(screen.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only off');
  });

  it('refuses audio-only mode on an unusable link', async () => {
    await mount(<InternalPlayer link="rtmp://demo/radio" audio={1} visibleName={false} />);
    // The click is refused with a logged error, and the button's label shows that the mode did not
    // change.
    fireEvent.click(screen.getByTestId('radio-picture'));
    expect(labels('error')).toContain('Cannot play background audio: Invalid link');
    expect(screen.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only off');
  });

  it('leaving a radio channel ends audio-only mode and resumes', () => {
    const view = render(radio());
    fireEvent.click(screen.getByTestId('radio-picture'));
    view.rerender(live('http://demo/a.m3u8', { audio: 0, visibleName: false }));
    expect(screen.queryByTestId('radio-presentation')).toBeNull();
    expect(props().paused).toBe(false);
    // Coming back to the radio channel must not bring the mode back: it ended when the channel was
    // left, rather than being hidden with the presentation.
    view.rerender(radio());
    expect(screen.getByTestId('radio-picture').getAttribute('aria-label')).toBe('audio-only off');
  });
});

describe('media keys', () => {
  // The key goes to the focused element, or to the body when there is none, and bubbles from there
  // as a real key press would.
  const media = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key }));

  it('pause and resume live television; stop pauses; seeking means nothing there', async () => {
    await mount(live('http://demo/a.m3u8'));
    media('MediaPlayPause');
    expect(props().paused).toBe(true);
    media('MediaPlayPause');
    expect(props().paused).toBe(false);
    media('MediaStop');
    expect(props().paused).toBe(true);
    media('MediaPlay');
    expect(props().paused).toBe(false);
    media('MediaPause');
    // Sent while paused, so the check that follows shows that fast forward does not resume
    // playback.
    media('MediaFastForward');
    expect(props().paused).toBe(true);
  });

  it('a channel paused by key plays again when the channel changes', async () => {
    const view = await mount(live('http://demo/a.m3u8'));
    media('MediaPause');
    expect(props().paused).toBe(true);
    // A pause made by key on a channel ends with the change of link, whereas the pause made
    // through the handle on a video, tested earlier, survives it.
    view.rerender(live('http://demo/b.m3u8'));
    expect(props().paused).toBe(false);
  });

  it('with transport controls the view leaves the keys to them', () => {
    render(live('http://demo/a.mp4', { type: 'vod' }));
    media('MediaPause');
    // The pause key leaves paused at false, because with controls shown the player does not act on
    // media keys itself.
    expect(props().paused).toBe(false);
    expect(props().controls).toBe(true);
  });
});
