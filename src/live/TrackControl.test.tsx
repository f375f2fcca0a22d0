/*
 * Drives the stream view through its track button, its track list and the remote's keys, then
 * checks the pure helpers behind them. The mounted tests share one path: a track list is pushed in
 * through the properties the fake view last received, a press or key follows, and the outcome is
 * read from the switches asked of the fake handle, the text on screen or the stored choices. The
 * probe and the store are shared by the whole module and renewed before each test, so a test
 * mounts the player before it reports tracks. The later cases call the helpers directly and render
 * nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { forwardRef, useImperativeHandle } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyInput } from '../input/installKeyInput';
import { memoryStore, setStorageBackend } from '../platform/storage';
import type { TrackList, VideoViewProps } from '../platform/video';
import { InternalPlayer } from './InternalPlayer';
import { nextSubtitleId, trackLabel } from './TrackControl';
import { MAX_TRACK_CHOICES, TRACK_CHOICES_KEY, fileOwner, parseChoices, trackOwnerOf, withChoice } from './trackChoices';

// The platform's video view is replaced by a probe: the properties it was
// given, and the track switches asked of its handle.
const probe = vi.hoisted(() => ({ props: null as VideoViewProps | null, asked: [] as string[] }));
// Vitest lifts this call above the imports, so the factory can only use values that exist by then;
// that is why the probe is made with vi.hoisted.
vi.mock('../platform/video', () => ({
  VideoView: forwardRef<unknown, VideoViewProps>(function FakeVideo(props, ref) {
    probe.props = props;
    // The handle only records what it was asked. It does not report a new list, so after a switch
    // audioId and subtitleId stay as the test last told them.
    useImperativeHandle(ref, () => ({
      seek: () => {},
      selectAudioTrack: (id: string) => probe.asked.push(`audio ${id}`),
      selectSubtitleTrack: (id: string | null) => probe.asked.push(`subtitle ${id}`),
    }));
    return <div data-testid="fake-video" />;
  }),
}));

/**
 * Arabic audio plays and subtitles are off, so one step of the audio key lands on a:hls:1 and one
 * step of the subtitles key on s:hls:0.
 */
const MULTI: TrackList = {
  audio: [
    { id: 'a:hls:0', name: 'العربية', language: 'ar' },
    { id: 'a:hls:1', name: 'English', language: 'en' },
  ],
  subtitles: [{ id: 's:hls:0', name: 'English', language: 'en' }],
  audioId: 'a:hls:0',
  subtitleId: null,
};

let store: ReturnType<typeof memoryStore>;
beforeAll(() => installKeyInput());
// The backend is set before anything renders, because the player reads the owner's choice as soon
// as it mounts.
beforeEach(() => {
  store = memoryStore();
  setStorageBackend(store);
  probe.props = null;
  probe.asked = [];
});

/**
 * The empty async act lets the stored choice finish loading and reach the state, so callers see
 * the settled preference. A test that needs a stored choice must write it before calling this.
 */
async function mount(owner: string | null, extra: { trackButton?: boolean } = {}) {
  const view = render(<InternalPlayer link="http://demo/multi.m3u8" visibleName={false} type="tv" trackOwner={owner} {...extra} />);
  await act(async () => {});
  return view;
}
/**
 * Works only after mount, since the callback comes from the properties of the last render.
 */
const tell = (list: TrackList) => act(() => probe.props!.onTracks!(list));
const stored = () => parseChoices(store.data.get(TRACK_CHOICES_KEY) ?? null);

describe('the track control of the stream view', () => {
  it('shows only where there is a choice, lists the tracks, switches and remembers the pick for its owner', async () => {
    await mount('channel:131');
    // One audio track and no subtitles leave nothing to choose, so the button must be absent.
    tell({ ...MULTI, audio: MULTI.audio.slice(0, 1), subtitles: [] });
    expect(screen.queryByTestId('track-button')).toBeNull();
    tell(MULTI);
    fireEvent.click(screen.getByTestId('track-button'));
    // The pattern keeps the track options and leaves out other buttons, such as the one that opens
    // the dialog and the one that closes it.
    const options = screen.getAllByRole('button').filter((b) => /^track-(audio|subtitle)-/.test(b.getAttribute('data-testid') ?? ''));
    expect(options.map((b) => b.textContent)).toEqual(['✓ العربية (ar)', 'English (en)', '✓ بدون ترجمة', 'English (en)']);
    fireEvent.click(screen.getByTestId('track-audio-1'));
    // Choosing an option closes the dialog, so it has to be opened again for the second pick.
    fireEvent.click(screen.getByTestId('track-button'));
    fireEvent.click(screen.getByTestId('track-subtitle-0'));
    await act(async () => {});
    expect(probe.asked).toEqual(['audio a:hls:1', 'subtitle s:hls:0']);
    // Two picks for one owner end in a single entry: the subtitle is merged in beside the audio.
    // Language and name are stored, not the track id.
    expect(stored()).toEqual([{ owner: 'channel:131', audio: { language: 'en', name: 'English' }, subtitle: { language: 'en', name: 'English' } }]);
  });

  it("hands the owner's remembered choice to the view, a pick in its place, and never one owner's to another", async () => {
    store.data.set(TRACK_CHOICES_KEY, JSON.stringify([{ owner: 'series:7', audio: { language: 'en', name: 'English' }, subtitle: null }]));
    const view = await mount('series:7');
    expect(probe.props!.preferredTracks).toEqual({ audio: { language: 'en', name: 'English' }, subtitle: null });
    // A reload of the source (a retry) takes the viewer's pick, not what was stored before it.
    tell({ ...MULTI, audioId: 'a:hls:1' });
    // English is at index 1 of 2, so the key wraps round: (1 + 1) % 2 = 0, the Arabic track.
    fireEvent.keyDown(document.body, { key: 'MediaAudioTrack' });
    // Only the audio part is replaced; the remembered "subtitles off" (null) stays.
    expect(probe.props!.preferredTracks).toEqual({ audio: { language: 'ar', name: 'العربية' }, subtitle: null });
    view.rerender(<InternalPlayer link="http://demo/other.m3u8" visibleName={false} type="tv" trackOwner="series:8" />);
    // Checked twice: straight after the owner changes, when the state still holds the entry of
    // series:7, and again once the read for series:8 has settled with nothing stored.
    expect(probe.props!.preferredTracks).toBeNull();
    await act(async () => {});
    expect(probe.props!.preferredTracks).toBeNull();
  });

  it("the remote's keys step through the tracks with a notice, the button hidden or not", async () => {
    await mount('channel:131', { trackButton: false });
    tell(MULTI);
    expect(screen.queryByTestId('track-button')).toBeNull();
    fireEvent.keyDown(document.body, { key: 'MediaAudioTrack' });
    expect(screen.getByTestId('track-notice').textContent).toBe('الصوت: English (en)');
    // With subtitles off no track matches, so the search gives -1 and the step goes to index 0.
    // The new notice takes the place of the audio one.
    fireEvent.keyDown(document.body, { key: 'ClosedCaptionToggle' });
    expect(screen.getByTestId('track-notice').textContent).toBe('الترجمة: English (en)');
    expect(probe.asked).toEqual(['audio a:hls:1', 'subtitle s:hls:0']);
  });
});

