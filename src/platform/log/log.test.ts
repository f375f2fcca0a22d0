import { describe, expect, it } from 'vitest';
import { boundedJson, LOG_PREVIEW_CHARS, logPreview } from './';

const record = (i: number) => ({ sc_id: i, name: `قناة ${i}`, link: `https://cdn.example/live/${i}.m3u8`, extra: null });

describe('logPreview', () => {
  it.each([
    ['a short text', 'ok'],
    ['a text of exactly the limit', 'x'.repeat(LOG_PREVIEW_CHARS)],
    ['a small list', [record(1), record(2)]],
    ['an object', { success: true, data: [1, 2] }],
    ['a number', 12],
    ['null', null],
    ['undefined', undefined],
  ])('keeps %s as it is', (_name, value) => {
    expect(logPreview(value)).toBe(value);
  });

  it('an Error stays an Error, for its stack', () => {
    const error = new Error('boom');
    expect(logPreview(error)).toBe(error);
  });

  it('cuts a large text to its head and states its length', () => {
    const text = `{"success":true,"data":[${'7,'.repeat(2_000_000)}0]}`;
    const shown = logPreview(text) as string;
    expect(shown.startsWith(text.slice(0, LOG_PREVIEW_CHARS))).toBe(true);
    expect(shown).toContain(`(${text.length} characters in all)`);
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
  });

  it('does not split a surrogate pair at the cut', () => {
    const text = `${'a'.repeat(LOG_PREVIEW_CHARS - 1)}😀${'b'.repeat(10)}`;
    const shown = logPreview(text) as string;
    expect(shown.startsWith(`${'a'.repeat(LOG_PREVIEW_CHARS - 1)}…`)).toBe(true);
  });

  it('shows a large list as the JSON of its first records and its count, without serialising it whole', () => {
    const list = Array.from({ length: 50_000 }, (_, i) => record(i));
    let serialised = 0;
    // A record that counts how often the preview turns it into JSON.
    const counted = list.map((r) => ({ ...r, toJSON: () => ((serialised += 1), r) }));
    const shown = logPreview(counted) as string;
    expect(typeof shown).toBe('string');
    expect(shown.startsWith(JSON.stringify(list).slice(0, 200))).toBe(true);
    expect(shown).toContain('(50000 elements in all)');
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
    expect(serialised).toBeLessThan(50);
  });

  it('cuts one huge text inside a record without copying it whole into the preview', () => {
    const shown = logPreview({ data: 'z'.repeat(5_000_000) }) as string;
    expect(shown.startsWith('{"data":"zzz')).toBe(true);
    expect(shown).toContain('(1 field in all)');
    expect(shown.length).toBeLessThan(LOG_PREVIEW_CHARS + 64);
  });

  it('survives a circular record and a throwing toJSON', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(logPreview(a)).toBe(a);
    expect(boundedJson(a).text).toBe('{"name":"a","self":"[Circular]"}');
    const bad = { toJSON: () => {
      throw new Error('nope');
    } };
    expect(logPreview(bad)).toBe('[unprintable object: nope]');
  });
});

describe('boundedJson', () => {
  it.each([
    [[1, 'two', null, true, { a: [] }]],
    [{ a: 1, skip: undefined, f: () => 1, nested: { d: new Date(0) } }],
    [[undefined, () => 1, Number.NaN, -0]],
    ['quote " and \\ and \n'],
  ])('writes what JSON.stringify writes when it fits: %j', (value) => {
    expect(boundedJson(value)).toEqual({ text: JSON.stringify(value), complete: true });
  });

  it('stops at the limit', () => {
    const value = Array.from({ length: 1000 }, (_, i) => i);
    const { text, complete } = boundedJson(value, 100);
    expect(complete).toBe(false);
    expect(text).toBe(JSON.stringify(value).slice(0, 100));
  });
});
