// Generated content of the demo service: channels, movies, series and the
// social addresses. Everything is derived from fixed seeds, so a given size
// always yields the same records; every media address is absolute and built
// from the `base` passed in (the server's own address as the client reached it).

/** Committed media, as paths under the server root. */
export const MEDIA = Object.freeze({
  hlsAlpha: '/media/hls/alpha/index.m3u8',
  hlsBeta: '/media/hls/beta/index.m3u8',
  /** Two audio renditions ("العربية" ar, "English" en) and English WebVTT subtitles. */
  hlsMulti: '/media/hls/multi/index.m3u8',
  liveAlpha: '/live/alpha.m3u8',
  liveBeta: '/live/beta.m3u8',
  mp4: '/media/video/clip.mp4',
  ts: '/media/video/clip.ts',
  radioMp3: '/media/audio/tone-440.mp3',
  radioAac: '/media/audio/tone-660.aac',
  /** Not committed: answers 404, for the player's retry path. */
  missingStream: '/media/missing/stream.m3u8',
  /** Not committed: a picture address that answers 404. */
  missingPicture: '/media/missing/picture.png',
});

export const POSTER_COUNT = 8;
export const CHANNEL_PICTURE_COUNT = 12;

export const posterPath = (n) => `/media/posters/poster-${pad2(((n % POSTER_COUNT) + POSTER_COUNT) % POSTER_COUNT + 1)}.jpg`;
export const channelPicturePath = (n) =>
  `/media/channels/ch-${pad2(((n % CHANNEL_PICTURE_COUNT) + CHANNEL_PICTURE_COUNT) % CHANNEL_PICTURE_COUNT + 1)}.png`;

export const DEFAULT_MOVIE_COUNT = 300;
export const DEFAULT_SERIES_COUNT = 20;

/** The five playback paths of an on-demand record. */
export const VTYPES = Object.freeze(['live', 'vk', 'youtube', 'frame', 'farfesh']);

/** Public Blender open-movie videos on YouTube. */
export const YOUTUBE_IDS = Object.freeze(['aqz-KE-bpKQ', 'eRsGyueVLvQ', 'R6MlUcmOul8', 'WhWc3b3KhnY', 'TLkA0RELQ1g', 'Z4C82eyhwgU']);

export const SOCIAL_LINKS = Object.freeze({
  facebook: 'https://www.facebook.com/tarvic.demo',
  youtube: 'https://www.youtube.com/@tarvic.demo',
  whatsapp: 'https://wa.me/15550100200',
  instagram: 'https://www.instagram.com/tarvic.demo',
  linkedin: 'https://www.linkedin.com/company/tarvic-demo',
});

function pad2(n) {
  return String(n).padStart(2, '0');
}

/** FNV-1a hash of a text, as a 32-bit seed. */
function hashSeed(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Small seeded PRNG (mulberry32). Returns an object with `next()` in [0, 1),
 * `int(n)` in [0, n) and `pick(list)`.
 */
export function createRandom(seed) {
  let state = typeof seed === 'number' ? seed >>> 0 : hashSeed(String(seed));
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n) => Math.floor(next() * n);
  return { next, int, pick: (list) => list[int(list.length)] };
}

