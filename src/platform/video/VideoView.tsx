// The video player view: one HTML media element per source, played by the
// engine that the address calls for (engines.ts), with load, error,
// buffering and end notices, start thresholds (bufferGate.ts), optional
// transport controls (drawn by the view its owner names) and background
// playback.
//
// Background: when the page is hidden the element is paused unless
// `playInBackground` is set, and it resumes when the page shows again.
// Only page visibility counts: a browser has no "inactive" state of its own
// (losing the window focus to an overlay is not one).
//
// Start thresholds: the element is held paused until enough is buffered
// (bufferGate.ts). The hold is checked again whenever the buffer may have
// grown, that is on each of the engine's appends and on the element's own
// loading events, so playback starts in the same turn as the buffer allows
// it; a single timer only ends a hold that has lasted GATE_LIMIT_MS.
//
// Retries: after a failure the element cannot go on by itself, so the next
// time `paused` turns from true to false the view loads the same source
// again on a fresh element. A pause-and-resume cycle of the owner is thereby
// a real retry.
import { createElement, forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { bufferedAhead, gateOpen, GATE_LIMIT_MS } from './bufferGate';
import { attachEngine, chooseEngine, mediaCaps, type EngineInstance } from './engines';
import { isFileUrl, resolveFileUrl } from './fileUrls';
import { isPageHidden, onPageVisibilityChange } from './pageVisibility';
import { Subtitles } from './Subtitles';
import { NO_TRACKS, watchTracks, type HlsTracks, type TrackWatch } from './tracks';
import type { PlayerError, VideoViewComponent, VideoViewHandle, VideoViewProps } from './types';

const FIT = { stretch: 'fill', contain: 'contain', cover: 'cover' } as const;

function errorOf(e: unknown): PlayerError {
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; code?: unknown };
    return { code: typeof o.code === 'string' || typeof o.code === 'number' ? o.code : undefined, message: String(o.message ?? e) };
  }
  return { message: String(e) };
}

