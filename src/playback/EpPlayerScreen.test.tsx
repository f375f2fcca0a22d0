/*
 * Drives the episode player screen through its start, VK resolution, back key and resume question
 * under jsdom with fake timers. The stream, page and YouTube views are replaced by probes that
 * show their props as data attributes and record the calls made on their handles, so a test can
 * tell which view was mounted and which commands reached it. `open` renders the screen with
 * navigation spies, `back` sends Escape through the installed key input, and the shared mocks are
 * cleared before each test. The VK lookup has no answer of its own after that reset, so a test
 * that reaches it has to supply one before opening the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackFallback } from '../input/back';
import { installKeyInput } from '../input/installKeyInput';
import { showToast } from '../ui/toast';
import { stubHangingFetch } from '../test/fetchStub';
import { labels, logLines } from '../test/logs';
import EpPlayerScreen from './EpPlayerScreen';
import { extractVideoUrl } from './extractVideoUrl';
import { PAUSE_SCRIPT, PLAY_SCRIPT } from './playback';
import { memoryStore, setStorageBackend, storage } from '../platform/storage';

// The three views are probes: each shows what it was given and offers the
// handle (or back-key cell) the screen fills its slot with.
const probes = vi.hoisted(() => ({
  pauseVideo: vi.fn(),
  resumeVideo: vi.fn(),
  seekTo: vi.fn(),
  inject: vi.fn((_script: string) => true),
  youtubeBack: vi.fn(() => true),
}));
// Vitest lifts `vi.mock` above the imports, so its factories can only reach values made in
// `vi.hoisted`; an ordinary const for the spies would not exist yet.
vi.mock('../live/InternalPlayer', () => ({
  InternalPlayer: forwardRef(function StreamProbe(props: { link: string; type?: string; channelName?: string; visibleName: boolean }, ref) {
    // The handle fills the ref in React's layout phase, before the screen's passive effects read
    // `streamView.current`; the pause for the resume question depends on that order.
    useImperativeHandle(ref, () => ({ pauseVideo: probes.pauseVideo, resumeVideo: probes.resumeVideo, seekTo: probes.seekTo }));
    return <div data-testid="stream-view" data-link={props.link} data-type={props.type} data-banner={String(props.visibleName)} />;
  }),
}));
vi.mock('../platform/webview', () => ({
  WebView: forwardRef(function PageProbe(props: { uri: string; domStorageEnabled?: boolean; userAgent?: string }, ref) {
    // The returned boolean matters: the screen takes false to mean that the page did not run the
    // script.
    useImperativeHandle(ref, () => ({ injectJavaScript: probes.inject, reload: () => {} }));
    // `String()` turns an absent prop into the text "undefined", so a test can assert that nothing
    // was passed.
    return <div data-testid="page-view" data-uri={props.uri} data-storage={String(props.domStorageEnabled)} data-agent={String(props.userAgent)} />;
  }),
}));
vi.mock('./TarvicPlayer', () => ({
  TarvicPlayer: function YouTubeProbe(props: { videoId: string; startAt?: number; onBackPress?: { current: (() => boolean) | null } }) {
    // Writes the handler into the cell the screen passed down. No render follows from that, so the
    // screen has to look at the cell when the key is pressed.
    useEffect(() => {
      if (props.onBackPress) props.onBackPress.current = probes.youtubeBack;
    }, [props.onBackPress]);
    return <div data-testid="youtube-view" data-id={props.videoId} data-start={String(props.startAt)} />;
  },
}));
// Only the lookup itself is replaced. The rest of the module stays real, and the time limit test
// fetches the real function with `importActual`.
vi.mock('./extractVideoUrl', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  extractVideoUrl: vi.fn(),
}));
vi.mock('../ui/toast', () => ({ showToast: vi.fn(), ToastHost: () => null }));
vi.mock('@react-navigation/native', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // There is no navigator around the screen here, so focus effects run as plain effects: a mounted
  // screen counts as focused.
  useFocusEffect: (fn: () => void | (() => void)) => useEffect(fn, [fn]),
}));

const extract = vi.mocked(extractVideoUrl);
const toast = vi.mocked(showToast);
const fallback = vi.fn();

const VK = 'https://vk.com/video_ext.php?oid=-1&id=2';
/**
 * `sc_id` 7 is the id the stored positions in the resume tests use. `extra` is spread last, so it
 * can add fields such as `category_id` or override the defaults.
 */
