// The stored setting `prefetchChannels`: whether the live player keeps its
// neighbouring channels ready (on unless the user turned it off, for a
// metered connection). A damaged value reads as the default.
import { logError } from '../platform/log';
import { storage } from '../platform/storage';
import type { Setter } from './credentials';

export const PREFETCH_KEY = 'prefetchChannels';

/** The stored setting; on when unset or unreadable. */
export async function readPrefetchChannels(): Promise<boolean> {
  try {
    const text = await storage.getItem(PREFETCH_KEY);
    if (text === null || text === '') return true;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'boolean') throw new Error(`The stored ${PREFETCH_KEY} is not true or false`);
    return value;
  } catch (error) {
    logError('Error loading settings:', error);
    return true;
  }
}

export async function loadPrefetchChannels(setEnabled: Setter<boolean>): Promise<void> {
  setEnabled(await readPrefetchChannels());
}

/** Flips the setting on screen at once and stores it. */
export async function togglePrefetchChannels(current: boolean, setEnabled: Setter<boolean>): Promise<void> {
  const next = !current;
  setEnabled(next);
  try {
    await storage.setItem(PREFETCH_KEY, JSON.stringify(next));
  } catch (error) {
    logError('Error saving settings:', error);
  }
}
