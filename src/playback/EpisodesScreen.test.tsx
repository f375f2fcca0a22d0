/*
 * Renders the episodes screen with a spied download manager and checks its header, grid, watched
 * marks and action dialog through the DOM. open() gives each test its own navigation stub and
 * manager, while the window size and the toast are module-wide mocks that beforeEach resets.
 * Watched ids load asynchronously, so tests that depend on them call settle() after open(). Tests
 * of the dialog's closing call endFade() first, because the dialog leaves the DOM only after its
 * fade has ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadProvider } from '../downloads/DownloadProvider';
import { installKeyInput } from '../input/installKeyInput';
import { storage } from '../platform/storage';
import { showToast } from '../ui/toast';
import { spyManager } from '../test/downloadManager';
import { labels } from '../test/logs';
import EpisodesScreen from './EpisodesScreen';

/**
 * Hoisted because vi.mock factories are moved above the imports, where an ordinary constant would
 * not be initialised yet.
 */
const size = vi.hoisted(() => ({ width: 1280, height: 720, listeners: new Set<(s: { width: number; height: number }) => void>() }));
// The hook only reads the size and does not subscribe. A resize therefore reaches the screen
// through the listeners, whose state update causes the render that reads the new size.
vi.mock('../platform/windowSize', () => ({
  windowSize: () => ({ width: size.width, height: size.height }),
  useWindowDimensions: () => ({ width: size.width, height: size.height }),
  onWindowSizeChange: (fn: (s: { width: number; height: number }) => void) => {
    size.listeners.add(fn);
    return () => size.listeners.delete(fn);
  },
}));
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

const toast = vi.mocked(showToast);

/**
 * extra is spread last, so it can override a default or blank it out, as { syear: undefined } does
 * for the year.
 */
const episode = (sc_id: number, extra: object = {}) => ({
  sc_id,
  name: `Episode ${sc_id}`,
  link: `http://demo/pages/frame/${sc_id}`,
  vtype: 'frame',
  video: 'vod',
  audio: 0,
  downloadable: 1,
  category_id: 500,
  category_name: 'The Series',
  genere_name1: 'دراما',
  genere_name2: 'تاريخي',
  syear: '2004',
  group_pic: 'http://demo/media/posters/poster-01.jpg',
  ...extra,
});
/**
 * Covers the values the download check must tell apart: the number 1 (episodes 1 and 4), the
 * number 0 and the text '1'.
 */
const LIST = [episode(1), episode(2, { downloadable: 0 }), episode(3, { downloadable: '1' }), episode(4)];

function open(playList: unknown[] = LIST) {
  const navigation = { navigate: vi.fn(), goBack: vi.fn() };
  const { manager } = spyManager();
  render(
    <DownloadProvider manager={manager}>
      <EpisodesScreen navigation={navigation as never} route={{ key: 'ep', name: 'episodes', params: { playList, dataType: 'vod' } } as never} />
    </DownloadProvider>,
  );
  return { navigation, manager };
}
/**
 * An empty async act lets pending promise callbacks, such as the storage read, finish and apply
 * their state updates.
 */
const settle = () => act(async () => {});
const click = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
/**
 * Gives the ids of the marked cells: 'episode-2.watched' becomes 'episode-2'.
 */
const watchedMarks = () => screen.queryAllByTestId(/^episode-\d+\.watched$/).map((e) => e.getAttribute('data-testid')!.split('.')[0]);
const dialogShown = () => screen.queryByTestId('episode-actions') !== null;
/**
 * The test DOM runs no CSS animations, so their end is announced by hand. Both event names are
 * sent because React listens for only one, chosen by what the DOM supports.
 */
