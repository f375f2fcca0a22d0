// Whether the picture moves while it should play, looked at every
// PROGRESS_TICK_MS by both views (the element's on the web, the native
// player's reported position on a device). STUCK_NOTICE_MS without a move
// is told to the owner (`onStuck`); STALL_ERROR_MS is a failure (code
// "stalled"), so that a stream that stopped (a playlist that no longer
// moves, a server that no longer sends) goes through the owner's retries
// rather than spinning on. It also counts how long the picture has played
// in this load (a connection dropped after a good while is connected again
// without a failure).

/** The picture stuck this long while it should play is told to the owner. */
export const STUCK_NOTICE_MS = 10000;
/** The picture stuck this long while it should play is a failure. */
export const STALL_ERROR_MS = 20000;
/** How often the views look. */
export const PROGRESS_TICK_MS = 250;

/** What a look finds: moving (or not meant to), still but not for long, stuck, or stalled for good. */
export type ProgressState = 'moving' | 'still' | 'stuck' | 'stalled';

/** The failure a stalled picture is reported as. */
export const STALLED_ERROR = { code: 'stalled', message: `No progress for ${STALL_ERROR_MS / 1000} s` } as const;

export class ProgressWatch {
  /** How long the picture has moved in this load, in ms. */
  playedMs = 0;
  private lastPosition = -1;
  private lastMove: number;
  private lastTick: number;

  constructor(now: number) {
    this.lastMove = now;
    this.lastTick = now;
  }

  /** One look at `position` (seconds); `shouldPlay` when nothing but the stream itself holds the picture. */
  look(now: number, position: number, shouldPlay: boolean): ProgressState {
    // A look that came late (a busy thread) counts as at most two.
    const step = Math.min(now - this.lastTick, 2 * PROGRESS_TICK_MS);
    this.lastTick = now;
    if (!shouldPlay) {
      this.lastMove = now;
      this.lastPosition = position;
      return 'moving';
    }
    if (position !== this.lastPosition) {
      if (this.lastPosition >= 0) this.playedMs += step;
      this.lastPosition = position;
      this.lastMove = now;
      return 'moving';
    }
    const still = now - this.lastMove;
    return still >= STALL_ERROR_MS ? 'stalled' : still >= STUCK_NOTICE_MS ? 'stuck' : 'still';
  }
}
