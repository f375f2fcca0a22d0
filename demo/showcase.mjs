// One easy-to-find record of each playback path, at the head of the movie
// list (language and category "Demo") and as a series of its own ("Demo
// series"), so that every path can be tried by hand and by the tests:
// a stream and a file, VK-style pages that resolve to committed media or
// not at all, a link marked "vk" that is not a VK address, a YouTube id
// (which the tests' stand-in player plays), the two page kinds, and a
// record without a source type (refused).
import { MEDIA, YOUTUBE_IDS } from './catalogue.mjs';

export const SHOWCASE_LABEL = 'Demo';
export const SHOWCASE_SERIES_NAME = 'Demo series';
export const SHOWCASE_SERIES_ID = 999;

/**
 * [key, title, vtype (undefined: none), link builder, downloadable]
 * The key names the record in tests (`showcaseMovie(key)`).
 */
const ENTRIES = [
  ['live-hls', 'Demo - live (HLS stream)', 'live', (root) => root + MEDIA.hlsBeta, 0],
  ['live-file', 'Demo - live (mp4 file)', 'live', (root) => root + MEDIA.mp4, 0],
  ['vk', 'Demo - vk (page resolves to an mp4 file)', 'vk', (root) => `${root}/vk/video_ext.php?oid=-1&id=1`, 1],
  ['vk-hls', 'Demo - vk (page resolves to an HLS playlist)', 'vk', (root) => `${root}/vk/video_ext.php?oid=-1&id=2&variant=hls`, 0],
  ['vk-none', 'Demo - vk (page without an address, shown as a page)', 'vk', (root) => `${root}/vk/video_ext.php?oid=-1&id=3&variant=none`, 0],
  ['vk-other', 'Demo - vk (not a VK address, shown as a page)', 'vk', (root) => `${root}/pages/video/plain`, 0],
  ['youtube', 'Demo - youtube', 'youtube', () => YOUTUBE_IDS[0], 1],
  ['frame', 'Demo - frame (page with a video)', 'frame', (root) => `${root}/pages/frame/demo`, 1],
  ['farfesh', 'Demo - farfesh (page with a video)', 'farfesh', (root) => `${root}/pages/farfesh/demo`, 1],
  ['none', 'Demo - no source type (refused)', undefined, (root) => root + MEDIA.mp4, 0],
  ['live-tracks', 'Demo - live (two audio tracks and subtitles)', 'live', (root) => root + MEDIA.hlsMulti, 0],
];

export const SHOWCASE_KEYS = Object.freeze(ENTRIES.map(([key]) => key));

const stripSlash = (base) => String(base).replace(/\/+$/, '');

/** The showcase movies, ids 900001 on, in the order above. */
export function showcaseMovies(base) {
  const root = stripSlash(base);
  return ENTRIES.map(([, name, vtype, link, downloadable], i) => {
    const movie = {
      sc_id: 900001 + i,
      name,
      year: 2025,
      category_name: SHOWCASE_LABEL,
      movie_language: SHOWCASE_LABEL,
      pic: root + `/media/posters/poster-0${(i % 8) + 1}.jpg`,
      link: link(root),
    };
    if (vtype !== undefined) {
      movie.vtype = vtype;
      movie.video = vtype === 'youtube' ? 'youtube' : 'vod';
    }
    movie.audio = 0;
    movie.downloadable = downloadable;
    return movie;
  });
}

/** The showcase series: one episode per entry, ids 990001 on, sharing `category_id` 999. */
export function showcaseSeries(base) {
  const root = stripSlash(base);
  return ENTRIES.map(([, name, vtype, link, downloadable], i) => {
    const episode = { sc_id: 990001 + i, name: `${SHOWCASE_SERIES_NAME} - ${name.replace(/^Demo - /, '')}`, link: link(root) };
    if (vtype !== undefined) {
      episode.vtype = vtype;
      episode.video = vtype === 'youtube' ? 'youtube' : 'vod';
    }
    episode.audio = 0;
    episode.downloadable = downloadable;
    episode.category_id = SHOWCASE_SERIES_ID;
    episode.category_name = SHOWCASE_SERIES_NAME;
    episode.genere_name1 = SHOWCASE_LABEL;
    episode.genere_name2 = SHOWCASE_LABEL;
    episode.syear = '2025';
    episode.group_pic = root + '/media/posters/poster-01.jpg';
    return episode;
  });
}

/** The showcase movie of a key ("vk", "youtube", …), built on `base`. */
export function showcaseMovie(base, key) {
  const at = SHOWCASE_KEYS.indexOf(key);
  if (at < 0) throw new Error(`no showcase record "${key}"`);
  return showcaseMovies(base)[at];
}
