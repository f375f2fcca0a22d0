// The episode player's decisions: which record plays, the item made of it,
// the playback path of each source type, what the back key does in each
// state, and the scripts that pause and play a page's video.
import { isVkAddress } from './extractVideoUrl';

/** A playable record as the catalogue screens hand it over. */
export interface PlayableRecord {
  link?: unknown;
  name?: unknown;
  vtype?: unknown;
  audio?: unknown;
  sc_id?: unknown;
  type?: unknown;
  [field: string]: unknown;
}

/** How a record plays: the stream view, a VK page first resolved, YouTube, a page, or not at all. */
export type PlaybackPath = 'stream' | 'vk' | 'youtube' | 'page' | 'refused';

const PATHS: Record<string, PlaybackPath> = {
  live: 'stream',
  vk: 'vk',
  youtube: 'youtube',
  frame: 'page',
  farfesh: 'page',
};

export function pathOf(vtype: unknown): PlaybackPath {
  return typeof vtype === 'string' && Object.hasOwn(PATHS, vtype) ? PATHS[vtype]! : 'refused';
}

/** What the screen does with its `playList`. */
export type StartDecision = { kind: 'idle' } | { kind: 'invalid'; record: unknown } | { kind: 'play'; record: PlayableRecord };

const nonEmptyText = (v: unknown) => typeof v === 'string' && v !== '';

/** Exactly one record plays; it needs a non-empty `link` and `name`. Any other length leaves the screen idle. */
export function startDecision(playList: unknown): StartDecision {
  if (!Array.isArray(playList) || playList.length !== 1) return { kind: 'idle' };
  const record: unknown = playList[0];
  if (typeof record === 'object' && record !== null && nonEmptyText((record as PlayableRecord).link) && nonEmptyText((record as PlayableRecord).name)) {
    return { kind: 'play', record: record as PlayableRecord };
  }
  return { kind: 'invalid', record };
}

/** The item `handlePlay` makes current, with its defaults. */
export interface PlayItem {
  link: string;
  name: string;
  audio: number;
  vtype: string;
  type: 'vod';
}

/** The audio flag as a number (some services send "1"). */
export function audioOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The source type shown in logs and in the refusal toast; a record without one counts as "vod". */
export function vtypeOf(record: PlayableRecord): string {
  const v = record.vtype;
  return v === undefined || v === null ? 'vod' : String(v);
}

export function playItemOf(record: PlayableRecord): PlayItem {
  return {
    link: String(record.link ?? ''),
    name: String(record.name ?? ''),
    audio: record.audio === undefined || record.audio === null ? 0 : audioOf(record.audio),
    vtype: vtypeOf(record),
    type: 'vod',
  };
}

/**
 * Whose resume position a record keeps: an episode (a record of a series,
 * which carries its series' `category_id`), else a movie (the movie
 * screens' play entry has no category).
 */
export function titleKindOf(record: PlayableRecord): 'movie' | 'episode' {
  return record.category_id !== undefined && record.category_id !== null ? 'episode' : 'movie';
}

/** A "vk" link the resolver may fetch: one of the VK hosts, or a "video_ext.php" page. */
export function isResolvableVkLink(link: string, vkHosts?: readonly string[]): boolean {
  return isVkAddress(link, vkHosts);
}

export const REFUSED_TITLE = 'خطأ في تشغيل الفيديو';
export const refusedText = (vtype: string) => `نوع الفيديو غير مدعوم: ${vtype}`;
export const REFUSED_TOAST_MS = 3000;
export const BANNER_MS = 10000;

export const PROMPT_TITLE = 'هل ترغب في المتابعة؟';
export const CONTINUE_LABEL = 'متابعة';
export const EXIT_LABEL = 'خروج';

/** What the back key does, given the screen's state. */
export type BackAction = 'pass' | 'youtube' | 'consume' | 'exit' | 'pause';

export interface BackState {
  hasVideo: boolean;
  vtype: string | null;
  youtubeHandlerSet: boolean;
  exitPromptVisible: boolean;
  pausedByBack: boolean;
}

export function backAction(s: BackState): BackAction {
  if (!s.hasVideo) return 'pass';
  if (s.vtype === 'youtube' && s.youtubeHandlerSet) return 'youtube';
  if (s.exitPromptVisible) return 'consume';
  if (s.pausedByBack) return 'exit';
  return 'pause';
}

/** Pauses the page's first video element, if it has one. */
export const PAUSE_SCRIPT = "(function(){var v=document.querySelector('video');if(v)v.pause();})();true;";
/** Starts the page's first video element, if it has one. */
export const PLAY_SCRIPT =
  "(function(){var v=document.querySelector('video');if(v){var p=v.play();if(p&&p.catch)p.catch(function(){});}})();true;";
