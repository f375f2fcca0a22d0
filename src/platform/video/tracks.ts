// Audio and subtitle tracks of the source playing: what hls.js offers (the
// playlist's audio renditions and subtitle tracks) and what the media element
// itself exposes (`audioTracks` of a file where the browser has them, its
// text tracks: the captions hls.js finds in the video, CEA-608, and any
// other), as one list for the view's owner, and the switch between them
// without a restart.
//
// Subtitles are not drawn by the browser: the chosen text track is kept
// "hidden" (its cues load, nothing shows) and the view draws the active
// cues' text itself, large and on a dark ground, so that they read from
// across a room (Subtitles.tsx).
//
// A remembered choice (`prefer`) is taken as soon as a matching track shows
// up: by name and language, else by language alone.
import type { MediaTrack, TrackList, TrackPreference, TrackWish } from './types';

/** How often a remembered choice is taken again after the engine chose otherwise. */
const MAX_TRIES = 6;

export const NO_TRACKS: TrackList = { audio: [], subtitles: [], audioId: null, subtitleId: null };

/** The part of an hls.js instance used here. */
export interface HlsTracks {
  audioTracks: ReadonlyArray<{ name?: string; lang?: string }>;
  audioTrack: number;
  subtitleTracks: ReadonlyArray<{ name?: string; lang?: string }>;
  subtitleTrack: number;
  subtitleDisplay: boolean;
  on(event: string, fn: () => void): void;
  off(event: string, fn: () => void): void;
}

/** hls.js's events after which its track lists or choices may differ. */
const HLS_EVENTS = [
  'hlsManifestParsed',
  'hlsAudioTracksUpdated',
  'hlsAudioTrackSwitched',
  'hlsSubtitleTracksUpdated',
  'hlsSubtitleTrackSwitch',
] as const;

/** One audio track of the element (HTML `AudioTrack`). */
export interface ElementAudioTrack {
  label: string;
  language: string;
  enabled: boolean;
}

/** One text track of the element (HTML `TextTrack`), as far as the list needs it. */
export interface ElementTextTrack {
  kind: string;
  label: string;
  language: string;
}

const isShownKind = (kind: string) => kind === 'subtitles' || kind === 'captions';

/** The most tracks of each kind listed: a playlist that names thousands leaves a list one can still draw and read. */
export const MAX_LISTED = 64;
/** A track's name or language as listed: at most this many characters. */
const MAX_TEXT = 80;
const clip = (text: string | undefined) => (text ?? '').slice(0, MAX_TEXT);

/**
 * The track list of a source: hls.js's renditions where it plays the
 * source, the element's own tracks otherwise; the element's captions
 * (hls.js's CEA-608 among them) in either case. `chosenText` is the element
 * text track chosen here (hls.js's subtitle tracks keep their own choice).
 */
export function trackListOf(
  hls: Pick<HlsTracks, 'audioTracks' | 'audioTrack' | 'subtitleTracks' | 'subtitleTrack'> | null,
  audio: readonly ElementAudioTrack[],
  text: readonly ElementTextTrack[],
  chosenText: number | null,
): TrackList {
  const list: TrackList = { audio: [], subtitles: [], audioId: null, subtitleId: null };
  const audioOf = (id: string, name: string | undefined, language: string | undefined) => {
    if (list.audio.length < MAX_LISTED) list.audio.push({ id, name: clip(name), language: clip(language) });
  };
  const subtitleOf = (id: string, name: string | undefined, language: string | undefined) => {
    if (list.subtitles.length < MAX_LISTED) list.subtitles.push({ id, name: clip(name), language: clip(language) });
  };
  if (hls && hls.audioTracks.length > 0) {
    hls.audioTracks.forEach((t, i) => audioOf(`a:hls:${i}`, t.name, t.lang));
    if (hls.audioTrack >= 0 && hls.audioTrack < hls.audioTracks.length) list.audioId = `a:hls:${hls.audioTrack}`;
  } else {
    audio.forEach((t, i) => {
      audioOf(`a:el:${i}`, t.label, t.language);
      if (t.enabled && list.audioId === null) list.audioId = `a:el:${i}`;
    });
  }
  if (hls) {
    hls.subtitleTracks.forEach((t, i) => subtitleOf(`s:hls:${i}`, t.name, t.lang));
    if (hls.subtitleTrack >= 0 && hls.subtitleTrack < hls.subtitleTracks.length) list.subtitleId = `s:hls:${hls.subtitleTrack}`;
  }
  text.forEach((t, i) => {
    // hls.js's own subtitle tracks are listed above, from the playlist.
    if (!isShownKind(t.kind) || (hls && t.kind === 'subtitles')) return;
    subtitleOf(`s:el:${i}`, t.label, t.language);
    if (chosenText === i) list.subtitleId = `s:el:${i}`;
  });
  return list;
}

