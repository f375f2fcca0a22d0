// Playback engines behind the video view. The HTML media element plays
// files and whatever the browser decodes itself; HLS goes through hls.js
// and MPEG-TS over HTTP through mpegts.js wherever the browser has Media
// Source Extensions. Both libraries are loaded only when a stream needs them
// (or ahead of it, `preloadEngine`), and both demux and remux in a worker of
// their own, so the page thread stays free for keys and drawing: hls.js is
// given the address of its worker script as the bundler emits it (its ES
// module build starts no worker without one), mpegts.js starts its own.
//
// Each engine reports every append to the media element's buffer
// (`onBuffered`), so that the view can check its start threshold the moment
// the buffer allows it: the element itself fires no event when more data
// arrives while it is paused. For the element's own decoder (files), whose
// appends nobody sees, the buffered end is read at each animation frame
// (`watchBuffer`).
//
// Buffer settings, as far as each engine has a matching knob:
//   minBufferMs (15 s)  hls.js maxBufferLength: the forward buffer it always
//                       tries to fill. mpegts.js lazyLoadRecoverDuration: it
//                       starts loading again when less than this lies ahead.
//   maxBufferMs (50 s)  hls.js maxMaxBufferLength: the ceiling of the forward
//                       buffer (and backBufferLength keeps no more than this
//                       behind). mpegts.js lazyLoadMaxDuration: it stops
//                       loading when this much lies ahead.
//   bufferForPlaybackMs (2.5 s) and bufferForPlaybackAfterRebufferMs (5 s):
//                       no engine has a setting for them; the view holds the
//                       element paused until that much is buffered ahead
//                       (bufferGate.ts), for every engine alike.
// The browser's own decoder (files) offers no buffer settings at all: it
// buffers as it sees fit with preload="auto"; only the start thresholds apply.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { HlsConfig } from 'hls.js';
import type { BufferConfig, EngineKind, PlayerError } from './types';
import { isPageHidden, onPageVisibilityChange } from './pageVisibility';
import { Prefetcher, type ClaimedSource } from './prefetch';
import { prefetchedLoader, type LoaderClass } from './prefetchLoader';
import { kindFromName, probedKind, probeKind, type StreamKind } from './probe';
import { elementProbe, hlsProbe } from './playingProbe';
import { tellWhenPlayedUpTo } from './failAhead';
import { connection } from '../connection';

export interface MediaCaps {
  /** Media Source Extensions can take H.264/AAC in fMP4 (hls.js and mpegts.js need it). */
  mse: boolean;
  /** The element plays HLS playlists itself (Safari, some TV browsers). */
  nativeHls: boolean;
  /** The element plays MPEG-TS files itself. */
  nativeTs: boolean;
}

/** The engine that plays a kind of stream. HLS goes through hls.js wherever MSE allows it, never by chance through the element's own HLS. */
export function engineOfKind(kind: StreamKind, caps: MediaCaps): EngineKind {
  if (kind === 'hls') {
    if (caps.mse) return 'hls';
    return caps.nativeHls ? 'native' : 'hls';
  }
  if (kind === 'mpegts') {
    if (caps.nativeTs) return 'native';
    return caps.mse ? 'mpegts' : 'native';
  }
  if (kind === 'flv') return caps.mse ? 'mpegts' : 'native';
  return 'native';
}

/** The engine an address's name calls for, or null where the name tells nothing (for file:// links, the file's own name decides). */
export function knownEngine(url: string, caps: MediaCaps): EngineKind | null {
  const kind = kindFromName(url) ?? probedKind(url);
  return kind ? engineOfKind(kind, caps) : null;
}

/** Which engine plays an address by its name alone (the element's own where the name tells nothing). */
export function chooseEngine(url: string, caps: MediaCaps): EngineKind {
  return knownEngine(url, caps) ?? 'native';
}

/**
 * Which engine plays an address: by its name where that tells, else by
 * what it serves (probe.ts). Only an address whose name tells nothing waits
 * for the answer; one the probe cannot tell goes to the element.
 */
