/*
 * Checks which channel id live television opens on, given the text stored under two keys: each row
 * seeds a fresh store, makes it the storage backend, then compares the answer by type as well as
 * value.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { channelToOpenOn, LAST_CHANNEL_KEY, PLAY_LAST_CHANNEL_KEY, writeLastChannelId } from './lastChannel';

describe('the channel to open live television on', () => {
  // The id is stored as JSON, so 107 reads back as a number and "107" in quotes as text.
  it.each([
    ['the choice never made', {}, null],
    ['the choice off', { [PLAY_LAST_CHANNEL_KEY]: 'false', [LAST_CHANNEL_KEY]: '107' }, null],
    ['the choice damaged', { [PLAY_LAST_CHANNEL_KEY]: 'tru', [LAST_CHANNEL_KEY]: '107' }, null],
    ['on, a number id', { [PLAY_LAST_CHANNEL_KEY]: 'true', [LAST_CHANNEL_KEY]: '107' }, 107],
    ['on, a text id', { [PLAY_LAST_CHANNEL_KEY]: 'true', [LAST_CHANNEL_KEY]: '"107"' }, '107'],
    ['on, no channel played yet', { [PLAY_LAST_CHANNEL_KEY]: 'true' }, null],
    ['on, a damaged id', { [PLAY_LAST_CHANNEL_KEY]: 'true', [LAST_CHANNEL_KEY]: '{"a"' }, null],
    ['on, an id of no use', { [PLAY_LAST_CHANNEL_KEY]: 'true', [LAST_CHANNEL_KEY]: '[1]' }, null],
  ])('%s: %s', async (_, stored, expected) => {
    setStorageBackend(memoryStore(stored));
    expect(await channelToOpenOn()).toBe(expected);
  });

  it('keeps the id with its type', async () => {
    const store = memoryStore({ [PLAY_LAST_CHANNEL_KEY]: 'true' });
    setStorageBackend(store);
    // Written as JSON, the text 12 keeps its quotes in the store; without them it would come back
    // as a number and fail the strict comparison.
    await writeLastChannelId('12');
    expect(await channelToOpenOn()).toBe('12');
  });
});
