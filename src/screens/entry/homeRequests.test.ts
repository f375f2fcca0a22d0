/*
 * Drives requestContent from the request to the opened screen, with fetch replaced and the
 * screen's callbacks as mocks. The first group answers in one go and compares what is logged of a
 * list with what the screen receives. The second sends a catalogue body in slow pieces, so that a
 * screen can open while records are still coming, and then lets the body finish or break off.
 * Credentials are stored before a request, since fetchContents sends nothing without them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG_PREVIEW_CHARS } from '../../platform/log';
import { storage } from '../../platform/storage';
import { secretStore } from '../../platform/secureStore';
import { json, stubFetch } from '../../test/fetchStub';
import { logLines } from '../../test/logs';
import { keepListsOf, sharedList } from '../../app/routeData';
import { inThisThread } from '../../test/parserWorker';
import { setParserWorkerFactory } from '../../platform/jsonBody';
import { clearAlerts, currentAlerts } from '../../ui/alerts';
import { requestContent } from './homeRequests';

afterEach(() => vi.unstubAllGlobals());

/**
 * Runs one request to its end against a successful envelope around `data`. An entry of `playList`
 * holds the values of one log line, so [[channels]] means one line with one value.
 */
async function open(content: string, data: unknown) {
  await storage.setItem('savedUsername', 'demo');
  await secretStore.setSecret('savedPassword', 'demo');
  stubFetch(() => json({ success: true, data }));
  const deps = { setBusy: vi.fn(), navigate: vi.fn(), close: vi.fn(), openURL: vi.fn(async () => {}) };
  await requestContent(content, deps);
  return { deps, playList: logLines.filter((l) => l.label === 'PlayList:').map((l) => l.values) };
}

