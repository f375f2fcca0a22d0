// The splash screen's bounded update check: the check and a timer race; the
// first of them to decide moves the screen on, and nothing that comes after
// the decision changes anything.
import { logError } from '../platform/log';
import type { Setter } from '../service/credentials';

/** How long the splash screen waits for the service's answer. */
export const SPLASH_TIMEOUT_MS = 5000;

export interface CheckReceivers {
  setLatestVersion: Setter<string | null>;
  setUpdateUrl: Setter<string | null>;
  setUpdateModalVisible: Setter<boolean>;
  done: (mayProceed: boolean) => void;
}

export interface SplashCheckOptions extends Omit<CheckReceivers, 'done'> {
  /** Starts the version check with the receivers it reports to. */
  check: (receivers: CheckReceivers) => Promise<void> | void;
  setCheckDone: Setter<boolean>;
  /** Replaces the splash screen with the login screen. */
  goToLogin: () => void;
  timeoutMs?: number;
}

/**
 * Starts the check and the timer. The screen moves on to the login screen
 * when the check allows it or the timer fires first; a newer version shows
 * the update dialog and stops both. Returns the step to run when the screen
 * closes: from then on nothing of the check has any effect.
 */
export function startSplashCheck(options: SplashCheckOptions): () => void {
  const { check, setCheckDone, goToLogin, timeoutMs = SPLASH_TIMEOUT_MS } = options;
  let checkDone = false;
  let dialogVisible = false;
  let closed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const open = () => !checkDone && !closed;
  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const finish = () => {
    checkDone = true;
    stopTimer();
    setCheckDone(true);
  };
  const moveOn = () => {
    finish();
    goToLogin();
  };
  const failedToStart = (error: unknown) => {
    if (!open()) return;
    logError('Error checking for update:', error);
    moveOn();
  };

  // An answer that comes after the decision (the timer fired, the screen
  // closed) is dropped: the login screen is already on its way.
  const receivers: CheckReceivers = {
    setLatestVersion: (v) => {
      if (open()) options.setLatestVersion(v);
    },
    setUpdateUrl: (v) => {
      if (open()) options.setUpdateUrl(v);
    },
    setUpdateModalVisible: (visible) => {
      if (!open()) return;
      dialogVisible = visible;
      if (visible) stopTimer();
      options.setUpdateModalVisible(visible);
    },
    done: (mayProceed) => {
      if (!open()) return;
      finish();
      if (!dialogVisible && mayProceed) goToLogin();
    },
  };

  timer = setTimeout(() => {
    timer = undefined;
    if (!dialogVisible && open()) moveOn();
  }, timeoutMs);

  try {
    const running = check(receivers);
    if (running && typeof running.then === 'function') running.then(undefined, failedToStart);
  } catch (error) {
    failedToStart(error);
  }

  return () => {
    closed = true;
    stopTimer();
  };
}
