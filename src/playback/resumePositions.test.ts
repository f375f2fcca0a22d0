/*
 * Exercises the resume-position rules as pure functions, then the store that applies them over an
 * in-memory backend. The store keeps its list, its single read and its write queue in module
 * variables, so its cases clear those and install a backend of their own before the first call.
 * What a case saves is checked both through the store's answers and in the JSON text left in the
 * backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, setStorageBackend } from '../platform/storage';
import {
  formatPosition,
  isFinished,
  parsePositions,
  RESUME_CAP,
  RESUME_POSITIONS_KEY,
  resumePointOf,
  withPosition,
  type ResumeEntry,
} from './resumePositions';
import { loadPositions, resetPositionsForTests, resumePointFor, savePosition } from './resumeStore';

/**
 * The defaults describe a resumable title, 600 s into 3600 s, so an entry built from an id alone
 * is kept by withPosition.
 */
const entry = (id: number | string, position = 600, duration = 3600, kind: ResumeEntry['kind'] = 'movie'): ResumeEntry => ({ kind, id, position, duration });

describe('the finished rule', () => {
  // The end starts at the duration less the smaller of 5 % and 120 s: 9.5 s for a 10 s clip, so
  // 9.6 is finished.
  it.each([
    // [position, duration, resumes from]
    [600, 3600, 600], // an hour-long film left at 10:00
    [3479, 3600, 3479], // 2:01 before the end: the end is its last two minutes, not 5 % (3 min)
    [3480, 3600, null], // two minutes before the end: finished
    [5.9, 100, 5.9],
    [95, 100, null], // the last 5 % of a short title
    [94.9, 100, 94.9],
    [4.9, 3600, null], // under 5 s: not started
    [5, 3600, 5],
    [6, 10, 6], // 60 % of a 10 s clip
    [9.6, 10, null],
    [NaN, 100, null],
    [50, 0, null], // no known length
    [50, Infinity, null], // a live stream has no end to resume against
  ])('%s s of %s s resumes from %s', (position, duration, expected) => {
    expect(resumePointOf(position, duration)).toBe(expected);
  });

  it('counts a position past the end as finished', () => {
    expect(isFinished(4000, 3600)).toBe(true);
  });
});

describe('the stored list', () => {
  it('keeps the most recent titles up to the cap, the oldest dropped', () => {
    let list: ResumeEntry[] = [];
    // Ids 0 to 502 go in, each to the front, so 502 leads and the cap of 500 cuts 0, 1 and 2.
    for (let i = 0; i < RESUME_CAP + 3; i++) list = withPosition(list, entry(i));
    expect(list).toHaveLength(RESUME_CAP);
    expect(list[0]!.id).toBe(RESUME_CAP + 2);
    expect(list.some((e) => e.id === 0 || e.id === 2)).toBe(false);
    expect(list.at(-1)!.id).toBe(3);
    // Playing an old title again brings it first without dropping another.
    list = withPosition(list, entry(3, 700));
    // The old entry is removed before the new one is prepended: 499 + 1 stays at the cap.
    expect([list.length, list[0]]).toEqual([RESUME_CAP, entry(3, 700)]);
  });

  it('keeps one entry per title, kind and id compared exactly, and drops a finished one', () => {
    let list = [entry(5), entry('5'), entry(5, 600, 3600, 'episode')];
    list = withPosition(list, entry(5, 900));
    expect(list.map((e) => [e.kind, e.id, e.position])).toEqual([
      ['movie', 5, 900],
      ['movie', '5', 600],
      ['episode', 5, 600],
    ]);
    // 3590 is past 3480, where the end begins, so only the other two titles remain.
    list = withPosition(list, entry(5, 3590));
    expect(list.map((e) => e.id)).toEqual(['5', 5]);
  });

  it.each([
    ['not JSON', '{"kind":'],
    ['not a list', '{"kind":"movie","id":1,"position":60,"duration":100}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads a damaged value (%s) as none', (_, text) => {
    expect(parsePositions(text)).toEqual([]);
  });

  it('leaves out damaged entries and keeps the rest', () => {
    const good = entry(1);
    // The last element repeats the good entry's kind and id, so the first one read wins and
    // position 7 is ignored.
    const text = JSON.stringify([null, 'x', { ...good, kind: 'channel' }, { ...good, position: -1 }, { ...good, duration: 0 }, { ...good, id: {} }, good, { ...good, position: 7 }]);
    expect(parsePositions(text)).toEqual([good]);
  });
});

describe('the store', () => {
  beforeEach(() => resetPositionsForTests());

  it('a damaged stored value reads as none and is replaced by the next position', async () => {
    const store = memoryStore({ [RESUME_POSITIONS_KEY]: 'garbage' });
    setStorageBackend(store);
    expect(await resumePointFor('movie', 1)).toBeNull();
    await savePosition(entry(1, 120));
    expect(JSON.parse(store.data.get(RESUME_POSITIONS_KEY)!)).toEqual([entry(1, 120)]);
  });

  it('writes changes one after another, none lost', async () => {
    const store = memoryStore();
    setStorageBackend(store);
    // Each call queues behind the previous one, giving [1], then [2, 1]; the third, at 1 s, counts
    // as not started and changes nothing.
    await Promise.all([savePosition(entry(1)), savePosition(entry(2)), savePosition(entry(3, 1))]);
    expect(JSON.parse(store.data.get(RESUME_POSITIONS_KEY)!).map((e: ResumeEntry) => e.id)).toEqual([2, 1]);
    // Clearing memory makes the next load parse the stored text again.
    resetPositionsForTests();
    expect((await loadPositions()).map((e) => e.id)).toEqual([2, 1]);
    expect(await resumePointFor('movie', 2)).toBe(600);
  });

  it('answers from the changes made since the list was first read', async () => {
    setStorageBackend(memoryStore());
    expect(await resumePointFor('movie', 9)).toBeNull();
    // The list was already read, so this save must update memory as well as the store.
    await savePosition(entry(9, 300));
    expect(await resumePointFor('movie', 9)).toBe(300);
  });
});

// Fractions are floored and negatives clamped to zero; 3723 is 3600 + 2 × 60 + 3, and minutes are
// padded only after an hour figure.
it.each([
  [0, '0:00'],
  [754.9, '12:34'],
  [59, '0:59'],
  [3723, '1:02:03'],
  [-3, '0:00'],
])('%s s reads %s', (seconds, text) => {
  expect(formatPosition(seconds)).toBe(text);
});
