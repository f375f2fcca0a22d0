// The native players' and web view's notices in the contracts' words, and
// the installer's intent.
import { describe, expect, it, vi } from 'vitest';
import { installerIntent, launcher } from './offerFile/index.native';
import { cutToBytes } from './pageFetch/index.native';
import { loadEventOf, nativeTrackList, playerErrorOf, selectedTracksOf, sourceOf, trackIndexOf } from './video/nativeEvents';
import { NativeMediaState } from './video/nativeMedia';
import { allowsNavigation, shownAddress } from './webview/nativeNavigation';
import { errorOf, stateOf } from './youtube/nativeEvents';

describe('the video player (react-native-video)', () => {
  it.each([
    [{ error: { errorString: 'Source error', errorCode: '22004', errorException: 'HttpDataSourceException' } }, { message: 'Source error', code: '22004', details: 'HttpDataSourceException' }],
    [{ error: { localizedDescription: 'Cannot Open', code: -11829 } }, { message: 'Cannot Open', code: -11829 }],
    [{ error: {} }, { message: 'The video could not be played' }],
  ])('reports %j as %j', (e, error) => {
    // `toEqual` treats a key set to undefined like a missing one, so the rows without `code` or
    // `details` pass either way. The empty error must still yield a message.
    expect(playerErrorOf(e as never)).toEqual(error);
  });

  it('hands the buffer settings to the player with the source and reports the load', () => {
    const buffer = { minBufferMs: 15000, maxBufferMs: 50000, bufferForPlaybackMs: 2500, bufferForPlaybackAfterRebufferMs: 5000 };
    expect(sourceOf('http://x/a.m3u8', buffer)).toEqual({ uri: 'http://x/a.m3u8', bufferConfig: buffer });
    // The result carries neither the current time nor the orientation: `toEqual` would fail on
    // either as an extra key.
    expect(loadEventOf({ duration: 12, currentTime: 0, naturalSize: { width: 1920, height: 1080, orientation: 'landscape' } } as never)).toEqual({
      duration: 12,
      naturalSize: { width: 1920, height: 1080 },
    });
  });
});

describe("the native player's tracks", () => {
  const audio = [
    { index: 0, title: 'العربية', language: 'ar', selected: true },
    { index: 1, title: 'English', language: 'en' },
  ];
  const text = [{ index: 0, title: 'English', language: 'en' }];

  it('lists them in the contract\'s words, the player\'s own audio choice playing until one is made, subtitles off', () => {
    // Ids are a prefix and the track's index, "a:" for audio and "s:" for subtitles. With no
    // choice made, the audio id is that of the track marked `selected`, while the subtitle id
    // stays null.
    expect(nativeTrackList(audio, text, { audio: null, text: null })).toEqual({
      audio: [
        { id: 'a:0', name: 'العربية', language: 'ar' },
        { id: 'a:1', name: 'English', language: 'en' },
      ],
      subtitles: [{ id: 's:0', name: 'English', language: 'en' }],
      audioId: 'a:0',
      subtitleId: null,
    });
    // A choice made outranks the player's mark: audio 1 gives "a:1" although track 0 is still the
    // one marked `selected`.
    expect(nativeTrackList(audio, text, { audio: 1, text: 0 })).toMatchObject({ audioId: 'a:1', subtitleId: 's:0' });
  });

  it.each([
    ['a:1', 'a', 1],
    ['s:0', 's', 0],
    ['s:0', 'a', null],
    ['a:x', 'a', null],
    [null, 's', null],
  ] as const)('%s as a %s track is index %s', (id, prefix, index) => {
    // The prefix has to match, so a subtitle id such as "s:0" cannot pick audio track 0. An index
    // that is not a number, or a null id, also gives null.
    expect(trackIndexOf(id, prefix)).toBe(index);
  });

  it('tells the player an index, or leaves the audio to it, and turns subtitles off', () => {
    // With no audio choice the result names no audio track, which leaves the player's own in
    // place; subtitles have to be disabled outright.
    expect(selectedTracksOf({ audio: null, text: null })).toEqual({ text: { type: 'disabled' } });
    // Index 0 is a real choice: text 0 must select the first subtitle track, so "no choice" has to
    // be tested as null and not as a falsy value.
    expect(selectedTracksOf({ audio: 1, text: 0 })).toEqual({ audio: { type: 'index', value: 1 }, text: { type: 'index', value: 0 } });
  });
});

