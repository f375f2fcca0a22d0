// Protected storage for secrets, native build: react-native-keychain, which
// keeps each secret encrypted under a key of the Android Keystore. Each
// name is one keychain entry of its own (a service "com.tarvic.<name>").
import * as Keychain from 'react-native-keychain';
import type { SecretStore } from './types';

export type { SecretStore };

/** The part of react-native-keychain the store uses. */
export type KeychainLike = Pick<typeof Keychain, 'getGenericPassword' | 'setGenericPassword' | 'resetGenericPassword'>;

export const serviceOf = (name: string) => `com.tarvic.${name}`;

/** The store on a keychain module. A secret that cannot be read back (its key gone) counts as absent and is removed. */
export function keychainSecretStore(keychain: KeychainLike): SecretStore {
  return {
    async getSecret(name) {
      const service = serviceOf(name);
      try {
        const found = await keychain.getGenericPassword({ service });
        return found ? found.password : null;
      } catch {
        await keychain.resetGenericPassword({ service }).catch(() => false);
        return null;
      }
    },
    async setSecret(name, value) {
      const done = await keychain.setGenericPassword(name, value, { service: serviceOf(name) });
      if (done === false) throw new Error(`The secret "${name}" was not stored`);
    },
    async removeSecret(name) {
      await keychain.resetGenericPassword({ service: serviceOf(name) });
    },
  };
}

export const keychainStore: SecretStore = keychainSecretStore(Keychain);

let current: SecretStore = keychainStore;

export const secretStore: SecretStore = {
  getSecret: (name) => current.getSecret(name),
  setSecret: (name, value) => current.setSecret(name, value),
  removeSecret: (name) => current.removeSecret(name),
};

export function setSecretBackend(next: SecretStore): void {
  current = next;
}

/** Nothing cached to drop. */
export function resetProtectedStorage(): void {}