function endFade() {
  act(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) {
      for (const type of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}
/** Cells per grid line, read from the grid's rows. */
const cellsInFirstLine = () => {
  // Counts the siblings of episode-1 that are, or contain, an episode cell, so it relies on the
  // grid putting each line in its own parent element.
  const first = screen.getByTestId('episode-1');
  return Array.from(first.parentElement!.children).filter((c) => c.querySelector('[data-testid^="episode-"]') || c.getAttribute('data-testid')?.startsWith('episode-')).length;
};

beforeAll(() => installKeyInput());
beforeEach(() => {
  // The resize test leaves the width at 400, which would change the columns of later tests.
  size.width = 1280;
  size.height = 720;
  size.listeners.clear();
  toast.mockClear();
});
afterEach(() => vi.useRealTimers());

describe('EpisodesScreen header and grid', () => {
  it('shows the series values of the first episode', () => {
    open();
    const header = screen.getByTestId('episodes-header').textContent;
    // The second genre is expected before the first.
    for (const text of ['The Series', 'التصنيف : تاريخي - دراما', 'سنة الانتاج : 2004', 'عدد الحلقات: 4']) expect(header).toContain(text);
  });

  it('shows "غير معروف" for a first episode without a year', () => {
    open([episode(1, { syear: undefined }), episode(2)]);
    expect(screen.getByTestId('episodes-header').textContent).toContain('سنة الانتاج : غير معروف');
  });

  it('takes its columns from the window width and follows a resize', () => {
    open();
    expect(cellsInFirstLine()).toBe(4); // 8 columns, 4 episodes
    act(() => {
      // The size changes before the listeners are told, because the render they cause reads it
      // from the mock.
      size.width = 400;
      size.listeners.forEach((l) => l({ width: 400, height: 720 }));
    });
    expect(cellsInFirstLine()).toBe(2);
  });

  it('marks the episodes stored as watched', async () => {
    // Only 2 matches: '4' is text while the episode's id is a number, and 99 belongs to no
    // episode. The list is stored before open() because loading starts on mount.
    await storage.setItem('watchedChannels', JSON.stringify([2, '4', 99]));
    open();
    await settle();
    expect(watchedMarks()).toEqual(['episode-2']);
  });

  it('an unreadable stored list logs and shows no marks', async () => {
    await storage.setItem('watchedChannels', '{not json');
    open();
    await settle();
    expect(watchedMarks()).toEqual([]);
    expect(labels('error')).toContain('Error loading watched channels:');
  });
});

describe('EpisodesScreen action dialog', () => {
  it('plays the episode record unchanged, marks it watched once and stores the list', async () => {
    const { navigation } = open();
    await settle();
    // The second round plays an episode that is already marked: navigation happens again, but the
    // stored list must stay [3].
    for (let i = 0; i < 2; i++) {
      click('episode-3');
      click('episode-play');
      endFade();
    }
    expect(navigation.navigate).toHaveBeenCalledTimes(2);
    expect(navigation.navigate).toHaveBeenLastCalledWith('eplayer', { playList: [LIST[2]], dataType: 'vod' });
    expect(watchedMarks()).toEqual(['episode-3']);
    expect(JSON.parse((await storage.getItem('watchedChannels'))!)).toEqual([3]);
    expect(dialogShown()).toBe(false);
  });

  it('downloads an episode marked 1: the whole target, the toast, the dialog closes', async () => {
    const { manager } = open();
    click('episode-1');
    expect(screen.getByTestId('episode-download').textContent).toBe('تحميل');
    click('episode-download');
    // type is the route's dataType, passed along when the cell is pressed.
    expect(manager.startDownload).toHaveBeenCalledExactlyOnceWith({ group: LIST[0], sc_id: 1, type: 'vod', video: 'vod' });
    expect(toast).toHaveBeenCalledExactlyOnceWith('success', 'بدء التنزيل', 'Episode 1 سيتم تحميله في الخلفية', 2000);
    endFade();
    expect(dialogShown()).toBe(false);
  });

  it.each([
    ['0', 'episode-2'],
    ['the text "1"', 'episode-3'],
  ])('refuses a download marked %s: label says so, dialog stays, no toast', (_, cell) => {
    const { manager } = open();
    click(cell);
    expect(screen.getByTestId('episode-download').textContent).toBe('التحميل غير متوفر حاليا');
    click('episode-download');
    // Ends any fade that might have started, so a dialog that had wrongly begun to close would be
    // gone by the next check.
    endFade();
    expect(dialogShown()).toBe(true);
    expect(manager.startDownload).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(labels()).toContain('التحميل غير متوفر:');
  });

  it('the back key closes the dialog and the screen stays', () => {
    const { navigation } = open();
    click('episode-1');
    // The key goes to the focused element, as a real one would. That goBack is not called shows
    // the dialog used the key up before the screen could.
    act(() => void fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' }));
    endFade();
    expect(dialogShown()).toBe(false);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
