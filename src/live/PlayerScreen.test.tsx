import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement, useEffect } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from '../input/installKeyInput';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { labels } from '../test/logs';
import PlayerScreen from './PlayerScreen';
import type { PlayingItem } from './LiveChannelView';
import type { PrefetchState } from '../platform/video/prefetch';

// The playing area is replaced by a probe naming what plays; the screen's
// own logic (lists, panel, keys, back) is what is tested here.
vi.mock('./LiveChannelView', () => ({
  LiveChannelView: ({ item, visibleName }: { item: PlayingItem; visibleName: boolean }) => (
    <div data-testid="now-playing" data-banner={String(visibleName)}>
      {String(item.name)}
    </div>
  ),
}));
// What the screen tells the prefetcher, each time it tells it.
const prefetch = vi.hoisted(() => ({ states: [] as PrefetchState[] }));
vi.mock('../platform/video', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useNeighbourPrefetch: (state: PrefetchState) => void prefetch.states.push(state),
}));
// Which rows are drawn.
const rowDraws = vi.hoisted(() => [] as string[]);
vi.mock('./ChannelItem', async (importOriginal) => {
  const original = await importOriginal<typeof import('./ChannelItem')>();
  return {
    ...original,
    ChannelItem: (props: Parameters<typeof original.ChannelItem>[0]) => {
      rowDraws.push(String(props.channel.sc_id));
      return createElement(original.ChannelItem, props);
    },
  };
});
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useFocusEffect: (fn: () => void | (() => void)) => useEffect(fn, [fn]),
}));

const ch = (sc_id: number, category_id: number, extra: object = {}) => ({
  sc_id,
  name: `Channel ${sc_id}`,
  link: `http://demo/live/${sc_id}.m3u8`,
  video: 'live',
  audio: 0,
  pic: '',
  category_id,
  category_name: `Category ${category_id}`,
  is_default: 0,
  ...extra,
});

// Category 2 is the default; it holds channels 3, 4 and 5.
const LIST = [ch(1, 1), ch(2, 1), ch(3, 2, { is_default: 1 }), ch(4, 2, { is_default: 1 }), ch(5, 2, { is_default: 1 })];

beforeAll(() => installKeyInput());
beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryStore());
});
afterEach(() => vi.useRealTimers());

function open(playList: unknown, dataType = 'tv') {
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  render(<PlayerScreen navigation={navigation as never} route={{ key: 'p', name: 'Player', params: { playList, dataType } } as never} />);
  return navigation;
}
const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement ?? document.body, { key }));
const playing = () => screen.queryByTestId('now-playing')?.textContent ?? null;
const rows = () => screen.queryAllByTestId(/^channel-\d+$/).map((r) => r.getAttribute('data-testid'));
/** The modal fades out and unmounts when its animation ends, which jsdom never reports by itself. */
function endFade(testID: string) {
  for (let el = screen.queryByTestId(testID); el; el = el.parentElement) {
    // React listens under the vendor-prefixed name where the DOM has no AnimationEvent.
    for (const type of ['animationend', 'webkitAnimationEnd']) fireEvent(el, new Event(type, { bubbles: true }));
  }
}
const tick = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe('PlayerScreen lists', () => {
  it('opens on the default category with its channels and nothing playing', () => {
    open(LIST);
    expect(screen.getByTestId('category-button').textContent).toBe('Category 2');
    expect(rows()).toEqual(['channel-3', 'channel-4', 'channel-5']);
    expect(screen.getByText('Select a channel to play')).toBeTruthy();
  });

  it('opens on "All Channels" when no category is marked', () => {
    open(LIST.map((c) => ({ ...c, is_default: 0 })));
    expect(screen.getByTestId('category-button').textContent).toBe('All Channels');
    expect(rows()).toHaveLength(5);
  });

  it('plays a single channel at once, shows no rows and leaves on back', () => {
    const nav = open([ch(9, 1)]);
    expect(playing()).toBe('Channel 9');
    expect(screen.getByTestId('category-button').textContent).toBe('Select Category');
    expect(rows()).toEqual([]);
    press('Escape');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['not an array', { a: 1 }],
    ['missing', undefined],
  ])('a playList that is %s logs and shows an empty panel', (_, playList) => {
    open(playList);
    expect(labels('error')).toContain('playList is not an array');
    expect(screen.getByText('Select a channel to play')).toBeTruthy();
    expect(rows()).toEqual([]);
  });

  it('odd service data shows as far as it can instead of failing', () => {
    open([
      ch(1, 1, { name: { en: 'x' }, category_name: ['News'], is_default: 1 }),
      ch(1, 1, { name: 42 }), // the same id twice
      ch('1' as never, 1, { name: null }), // and once as text
    ]);
    expect(rows()).toEqual(['channel-1', 'channel-1', 'channel-1']);
    expect(screen.getByTestId('category-button').textContent).toBe('');
    expect(screen.getAllByTestId('channel-1').map((r) => r.textContent)).toEqual(['', '42', '']);
  });

  it('an empty list gives only "All Channels" and no rows', () => {
    const nav = open([]);
    expect(screen.getByTestId('category-button').textContent).toBe('All Channels');
    expect(rows()).toEqual([]);
    press('Escape');
    expect(nav.goBack).toHaveBeenCalled();
  });
});

