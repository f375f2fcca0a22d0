// Long press, native build: the pressable's own long press serves touch and
// the remote alike (React Native times both on the native side), and its
// press comes only when the hold was shorter. The web module's key and
// pointer timing (selectHold.ts) has nothing to do here.
import { useMemo, useRef } from 'react';

export const HOLD_DELAY_MS = 500;
export const HOLD_SLOP_PX = 10;

export interface SelectHoldOptions {
  onPress?: () => void;
  onLongPress?: () => void;
  delay?: number;
}

type KeyDownEvent = { nativeEvent: KeyboardEvent; preventDefault(): void };
type PointerDownEvent = { nativeEvent: PointerEvent };

export interface SelectHoldProps {
  onPress: () => void;
  onLongPress?: () => void;
  onKeyDown: (e: KeyDownEvent) => void;
  onPointerDown: (e: PointerDownEvent) => void;
  onBlur: () => void;
  delayLongPress?: number;
}

export function eventTime(e: { timeStamp?: number } | null | undefined): number {
  const t = e?.timeStamp;
  return typeof t === 'number' && t > 0 ? t : Date.now();
}

export interface Hold {
  readonly fired: boolean;
  release(at: number): boolean;
  cancel(): void;
}

/** One hold begun at `startedAt` (the same rule as the web's: a late release still counts as long). */
export function startHold(startedAt: number, delay: number, onLong: () => void): Hold {
  let fired = false;
  let over = false;
  const fire = () => {
    if (over || fired) return;
    fired = true;
    onLong();
  };
  const timer = setTimeout(fire, delay);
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
