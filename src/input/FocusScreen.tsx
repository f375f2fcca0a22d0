// The focus scope of one route. The shell wraps every screen in it: the
// shown screen is marked as the scope the focus search stays in, and when
// the screen is shown again (the screen above it went) the focus goes back
// to the control that was left, or the nearest one, or the screen's
// starting control.
import { useLayoutEffect, useRef, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { currentControl, focusScope, returnToScope } from './focus';

export function FocusScreen({ children }: { children: ReactNode }) {
  const shown = useIsFocused();
  const box = useRef<View>(null);
  const wasShown = useRef(shown);
  useLayoutEffect(() => {
    const returning = shown && !wasShown.current;
    wasShown.current = shown;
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

/** The screen component wrapped in its focus scope. */
export function withFocusScreen<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Scoped(props: P) {
    return (
      <FocusScreen>
        <Screen {...props} />
      </FocusScreen>
    );
  }
  Scoped.displayName = `FocusScreen(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Scoped;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
