/*
 * Runs the version comparison and the file-name guard against tables of inputs, each row its own
 * test.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isPlainVersion } from './versions';

describe('compareVersions', () => {
  // 1.10.0 must beat 1.9.9 because parts compare as numbers, 10 over 9; as text, "10" would sort
  // below "9".
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.0', '1.2', 0],
    ['1.2.3.9', '1.2.3', 0],
    ['2', '1.9.9', 1],
    ['1.2.x', '1.2.5', 0],
    ['1..3', '1.0.3', 0],
    ['1.9.9', '1.10.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['1.0.1', '1.0.0', 1],
    ['0.9', '1', -1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('isPlainVersion', () => {
  it.each(['1', '1.4', '1.4.2', '10.0.12.3'])('%s is plain', (v) => expect(isPlainVersion(v)).toBe(true));
  // The number 1.2 would match the pattern once turned into text, so only the typeof test rejects
  // it.
  it.each(['', '1.', '.1', '1..3', '1.2.x', '2.0/../../escape', '1.0.0/evil', '1.0 ', '../1', null, 1.2])('%j is not', (v) => {
    expect(isPlainVersion(v)).toBe(false);
  });
});
