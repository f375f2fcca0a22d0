// Fetching the code of the screens in the background once the subscriber
// has signed in, one screen after another while the interface is idle, so
// that a short outage of the service later does not keep a screen from
// opening. Code that cannot be fetched now is tried again later, a few
// times, further apart each time; until then (and after) a screen whose
// code has not come is fetched when it is first opened.
import { whenIdle } from '../platform/idle';
import { log } from '../platform/log';

const idle = (): Promise<void> => new Promise((resolve) => void whenIdle(resolve, 2000));

/** The pauses before each later round over the code that could not be fetched. */
export const PREFETCH_RETRY_DELAYS_MS: readonly number[] = [5000, 30000, 120000, 300000];

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let started = false;

/** Starts the background fetch once per run; later calls do nothing. */
export function prefetchScreens(preloads: readonly (() => Promise<unknown>)[]): void {
  if (started) return;
  started = true;
  void (async () => {
    let missing = preloads;
    for (let round = 0; missing.length > 0; round += 1) {
      if (round > 0) {
        const delay = PREFETCH_RETRY_DELAYS_MS[round - 1];
        if (delay === undefined) return;
        await pause(delay);
      }
      const failed: (() => Promise<unknown>)[] = [];
      for (const preload of missing) {
        await idle();
        try {
          await preload();
        } catch (error) {
          failed.push(preload);
          log('Screen code not fetched in the background:', error instanceof Error ? error.message : String(error));
        }
      }
      missing = failed;
    }
  })();
}

/** Lets a test start the background fetch again. */
export function resetScreenPrefetch(): void {
  started = false;
}
