// A pressable control that takes the remote's focus, draws the white focus
// mark, reports focus changes, can name explicit neighbours and can be its
// screen's or dialog's starting control.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';
import { START_DATASET, claimFocus, neighbourDataSet, type Direction } from '../input/focus';
import { useDrawnAhead } from './drawnAheadContext';
import { MarkWidth, focusMark } from './theme';
import { useFocusedState } from './useFocusedState';
import { useUnit } from './units';

export interface FocusableProps extends Omit<PressableProps, 'children' | 'style'> {
  /** Element id, so other controls can name this one as a neighbour. */
  id?: string;
  nextFocus?: Partial<Record<Direction, string>>;
  /**
   * The starting control of its screen or dialog, and it takes the focus
   * when it is shown (unless another control of the same screen or dialog
   * already holds it).
   */
  preferredFocus?: boolean;
  /** The starting control without taking the focus when shown: the first key puts the focus here. */
  focusStart?: boolean;
  /** Width of the white focus mark; 0 draws none. */
  focusMarkWidth?: number;
  style?: StyleProp<ViewStyle> | ((state: { focused: boolean; pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
}

/**
 * Asks for the focus for a starting control once it is on the page: after
 * the current frame, so that a dialog can first note the control it was
 * opened from.
 */
export function usePreferredFocus(target: { current: unknown }, preferred: boolean | undefined): void {
  useEffect(() => {
    if (!preferred) return undefined;
    const t = setTimeout(() => claimFocus(target.current as HTMLElement | null), 0);
    return () => clearTimeout(t);
  }, [preferred, target]);
}

const noRing = { outlineStyle: 'none' } as object;

export const Focusable = forwardRef<View, FocusableProps>(function Focusable(
  { id, nextFocus, preferredFocus, focusStart, focusMarkWidth = MarkWidth.normal, style, children, onFocus, onBlur, ...rest },
  ref,
) {
  const inner = useRef<View>(null);
  useImperativeHandle(ref, () => inner.current as View);
  const { focused, ...notices } = useFocusedState(onFocus, onBlur);
  const unit = useUnit();
  // A copy drawn ahead, out of sight, takes nothing from the real control.
  const ahead = useDrawnAhead();
  usePreferredFocus(inner, preferredFocus && !ahead);
  const dataSet = { ...neighbourDataSet(nextFocus), ...(preferredFocus || focusStart ? START_DATASET : {}) };
  const extra = { dataSet } as object;
  return (
    <Pressable
      ref={inner}
      nativeID={ahead ? undefined : id}
      focusable
      {...extra}
      {...rest}
      {...notices}
      style={({ pressed }) => [
        // The white mark is the one focus mark: not the browser's own ring as well.
        noRing,
        focusMarkWidth > 0 ? focusMark(focused, focusMarkWidth, unit) : null,
        typeof style === 'function' ? style({ focused, pressed }) : style,
      ]}
    >
      {typeof children === 'function' ? children({ focused }) : children}
    </Pressable>
  );
});
