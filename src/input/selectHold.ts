// Long press from the select key. A remote (or a keyboard) has no pointer to
// hold down, so holding select on a control is its long press: held for
// HOLD_DELAY_MS, the long press runs and the release does nothing more;
// released earlier, it is a press. The control's own activation by select
// (a button clicks on the key going down) is held back so that the two can
// be told apart, and the key's auto-repeats are swallowed while it is held,
// so they cannot press whatever takes the focus meanwhile (the dialog that
// the long press opened). Pointer long presses are left to the pressable.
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
  onKeyDown: (e: { nativeEvent: KeyboardEvent; preventDefault(): void }) => void;
  onBlur: () => void;
}

function isSelect(e: KeyboardEvent): boolean {
  return toKeyPress(e)?.keyCode === KeyCode.DPAD_CENTER;
}

/** Props for a pressable: press, long press from the pointer or from holding select. */
export function useSelectHold({ onPress, onLongPress, delay = HOLD_DELAY_MS }: SelectHoldOptions): SelectHoldProps {
  const latest = useRef({ onPress, onLongPress });
  latest.current = { onPress, onLongPress };
  /** The hold in progress: ends it without a press (before the long press ran). */
  const cancelHold = useRef<(() => void) | null>(null);
  // Set while the release that the hold handled is being dispatched, so a
  // press the pressable reports for the same release is not a second one.
  const swallowPress = useRef(false);

  useEffect(() => () => cancelHold.current?.(), []);

  const onKeyDown = useCallback(
    (e: { nativeEvent: KeyboardEvent; preventDefault(): void }) => {
      const event = e.nativeEvent;
      if (!latest.current.onLongPress || !isSelect(event)) return;
      e.preventDefault();
      if (event.repeat || cancelHold.current) return;

      let fired = false;
      const timer = setTimeout(() => {
        fired = true;
        latest.current.onLongPress?.();
      }, delay);
      const end = () => {
        clearTimeout(timer);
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
        end();
        swallowPress.current = true;
        setTimeout(() => {
          swallowPress.current = false;
        }, 0);
        if (!fired) latest.current.onPress?.();
      }
      window.addEventListener('keydown', onWindowKey, true);
      window.addEventListener('keyup', onWindowKey, true);
      // Once the long press ran, the key's repeats and release are swallowed
      // until it is let go, wherever the focus went.
      cancelHold.current = () => {
        if (!fired) end();
      };
    },
    [delay],
  );

  const press = useCallback(() => {
    if (!swallowPress.current) latest.current.onPress?.();
  }, []);
  const longPress = useCallback(() => latest.current.onLongPress?.(), []);
  // Leaving the control while select is held is neither press nor long press.
  const onBlur = useCallback(() => cancelHold.current?.(), []);

  const hasLongPress = Boolean(onLongPress);
  return useMemo(
    () => ({ onPress: press, onLongPress: hasLongPress ? longPress : undefined, onKeyDown, onBlur }),
    [press, longPress, onKeyDown, onBlur, hasLongPress],
  );
}
