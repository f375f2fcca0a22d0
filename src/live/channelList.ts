// The live player's lists: categories built from the channel records, the
// default category, the channels of a category, channel switching with
// wrap-around and the channel picture. No state here; the screen holds it.
import { Images } from '../Assets/Images';

/** A channel record as the service sends it (the fields the live player reads). */
export interface ChannelRecord {
  sc_id: number | string;
  name?: string;
  link?: string;
  video?: string;
  audio?: number;
  pic?: string | null;
  group_pic?: string | null;
  category_id?: number | string | null;
  category_name?: string;
  is_default?: number;
  [key: string]: unknown;
}

export interface CategoryEntry {
  category_id: number | string | null | undefined;
  category_name: string | undefined;
  is_default: number | undefined;
}

export const ALL_CATEGORY_ID = 'all';
export const ALL_CATEGORY: CategoryEntry = { category_id: ALL_CATEGORY_ID, category_name: 'All Channels', is_default: 0 };

/** A service field shown as text: text and numbers as they are, anything else as nothing. */
export function displayText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A list key that keeps ids of different types (3 and "3") and repeated records apart. */
export function rowKey(id: unknown, index: number): string {
  return `${typeof id}:${String(id)}:${index}`;
}

/** A record usable as a row: an object (the service may send anything). */
export function isChannelRecord(x: unknown): x is ChannelRecord {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** One entry per category, in the order first met, after "All Channels". */
export function buildCategories(playList: readonly unknown[]): CategoryEntry[] {
  const seen = new Set<unknown>();
  const out: CategoryEntry[] = [];
  for (const rec of playList) {
    if (!isChannelRecord(rec)) continue;
    if (seen.has(rec.category_id)) continue;
    seen.add(rec.category_id);
    out.push({ category_id: rec.category_id, category_name: rec.category_name, is_default: rec.is_default });
  }
  return [ALL_CATEGORY, ...out];
}

/** The first entry marked `is_default` 1, else the first entry ("All Channels"). */
export function defaultCategory(categories: readonly CategoryEntry[]): CategoryEntry {
  return categories.find((c) => c.is_default === 1) ?? categories[0] ?? ALL_CATEGORY;
}

/** The channels of a category, in list order; "all" gives every record. */
export function channelsOf(playList: readonly unknown[], categoryId: unknown): ChannelRecord[] {
  const records = playList.filter(isChannelRecord);
  if (categoryId === ALL_CATEGORY_ID) return records;
  return records.filter((c) => c.category_id === categoryId);
}

/** Whether a rebuilt list holds what the current one holds (so that the current one can stay). */
export function sameItems<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean = Object.is): boolean {
  return a.length === b.length && a.every((x, i) => same(x, b[i]!));
}

/** Two category entries that read the same. */
export const sameCategory = (a: CategoryEntry, b: CategoryEntry): boolean =>
  a.category_id === b.category_id && a.category_name === b.category_name && a.is_default === b.is_default;

export type Direction = 'up' | 'down';

/** Position after a switch: Up goes back, any other direction forward, wrapping at both ends. */
export function nextIndex(current: number, count: number, direction: string): number {
  if (count <= 0) return -1;
  return direction === 'up' ? (current - 1 + count) % count : (current + 1) % count;
}

/** The stream address of an item that plays in the stream view (`video` "live"), else null. */
export function streamLinkOf(item: { video?: unknown; link?: unknown }): string | null {
  return item.video === 'live' && typeof item.link === 'string' ? item.link : null;
}

/** A picture address worth loading: text, neither empty nor the text "null". */
export function isUsablePicture(pic: unknown): pic is string {
  return typeof pic === 'string' && pic !== '' && pic !== 'null';
}

/** The row picture: the channel's own, else its group's, else the packaged icon. */
export function channelPicture(channel: Pick<ChannelRecord, 'pic' | 'group_pic'>): { uri: string } {
  if (isUsablePicture(channel.pic)) return { uri: channel.pic };
  if (isUsablePicture(channel.group_pic)) return { uri: channel.group_pic };
  return Images.fallback;
}

/** The array with `id` appended, or null when it already holds it (exact comparison). */
export function withWatched(list: readonly unknown[], id: unknown): unknown[] | null {
  if (list.some((x) => x === id)) return null;
  return [...list, id];
}

/** The channel playing and the one played before it (the last-channel key goes back to that one). */
export interface PlayedChannels {
  current: ChannelRecord['sc_id'] | null;
  previous: ChannelRecord['sc_id'] | null;
}

/** The pair after `id` starts playing; playing the current channel again changes nothing. */
export function notePlayed(played: PlayedChannels, id: ChannelRecord['sc_id']): PlayedChannels {
  return played.current === id ? played : { current: id, previous: played.current };
}

/** The channel record of `id`: from the channels shown, else from the whole list. */
export function findChannel(
  id: ChannelRecord['sc_id'],
  channels: readonly ChannelRecord[],
  playList: unknown,
): { channel: ChannelRecord; index: number } | null {
  const index = channels.findIndex((c) => c.sc_id === id);
  if (index >= 0) return { channel: channels[index]!, index };
  const channel = Array.isArray(playList) ? playList.find((c): c is ChannelRecord => isChannelRecord(c) && c.sc_id === id) : undefined;
  return channel ? { channel, index: -1 } : null;
}

/** Narrowest panel that still shows a channel's name after its picture. */
export const PANEL_MIN_WIDTH = 260;

/**
 * Width of the channel panel: 35% of the window, but on a narrow window
 * (a phone held upright) at least PANEL_MIN_WIDTH, and never over 85% of it.
 */
export function panelWidth(windowWidth: number): number {
  return Math.max(0.35 * windowWidth, Math.min(PANEL_MIN_WIDTH, 0.85 * windowWidth));
}

/** Digits a channel number holds at most; further digits are not taken. */
export const NUMBER_MAX_DIGITS = 4;

/** The number typed so far with one more digit. */
export function withDigit(typed: string, digit: number): string {
  return typed.length >= NUMBER_MAX_DIGITS ? typed : typed + String(digit);
}

/** The position in the list of a typed channel number (counted from 1), or -1 when the list has none there. */
export function positionOfNumber(typed: string, count: number): number {
  const n = Number(typed);
  return Number.isInteger(n) && n >= 1 && n <= count ? n - 1 : -1;
}

export const noChannelText = (typed: string) => `لا توجد قناة بالرقم ${Number(typed)}`;