describe('PlayerScreen panel, keys and back', () => {
  it('first press plays and keeps the panel, second press hides it', () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-4'));
    expect(playing()).toBe('Channel 4');
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('true');
    expect(screen.queryByTestId('channel-panel')).not.toBeNull();
    fireEvent.click(screen.getByTestId('channel-4'));
    expect(screen.queryByTestId('channel-panel')).toBeNull();
    expect(labels().filter((l) => l === 'ChannelPressed:::')).toHaveLength(2);
  });

  it('Up and Down switch channels with wrap-around only while the panel is hidden', () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    press('ArrowUp');
    expect(playing()).toBe('Channel 3'); // panel shows: the arrows move the focus instead
    fireEvent.click(screen.getByTestId('channel-3'));
    press('ArrowUp');
    expect(playing()).toBe('Channel 5');
    press('ArrowDown');
    expect(playing()).toBe('Channel 3');
    press('ArrowDown');
    press('ArrowDown');
    expect(playing()).toBe('Channel 5');
    press('ArrowDown');
    expect(playing()).toBe('Channel 3');
    expect(labels()).toContain('Up key pressed, changing channel up');
    expect(labels()).toContain('Down key pressed, changing channel down');
  });

  it('leaving the screen removes its key listener', () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-3'));
    cleanup();
    const before = labels().length;
    press('ArrowDown');
    expect(labels().slice(before)).not.toContain('Changing channel, direction:');
    expect(labels()).toContain('Removing KeyEvent listener');
  });

  it('back shows the hidden panel and focuses the playing row 500 ms later; back again leaves', async () => {
    const nav = open(LIST);
    fireEvent.click(screen.getByTestId('channel-4'));
    fireEvent.click(screen.getByTestId('channel-4'));
    press('ArrowDown');
    expect(playing()).toBe('Channel 5');
    press('Escape');
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId('channel-panel')).not.toBeNull();
    await tick(499);
    const row = screen.getByTestId('channel-5');
    await tick(1);
    expect(document.activeElement).toBe(row);
    press('Escape');
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it('back right after a zap shows the panel with the focus on the playing row at once, and no older step moves it', async () => {
    open(LIST);
    await tick(600);
    // A row chosen (its delayed step is due while the panel is hidden), full screen, a zap, back.
    act(() => screen.getByTestId('channel-4').focus());
    fireEvent.click(screen.getByTestId('channel-4'));
    await tick(150);
    fireEvent.click(screen.getByTestId('channel-4'));
    await tick(150);
    press('ArrowDown');
    await tick(150);
    press('Escape');
    expect(document.activeElement).toBe(screen.getByTestId('channel-5'));
    const moves: string[] = [];
    document.addEventListener('focusin', (e) => moves.push((e.target as HTMLElement).dataset.testid ?? '?'));
    await tick(1500);
    expect(moves).toEqual([]);
    expect(document.activeElement).toBe(screen.getByTestId('channel-5'));
  });

  it('the delayed step after a category choice leaves the focus where the viewer moved it', async () => {
    open(LIST);
    await tick(600);
    act(() => screen.getByTestId('category-button').focus());
    fireEvent.click(screen.getByTestId('category-button'));
    await tick(10);
    fireEvent.click(screen.getByTestId('category-1'));
    await tick(125);
    // The viewer is already on the second row when the step is due.
    act(() => screen.getByTestId('channel-2').focus());
    await tick(125);
    endFade('category-dialog');
    await tick(1000);
    expect(document.activeElement).toBe(screen.getByTestId('channel-2'));
  });

  it('the name banner stays its full ten seconds after the last of several quick changes', async () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-3'));
    await tick(6000);
    press('ArrowDown');
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('true');
    await tick(4000);
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('true');
    await tick(5900);
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('true');
    await tick(200);
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('false');
  });

  it('a category without the playing channel keeps it playing, no row marked, and counts from the old position', async () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-5')); // position 2 of category 2
    fireEvent.click(screen.getByTestId('category-button'));
    fireEvent.click(screen.getByTestId('category-1'));
    endFade('category-dialog');
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(rows()).toEqual(['channel-1', 'channel-2']);
    expect(playing()).toBe('Channel 5');
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-selected') === 'true')).toEqual([]);
    // The list's focus step has no playing row to aim at: it takes the first row.
    await tick(500);
    expect(document.activeElement).toBe(screen.getByTestId('channel-1'));
    fireEvent.click(screen.getByTestId('channel-panel'));
    press('ArrowDown'); // (2 + 1) mod 2
    expect(playing()).toBe('Channel 2');
  });

  it('the category dialog closes on back without leaving the screen', async () => {
    const nav = open(LIST);
    fireEvent.click(screen.getByTestId('category-button'));
    expect(screen.getByTestId('category-dialog')).toBeTruthy();
    press('Escape');
    endFade('category-dialog');
    expect(screen.queryByTestId('category-dialog')).toBeNull();
    expect(nav.goBack).not.toHaveBeenCalled();
  });
});

