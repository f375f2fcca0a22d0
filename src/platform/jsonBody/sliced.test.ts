// The native build's JSON reading: the value JSON.parse gives, built in
// short slices, with the head offered and an abort kept.
import { describe, expect, it } from 'vitest';
import { parseInSlices } from './sliced';

const list = (n: number) => JSON.stringify({ success: true, data: Array.from({ length: n }, (_, i) => ({ id: i, name: `قناة ${i}`, url: `http://x/${i}.m3u8` })) });

describe('JSON parsed in slices', () => {
  // The cases take different paths: the large list is longer than `SCAN_CHARS` and so is scanned
  // in several pieces, while ` 42 ` is kept whole and parsed once the text ends.
  it.each([
    ['a large list content', list(3000)],
    ['a root array', JSON.stringify([1, 'two', { three: [3] }, null])],
    ['a plain value', '"text"'],
    ['a number', ' 42 '],
    ['duplicate names and __proto__', '{"a":1,"a":2,"__proto__":{"x":1},"b":[]}'],
    ['an empty object', '{}'],
  ])('gives what JSON.parse gives for %s', async (_name, text) => {
    const body = await parseInSlices(text);
    expect(body.parsed).toBe(true);
    expect(body.value).toEqual(JSON.parse(text));
  });

  // The refusals come at different points: `{"a":1` at the end of the text, `{"a":1}}` at the
  // brace after the closed root, the HTML when the assembler parses it.
  it.each([['<html>error</html>'], ['{"a":1'], [''], ['{"a":1}}']])('reads %j as not parsed, with its preview', async (text) => {
    const body = await parseInSlices(text);
    expect(body).toMatchObject({ parsed: false });
    expect(typeof body.preview).toBe('string');
  });

  it('works in more than one task when a slice runs out of time, and offers the head once', async () => {
    let now = 0;
    // A slice that starts at 5 may run until 13: it goes on at 10 and stops at 15, two steps per
    // task.
    const clock = () => (now += 5);
    const heads: unknown[] = [];
    let tasks = 0;
    // Ticks only if the parser yields the thread between slices.
    const counting = setInterval(() => (tasks += 1), 0);
    const body = await parseInSlices(list(5000), undefined, (head) => {
      heads.push(head);
      return true;
    }, clock);
    clearInterval(counting);
    expect(body.parsed).toBe(true);
    expect((body.value as { data: unknown[] }).data).toHaveLength(5000);
    expect(heads).toHaveLength(1);
    expect((heads[0] as { data: unknown[] }).data.length).toBeGreaterThan(0);
    // The head's array is a copy, so it keeps its early length while parsing goes on.
    expect((heads[0] as { data: unknown[] }).data.length).toBeLessThan(5000);
    expect(tasks).toBeGreaterThan(0);
  });

  it('rejects with the abort reason once the signal aborts', async () => {
    const controller = new AbortController();
    let now = 0;
    const promise = parseInSlices(list(5000), controller.signal, undefined, () => (now += 10));
    // The first slice has already run synchronously; the abort is noticed when the next one
    // starts.
    controller.abort(new Error('gone'));
    await expect(promise).rejects.toThrow('gone');
  });
});
