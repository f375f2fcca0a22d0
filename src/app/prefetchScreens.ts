// Fetching the code of the screens in the background once the subscriber
// has signed in, one screen after another while the interface is idle, so
// that a short outage of the service later does not keep a screen from
// opening. A screen whose code cannot be fetched now is simply fetched when
// it is first opened.
import { log } from '../platform/log';

const idle = (): Promise<void> =>
  new Promise((resolve) => {
    const w = globalThis as { requestIdleCallback?: (cb: () => void, opts?: { timeout: number }) => void };
    if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

let started = false;

/** Starts the background fetch once per run; later calls do nothing. */
export function prefetchScreens(preloads: readonly (() => Promise<unknown>)[]): void {
  if (started) return;
  started = true;
  void (async () => {
    for (const preload of preloads) {
      await idle();
      try {
        await preload();
      } catch (error) {
        log('Screen code not fetched in the background:', error instanceof Error ? error.message : String(error));
      }
    }
  })();
}

/** Lets a test start the background fetch again. */
export function resetScreenPrefetch(): void {
  started = false;
}
