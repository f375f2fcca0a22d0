// The stored resume positions (`resumePositions` in the key-value store):
// read once into memory for the run, changed there and written back whole.
// Changes are written one after another, each on the list the last one
// left, so that two players closing together lose nothing. The grids draw
// their progress lines from the list in memory and redraw when it changes.
// The list is the device's: signing out leaves it.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { logError } from '../platform/log';
import { storage } from '../platform/storage';
import {
  findPosition,
  parsePositions,
  RESUME_POSITIONS_KEY,
  resumePointOf,
  watchedShares,
  withPosition,
  type ResumeEntry,
  type TitleId,
  type TitleKind,
} from './resumePositions';

let list: readonly ResumeEntry[] = [];
let loading: Promise<void> | null = null;
/** The last change written (or being written): the next one waits for it. */
let writing: Promise<unknown> = Promise.resolve();
const listeners = new Set<() => void>();

function setList(next: readonly ResumeEntry[]) {
  list = next;
  listeners.forEach((fn) => fn());
}

/** The list now, read from the store on the first call of the run (an unreadable store reads as empty). */
export async function loadPositions(): Promise<readonly ResumeEntry[]> {
  await readOnce();
  return list;
}

function readOnce(): Promise<unknown> {
  loading ??= storage
    .getItem(RESUME_POSITIONS_KEY)
    .then(parsePositions, (error: unknown) => {
      logError('Error loading resume positions:', error);
      return [];
    })
    .then((stored) => setList(stored));
  return loading;
}

/** Where the title's next play starts: its stored position, or null for 0:00. */
export async function resumePointFor(kind: TitleKind, id: TitleId): Promise<number | null> {
  const entry = findPosition(await loadPositions(), kind, id);
  return entry ? resumePointOf(entry.position, entry.duration) : null;
}

/** Keeps the title's position (or drops it, when the next play would start at 0:00). */
export function savePosition(entry: ResumeEntry): Promise<void> {
  const done = writing.then(async () => {
    await loadPositions();
    const next = withPosition(list, entry);
    if (next.length === list.length && next.every((e, i) => e === list[i])) return;
    setList(next);
    await storage.setItem(RESUME_POSITIONS_KEY, JSON.stringify(next));
  });
  writing = done.catch((error: unknown) => logError('Error saving resume position:', error));
  return writing as Promise<void>;
}

/** Drops the title's position. */
export function dropPosition(kind: TitleKind, id: TitleId): Promise<void> {
  return savePosition({ kind, id, position: 0, duration: 1 });
}

const subscribe = (fn: () => void) => {
  listeners.add(fn);
  return () => listeners.delete(fn);
};
const snapshot = () => list;

/** The list in memory, redrawn on each change; read from the store when first used. */
export function useResumePositions(): readonly ResumeEntry[] {
  useEffect(() => {
    void loadPositions();
  }, []);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The share watched of each partly watched title of a kind, by id. */
export function useWatchedShares(kind: TitleKind): Map<TitleId, number> {
  const positions = useResumePositions();
  return useMemo(() => watchedShares(positions, kind), [positions, kind]);
}

/** Forgets the list in memory (tests start each case from the store). */
export function resetPositionsForTests(): void {
  list = [];
  loading = null;
  writing = Promise.resolve();
}