export async function engineFor(url: string, caps: MediaCaps): Promise<EngineKind> {
  const known = knownEngine(url, caps);
  if (known) return known;
  if (!/^https?:/i.test(url)) return 'native';
  const kind = await probeKind(url);
  return kind ? engineOfKind(kind, caps) : 'native';
}

let knownCaps: MediaCaps | null = null;

/** What the browser plays, asked once (a start would otherwise ask again). */
export function mediaCaps(): MediaCaps {
  if (typeof document === 'undefined') return { mse: false, nativeHls: false, nativeTs: false };
  return (knownCaps ??= askCaps());
}

function askCaps(): MediaCaps {
  const v = document.createElement('video');
  const MS = (globalThis as { MediaSource?: { isTypeSupported(t: string): boolean } }).MediaSource;
  const mse = !!MS && typeof MS.isTypeSupported === 'function' && MS.isTypeSupported('video/mp4; codecs="avc1.42E01E,mp4a.40.2"');
  const can = (t: string) => (typeof v.canPlayType === 'function' ? v.canPlayType(t) : '');
  return {
    mse,
    nativeHls: can('application/vnd.apple.mpegurl') === 'probably' || can('application/x-mpegURL') === 'probably',
    nativeTs: can('video/mp2t') !== '',
  };
}

export interface EngineInstance {
  destroy(): void;
  /** The hls.js instance, where hls.js plays the source (its audio and subtitle tracks: tracks.ts). */
  hls?: unknown;
}

/** A failure as an engine tells it. */
export interface EngineError extends PlayerError {
  /** The connection of a stream that had delivered media was lost. */
  dropped?: boolean;
}

export interface EngineNotices {
  /** A fatal failure. */
  onError(error: EngineError): void;
  /** More media has been appended to the element's buffer. */
  onBuffered(): void;
  /** The stream's sound cannot be decoded here: the engine plays its picture alone. */
  onAudioUnsupported?(): void;
}

/** hls.js's fatal errors that say the device lacks a codec. */
const HLS_UNSUPPORTED = new Set(['manifestIncompatibleCodecsError', 'bufferIncompatibleCodecsError', 'bufferAddCodecError']);

/** A media source's refusal of a type: "The type provided ('audio/mp4;codecs=ac-3') is unsupported." */
export function refusedType(message: string | undefined): 'audio' | 'video' | null {
  if (!message || !/unsupported|not supported/i.test(message)) return null;
  const m = /\b(audio|video)\/[\w.+-]+/i.exec(message);
  return m ? (m[1]!.toLowerCase() as 'audio' | 'video') : null;
}

type HlsClass = (typeof import('hls.js'))['default'];
/** hls.js once its code has arrived: later starts begin in the same turn, without waiting a task for it. */
let loadedHls: HlsClass | null = null;
const loadHls = () =>
  import('hls.js').then((m) => {
    loadedHls = m.default;
    return m;
  });
const loadMpegts = () => import('mpegts.js');

/** Loads an engine's code ahead of its first stream (a failure shows at that stream). */
export function preloadEngine(kind: EngineKind): void {
  if (kind === 'hls') {
    loadHls().catch(() => {});
    // Its worker's script too: the first stream's worker then starts from the cache.
    if (typeof Worker !== 'undefined' && typeof fetch === 'function') fetch(hlsWorkerUrl, { priority: 'low' }).catch(() => {});
  } else if (kind === 'mpegts') loadMpegts().catch(() => {});
}

