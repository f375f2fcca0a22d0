// A press ends where it began. A click whose pointer went down on another
// element is dropped: after a long press by touch, the release's click lands
// on whatever the long press opened under the finger (a dialog's veil, which
// would close it again, or one of its buttons, which it would press). A
// mouse's click always targets an element that holds where it went down, so
// ordinary clicks and taps pass; so do clicks without a pointer (the select
// key on a focused control).

let downOn: Element | null = null;
let installed = false;
/** Where the pointer last went down, and when; a key press forgets it. */
let lastPress: { el: Element; at: number } | null = null;

/**
 * The element the pointer went down on, if that was at most `withinMs` ago
 * and no key was pressed since: what a dialog opened by a touch (a long
 * press, which moves no focus) was opened from.
 */
export function recentPointerPress(withinMs = 3000): Element | null {
  if (!lastPress || !lastPress.el.isConnected || performance.now() - lastPress.at > withinMs) return null;
  return lastPress.el;
}

/** Whether a click on `target` ends a press that began on `down`. */
export function endsItsPress(target: EventTarget | null, down: Element | null): boolean {
  if (!down || !down.isConnected) return true;
  return target instanceof Node && (target === down || target.contains(down));
}

/** Installs the guard on the page (once). */
export function installPressGuard(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.addEventListener(
    'pointerdown',
    (e) => {
      downOn = e.target instanceof Element ? e.target : null;
      lastPress = downOn ? { el: downOn, at: performance.now() } : null;
    },
    true,
  );
  window.addEventListener(
    'click',
    (e) => {
      const down = downOn;
      downOn = null;
      if (endsItsPress(e.target, down)) return;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
  // A key press in between (select on a control) is a press of its own.
  window.addEventListener(
    'keydown',
    () => {
      downOn = null;
      lastPress = null;
    },
    true,
  );
}
