// Long press from the select key and from a pointer (mouse, touch, pen). A
// remote (or a keyboard) has no pointer to hold down, so holding select on a
// control is its long press: held for HOLD_DELAY_MS, the long press runs and
// the release does nothing more; released earlier, it is a press. The
// control's own activation by select (a button clicks on the key going down)
// is held back so that the two can be told apart, and the key's auto-repeats
// are swallowed while it is held, so they cannot press whatever takes the
// focus meanwhile (the dialog that the long press opened).
//
// A hold is measured from the moment it began (its event's time stamp), not
// by a timer alone: on a busy thread (a slow TV box redrawing a screen) the
// release can be delivered before an overdue timer has run, and a hold of
// HOLD_DELAY_MS or more is then still a long press, run at the release.
// The pressable's own long press rests on such timers, so pointer holds are
// timed here too. Once a pointer's long press has run, what that gesture
// still delivers (the click of the release, the mouse events a touch is
// followed by) is swallowed wherever it lands: on the dialog that the long
// press opened it would otherwise close it or press one of its buttons.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyCode, toKeyPress } from './keys';
import { HOLD_DELAY_MS, type KeyDownEvent, type PointerDownEvent, type SelectHoldOptions, type SelectHoldProps } from './selectHoldContract';

export * from './selectHoldContract';

/** Movement of a held pointer (px) that makes the gesture a drag rather than a long press, as for the pressable. */
export const HOLD_SLOP_PX = 10;

function isSelect(e: KeyboardEvent): boolean {
  return toKeyPress(e)?.keyCode === KeyCode.DPAD_CENTER;
}

/**
 * When an event happened, on the clock of `performance.now()`: its time
 * stamp, which the browser takes when the input arrives, however late the
 * page gets to it. A time stamp on another clock (older engines, the test
 * DOM) gives the present moment instead.
 */
export function eventTime(e: { timeStamp?: number } | null | undefined): number {
  const now = performance.now();
  const t = e?.timeStamp;
  return typeof t === 'number' && t > 0 && t <= now + 1 && now - t < 60_000 ? t : now;
}

export interface Hold {
  /** Whether the long press has run. */
  readonly fired: boolean;
  /** The release, at the time it happened: runs an overdue long press; answers whether the hold was one. */
  release(at: number): boolean;
  /** Ends the hold without anything more. */
  cancel(): void;
}

/**
 * One hold begun at `startedAt`: the long press runs once `delay` has passed,
 * by a timer, or at a release that came `delay` or more after the start
 * when the timer has not run yet (the thread was busy).
 */
export function startHold(startedAt: number, delay: number, onLong: () => void): Hold {
  let fired = false;
  let over = false;
  const fire = () => {
    if (fired || over) return;
    fired = true;
    onLong();
  };
  const timer = setTimeout(fire, Math.max(0, delay - (performance.now() - startedAt)));
  return {
    get fired() {
      return fired;
    },
    release(at: number) {
      clearTimeout(timer);
      if (!fired && !over && at - startedAt >= delay) fire();
      over = true;
      return fired;
    },
    cancel() {
      clearTimeout(timer);
      over = true;
    },
  };
}

// ---- what a pointer gesture delivers after its long press ---------------------

// Not the mouse's own release: the pressable ends its press on it. The mouse
// events that follow a touch are ones the pressable ignores.
const TRAILING = ['mousedown', 'click', 'contextmenu'] as const;
let swallowing = false;

function swallowTrailing(e: Event) {
  e.preventDefault();
  e.stopPropagation();
  if (e.type === 'click') stopSwallowing();
}

function cancelTouchEnd(e: Event) {
  // No tap follows a cancelled touch end: no mouse events, no click.
  if (e.cancelable) e.preventDefault();
  window.removeEventListener('touchend', cancelTouchEnd, true);
}

function stopSwallowing() {
  if (!swallowing) return;
  swallowing = false;
  for (const type of TRAILING) window.removeEventListener(type, swallowTrailing, true);
  window.removeEventListener('touchend', cancelTouchEnd, true);
  window.removeEventListener('pointerdown', stopSwallowing, true);
  window.removeEventListener('keydown', stopSwallowing, true);
}

/**
 * Swallows the rest of a pointer gesture whose long press ran (or whose tap
 * was taken already), until its click, or the next gesture or key begins (a
 * release outside the page delivers no click).
 */
export function swallowRestOfGesture(touch: boolean) {
  stopSwallowing();
  swallowing = true;
  for (const type of TRAILING) window.addEventListener(type, swallowTrailing, true);
  if (touch) window.addEventListener('touchend', cancelTouchEnd, { capture: true, passive: false });
  window.addEventListener('pointerdown', stopSwallowing, true);
  window.addEventListener('keydown', stopSwallowing, true);
}

