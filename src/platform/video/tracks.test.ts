/*
 * Checks the list built from hls.js's and the element's tracks, the matching of a remembered
 * choice, the cleaning of cue text, and the live watch that ties them together. The watch runs
 * against a fake video and a fake hls.js that hold plain mutable state: a test changes the fields,
 * then emits an event, because the watch rereads its sources on an event rather than taking data
 * from it. A wish given to prefer() is applied in a microtask, so tests wait for settle() before
 * looking; a pick by selectAudio or selectSubtitle acts at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_LISTED, cueText, matchTrack, trackListOf, watchTracks, type HlsTracks } from './tracks';
import type { MediaTrack, TrackList } from './types';

const ar = { name: 'العربية', lang: 'ar' };
const en = { name: 'English', lang: 'en' };

describe('the track list', () => {
  it.each<[string, Parameters<typeof trackListOf>, TrackList]>([
    [
      "hls.js's renditions, its choices, and the element's captions beside its subtitles",
      [
        { audioTracks: [ar, en], audioTrack: 1, subtitleTracks: [en], subtitleTrack: -1 },
        [],
        [
          { kind: 'subtitles', label: 'English', language: 'en' },
          { kind: 'captions', label: 'CC1', language: 'en' },
          { kind: 'metadata', label: 'id3', language: '' },
        ],
        null,
      ],
      {
        audio: [
          { id: 'a:hls:0', name: 'العربية', language: 'ar' },
          { id: 'a:hls:1', name: 'English', language: 'en' },
        ],
        subtitles: [
          { id: 's:hls:0', name: 'English', language: 'en' },
          { id: 's:el:1', name: 'CC1', language: 'en' },
        ],
        audioId: 'a:hls:1',
        subtitleId: null,
      },
    ],
    [
      'a file: the audio tracks the browser exposes, its text tracks, the one chosen',
      [
        null,
        [
          { label: 'Main', language: 'fr', enabled: false },
          { label: '', language: 'de', enabled: true },
        ],
        [{ kind: 'subtitles', label: 'Deutsch', language: 'de' }],
        0,
      ],
      {
        audio: [
          { id: 'a:el:0', name: 'Main', language: 'fr' },
          { id: 'a:el:1', name: '', language: 'de' },
        ],
        subtitles: [{ id: 's:el:0', name: 'Deutsch', language: 'de' }],
        audioId: 'a:el:1',
        subtitleId: 's:el:0',
      },
    ],
    [
      'hls.js with one rendition and nameless tracks, its choice out of range',
      [{ audioTracks: [{}], audioTrack: 3, subtitleTracks: [], subtitleTrack: 0 }, [], [], null],
      { audio: [{ id: 'a:hls:0', name: '', language: '' }], subtitles: [], audioId: null, subtitleId: null },
    ],
  ])('%s', (_, args, list) => {
    // With hls.js the element's 'subtitles' track is left out, as the playlist already lists it.
    // The caption keeps its index in the element's own list, hence 's:el:1' though it is the first
    // element track shown. A choice outside the list, such as audio track 3 of 1, gives a null id.
    expect(trackListOf(...args)).toEqual(list);
  });

  it('a playlist naming thousands of renditions, with endless names, gives a list one can draw', () => {
    const many = Array.from({ length: 5000 }, (_, i) => ({ name: `${'x'.repeat(10000)}${i}`, lang: 'en' }));
    // The chosen id is checked against hls.js's full list (4999 of 5000), not against the 64
    // entries kept, so it may name a track that isn't listed.
    const list = trackListOf({ audioTracks: many, audioTrack: 4999, subtitleTracks: many, subtitleTrack: -1 }, [], [], null);
    expect([list.audio.length, list.subtitles.length]).toEqual([MAX_LISTED, MAX_LISTED]);
    expect(list.audio[0]!.name.length).toBeLessThanOrEqual(80);
    // The track playing stays known, listed or not.
    expect(list.audioId).toBe('a:hls:4999');
  });

  const tracks: MediaTrack[] = [
    { id: 'a', name: 'English', language: 'en' },
    { id: 'b', name: 'English AD', language: 'en-GB' },
    { id: 'c', name: 'Arabic', language: 'ar' },
    { id: 'd', name: 'Commentary', language: '' },
  ];
  it.each([
    ['the same name and language', { name: 'English AD', language: 'en-GB' }, 'b'],
    ['the same language when the name changed', { name: 'Anglais', language: 'EN' }, 'a'],
    ['the same name when the language is missing', { name: 'commentary', language: '' }, 'd'],
    ['nothing like it', { name: 'Français', language: 'fr' }, null],
  ])('a remembered track is found again by %s', (_, wish, id) => {
    // Languages compare by primary subtag in lower case, so 'EN' fits both "en" and "en-GB" and
    // the first in the list wins. Name and language together are tried before that, which is how
    // 'b' is found although 'a' comes earlier. An empty language or name matches nothing.
    expect(matchTrack(tracks, wish)?.id ?? null).toBe(id);
  });

  it("cue text leaves WebVTT's tags out and reads its entities", () => {
    // Tags are removed before entities are read, so the "<" made from "&lt;3" isn't taken for the
    // start of a tag. The blank cue is dropped and leaves no empty line.
    expect(cueText([{ text: '<v Bob>Hello <i>there</i></v>' }, { text: ' ' }, { text: 'Tom &amp; Jerry &lt;3' }])).toBe('Hello there\nTom & Jerry <3');
  });
});

/** A text track of the element: its cues and modes as a browser keeps them. */
class FakeTextTrack extends EventTarget {
  /**
   * Setting this plain field fires no event, so a test that changes the mode must emit one for the
   * watch to notice.
   */
  mode: TextTrackMode = 'disabled';
  activeCues: Array<{ text: string }> = [];
  constructor(
    readonly kind: string,
    readonly label: string,
    readonly language: string,
  ) {
    super();
  }
  /**
   * The event fires whatever the mode is, so a track the watch has let go of stays silent only if
   * its listener was really removed.
   */
  cue(text: string) {
    this.activeCues = text ? [{ text }] : [];
    this.dispatchEvent(new Event('cuechange'));
  }
}

