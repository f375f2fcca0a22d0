// System services of the web platform: platform facts, the screen-awake
// hold, the landscape lock, the status bar and leaving the application.
import { Platform } from 'react-native';
import { log } from '../log';
import type { SystemServices } from './types';

export const platformFacts = {
  os: Platform.OS as string,
  /** Android API level; none off Android. */
  apiLevel: null as number | null,
};

// ---- screen-awake hold -------------------------------------------------

interface WakeLockSentinelLike {
  release(): Promise<void>;
}

/** Keeps the screen from dimming until the returned release is called. */
export function holdScreenAwake(): () => void {
  let sentinel: WakeLockSentinelLike | null = null;
  let released = false;
  const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } };
  const acquire = () => {
    if (released || !nav.wakeLock || document.visibilityState !== 'visible') return;
    nav.wakeLock.request('screen').then(
      (s) => {
        if (released) void s.release();
        else sentinel = s;
      },
      () => {},
    );
  };
  // The browser drops the lock whenever the page is hidden: take it again.
  const onVisible = () => {
    if (document.visibilityState === 'visible') acquire();
  };
  acquire();
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    released = true;
    document.removeEventListener('visibilitychange', onVisible);
    void sentinel?.release().catch(() => {});
  };
}

// ---- orientation lock ----------------------------------------------------

function interfaceOrientation(): string {
  return screen.orientation?.type ?? (window.innerWidth >= window.innerHeight ? 'landscape-primary' : 'portrait-primary');
}

/**
 * Holds the interface in landscape for as long as it is in force and logs
 * orientation changes ("onChange" for the interface, "onDeviceChange" for
 * the device). Browsers grant the lock only in full screen; elsewhere the
 * request is declined quietly and the notices still log.
 */
export function lockLandscape(): () => void {
  const orientation = screen.orientation as (ScreenOrientation & { lock?(o: string): Promise<void> }) | undefined;
  orientation?.lock?.('landscape-primary').catch(() => {});
  const onChange = () => log('onChange', interfaceOrientation());
  const onDevice = (e: DeviceOrientationEvent) => {
    if (e.beta === null && e.gamma === null) return;
    const g = e.gamma ?? 0;
    const b = e.beta ?? 0;
    const device = Math.abs(g) > Math.abs(b) ? (g > 0 ? 'landscape-right' : 'landscape-left') : b >= 0 ? 'portrait' : 'portrait-upside-down';
    if (device !== lastDevice) {
      lastDevice = device;
      log('onDeviceChange', device);
    }
  };
  let lastDevice = '';
  orientation?.addEventListener?.('change', onChange);
  window.addEventListener('deviceorientation', onDevice);
  return () => {
    orientation?.removeEventListener?.('change', onChange);
    window.removeEventListener('deviceorientation', onDevice);
  };
}

/** The status bar exists only on Android; the web has none to hide. */
export function hideStatusBar(): void {}

// ---- leaving the application ---------------------------------------------

interface TvHost {
  tizen?: { application?: { getCurrentApplication?(): { exit?(): void } } };
}

/**
 * Leaves the application the web's way: a Samsung TV's application ends
 * through its own interface; elsewhere the window closes where the browser
 * allows it; where it refuses (a tab the user opened), the page is
 * replaced by an empty one, which ends the run as closing would.
 */
export function leaveApplication(host: TvHost = globalThis as TvHost): void {
  try {
    const app = host.tizen?.application?.getCurrentApplication?.();
    if (typeof app?.exit === 'function') {
      app.exit();
      return;
    }
  } catch {
    /* not a TV application after all: close the window */
  }
  window.close();
  setTimeout(() => {
    if (!window.closed) window.location.replace('about:blank');
  }, 50);
}

/** This module as the facility's contract (checked by the type checker). */
export const system = { platformFacts, holdScreenAwake, lockLandscape, hideStatusBar, leaveApplication } satisfies SystemServices;
