// Long press from the select key. A remote (or a keyboard) has no pointer to
// hold down, so holding select on a control is its long press: after
// HOLD_DELAY_MS the long press runs, and the release that follows is not also
// a press. A short press stays a press. Pointer long presses are left to the
// pressable itself. While select is held, its auto-repeated key presses are
// swallowed, so they cannot press whatever takes the focus meanwhile (the
// dialog that the long press opened).
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { KeyCode, toKeyPress } from './keys';

export const HOLD_DELAY_MS = 500;

export interface SelectHoldOptions {
  onPress?: () => void;
  onLongPress?: () => void;
  delay?: number;
}

export interface SelectHoldProps {
  onPress: () => void;
  onLongPress?: () => void;
  onKeyDown: (e: { nativeEvent: KeyboardEvent }) => void;
  onBlur: () => void;
}

function isSelect(e: KeyboardEvent): boolean {
  return toKeyPress(e)?.keyCode === KeyCode.DPAD_CENTER;
}

/** Props for a pressable: press, long press from the pointer or from holding select. */
export function useSelectHold({ onPress, onLongPress, delay = HOLD_DELAY_MS }: SelectHoldOptions): SelectHoldProps {
  const latest = useRef({ onPress, onLongPress });
  latest.current = { onPress, onLongPress };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const ending = useRef<(() => void) | null>(null);
  // Set from the release that ends a long press until that key event is over.
  const swallowPress = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  useEffect(
    () => () => {
      stopTimer();
      ending.current?.();
    },
    [stopTimer],
  );

  const onKeyDown = useCallback(
    (e: { nativeEvent: KeyboardEvent }) => {
      const event = e.nativeEvent;
      if (!latest.current.onLongPress || !isSelect(event) || event.repeat || ending.current) return;
      let fired = false;
      const onWindowKey = (k: KeyboardEvent) => {
        if (!isSelect(k)) return;
        if (k.type === 'keydown') {
          if (k.repeat) {
            k.stopPropagation();
            k.preventDefault();
          }
          return;
        }
        // The release: before the delay it is a press (the pressable reports it), after it nothing.
        stopTimer();
        end();
        if (fired) {
          swallowPress.current = true;
          setTimeout(() => {
            swallowPress.current = false;
          }, 0);
        }
      };
      const end = () => {
        window.removeEventListener('keydown', onWindowKey, true);
        window.removeEventListener('keyup', onWindowKey, true);
        ending.current = null;
      };
      window.addEventListener('keydown', onWindowKey, true);
      window.addEventListener('keyup', onWindowKey, true);
      ending.current = end;
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired = true;
        latest.current.onLongPress?.();
      }, delay);
    },
    [delay, stopTimer],
  );

  const press = useCallback(() => {
    if (swallowPress.current) return;
    latest.current.onPress?.();
  }, []);
  const longPress = useCallback(() => latest.current.onLongPress?.(), []);

  return useMemo(
    () => ({
      onPress: press,
      onLongPress: onLongPress ? longPress : undefined,
      onKeyDown,
      // Leaving the control before the delay is no long press.
      onBlur: stopTimer,
    }),
    [press, longPress, onKeyDown, stopTimer, Boolean(onLongPress)],
  );
}