/** Starts `kind` on the element. */
export async function attachEngine(
  kind: EngineKind,
  video: HTMLVideoElement,
  url: string,
  buffer: BufferConfig,
  notices: EngineNotices,
  /** Where on an on-demand stream the play is to start (a load again where the last failed): an engine that fetches by segment fetches there first. */
  startAt?: number,
): Promise<EngineInstance> {
  if (kind === 'hls') return attachHls(video, url, buffer, notices, startAt);
  if (kind === 'mpegts') return attachMpegts(video, url, buffer, notices);
  video.src = url;
  video.load();
  const stopWatch = watchBuffer(video, notices.onBuffered);
  const unwatchPlaying = prefetcher?.watchPlaying(elementProbe(video)) ?? (() => {});
  return {
    destroy() {
      unwatchPlaying();
      stopWatch();
      video.removeAttribute('src');
      video.load();
    },
  };
}

/**
 * The element's own decoder tells of new data only by 'progress', which
 * Chromium fires at most every 350 ms, and a paused element fires nothing
 * else while it loads. While the element is paused (a held start or a held
 * restart after a rebuffer) the buffered end is therefore read at each
 * animation frame, and a change is reported as an append, so that the start
 * goes ahead in the frame in which the buffer first allows it. Once the
 * element plays, or the whole media is buffered, the watch rests until the
 * element pauses again. (A hidden page draws no frames; there the element's
 * own events remain.)
 */
export function watchBuffer(video: HTMLVideoElement, onGrown: () => void): () => void {
  let frame = 0;
  let last = -1;
  const look = () => {
    frame = 0;
    if (!video.paused) return;
    const ranges = video.buffered;
    const end = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
    if (end !== last) {
      last = end;
      onGrown();
    }
    if (Number.isFinite(video.duration) && video.duration > 0 && end >= video.duration) return;
    frame = requestAnimationFrame(look);
  };
  const watch = () => {
    if (!frame) frame = requestAnimationFrame(look);
  };
  video.addEventListener('pause', watch);
  video.addEventListener('waiting', watch);
  watch();
  return () => {
    cancelAnimationFrame(frame);
    video.removeEventListener('pause', watch);
    video.removeEventListener('waiting', watch);
  };
}

/**
 * hls.js keeps one demuxing worker per script address while any instance
 * uses it, and ends it with the last. A stopped instance is therefore kept
 * (loading nothing, its element released) until the next one has its own
 * hold on the worker, so that a channel switch does not wait for a new
 * worker to start; an instance that no other follows goes after RETIRE_MS.
 */
const RETIRE_MS = 5000;
const retiring = new Set<() => void>();

function retire(destroy: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    retiring.delete(once);
    clearTimeout(timer);
    destroy();
  };
  const timer = setTimeout(once, RETIRE_MS);
  retiring.add(once);
}

/** Ends the instances retired so far, in a task of their own (the new instance's worker is busy meanwhile). */
function endRetired(): void {
  const retired = [...retiring];
  setTimeout(() => {
    for (const destroy of retired) destroy();
  }, 0);
}

/** hls.js's retries of a segment that failed: three, within about 3.5 s. */
const FRAGMENT_ERROR_RETRY = { maxNumRetry: 3, retryDelayMs: 500, maxRetryDelayMs: 2000 };

let prefetcher: Prefetcher | null = null;
/** The longest a start holds back fetching ahead. */
const START_HOLD_MS = 5000;

/** The one prefetcher of the page: it keeps the live player's neighbouring HLS channels ready (prefetch.ts). */
export function livePrefetcher(): Prefetcher {
  if (!prefetcher) {
    prefetcher = new Prefetcher({
      // Behind the playing stream's own requests.
      fetch: (url, init) => fetch(url, { signal: init.signal, priority: 'low' }),
      now: () => performance.now(),
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      isHidden: isPageHidden,
      onVisibilityChange: onPageVisibilityChange,
      canPrefetch: (url) => chooseEngine(url, mediaCaps()) === 'hls',
      savesData: connection.savesData,
      onConnectionChange: connection.onChange,
    });
  }
  return prefetcher;
}

