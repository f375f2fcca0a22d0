// System services, native build: platform facts from React Native, the
// screen-awake hold (react-native-keep-awake), the landscape lock
// (react-native-orientation-locker), the status bar and leaving the
// application (BackHandler.exitApp).
import { activateKeepAwake, deactivateKeepAwake } from '@sayem314/react-native-keep-awake';
import { BackHandler, Platform, StatusBar } from 'react-native';
import Orientation from 'react-native-orientation-locker';
import { log } from '../log';
import type { PlatformFacts, SystemServices } from './types';

/** The Android API level of a platform version, or null off Android. */
export function apiLevelOf(os: string, version: unknown): number | null {
  if (os !== 'android') return null;
  const level = typeof version === 'number' ? version : Number.parseInt(String(version), 10);
  return Number.isInteger(level) && level > 0 ? level : null;
}

export const platformFacts: PlatformFacts = {
  os: Platform.OS,
  apiLevel: apiLevelOf(Platform.OS, Platform.Version),
};

let holds = 0;

/** Keeps the screen from dimming until the returned release is called; holds are counted. */
export function holdScreenAwake(): () => void {
  holds += 1;
  if (holds === 1) activateKeepAwake();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) deactivateKeepAwake();
  };
}

/** Holds the interface in landscape-left, logging orientation changes, until the returned release is called. */
export function lockLandscape(): () => void {
  Orientation.lockToLandscapeLeft();
  const onChange = (o: string) => log('onChange', o);
  const onDevice = (o: string) => log('onDeviceChange', o);
  Orientation.addOrientationListener(onChange);
  Orientation.addDeviceOrientationListener(onDevice);
  return () => {
    Orientation.removeOrientationListener(onChange);
    Orientation.removeDeviceOrientationListener(onDevice);
  };
}

/** Hides the status bar and lets the interface draw beneath it (Android). */
export function hideStatusBar(): void {
  if (Platform.OS !== 'android') return;
  StatusBar.setHidden(true);
  StatusBar.setTranslucent(true);
}

export function leaveApplication(): void {
  BackHandler.exitApp();
}

/** This module as the facility's contract (checked by the type checker). */
export const system = { platformFacts, holdScreenAwake, lockLandscape, hideStatusBar, leaveApplication } satisfies SystemServices;
