// The app without the network: registers the service worker that the build
// writes (sw.js, see scripts/offlineApp.mjs), which keeps a copy of the app
// so that it opens with no network and plays what was downloaded.
//
// Registered only once the app is up (the page loaded, then an idle
// moment), so that its first load stays as small as it was: the worker's
// copy of the build is fetched afterwards, in the background. A new build's
// worker waits and takes over at the next start of the app; nothing here
// reloads a page that is in use.
//
// An installed copy must never outlive the server's build: each start asks
// the browser to check the worker's file with the server, and when that
// check fails although the server answered (the file missing, damaged or
// not a script), the copy is dropped, worker and cache, so that the next
// start fetches the build anew. A check that got no answer at all (no
// network) keeps the copy: that is what it is for.
import { whenIdle } from '../idle';
import { logError } from '../log';
import type { OfflineApp } from './types';

/** The longest wait for an idle moment after the page has loaded. */
const IDLE_WAIT_MS = 5000;

/** The caches the worker keeps its copy of the build in (the build's workbox names them so). */
const COPY_CACHE = /^workbox-/;

interface WorkerRegistration {
  update(): Promise<unknown>;
  unregister(): Promise<boolean>;
}

interface WorkerContainer {
  register(url: string, options?: { scope?: string; updateViaCache?: 'imports' | 'all' | 'none' }): Promise<WorkerRegistration | unknown>;
  getRegistration?(scope?: string): Promise<WorkerRegistration | undefined>;
}

interface CacheStore {
  keys(): Promise<string[]>;
  delete(name: string): Promise<boolean>;
}

export interface OfflineAppOptions {
  /** Where the build is served from (its base), ending in "/". */
  base?: string;
  /** Whether this is a build that has the worker (not the development server). */
  enabled?: boolean;
  container?: WorkerContainer | null;
  caches?: CacheStore | null;
  /** Whether the server answers for the worker's file at all (any status): false when there is no network. */
  serverAnswers?: (url: string) => Promise<boolean>;
}

let started = false;

const hasUpdate = (value: unknown): value is WorkerRegistration =>
  typeof value === 'object' && value !== null && typeof (value as WorkerRegistration).update === 'function';

async function askServer(url: string): Promise<boolean> {
  try {
    await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
    return true;
  } catch {
    return false;
  }
}

/** Drops the installed copy: the worker's registration and the caches it filled. */
async function dropCopy(container: WorkerContainer, cacheStore: CacheStore | null, scope: string): Promise<void> {
  const registration = await container.getRegistration?.(scope);
  await registration?.unregister();
  if (cacheStore) {
    const names = await cacheStore.keys();
    await Promise.all(names.filter((name) => COPY_CACHE.test(name)).map((name) => cacheStore.delete(name)));
  }
}

/** Registers the worker once per run, after the page has loaded and the interface is idle. */
export function registerOfflineApp({
  base = import.meta.env.BASE_URL,
  enabled = import.meta.env.PROD,
  container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as unknown as WorkerContainer) : null,
  caches: cacheStore = typeof caches !== 'undefined' ? caches : null,
  serverAnswers = askServer,
}: OfflineAppOptions = {}): void {
  if (started || !enabled || !container || typeof window === 'undefined') return;
  started = true;
  const url = `${base}sw.js`;
  const failed = async (label: string, error: unknown) => {
    logError(label, error);
    if (!(await serverAnswers(url))) return;
    try {
      await dropCopy(container, cacheStore, base);
      logError('Offline app removed:', `${url} is not a working service worker`);
    } catch (dropError) {
      logError('Offline app not removed:', dropError);
    }
  };
  const register = async () => {
    let registration: unknown;
    try {
      // The worker's own file is always checked with the server, never taken from the HTTP cache.
      registration = await container.register(url, { scope: base, updateViaCache: 'none' });
    } catch (error) {
      await failed('Offline app not installed:', error);
      return;
    }
    // An installed worker's registration resolves without looking at the
    // server; its check is asked for here, so that a broken one is seen.
    if (hasUpdate(registration)) {
      try {
        await registration.update();
      } catch (error) {
        await failed('Offline app not updated:', error);
      }
    }
  };
  const registerWhenIdle = () => void whenIdle(() => void register(), IDLE_WAIT_MS);
  if (document.readyState === 'complete') registerWhenIdle();
  else window.addEventListener('load', registerWhenIdle, { once: true });
}

/** Lets a test register again. */
export function resetOfflineApp(): void {
  started = false;
}

/** This module as the facility's contract (checked by the type checker). */
export const offlineApp = { registerOfflineApp: () => registerOfflineApp() } satisfies OfflineApp;
