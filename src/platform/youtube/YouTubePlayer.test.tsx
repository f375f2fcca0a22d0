/*
 * Exercises the YouTube player view and the loader of its API script against a fake player. mount
 * renders the view and hands back its handle, its callbacks as mocks and a rerender function. What
 * the view asks of the player is read from the fake's call list, and YouTube's notices travel the
 * other way through fire. The view makes its player in a promise callback, so a test must await
 * settle or another async act before it looks for one. The global YT and the loader's shared
 * promise outlive a test, so the hooks put both back.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetYouTubeApiLoad, type YTPlayerOptions } from './iframeApi';
import { YouTubePlayer } from './YouTubePlayer';
import type { YouTubePlayerHandle, YouTubePlayerProps } from './types';

const ID = 'aqz-KE-bpKQ';
const OTHER = 'eRsGyueVLvQ';

/** A stand-in for YouTube's player: records calls, fires events on request. */
class FakePlayer {
  static made: FakePlayer[] = [];
  time = 12.5;
  calls: string[] = [];
  constructor(
    public target: HTMLElement,
    public options: YTPlayerOptions,
  ) {
    const frame = document.createElement('iframe');
    // The view's host div becomes the frame's parent this way, as with YouTube's own script; the
    // pointer input test reads its style from there.
    target.replaceWith(frame);
    FakePlayer.made.push(this);
  }
  /**
   * Must stand above the fields that use it, since class fields are initialised in order. A call
   * without arguments is kept as its bare name, one with arguments as text: seekTo(0, true)
   * becomes "seekTo(0,true)".
   */
  private rec = (name: string) => (...args: unknown[]) => void this.calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
  playVideo = this.rec('playVideo');
  pauseVideo = this.rec('pauseVideo');
  seekTo = this.rec('seekTo');
  loadVideoById = this.rec('loadVideoById');
  cueVideoById = this.rec('cueVideoById');
  loadPlaylist = this.rec('loadPlaylist');
  cuePlaylist = this.rec('cuePlaylist');
  setLoop = this.rec('setLoop');
  destroy = vi.fn();
  getCurrentTime = () => this.time;
  getDuration = () => 60;
  /**
   * Uses the handlers given to the constructor, which the fake keeps after destroy, so a test can
   * send notices from a player that is already gone.
   */
  fire(event: 'onReady' | 'onStateChange' | 'onError', data?: unknown) {
    act(() => this.options.events?.[event]?.({ target: this as never, data }));
  }
}

type W = Window & { YT?: unknown; onYouTubeIframeAPIReady?: () => void };

/**
 * With YT.Player present the loader answers without adding a script.
 */
function installApi() {
  (window as W).YT = { Player: FakePlayer };
}

/** Lets the pending promise callbacks run. */
const settle = () => act(async () => {});

/**
 * Later props win: the defaults, then extra, then those of a rerender. Each rerender starts again
 * from the mount's props, so a change made by an earlier rerender is lost unless it is passed
 * again.
 */
function mount(extra: Partial<YouTubePlayerProps> = {}) {
  const ref = createRef<YouTubePlayerHandle>();
  const cb = { onReady: vi.fn(), onChangeState: vi.fn(), onError: vi.fn() };
  const base: YouTubePlayerProps = { videoId: ID, play: true, ...cb, ...extra };
  const view = render(<YouTubePlayer ref={ref} {...base} />);
  const rerender = (next: Partial<YouTubePlayerProps>) => view.rerender(<YouTubePlayer ref={ref} {...base} {...next} />);
  return { ref, ...cb, rerender, unmount: view.unmount };
}

beforeEach(() => {
  FakePlayer.made = [];
  // A load left pending by one test would otherwise be shared by the next view, which would then
  // add no script.
  resetYouTubeApiLoad();
});

afterEach(() => {
  delete (window as W).YT;
  delete (window as W).onYouTubeIframeAPIReady;
  document.head.querySelectorAll('script').forEach((s) => s.remove());
});

