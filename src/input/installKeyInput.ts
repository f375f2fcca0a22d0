// The key pipeline of the application: the stages a key press is offered
// to, in this order, until one handles it.
//   1. the shown screen's own window key listeners (web keyboard handling),
//   2. the back-key routing (back.ts),
//   3. the media keys, for the player shown (mediaKeys.ts),
//   4. the key-event source's single listener, with Android key codes,
//   5. directional focus movement (focus.ts).
// Stages 1 and 4 belong to the screen: while a dialog is open they are
// skipped, so the keys go to the back routing, a player in the dialog and
// the dialog's focus.
import { backRouting } from './back';
import { directionalFocus, isDialogOpen } from './focus';
import { installKeyPipeline, keyEventSource, screenKeyListeners } from './keys';
import { mediaKeys } from './mediaKeys';

/** Puts the key pipeline on the window (once); the shell calls it at start. */
export function installKeyInput(): void {
  installKeyPipeline({
    stages: [screenKeyListeners, backRouting, mediaKeys, keyEventSource, directionalFocus],
    dialogOpen: isDialogOpen,
  });
}
