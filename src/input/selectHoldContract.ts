// What a control gets from the long press of the select key or a pointer,
// the same for every build: the press and long press, the handlers it hands
// to its pressable, and the hold's delay.
/** How long select or a pointer is held for a long press. */
export const HOLD_DELAY_MS = 500;

export interface SelectHoldOptions {
  onPress?: () => void;
  onLongPress?: () => void;
  delay?: number;
}

export type KeyDownEvent = { nativeEvent: KeyboardEvent; preventDefault(): void };
export type PointerDownEvent = { nativeEvent: PointerEvent };

export interface SelectHoldProps {
  onPress: () => void;
  onLongPress?: () => void;
  onKeyDown: (e: KeyDownEvent) => void;
  onPointerDown: (e: PointerDownEvent) => void;
  onBlur: () => void;
  /** The pressable's own long-press delay, where the pressable times the hold (a native build). */
  delayLongPress?: number;
}
