// The stored list of watched ids (`watchedChannels`): the JSON text of an
// array of ids in the order first recorded, each once, never trimmed.
// Writers append to the copy they hold and write the whole array back.
import { storage } from '../platform/storage';

export const WATCHED_CHANNELS_KEY = 'watchedChannels';

/**
 * The stored array, or null when nothing is stored. Fails when the stored
 * text is not JSON or not an array, so a caller keeps the list it holds.
 */
export async function readWatchedChannels(): Promise<unknown[] | null> {
  const text = await storage.getItem(WATCHED_CHANNELS_KEY);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError(`${WATCHED_CHANNELS_KEY} is not an array`);
  return value;
}

export function writeWatchedChannels(list: readonly unknown[]): Promise<void> {
  return storage.setItem(WATCHED_CHANNELS_KEY, JSON.stringify(list));
}
