// The YouTube player view: one player of YouTube's IFrame API per view,
// driven by a video id and a play flag, with seek and time queries through
// its handle, and ready, state and error notices.
//
// The player's own settings (controls, colour, looping and the rest) are
// read when the player is made; later changes of them apply to the next
// player only (a remount). The video id and the play flag apply at any
// time: a new id is loaded (play flag set) or cued (not set) in the same
// player; an id that cannot be a YouTube id is reported through `onError`
// ("invalid_video_id") and removes the player, so nothing stale plays on.
//
// Without YouTube's controls (`controls` false) the frame takes no pointer
// input: a press lands on the view's box, where the owner can handle it, and
// a click never moves the keyboard focus into YouTube's frame, where the
// remote's keys would no longer reach the application.
//
// Web limits, documented rather than imitated:
// - `stretch`: the player's frame always fills the view's box, but the
//   picture is drawn by YouTube inside its own cross-origin frame, which
//   keeps the video's proportions (black bars); it cannot be stretched.
// - Hardware acceleration is the browser's business.
// - Unmuted autoplay may be held back by the browser until the user has
//   interacted with the page; YouTube then reports "unstarted" or "paused"
//   and the owner sees it through `onChangeState`.
import { createElement, forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { loadYouTubeApi, type YTPlayer } from './iframeApi';
import { errorName, playerVarsFor, stateName, videoIdOf } from './options';
import type { YouTubePlayerComponent, YouTubePlayerHandle, YouTubePlayerProps } from './types';

interface Slot {
  player: YTPlayer | null;
  /** A player is being made (script loading or constructor run, not yet ready). */
  pending: boolean;
  ready: boolean;
  /** The id the player now holds. */
  id: string | null;
  /** Bumped whenever the player goes, so that late notices of an old one are dropped. */
  token: number;
}

export const YouTubePlayer: YouTubePlayerComponent = forwardRef<YouTubePlayerHandle, YouTubePlayerProps>(function YouTubePlayer(props, ref) {
  const { videoId, play, controls = true, width, height, style, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const slot = useRef<Slot>({ player: null, pending: false, ready: false, id: null, token: 0 });
  /** The id the owner asks for; null while it is not a valid id. */
  const wanted = useRef<string | null>(null);

  const report = (error: string) => latest.current.onError?.(error);

  /** Runs one call on the player; a failure is reported, never thrown. */
  const call = (f: (p: YTPlayer) => void) => {
    const p = slot.current.player;
    if (!p || !slot.current.ready) return;
    try {
      f(p);
    } catch (e) {
      report(`player_call_failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  /** Brings the ready player to the wanted id and the play flag. */
  const sync = () => {
    const s = slot.current;
    const id = wanted.current;
    const playing = latest.current.play;
    if (id && s.id !== id) {
      s.id = id;
      call((p) => {
        if (latest.current.loop) {
          if (playing) p.loadPlaylist([id]);
          else p.cuePlaylist([id]);
          p.setLoop(true);
        } else if (playing) p.loadVideoById(id);
        else p.cueVideoById(id);
      });
      return;
    }
    call((p) => (playing ? p.playVideo() : p.pauseVideo()));
  };

  const destroy = () => {
    const s = slot.current;
    const p = s.player;
    s.token += 1;
    s.player = null;
    s.pending = false;
    s.ready = false;
    s.id = null;
    try {
      p?.destroy();
    } catch {
      /* its frame goes with the host's children */
    }
    hostRef.current?.replaceChildren();
  };

  const create = () => {
    const s = slot.current;
    s.pending = true;
    const token = s.token;
    const live = () => slot.current.token === token;
    loadYouTubeApi().then(
      (YT) => {
        const host = hostRef.current;
        const id = wanted.current;
        if (!live() || !host || !id) return;
        // YouTube replaces the element it is given with its frame, so it gets
        // a child of the host rather than the host itself.
        const target = document.createElement('div');
        host.replaceChildren(target);
        const p = latest.current;
        try {
          s.player = new YT.Player(target, {
            videoId: id,
            width: '100%',
            height: '100%',
            playerVars: playerVarsFor({ ...p, videoId: id, origin: window.location.origin }),
            events: {
              onReady: () => {
                if (!live()) return;
                s.pending = false;
                s.ready = true;
                latest.current.onReady?.();
                sync();
              },
              onStateChange: (e) => {
                if (!live()) return;
                const state = stateName(e.data);
                if (state) latest.current.onChangeState?.(state);
              },
              onError: (e) => {
                if (live()) report(errorName(e.data));
              },
            },
          });
          s.id = id;
        } catch (e) {
          destroy();
          report(`api_unavailable: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
      (e: unknown) => {
        if (!live()) return;
        s.pending = false;
        report(`api_unavailable: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
  };

  // The video id: a first valid id makes the player, a later one is loaded
  // into it, an invalid one removes it.
  useEffect(() => {
    const id = videoIdOf(videoId);
    wanted.current = id;
    const s = slot.current;
    if (!id) {
      destroy();
      report('invalid_video_id');
      return;
    }
    if (!s.player && !s.pending) create();
    else if (s.ready) sync();
    // While the player is being made it reads `wanted` when it is ready.
  }, [videoId]);

  useEffect(() => {
    call((p) => (play ? p.playVideo() : p.pauseVideo()));
  }, [play]);

  useEffect(() => destroy, []);

  useImperativeHandle(
    ref,
    () => ({
      seekTo(seconds: number) {
        if (!Number.isFinite(seconds)) return;
        call((p) => p.seekTo(Math.max(0, seconds), true));
      },
      getCurrentTime: () => query((p) => p.getCurrentTime()),
      getDuration: () => query((p) => p.getDuration()),
    }),
    [],
  );

  function query(read: (p: YTPlayer) => number): Promise<number> {
    const p = slot.current.player;
    if (!p || !slot.current.ready) return Promise.reject(new Error('YouTube player is not ready'));
    try {
      const value = Number(read(p));
      return Promise.resolve(Number.isFinite(value) ? value : 0);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  return (
    <View style={[styles.box, style, width !== undefined && { width }, height !== undefined && { height }]} testID={testID}>
      {createElement('div', {
        ref: hostRef,
        style: { width: '100%', height: '100%', display: 'flex', pointerEvents: controls ? 'auto' : 'none' },
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: 'black' },
});