function fakeVideo() {
  const list: FakeTextTrack[] = [];
  // The watch accepts a track list only if it has a numeric length and addEventListener;
  // Array.from then takes the tracks through the iterator.
  const textTracks = Object.assign(new EventTarget(), {
    get length() {
      return list.length;
    },
    [Symbol.iterator]: () => list[Symbol.iterator](),
  });
  // There is no audioTracks here, so the audio tracks listed come from hls.js alone.
  const video = Object.assign(new EventTarget(), { textTracks });
  const add = (t: FakeTextTrack) => {
    // The track must be in the list before 'addtrack' is sent, because the watch rereads the list
    // inside that event.
    list.push(t);
    Object.defineProperty(textTracks, list.length - 1, { value: t, configurable: true });
    textTracks.dispatchEvent(new Event('addtrack'));
    return t;
  };
  return { video: video as unknown as HTMLVideoElement, add };
}

/** hls.js as far as the watch uses it: its lists, its choices and its events. */
function fakeHls() {
  const handlers = new Map<string, Set<() => void>>();
  // subtitleDisplay starts true so that the watch turning it off can be seen.
  const hls = {
    audioTracks: [] as Array<{ name?: string; lang?: string }>,
    audioTrack: -1,
    subtitleTracks: [] as Array<{ name?: string; lang?: string }>,
    subtitleTrack: -1,
    subtitleDisplay: true,
    // The first listener for an event creates its set; later ones join it.
    on: (e: string, fn: () => void) => void (handlers.get(e) ?? handlers.set(e, new Set()).get(e)!).add(fn),
    off: (e: string, fn: () => void) => void handlers.get(e)?.delete(fn),
    emit: (e: string) => handlers.get(e)?.forEach((fn) => fn()),
    // Counts the listeners over all events, to show that destroy() leaves none behind.
    listening: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
  };
  return hls;
}

