// A segment that cannot be loaded ahead of the play position: what lies
// buffered before it still plays, and its failure is told only once the
// play has used that up (or waits for data). An on-demand stream whose
// engine gives up on a segment a quarter of a minute ahead would otherwise
// be reloaded at once, losing the buffer the viewer was watching, and spend
// its retries before the hole is even reached.

import { bufferedAhead, type BufferedRanges } from './bufferGate';

/** Buffer left ahead of the play position at which a failure ahead is told. */
export const FAIL_AHEAD_LEFT_S = 0.5;

/** The part of the media element this needs. */
export interface PlayingElement {
  readonly currentTime: number;
  readonly buffered: BufferedRanges;
  addEventListener(type: 'timeupdate' | 'waiting' | 'ended', fn: () => void): void;
  removeEventListener(type: 'timeupdate' | 'waiting' | 'ended', fn: () => void): void;
}

/**
 * Runs `tell` once the play has come within FAIL_AHEAD_LEFT_S of the end of
 * what is buffered before a failure at `failedAt` (seconds), or at once when
 * there is nothing to play up to. Answers a function that cancels it.
 */
export function tellWhenPlayedUpTo(video: PlayingElement, failedAt: number | undefined, tell: () => void): () => void {
  const left = () => bufferedAhead(video.buffered, video.currentTime);
  if (failedAt === undefined || failedAt <= video.currentTime + FAIL_AHEAD_LEFT_S || left() <= FAIL_AHEAD_LEFT_S) {
    tell();
    return () => {};
  }
  const check = () => {
    if (left() <= FAIL_AHEAD_LEFT_S || video.currentTime >= failedAt - FAIL_AHEAD_LEFT_S) done();
  };
  const done = () => {
    cancel();
    tell();
  };
  const cancel = () => {
    video.removeEventListener('timeupdate', check);
    video.removeEventListener('waiting', done);
    video.removeEventListener('ended', done);
  };
  video.addEventListener('timeupdate', check);
  video.addEventListener('waiting', done);
  video.addEventListener('ended', done);
  return cancel;
}
