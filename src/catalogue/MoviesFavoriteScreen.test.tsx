import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../ui/toast';
import { labels } from '../test/logs';
import MoviesFavoriteScreen, { NO_FAVORITE_MOVIES } from './MoviesFavoriteScreen';
import { openStack } from '../test/stack';
import { badge, button, endAnimations, focusedLabel, holdSelect, key, press, settle, store, submitSearch, tile, tileNames } from './testing/ui';

vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

const a = { sc_id: 1, name: 'Alpha One', link: 'LA', downloadable: 1, category_name: 'دراما', vtype: 'youtube', extra: { kept: true } };
const b = { sc_id: '2', name: 'Beta', link: 'LB', downloadable: 0 };
const c = { sc_id: 3, name: 'Alpha Two', url: 'UC', downloadable: 1, video: 'youtube' };

async function open(list: unknown[] | string | null, params?: object) {
  const kv = store(list === null ? {} : { moviesFavorites: typeof list === 'string' ? list : JSON.stringify(list) });
  const stack = await openStack('mfavorite', MoviesFavoriteScreen as never, params);
  await settle(80);
  return { kv, stack };
}

const focusTile = (name: string) => act(async () => tile(name).focus());

beforeEach(() => vi.mocked(showToast).mockClear());

describe('movie favourites', () => {
  it.each([
    ['nothing stored', null, []],
    ['an unreadable value', '{', ['Failed to load favorites:']],
    ['an empty list', '[]', []],
  ])('%s shows the empty text and a zero count', async (_, stored, errors) => {
    await open(stored, { videoGroups: [a] });
    expect(screen.getByText(NO_FAVORITE_MOVIES)).toBeTruthy();
    expect(badge()).toBe('0');
    expect(labels('error')).toEqual(errors);
  });

  it('shows the stored movies in the order they were added, ignoring the received list', async () => {
    await open([c, a, b], { videoGroups: [b] });
    expect(tileNames()).toEqual(['Alpha Two', 'Alpha One', 'Beta']);
    expect(badge()).toBe('3');
    expect(focusedLabel()).toBe('Alpha Two');
  });

  it.each([
    ['Enter at once cancels', ['Enter'], 3],
    ['Right then Enter removes', ['ArrowRight', 'Enter'], 2],
    ['Right twice then Enter cancels', ['ArrowRight', 'ArrowRight', 'Enter'], 3],
    ['Down then Enter removes', ['ArrowDown', 'Enter'], 2],
    ['Left then Enter removes', ['ArrowLeft', 'Enter'], 2],
    ['Escape cancels', ['Escape'], 3],
  ])('the remove dialog: %s', async (_, keys, left) => {
    const { kv } = await open([a, b, c]);
    await focusTile('Beta');
    await holdSelect();
    await settle();
    expect(screen.getByTestId('remove-dialog')).toBeTruthy();
    expect(focusedLabel()).toBe('إلغاء');
    for (const k of keys) key(k);
    endAnimations();
    expect(screen.queryByTestId('remove-dialog')).toBeNull();
    expect(tileNames()).toHaveLength(left);
    await settle(80);
    // A kept tile gets the focus back (where a removed one goes is a matter of layout: end-to-end).
    if (left === 2) expect(kv.data.get('moviesFavorites')).toBe(JSON.stringify([a, c]));
    else expect(focusedLabel()).toBe('Beta');
  });

  it('removing during a search shows the whole remaining list and keeps the text; back then clears it', async () => {
    const stack = await open([a, b, c]);
    await press(button('search'));
    submitSearch('alpha');
    expect(tileNames()).toEqual(['Alpha One', 'Alpha Two']);
    await focusTile('Alpha Two');
    await holdSelect();
    await press(button('إزالة'));
    endAnimations();
    expect(tileNames()).toEqual(['Alpha One', 'Beta']);
    expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('alpha');
    await act(async () => tile('Beta').focus());
    key('Escape');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(tileNames()).toEqual(['Alpha One', 'Beta']);
    key('Escape');
    expect(stack.stack.top().name).toBe('Home');
  });

  it('removing the last favourite shows the empty text at once', async () => {
    await open([b]);
    await focusTile('Beta');
    await holdSelect();
    await press(button('إزالة'));
    expect(screen.getByText(NO_FAVORITE_MOVIES)).toBeTruthy();
    expect(badge()).toBe('0');
  });

  it('searches always start from all favourites', async () => {
    await open([a, b, c]);
    await press(button('search'));
    submitSearch('two');
    expect(tileNames()).toEqual(['Alpha Two']);
    submitSearch('BETA');
    expect(tileNames()).toEqual(['Beta']);
    submitSearch('none');
    expect(screen.getByText(NO_FAVORITE_MOVIES)).toBeTruthy();
    submitSearch('');
    expect(badge()).toBe('3');
  });

  it.each([
    ['38 then Enter downloads a downloadable movie', 'Alpha Two', ['ArrowUp', 'Enter'], 'download'],
    ['38 then Enter only closes for a movie that may not be downloaded', 'Beta', ['ArrowUp', 'Enter'], 'none'],
    ['Enter plays from the stored fields', 'Alpha One', ['Enter'], 'play'],
  ])('the action dialog: %s', async (_, name, keys, outcome) => {
    const { stack } = await open([a, b, c]);
    await focusTile(name);
    key('Enter');
    await settle();
    expect(screen.getByTestId('action-dialog')).toBeTruthy();
    for (const k of keys) key(k);
    const start = stack.manager.startDownload;
    if (outcome === 'download') {
      expect(start).toHaveBeenCalledWith({
        group: { link: 'UC', category_name: 'UnknownCategory', name: 'Alpha Two' },
        sc_id: 3,
        type: 'vod',
        video: 'youtube',
      });
      expect(showToast).toHaveBeenCalledWith('success', 'بدء التنزيل', 'Alpha Two سيتم تحميله في الخلفية', 2000);
    } else expect(start).not.toHaveBeenCalled();
    if (outcome === 'play') {
      expect(stack.top()).toEqual({
        name: 'eplayer',
        params: { playList: [{ link: 'LA', name: 'Alpha One', audio: 0, vtype: 'youtube', sc_id: 1, type: 'vod' }], dataType: 'vod' },
      });
    } else {
      endAnimations();
      expect(screen.queryByTestId('action-dialog')).toBeNull();
    }
  });

  it('does not read the list again when coming back from the player', async () => {
    const { kv } = await open([a]);
    key('Enter');
    key('Enter');
    kv.data.set('moviesFavorites', JSON.stringify([a, b]));
    key('Escape');
    await settle(80);
    expect(tileNames()).toEqual(['Alpha One']);
  });
});
