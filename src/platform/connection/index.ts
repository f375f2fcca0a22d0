// The network connection, web implementation: the Network Information API's
// `saveData` (Chromium, Android's WebView), off where a browser has none.
import type { ConnectionFacts } from './types';

interface NetworkInformationLike {
  saveData?: boolean;
  addEventListener?(type: 'change', fn: () => void): void;
  removeEventListener?(type: 'change', fn: () => void): void;
}

function connectionOf(): NetworkInformationLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

export function savesData(): boolean {
  return connectionOf()?.saveData === true;
}

export function onChange(fn: () => void): () => void {
  const c = connectionOf();
  c?.addEventListener?.('change', fn);
  return () => c?.removeEventListener?.('change', fn);
}

/** This module as the facility's contract (checked by the type checker). */
export const connection = { savesData, onChange } satisfies ConnectionFacts;
