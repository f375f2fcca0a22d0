// Back-key routing: a stack of handlers, the newest asked first. A handler
// answers whether it consumed the press; when none did, the fallback runs
// (the shell pops the route stack, or leaves the application on the last
// entry). Inside a text field the back key first leaves the field.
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

/** The back key's stage of the key pipeline. */
export const backRouting: KeyStage = {
  handle(e, press) {
    if (!press || !isBackPress(e, press)) return false;
    if (e.repeat) return true;
    // Inside a text field back first leaves the field for its neighbour.
    if (leaveTextField()) return true;
    pressBack();
    return true;
  },
};
