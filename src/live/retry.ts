// Error retries and buffering recovery of the stream view. Both run the
// same cycle: 50 ms after the notice the player is paused, 1000 ms after
// that it is resumed. The timers are never cancelled; cycles started close
// together overlap and the last timer to fire decides. The retry budget
// belongs to the link that plays: five error retries, given afresh when
// another link starts (`reset`) and given back after GOOD_PLAYBACK_MS of
// playback without a failure or a wait (`handleProgress`), so that one bad
// channel does not spend the retries of the next, and a channel that fails
// now and then keeps being retried. Buffering recovery stops while the
// budget is spent. An error that finds the retries used up is the end of
// that link: the view is told, so that it can say so instead of waiting on.
// An error that says the device cannot decode the stream is that end at
// once: retrying it would change nothing.
import { log } from '../platform/log';

export const MAX_RETRIES = 5;
export const PAUSE_AFTER_MS = 50;
export const RESUME_AFTER_MS = 1000;
/** Playback this long without a failure or a wait gives the budget back. */
export const GOOD_PLAYBACK_MS = 60000;

/** Why a link is given up. */
export type GiveUpReason = 'failed' | 'unsupported';

export interface RetryHost {
  /** Sets the view's paused flag; a call after the view is gone must do nothing. */
  setPaused(paused: boolean): void;
  setBuffering(isBuffering: boolean): void;
  schedule(fn: () => void, ms: number): void;
  /** An error arrived with every retry used, or one that no retry mends: nothing more will be tried for the link that plays. */
  giveUp?(reason: GiveUpReason): void;
  /** The clock for good playback (ms); Date.now by default. */
  now?(): number;
}

export interface RetryController {
  handleError(error: unknown): void;
  handleBuffer(e: { isBuffering: boolean }): void;
  /** The picture moves: counted towards giving the budget back. */
  handleProgress(): void;
  /** Another link starts: a fresh budget. */
  reset(): void;
  readonly retryCount: number;
}

export function createRetryController(host: RetryHost): RetryController {
  let retryCount = 0;
  /** Since when the picture has played without a failure or a wait. */
  let goodSince: number | null = null;
  const now = () => (host.now ? host.now() : Date.now());
  const cycle = () => {
    host.schedule(() => {
      host.setPaused(true);
      host.schedule(() => host.setPaused(false), RESUME_AFTER_MS);
    }, PAUSE_AFTER_MS);
  };
  return {
    get retryCount() {
      return retryCount;
    },
    handleError(error) {
      log('Video Error:', error);
      goodSince = null;
      if (isUnsupported(error)) {
        log('Stream not supported on this device.');
        host.giveUp?.('unsupported');
        return;
      }
      if (retryCount < MAX_RETRIES) {
        log(`Retrying video load... Attempt ${retryCount + 1}`);
        retryCount += 1;
        cycle();
      } else {
        log('Max retries reached. Video failed to load.');
        host.giveUp?.('failed');
      }
    },
    handleBuffer({ isBuffering }) {
      host.setBuffering(isBuffering);
      if (isBuffering) goodSince = null;
      if (isBuffering && retryCount < MAX_RETRIES) {
        log('Buffering detected, attempting to recover...');
        cycle();
      }
    },
    handleProgress() {
      const t = now();
      if (goodSince === null) goodSince = t;
      else if (retryCount > 0 && t - goodSince >= GOOD_PLAYBACK_MS) {
        retryCount = 0;
        goodSince = t;
      }
    },
    reset() {
      retryCount = 0;
      goodSince = null;
    },
  };
}

/** An error notice (or its error) that says the device cannot decode the stream. */
function isUnsupported(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { unsupported?: unknown; error?: { unsupported?: unknown } };
  return e.unsupported === true || e.error?.unsupported === true;
}

/** A usable stream address: text beginning with "http" or "file://". */
export function isValidLink(link: unknown): link is string {
  return typeof link === 'string' && (link.startsWith('http') || link.startsWith('file://'));
}

/** The radio caption: the name without a leading "RA:", trimmed. */
export function radioCaption(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.replace(/^RA:/, '').trim();
}
