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
  /** The device cannot decode the stream (a codec it lacks): trying again changes nothing. */
  unsupported?: boolean;
}

export interface VideoErrorEvent {
  error: PlayerError;
}

export interface VideoLoadEvent {
  duration: number;
  naturalSize: { width: number; height: number };
}

export interface VideoViewHandle {
  /** Moves the play position; playback goes on unless the view is paused. */
  seek(seconds: number): void;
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
  /** The picture plays, but the device cannot decode the stream's sound. */
  onAudioUnsupported?: () => void;
  /**
   * The picture has not moved for STUCK_NOTICE_MS while it should play
   * (true), or moves again or starts afresh (false). After STALL_ERROR_MS
   * without progress the view reports an error (code "stalled").
   */
  onStuck?: (stuck: boolean) => void;
  /** About once a second while the picture moves: its position. */
  onProgress?: (e: { currentTime: number }) => void;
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
