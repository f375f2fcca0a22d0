// A press area that is not a control: veils behind dialogs, a panel's empty
// space, the frame around a text field. It reacts to a tap or a click but
// can never take the remote's focus, so the focus search, a dialog's focus
// and the focus keeper never land on it. This is the one way the code base
// marks a pressable non-control; never give such an area a Pressable with
// `focusable={false}` (react-native-web still makes a Pressable focusable).
import { forwardRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { NON_CONTROL_ATTRIBUTE, isControl } from '../input/focus';

export interface TapAreaProps {
  /** Called for a tap on the area itself or a non-control inside it, not for one on a control inside it. */
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

/** Whether a click on `target` inside `area` fell on a control nested in the area. */
function onNestedControl(target: EventTarget | null, area: Element): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== area) {
    if (isControl(el)) return true;
    el = el.parentElement;
  }
  return false;
}

export const TapArea = forwardRef<View, TapAreaProps>(function TapArea({ onPress, style, testID, children }, ref) {
  const web = {
    dataSet: { nonControl: 'true' },
    onClick: onPress
      ? (e: { target: EventTarget | null; currentTarget: Element }) => {
          if (!onNestedControl(e.target, e.currentTarget)) onPress();
        }
      : undefined,
  } as object;
  return (
    <View ref={ref} style={style} testID={testID} accessible={false} {...web}>
      {children}
    </View>
  );
});

export { NON_CONTROL_ATTRIBUTE };
