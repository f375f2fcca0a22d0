// Screens whose code loads the first time they are opened (lazyPart.tsx):
// a screen that cannot load says so and offers to try again, the rest of
// the application stays as it was. When this page keeps a failure of a
// shared part of the code, the page is loaded anew and the route stack is
// kept across it.
import type { ComponentType } from 'react';
import { reloadKeepingStack } from './keptStack';
import { lazyPart, type PartModule } from './lazyPart';
import { loadOnce } from './loadOnce';

export { loadOnce };
export { SCREEN_LOAD_FAILED, ScreenLoadBoundary, TRY_AGAIN } from './lazyPart';

export type LazyScreen = ComponentType<never> & { preload: () => Promise<unknown> };

/**
 * A screen whose code `load` brings the first time it is shown (or
 * preloaded); `onLoaded` runs once when that code has arrived.
 */
export function lazyScreen(load: () => Promise<PartModule>, onLoaded?: (module: PartModule) => void): LazyScreen {
  return lazyPart(load, { onLoaded, reload: reloadKeepingStack });
}
