// Back-key routing: a stack of handlers, the newest asked first. A handler
// answers whether it consumed the press; when none did, the fallback runs
// (the shell pops the route stack, or leaves the application on the last
// entry). Inside a text field the back key first leaves the field.
//
// The browser's back (its history) is a second way in: the shell joins the
// history to the routing (`joinBackHistory`), which then runs the same
// press for it, and which is told whenever the back steps change (a dialog
// opens or closes: `backStepsChanged`). A press that reaches the routing by
// both ways runs once.
import { Platform } from 'react-native';
import { leaveTextField } from './focus';
import { isBackPress, type KeyStage } from './keys';

export type BackHandlerFn = () => boolean;

const handlers: BackHandlerFn[] = [];
let fallback: () => void = () => {};

export function addBackHandler(fn: BackHandlerFn): () => void {
  handlers.push(fn);
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

export function setBackFallback(fn: () => void): void {
  fallback = fn;
}

/** Runs one back press through the handlers, then the fallback. */
export function pressBack(): void {
  for (let i = handlers.length - 1; i >= 0; i -= 1) {
    const fn = handlers[i];
    if (fn && fn()) return;
  }
  fallback();
}

/** One back press of the user: inside a text field it first leaves the field for its neighbour. */
export function runBackPress(): void {
  if (leaveTextField()) return;
  pressBack();
}

/**
 * An open dialog's close request from the system: on Android the back key
 * reaches the dialog's own window, not the application's, and is one back
 * press. On the web (none) the back key reaches the key pipeline's back
 * routing, and the modal's own request (its Escape) is not used.
 */
export const dialogBackRequest: (() => void) | null = Platform.OS === 'web' ? null : () => runBackPress();

/** The part of the browser's history the routing asks: whether a key-path press is one of its own. */
export interface JoinedHistory {
  /** Answers false when the press was already run as a browser back. */
  keyBack(): boolean;
  sync(): void;
}

let joined: JoinedHistory | null = null;

/** Joins the browser's history to the back routing (the shell, at start); null parts them. */
export function joinBackHistory(history: JoinedHistory | null): void {
  joined = history;
}

/** The back steps may have changed (a dialog opened or closed): the history follows. */
export function backStepsChanged(): void {
  joined?.sync();
}

/** The back key's stage of the key pipeline. */
export const backRouting: KeyStage = {
  handle(e, press) {
    if (!press || !isBackPress(e, press)) return false;
    if (e.repeat) return true;
    if (joined && !joined.keyBack()) return true;
    runBackPress();
    return true;
  },
};
