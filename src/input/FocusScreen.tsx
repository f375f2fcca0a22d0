// The focus scope of one route (FocusScope.tsx), shown while its route is
// the focused one of the route stack. The shell wraps every screen of the
// stack in it.
import type { ComponentType, ReactNode } from 'react';
import { useIsFocused } from '@react-navigation/native';
import { FocusScope } from './FocusScope';

export function FocusScreen({ children }: { children: ReactNode }) {
  return <FocusScope shown={useIsFocused()}>{children}</FocusScope>;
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