describe("the native player's state for the transport controls", () => {
  it('tells the controls each change as a media element does, once per change', () => {
    const media = new NativeMediaState();
    const seen: string[] = [];
    const el = media.asElement();
    // Each entry reads the element from inside the listener, so the state must be updated before
    // the event goes out. For example, "play:r:0:120" needs `paused` to be false already when
    // `play` is heard.
    for (const t of ['play', 'pause', 'timeupdate', 'durationchange', 'seeked', 'ended']) el.addEventListener(t, () => seen.push(`${t}:${el.paused ? 'p' : 'r'}:${el.currentTime}:${el.duration}`));
    media.loaded(120);
    media.playing(true);
    media.playing(true);
    media.progressed(1.5);
    media.progressed(1.5);
    media.seeked(11.5);
    media.reachedEnd();
    // Seven calls give five entries, since the repeated `playing(true)` and `progressed(1.5)`
    // change nothing. The end shows as paused without a `pause` event, and the seek reports
    // `seeked` without a `timeupdate`.
    expect(seen).toEqual(['durationchange:p:0:120', 'play:r:0:120', 'timeupdate:r:1.5:120', 'seeked:r:11.5:120', 'ended:p:11.5:120']);
    // Ended until the media is taken back (the restart at the end), as the element is.
    expect(el.ended).toBe(true);
    media.seeked(0);
    expect(el.ended).toBe(false);
  });

  it('reads an unknown length as NaN, as the element does for a live stream', () => {
    const media = new NativeMediaState();
    // A length of 0 is taken as unknown, so `duration` must not read as 0.
    media.loaded(0);
    expect(Number.isNaN(media.duration)).toBe(true);
  });
});

describe('the YouTube player (react-native-youtube-iframe)', () => {
  it.each([
    ['playing', 'playing'],
    ['video cued', 'cued'],
    ['unstarted', 'unstarted'],
    ['something else', null],
  ])('state %j is %j', (s, state) => {
    // A state the contract has no word for becomes null instead of being passed through, and
    // "video cued" is shortened to "cued".
    expect(stateOf(s)).toBe(state);
  });

  it.each([
    ['HTML5_error', 'html5_error'],
    ['embed_not_allowed', 'embed_not_allowed'],
    ['video_not_found', 'video_not_found'],
  ])('error %j is %j', (e, name) => {
    expect(errorOf(e)).toBe(name);
  });
});

describe('the web view (react-native-webview)', () => {
  it.each([
    ['https://vk.com/video_ext.php?oid=1', true],
    ['http://example.com/page', true],
    ['about:blank', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/Download/x.html', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative', false],
  ])('lets the page go to %j: %s', (url, allowed) => {
    // Besides http and https pages, about:blank is let through. An address with no scheme, such as
    // "/relative", is refused like the script, file, intent and data ones.
    expect(allowsNavigation({ url })).toBe(allowed);
  });

  it('shows a first address trimmed, and none that is refused', () => {
    expect(shownAddress('  https://a.example/x  ')).toBe('https://a.example/x');
    // The address may be of any type: a number gives null and does not throw when trimmed.
    expect(shownAddress(42)).toBeNull();
  });
});

describe('the installer hand-off', () => {
  it('starts the package installer on the file provider address of the package', () => {
    expect(installerIntent('Tarvic-1.2.3.apk')).toEqual({
      action: 'android.intent.action.VIEW',
      data: 'content://com.tarvic.fileprovider/external_files/Tarvic-1.2.3.apk',
      type: 'application/vnd.android.package-archive',
      flags: 1,
      extras: { 'android.intent.extra.NOT_UNKNOWN_SOURCE': true, 'android.intent.extra.RETURN_RESULT': true },
    });
  });

  it('refuses when the build has no activity launcher, and uses the one it has', async () => {
    // `launcher` throws at once instead of returning a rejected promise, so the call is wrapped in
    // a function for `toThrow` to catch it.
    expect(() => launcher({})).toThrow('not in this build');
    const startActivity = vi.fn(async () => {});
    await launcher({ TarvicIntents: { startActivity } }).startActivity(installerIntent('Tarvic-2.apk'));
    // Only the address is matched here, as the test above pins the intent's other fields.
    expect(startActivity).toHaveBeenCalledWith(expect.objectContaining({ data: 'content://com.tarvic.fileprovider/external_files/Tarvic-2.apk' }));
  });
});

describe('page text of a native build', () => {
  // The limit counts bytes, and a character that does not fit whole is dropped. The Arabic letters
  // take two bytes each, so 5 bytes hold two of them and the odd byte stays unused. The emoji
  // takes four, so "a😀" needs 5 bytes and a limit of 4 leaves only "a".
  it.each([
    ['short', 100, 'short'],
    ['abcdef', 4, 'abcd'],
    ['ابجد', 5, 'اب'],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
  ])('cuts %j to %i bytes of UTF-8', (text, limit, cut) => {
    expect(cutToBytes(text, limit)).toBe(cut);
  });
});