describe('PlayerScreen channel and last-channel keys', () => {
  it('the channel keys switch as Up and Down do, with the panel shown as well as hidden, and wrap', () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    press('ChannelDown');
    expect(playing()).toBe('Channel 4');
    expect(screen.queryByTestId('channel-panel')).not.toBeNull();
    press('ChannelUp');
    press('ChannelUp');
    expect(playing()).toBe('Channel 5');
    press('PageDown');
    expect(playing()).toBe('Channel 3');
    fireEvent.click(screen.getByTestId('channel-3'));
    expect(screen.queryByTestId('channel-panel')).toBeNull();
    press('PageUp');
    expect(playing()).toBe('Channel 5');
    expect(screen.getByTestId('now-playing').dataset.banner).toBe('true');
  });

  it('the channel keys do nothing without channels', () => {
    open([]);
    press('ChannelDown');
    expect(playing()).toBeNull();
  });

  it('the last-channel key goes back to the channel played before, and again back; nothing else changes', async () => {
    open(LIST);
    press('MediaLast'); // nothing played before: nothing happens
    expect(playing()).toBeNull();
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-5'));
    press('MediaLast');
    expect(playing()).toBe('Channel 3');
    press('MediaLast');
    expect(playing()).toBe('Channel 5');
    // From a switch by key too, and the position it counts from follows.
    press('ChannelUp');
    expect(playing()).toBe('Channel 4');
    press('MediaLast');
    expect(playing()).toBe('Channel 5');
    press('ChannelDown');
    expect(playing()).toBe('Channel 3');
    expect(screen.getByTestId('category-button').textContent).toBe('Category 2');
    expect(screen.queryByTestId('channel-panel')).not.toBeNull();
  });

  it('the channel played before in another category plays from there, the category shown stays', () => {
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-4'));
    fireEvent.click(screen.getByTestId('category-button'));
    fireEvent.click(screen.getByTestId('category-1'));
    endFade('category-dialog');
    fireEvent.click(screen.getByTestId('channel-1'));
    press('MediaLast');
    expect(playing()).toBe('Channel 4');
    expect(screen.getByTestId('category-button').textContent).toBe('Category 1');
    expect(rows()).toEqual(['channel-1', 'channel-2']);
  });
});