const rec = (vtype: string | undefined, link = 'http://demo/media/video/clip.mp4', extra: object = {}) => ({ link, name: 'Title', audio: 0, vtype, sc_id: 7, type: 'vod', ...extra });

/**
 * `Object.assign` adds `unmount` to the very object the screen was given, so the returned `goBack`
 * is the spy the screen calls.
 */
function open(playList: unknown) {
  const navigation = { goBack: vi.fn(), navigate: vi.fn() };
  const view = render(<EpPlayerScreen navigation={navigation as never} route={{ key: 'e', name: 'eplayer', params: { playList, dataType: 'vod' } } as never} />);
  return Object.assign(navigation, { unmount: view.unmount });
}
/**
 * The key starts at the focused element and bubbles up from there, as a real press does. `void`
 * keeps the event's boolean result from being returned to `act`.
 */
const back = () => act(() => void fireEvent.keyDown(document.activeElement ?? window, { key: 'Escape' }));
const click = (id: string) => act(() => void fireEvent.click(screen.getByTestId(id)));
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * An empty async `act` lets promises that are already settled run their callbacks and React apply
 * the state they set. Fake timers do not move meanwhile.
 */
const settle = () => act(async () => {});
/** The modal fades out and unmounts when its animation ends, which jsdom never reports by itself. */
function endFade() {
  // Every div gets both the standard and the prefixed event, so the helper need not know which
  // element carries the animation.
  act(() => {
    for (const el of Array.from(document.querySelectorAll('div'))) {
      for (const type of ['animationend', 'webkitAnimationEnd']) el.dispatchEvent(new Event(type, { bubbles: true }));
    }
  });
}

beforeAll(() => installKeyInput());
beforeEach(() => {
  vi.useFakeTimers();
  // `mockClear` forgets calls but keeps implementations, so `youtubeBack` still returns true.
  // `inject` gets its implementation back on the next line because one test makes it return false.
  Object.values(probes).forEach((p) => p.mockClear());
  probes.inject.mockImplementation(() => true);
  extract.mockReset();
  toast.mockClear();
  fallback.mockClear();
  setBackFallback(fallback);
});
afterEach(() => vi.useRealTimers());