describe('the "PlayList:" log line', () => {
  it('logs a small list as it is', async () => {
    const channels = [{ sc_id: 1, name: 'One' }];
    const { deps, playList } = await open('channels', channels);
    expect(playList).toEqual([[channels]]);
    expect(deps.navigate).toHaveBeenCalledWith('Player', { playList: channels, dataType: 'tv' });
  });

  it('logs a large list as its first records and its count; the screen still gets the whole list', async () => {
    const movies = Array.from({ length: 30_000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i}`, videeo: `https://cdn.example/${i}.mp4` }));
    const { deps, playList } = await open('movies', movies);
    expect(playList).toHaveLength(1);
    const shown = playList[0]![0] as string;
    // The closing bracket is cut from the expected text, because further records may follow the
    // third in the preview.
    expect(shown.startsWith(JSON.stringify(movies.slice(0, 3)).slice(0, -1))).toBe(true);
    expect(shown).toContain('(30000 elements in all)');
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
    expect(sharedList((deps.navigate.mock.calls[0]![1] as { videoGroups: unknown }).videoGroups)).toHaveLength(30_000);
  });
});

// Real answers of a few hundred KiB go through the parse worker (run in this
// thread) piece by piece: slow on a loaded machine, hence the longer limit.
describe('a large catalogue opens on its first records', { timeout: 30000 }, () => {
  const movies = Array.from({ length: 6000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i}`, category_name: 'دراما', category_id: i % 700 }));

  /** A body sent in pieces; with `cutAt`, the connection breaks after that many bytes. */
  function pieces(text: string, cutAt?: number): Response {
    // Pieces are cut by bytes, not characters: an Arabic letter takes two bytes in UTF-8, so a
    // piece may end inside one.
    const bytes = new TextEncoder().encode(text);
    const end = cutAt ?? bytes.length;
    return new Response(
      new ReadableStream<Uint8Array>({
        async pull(controller) {
          for (let i = 0; i < end; i += 16384) {
            controller.enqueue(bytes.slice(i, Math.min(i + 16384, end)));
            // The pause lets the reader take a piece before the next is queued; without it the
            // whole body could be there before the screen opens.
            await new Promise((r) => setTimeout(r, 1));
          }
          // Erroring a stream drops the pieces still queued, so the reader gets the first records
          // only because it had the pauses to take them.
          if (cutAt === undefined) controller.close();
          else controller.error(new TypeError('network error'));
        },
      }),
    );
  }

  async function request(content: 'movies' | 'series', text: string, cutAt?: number) {
    await storage.setItem('savedUsername', 'demo');
    await secretStore.setSecret('savedPassword', 'demo');
    inThisThread();
    vi.stubGlobal('fetch', vi.fn(async () => pieces(text, cutAt)));
    const events: string[] = [];
    // Filled with a copy when navigate is called, since the same reference gives the whole list
    // once the request has ended.
    let atOpen: unknown[] = [];
    const deps = {
      setBusy: vi.fn((busy: boolean) => events.push(`busy ${busy}`)),
      navigate: vi.fn((_route: string, params?: object) => {
        events.push('navigate');
        atOpen = [...(sharedList((params as { videoGroups: unknown }).videoGroups) as unknown[])];
      }),
      close: vi.fn(() => events.push('close')),
      openURL: vi.fn(async () => {}),
    };
    await requestContent(content, deps);
    const ref = (deps.navigate.mock.calls[0]?.[1] as { videoGroups?: unknown } | undefined)?.videoGroups;
    return { deps, events, atOpen, ref };
  }

  afterEach(() => {
    setParserWorkerFactory(null);
    keepListsOf({ routes: [] });
    clearAlerts();
  });

  // The finally block of requestContent reports `busy false` once more at the end, so only the
  // first three events are compared.
  it.each(['movies', 'series'] as const)('%s: the screen opens on a first part, then holds the whole list under the same reference', async (content) => {
    const { deps, events, atOpen, ref } = await request(content, JSON.stringify({ success: true, data: movies }));
    expect(deps.navigate).toHaveBeenCalledTimes(1);
    expect(deps.navigate.mock.calls[0]![0]).toBe(content);
    expect(atOpen.length).toBeGreaterThan(0);
    expect(atOpen.length).toBeLessThan(movies.length);
    // The spinner goes with the opening, not when the list is whole.
    expect(events.slice(0, 3)).toEqual(['busy true', 'navigate', 'busy false']);
    expect(sharedList(ref)).toStrictEqual(movies);
    expect(logLines.filter((l) => l.label === 'PlayList:')).toHaveLength(1);
    expect(currentAlerts()).toEqual([]);
  });

  it.each(['movies', 'series'] as const)('%s: a list cut off after its first records: the failure is reported and the screen opened on them closes', async (content) => {
    const text = JSON.stringify({ success: true, data: movies });
    // Half the character count serves as a byte count; with Arabic names the body has more bytes
    // than characters, so the break falls somewhat before its middle.
    const { deps, events, ref } = await request(content, text, Math.floor(text.length / 2));
    expect(deps.navigate).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledTimes(1);
    expect(deps.close).toHaveBeenCalledWith(ref);
    expect(events.filter((e) => e === 'navigate' || e === 'close')).toEqual(['navigate', 'close']);
    // fetchContents reports the failure and returns no data, so requestContent closes the screen
    // without an alert of its own.
    expect(currentAlerts().map((a) => a.message)).toEqual([`Error fetching ${content}`]);
    expect(logLines.filter((l) => l.label === 'PlayList:')).toHaveLength(0);
  });

  // The head reader stops asking at a head without `success: true`. A late `success` thus opens
  // the screen once, with the whole list, and a refusal opens none.
  it.each([
    ['its list before its "success"', JSON.stringify({ data: movies, success: true })],
    ['a refusal with a list', JSON.stringify({ success: false, data: movies, message: 'expired' })],
  ])('an answer with %s opens nothing early', async (_, text) => {
    const { deps } = await request('movies', text);
    const success = (JSON.parse(text) as { success: boolean }).success;
    expect(deps.navigate).toHaveBeenCalledTimes(success ? 1 : 0);
    if (success) expect(sharedList((deps.navigate.mock.calls[0]![1] as { videoGroups: unknown }).videoGroups)).toStrictEqual(movies);
  });
});
