import { describe, expect, it } from 'vitest';
import { parsePlaylist, startAddresses, startVariant, type MediaPlaylist } from './hlsPlaylist';

const BASE = 'http://tv.example/live/one/index.m3u8';

/** A live window of `count` segments of `duration` s from sequence `first`. */
function livePlaylist(first: number, count: number, { duration = 2, extra = '' } = {}): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(duration)}`, `#EXT-X-MEDIA-SEQUENCE:${first}`, extra];
  for (let n = first; n < first + count; n += 1) lines.push(`#EXTINF:${duration.toFixed(3)},`, `seg${n}.ts`);
  return lines.filter(Boolean).join('\n') + '\n';
}

const media = (text: string) => {
  const p = parsePlaylist(text, BASE);
  if (p?.kind !== 'media') throw new Error('not a media playlist');
  return p;
};
const names = (urls: string[]) => urls.map((u) => u.slice(u.lastIndexOf('/') + 1));

describe('reading playlists', () => {
  it('reads a multivariant playlist: variants in their order, addresses resolved', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720,CODECS="avc1.64001f,mp4a.40.2"',
      'hd/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=600000',
      'http://cdn.example/sd.m3u8?t=1',
    ].join('\r\n');
    const p = parsePlaylist(text, BASE);
    expect(p).toEqual({
      kind: 'master',
      variants: [
        { uri: 'http://tv.example/live/one/hd/index.m3u8', bandwidth: 2000000 },
        { uri: 'http://cdn.example/sd.m3u8?t=1', bandwidth: 600000 },
      ],
    });
    expect(startVariant(p as never).uri).toBe('http://tv.example/live/one/hd/index.m3u8');
  });

  it('reads a live media playlist: sequence numbers, start times, no end', () => {
    const p = media(livePlaylist(40, 3));
    expect(p).toMatchObject({ targetDuration: 2, mediaSequence: 40, endList: false, unsupported: false });
    expect(p.segments.map((s) => [s.sequence, s.start, s.uri])).toEqual([
      [40, 0, 'http://tv.example/live/one/seg40.ts'],
      [41, 2, 'http://tv.example/live/one/seg41.ts'],
      [42, 4, 'http://tv.example/live/one/seg42.ts'],
    ]);
  });

  it.each([
    ['not a playlist', '<html>busy</html>'],
    ['an empty answer', ''],
    ['no target duration', '#EXTM3U\n#EXTINF:2,\na.ts\n'],
  ])('%s gives nothing', (_, text) => {
    expect(parsePlaylist(text, BASE)).toBeNull();
  });

  it.each([
    ['byte ranges', '#EXT-X-BYTERANGE:1000@0'],
    ['encrypted segments', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin"'],
    ['partial segments', '#EXT-X-PART-INF:PART-TARGET=0.5'],
  ])('a playlist with %s is not fetched ahead beyond itself', (_, tag) => {
    const p = media(livePlaylist(0, 5, { extra: tag }));
    expect(p.unsupported).toBe(true);
    expect(startAddresses(p, 2500)).toEqual([]);
  });

  it('an initialisation section is fetched before the segments it applies to', () => {
    const p = media(livePlaylist(0, 5, { extra: '#EXT-X-MAP:URI="init.mp4"' }));
    expect(names(startAddresses(p, 2500))).toEqual(['init.mp4', 'seg2.ts', 'seg3.ts', 'seg4.ts']);
  });
});

describe('segments a start needs', () => {
  const cases: Array<[string, MediaPlaylist, string[]]> = [
    // 10 s window: the start lies between 6 and 4 s before its end, and 2.5 s must follow it.
    ['live, 2 s segments', media(livePlaylist(100, 5)), ['seg102.ts', 'seg103.ts', 'seg104.ts']],
    // 36 s window: the start lies between 18 and 12 s before its end.
    ['live, 6 s segments', media(livePlaylist(7, 6, { duration: 6 })), ['seg10.ts', 'seg11.ts']],
    ['live with a hold-back of 4 s', media(livePlaylist(0, 5, { extra: '#EXT-X-SERVER-CONTROL:HOLD-BACK=4' })), ['seg3.ts', 'seg4.ts']],
    ['a window shorter than the hold-back', media(livePlaylist(0, 2)), ['seg0.ts', 'seg1.ts']],
    ['VOD starts at its beginning', media(livePlaylist(0, 10) + '#EXT-X-ENDLIST\n'), ['seg0.ts', 'seg1.ts']],
    ['an empty live playlist', media('#EXTM3U\n#EXT-X-TARGETDURATION:2\n'), []],
  ];
  it.each(cases)('%s', (_, playlist, expected) => {
    expect(names(startAddresses(playlist, 2500))).toEqual(expected);
  });
});