describe('EpPlayerScreen dispatch', () => {
  it.each([
    ['live', 'http://demo/a.m3u8', 'stream-view', 'data-link'],
    ['youtube', 'aqz-KE-bpKQ', 'youtube-view', 'data-id'],
    ['frame', 'http://demo/pages/frame/1', 'page-view', 'data-uri'],
    ['farfesh', 'http://demo/pages/farfesh/1', 'page-view', 'data-uri'],
  ])('"%s" plays %s in %s', (vtype, link, view, attribute) => {
    const nav = open([rec(vtype, link)]);
    expect(screen.getByTestId(view).getAttribute(attribute)).toBe(link);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('plays a stream with the transport controls and the banner for ten seconds', async () => {
    open([rec('live')]);
    expect(screen.getByTestId('stream-view').getAttribute('data-type')).toBe('vod');
    expect(screen.getByTestId('stream-view').getAttribute('data-banner')).toBe('true');
    // Advancing by exactly 10000 ms also fires a timer due at that very moment, so a banner that
    // lasted any longer would fail here.
    await act(async () => void vi.advanceTimersByTime(10000));
    expect(screen.getByTestId('stream-view').getAttribute('data-banner')).toBe('false');
  });

  it('shows pages with page storage on and the platform user agent', () => {
    open([rec('frame', 'http://demo/pages/frame/1')]);
    const page = screen.getByTestId('page-view');
    // The second value is the text of an absent prop: the screen passes no user agent of its own.
    expect([page.getAttribute('data-storage'), page.getAttribute('data-agent')]).toEqual(['true', 'undefined']);
    expect(logLines.find((l) => l.label === 'Rendering WebView for:')?.values).toEqual(['Frame', 'http://demo/pages/frame/1']);
  });

  it.each([
    ['vod', rec('vod'), 'vod'],
    ['unknown type', rec('dailymotion'), 'dailymotion'],
    ['no vtype at all', rec(undefined), 'vod'],
  ])('refuses %s once with the error toast, then goes back', (_, record, named) => {
    const nav = open([record]);
    // A record without a `vtype` is named "vod" in the message, the same as one that says so. The
    // exact count also guards against the effect showing the toast twice.
    expect(toast).toHaveBeenCalledExactlyOnceWith('error', 'خطأ في تشغيل الفيديو', `نوع الفيديو غير مدعوم: ${named}`, 3000);
    expect(nav.goBack).toHaveBeenCalledOnce();
    expect(labels()).toEqual(expect.arrayContaining(['Unexpected case for vtype:', 'Falling back to navigation.goBack']));
  });

  it.each([
    ['without link', { name: 'Title', vtype: 'live' }],
    ['with an empty name', { link: 'http://demo/a.mp4', name: '', vtype: 'live' }],
  ])('a record %s logs "Invalid video data:" and goes back', (_, record) => {
    // An empty name counts as missing, just like an absent link. The decision falls while the
    // screen opens, so no waiting is needed before the checks.
    const nav = open([record]);
    expect(labels('error')).toContain('Invalid video data:');
    expect(nav.goBack).toHaveBeenCalledOnce();
    expect(shown('stream-view')).toBe(false);
  });

  it('a two-record list stays idle; back then leaves through the stack', () => {
    // Only a list of exactly one record starts. With no current video the screen's back handler
    // declines the key, which then ends at the fallback set in `beforeEach`.
    const nav = open([rec('live'), rec('live')]);
    expect(screen.getByText('Select a channel to play')).toBeTruthy();
    back();
    expect(fallback).toHaveBeenCalledOnce();
    expect(nav.goBack).not.toHaveBeenCalled();
  });
});

describe('EpPlayerScreen VK resolution', () => {
  it('shows the spinner while resolving, then plays the found address', async () => {
    let finish: (url: string | null) => void = () => {};
    // The promise executor runs at once, so `finish` is already the real resolver when the screen
    // opens, and the test decides when the lookup ends.
    extract.mockReturnValue(new Promise((r) => (finish = r)));
    open([rec('vk', VK)]);
    expect(shown('vk-spinner')).toBe(true);
    expect(extract).toHaveBeenCalledExactlyOnceWith(VK);
    await act(async () => finish('https://cdn/clip.mp4'));
    expect(shown('vk-spinner')).toBe(false);
    expect(screen.getByTestId('stream-view').getAttribute('data-link')).toBe('https://cdn/clip.mp4');
    expect(labels()).toContain('Video URL extraction successful, setting videoUrl');
  });

  it('shows the page when nothing is found', async () => {
    extract.mockResolvedValue(null);
    open([rec('vk', VK)]);
    // Lets the already resolved null reach the screen's `then`, which switches to the page.
    await settle();
    expect(screen.getByTestId('page-view').getAttribute('data-uri')).toBe(VK);
    expect(labels()).toContain('Failed to extract video URL, falling back to WebView');
  });

  it('a link that names no VK host goes straight to the page, without a request', () => {
    open([rec('vk', 'https://example.org/watch/1')]);
    expect(extract).not.toHaveBeenCalled();
    expect(screen.getByTestId('page-view').getAttribute('data-uri')).toBe('https://example.org/watch/1');
    expect(labels()).toContain('Non-VK URL for vtype=vk, falling back to WebView');
  });

  it('a new start with the same record resolves again', async () => {
    extract.mockResolvedValue('https://cdn/clip.mp4');
    const record = rec('vk', VK);
    const navigation = { goBack: vi.fn(), navigate: vi.fn() };
    // Each call wraps the same record in a new array and new params. The start effect therefore
    // runs again although the record's identity has not changed.
    const route = (playList: unknown[]) => ({ key: 'e', name: 'eplayer', params: { playList, dataType: 'vod' } }) as never;
    const view = render(<EpPlayerScreen navigation={navigation as never} route={route([record])} />);
    await settle();
    view.rerender(<EpPlayerScreen navigation={navigation as never} route={route([record])} />);
    await settle();
    // The second call shows that the new start cleared both the found address and the mark of the
    // record already resolved; either one left in place would stop the lookup.
    expect(extract).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('stream-view').getAttribute('data-link')).toBe('https://cdn/clip.mp4');
  });

  it('a VK page that never answers gives up at its time limit: the spinner goes and the page is shown', async () => {
    const actual = await vi.importActual<typeof import('./extractVideoUrl')>('./extractVideoUrl');
    // Puts the real lookup back for this test, so that its own time limit runs against a fetch
    // that never answers.
    extract.mockImplementation(actual.extractVideoUrl);
    stubHangingFetch();
    try {
      open([rec('vk', VK)]);
      // The async form lets promise callbacks run between timers. The limit is bracketed: still
      // resolving at 14 seconds, given up at 15.
      await act(async () => void (await vi.advanceTimersByTimeAsync(14_000)));
      expect(shown('vk-spinner')).toBe(true);
      await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
      expect(shown('vk-spinner')).toBe(false);
      expect(screen.getByTestId('page-view').getAttribute('data-uri')).toBe(VK);
      expect(labels()).toEqual(expect.arrayContaining(['Error during video URL extraction:', 'Failed to extract video URL, falling back to WebView']));
    } finally {
      // In `finally`, so that a failed assertion does not leave the hanging fetch in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('a resolution that ends after the screen went changes nothing', async () => {
    let finish: (url: string | null) => void = () => {};
    extract.mockReturnValue(new Promise((r) => (finish = r)));
    const { unmount } = open([rec('vk', VK)]);
    screen.getByTestId('vk-spinner');
    unmount();
    // The success line is logged only behind the screen's mounted check, so its absence shows that
    // the late address was dropped.
    await act(async () => finish('https://cdn/clip.mp4'));
    expect(labels()).not.toContain('Video URL extraction successful, setting videoUrl');
  });
});

describe('EpPlayerScreen back key', () => {
  it('live: back pauses and asks; "متابعة" resumes; back, back shows the prompt again still paused; "خروج" leaves', () => {
    const nav = open([rec('live')]);
    back();
    expect(probes.pauseVideo).toHaveBeenCalledOnce();
    expect(screen.getByText('هل ترغب في المتابعة؟')).toBeTruthy();
    click('prompt-continue');
    expect(probes.resumeVideo).toHaveBeenCalledOnce();
    // The closed dialog stays in the document until its fade ends, so without this the next check
    // would still find it.
    endFade();
    expect(shown('exit-prompt')).toBe(false);

    back();
    expect(shown('exit-prompt')).toBe(true);
    back(); // closes the prompt only
    endFade();
    expect(shown('exit-prompt')).toBe(false);
    // Closing the prompt with back also cleared the mark that back had paused playback, so this
    // press asks again instead of leaving.
    back();
    expect(shown('exit-prompt')).toBe(true);
    // Still the single call from "متابعة" earlier: closing the prompt with back does not resume
    // playback.
    expect(probes.resumeVideo).toHaveBeenCalledOnce();
    expect(nav.goBack).not.toHaveBeenCalled();

    click('prompt-exit');
    expect(nav.goBack).toHaveBeenCalledOnce();
    expect(fallback).not.toHaveBeenCalled();
  });

  it.each([
    ['frame', rec('frame', 'http://demo/pages/frame/1')],
    ['farfesh', rec('farfesh', 'http://demo/pages/farfesh/1')],
  ])('%s: back runs the pause script, "متابعة" the play script', (_, record) => {
    open([record]);
    back();
    expect(probes.inject).toHaveBeenLastCalledWith(PAUSE_SCRIPT);
    click('prompt-continue');
    expect(probes.inject).toHaveBeenLastCalledWith(PLAY_SCRIPT);
    expect(probes.pauseVideo).not.toHaveBeenCalled();
  });

  it('a page that takes no script is logged and the prompt shows all the same', () => {
    // False stands for a page that refuses scripts. Playback cannot be paused then, but the
    // question must still appear.
    probes.inject.mockImplementation(() => false);
    open([rec('frame', 'https://other.example/page')]);
    back();
    expect(labels()).toContain('Page script not run, the page does not accept scripts from the app:');
    expect(shown('exit-prompt')).toBe(true);
  });

  it('a VK page shown in the web view is not paused, but the prompt shows', () => {
    open([rec('vk', 'https://example.org/watch/1')]);
    back();
    // This record is on the stream path by type, yet no stream view is mounted, and the page
    // scripts run for `frame` and `farfesh` only. Neither way of pausing applies.
    expect(probes.inject).not.toHaveBeenCalled();
    expect(probes.pauseVideo).not.toHaveBeenCalled();
    expect(shown('exit-prompt')).toBe(true);
  });

  it('youtube: back goes to the player\'s handler and never to the prompt', () => {
    const nav = open([rec('youtube', 'aqz-KE-bpKQ')]);
    back();
    back();
    // Both presses arrive, so the handler stays in its cell after the first one.
    expect(probes.youtubeBack).toHaveBeenCalledTimes(2);
    expect(shown('exit-prompt')).toBe(false);
    expect(nav.goBack).not.toHaveBeenCalled();
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('EpPlayerScreen resume', () => {
  // Writes the entries as JSON under the `resumePositions` key. It has to run before `open`,
  // because the screen looks the position up for the title it starts.
  const kept = (entries: object[]) => setStorageBackend(memoryStore({ resumePositions: JSON.stringify(entries) }));

  it('asks over the paused stream view; "متابعة من 12:34" seeks there and plays on', async () => {
    kept([{ kind: 'movie', id: 7, position: 754, duration: 3600 }]);
    open([rec('live')]);
    await settle();
    expect(probes.pauseVideo).toHaveBeenCalledTimes(1);
    // 754 seconds are 12 minutes (720) and 34 seconds.
    expect(screen.getByTestId('resume-continue').textContent).toBe('متابعة من 12:34');
    click('resume-continue');
    expect(probes.seekTo).toHaveBeenCalledWith(754);
    expect(probes.resumeVideo).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an episode with the id of a kept movie', rec('live', undefined, { category_id: 3 }), [{ kind: 'movie', id: 7, position: 754, duration: 3600 }]],
    ['a title left near its end', rec('live'), [{ kind: 'movie', id: 7, position: 3590, duration: 3600 }]],
    ['a damaged stored value', rec('live'), 'not json'],
  ])('%s starts at 0:00 without asking', async (_, record, stored) => {
    // The text is stored as it stands, without `JSON.stringify`, so that reading it back fails to
    // parse.
    if (typeof stored === 'string') setStorageBackend(memoryStore({ resumePositions: stored }));
    else kept(stored);
    open([record]);
    await settle();
    expect(shown('resume-dialog')).toBe(false);
    expect(probes.pauseVideo).not.toHaveBeenCalled();
  });

  it('"من البداية" starts at 0:00 and drops the position', async () => {
    kept([{ kind: 'episode', id: 7, position: 100, duration: 3600 }]);
    open([rec('live', undefined, { category_id: 3 })]);
    await settle();
    click('resume-restart');
    // Gives the removal time to reach the storage before it is read back. The only entry is gone,
    // which leaves an empty list.
    await settle();
    expect(probes.seekTo).toHaveBeenCalledWith(0);
    expect(await storage.getItem('resumePositions')).toBe('[]');
  });

  it('YouTube starts at the position with a notice, without asking', async () => {
    kept([{ kind: 'movie', id: 7, position: 65, duration: 600 }]);
    open([rec('youtube', 'aqz-KE-bpKQ')]);
    await settle();
    // 65 seconds is passed on as the start and shown in the notice as 1:05. The player gets it as
    // a prop, since this path has no handle to seek with.
    expect(screen.getByTestId('youtube-view').getAttribute('data-start')).toBe('65');
    expect(shown('resume-dialog')).toBe(false);
    expect(toast).toHaveBeenCalledWith('success', 'متابعة من 1:05', 'Title', 3000);
  });
});
