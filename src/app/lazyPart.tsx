// A part of the application whose code loads the first time it is drawn (a
// screen, the shell itself). Loading can fail (the service that serves the
// code is unreachable, or a build replaced the files of an open tab): the
// part then says so and offers to try again, and the rest of the
// application stays as it was. A retry asks for the code anew; once it has
// arrived it is kept for the rest of the run, and the part is drawn from it
// at once, without waiting for anything.
import { Component, createElement, lazy, Suspense, useRef, useState, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { codeAnswers } from '../platform/codeLoad';
import { Focusable } from '../ui/Focusable';
import { log, logError } from '../platform/log';
import { loadOnce, type ModuleLoader } from './loadOnce';
import { Theme } from '../ui/theme';
import { currentUnit, makeStyles } from '../ui/units';

export const SCREEN_LOAD_FAILED = 'تعذر تحميل هذه الشاشة. تحقق من الاتصال ثم حاول مرة أخرى.';
export const TRY_AGAIN = 'حاول مرة أخرى';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PartModule = { default: ComponentType<any> };

/** The module of a part's code: the part is its default export. */
function asPartModule(module: unknown): PartModule {
  const m = module as Partial<PartModule> | null;
  if (!m || (typeof m.default !== 'function' && (typeof m.default !== 'object' || m.default === null))) throw new Error('The screen\'s code has no screen in it');
  return m as PartModule;
}

interface BoundaryProps {
  onError: (error: unknown) => void;
  onRetry: () => void;
  /** Drawn around the notice (a focus scope, where the part has none of its own around it). */
  frame?: ComponentType<{ children: ReactNode }>;
  children: ReactNode;
}

/** Shows the could-not-load notice in place of a part that failed. */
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
    const styles = useStyles.at(currentUnit());
    const notice = (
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
    const Frame = this.props.frame;
    return Frame ? <Frame>{notice}</Frame> : notice;
  }
}

export type LazyPart = ComponentType<never> & { preload: ModuleLoader<PartModule> };

export interface LazyPartOptions {
  /** Runs once when the code has arrived. */
  onLoaded?: (module: PartModule) => void;
  /**
   * A retry asked anew for the code and failed although the code's file can
   * be fetched: this page itself keeps a failure of a shared part of the
   * code from before, which only a new page load fetches again.
   */
  reload: () => void;
  /** Drawn around the could-not-load notice. */
  frame?: ComponentType<{ children: ReactNode }>;
}

async function reloadIfKeptFailure(preload: ModuleLoader<PartModule>, reload: () => void): Promise<void> {
  const address = preload.failedAnew();
  if (address === null || !(await codeAnswers(address))) return;
  log('Screen code kept failed by this page; loading the page anew:', address);
  reload();
}

/** A part whose code `load` brings the first time it is drawn (or preloaded). */
export function lazyPart(load: () => Promise<PartModule>, { onLoaded, reload, frame }: LazyPartOptions): LazyPart {
  const preload = loadOnce(load, asPartModule, onLoaded);
  // A lazy component that failed keeps its error for good: a failure makes
  // the next render use a fresh one, which asks the loader again.
  let Lazy = lazy(preload);
  function LazyPart(props: object) {
    // Code that has arrived is drawn directly: a lazy component would still
    // suspend once, and the reveal would wait for the fallback's throttle.
    // Which way is chosen when the part is first drawn and at each retry,
    // never in between, so that the part is not mounted anew under its user.
    const [{ attempt, ready }, setAttempt] = useState(() => ({ attempt: 0, ready: preload.loaded() }));
    const retried = useRef(false);
    return (
      <ScreenLoadBoundary
        key={attempt}
        frame={frame}
        onError={() => {
          Lazy = lazy(preload);
          if (retried.current) {
            retried.current = false;
            void reloadIfKeptFailure(preload, reload);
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
  return Object.assign(LazyPart as ComponentType<never>, { preload });
}

const useStyles = makeStyles((u) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Theme.main_bg_dark, padding: u(24), gap: u(24) },
  message: { color: Theme.clr, fontSize: u(20), fontWeight: 'bold', textAlign: 'center' },
  button: { backgroundColor: Theme.dark_transparent, borderRadius: u(8), paddingVertical: u(12), paddingHorizontal: u(32) },
  buttonText: { color: Theme.clr, fontSize: u(18), fontWeight: 'bold' },
}));
