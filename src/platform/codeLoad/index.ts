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
//
// In the build, every dynamic import of one of the application's chunks
// comes here with the chunk's address (scripts/codeImports.mjs): after a
// load of an address that failed in any way (the request refused, an
// answer with a syntax error, which the browser keeps as the module for
// good) or that has not arrived within CODE_LOAD_LIMIT_MS (a request that
// never answers, which a later import of the address would wait on), the
// next import of that address asks under a new retry address.
import { logError } from '../log';
import { CODE_IMPORT_HOOK } from './importHook.mjs';
import type { CodeLoader } from './types';

/** A load of code that has not arrived after this long is given up: the next asks anew. */
export const CODE_LOAD_LIMIT_MS = 20000;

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

/** `address` without a retry mark. */
function plainAddress(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.delete('retry');
    return url.href;
  } catch {
    return address;
  }
}

/** The first of two loads to arrive; fails when both have failed. */
function firstArrived<T>(a: Promise<T>, b: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let failures = 0;
    const fail = (error: unknown) => {
      failures += 1;
      if (failures === 2) reject(error);
    };
    a.then(resolve, fail);
    b.then(resolve, fail);
  });
}

interface CodeImport {
  promise: Promise<unknown>;
  started: number;
  state: 'waiting' | 'loaded' | 'failed';
}

export interface CodeImporter {
  /** Imports the code at `address`: under the address that loaded it, or, after a failure or a load given up, under a new one. */
  importCode(address: string): Promise<unknown>;
  /** Imports the code at `address` under a new address (at least retry mark `attempt`), unless it has loaded. */
  importAnew(address: string, attempt?: number): Promise<unknown>;
}

/** The imports of the application's code, by address (`load` and `now` for tests). */
export function codeImporter(load: (address: string) => Promise<unknown>, now: () => number = () => Date.now()): CodeImporter {
  const imports = new Map<string, CodeImport>();
  const attempts = new Map<string, number>();
  const start = (address: string, attempt: number): Promise<unknown> => {
    attempts.set(address, attempt);
    const before = imports.get(address);
    const started: CodeImport = { promise: Promise.resolve(), started: now(), state: 'waiting' };
    const fresh = load(attempt === 0 ? address : retryAddress(address, attempt));
    // A load given up on may still be coming (a slow line): whichever arrives first.
    started.promise = (before?.state === 'waiting' ? firstArrived(before.promise, fresh) : fresh).then(
      (module) => {
        started.state = 'loaded';
        return module;
      },
      (error: unknown) => {
        started.state = 'failed';
        throw error;
      },
    );
    imports.set(address, started);
    return started.promise;
  };
  const next = (address: string) => (attempts.has(address) ? attempts.get(address)! + 1 : 0);
  return {
    importCode(address) {
      const key = plainAddress(address);
      const last = imports.get(key);
      // One load at a time: a later call waits on one that may still arrive.
      if (last && (last.state === 'loaded' || (last.state === 'waiting' && now() - last.started < CODE_LOAD_LIMIT_MS))) return last.promise;
      return start(key, next(key));
    },
    importAnew(address, attempt = 1) {
      const key = plainAddress(address);
      const last = imports.get(key);
      if (last?.state === 'loaded') return last.promise;
      return start(key, Math.max(next(key), attempt));
    },
  };
}

const importer = codeImporter((address) => import(/* @vite-ignore */ address));

/** Imports the application's code at `address` (the build's dynamic imports come here). */
export const importCode = importer.importCode;

/** Imports the module at `address` under a new address of its own, so that an earlier failure there is not given back. */
export function importAnew(address: string, attempt: number): Promise<unknown> {
  return importer.importAnew(address, attempt);
}

if (typeof globalThis !== 'undefined') (globalThis as Record<string, unknown>)[CODE_IMPORT_HOOK] = importCode;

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
export const codeLoader = { failedImportAddress, importCode, importAnew, codeAnswers, reloadPage, takeKeptAcrossReload } satisfies CodeLoader;
