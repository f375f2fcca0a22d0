// The focus scope of one screen, told by its owner whether the screen is
// the shown one: the shown screen is marked as the scope the focus search
// stays in, and when the screen is shown again (the screen above it went)
// the focus goes back to the control that was left, or the nearest one, or
// the screen's starting control. The route stack's screens get theirs
// through FocusScreen; the screens drawn before the stack is there (the
// splash and login screens of the start) get it directly.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { currentControl, focusScope, returnToScope } from './focus';

export interface FocusScopeProps {
  shown: boolean;
  /**
   * The screen is drawn ahead of being shown (hidden until then): the first
   * time it shows it is entered as a screen just opened, with nothing
   * given the focus.
   */
  drawnAhead?: boolean;
  children: ReactNode;
}

export function FocusScope({ shown, drawnAhead = false, children }: FocusScopeProps) {
  const box = useRef<View>(null);
  const wasShown = useRef(shown);
  const shownBefore = useRef(shown || !drawnAhead);
  useLayoutEffect(() => {
    const returning = shown && !wasShown.current && shownBefore.current;
    wasShown.current = shown;
    if (shown) shownBefore.current = true;
    if (!returning) return undefined;
    const t = setTimeout(() => {
      const el = box.current as unknown as HTMLElement | null;
      if (!el || focusScope() !== el || currentControl()) return;
      returnToScope(el);
    }, 0);
    return () => clearTimeout(t);
  }, [shown]);

  const scope = { dataSet: { focusScreen: shown ? 'active' : 'covered' } } as object;
  return (
    <View ref={box} style={styles.fill} {...scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
