/*
 * Runs the web store against IndexedDB from two sides: through its own methods, and by opening the
 * same database directly to inspect the stored record and key. The direct reads rely on an earlier
 * setSecret, which creates the object stores and the key.
 */
import { describe, expect, it } from 'vitest';
import { resetProtectedStorage, webSecretStore } from './';

/**
 * Opens without a version, so it joins the database as it stands and triggers no upgrade of an
 * existing one.
 */
async function rawRecord(name: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const r = indexedDB.open('tarvic-protected');
    r.onsuccess = () => resolve(r.result);
  });
  const rec = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((resolve) => {
    const r = db.transaction('secrets').objectStore('secrets').get(name);
    r.onsuccess = () => resolve(r.result);
  });
  db.close();
  return rec;
}

describe('protected storage', () => {
  it('round-trips Arabic and empty values and forgets removed ones', async () => {
    await webSecretStore.setSecret('a', 'كلمة-السر');
    await webSecretStore.setSecret('b', '');
    expect(await webSecretStore.getSecret('a')).toBe('كلمة-السر');
    // An empty text is still sealed into a record, so it reads back as '' while a name without a
    // record gives null.
    expect(await webSecretStore.getSecret('b')).toBe('');
    await webSecretStore.removeSecret('a');
    expect(await webSecretStore.getSecret('a')).toBeNull();
    expect(await webSecretStore.getSecret('never')).toBeNull();
  });

  it('stores only cipher text, with a fresh nonce on every write', async () => {
    await webSecretStore.setSecret('p', 'hunter2');
    const first = await rawRecord('p');
    await webSecretStore.setSecret('p', 'hunter2');
    const second = await rawRecord('p');
    // Latin1 maps every byte to one character, so plain ASCII text left in the data would show up
    // unchanged.
    expect(new TextDecoder('latin1').decode(first.data)).not.toContain('hunter2');
    expect(Array.from(first.iv)).not.toEqual(Array.from(second.iv));
  });

  it('keeps a key that cannot be exported, and survives a restart of the page', async () => {
    await webSecretStore.setSecret('p', 'x');
    // Clears the cached database and key promises, so the next read must load the stored key; a
    // newly generated one would fail to decrypt and give null instead of 'x'.
    resetProtectedStorage(); // a new run opens the same database and key
    expect(await webSecretStore.getSecret('p')).toBe('x');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const r = indexedDB.open('tarvic-protected');
      r.onsuccess = () => resolve(r.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });
});
