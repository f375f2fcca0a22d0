// The viewer's audio and subtitle choices, remembered per channel and per
// series (`trackChoices`): the JSON text of an array of entries, the one
// used last at the end, at most MAX_TRACK_CHOICES of them (the oldest go).
// An entry holds the owner's key ("channel:<sc_id>", "series:<id>"…), and
// the audio track and the subtitle track (null: subtitles off) chosen, each
// by language and name, so that it finds the same track in the next
// playlist whatever its order. A stored text that cannot be read counts as
// no choices; the next choice writes a fresh list.
import { storage } from '../platform/storage';
import type { TrackPreference, TrackWish } from '../platform/video';
import { storedList } from '../service/storedJson';

export const TRACK_CHOICES_KEY = 'trackChoices';
export const MAX_TRACK_CHOICES = 200;

export interface TrackChoice extends TrackPreference {
  owner: string;
}

export const channelOwner = (scId: unknown) => (scId === undefined || scId === null || scId === '' ? null : `channel:${String(scId)}`);
export const seriesOwner = (seriesId: unknown) => (seriesId === undefined || seriesId === null || seriesId === '' ? null : `series:${String(seriesId)}`);

/**
 * The owner of what the episode player plays: an episode's series (its
 * `category_id`), else the movie itself (its `sc_id`).
 */
export function trackOwnerOf(record: { category_id?: unknown; sc_id?: unknown } | null | undefined): string | null {
  if (!record) return null;
  return seriesOwner(record.category_id) ?? (record.sc_id === undefined || record.sc_id === null || record.sc_id === '' ? null : `movie:${String(record.sc_id)}`);
}

/**
 * The owner of a downloaded file: a download is named "<series>-<episode>"
 * (the movie's category for a movie), so the files of one series share what
 * comes before the first "-".
 */
export function fileOwner(fileName: string): string | null {
  const cut = fileName.indexOf('-');
  const group = (cut > 0 ? fileName.slice(0, cut) : fileName.replace(/\.[^.]*$/, '')).trim();
  return group ? `download:${group}` : null;
}

function isWish(v: unknown): v is TrackWish {
  return !!v && typeof v === 'object' && typeof (v as TrackWish).language === 'string' && typeof (v as TrackWish).name === 'string';
}

/** The stored entries that are well formed; anything else is dropped. */
export function parseChoices(text: string | null): TrackChoice[] {
  const out: TrackChoice[] = [];
  for (const e of storedList(text)) {
    if (!e || typeof e !== 'object' || typeof (e as TrackChoice).owner !== 'string') continue;
    const { owner, audio, subtitle } = e as Record<string, unknown>;
    const choice: TrackChoice = { owner: owner as string };
    if (isWish(audio)) choice.audio = { language: audio.language, name: audio.name };
    if (subtitle === null) choice.subtitle = null;
    else if (isWish(subtitle)) choice.subtitle = { language: subtitle.language, name: subtitle.name };
    out.push(choice);
  }
  return out;
}

/** The owner's remembered choice, or null. */
export function choiceFor(list: readonly TrackChoice[], owner: string): TrackPreference | null {
  const found = list.find((c) => c.owner === owner);
  if (!found) return null;
  const { owner: _owner, ...preference } = found;
  return preference;
}

/** The list with the owner's entry changed and moved to the end, the oldest entries dropped beyond the cap. */
export function withChoice(list: readonly TrackChoice[], owner: string, change: TrackPreference, cap = MAX_TRACK_CHOICES): TrackChoice[] {
  const before = list.find((c) => c.owner === owner);
  const entry: TrackChoice = { ...before, ...change, owner };
  const rest = list.filter((c) => c.owner !== owner);
  return [...rest, entry].slice(-cap);
}

/** Reads and writes go one after another, so two quick choices never lose one of them. */
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

export function readTrackChoice(owner: string): Promise<TrackPreference | null> {
  return inTurn(async () => choiceFor(parseChoices(await storage.getItem(TRACK_CHOICES_KEY)), owner));
}

export function rememberTrackChoice(owner: string, change: TrackPreference): Promise<void> {
  return inTurn(async () => {
    const list = parseChoices(await storage.getItem(TRACK_CHOICES_KEY));
    await storage.setItem(TRACK_CHOICES_KEY, JSON.stringify(withChoice(list, owner, change)));
  });
}
