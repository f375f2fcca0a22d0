// Stored credentials and the stored player setting: sign-in (by hand and
// automatic), sign-out, the play-in-background flag, and leaving the
// application. Failures are reported here; nothing throws to a screen.
import { Platform, BackHandler } from 'react-native';
import { settings } from '../config/settings';
import { showAlert } from '../ui/alertStore';
import { openURL } from '../platform/linking';
import { log, logError, logPreview } from '../platform/log';
import { secretStore } from '../platform/secureStore';
import { storage } from '../platform/storage';
import { leaveApplication } from '../platform/system';
import { ServiceUnreachableError, requestLogin, serviceMessage } from './client';
import { StoredKeys, readSavedPassword, readSavedUsername } from './storedCredentials';

export { StoredKeys, readSavedCredentials, readSavedPassword, readSavedUsername } from './storedCredentials';

export type Setter<T> = (value: T) => void;

export interface Navigation {
  replace(name: string, params?: object): void;
}

export interface RouteLike {
  params?: { fromLogout?: boolean } | object | undefined;
}

export const DEACTIVATED_PHRASE = 'Your account is deactivated';

/** WhatsApp's click-to-chat address for a number in international form. */
export function whatsAppLink(number: string): string {
  return `https://wa.me/${number.replace(/[^0-9]/g, '')}`;
}

/**
 * Reads one stored value on its own: a failure (of the store, or a value
 * that does not parse) is logged under `label` and reads as absent, so one
 * damaged key never hides the others.
 */
async function readOnItsOwn<T>(label: string, read: () => Promise<T | null>): Promise<T | null> {
  try {
    return await read();
  } catch (error) {
    logError(label, error);
    return null;
  }
}

/** A stored flag: the JSON text "true" or "false". Null when none is stored; throws on anything else. */
async function readStoredFlag(key: string): Promise<boolean | null> {
  const text = await storage.getItem(key);
  if (text === null || text === '') return null;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'boolean') throw new Error(`The stored ${key} is not true or false: ${String(logPreview(text, 80))}`);
  return value;
}

export async function loadCredentialsAndLogin(
  setUsername: Setter<string>,
  setPassword: Setter<string>,
  setSaveCredentials: Setter<boolean>,
  signIn: (username: string, password: string) => Promise<void>,
  route: RouteLike,
): Promise<void> {
  const failed = 'Failed to load credentials or auto-login';
  const username = await readOnItsOwn(failed, readSavedUsername);
  const password = await readOnItsOwn(failed, readSavedPassword);
  // A damaged flag counts as unset: saving on.
  const saved = await readOnItsOwn(failed, () => readStoredFlag(StoredKeys.saveCredentials));
  if (!username || !password) return;
  try {
    setUsername(username);
    setPassword(password);
    setSaveCredentials(saved ?? true);
    const params = (route.params ?? {}) as { fromLogout?: unknown };
    if (params.fromLogout !== true) await signIn(username, password);
  } catch (error) {
    logError(failed, error);
  }
}

function showDeactivatedDialog(message: string): void {
  showAlert(
    'Login Failed',
    message,
    [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Contact Support',
        onPress: () => {
          openURL(whatsAppLink(settings.supportNumber)).catch((error: unknown) => logError('Failed to open WhatsApp', error));
        },
      },
    ],
    { cancelable: true },
  );
}

/**
 * How a sign-in ended: signed in, refused by the service (its alert shown),
 * the service unreachable (no answer at all), or failed otherwise (an error
 * status, or an error on this side).
 */
export type LoginOutcome = 'signedIn' | 'refused' | 'unreachable' | 'failed';

export async function handleLogin(username: string, password: string, saveCredentials: boolean, navigation: Navigation): Promise<LoginOutcome> {
  try {
    const answer = await requestLogin(username, password);
    if (answer.success === true) {
      if (saveCredentials) {
        // The password first: protected storage is the one that can fail, and
        // a user name stored without its password is half an account.
        await secretStore.setSecret(StoredKeys.savedPassword, password);
        await storage.setItem(StoredKeys.savedUsername, username);
        await storage.setItem(StoredKeys.saveCredentials, JSON.stringify(saveCredentials));
      }
      navigation.replace('Home');
      return 'signedIn';
    }
    const message = serviceMessage(answer) ?? 'Invalid username or password';
    if (message.includes(DEACTIVATED_PHRASE)) showDeactivatedDialog(message);
    else showAlert('Login Failed', message);
    return 'refused';
  } catch (error) {
    logError('Login error:', error);
    showAlert('Login Failed', 'An error occurred');
    return error instanceof ServiceUnreachableError ? 'unreachable' : 'failed';
  }
}

export async function loadSettingsAndCredentials(
  setPlayInBackground: Setter<boolean>,
  setUsername: Setter<string>,
  setPassword: Setter<string>,
): Promise<void> {
  const failed = 'Error loading settings or credentials:';
  try {
    // Each value reaches the screen as soon as it is read. A damaged flag
    // leaves the screen's default (off); the account still shows.
    const flag = await readOnItsOwn(failed, () => readStoredFlag(StoredKeys.playInBackground));
    if (flag !== null) setPlayInBackground(flag);
    const username = await readOnItsOwn(failed, readSavedUsername);
    if (username) setUsername(username);
    const password = await readOnItsOwn(failed, readSavedPassword);
    if (password) setPassword(password);
  } catch (error) {
    logError(failed, error);
  }
}

/** Reads the stored play-in-background flag: off when unset; rejects when unreadable, so callers can log it. */
export async function readPlayInBackground(): Promise<boolean> {
  const flag = await storage.getItem(StoredKeys.playInBackground);
  return flag !== null && JSON.parse(flag) === true;
}

export async function togglePlayInBackground(current: boolean, setPlayInBackground: Setter<boolean>): Promise<void> {
  const next = !current;
  setPlayInBackground(next);
  try {
    await storage.setItem(StoredKeys.playInBackground, JSON.stringify(next));
  } catch (error) {
    logError('Error saving settings:', error);
  }
}

export function handlePasswordTap(updateTapCount: (update: (count: number) => number) => void, setShowPassword: Setter<boolean>): void {
  updateTapCount((count) => {
    const next = count + 1;
    if (next >= 5) {
      setShowPassword(true);
      return 0;
    }
    return next;
  });
}

export async function clearLoginCredentials(
  setUsername: Setter<string>,
  setPassword: Setter<string>,
  setShowPassword: Setter<boolean>,
  setTapCount: Setter<number>,
  navigation: Navigation,
): Promise<void> {
  try {
    await storage.removeItem(StoredKeys.savedUsername);
    await secretStore.removeSecret(StoredKeys.savedPassword);
    await storage.removeItem(StoredKeys.savedPassword);
    await storage.removeItem(StoredKeys.saveCredentials);
    setUsername('');
    setPassword('');
    setShowPassword(false);
    setTapCount(0);
    navigation.replace('Login', { fromLogout: true });
  } catch (error) {
    logError('Error clearing login credentials:', error);
  }
}

export function exitApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
  } else if (Platform.OS === 'ios') {
    showAlert('خروج', 'يرجى الخروج يدويًا من التطبيق.');
  } else {
    log('Leaving the application');
    leaveApplication();
  }
}