async function attachHls(
  video: HTMLVideoElement,
  url: string,
  buffer: BufferConfig,
  { onError, onBuffered }: EngineNotices,
  startAt: number | undefined,
): Promise<EngineInstance> {
  // Taken before anything is awaited: in the same turn as the switch, before the prefetcher hears of it.
  const held: ClaimedSource | null = prefetcher?.claim(url) ?? null;
  // Fetching ahead for other channels waits until this start's picture moves (or it gives up).
  const started = prefetcher?.holdForStart() ?? (() => {});
  const startHold = setTimeout(() => startDone(), START_HOLD_MS);
  const startDone = () => {
    clearTimeout(startHold);
    video.removeEventListener('playing', onPlaying);
    started();
  };
  const onPlaying = () => {
    // The frame after the first one shown, where the element reports its frames.
    if (typeof video.requestVideoFrameCallback !== 'function') return startDone();
    video.requestVideoFrameCallback(() => video.requestVideoFrameCallback(() => startDone()));
  };
  video.addEventListener('playing', onPlaying, { once: true });
  let Hls: HlsClass;
  try {
    Hls = loadedHls ?? (await loadHls()).default;
    if (!Hls.isSupported()) throw Object.assign(new Error('HLS is not supported in this browser'), { code: 'hls-unsupported' });
  } catch (e) {
    held?.release();
    startDone();
    throw e;
  }
  const base = Hls.DefaultConfig.loader as unknown as LoaderClass;
  const now = () => performance.now();
  const hls = new Hls({
    maxBufferLength: buffer.minBufferMs / 1000,
    maxMaxBufferLength: buffer.maxBufferMs / 1000,
    backBufferLength: buffer.maxBufferMs / 1000,
    enableWorker: true,
    workerPath: hlsWorkerUrl,
    ...(startAt !== undefined && startAt > 0 ? { startPosition: startAt } : {}),
    // A segment that keeps failing is given up after a few seconds rather than
    // half a minute: a live stream goes on past it sooner, and an on-demand one
    // reaches the view's own retries (which load it again where it failed).
    fragLoadPolicy: {
      default: { ...Hls.DefaultConfig.fragLoadPolicy.default, errorRetry: FRAGMENT_ERROR_RETRY },
    },
    // What was fetched ahead for this stream, answered from memory.
    ...(held
      ? {
          pLoader: prefetchedLoader(base, held, 'playlist', now) as unknown as HlsConfig['pLoader'],
          fLoader: prefetchedLoader(base, held, 'segment', now) as unknown as HlsConfig['fLoader'],
        }
      : {}),
  });
  hls.on(Hls.Events.BUFFER_APPENDED, onBuffered);
  // The prefetcher yields to this stream: it reads its buffer, its waits and its bandwidth.
  const unwatchPlaying = prefetcher?.watchPlaying(hlsProbe(video, hls, Hls.Events)) ?? (() => {});
  let failAhead = () => {};
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (!data.fatal) return; // hls.js recovers from the others itself
    startDone();
    const failure: EngineError = {
      code: data.type,
      message: data.details,
      details: data.response ? `HTTP ${data.response.code}` : data.error?.message,
      ...(HLS_UNSUPPORTED.has(data.details) ? { unsupported: true } : {}),
    };
    // A segment given up ahead of the play position: the buffer before it plays out first.
    const ahead = data.type === Hls.ErrorTypes.NETWORK_ERROR && data.frag ? data.frag.start : undefined;
    failAhead();
    failAhead = tellWhenPlayedUpTo(video, ahead, () => {
      if (!stopped) onError(failure);
    });
  });
  if (held?.variant) {
    // Start on the variant that was fetched ahead.
    const variant = held.variant;
    hls.once(Hls.Events.MANIFEST_PARSED, (_event, data) => {
      const at = data.levels.findIndex((level) => level.url.includes(variant));
      if (at >= 0) hls.startLevel = at;
    });
  }
  // By its first loaded fragment this instance holds the worker itself.
  hls.once(Hls.Events.FRAG_LOADED, endRetired);
  // The media first: a playlist that arrives before the media source is open
  // waits for hls.js's next tick (100 ms) to ask for its first segment.
  let stopped = false;
  hls.once(Hls.Events.MEDIA_ATTACHED, () => {
    if (!stopped) hls.loadSource(url);
  });
  hls.attachMedia(video);
  return {
    hls,
    destroy() {
      stopped = true;
      failAhead();
      startDone();
      unwatchPlaying();
      held?.release();
      hls.stopLoad();
      // hls.js empties the element itself when the address is its own.
      hls.detachMedia();
      if (video.hasAttribute('src')) {
        video.removeAttribute('src');
        video.load();
      }
      retire(() => hls.destroy());
    },
  };
}

