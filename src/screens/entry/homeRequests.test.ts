/*
 * These tests run a whole home-screen request, from stored credentials through the stubbed service
 * to navigation, and check the log line it leaves on the way. The log may shorten a long list, but
 * the navigation parameters must still lead to the whole of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_PREVIEW_CHARS } from '../../platform/log';
import { storage } from '../../platform/storage';
import { secretStore } from '../../platform/secureStore';
import { json, stubFetch } from '../../test/fetchStub';
import { logLines } from '../../test/logs';
import { sharedList } from '../../app/routeData';
import { requestContent } from './homeRequests';

afterEach(() => vi.unstubAllGlobals());

/**
 * The credentials go in first, because requestContent reads them from storage and fetchContents
 * sends nothing without both.
 */
async function open(content: string, data: unknown) {
  await storage.setItem('savedUsername', 'demo');
  await secretStore.setSecret('savedPassword', 'demo');
  stubFetch(() => json({ success: true, data }));
  const deps = { setBusy: vi.fn(), navigate: vi.fn(), openURL: vi.fn(async () => {}) };
  await requestContent(content, deps);
  return { deps, playList: logLines.filter((l) => l.label === 'PlayList:').map((l) => l.values) };
}

describe('the "PlayList:" log line', () => {
  it('logs a small list as it is', async () => {
    const channels = [{ sc_id: 1, name: 'One' }];
    const { deps, playList } = await open('channels', channels);
    // The outer array holds the matching log lines, the inner one the values of a single line.
    expect(playList).toEqual([[channels]]);
    expect(deps.navigate).toHaveBeenCalledWith('Player', { playList: channels, dataType: 'tv' });
  });

  it('logs a large list as its first records and its count; the screen still gets the whole list', async () => {
    const movies = Array.from({ length: 30_000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i}`, videeo: `https://cdn.example/${i}.mp4` }));
    const { deps, playList } = await open('movies', movies);
    expect(playList).toHaveLength(1);
    const shown = playList[0]![0] as string;
    // Dropping the last character removes the closing bracket, since the logged text goes on after
    // the third record.
    expect(shown.startsWith(JSON.stringify(movies.slice(0, 3)).slice(0, -1))).toBe(true);
    expect(shown).toContain('(30000 elements in all)');
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
    // The parameter goes through sharedList, which gives back the list that shareList passed on.
    expect(sharedList((deps.navigate.mock.calls[0]![1] as { videoGroups: unknown }).videoGroups)).toHaveLength(30_000);
  });
});
