// The network connection, native build: Android tells no data-saver wish to
// React Native, and the native player keeps no neighbouring channels ready,
// so nothing here ever asks for reduced data use.
import type { ConnectionFacts } from './types';

export function savesData(): boolean {
  return false;
}

export function onChange(_fn: () => void): () => void {
  return () => {};
}

/** This module as the facility's contract (checked by the type checker). */
export const connection = { savesData, onChange } satisfies ConnectionFacts;
