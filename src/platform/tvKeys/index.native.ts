// A smart TV browser's key registration, native build: an Android
// application receives every remote key without registering any.
export const REMOTE_KEYS: readonly string[] = [];

export function registerRemoteKeys(): boolean {
  return true;
}

export function resetRemoteKeysForTests(): void {}
