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
// a real retry. An on-demand source (a finite duration) loads again where
// it failed, not from its start.
//
// Holes: where the buffer has a hole at the play position and media lies
// buffered past it (a live segment that never came), the view moves the
// position over the hole, while a start is held and whenever the element
// waits there. A wait counts as a rebuffer (pause, hold, recovery) only
// once it has lasted WAIT_GRACE_MS with the element left playing: meanwhile
// the engine may fetch past the hole and jump it itself (hls.js's gap
// handling works on a playing element only), or an append lets the view
// move over it.
//
// Progress: four times a second the view looks whether the picture moved while it
// should play (progressWatch.ts): stuck is told to the owner (`onStuck`),
// stalled is a failure that goes through the owner's retries.
// A stream whose connection dropped after it had played RECONNECT_AFTER_MS
// is connected again at once, without a failure: a server that drops its
// listeners now and then does not use up the retries; one that gives nothing
// after a reconnect fails as usual.
import { createElement, forwardRef, memo, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { bufferedAhead, bufferedPastHoles, gateOpen, GATE_LIMIT_MS, type BufferedRanges } from './bufferGate';
import { attachEngine, engineFor, knownEngine, mediaCaps, type EngineError, type EngineInstance } from './engines';
import { log } from '../log';
import { isFileUrl, resolveFileUrl } from './fileUrls';
import { isPageHidden, onPageVisibilityChange } from './pageVisibility';
import { Subtitles } from './Subtitles';
import { NO_TRACKS, watchTracks, type HlsTracks, type TrackWatch } from './tracks';
import { ProgressWatch, PROGRESS_TICK_MS, STALLED_ERROR } from './progressWatch';
import type { PlayerError, VideoViewComponent, VideoViewHandle, VideoViewProps } from './types';

const FIT = { stretch: 'fill', contain: 'contain', cover: 'cover' } as const;

export { STALL_ERROR_MS, STUCK_NOTICE_MS } from './progressWatch';
/** A dropped connection after this much playing is connected again without a failure. */
export const RECONNECT_AFTER_MS = 3000;
/** The widest hole in the buffer that the view moves over. */
export const MAX_HOLE_S = 30;
/** How long a wait may last, the element left playing, before it counts as a rebuffer. */
export const WAIT_GRACE_MS = 3000;

/** Media left before a hole at which the position counts as having reached it. */
const AT_HOLE_S = 0.5;

/**
 * Where the play position goes over a hole in the buffer: the start of the
 * next buffered range, when the position stands at most AT_HOLE_S before
 * the end of what is buffered around it (or in no range at all) and that
 * range begins at most MAX_HOLE_S ahead. Null where there is no such hole.
 */
export function holeEnd(ranges: BufferedRanges, position: number): number | null {
  const ahead = bufferedAhead(ranges, position);
  if (ahead > AT_HOLE_S) return null;
  const end = position + ahead;
  for (let i = 0; i < ranges.length; i += 1) {
    const start = ranges.start(i);
    if (start > end && start - position <= MAX_HOLE_S && ranges.end(i) - start > 0.2) return start + 0.05;
  }
  return null;
}

/** The element's own decoder saying that it lacks a codec (not a network or format failure). */
function elementRefusesCodec(code: number, message: string): boolean {
  if (code !== 3 && code !== 4) return false;
  return /NO_SUPPORTED_STREAMS|DECODER_ERROR_NOT_SUPPORTED|codec|not supported|unsupported/i.test(message) && !/format error|network/i.test(message);
}

function errorOf(e: unknown): EngineError {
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
  const gate = useRef<{ thresholdMs: number; since: number; end: number; grewAt: number } | null>(null);
  /** The element's own decoder plays the source (no engine sees its appends). */
  const elementEngine = useRef(false);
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
  /** Where an on-demand source failed: its next load starts there. */
  const resumeAt = useRef<{ source: string; at: number } | null>(null);
  const stuck = useRef(false);

  const reportStuck = (value: boolean) => {
    if (stuck.current === value) return;
    stuck.current = value;
    latest.current.onStuck?.(value);
  };
  /** Whether the picture should move now: nothing holds it but the buffer. */
  const shouldPlay = () =>
    !latest.current.paused && !userPaused.current && !failed.current && !(hidden.current && !latest.current.playInBackground);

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
    // Short of media where it stands, with a hole next: over it.
    if ((g || video.readyState < 3) && video.currentTime > 0) {
      const over = holeEnd(video.buffered, video.currentTime);
      if (over !== null) video.currentTime = over;
    }
    if (g) {
      const now = Date.now();
      const ranges = video.buffered;
      const end = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (end !== g.end) {
        g.end = end;
        g.grewAt = now;
      }
      const open = gateOpen({
        // Holes are moved over as the position reaches them: what lies past them counts.
        ahead: bufferedPastHoles(ranges, video.currentTime, MAX_HOLE_S),
        position: video.currentTime,
        duration: video.duration,
        thresholdMs: g.thresholdMs,
        waitedMs: now - g.since,
        elementDecoder: elementEngine.current,
        stillMs: now - g.grewAt,
      });
      if (!open) return;
      gate.current = null;
    }
    if (video.paused) video.play()?.catch?.(() => {});
  }, []);

  /** Holds the start until `thresholdMs` of media lie buffered ahead, or GATE_LIMIT_MS have passed. */
  const holdStart = useCallback(
    (thresholdMs: number) => {
      const g = { thresholdMs, since: Date.now(), end: -1, grewAt: Date.now() };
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
    elementEngine.current = false;
    reportStuck(false);
    if (resumeAt.current && resumeAt.current.source !== source) resumeAt.current = null;
    // Whether the picture has played since this load: only then is a wait a rebuffer.
    let played = false;
    holdStart(latest.current.bufferConfig.bufferForPlaybackMs);

    // Progress: how long the picture has played in this load, and whether it is stuck.
    const watch = new ProgressWatch(Date.now());
    const progress = setInterval(() => {
      if (gate.current) tryStart();
      const state = watch.look(Date.now(), video.currentTime, shouldPlay() && !video.ended);
      if (state === 'stalled') fail({ ...STALLED_ERROR });
      else if (state !== 'still') reportStuck(state === 'stuck');
    }, PROGRESS_TICK_MS);

    const fail = (error: EngineError) => {
      // One failure per load: the element and the engine may both report it.
      if (gone || failed.current) return;
      failed.current = true;
      releaseHold();
      reportBuffering(false);
      reportStuck(false);
      if (Number.isFinite(video.duration) && video.duration > 0 && video.currentTime > 0) {
        resumeAt.current = { source, at: video.currentTime };
      }
      // A failed element plays no further (the rest of its buffer would end in a restart).
      if (!video.paused) video.pause();
      if (error.dropped && watch.playedMs >= RECONNECT_AFTER_MS) {
        log('Stream connection lost, reconnecting...');
        setGeneration((n) => n + 1);
        return;
      }
      const { dropped: _dropped, ...reported } = error;
      latest.current.onError?.({ error: reported });
    };
    const onMeta = () => {
      const wanted = pendingSeek.current;
      pendingSeek.current = null;
      const resume = resumeAt.current;
      if (wanted && wanted.source === source) video.currentTime = wanted.seconds;
      else if (resume && resume.source === source && Number.isFinite(video.duration) && resume.at < video.duration) {
        resumeAt.current = null;
        video.currentTime = resume.at;
      }
      latest.current.onLoad?.({ duration: video.duration, naturalSize: { width: video.videoWidth, height: video.videoHeight } });
    };
    const onTime = () => latest.current.onProgress?.({ currentTime: video.currentTime, duration: video.duration });
    const onWaiting = () => {
      // Before the first frame plays the element may still report a wait (its
      // ready state trails the buffer the start threshold saw): that is the
      // start itself, not a rebuffer.
      if (video.ended || failed.current || !played) return;
      // A hole with media past it: moved over, no rebuffer.
      const over = holeEnd(video.buffered, video.currentTime);
      if (over !== null) {
        video.currentTime = over;
        return;
      }
      // The wait of a seek to buffered media (the engine's own jump over a hole) ends by itself.
      if (video.seeking && bufferedAhead(video.buffered, video.currentTime) > 0) return;
      if (graceTimer !== undefined) return;
      graceTimer = setTimeout(() => {
        graceTimer = undefined;
        if (gone || failed.current || video.paused || video.readyState >= 3) return;
        // A rebuffer: hold the restart until the larger threshold is met.
        holdStart(latest.current.bufferConfig.bufferForPlaybackAfterRebufferMs);
        video.pause();
        reportBuffering(true);
      }, WAIT_GRACE_MS);
    };
    let graceTimer: ReturnType<typeof setTimeout> | undefined;
    const onPlaying = () => {
      clearTimeout(graceTimer);
      graceTimer = undefined;
      // hls.js may move a start that began before its first segment's first
      // frame to that frame: a 'playing' in the middle of that seek is not
      // the picture playing, and the wait the seek brings is still the start.
      if (!video.seeking) played = true;
      reportBuffering(false);
    };
    const onEnded = () => {
      if (!failed.current) latest.current.onEnd?.();
    };
    const onMediaError = () => {
      const e = video.error;
      if (!e) return;
      const message = e.message || `Media error ${e.code}`;
      fail({
        code: e.code,
        message,
        ...(elementEngine.current && elementRefusesCodec(e.code, message) ? { unsupported: true } : {}),
        // The element's network failure on an endless stream it was playing: a drop.
        ...(e.code === 2 && !Number.isFinite(video.duration) ? { dropped: true } : {}),
      });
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
        // An address whose name tells its kind starts in this turn; another is asked what it serves.
        const caps = mediaCaps();
        const kind = knownEngine(source, caps) ?? (await engineFor(url, caps));
        if (gone) return;
        elementEngine.current = kind === 'native';
        // A load again where the last one failed, or a seek asked before it: the engine starts fetching there.
        const resume = resumeAt.current;
        const wanted = pendingSeek.current;
        const startAt = resume?.source === source ? resume.at : wanted?.source === source ? wanted.seconds : undefined;
        const started = await attachEngine(
          kind,
          video,
          url,
          latest.current.bufferConfig,
          {
            onError: fail,
            onBuffered: tryStart,
            onAudioUnsupported: () => {
              if (!gone) latest.current.onAudioUnsupported?.();
            },
          },
          startAt,
        );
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
      clearInterval(progress);
      clearTimeout(graceTimer);
      reportStuck(false);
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