describe('PlayerScreen and the prefetcher', () => {
  const told = () => prefetch.states.at(-1)!;
  const link = (id: number) => `http://demo/live/${id}.m3u8`;

  it('tells it the list, the position Up and Down count from and what plays, as they change', () => {
    prefetch.states.length = 0;
    open([...LIST, ch(6, 2, { video: 'youtube', link: 'abc' })]);
    // Nothing plays yet: the player keeps nothing ready.
    expect(told()).toMatchObject({ list: [link(3), link(4), link(5), null], active: false });
    fireEvent.click(screen.getByTestId('channel-4'));
    expect(told()).toMatchObject({ index: 1, playing: link(4), active: true, startMs: 2500 });
    fireEvent.click(screen.getByTestId('channel-4'));
    press('ArrowDown');
    expect(told()).toMatchObject({ index: 2, playing: link(5), active: true });
    press('ArrowDown');
    expect(told()).toMatchObject({ index: 3, playing: null, active: true });
  });

  it.each([
    ['unset', undefined, true],
    ['on', 'true', true],
    ['off', 'false', false],
  ])('passes on the stored setting prefetchChannels (%s)', async (_, stored, enabled) => {
    setStorageBackend(memoryStore(stored === undefined ? {} : { prefetchChannels: stored }));
    prefetch.states.length = 0;
    open(LIST);
    // Nothing is allowed before the setting is read.
    expect(told().enabled).toBe(false);
    fireEvent.click(screen.getByTestId('channel-4'));
    await act(async () => {});
    expect(told()).toMatchObject({ playing: link(4), active: true, enabled });
  });

  it('pressing a row redraws the row it leaves and the row it goes to, not the others', () => {
    open([...LIST, ch(6, 2, { is_default: 1 }), ch(7, 2, { is_default: 1 })]);
    fireEvent.click(screen.getByTestId('channel-4'));
    rowDraws.length = 0;
    fireEvent.click(screen.getByTestId('channel-6'));
    expect([...new Set(rowDraws)].sort()).toEqual(['4', '6']);
  });

  it('a switch keeps the key listener and reads nothing stored again', async () => {
    const store = memoryStore();
    const reads = vi.spyOn(store, 'getItem');
    setStorageBackend(store);
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-3'));
    await act(async () => {});
    const readsBefore = reads.mock.calls.length;
    press('ArrowDown');
    press('ChannelDown');
    press('MediaLast');
    await act(async () => {});
    expect(playing()).toBe('Channel 4');
    expect(reads.mock.calls.length).toBe(readsBefore);
    expect(labels()).not.toContain('Removing KeyEvent listener');
  });

  it('a switch does not build the list anew', () => {
    prefetch.states.length = 0;
    open(LIST);
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-3'));
    const before = told().list;
    press('ArrowDown');
    press('ArrowUp');
    expect(told().list).toBe(before);
  });
});

describe('watched channels', () => {
  it.each([
    ['tv', null],
    ['vod', '[3,4]'],
  ])('with dataType %s the store holds %s', async (dataType, expected) => {
    const store = memoryStore();
    setStorageBackend(store);
    open(LIST, dataType);
    fireEvent.click(screen.getByTestId('channel-3'));
    fireEvent.click(screen.getByTestId('channel-4'));
    fireEvent.click(screen.getByTestId('channel-3'));
    await act(async () => {});
    expect(store.data.get('watchedChannels') ?? null).toBe(expected);
  });

  it('an unreadable stored list is logged and does not stop the screen', async () => {
    setStorageBackend(memoryStore({ watchedChannels: '{oops' }));
    open(LIST, 'vod');
    await act(async () => {});
    expect(labels('error')).toContain('Error loading watched channels:');
    fireEvent.click(screen.getByTestId('channel-3'));
    expect(playing()).toBe('Channel 3');
  });
});