/**
 * A timer runs after the queued microtasks, including one queued while a wish is being applied.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

describe('watching the tracks of a source', () => {
  it('tells the list as hls.js reads the playlist, switches without a restart, and draws the chosen subtitles itself', async () => {
    const { video, add } = fakeVideo();
    const hls = fakeHls();
    const onTracks = vi.fn();
    const onCues = vi.fn();
    const watch = watchTracks(video, hls as HlsTracks, { onTracks, onCues });
    expect(hls.subtitleDisplay).toBe(false);
    // The watch tells the list once before watchTracks returns, even when it is empty.
    expect(onTracks).toHaveBeenLastCalledWith({ audio: [], subtitles: [], audioId: null, subtitleId: null });

    Object.assign(hls, { audioTracks: [ar, en], audioTrack: 0, subtitleTracks: [en] });
    hls.emit('hlsManifestParsed');
    expect(onTracks).toHaveBeenLastCalledWith(expect.objectContaining({ audioId: 'a:hls:0', subtitleId: null }));
    const calls = onTracks.mock.calls.length;
    hls.emit('hlsAudioTracksUpdated');
    // The same list gives the same JSON as the one last told, so the owner isn't told twice.
    expect(onTracks.mock.calls.length).toBe(calls);

    watch.selectAudio('a:hls:1');
    expect(hls.audioTrack).toBe(1);
    // hls.js's own text track for its subtitle rendition: hidden, its cues drawn by the view.
    const node = add(new FakeTextTrack('subtitles', 'English', 'en'));
    // The watch finds the node by kind, label and language, which equal the rendition's name and
    // lang, and listens to its cues from here on.
    watch.selectSubtitle('s:hls:0');
    expect(hls.subtitleTrack).toBe(0);
    // Stands for the track being switched to showing by something else; the next event must set it
    // back to hidden, or the text would be drawn twice.
    node.mode = 'showing';
    hls.emit('hlsSubtitleTrackSwitch');
    expect(node.mode).toBe('hidden');
    node.cue('<b>Hello</b>');
    expect(onCues).toHaveBeenLastCalledWith('Hello');
    expect(onTracks).toHaveBeenLastCalledWith(expect.objectContaining({ audioId: 'a:hls:1', subtitleId: 's:hls:0' }));

    // Letting the track go clears the text and removes the listener, so the later cue 'Gone'
    // changes nothing.
    watch.selectSubtitle(null);
    expect(hls.subtitleTrack).toBe(-1);
    node.cue('Gone');
    expect(onCues).toHaveBeenLastCalledWith('');
    watch.destroy();
    expect(hls.listening()).toBe(0);
  });

  it('takes a remembered choice once the tracks are there, against hls.js choosing otherwise, until the viewer picks', async () => {
    const { video } = fakeVideo();
    const hls = fakeHls();
    const watch = watchTracks(video, hls as HlsTracks, { onTracks: () => {}, onCues: () => {} });
    // The subtitle wish's name fits no track, so it is matched by language alone.
    watch.prefer({ audio: { language: 'en', name: 'English' }, subtitle: { language: 'en', name: 'Subtitles' } });
    await settle();
    // With no tracks yet the wish is kept rather than dropped, and nothing is switched.
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([-1, -1]);

    Object.assign(hls, { audioTracks: [ar, en], audioTrack: 0, subtitleTracks: [en] });
    hls.emit('hlsManifestParsed');
    await settle();
    expect([hls.audioTrack, hls.subtitleTrack]).toEqual([1, 0]);
    // hls.js settles its own default after telling of the tracks: the wish holds.
    hls.subtitleTrack = -1;
    // Taking the wish again is the third try of at most six, a count that audio and subtitles
    // share.
    hls.emit('hlsSubtitleTrackSwitch');
    await settle();
    expect(hls.subtitleTrack).toBe(0);

    // Once the viewer picks, that pick stays.
    watch.selectSubtitle(null);
    // The viewer's pick cleared the subtitle wish, so this event has nothing to bring back.
    hls.emit('hlsSubtitleTrackSwitch');
    await settle();
    expect(hls.subtitleTrack).toBe(-1);
    watch.destroy();
  });

  it('remembered "subtitles off" turns off a default subtitle track; captions of the element are chosen by their mode', async () => {
    const { video, add } = fakeVideo();
    const hls = fakeHls();
    const onCues = vi.fn();
    const watch = watchTracks(video, hls as HlsTracks, { onTracks: () => {}, onCues });
    Object.assign(hls, { audioTracks: [ar], audioTrack: 0, subtitleTracks: [en], subtitleTrack: 0 });
    // Null is a wish for no subtitles, while a missing field is no wish at all. prefer() refreshes
    // by itself, so no hls.js event is needed.
    watch.prefer({ subtitle: null });
    await settle();
    expect(hls.subtitleTrack).toBe(-1);

    // CEA-608 captions that hls.js found in the video.
    const cc = add(new FakeTextTrack('captions', 'CC1', 'en'));
    cc.mode = 'hidden';
    // The pick also replaces the remembered "off", which would otherwise disable the captions
    // again in the next microtask.
    watch.selectSubtitle('s:el:0');
    // Hidden, not showing: the cues stay active for the view to draw while the browser draws
    // nothing.
    expect(cc.mode).toBe('hidden');
    cc.cue('CAPTION');
    expect(onCues).toHaveBeenLastCalledWith('CAPTION');
    watch.selectSubtitle(null);
    expect(cc.mode).toBe('disabled');
    watch.destroy();
  });
});
