// Giving the focus back once nothing holds it: after a dialog has left, or
// when a screen shows again and the screen that covered it took its focused
// control away with it. The attempt is repeated for a short while, since a
// screen that is still fading in cannot take the focus yet.
const RETRY_MS = [0, 60, 200, 500];

/** Whether no control holds the focus (the page itself has it). */
export function focusIsFree(): boolean {
  if (typeof document === 'undefined') return false;
  const el = document.activeElement;
  return !el || el === document.body || !el.isConnected;
}

/** Runs `attempt` now and a few times later, each time only while no control holds the focus. Returns a cancel. */
export function giveFocusWhenFree(attempt: () => void): () => void {
  const timers = RETRY_MS.map((ms) =>
    setTimeout(() => {
      if (focusIsFree()) attempt();
    }, ms),
  );
  return () => timers.forEach(clearTimeout);
}
