// The channel played last and the choice to open live television on it:
// `lastChannelId` (the JSON of its `sc_id`), written each time a channel
// starts playing, and `playLastChannel` (JSON true or false, off when
// unset), the settings' switch. A damaged value reads as none.
import { storage } from '../platform/storage';
import { storedValue } from '../service/storedJson';

export const LAST_CHANNEL_KEY = 'lastChannelId';
export const PLAY_LAST_CHANNEL_KEY = 'playLastChannel';

export type ChannelId = number | string;

/** Whether live television opens on the channel played last; off when unset or damaged. */
export async function readPlayLastChannel(): Promise<boolean> {
  return storedValue(await storage.getItem(PLAY_LAST_CHANNEL_KEY)) === true;
}

export function writePlayLastChannel(on: boolean): Promise<void> {
  return storage.setItem(PLAY_LAST_CHANNEL_KEY, JSON.stringify(on));
}

/** The channel played last, or null. */
export async function readLastChannelId(): Promise<ChannelId | null> {
  const id = storedValue(await storage.getItem(LAST_CHANNEL_KEY));
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
}

export function writeLastChannelId(id: ChannelId): Promise<void> {
  return storage.setItem(LAST_CHANNEL_KEY, JSON.stringify(id));
}

/** The channel to open on: the last one's id when the choice is on, else null. */
export async function channelToOpenOn(): Promise<ChannelId | null> {
  return (await readPlayLastChannel()) ? readLastChannelId() : null;
}
