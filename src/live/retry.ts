// Error retries and buffering recovery of the stream view. Both run the
// same cycle: 50 ms after the notice the player is paused, 1000 ms after
// that it is resumed. The timers are never cancelled; cycles started close
// together overlap and the last timer to fire decides. The retry budget
// belongs to the view: five error retries in its whole life, whatever links
// it plays, and buffering recovery stops for good once they are used. An
// error that finds the retries used up is the end of that link: the view is
// told, so that it can say so instead of waiting on.
import { log } from '../platform/log';

export const MAX_RETRIES = 5;
export const PAUSE_AFTER_MS = 50;
export const RESUME_AFTER_MS = 1000;

export interface RetryHost {
  /** Sets the view's paused flag; a call after the view is gone must do nothing. */
  setPaused(paused: boolean): void;
  setBuffering(isBuffering: boolean): void;
  schedule(fn: () => void, ms: number): void;
  /** An error arrived with every retry used: nothing more will be tried for the link that plays. */
  giveUp?(): void;
}

export interface RetryController {
  handleError(error: unknown): void;
  handleBuffer(e: { isBuffering: boolean }): void;
  readonly retryCount: number;
}

export function createRetryController(host: RetryHost): RetryController {
  let retryCount = 0;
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
      if (retryCount < MAX_RETRIES) {
        log(`Retrying video load... Attempt ${retryCount + 1}`);
        retryCount += 1;
        cycle();
      } else {
        log('Max retries reached. Video failed to load.');
        host.giveUp?.();
      }
    },
    handleBuffer({ isBuffering }) {
      host.setBuffering(isBuffering);
      if (isBuffering && retryCount < MAX_RETRIES) {
        log('Buffering detected, attempting to recover...');
        cycle();
      }
    },
  };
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
