// A touch surface that is not a control: it tells a tap from a vertical
// swipe. Like a TapArea it never takes the remote's focus. The browser's own
// panning and zooming are off over it, so a swipe is always the app's.
import { useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, View, type StyleProp, type ViewStyle } from 'react-native';
import { swallowRestOfGesture } from '../input/selectHold';

export type SwipeDirection = 'up' | 'down';

/** Movement (units) under which a touch is a tap. */
export const TAP_SLOP = 10;
/** Vertical movement (units) from which a touch is a swipe. */
export const SWIPE_MIN = 40;

/** What a touch that moved by (dx, dy) was: a tap, a swipe up or down, or neither. */
export function gestureOf(dx: number, dy: number): 'tap' | SwipeDirection | null {
  if (Math.abs(dx) <= TAP_SLOP && Math.abs(dy) <= TAP_SLOP) return 'tap';
  if (Math.abs(dy) >= SWIPE_MIN && Math.abs(dy) > 1.5 * Math.abs(dx)) return dy < 0 ? 'up' : 'down';
  return null;
}

export interface SwipeAreaProps {
  onTap?: () => void;
  /** A vertical swipe: "up" when the finger moved up. */
  onSwipe?: (direction: SwipeDirection) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function SwipeArea({ onTap, onSwipe, style, testID, children }: SwipeAreaProps) {
  const latest = useRef({ onTap, onSwipe });
  latest.current = { onTap, onSwipe };
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderRelease: (_e, g) => {
          const gesture = gestureOf(g.dx, g.dy);
          // The tap is taken here: the click the browser sends after it
          // would land on whatever the tap brings up under the finger.
          if (gesture === 'tap') {
            swallowRestOfGesture(false);
            latest.current.onTap?.();
          }
          else if (gesture) latest.current.onSwipe?.(gesture);
        },
      }),
    [],
  );
  const web = { dataSet: { nonControl: 'true' } } as object;
  return (
    <View style={[{ touchAction: 'none' } as ViewStyle, style]} testID={testID} accessible={false} {...web} {...responder.panHandlers}>
      {children}
    </View>
  );
}
