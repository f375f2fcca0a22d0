// Loading the application's own code again, native build. Metro puts the
// whole code in the package's bundle: an import() never fetches anything,
// so it cannot fail the way a browser's fetch of a chunk does, and there is
// no address to load anew. A fresh start is DevSettings' reload, and the
// kept text lives in memory (the JavaScript context survives that reload
// only in development builds; in a release build nothing is kept).
import { DevSettings } from 'react-native';
import { logError } from '../log';
import type { CodeLoader } from './types';

/** No import of the bundle fails for a missing file: there is never an address to try again. */
export function failedImportAddress(_error: unknown): string | null {
  return null;
}

/** Nothing to load under a new address in a bundle: refused, so the caller shows its failure. */
export function importAnew(address: string, _attempt: number): Promise<unknown> {
  return Promise.reject(new Error(`No module is loaded by address in a native build: ${address}`));
}

/** The bundle's code is always there. */
export async function codeAnswers(_address: string): Promise<boolean> {
  return true;
}

let kept: string | null = null;

/** Starts the JavaScript anew, keeping `kept` where the reload keeps this context. */
export function reloadPage(next?: string): void {
  if (next !== undefined) kept = next;
  try {
    DevSettings.reload('Tarvic restart');
  } catch (error) {
    logError('Restart not available:', error instanceof Error ? error.message : String(error));
  }
}

/** What the start before this one kept, once; null when nothing was kept. */
export function takeKeptAcrossReload(): string | null {
  const text = kept;
  kept = null;
  return text;
}

/** This module as the facility's contract (checked by the type checker). */
export const codeLoader = { failedImportAddress, importAnew, codeAnswers, reloadPage, takeKeptAcrossReload } satisfies CodeLoader;
