// Loading the application's own code a second time, and starting the page
// anew when that cannot work.
//
// Web implementation. A browser may keep a module whose fetch failed in its
// module map for the rest of the page's life: a later import() of the same
// address then fails at once with the same error and sends no request. The
// way around it is another address for the same file: the address with a
// retry mark in its query. The file's own imports (the shared chunks) are
// resolved against the file's path, so they keep their addresses and their
// one instance each; but a shared chunk whose own fetch failed is kept
// failed in the same way, and only a new page load fetches it again.
import { logError } from '../log';
import type { CodeLoader } from './types';

/**
 * The address of the module that a dynamic import could not fetch, as the
 * browser names it in its error ("Failed to fetch dynamically imported
 * module: <address>"); null when the error names none (an error thrown by the
 * module itself, or a browser that does not say).
 */
export function failedImportAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const found = /dynamically imported module:\s*(\S+)\s*$/i.exec(message);
  if (!found) return null;
  try {
    const url = new URL(found[1]!);
    url.searchParams.delete('retry');
    return url.href;
  } catch {
    return null;
  }
}

/** `address` with the retry mark of attempt `attempt`. */
export function retryAddress(address: string, attempt: number): string {
  const url = new URL(address);
  url.searchParams.set('retry', String(attempt));
  return url.href;
}

/** Imports the module at `address` under a new address of its own, so that an earlier failure there is not given back. */
export function importAnew(address: string, attempt: number): Promise<unknown> {
  return import(/* @vite-ignore */ retryAddress(address, attempt));
}

/** Whether the file at `address` can be fetched now (a plain request, past every cache). */
export async function codeAnswers(address: string): Promise<boolean> {
  try {
    const response = await fetch(address, { cache: 'no-store' });
    void response.body?.cancel().catch(() => {});
    return response.ok;
  } catch {
    return false;
  }
}

// ---- a new page load that keeps a state ------------------------------------

const KEPT_KEY = 'tarvic.keptAcrossReload';

/**
 * Loads the page anew. `kept`, when given, is handed to the next page load
 * (takeKeptAcrossReload) and to no later one; one too big for the page's
 * session store is dropped and the page loads anew all the same.
 */
export function reloadPage(kept?: string): void {
  if (kept !== undefined) {
    try {
      sessionStorage.setItem(KEPT_KEY, kept);
    } catch (error) {
      logError('State not kept across the reload:', error instanceof Error ? error.message : String(error));
    }
  }
  window.location.reload();
}

/** What the page load before this one kept for it, once; null when nothing was kept. */
export function takeKeptAcrossReload(): string | null {
  try {
    const kept = sessionStorage.getItem(KEPT_KEY);
    sessionStorage.removeItem(KEPT_KEY);
    return kept;
  } catch {
    return null;
  }
}

/** This module as the facility's contract (checked by the type checker). */
export const codeLoader = { failedImportAddress, importAnew, codeAnswers, reloadPage, takeKeptAcrossReload } satisfies CodeLoader;
