import { describe, expect, it } from 'vitest';
import { neighbourSet, type NeighbourInput } from './neighbours';

const LIST = ['a', 'b', 'c', 'd'];
const at = (index: number, extra: Partial<NeighbourInput> = {}): string[] =>
  neighbourSet({ list: LIST, index, playing: LIST[index] ?? null, previous: null, ...extra });

describe('neighbour set', () => {
  it.each([
    ['the first channel: Up wraps to the last', 0, {}, ['b', 'd']],
    ['the last channel: Down wraps to the first', 3, {}, ['a', 'c']],
    ['a middle channel', 1, {}, ['c', 'a']],
    ['with the channel played before', 1, { previous: 'd' }, ['c', 'a', 'd']],
    ['the previous one already a neighbour counts once', 1, { previous: 'a' }, ['c', 'a']],
    ['the previous one is the playing one', 1, { previous: 'b' }, ['c', 'a']],
    // After a category change Up and Down count from the old position, modulo the new length.
    ['a position beyond a list that got shorter', 5, { playing: 'x' }, ['c', 'a']],
    ['what plays is not in the list (another category)', 0, { playing: 'x', previous: 'y' }, ['b', 'd', 'y']],
  ] as const)('%s', (_, index, extra, expected) => {
    expect(at(index, extra)).toEqual(expected);
  });

  it.each([
    ['a one-channel list has no neighbour but the previous channel', { list: ['a'], index: 0, playing: 'a', previous: 'z' }, ['z']],
    ['a two-channel list: Up and Down reach the same channel', { list: ['a', 'b'], index: 0, playing: 'a', previous: null }, ['b']],
    ['an empty list', { list: [], index: 0, playing: null, previous: 'z' }, ['z']],
    ['entries that are no stream are skipped', { list: ['a', null, 'c', null], index: 0, playing: 'a', previous: null }, []],
    ['nothing plays yet', { list: ['a', 'b', 'c'], index: 0, playing: null, previous: null }, ['b', 'c']],
  ] as const)('%s', (_, input, expected) => {
    expect(neighbourSet({ ...input, list: [...input.list] })).toEqual(expected);
  });

  it('follows a list that changed: the neighbours of the same position in the new list', () => {
    expect(neighbourSet({ list: ['a', 'b', 'c'], index: 1, playing: 'b', previous: null })).toEqual(['c', 'a']);
    expect(neighbourSet({ list: ['p', 'q', 'r', 's'], index: 1, playing: 'b', previous: null })).toEqual(['r', 'p']);
  });
});
