// A pressable control that takes the remote's focus, reports focus changes,
// can name explicit neighbours and can ask for the focus when it appears.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';
import { neighbourDataSet, type Direction } from './focus';
import { focusMark } from '../app/theme';

export interface FocusableProps extends Omit<PressableProps, 'children' | 'style'> {
  /** Element id, so other controls can name this one as a neighbour. */
  id?: string;
  nextFocus?: Partial<Record<Direction, string>>;
  /** Takes the focus when first shown. */
  preferredFocus?: boolean;
  /** Width of the white focus mark; 0 draws none. */
  focusMarkWidth?: number;
  style?: StyleProp<ViewStyle> | ((state: { focused: boolean; pressed: boolean }) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: { focused: boolean }) => ReactNode);
}

export const Focusable = forwardRef<View, FocusableProps>(function Focusable(
  { id, nextFocus, preferredFocus, focusMarkWidth = 2, style, children, onFocus, onBlur, ...rest },
  ref,
) {
  const inner = useRef<View>(null);
  useImperativeHandle(ref, () => inner.current as View);
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    if (preferredFocus) (inner.current as unknown as HTMLElement | null)?.focus?.();
  }, [preferredFocus]);
  const extra = { dataSet: neighbourDataSet(nextFocus) } as object;
  return (
    <Pressable
      ref={inner}
      nativeID={id}
      focusable
      {...extra}
      {...rest}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      style={({ pressed }) => [
        focusMarkWidth > 0 ? focusMark(focused, focusMarkWidth) : null,
        typeof style === 'function' ? style({ focused, pressed }) : style,
      ]}
    >
      {typeof children === 'function' ? children({ focused }) : children}
    </Pressable>
  );
});
