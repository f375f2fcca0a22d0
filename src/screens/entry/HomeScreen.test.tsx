import { IDBFactory } from 'fake-indexeddb';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentAlerts } from '../../ui/alerts';
import { resetProtectedStorage, secretStore } from '../../platform/secureStore';
import { memoryStore, setStorageBackend } from '../../platform/storage';
import { json, stubFetch, type SentRequest, type StubAnswer } from '../../test/fetchStub';
import { labels } from '../../test/logs';
import { HomeScreen } from './HomeScreen';

beforeEach(async () => {
  setStorageBackend(memoryStore({ savedUsername: 'demo' }));
  await secretStore.setSecret('savedPassword', 'demo');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderHome() {
  const navigation = { navigate: vi.fn() };
  render(<HomeScreen navigation={navigation as never} route={{ key: 'h', name: 'Home' } as never} />);
  return navigation;
}

/** A service whose answers wait until released, to watch the busy state. */
function heldService(answer: (req: SentRequest) => StubAnswer) {
  const pending: Array<() => void> = [];
  const sent: SentRequest[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const req = { url: _url, body: JSON.parse(String(init.body)) };
    sent.push(req);
    await new Promise<void>((r) => pending.push(r));
    const a = answer(req);
    return new Response(a.body ?? '', { status: a.status ?? 200 });
  });
  return { sent, release: async () => act(async () => void pending.shift()?.()) };
}

describe('HomeScreen', () => {
  it.each([
    ['tile-tv', 'channels', 'Player', (d: unknown) => ({ playList: d, dataType: 'tv' })],
    ['tile-movies', 'movies', 'movies', (d: unknown) => ({ videoGroups: d })],
    ['tile-series', 'series', 'series', (d: unknown) => ({ videoGroups: d })],
    ['tile-mfavorite', 'movies', 'mfavorite', (d: unknown) => ({ videoGroups: d })],
    ['tile-sfavorite', 'series', 'sfavorite', (d: unknown) => ({ videoGroups: d })],
  ])('%s asks for %s and opens %s', async (tile, content, route, params) => {
    const data = [{ id: 1 }];
    const { sent } = stubFetch(() => json({ success: true, data }));
    const navigation = renderHome();
    fireEvent.click(screen.getByTestId(tile));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith(route, params(data)));
    expect(sent[0]!.body).toEqual({ username: 'demo', password: 'demo', content });
  });

  it('an empty list is data: the TV tile opens Player with an empty playList', async () => {
    stubFetch(() => json({ success: true, data: [] }));
    const navigation = renderHome();
    fireEvent.click(screen.getByTestId('tile-tv'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Player', { playList: [], dataType: 'tv' }));
  });

  it.each([
    ['null data', null],
    ['empty text', ''],
    ['false', false],
  ])('%s opens nothing and logs "No data found in response"', async (_n, data) => {
    stubFetch(() => json({ success: true, data }));
    const navigation = renderHome();
    fireEvent.click(screen.getByTestId('tile-movies'));
    await waitFor(() => expect(labels('error')).toContain('No data found in response'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(currentAlerts()).toHaveLength(0);
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('shows the busy overlay, ignores tiles while busy, and any finishing request clears it', async () => {
    const svc = heldService(() => json({ success: true, data: 'https://example.org/page' }));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    renderHome();
    fireEvent.click(screen.getByTestId('tile-tv'));
    await waitFor(() => expect(screen.getByTestId('busy')).toBeTruthy());
    expect(screen.getByText('جاري التحميل...')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tile-movies')); // ignored while busy
    fireEvent.click(screen.getByLabelText('youtube')); // the icon bar stays live
    await waitFor(() => expect(svc.sent).toHaveLength(2));
    // Each request reads the stored credentials first, so they may leave in either order.
    expect(svc.sent.map((r) => (r.body as { content: string }).content).sort()).toEqual(['channels', 'youtube']);
    await svc.release();
    await waitFor(() => expect(screen.queryByTestId('busy')).toBeNull());
    await svc.release();
    await waitFor(() => expect(open).toHaveBeenCalled());
  });

  it('a social entry hands the address to the link opener', async () => {
    stubFetch(() => json({ success: true, data: 'https://www.facebook.com/tarvic' }));
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const navigation = renderHome();
    fireEvent.click(screen.getByLabelText('facebook'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.facebook.com/tarvic', '_blank', 'noopener,noreferrer'));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(labels('log')).toContain('PlayList:');
  });

  it('a social address the system cannot open is only logged', async () => {
    stubFetch(() => json({ success: true, data: 'javascript:alert(1)' }));
    const open = vi.spyOn(window, 'open');
    renderHome();
    fireEvent.click(screen.getByLabelText('instagram'));
    await waitFor(() => expect(labels('error')).toContain('Failed to open URL'));
    expect(open).not.toHaveBeenCalled();
  });

  it('without stored credentials the service client refuses and nothing opens', async () => {
    setStorageBackend(memoryStore());
    vi.stubGlobal('indexedDB', new IDBFactory());
    resetProtectedStorage();
    const { fn } = stubFetch(() => json({ success: true, data: [] }));
    const navigation = renderHome();
    fireEvent.click(screen.getByTestId('tile-series'));
    await waitFor(() => expect(currentAlerts().map((a) => a.message)).toEqual(['User not logged in or credentials missing']));
    expect(fn).not.toHaveBeenCalled();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('a storage failure shows the tile or favourites alert', async () => {
    setStorageBackend({ getItem: async () => Promise.reject(new Error('io')), setItem: async () => {}, removeItem: async () => {} });
    renderHome();
    fireEvent.click(screen.getByTestId('tile-movies'));
    await waitFor(() => expect(currentAlerts().map((a) => a.message)).toEqual(['Error fetching data']));
    fireEvent.click(screen.getByTestId('tile-mfavorite'));
    await waitFor(() => expect(currentAlerts().map((a) => a.message)).toContain('Error fetching favorites data'));
    expect(labels('error')).toEqual(expect.arrayContaining(['Error fetching data:', 'Error fetching favorites data:']));
  });

  it('downloads and settings entries navigate without parameters', () => {
    const navigation = renderHome();
    fireEvent.click(screen.getByLabelText('download'));
    fireEvent.click(screen.getByLabelText('cog'));
    expect(navigation.navigate.mock.calls).toEqual([['Downloads'], ['settings']]);
  });
});