/** Props for a pressable: press, long press from the pointer or from holding select. */
export function useSelectHold({ onPress, onLongPress, delay = HOLD_DELAY_MS }: SelectHoldOptions): SelectHoldProps {
  const latest = useRef({ onPress, onLongPress });
  latest.current = { onPress, onLongPress };
  /** The key hold in progress: ends it without a press (before the long press ran). */
  const cancelHold = useRef<(() => void) | null>(null);
  /** The pointer hold in progress: ends it without anything more. */
  const cancelPointer = useRef<(() => void) | null>(null);
  /** Pointer holds are timed here: the pressable's own long press is then not a second one. */
  const pointerTimed = useRef(false);
  // Set while the release that the hold handled is being dispatched, so a
  // press the pressable reports for the same release is not a second one.
  const swallowPress = useRef(false);

  useEffect(
    () => () => {
      cancelHold.current?.();
      cancelPointer.current?.();
    },
    [],
  );

  const holdPress = useCallback(() => {
    swallowPress.current = true;
    setTimeout(() => {
      swallowPress.current = false;
    }, 0);
  }, []);

  const onKeyDown = useCallback(
    (e: KeyDownEvent) => {
      const event = e.nativeEvent;
      if (!latest.current.onLongPress || !isSelect(event)) return;
      e.preventDefault();
      if (event.repeat || cancelHold.current) return;
      swallowPress.current = false;

      const hold = startHold(eventTime(event), delay, () => latest.current.onLongPress?.());
      const end = () => {
        hold.cancel();
        window.removeEventListener('keydown', onWindowKey, true);
        window.removeEventListener('keyup', onWindowKey, true);
        cancelHold.current = null;
      };
      function onWindowKey(k: KeyboardEvent) {
        if (!isSelect(k)) return;
        if (k.type === 'keydown') {
          if (k.repeat) {
            k.stopPropagation();
            k.preventDefault();
          }
          return;
        }
        const long = hold.release(eventTime(k));
        end();
        holdPress();
        if (!long) latest.current.onPress?.();
      }
      window.addEventListener('keydown', onWindowKey, true);
      window.addEventListener('keyup', onWindowKey, true);
      // Once the long press ran, the key's repeats and release are swallowed
      // until it is let go, wherever the focus went.
      cancelHold.current = () => {
        if (!hold.fired) end();
      };
    },
    [delay, holdPress],
  );

  const onPointerDown = useCallback(
    (e: PointerDownEvent) => {
      const down = e.nativeEvent;
      if (!latest.current.onLongPress || !down.isPrimary || down.button !== 0) return;
      pointerTimed.current = true;
      swallowPress.current = false;
      cancelPointer.current?.();
      const touch = down.pointerType === 'touch';
      const hold = startHold(eventTime(down), delay, () => {
        swallowRestOfGesture(touch);
        latest.current.onLongPress?.();
      });
      const end = () => {
        hold.cancel();
        window.removeEventListener('pointermove', onMove, true);
        window.removeEventListener('pointerup', onUp, true);
        window.removeEventListener('pointercancel', onCancel, true);
        cancelPointer.current = null;
      };
      const mine = (p: PointerEvent) => p.pointerId === down.pointerId;
      function onMove(p: PointerEvent) {
        if (mine(p) && Math.hypot(p.clientX - down.clientX, p.clientY - down.clientY) > HOLD_SLOP_PX) end();
      }
      function onUp(p: PointerEvent) {
        if (!mine(p)) return;
        // A long press that runs here swallows the click that follows.
        if (hold.release(eventTime(p))) holdPress();
        end();
      }
      function onCancel(p: PointerEvent) {
        if (mine(p)) end();
      }
      window.addEventListener('pointermove', onMove, true);
      window.addEventListener('pointerup', onUp, true);
      window.addEventListener('pointercancel', onCancel, true);
      cancelPointer.current = end;
    },
    [delay, holdPress],
  );

  const press = useCallback(() => {
    if (!swallowPress.current) latest.current.onPress?.();
  }, []);
  // The pressable's long press, where no pointer events came (they time it here).
  const longPress = useCallback(() => {
    if (!pointerTimed.current) latest.current.onLongPress?.();
  }, []);
  // Leaving the control while select is held is neither press nor long press.
  const onBlur = useCallback(() => cancelHold.current?.(), []);

  const hasLongPress = Boolean(onLongPress);
  return useMemo(
    () => ({ onPress: press, onLongPress: hasLongPress ? longPress : undefined, onKeyDown, onPointerDown, onBlur }),
    [press, longPress, onKeyDown, onPointerDown, onBlur, hasLongPress],
  );
}
