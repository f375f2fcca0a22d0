// The stored credentials as the start of the application reads them (the
// update request goes out with them before the rest of the code has run):
// the user name from the key-value store, the password from protected
// storage. The rest of the sign-in lives in credentials.ts.
import { logError } from '../platform/log';
import { secretStore } from '../platform/secureStore';
import { storage } from '../platform/storage';

export const StoredKeys = {
  savedUsername: 'savedUsername',
  savedPassword: 'savedPassword',
  saveCredentials: 'saveCredentials',
  playInBackground: 'playInBackground',
} as const;

export async function readSavedUsername(): Promise<string | null> {
  return storage.getItem(StoredKeys.savedUsername);
}

/**
 * The stored password from protected storage. A password that an earlier
 * installation left in the clear in the key-value store is still read; it
 * is then moved into protected storage so it is no longer kept in the clear.
 */
export async function readSavedPassword(): Promise<string | null> {
  const sealed = await secretStore.getSecret(StoredKeys.savedPassword);
  if (sealed !== null) return sealed;
  const plain = await storage.getItem(StoredKeys.savedPassword);
  if (plain) {
    try {
      await secretStore.setSecret(StoredKeys.savedPassword, plain);
      await storage.removeItem(StoredKeys.savedPassword);
    } catch (error) {
      logError('Error protecting stored password:', error);
    }
  }
  return plain;
}

/**
 * The stored account: the user name and its password. The password is
 * asked for at once, beside the user name, since protected storage's
 * database is the slower of the two to open; without a stored user name
 * there is no account, and it is not waited for.
 */
export async function readSavedCredentials(): Promise<{ username: string | null; password: string | null }> {
  const password = readSavedPassword();
  // A failure counts only where the password is waited for.
  password.catch(() => {});
  const username = await readSavedUsername();
  return { username, password: username ? await password : null };
}
