// The video facility's contract: the video view (one picture of a stream or
// file, its notices and its handle) and loading an engine's code ahead of
// its first stream. The web module plays through the HTML media element
// with hls.js and mpegts.js; a native build implements the same with its
// player module.
import type { ComponentType, ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BufferConfig {
  /** Media kept buffered at least (ms). */
  minBufferMs: number;
  /** Media kept buffered at most (ms). */
  maxBufferMs: number;
  /** Buffered media needed before playback starts (ms). */
  bufferForPlaybackMs: number;
  /** Buffered media needed before playback resumes after a rebuffer (ms). */
  bufferForPlaybackAfterRebufferMs: number;
}

export interface PlayerError {
  code?: number | string;
  message: string;
  details?: string;
}

export interface VideoErrorEvent {
  error: PlayerError;
}

export interface VideoLoadEvent {
  duration: number;
  naturalSize: { width: number; height: number };
}

/** One audio rendition or subtitle track that the source offers. */
export interface MediaTrack {
  /** What `selectAudioTrack` / `selectSubtitleTrack` take; it holds for the source's life. */
  id: string;
  /** The track's name as the source gives it ('' when it has none). */
  name: string;
  /** Its language tag as the source gives it ('' when it has none). */
  language: string;
}

/** The tracks of the source now playing, and which of them play. */
export interface TrackList {
  audio: MediaTrack[];
  subtitles: MediaTrack[];
  /** The audio track playing; null while none is known. */
  audioId: string | null;
  /** The subtitle track shown; null when subtitles are off. */
  subtitleId: string | null;
}

/** A track as remembered from one source to the next: by language and name, not by position. */
export interface TrackWish {
  language: string;
  name: string;
}

/** Tracks to take as soon as the source offers them (a remembered choice). */
export interface TrackPreference {
  audio?: TrackWish;
  /** null: subtitles off. */
  subtitle?: TrackWish | null;
}

export interface VideoProgressEvent {
  /** The play position in seconds. */
  currentTime: number;
  /** The media's length in seconds (Infinity for a live stream, NaN while unknown). */
  duration: number;
}

export interface VideoViewHandle {
  /**
   * Moves the play position; playback goes on unless the view is paused. A
   * seek before the media's length is known is kept and made once it is.
   */
  seek(seconds: number): void;
  /** Plays another audio track of the same source, without a restart. */
  selectAudioTrack(id: string): void;
  /** Shows a subtitle track (null: none), without a restart. */
  selectSubtitleTrack(id: string | null): void;
}

/** What the view's own transport controls act on. */
export interface TransportControlsProps {
  /** The media element now shown (it changes with the source). */
  element: HTMLVideoElement | null;
  onToggle: () => void;
  onSeek: (seconds: number) => void;
}

export interface VideoViewProps {
  source: string;
  paused: boolean;
  /** The view draws transport controls (`controlsView`) over the picture. */
  controls: boolean;
  /** The transport controls drawn while `controls` is on (the UI kit's transport bar). */
  controlsView?: ComponentType<TransportControlsProps>;
  playInBackground: boolean;
  bufferConfig: BufferConfig;
  resizeMode?: 'stretch' | 'contain' | 'cover';
  onLoadStart?: () => void;
  onLoad?: (e: VideoLoadEvent) => void;
  onError?: (e: VideoErrorEvent) => void;
  onBuffer?: (e: { isBuffering: boolean }) => void;
  onEnd?: () => void;
  /** The source's audio and subtitle tracks: an empty list at each new source, then at every change. */
  onTracks?: (tracks: TrackList) => void;
  /** Tracks taken as soon as the source offers them; a change applies to the source playing. */
  preferredTracks?: TrackPreference | null;
  /** The play position as it moves (a few times a second while playing) and after each seek. */
  onProgress?: (e: VideoProgressEvent) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type VideoViewComponent = ForwardRefExoticComponent<VideoViewProps & RefAttributes<VideoViewHandle>>;

/** The engines that need code of their own. */
export type EngineKind = 'hls' | 'mpegts' | 'native';

export interface VideoFacility {
  VideoView: VideoViewComponent;
  /** Loads an engine's code ahead of its first stream (a failure shows at that stream). */
  preloadEngine(kind: EngineKind): void;
}
