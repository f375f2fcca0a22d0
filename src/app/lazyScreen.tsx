// Screens whose code loads the first time they are opened. Loading can fail
// (the service that serves the code is unreachable, or a build replaced the
// files of an open tab): the screen then says so and offers to try again,
// and the rest of the application stays as it was. A retry asks for the code
// anew; once it has arrived it is kept for the rest of the run.
import { Component, createElement, lazy, Suspense, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Focusable } from '../ui/Focusable';
import { logError } from '../platform/log';
import { Theme } from '../ui/theme';

export const SCREEN_LOAD_FAILED = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم حاول مرة أخرى.';
export const TRY_AGAIN = 'حاول مرة أخرى';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = { default: ComponentType<any> };

/** Loads a module once; a failed load is forgotten, so the next call tries again. */
export function loadOnce(load: () => Promise<ScreenModule>): () => Promise<ScreenModule> {
  let loading: Promise<ScreenModule> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

interface BoundaryProps {
  onError: (error: unknown) => void;
  onRetry: () => void;
  children: ReactNode;
}

/** Shows the could-not-load notice in place of a screen that failed. */
export class ScreenLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError('Error loading screen:', error instanceof Error ? error.message : String(error));
    this.props.onError(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} testID="screen-load-failed">
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Focusable
          preferredFocus
          accessibilityRole="button"
          accessibilityLabel={TRY_AGAIN}
          onPress={this.props.onRetry}
          style={styles.button}
          testID="screen-load-retry"
        >
          <Text style={styles.buttonText}>{TRY_AGAIN}</Text>
        </Focusable>
      </View>
    );
  }
}

export type LazyScreen = ComponentType<never> & { preload: () => Promise<unknown> };

/** A screen whose code `load` brings the first time it is shown (or preloaded). */
export function lazyScreen(load: () => Promise<ScreenModule>): LazyScreen {
  const preload = loadOnce(load);
  // A lazy component that failed keeps its error for good: a failure makes
  // the next render use a fresh one, which asks the loader again.
  let Lazy = lazy(preload);
  function LazyScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    return (
      <ScreenLoadBoundary
        key={attempt}
        onError={() => {
          Lazy = lazy(preload);
        }}
        onRetry={() => setAttempt((n) => n + 1)}
      >
        <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>
      </ScreenLoadBoundary>
    );
  }
  return Object.assign(LazyScreen as ComponentType<never>, { preload });
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.main_bg_dark, padding: 24, gap: 24 },
  message: { color: Theme.clr, fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  button: { backgroundColor: Theme.dark_transparent, borderRadius: 8, paddingVertical: 12, paddingHorizontal: 32 },
  buttonText: { color: Theme.clr, fontSize: 18, fontWeight: 'bold' },
});
