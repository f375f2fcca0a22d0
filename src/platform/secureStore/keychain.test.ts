// Protected storage on react-native-keychain (a double of its generic
// password calls: the module ships none): one entry per secret, failures in
// the contract's terms.
import { describe, expect, it, vi } from 'vitest';

// An empty module is enough here: loading index.native only hands the module object to
// keychainSecretStore, and no keychain method is looked up until a secret is read, written or
// removed.
vi.mock('react-native-keychain', () => ({}));

const { keychainSecretStore, serviceOf } = await import('./index.native');

/**
 * Builds a fresh double with its own map for each test, so no entries carry over. A missing entry
 * resolves to false rather than null, which is the answer getSecret has to turn into null.
 */
function keychain() {
  const entries = new Map<string, { username: string; password: string }>();
  return {
    entries,
    getGenericPassword: vi.fn(async ({ service }: { service?: string } = {}) => {
      const e = entries.get(service ?? '');
      return e ? { ...e, service: service ?? '', storage: 'KeystoreAESGCM' } : false;
    }),
    setGenericPassword: vi.fn(async (username: string, password: string, { service }: { service?: string } = {}) => {
      // Entries are keyed by service alone, so two secrets stay apart only because serviceOf gives
      // each name a different service.
      entries.set(service ?? '', { username, password });
      return { service: service ?? '', storage: 'KeystoreAESGCM' };
    }),
    resetGenericPassword: vi.fn(async ({ service }: { service?: string } = {}) => entries.delete(service ?? '')),
  };
}

describe('protected storage on the keychain', () => {
  it('keeps each secret under a service of its own, and reads a missing one as null', async () => {
    const k = keychain();
    const store = keychainSecretStore(k as never);
    await store.setSecret('savedPassword', 'p@ss');
    await store.setSecret('other', 'x');
    expect(await store.getSecret('savedPassword')).toBe('p@ss');
    expect(k.entries.get(serviceOf('savedPassword'))).toEqual({ username: 'savedPassword', password: 'p@ss' });
    await store.removeSecret('savedPassword');
    expect(await store.getSecret('savedPassword')).toBeNull();
    expect(await store.getSecret('other')).toBe('x');
  });

  it('counts a secret that cannot be decrypted (its key gone) as absent and removes it', async () => {
    const k = keychain();
    // Only the first read rejects. The map is empty, so a null result alone would also fit a plain
    // missing entry; the check on resetGenericPassword shows that the catch branch ran.
    k.getGenericPassword.mockRejectedValueOnce(new Error('KeyPermanentlyInvalidatedException'));
    const store = keychainSecretStore(k as never);
    expect(await store.getSecret('savedPassword')).toBeNull();
    expect(k.resetGenericPassword).toHaveBeenCalledWith({ service: serviceOf('savedPassword') });
  });

  it('fails a write that the keychain refused', async () => {
    const k = keychain();
    // The refusal arrives as a resolved false, not a rejection, so setSecret must turn it into an
    // error or the caller would take the write as done.
    k.setGenericPassword.mockResolvedValueOnce(false as never);
    await expect(keychainSecretStore(k as never).setSecret('savedPassword', 'p')).rejects.toThrow('was not stored');
  });
});
