// A text field as a control of the remote: it draws the same white focus
// mark as every other control while it holds the focus (and a white ring
// around itself, which shows on a white field). Up and Down leave
// it for the neighbouring control, Left and Right move the caret and leave
// the field at its edges, and back leaves it (input/focus.ts).
import { forwardRef } from 'react';
import { TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { START_DATASET } from '../input/focus';
import { useFocusedState } from './useFocusedState';
import { MarkWidth, Marks, focusMark } from './theme';
import { useUnit } from './units';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  style?: StyleProp<TextStyle>;
  /** The screen's starting control (the first key puts the focus here). */
  focusStart?: boolean;
  /** Width of the white focus mark (2 on most controls). */
  focusMarkWidth?: number;
}

/**
 * A field is often white, where a white border cannot be seen: the mark is
 * also drawn as a white ring just outside the field.
 */
function ringStyle(width: number, unit: number) {
  return { outlineColor: Marks.focusBorder, outlineStyle: 'solid', outlineWidth: width * unit, outlineOffset: 2 * unit } as object;
}

export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { style, focusStart, focusMarkWidth = MarkWidth.normal, onFocus, onBlur, ...rest },
  ref,
) {
  const { focused, ...notices } = useFocusedState(onFocus, onBlur);
  const unit = useUnit();
  const extra = (focusStart ? { dataSet: START_DATASET } : {}) as object;
  return (
    <TextInput
      ref={ref}
      {...extra}
      {...rest}
      {...notices}
      style={[style, focusMark(focused, focusMarkWidth, unit), focused ? ringStyle(focusMarkWidth, unit) : null]}
    />
  );
});