/** The part of mpegts.js's player that reports appends; it has no public event for them. */
interface MpegtsInternals {
  _player_engine?: { _mse_controller?: { on?(event: 'update_end', fn: () => void): void } };
}

async function attachMpegts(video: HTMLVideoElement, url: string, buffer: BufferConfig, notices: EngineNotices): Promise<EngineInstance> {
  const { default: mpegts } = await loadMpegts();
  if (!mpegts.isSupported()) throw Object.assign(new Error('MPEG-TS is not supported in this browser'), { code: 'mpegts-unsupported' });
  const flv = (kindFromName(url) ?? probedKind(url)) === 'flv';
  let player: ReturnType<typeof mpegts.createPlayer> | null = null;
  let ended = false;
  let audioRefused = false;
  const stop = () => {
    const p = player;
    player = null;
    if (!p) return;
    try {
      p.unload();
      p.detachMediaElement();
    } finally {
      p.destroy();
    }
  };
  const start = () => {
    let appended = false;
    const p = mpegts.createPlayer(
      // An address does not tell whether a TS stream is live. Played as a
      // finite one it works for both: a live body arrives in real time, so the
      // 50 s lazy-load ceiling is never reached and no ranged re-request (which
      // live servers ignore) is ever made.
      { type: flv ? 'flv' : 'mpegts', isLive: false, url },
      {
        enableWorker: true,
        lazyLoad: true,
        lazyLoadMaxDuration: buffer.maxBufferMs / 1000,
        lazyLoadRecoverDuration: buffer.minBufferMs / 1000,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: buffer.maxBufferMs / 1000,
        autoCleanupMinBackwardDuration: buffer.minBufferMs / 1000,
      },
    );
    player = p;
    // Its errors differ: a sound the device cannot decode leaves the picture
    // to play alone; a picture it cannot decode is unsupported; a lost
    // connection after media arrived is a drop; the rest are failures.
    p.on(mpegts.Events.ERROR, (type: string, detail: string, info: { msg?: string } | undefined) => {
      if (ended || player !== p) return;
      const refused = type === mpegts.ErrorTypes.MEDIA_ERROR ? refusedType(info?.msg) : null;
      if (refused === 'audio') {
        // The media source goes on with the picture's buffer alone.
        if (!audioRefused) notices.onAudioUnsupported?.();
        audioRefused = true;
        return;
      }
      const unsupported =
        refused === 'video' ||
        detail === mpegts.ErrorDetails.MEDIA_CODEC_UNSUPPORTED ||
        detail === mpegts.ErrorDetails.MEDIA_FORMAT_UNSUPPORTED;
      const dropped = type === mpegts.ErrorTypes.NETWORK_ERROR && appended;
      notices.onError({ code: type, message: detail, details: info?.msg, ...(unsupported ? { unsupported } : {}), ...(dropped ? { dropped } : {}) });
    });
    p.attachMediaElement(video);
    const onAppended = () => {
      appended = true;
      notices.onBuffered();
    };
    // Where a later version moves this, the element's own progress events still open the gate.
    (p as unknown as MpegtsInternals)._player_engine?._mse_controller?.on?.('update_end', onAppended);
    p.load();
  };
  start();
  const unwatchPlaying = prefetcher?.watchPlaying(elementProbe(video)) ?? (() => {});
  return {
    destroy() {
      ended = true;
      unwatchPlaying();
      stop();
    },
  };
}
