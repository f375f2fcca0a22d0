// react-native-video's notices and source in the video contract's words.
import type { OnLoadData, OnVideoErrorData, ReactVideoSource } from 'react-native-video';
import type { BufferConfig, PlayerError, VideoLoadEvent } from './types';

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