/** The primary language subtag, lower case ("en" of "en-GB"). */
const primary = (tag: string) => tag.trim().toLowerCase().split(/[-_]/, 1)[0] ?? '';

/** The track a remembered choice stands for: the same name and language, else the same language, else the same name. */
export function matchTrack(tracks: readonly MediaTrack[], wish: TrackWish): MediaTrack | null {
  const lang = primary(wish.language);
  const name = wish.name.trim().toLowerCase();
  const sameLang = (t: MediaTrack) => lang !== '' && primary(t.language) === lang;
  const sameName = (t: MediaTrack) => name !== '' && t.name.trim().toLowerCase() === name;
  return tracks.find((t) => sameLang(t) && sameName(t)) ?? tracks.find(sameLang) ?? tracks.find(sameName) ?? null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', nbsp: '\u00a0', quot: '"', apos: "'", lrm: '\u200e', rlm: '\u200f' };

/** The most subtitle text shown at once (a cue of a whole book is cut). */
const MAX_CUE_TEXT = 400;

/** The plain text of cues (WebVTT's tags, voices and classes left out), one cue a line. */
export function cueText(cues: ReadonlyArray<{ text?: string }>): string {
  return cues
    .slice(0, 8)
    .map((c) =>
      (c.text ?? '')
        .slice(0, 4 * MAX_CUE_TEXT)
        .replace(/<[^>]*>/g, '')
        .replace(/&(\w+);/g, (all, name: string) => ENTITIES[name] ?? all)
        .trim(),
    )
    .filter((t) => t !== '')
    .join('\n')
    .slice(0, MAX_CUE_TEXT);
}

export interface TrackWatchNotices {
  /** The list, whenever it differs from the last one told. */
  onTracks(tracks: TrackList): void;
  /** The subtitle text to show now ('' for none). */
  onCues(text: string): void;
}

export interface TrackWatch {
  selectAudio(id: string): void;
  selectSubtitle(id: string | null): void;
  /** A remembered choice, taken as soon as a matching track shows up (a pick of the viewer's replaces it). */
  prefer(preference: TrackPreference | null | undefined): void;
  destroy(): void;
}

type ElementAudioList = ArrayLike<ElementAudioTrack> & EventTarget;

/** A track list of the element where the browser has one (some have neither, or lists without events). */
function listOf<T extends EventTarget>(list: unknown): T | null {
  return list && typeof (list as { length?: unknown }).length === 'number' && typeof (list as EventTarget).addEventListener === 'function' ? (list as T) : null;
}

function audioListOf(video: HTMLVideoElement): ElementAudioList | null {
  return listOf<ElementAudioList>((video as { audioTracks?: unknown }).audioTracks);
}

/** Watches the tracks of one source on `video` (played by `hls` where hls.js plays it). */
export function watchTracks(video: HTMLVideoElement, hls: HlsTracks | null, notices: TrackWatchNotices): TrackWatch {
  let gone = false;
  let chosenText: number | null = null;
  let pending: TrackPreference = {};
  let told = '';
  let cueTrack: TextTrack | null = null;
  let lastCues = '';
  if (hls) hls.subtitleDisplay = false;

  const textList = listOf<TextTrackList>(video.textTracks);
  const texts = (): TextTrack[] => (textList ? Array.from(textList) : []);
  const audios = () => {
    const list = audioListOf(video);
    return list ? Array.from(list) : [];
  };
  const current = () => trackListOf(hls, audios(), texts(), chosenText);

  const showCues = () => {
    const text = cueTrack?.activeCues ? cueText(Array.from(cueTrack.activeCues) as Array<{ text?: string }>) : '';
    if (text === lastCues) return;
    lastCues = text;
    notices.onCues(text);
  };

  /** The text track whose cues are drawn: hls.js's chosen subtitle track, or the element track chosen here. */
  const shownTrack = (): TextTrack | null => {
    const all = texts();
    if (hls && hls.subtitleTrack >= 0) {
      const t = hls.subtitleTracks[hls.subtitleTrack];
      if (!t) return null;
      return all.find((x) => x.kind === 'subtitles' && x.label === (t.name ?? '') && x.language === (t.lang ?? '')) ?? all.find((x) => x.kind === 'subtitles' && x.mode !== 'disabled') ?? null;
    }
    return chosenText !== null ? (all[chosenText] ?? null) : null;
  };

  const followCues = () => {
    const track = shownTrack();
    // Drawn by the view, never by the browser as well.
    if (track && track.mode === 'showing') track.mode = 'hidden';
    if (track !== cueTrack) {
      cueTrack?.removeEventListener('cuechange', showCues);
      cueTrack = track;
      cueTrack?.addEventListener('cuechange', showCues);
    }
    showCues();
  };

  /**
   * Takes the remembered choice once its track is there. hls.js makes its
   * own choice as it reads the playlists (after telling of the tracks), and
   * again later (a new variant's playlist): a wish holds for the source's
   * life, taken again after each choice of hls.js's own, at most MAX_TRIES
   * times, until the viewer picks. Captions may show up late (when the video
   * first carries them): a subtitle wish waits for them.
   */
  let tries = 0;
  const applyPending = () => {
    if (gone) return;
    const list = current();
    if (pending.audio && list.audio.length > 0) {
      const match = matchTrack(list.audio, pending.audio);
      if (!match) pending = { ...pending, audio: undefined };
      else if (match.id !== list.audioId && tries < MAX_TRIES) {
        tries += 1;
        selectAudio(match.id, false);
      }
    }
    if (pending.subtitle === null) {
      if (list.subtitleId !== null && tries < MAX_TRIES) {
        tries += 1;
        selectSubtitle(null, false);
      }
    } else if (pending.subtitle) {
      const match = matchTrack(list.subtitles, pending.subtitle);
      if (match && match.id !== list.subtitleId && tries < MAX_TRIES) {
        tries += 1;
        selectSubtitle(match.id, false);
      }
    }
  };
  let applyQueued = false;
  const queueApply = () => {
    if (applyQueued || (pending.audio === undefined && pending.subtitle === undefined)) return;
    applyQueued = true;
    // After the engine's own handling of the event that brought the tracks.
    queueMicrotask(() => {
      applyQueued = false;
      applyPending();
    });
  };

  const refresh = () => {
    if (gone) return;
    queueApply();
    const now = current();
    followCues();
    const key = JSON.stringify(now);
    if (key === told) return;
    told = key;
    notices.onTracks(now);
  };

  function selectAudio(id: string, byViewer = true) {
    if (byViewer) pending = { ...pending, audio: undefined };
    const [, where, at] = id.split(':');
    const i = Number(at);
    if (where === 'hls' && hls) {
      if (hls.audioTrack !== i) hls.audioTrack = i;
    } else if (where === 'el') {
      const list = audioListOf(video);
      if (list) for (let j = 0; j < list.length; j += 1) list[j]!.enabled = j === i;
    }
    refresh();
  }

  function selectSubtitle(id: string | null, byViewer = true) {
    if (byViewer) pending = { ...pending, subtitle: undefined };
    const [, where, at] = id ? id.split(':') : [];
    const i = Number(at);
    const all = texts();
    chosenText = where === 'el' && all[i] ? i : null;
    all.forEach((t, j) => {
      if (!isShownKind(t.kind) || (hls && t.kind === 'subtitles')) return;
      const mode = j === chosenText ? 'hidden' : 'disabled';
      if (t.mode !== mode) t.mode = mode;
    });
    if (hls) {
      const next = where === 'hls' ? i : -1;
      if (hls.subtitleTrack !== next) hls.subtitleTrack = next;
    }
    refresh();
  }

  const audioList = audioListOf(video);
  const listEvents = ['addtrack', 'removetrack', 'change'] as const;
  listEvents.forEach((t) => {
    audioList?.addEventListener(t, refresh);
    textList?.addEventListener(t, refresh);
  });
  video.addEventListener('loadedmetadata', refresh);
  HLS_EVENTS.forEach((e) => hls?.on(e, refresh));
  refresh();

  return {
    selectAudio: (id) => selectAudio(id),
    selectSubtitle: (id) => selectSubtitle(id),
    prefer(preference) {
      pending = { ...(preference ?? {}) };
      tries = 0;
      refresh();
    },
    destroy() {
      gone = true;
      listEvents.forEach((t) => {
        audioList?.removeEventListener(t, refresh);
        textList?.removeEventListener(t, refresh);
      });
      video.removeEventListener('loadedmetadata', refresh);
      HLS_EVENTS.forEach((e) => hls?.off(e, refresh));
      cueTrack?.removeEventListener('cuechange', showCues);
      cueTrack = null;
      if (lastCues !== '') notices.onCues('');
    },
  };
}
