// Where each on-demand title was left: the stored list of resume positions
// (`resumePositions`), most recent first, at most RESUME_CAP titles, one
// entry per title (its kind and id, compared exactly), and the rules that
// decide whether a position is worth resuming from. No state and no store
// here; resumeStore.ts reads and writes the list.
import { storedList } from '../service/storedJson';

export const RESUME_POSITIONS_KEY = 'resumePositions';
/** Titles kept; the least recently played go first. */
export const RESUME_CAP = 500;
/** A position under this (seconds) counts as not started. */
export const NOT_STARTED_S = 5;
/** The last share of a title that counts as its end… */
export const END_SHARE = 0.05;
/** …but never more than its last two minutes (seconds). */
export const END_MAX_S = 120;

/** What a position belongs to: a movie, an episode (by `sc_id`), a downloaded file (by its path). */
export type TitleKind = 'movie' | 'episode' | 'download';
export type TitleId = number | string;

export interface ResumeEntry {
  kind: TitleKind;
  id: TitleId;
  /** Seconds from the start. */
  position: number;
  /** The title's length in seconds. */
  duration: number;
}

const KINDS: ReadonlySet<unknown> = new Set<TitleKind>(['movie', 'episode', 'download']);

const isSeconds = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function isEntry(v: unknown): v is ResumeEntry {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  return (
    KINDS.has(e.kind) &&
    (typeof e.id === 'number' || typeof e.id === 'string') &&
    isSeconds(e.position) &&
    isSeconds(e.duration) &&
    e.duration > 0
  );
}

const sameTitle = (e: ResumeEntry, kind: TitleKind, id: TitleId) => e.kind === kind && e.id === id;

/**
 * The stored list from its text: nothing stored, text that is not JSON or
 * not a list read as an empty list; damaged entries (and a title's second
 * entry) are left out, the rest kept.
 */
export function parsePositions(text: string | null): ResumeEntry[] {
  const out: ResumeEntry[] = [];
  for (const v of storedList(text)) {
    if (!isEntry(v) || out.some((e) => sameTitle(e, v.kind, v.id))) continue;
    out.push({ kind: v.kind, id: v.id, position: v.position, duration: v.duration });
    if (out.length === RESUME_CAP) break;
  }
  return out;
}

/** A position within the title's last 5 % (at most its last two minutes). */
export function isFinished(position: number, duration: number): boolean {
  if (!(duration > 0) || !Number.isFinite(duration)) return false;
  return position >= duration - Math.min(duration * END_SHARE, END_MAX_S);
}

/** Where the next play starts: the position, or null (0:00) when it is not started, finished or unusable. */
export function resumePointOf(position: number, duration: number): number | null {
  if (!isSeconds(position) || !isSeconds(duration) || duration === 0) return null;
  if (position < NOT_STARTED_S || isFinished(position, duration)) return null;
  return position;
}

export function findPosition(list: readonly ResumeEntry[], kind: TitleKind, id: TitleId): ResumeEntry | null {
  return list.find((e) => sameTitle(e, kind, id)) ?? null;
}

/**
 * The list after the title was left at `position`: the title first, older
 * titles past the cap dropped; a position that would start at 0:00 drops
 * the title's entry instead.
 */
export function withPosition(list: readonly ResumeEntry[], entry: ResumeEntry, cap = RESUME_CAP): ResumeEntry[] {
  const rest = list.filter((e) => !sameTitle(e, entry.kind, entry.id));
  if (resumePointOf(entry.position, entry.duration) === null) return rest;
  return [{ ...entry }, ...rest].slice(0, cap);
}

/** A position as the viewer reads it: 12:34, or 1:02:03 past an hour. */
export function formatPosition(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** The share of the title watched, for a tile's progress line. */
export function watchedShare(entry: ResumeEntry): number {
  return Math.min(1, Math.max(0, entry.position / entry.duration));
}

/** The share watched of each title of a kind, by id (compared exactly). */
export function watchedShares(list: readonly ResumeEntry[], kind: TitleKind): Map<TitleId, number> {
  const shares = new Map<TitleId, number>();
  for (const e of list) if (e.kind === kind) shares.set(e.id, watchedShare(e));
  return shares;
}

export const RESUME_LABEL = (seconds: number) => `متابعة من ${formatPosition(seconds)}`;
export const FROM_START_LABEL = 'من البداية';
/** How long the notice of a start at the position stays (players that cannot ask). */
export const RESUME_TOAST_MS = 3000;
