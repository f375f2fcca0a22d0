// Code that loads on first use (a screen, the download resolver), asked for
// once and kept for the run. A failed load is forgotten, so the next call
// tries again. A browser may answer that next call with the failure it kept
// from the first, without a request: when it does so (the failure comes
// back at once and names the module's address), the address is asked anew
// under a retry mark. A load that has not arrived within
// CODE_LOAD_LIMIT_MS fails (a request that never answers would otherwise
// hold the part blank for good); the next call tries again, and the code
// loader asks for that code under a new address.
import { CODE_LOAD_LIMIT_MS, failedImportAddress, importAnew } from '../platform/codeLoad';

/** The failure of a load of code that did not arrive in time. */
export class CodeLoadTimeout extends Error {
  constructor() {
    super(`The code did not arrive within ${Math.round(CODE_LOAD_LIMIT_MS / 1000)} s`);
    this.name = 'CodeLoadTimeout';
  }
}

/** `promise`, or a CodeLoadTimeout once it has not settled within the limit. */
function inTime<T>(promise: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const limit = setTimeout(() => reject(new CodeLoadTimeout()), CODE_LOAD_LIMIT_MS);
    promise.then(
      (value) => {
        clearTimeout(limit);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(limit);
        reject(error);
      },
    );
  });
}

/**
 * A failed fetch that took longer than this reached the network (and timed
 * out): asking anew at once would only make the wait twice as long. A
 * failure the browser kept from before comes back within a moment.
 */
const KEPT_FAILURE_MS = 1000;

export interface ModuleLoader<T> {
  (): Promise<T>;
  /** The module, once it has arrived; null before. */
  loaded(): T | null;
  /** The address that the last attempt asked anew and could not load; null when the last attempt did not ask anew. */
  failedAnew(): string | null;
}

/**
 * Loads a module once. `check` takes the module that an address asked anew
 * gave (and throws when it is not the one expected); `onLoaded` sees the
 * module once, whichever way it came.
 */
export function loadOnce<T>(load: () => Promise<T>, check: (module: unknown) => T = (m) => m as T, onLoaded?: (module: T) => void): ModuleLoader<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  let failedBefore = false;
  let failedAnew: string | null = null;
  let attempts = 0;
  const attempt = async (): Promise<T> => {
    failedAnew = null;
    const started = Date.now();
    try {
      return await load();
    } catch (error) {
      const address = failedBefore && Date.now() - started < KEPT_FAILURE_MS ? failedImportAddress(error) : null;
      failedBefore = true;
      if (address === null) throw error;
      attempts += 1;
      try {
        return check(await importAnew(address, attempts));
      } catch (anewError) {
        failedAnew = address;
        throw anewError;
      }
    }
  };
  const loader = () => {
    loading ??= inTime(attempt()).then(
      (module) => {
        loaded = module;
        onLoaded?.(module);
        return module;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(loader, { loaded: () => loaded, failedAnew: () => failedAnew });
}