describe('loading the IFrame API', () => {
  it('adds the configured script once for every view, and keeps an earlier ready handler', async () => {
    const earlier = vi.fn();
    (window as W).onYouTubeIframeAPIReady = earlier;
    const a = mount();
    const b = mount({ videoId: OTHER });
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe('https://www.youtube.com/iframe_api');
    // The constructor must be there before the announcement: the loader looks for YT.Player at
    // that moment and rejects the load without it.
    installApi();
    await act(async () => (window as W).onYouTubeIframeAPIReady?.());
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(FakePlayer.made.map((p) => p.options.videoId)).toEqual([ID, OTHER]);
    expect(a.onError).not.toHaveBeenCalled();
    expect(b.onError).not.toHaveBeenCalled();
  });

  it('a script that fails to load is reported, and the next view loads it afresh', async () => {
    const first = mount();
    // The awaited act also lets the loader's rejection handler clear the shared promise; until
    // then a second view would join the failed load.
    await act(async () => document.head.querySelector('script')!.dispatchEvent(new Event('error')));
    expect(first.onError).toHaveBeenCalledWith(expect.stringMatching(/^api_unavailable: YouTube API script failed to load/));
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    mount();
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
  });

  it('a script that never announces itself is reported after the time limit', async () => {
    // The clock is faked before the mount because the loader starts its timer while the view
    // mounts; 20000 ms is exactly API_LOAD_TIMEOUT_MS.
    vi.useFakeTimers();
    try {
      const view = mount();
      await act(async () => vi.advanceTimersByTime(20000));
      expect(view.onError).toHaveBeenCalledWith(expect.stringMatching(/did not start within/));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the player', () => {
  beforeEach(installApi);

  it('starts with the live-channel settings: no controls, no info, no full screen, looping, "blue" left to the default', async () => {
    mount({ controls: false, showInfo: false, fullscreenButton: false, loop: true, color: 'blue', stretch: true });
    await settle();
    const vars = FakePlayer.made[0]!.options.playerVars!;
    expect(vars).toMatchObject({ autoplay: 1, controls: 0, fs: 0, showinfo: 0, loop: 1, playlist: ID, playsinline: 1, rel: 0 });
    expect(vars).not.toHaveProperty('color');
    expect(vars.origin).toBe(window.location.origin);
    // Without YouTube's controls its frame takes no pointer input (the focus stays with the app).
    expect(document.querySelector('iframe')!.parentElement!.style.pointerEvents).toBe('none');
  });

  it('reports ready, follows the play flag and names the states', async () => {
    const v = mount({ play: false });
    await settle();
    const p = FakePlayer.made[0]!;
    expect(p.options.playerVars!.autoplay).toBe(0);
    v.rerender({ play: true }); // before ready: nothing to call yet
    expect(p.calls).toEqual([]);
    p.fire('onReady');
    expect(v.onReady).toHaveBeenCalledTimes(1);
    expect(p.calls).toEqual(['playVideo']);
    v.rerender({ play: false });
    v.rerender({ play: true });
    expect(p.calls).toEqual(['playVideo', 'pauseVideo', 'playVideo']);
    // Seven codes give six names: 42 has no entry in the state table, so no notice is passed on
    // for it.
    for (const code of [-1, 3, 1, 2, 0, 5, 42]) p.fire('onStateChange', code);
    expect(v.onChangeState.mock.calls.map((c) => c[0])).toEqual(['unstarted', 'buffering', 'playing', 'paused', 'ended', 'cued']);
  });

  it.each([
    [2, 'invalid_parameter'],
    [5, 'html5_error'],
    [100, 'video_not_found'],
    [101, 'embed_not_allowed'],
    [150, 'embed_not_allowed'],
    [7, 'error_7'],
  ])('YouTube error %s is reported as "%s"', async (code, name) => {
    const v = mount();
    await settle();
    FakePlayer.made[0]!.fire('onError', code);
    expect(v.onError).toHaveBeenCalledWith(name);
  });

  it.each([
    ['plays', true, false, [`loadVideoById("${OTHER}")`]],
    ['paused', false, false, [`cueVideoById("${OTHER}")`]],
    ['plays, looping', true, true, [`loadPlaylist(["${OTHER}"])`, 'setLoop(true)']],
  ])('a new id while the player %s goes into the same player', async (_name, play, loop, expected) => {
    const v = mount({ play, loop });
    await settle();
    const p = FakePlayer.made[0]!;
    p.fire('onReady');
    // Drops the playVideo or pauseVideo that ready caused, leaving only what the new id brings
    // about.
    p.calls.length = 0;
    v.rerender({ play, loop, videoId: OTHER });
    expect(p.calls).toEqual(expected);
    expect(FakePlayer.made).toHaveLength(1);
  });

  it('an id changed while the player is being made is the one it ends on', async () => {
    const v = mount();
    await settle();
    // The player exists but is not ready, so the new id is only noted. At ready the held and the
    // wanted id differ, and the new one is loaded where playVideo would otherwise be called.
    v.rerender({ videoId: OTHER });
    const p = FakePlayer.made[0]!;
    p.fire('onReady');
    expect(p.calls).toEqual([`loadVideoById("${OTHER}")`]);
  });

  it.each([[''], ['   '], ['abc'], ['aqz-KE-bpKQ&autoplay=1'], ['../../evil/x'], [undefined as unknown as string]])(
    'an unusable id %j is reported and makes no player',
    async (bad) => {
      const v = mount({ videoId: bad });
      await settle();
      expect(v.onError).toHaveBeenCalledWith('invalid_video_id');
      expect(FakePlayer.made).toHaveLength(0);
      // The refused id left neither a player nor a pending load, so a valid one starts afresh as
      // on a first mount.
      v.rerender({ videoId: ID });
      await settle();
      expect(FakePlayer.made).toHaveLength(1);
    },
  );

  it('an unusable id after a good one removes the playing player', async () => {
    const v = mount();
    await settle();
    const p = FakePlayer.made[0]!;
    p.fire('onReady');
    // Removing the player also raises the slot's token, which the old player's handlers compare
    // before they pass anything on.
    v.rerender({ videoId: 'nope' });
    expect(p.destroy).toHaveBeenCalledTimes(1);
    expect(v.onError).toHaveBeenCalledWith('invalid_video_id');
    p.fire('onStateChange', 1); // a late notice of the old player
    expect(v.onChangeState).not.toHaveBeenCalled();
  });

  it('unmounting destroys the player; notices that come later are dropped', async () => {
    const v = mount();
    await settle();
    const p = FakePlayer.made[0]!;
    v.unmount();
    expect(p.destroy).toHaveBeenCalledTimes(1);
    p.fire('onReady');
    p.fire('onError', 100);
    expect(v.onReady).not.toHaveBeenCalled();
    expect(v.onError).not.toHaveBeenCalled();
  });

  it('a view gone before the script is ready makes no player', async () => {
    // Takes away the constructor installed for this group, so that the load is still pending when
    // the view goes.
    delete (window as W).YT;
    const v = mount();
    v.unmount();
    installApi();
    await act(async () => (window as W).onYouTubeIframeAPIReady?.());
    expect(FakePlayer.made).toHaveLength(0);
  });

  it('the handle: time queries fail before ready, seeks clamp at 0', async () => {
    const v = mount();
    await settle();
    const p = FakePlayer.made[0]!;
    await expect(v.ref.current!.getCurrentTime()).rejects.toThrow('not ready');
    v.ref.current!.seekTo(5); // ignored before ready
    p.fire('onReady');
    p.calls.length = 0;
    await expect(v.ref.current!.getCurrentTime()).resolves.toBe(12.5);
    await expect(v.ref.current!.getDuration()).resolves.toBe(60);
    // -6 is raised to 0, NaN is dropped before it reaches the player and 22.5 passes unchanged:
    // three seeks, two calls.
    v.ref.current!.seekTo(-6);
    v.ref.current!.seekTo(Number.NaN);
    v.ref.current!.seekTo(22.5);
    expect(p.calls).toEqual(['seekTo(0,true)', 'seekTo(22.5,true)']);
  });
});
