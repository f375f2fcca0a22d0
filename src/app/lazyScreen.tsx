// Screens whose code loads the first time they are opened. Loading can fail
// (the service that serves the code is unreachable, or a build replaced the
// files of an open tab): the screen then says so and offers to try again,
// and the rest of the application stays as it was. A retry asks for the code
// anew; once it has arrived it is kept for the rest of the run, and the
// screen opens from it at once, without waiting for anything.
import { Component, createElement, lazy, Suspense, useRef, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { codeAnswers } from '../platform/codeLoad';
import { Focusable } from '../ui/Focusable';
import { log, logError } from '../platform/log';
import { reloadKeepingStack } from './keptStack';
import { loadOnce, type ModuleLoader } from './loadOnce';
import { Theme } from '../ui/theme';

export { loadOnce };

export const SCREEN_LOAD_FAILED = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم حاول مرة أخرى.';
export const TRY_AGAIN = 'حاول مرة أخرى';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ScreenModule = { default: ComponentType<any> };

/** The module of a screen's code: the screen is its default export. */
function asScreenModule(module: unknown): ScreenModule {
  const m = module as Partial<ScreenModule> | null;
  if (!m || (typeof m.default !== 'function' && (typeof m.default !== 'object' || m.default === null))) throw new Error('The screen\'s code has no screen in it');
  return m as ScreenModule;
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

/**
 * A retry that asked anew for the code and failed although the code's file
 * can be fetched: this page itself keeps a failure of a shared part of the
 * code from before, which only a new page load fetches again. The page is
 * loaded anew, and the route stack is kept across it.
 */
async function reloadIfKeptFailure(preload: ModuleLoader<ScreenModule>): Promise<void> {
  const address = preload.failedAnew();
  if (address === null || !(await codeAnswers(address))) return;
  log('Screen code kept failed by this page; loading the page anew:', address);
  reloadKeepingStack();
}

/**
 * A screen whose code `load` brings the first time it is shown (or
 * preloaded); `onLoaded` runs once when that code has arrived.
 */
export function lazyScreen(load: () => Promise<ScreenModule>, onLoaded?: (module: ScreenModule) => void): LazyScreen {
  const preload = loadOnce(load, asScreenModule, onLoaded);
  // A lazy component that failed keeps its error for good: a failure makes
  // the next render use a fresh one, which asks the loader again.
  let Lazy = lazy(preload);
  function LazyScreen(props: object) {
    // Code that has arrived is shown directly: a lazy component would still
    // suspend once, and the reveal would wait for the fallback's throttle.
    // Which way is chosen when the screen opens and at each retry, never in
    // between, so that the screen is not mounted anew under its user.
    const [{ attempt, ready }, setAttempt] = useState(() => ({ attempt: 0, ready: preload.loaded() }));
    const retried = useRef(false);
    return (
      <ScreenLoadBoundary
        key={attempt}
        onError={() => {
          Lazy = lazy(preload);
          if (retried.current) {
            retried.current = false;
            void reloadIfKeptFailure(preload);
          }
        }}
        onRetry={() => {
          retried.current = true;
          setAttempt((shown) => ({ attempt: shown.attempt + 1, ready: preload.loaded() }));
        }}
      >
        {ready ? createElement(ready.default, props) : <Suspense fallback={null}>{createElement(Lazy, props)}</Suspense>}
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
