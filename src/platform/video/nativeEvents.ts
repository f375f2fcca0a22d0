// react-native-video's notices and source in the video contract's words.
import type { OnLoadData, OnVideoErrorData, ReactVideoSource } from 'react-native-video';
import type { BufferConfig, MediaTrack, PlayerError, TrackList, VideoLoadEvent } from './types';

/** The player's error in the contract's words. */
export function playerErrorOf(e: OnVideoErrorData): PlayerError {
  const err = e.error ?? {};
  const message = err.errorString ?? err.localizedDescription ?? err.error ?? err.errorException ?? 'The video could not be played';
  const code = err.errorCode ?? err.code;
  const details = err.errorException ?? err.localizedFailureReason;
  return { message, ...(code !== undefined ? { code } : {}), ...(details && details !== message ? { details } : {}) };
}

/** The load notice in the contract's words. */
export function loadEventOf(e: OnLoadData): VideoLoadEvent {
  return { duration: e.duration, naturalSize: { width: e.naturalSize.width, height: e.naturalSize.height } };
}

/** The player's source: the address with the buffer settings (ExoPlayer's load control). */
export function sourceOf(uri: string, buffer: BufferConfig): ReactVideoSource {
  return {
    uri,
    bufferConfig: {
      minBufferMs: buffer.minBufferMs,
      maxBufferMs: buffer.maxBufferMs,
      bufferForPlaybackMs: buffer.bufferForPlaybackMs,
      bufferForPlaybackAfterRebufferMs: buffer.bufferForPlaybackAfterRebufferMs,
    },
  };
}

/** A track as react-native-video lists it. */
export interface NativeTrack {
  index: number;
  title?: string;
  language?: string;
  selected?: boolean;
}

/** The tracks now chosen: an index of each list (null: the player's own audio choice, or subtitles off). */
export interface NativeChoice {
  audio: number | null;
  text: number | null;
}

const MAX_LISTED = 64;
const MAX_TEXT = 80;
const clip = (text: string | undefined) => (text ?? '').slice(0, MAX_TEXT);

/** The player's audio and text tracks in the contract's words. */
export function nativeTrackList(audio: readonly NativeTrack[], text: readonly NativeTrack[], choice: NativeChoice): TrackList {
  const listed = (tracks: readonly NativeTrack[], prefix: string): MediaTrack[] =>
    tracks.slice(0, MAX_LISTED).map((t) => ({ id: `${prefix}:${t.index}`, name: clip(t.title), language: clip(t.language) }));
  const playingAudio = choice.audio ?? audio.find((t) => t.selected)?.index ?? null;
  return {
    audio: listed(audio, 'a'),
    subtitles: listed(text, 's'),
    audioId: playingAudio === null ? null : `a:${playingAudio}`,
    subtitleId: choice.text === null ? null : `s:${choice.text}`,
  };
}

/** The index a track id of `nativeTrackList` stands for, or null. */
export function trackIndexOf(id: string | null, prefix: 'a' | 's'): number | null {
  const m = id === null ? null : new RegExp(`^${prefix}:(\\d+)$`).exec(id);
  return m ? Number(m[1]) : null;
}

/** A track selection as react-native-video takes it (its `SelectedTrackType` values). */
export interface TrackSelection {
  type: 'index' | 'disabled';
  value?: number;
}

/** What the player is told to play: an index, the player's own audio choice, or no subtitles. */
export function selectedTracksOf(choice: NativeChoice): { audio?: TrackSelection; text: TrackSelection } {
  return {
    ...(choice.audio === null ? {} : { audio: { type: 'index', value: choice.audio } }),
    text: choice.text === null ? { type: 'disabled' } : { type: 'index', value: choice.text },
  };
}