// Drawn again only when its properties change (its owner's spinner or banner
// over it leaves it alone).
export const VideoView: VideoViewComponent = memo(forwardRef<VideoViewHandle, VideoViewProps>(function VideoView(props, ref) {
  const { source, paused, controls, controlsView: Controls, playInBackground, resizeMode = 'stretch', style, testID } = props;
  const latest = useRef(props);
  latest.current = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // Bumped to load the same source again on a fresh element after a failure.
  const [generation, setGeneration] = useState(0);
  const failed = useRef(false);
  const buffering = useRef(false);
  /** Start held until enough is buffered: the threshold and when the hold began. */
  const gate = useRef<{ thresholdMs: number; since: number } | null>(null);
  const gateDeadline = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hidden = useRef(isPageHidden());
  /** Paused by the user with the transport controls (the owner's `paused` aside). */
  const userPaused = useRef(false);
  const [element, setElement] = useState<HTMLVideoElement | null>(null);
  /** The audio and subtitle tracks of the source playing (tracks.ts), and the subtitle text shown. */
  const tracks = useRef<TrackWatch | null>(null);
  const [cues, setCues] = useState('');
  /** A seek asked for before the media's length was known (a resumed title's start). */
  const pendingSeek = useRef<{ source: string; seconds: number } | null>(null);

  const reportBuffering = (value: boolean) => {
    if (buffering.current === value) return;
    buffering.current = value;
    latest.current.onBuffer?.({ isBuffering: value });
  };

  /** Plays when nothing holds the element back. */
  const tryStart = useCallback(() => {
    const video = videoRef.current;
    if (!video || latest.current.paused || userPaused.current || failed.current) return;
    if (hidden.current && !latest.current.playInBackground) return;
    const g = gate.current;
    if (g) {
      const open = gateOpen({
        ahead: bufferedAhead(video.buffered, video.currentTime),
        position: video.currentTime,
        duration: video.duration,
        thresholdMs: g.thresholdMs,
        waitedMs: Date.now() - g.since,
      });
      if (!open) return;
      gate.current = null;
    }
    if (video.paused) video.play()?.catch?.(() => {});
  }, []);

  /** Holds the start until `thresholdMs` of media lie buffered ahead, or GATE_LIMIT_MS have passed. */
  const holdStart = useCallback(
    (thresholdMs: number) => {
      const g = { thresholdMs, since: Date.now() };
      gate.current = g;
      clearTimeout(gateDeadline.current);
      gateDeadline.current = setTimeout(() => {
        if (gate.current !== g) return;
        g.since = Date.now() - GATE_LIMIT_MS;
        tryStart();
      }, GATE_LIMIT_MS);
    },
    [tryStart],
  );
  const releaseHold = () => {
    gate.current = null;
    clearTimeout(gateDeadline.current);
  };

  // One engine per source (and per reload after a failure), started in the
  // same turn as the new element is committed rather than after a paint.
  useLayoutEffect(() => {
    const video = videoRef.current;
    if (!video || !source) return undefined;
    let gone = false;
    let engine: EngineInstance | null = null;
    let objectUrl: string | null = null;
    failed.current = false;
    buffering.current = false;
    // Whether the picture has played since this load: only then is a wait a rebuffer.
    let played = false;
    holdStart(latest.current.bufferConfig.bufferForPlaybackMs);

    const fail = (error: PlayerError) => {
      // One failure per load: the element and the engine may both report it.
      if (gone || failed.current) return;
      failed.current = true;
      releaseHold();
      reportBuffering(false);
      latest.current.onError?.({ error });
    };
    const onMeta = () => {
      const wanted = pendingSeek.current;
      pendingSeek.current = null;
      if (wanted && wanted.source === source) video.currentTime = wanted.seconds;
      latest.current.onLoad?.({ duration: video.duration, naturalSize: { width: video.videoWidth, height: video.videoHeight } });
    };
    const onTime = () => latest.current.onProgress?.({ currentTime: video.currentTime, duration: video.duration });
    const onWaiting = () => {
      // Before the first frame plays the element may still report a wait (its
      // ready state trails the buffer the start threshold saw): that is the
      // start itself, not a rebuffer.
      if (video.ended || failed.current || !played) return;
      // A rebuffer: hold the restart until the larger threshold is met.
      holdStart(latest.current.bufferConfig.bufferForPlaybackAfterRebufferMs);
      if (!video.paused) video.pause();
      reportBuffering(true);
    };
    const onPlaying = () => {
      // hls.js may move a start that began before its first segment's first
      // frame to that frame: a 'playing' in the middle of that seek is not
      // the picture playing, and the wait the seek brings is still the start.
      if (!video.seeking) played = true;
      reportBuffering(false);
    };
    const onEnded = () => latest.current.onEnd?.();
    const onMediaError = () => {
      const e = video.error;
      if (!e) return;
      fail({ code: e.code, message: e.message || `Media error ${e.code}` });
    };
    const listeners: Array<[keyof HTMLMediaElementEventMap, () => void]> = [
      ['loadedmetadata', onMeta],
      ['waiting', onWaiting],
      ['playing', onPlaying],
      ['ended', onEnded],
      ['error', onMediaError],
      ['timeupdate', onTime],
      // each of these may be the moment enough is buffered to start
      ['progress', tryStart],
      ['durationchange', tryStart],
      ['loadeddata', tryStart],
      ['canplay', tryStart],
      ['canplaythrough', tryStart],
    ];
    listeners.forEach(([type, fn]) => video.addEventListener(type, fn));

    latest.current.onLoadStart?.();
    latest.current.onTracks?.(NO_TRACKS);
    void (async () => {
      try {
        let url = source;
        if (isFileUrl(source)) {
          url = await resolveFileUrl(source);
          if (gone) {
            // The view went while the file was being looked up: let its address go at once.
            if (url.startsWith('blob:')) URL.revokeObjectURL(url);
            return;
          }
          if (url.startsWith('blob:')) objectUrl = url;
        }
        const kind = chooseEngine(source, mediaCaps());
        const started = await attachEngine(kind, video, url, latest.current.bufferConfig, { onError: fail, onBuffered: tryStart });
        if (gone) started.destroy();
        else {
          engine = started;
          tracks.current = watchTracks(video, (started.hls as HlsTracks | undefined) ?? null, {
            onTracks: (list) => latest.current.onTracks?.(list),
            onCues: setCues,
          });
          tracks.current.prefer(latest.current.preferredTracks);
        }
      } catch (e) {
        fail(errorOf(e));
      }
    })();

    return () => {
      gone = true;
      releaseHold();
      listeners.forEach(([type, fn]) => video.removeEventListener(type, fn));
      tracks.current?.destroy();
      tracks.current = null;
      try {
        engine?.destroy();
      } catch {
        /* the element goes with it */
      }
      // The engine empties the element, which stops it without a word; a
      // pause of its own would queue the element's notices (pause, time)
      // ahead of the next element's start, for nobody to hear.
      if (!video.paused) video.pause();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [source, generation, tryStart, holdStart]);

  // A remembered track choice that arrives while the source plays.
  const { preferredTracks } = props;
  useEffect(() => {
    tracks.current?.prefer(preferredTracks);
  }, [preferredTracks]);

  // Paused flag: a resume after a failure loads the source again.
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    if (paused) {
      video.pause();
    } else if (failed.current) {
      setGeneration((g) => g + 1);
    } else {
      tryStart();
    }
  }, [paused, tryStart]);

  // Background playback.
  useEffect(
    () =>
      onPageVisibilityChange((isHidden) => {
        hidden.current = isHidden;
        const video = videoRef.current;
        if (!video) return;
        if (isHidden && !latest.current.playInBackground) video.pause();
        else if (!isHidden) tryStart();
      }),
    [tryStart],
  );
  useEffect(() => {
    if (!playInBackground && hidden.current) videoRef.current?.pause();
  }, [playInBackground]);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const video = videoRef.current;
        if (!video) return;
        if (video.readyState === 0) {
          pendingSeek.current = { source: latest.current.source, seconds };
          return;
        }
        video.currentTime = seconds;
        tryStart();
      },
      selectAudioTrack: (id) => tracks.current?.selectAudio(id),
      selectSubtitleTrack: (id) => tracks.current?.selectSubtitle(id),
    }),
    [tryStart],
  );

  // Only the transport controls are drawn from the element: without them a
  // new element (a new source) draws nothing again.
  const setVideo = useCallback((el: HTMLVideoElement | null) => {
    videoRef.current = el;
    if (latest.current.controls && latest.current.controlsView) setElement(el);
  }, []);
  // Controls drawn from now on start from the element shown now.
  useLayoutEffect(() => {
    if (controls && Controls) setElement(videoRef.current);
  }, [controls, Controls]);

  const toggle = () => {
    const video = videoRef.current;
    if (!video) return;
    if (!video.paused) {
      userPaused.current = true;
      video.pause();
      return;
    }
    userPaused.current = false;
    if (failed.current) setGeneration((g) => g + 1);
    else {
      gate.current = null;
      tryStart();
    }
  };

  const seekTo = (seconds: number) => {
    const video = videoRef.current;
    if (!video) return;
    video.currentTime = seconds;
    tryStart();
  };

  return (
    <View style={[styles.box, style]} testID={testID}>
      {createElement('video', {
        key: `${source}#${generation}`,
        ref: setVideo,
        // The remote cannot reach the browser's own controls: the view draws its own.
        controls: false,
        'data-controls': controls ? 'transport' : 'none',
        playsInline: true,
        preload: 'auto',
        'data-source': source,
        style: { width: '100%', height: '100%', objectFit: FIT[resizeMode], backgroundColor: 'black', display: 'block' },
      })}
      {cues ? <Subtitles text={cues} raised={controls} /> : null}
      {controls && Controls ? <Controls element={element} onToggle={toggle} onSeek={seekTo} /> : null}
    </View>
  );
}));

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
