// The app without the network: registers the service worker that the build
// writes (sw.js, see scripts/offlineApp.mjs), which keeps a copy of the app
// so that it opens with no network and plays what was downloaded.
//
// Registered only once the app is up (the page loaded, then an idle
// moment), so that its first load stays as small as it was: the worker's
// copy of the build is fetched afterwards, in the background. A new build's
// worker waits and takes over at the next start of the app; nothing here
// reloads a page that is in use.
import { whenIdle } from '../idle';
import { logError } from '../log';
import type { OfflineApp } from './types';

/** The longest wait for an idle moment after the page has loaded. */
const IDLE_WAIT_MS = 5000;

interface WorkerContainer {
  register(url: string, options?: { scope?: string; updateViaCache?: 'imports' | 'all' | 'none' }): Promise<unknown>;
}

export interface OfflineAppOptions {
  /** Where the build is served from (its base), ending in "/". */
  base?: string;
  /** Whether this is a build that has the worker (not the development server). */
  enabled?: boolean;
  container?: WorkerContainer | null;
}

let started = false;

/** Registers the worker once per run, after the page has loaded and the interface is idle. */
export function registerOfflineApp({
  base = import.meta.env.BASE_URL,
  enabled = import.meta.env.PROD,
  container = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? (navigator.serviceWorker as WorkerContainer) : null,
}: OfflineAppOptions = {}): void {
  if (started || !enabled || !container || typeof window === 'undefined') return;
  started = true;
  const register = () => {
    // The worker's own file is always checked with the server, never taken from the HTTP cache.
    container.register(`${base}sw.js`, { scope: base, updateViaCache: 'none' }).catch((error: unknown) => logError('Offline app not installed:', error));
  };
  const registerWhenIdle = () => void whenIdle(register, IDLE_WAIT_MS);
  if (document.readyState === 'complete') registerWhenIdle();
  else window.addEventListener('load', registerWhenIdle, { once: true });
}

/** Lets a test register again. */
export function resetOfflineApp(): void {
  started = false;
}

/** This module as the facility's contract (checked by the type checker). */
export const offlineApp = { registerOfflineApp: () => registerOfflineApp() } satisfies OfflineApp;
