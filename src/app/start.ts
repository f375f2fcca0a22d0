// What lives for the whole run, installed once before anything can be
// pressed: the key pipeline, the focus keeper, the press guard, the
// browser's history as the back key, the TV's remote keys and the hidden
// status bar. The route stack arrives later than all of this (the light
// start draws the splash and login screens without it, app/Boot.tsx):
// whoever shows screens above others tells the back routing here how many
// back steps they are and what an unconsumed back does.
import { joinBackHistory, runBackPress, setBackFallback } from '../input/back';
import { installFocusKeeper, openDialogCount } from '../input/focus';
import { installKeyInput } from '../input/installKeyInput';
import { installPressGuard } from '../input/pressGuard';
import { installBackHistory, type BackHistory } from '../platform/history';
import { hideStatusBar } from '../platform/system';
import { registerRemoteKeys } from '../platform/tvKeys';
import { exitApp } from '../service/credentials';

/** The screens shown above the first one, as the back routing sees them. */
export interface RouteStack {
  /** The back steps they make: the screens above the first one. */
  depth(): number;
  /** A back press that nothing else consumed: the screen on top goes, or the application leaves. */
  back(): void;
}

/** Nothing above the first screen: back leaves the application. */
const firstScreenOnly: RouteStack = { depth: () => 0, back: () => exitApp() };

/** The stacks in force, newest last: the newest one answers. */
const stacks: RouteStack[] = [];
const currentStack = (): RouteStack => stacks[stacks.length - 1] ?? firstScreenOnly;

let history: BackHistory | null = null;

/** The history entries follow the back steps once more (after a change of the route stack). */
export function syncBackHistory(): void {
  history?.sync();
}

/** Puts a route stack in force until the returned function is called. */
export function pushRouteStack(stack: RouteStack): () => void {
  stacks.push(stack);
  syncBackHistory();
  return () => {
    const i = stacks.lastIndexOf(stack);
    if (i >= 0) stacks.splice(i, 1);
    syncBackHistory();
  };
}

/** The back steps the application has: the screens above the first one, and the open dialogs. */
function backSteps(): number {
  return currentStack().depth() + openDialogCount();
}

let started = false;

/** Installs the run's facilities (once); the root calls it when it is first drawn. */
export function startApplication(): void {
  if (started) return;
  started = true;
  hideStatusBar();
  // The history counts key presses before the key pipeline hears them.
  if (typeof window !== 'undefined') {
    history = installBackHistory({ depth: backSteps, onBack: runBackPress });
    joinBackHistory(history);
  }
  installKeyInput();
  installFocusKeeper();
  installPressGuard();
  setBackFallback(() => currentStack().back());
  registerRemoteKeys();
}
