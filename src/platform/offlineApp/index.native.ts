// The app without the network, native build: the code is in the package,
// so there is nothing to keep a copy of.
import type { OfflineApp } from './types';

export function registerOfflineApp(): void {}

/** Nothing to reset. */
export function resetOfflineApp(): void {}

/** This module as the facility's contract (checked by the type checker). */
export const offlineApp = { registerOfflineApp } satisfies OfflineApp;
