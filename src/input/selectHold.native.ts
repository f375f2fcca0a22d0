// Long press, native build: the pressable's own long press serves touch and
// the remote alike (React Native times both on the native side), and its
// press comes only when the hold was shorter. The web module's key and
// pointer timing (selectHold.ts) has nothing to do here.
import { useMemo, useRef } from 'react';
import { HOLD_DELAY_MS, type SelectHoldOptions, type SelectHoldProps } from './selectHoldContract';

export * from './selectHoldContract';

const nothing = () => {};

/** A native gesture delivers nothing after its long press: nothing to swallow. */
export function swallowRestOfGesture(_touch: boolean): void {}

export function useSelectHold({ onPress, onLongPress, delay = HOLD_DELAY_MS }: SelectHoldOptions): SelectHoldProps {
  const latest = useRef({ onPress, onLongPress });
  latest.current = { onPress, onLongPress };
  const hasLongPress = Boolean(onLongPress);
  return useMemo(
    () => ({
      onPress: () => latest.current.onPress?.(),
      onLongPress: hasLongPress ? () => latest.current.onLongPress?.() : undefined,
      onKeyDown: nothing,
      onPointerDown: nothing,
      onBlur: nothing,
      delayLongPress: delay,
    }),
    [hasLongPress, delay],
  );
}