/** Reads a non-negative whole count from an option or environment text. */
export function parseCount(value, fallback) {
  if (value === undefined || value === null || value === '') return fallback;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

function stripSlash(base) {
  return String(base).replace(/\/+$/, '');
}

// ---------------------------------------------------------------------------
// Channels

const CHANNEL_CATEGORIES = [
  { category_id: 1, category_name: 'الأخبار', is_default: 0 },
  { category_id: 2, category_name: 'القنوات العامة', is_default: 1 },
  { category_id: 3, category_name: 'Sports رياضة', is_default: 0 },
  { category_id: 4, category_name: 'الأطفال', is_default: 0 },
  { category_id: 5, category_name: 'الراديو', is_default: 0 },
  { category_id: 6, category_name: 'YouTube & Web', is_default: 0 },
  { category_id: 7, category_name: 'وثائقيات', is_default: 0 },
];

// [category, name, source, picture]
// source: a MEDIA key, or { youtube: id }, or { page: slug, video: kind }
// picture: a number (committed picture), 'empty', 'null' or 'broken'
const CHANNEL_TABLE = [
  [1, 'أخبار تارفيك', 'liveAlpha', 0],
  [1, 'Tarvic 24', 'hlsBeta', 1],
  [1, 'العالم الآن', 'mp4', 2],
  [1, 'نشرة الصباح', 'ts', 3],
  [1, 'أخبار عاجلة (معطلة)', 'missingStream', 4],
  [2, 'تارفيك 1', 'liveAlpha', 5],
  [2, 'تارفيك 2', 'liveBeta', 6],
  [2, 'تارفيك دراما', 'hlsAlpha', 7],
  [2, 'Tarvic HD', 'mp4', 'empty'],
  [2, 'قناة التجربة', 'ts', 8],
  [2, 'Test Card', 'hlsBeta', 'null'],
  [3, 'رياضة 1', 'liveAlpha', 9],
  [3, 'رياضة 2', 'hlsBeta', 10],
  [3, 'Goal TV', 'mp4', 'broken'],
  [3, 'الملاعب', 'ts', 11],
  [4, 'كرتون', 'hlsAlpha', 0],
  [4, 'Kids Fun', 'liveBeta', 1],
  [4, 'براعم', 'mp4', 2],
  [5, 'RA: راديو تارفيك', 'radioMp3', 3],
  [5, 'RA: Tarvic FM', 'radioAac', 4],
  [5, 'RA: إذاعة الشرق', 'radioMp3', 'null'],
  [5, 'RA: Classic 440', 'radioMp3', 5],
  [5, 'RA: Jazz 660', 'radioAac', 'broken'],
  [6, 'Big Buck Bunny (YouTube)', { youtube: YOUTUBE_IDS[0] }, 6],
  [6, 'سينتل - يوتيوب', { youtube: YOUTUBE_IDS[1] }, 7],
  [6, 'صفحة البث المباشر', { page: 'channel/web-1', video: 'web' }, 8],
  [6, 'Embedded Player', { page: 'channel/web-2', video: 'embed' }, 'empty'],
  [7, 'وثائقي 1', 'liveBeta', 9],
  [7, 'Nature', 'hlsAlpha', 10],
  [7, 'التاريخ', 'ts', 11],
  [7, 'Tarvic Multi عربي/English', 'hlsMulti', 2],
];

/** The channel list (content "channels"). */
export function buildChannels(base) {
  const root = stripSlash(base);
  return CHANNEL_TABLE.map(([categoryId, name, source, picture], i) => {
    const category = CHANNEL_CATEGORIES.find((c) => c.category_id === categoryId);
    let link;
    let video = 'live';
    if (typeof source === 'string') {
      link = root + MEDIA[source];
    } else if (source.youtube) {
      link = source.youtube;
      video = 'youtube';
    } else {
      link = `${root}/pages/${source.page}`;
      video = source.video;
    }
    const isRadio = source === 'radioMp3' || source === 'radioAac';
    let pic;
    if (typeof picture === 'number') pic = root + channelPicturePath(picture);
    else if (picture === 'empty') pic = '';
    else if (picture === 'null') pic = 'null';
    else pic = root + MEDIA.missingPicture;
    return {
      sc_id: 101 + i,
      name,
      link,
      video,
      audio: isRadio ? 1 : 0,
      pic,
      group_pic: categoryId === 6 ? 'null' : root + channelPicturePath(categoryId - 1),
      category_id: category.category_id,
      category_name: category.category_name,
      is_default: category.is_default,
    };
  });
}

/**
 * Whether the download resolution can turn a record's link into a file: a
 * YouTube id with `video` "youtube", or one of this server's pages (a direct
 * media file or live playlist is not a page).
 */
function resolvesForDownload(root, link, video) {
  if (video === 'youtube') return true;
  return typeof link === 'string' && (link.startsWith(`${root}/vk/`) || link.startsWith(`${root}/pages/`));
}

// ---------------------------------------------------------------------------
// Movies

const MOVIE_LANGUAGES = ['عربي', 'English', 'تركي', 'هندي', 'Français'];
const MOVIE_CATEGORIES = ['دراما', 'كوميديا', 'أكشن', 'مسرحيات', 'وثائقي', 'عائلي', 'رعب'];
const AR_TITLE_A = ['الطريق', 'ليلة', 'سر', 'حكاية', 'رحلة', 'بيت', 'ظل', 'نهر', 'صوت', 'مدينة', 'قلب', 'باب'];
const AR_TITLE_B = ['القمر', 'الصحراء', 'البحر', 'الغريب', 'الذهب', 'الشتاء', 'الحرية', 'الأمل', 'الماضي', 'النجوم'];
const EN_TITLE_A = ['The Silent', 'Midnight', 'Golden', 'Lost', 'Broken', 'Hidden', 'Last', 'Crimson', 'Frozen', 'Wild'];
const EN_TITLE_B = ['River', 'Garden', 'Station', 'Letter', 'Kingdom', 'Horizon', 'Promise', 'Harbor', 'Road', 'Signal'];
const LIVE_MOVIE_SOURCES = ['mp4', 'hlsAlpha', 'hlsBeta', 'ts'];

function movieTitle(rng, i) {
  const english = rng.next() < 0.35;
  const [a, b] = english ? [EN_TITLE_A, EN_TITLE_B] : [AR_TITLE_A, AR_TITLE_B];
  const combos = a.length * b.length;
  const k = rng.int(combos);
  let title = `${a[k % a.length]} ${b[Math.floor(k / a.length)]}`;
  // Past the number of combinations titles repeat; a part number keeps them apart.
  const part = Math.floor(i / combos);
  if (part > 0) title += english ? ` ${part + 1}` : ` - الجزء ${part + 1}`;
  return title;
}

/**
 * Variants of the VK page (see video.mjs). A record that may be downloaded
 * gets one whose address the download resolution finds too; the others also
 * get the ones that play differently or fail (the player then shows the page).
 */
const VK_DOWNLOADABLE_VARIANTS = ['full', 'plain'];
const VK_OTHER_VARIANTS = ['full', 'hls', '1080', 'none', 'plain', '404', '403'];

function vkVariant(i, downloadable) {
  const list = downloadable ? VK_DOWNLOADABLE_VARIANTS : VK_OTHER_VARIANTS;
  return list[Math.floor(i / 5) % list.length];
}

function pageLink(root, vtype, i, rng, variant = 'full') {
  switch (vtype) {
    case 'vk': {
      const oid = -(100000 + (i % 900000));
      const id = 456000000 + i;
      const hash = rng.int(0xffffffff).toString(16).padStart(8, '0');
      const tail = variant === 'full' ? '' : `&variant=${variant}`;
      return `${root}/vk/video_ext.php?oid=${oid}&id=${id}&hash=${hash}${tail}`;
    }
    case 'frame':
    case 'farfesh':
      return `${root}/pages/${vtype}/${i}`;
    default:
      throw new Error(`no page for ${vtype}`);
  }
}

/**
 * Now and then a name as a service may send it: with markup, with
 * right-to-left marks and embeddings, or very long. The app must show such
 * names as plain text, clipped to the tile.
 */
function oddName(name, i) {
  switch (i % 61) {
    case 13:
      return `<b>${name}</b> <img src=x onerror="alert(1)"> &amp;`;
    case 29:
      return `\u202B${name}\u202C \u200F(نسخة مرممة)\u200F`;
    case 45:
      return `${name} — ${'ملحمة طويلة جدا '.repeat(24)}`;
    default:
      return name;
  }
}

/**
 * The movie list (content "movies"), `count` records. Every 61st record from
 * the 13th on has an odd name (see oddName). Covers every `vtype`,
 * `downloadable` as 1, 0 and the text "1", missing years and missing or
 * broken posters. Every 97th record has special source fields: one with no
 * `vtype` but `video` "live" (plays through the fallback), one with neither
 * (the player refuses it). A movie that may be downloaded (1) always has a
 * link that the download resolution turns into a file of this server: a
 * YouTube id the downloader stand-in knows, or a page holding an https video
 * address; a direct media link (which is never downloaded itself) is never
 * downloadable.
 */
export function buildMovies(base, count = DEFAULT_MOVIE_COUNT) {
  const root = stripSlash(base);
  const rng = createRandom('tarvic-movies');
  const movies = new Array(count);
  for (let i = 0; i < count; i++) {
    const sc_id = 1000 + i;
    const name = movieTitle(rng, i);
    const vtype = VTYPES[(i * 3) % VTYPES.length];
    const movie = { sc_id, name };

    const y = rng.next();
    if (y < 0.08) movie.year = null;
    else if (y >= 0.12) movie.year = 1975 + rng.int(50);
    // else: no `year` field at all

    movie.category_name = MOVIE_CATEGORIES[(i + rng.int(3)) % MOVIE_CATEGORIES.length];
    movie.movie_language = MOVIE_LANGUAGES[(i * 7 + rng.int(2)) % MOVIE_LANGUAGES.length];

    const p = i % 23;
    if (p === 5) movie.pic = 'null';
    else if (p === 11) movie.pic = '';
    else if (p === 17) { /* no poster field */ }
    else if (i % 41 === 3) movie.pic = root + MEDIA.missingPicture;
    else movie.pic = root + posterPath(i);

    let audio = 0;
    if (vtype === 'live') {
      // A radio play now and then: audio only.
      if (i % 29 === 0) {
        audio = 1;
        movie.link = root + (i % 58 === 0 ? MEDIA.radioMp3 : MEDIA.radioAac);
      } else {
        movie.link = root + MEDIA[LIVE_MOVIE_SOURCES[rng.int(LIVE_MOVIE_SOURCES.length)]];
      }
    } else if (vtype === 'youtube') {
      movie.link = YOUTUBE_IDS[rng.int(YOUTUBE_IDS.length)];
    } else {
      movie.link = pageLink(root, vtype, i, rng, vkVariant(i, i % 3 === 0));
    }
    if (i % 4 === 1) movie.url = movie.link;

    movie.vtype = vtype;
    movie.video = vtype === 'youtube' ? 'youtube' : 'vod';
    movie.audio = audio;
    movie.downloadable = [1, 0, '1'][i % 3];

    if (i % 97 === 50) {
      delete movie.vtype;
      movie.video = 'live';
      movie.link = root + MEDIA.mp4;
    } else if (i % 97 === 70) {
      delete movie.vtype;
      delete movie.video;
    }
    if (movie.downloadable === 1 && !resolvesForDownload(root, movie.link, movie.video)) movie.downloadable = 0;
    movie.name = oddName(movie.name, i);
    movies[i] = movie;
  }
  return movies;
}

// ---------------------------------------------------------------------------
// Series

const SERIES_GENRES = ['دراما', 'تاريخي', 'كوميدي', 'أكشن', 'رومانسي', 'عائلي', 'جريمة', 'خيال علمي'];
const SERIES_TITLES = [
  'باب الحارة الجديد', 'أيام الشام', 'The Long Winter', 'عائلة الحاج', 'ليالي القاهرة', 'Desert Wind',
  'الحكاية الكبرى', 'مدرسة المشاغبين الجدد', 'Harbor Lights', 'الفرسان', 'بيت العيلة', 'شارع النور',
  'The Archive', 'رجال الجبل', 'أسرار المدينة', 'الأمواج', 'Code Black', 'ذكريات', 'الوادي', 'Sunday Kitchen',
];
const EPISODE_COUNTS = [12, 65, 8, 30, 3, 75, 1, 24, 40, 60, 10, 15, 90, 5, 20, 2, 33, 61, 7, 45];
/** Series (by position in each twenty) whose titles are odd: markup, long, right-to-left marks (see oddName). */
const ODD_SERIES = { 11: 13, 13: 45, 17: 29 };
const SERIES_VTYPES = ['live', 'youtube', 'live', 'vk', 'frame', 'live', 'farfesh'];

/**
 * The series list (content "series"): one record per episode, the episodes of
 * one series sharing its `category_id` and series fields, `count` series.
 * Three series in every twenty have odd titles (see oddName).
 * Every fourth series carries its source type, audio flag and episode picture
 * only in the alternative fields `videeo`, `audiio` and `picc`. As for movies,
 * an episode that may be downloaded (1) has a link the download resolution
 * turns into a file of this server; direct media links are not downloadable.
 */
export function buildSeries(base, count = DEFAULT_SERIES_COUNT) {
  const root = stripSlash(base);
  const rng = createRandom('tarvic-series');
  const records = [];
  let nextEpisodeId = 20000;
  for (let s = 0; s < count; s++) {
    const category_id = 500 + s;
    const cycle = Math.floor(s / SERIES_TITLES.length);
    const title = oddName(SERIES_TITLES[s % SERIES_TITLES.length] + (cycle > 0 ? ` ${cycle + 1}` : ''), ODD_SERIES[s % 20] ?? 0);
    const english = /^[A-Za-z]/.test(title);
    const episodes = EPISODE_COUNTS[s % EPISODE_COUNTS.length];
    const radioDrama = s % 10 === 8; // audio-only series
    const vtype = radioDrama ? 'live' : SERIES_VTYPES[s % SERIES_VTYPES.length];
    const alternative = s % 4 === 3; // fields spelt videeo / audiio / picc
    const genre1 = SERIES_GENRES[rng.int(SERIES_GENRES.length)];
    const genre2 = s % 6 === 5 ? null : SERIES_GENRES[(SERIES_GENRES.indexOf(genre1) + 1 + rng.int(3)) % SERIES_GENRES.length];
    const syear = s % 9 === 7 ? undefined : String(1995 + rng.int(30));
    let group_pic = root + posterPath(s + 3);
    if (s % 11 === 6) group_pic = 'null';
    else if (s % 11 === 9) group_pic = '';
    const youtubeBase = rng.int(YOUTUBE_IDS.length);

    for (let e = 1; e <= episodes; e++) {
      const sc_id = nextEpisodeId++;
      let link;
      if (radioDrama) link = root + (e % 2 ? MEDIA.radioMp3 : MEDIA.radioAac);
      else if (vtype === 'live') link = root + MEDIA[LIVE_MOVIE_SOURCES[(s + e) % LIVE_MOVIE_SOURCES.length]];
      else if (vtype === 'youtube') link = YOUTUBE_IDS[(youtubeBase + e) % YOUTUBE_IDS.length];
      else link = pageLink(root, vtype, sc_id, rng, vkVariant(e, e % 5 !== 0 && s % 8 !== 4));
      const video = vtype === 'youtube' ? 'youtube' : 'vod';
      const audio = radioDrama ? 1 : 0;
      const pic = s % 7 === 3 ? null : root + channelPicturePath(s + e);

      const record = {
        sc_id,
        name: english ? `${title} - Episode ${e}` : `${title} - الحلقة ${e}`,
        link,
        vtype,
      };
      if (alternative) {
        record.videeo = video;
        record.audiio = audio;
        if (pic) record.picc = pic;
      } else {
        record.video = video;
        record.audio = audio;
        if (pic) record.pic = pic;
      }
      record.downloadable = e % 5 === 0 || !resolvesForDownload(root, link, video) ? 0 : s % 8 === 4 ? '1' : 1;
      record.category_id = category_id;
      record.category_name = title;
      record.genere_name1 = genre1;
      record.genere_name2 = genre2;
      if (syear !== undefined) record.syear = syear;
      record.group_pic = group_pic;
      records.push(record);
    }
  }
  return records;
}