describe('the remembered choices', () => {
  it.each([
    ['off, then each subtitle track, then off', [null, 's:1', 's:2'], ['s:1', 's:2', null]],
  ])('the subtitles key goes %s', (_, from, to) => {
    const subtitles = [
      { id: 's:1', name: 'A', language: 'ar' },
      { id: 's:2', name: 'B', language: 'en' },
    ];
    // Off is index -1 and steps to 0 (s:1), s:1 steps to s:2, and from s:2 index 2 is past the
    // end, which gives null for off.
    expect(from.map((id) => nextSubtitleId({ ...MULTI, subtitles, subtitleId: id }))).toEqual(to);
  });

  it.each([
    [{ name: 'English', language: 'en' }, 'English (en)'],
    [{ name: 'en', language: 'en' }, 'en'],
    [{ name: '', language: 'fr' }, 'fr'],
    [{ name: '', language: '' }, '3'],
  ])('a track %j reads "%s"', (track, label) => {
    // The index passed is 2, so a track with neither name nor language reads "3", its place
    // counted from one.
    expect(trackLabel({ id: 'x', ...track }, 2)).toBe(label);
  });

  it('keep the newest at the end, change one owner without losing its other track, and drop the oldest past the cap', () => {
    let list = withChoice([], 'channel:1', { audio: { language: 'en', name: 'English' } });
    list = withChoice(list, 'channel:2', { subtitle: null });
    // Changing channel:1 again moves its entry behind channel:2 and keeps the audio stored
    // earlier.
    list = withChoice(list, 'channel:1', { subtitle: { language: 'ar', name: 'عربي' } });
    expect(list).toEqual([
      { owner: 'channel:2', subtitle: null },
      { owner: 'channel:1', audio: { language: 'en', name: 'English' }, subtitle: { language: 'ar', name: 'عربي' } },
    ]);
    // As many new owners as the cap allows push out both channel entries, the oldest, and leave
    // exactly the cap.
    for (let i = 0; i < MAX_TRACK_CHOICES; i += 1) list = withChoice(list, `series:${i}`, { subtitle: null });
    expect(list).toHaveLength(MAX_TRACK_CHOICES);
    expect(list.some((c) => c.owner.startsWith('channel:'))).toBe(false);
  });

  it.each([
    ['not JSON', '{', []],
    ['not a list', '{"owner":"x"}', []],
    ['entries without an owner, or with tracks of the wrong shape', '[1,{"audio":{}},{"owner":"a","audio":{"language":1},"subtitle":"x"}]', [{ owner: 'a' }]],
  ])('a stored text that is %s gives what can be read of it', (_, text, list) => {
    // In the last row the number and the entry without an owner are dropped, while owner "a" stays
    // without its two malformed tracks.
    expect(parseChoices(text)).toEqual(list);
  });

  it.each([
    [{ category_id: 512, sc_id: 20001 }, 'series:512'],
    [{ sc_id: 9 }, 'movie:9'],
    [{ category_id: '', sc_id: '' }, null],
  ])('the episode player remembers %j under %s', (record, owner) => {
    // category_id wins when both ids are present; empty ids give no owner, so nothing is
    // remembered.
    expect(trackOwnerOf(record)).toBe(owner);
  });

  it.each([
    ['Desert Road-Episode 1.mp4', 'download:Desert Road'],
    ['Desert Road-Episode 2 (1).mp4', 'download:Desert Road'],
    ['single.mp4', 'download:single'],
  ])('the downloads player remembers %s under %s', (name, owner) => {
    // Both episodes share one owner, because the episode part, the copy number and the extension
    // are cut from the name.
    expect(fileOwner(name)).toBe(owner);
  });
});
