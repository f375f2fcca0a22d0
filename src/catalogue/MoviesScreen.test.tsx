import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from '../platform/toast';
import { memoryStore, setStorageBackend } from '../platform/storage';
import { labels, logLines } from '../test/logs';
import MoviesScreen from './MoviesScreen';
import { openStack } from './testing/stack';

vi.mock('../platform/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));

const movies = [
  { sc_id: 1, name: 'Golden River', year: 2001, category_name: 'دراما', movie_language: 'English', link: 'L1', vtype: 'vk', downloadable: 1, video: 'vod' },
  { sc_id: 2, name: 'ليلة القمر', year: null, category_name: 'كوميديا', movie_language: 'عربي', link: 'L2', video: 'youtube', downloadable: '1' },
  { sc_id: '3', name: 'Lost Road', category_name: 'دراما', movie_language: 'English', url: 'U3', downloadable: 1 },
];

const key = (k: string, keyCode: number) =>
  act(() => {
    const target = document.activeElement ?? document.body;
    fireEvent.keyDown(target, { key: k, keyCode });
    fireEvent.keyUp(target, { key: k, keyCode });
  });
const tile = (name: string) => screen.getByLabelText(name, { selector: '[role=button]' });
const press = (el: Element) => act(() => void fireEvent.click(el));
function endAnimations() {
  act(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) el.dispatchEvent(new Event('animationend', { bubbles: true }));
  });
}
const badge = () => screen.getByTestId('count-badge').textContent;

beforeEach(() => {
  vi.mocked(showToast).mockClear();
});

describe('movies screen', () => {
  it('shows every movie with its lines and opens the player with the play entry', async () => {
    const stack = await openStack('movies', MoviesScreen as never, { videoGroups: movies });
    expect(badge()).toBe('3');
    expect(screen.getByText('ليلة القمر ()')).toBeTruthy();
    expect(screen.getAllByText('التصنيف: دراما')).toHaveLength(2);
    await press(tile('Golden River'));
    expect(screen.getByTestId('action-dialog')).toBeTruthy();
    await press(screen.getByLabelText('تشغيل'));
    expect(stack.top()).toEqual({
      name: 'eplayer',
      params: { playList: [{ link: 'L1', name: 'Golden River', audio: 0, vtype: 'vk', sc_id: 1, type: 'vod' }], dataType: 'vod' },
    });
  });
});
