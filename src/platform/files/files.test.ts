import { describe, expect, it } from 'vitest';
import { PathError, isWithin, pathParts, pathsOfFileUrl } from './paths';
import { UNKNOWN_LENGTH_STEP, progressSteps } from './progress';
import { declaredLength, transfer, type Sink } from './transfer';
import { ABORTED_MESSAGE, EMPTY_BODY_MESSAGE, NOT_ENOUGH_STORAGE_MESSAGE, WEB_PAGE_MESSAGE } from './types';

describe('paths', () => {
  it.each([
    ['/', []],
    ['/Download', ['Download']],
    ['/Download/Tarvic_Downloads/مسلسل-حلقة 1 (2).mp4', ['Download', 'Tarvic_Downloads', 'مسلسل-حلقة 1 (2).mp4']],
    ['/a/..b/c.', ['a', '..b', 'c.']],
  ])('%s has the parts %j', (path, parts) => {
    expect(pathParts(path)).toEqual(parts);
  });

  it.each(['', 'Download/x', '/Download/', '//x', '/a//b', '/a/../b', '/a/./b', '/..', '/a\\b', '/a\0b'])('refuses %j', (path) => {
    expect(() => pathParts(path)).toThrow(PathError);
  });

  it.each([
    ['/Download/T/x.mp4', '/Download/T', true],
    ['/Download/T', '/Download/T', true],
    ['/Download/T2/x', '/Download/T', false],
    ['/Download', '/Download/T', false],
    ['/x', '/', true],
  ])('isWithin(%s, %s) is %s', (path, ancestor, within) => {
    expect(isWithin(path, ancestor)).toBe(within);
  });

  it('reads the path of a file link, the percent-decoded form second', () => {
    expect(pathsOfFileUrl('file:///Download/T/a b.mp4')).toEqual(['/Download/T/a b.mp4']);
    expect(pathsOfFileUrl('file:///Download/T/a%20b.mp4')).toEqual(['/Download/T/a%20b.mp4', '/Download/T/a b.mp4']);
    expect(pathsOfFileUrl('file:///Download/T/100%.mp4')).toEqual(['/Download/T/100%.mp4']);
    for (const bad of ['http://x/y.mp4', 'file://', 'file://Download/x', 'file:///Download/../x']) expect(() => pathsOfFileUrl(bad)).toThrow(PathError);
  });
});

describe('progress steps', () => {
  const reportsAt = (length: number, divider: number | undefined, chunks: number[]) => {
    const due = progressSteps(length, divider);
    const out: number[] = [];
    let written = 0;
    for (const c of chunks) {
      written += c;
      if (due(written)) out.push(written);
    }
    return out;
  };

  it.each([
    ['one report per tenth, the last exactly at the end', 1000, 10, Array(20).fill(50), [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]],
    ['a chunk crossing several tenths reports once', 1000, 10, [50, 300, 650], [350, 1000]],
    ['an uneven length still ends at 100 %', 1003, 10, [101, 900, 2], [101, 1001, 1003]],
    ['a single chunk reports once', 1000, 10, [1000], [1000]],
    ['never past 100 % when the body runs long', 100, 10, [100, 50, 50], [100]],
    ['unknown length: every 4 MiB', -1, 10, Array(9).fill(UNKNOWN_LENGTH_STEP / 2), [2, 4, 6, 8].map((k) => (k * UNKNOWN_LENGTH_STEP) / 2)],
    ['no divider: every 4 MiB', 10 * UNKNOWN_LENGTH_STEP, undefined, [UNKNOWN_LENGTH_STEP - 1, 2, UNKNOWN_LENGTH_STEP], [UNKNOWN_LENGTH_STEP + 1, 2 * UNKNOWN_LENGTH_STEP + 1]],
  ])('%s', (_name, length, divider, chunks, expected) => {
    expect(reportsAt(length, divider, chunks)).toEqual(expected);
  });
});

describe('declared length', () => {
  it.each([
    [{ 'Content-Length': '1234' }, 1234],
    [{}, -1],
    [{ 'Content-Length': 'abc' }, -1],
    [{ 'Content-Length': '1234', 'Content-Encoding': 'gzip' }, -1],
    [{ 'Content-Length': '1234', 'Content-Encoding': 'identity' }, 1234],
  ])('%j gives %d', (headers, length) => {
    expect(declaredLength(new Headers(headers))).toBe(length);
  });
});

describe('transfer', () => {
  /** A sink in memory that tells what happened to it. */
  function memorySink() {
    const state = { bytes: 0, opened: false, committed: false, discarded: null as null | 'after a stop' | 'after a failure' };
    const sink: Sink = {
      write: (chunk) => void (state.bytes += chunk.byteLength),
      commit: async () => void (state.committed = true),
      discard: async (stopped) => void (state.discarded = stopped ? 'after a stop' : 'after a failure'),
    };
    return { state, open: async () => ((state.opened = true), sink) };
  }

  /**
   * A body of `total` bytes in `chunk`-sized pieces, as a fetch body: a byte
   * stream that errors when the request is aborted. After `stopAfter` pieces
   * it waits for ever, or errors.
   */
  function answer(total: number, chunk: number, init: ResponseInit, opts: { stopAfter?: number; then?: 'hang' | 'error' } = {}) {
    let sent = 0;
    let pieces = 0;
    let fail: (e: unknown) => void = () => undefined;
    const stream = new ReadableStream<Uint8Array>({
      type: 'bytes',
      start(controller) {
        fail = (e) => controller.error(e);
      },
      pull(controller) {
        if (opts.stopAfter !== undefined && pieces >= opts.stopAfter) {
          if (opts.then === 'error') controller.error(new TypeError('network error'));
          return new Promise(() => undefined);
        }
        if (sent >= total) {
          controller.close();
          (controller as ReadableByteStreamController).byobRequest?.respond(0);
          return;
        }
        const n = Math.min(chunk, total - sent);
        controller.enqueue(new Uint8Array(n));
        sent += n;
        pieces += 1;
      },
    });
    return { response: new Response(stream, init), abort: () => fail(new DOMException('The operation was aborted.', 'AbortError')) };
  }

  function run(
    made: ReturnType<typeof answer>,
    extra: { signal?: AbortSignal; stallMs?: number; onChunk?: (n: number) => void; mediaOnly?: boolean; sink?: ReturnType<typeof memorySink> } = {},
  ) {
    const sink = extra.sink ?? memorySink();
    const begins: Array<{ statusCode: number; contentLength: number }> = [];
    const progress: number[] = [];
    const promise = transfer({
      url: 'http://demo/file.mp4',
      signal: extra.signal ?? new AbortController().signal,
      progressDivider: 10,
      openSink: sink.open,
      onBegin: (info) => begins.push(info),
      onProgress: (info) => {
        progress.push(info.bytesWritten);
        extra.onChunk?.(info.bytesWritten);
      },
      stallMs: extra.stallMs,
      mediaOnly: extra.mediaOnly,
      fetchImpl: async (_url, init) => {
        init?.signal?.addEventListener('abort', made.abort);
        return made.response;
      },
    });
    return { promise, sink: sink.state, begins, progress };
  }

  const sized = { headers: { 'Content-Length': '1000' } };

  it('writes the whole body, reports begin, progress in tenths and completion', async () => {
    const t = run(answer(1000, 100, sized));
    await expect(t.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 1000 });
    expect(t.begins).toEqual([{ statusCode: 200, contentLength: 1000 }]);
    expect(t.progress).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(t.sink).toMatchObject({ bytes: 1000, committed: true, discarded: null });
  });

  it('with no length, begins with -1 and completes with the bytes written', async () => {
    const t = run(answer(3000, 1000, {}));
    await expect(t.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 3000 });
    expect(t.begins).toEqual([{ statusCode: 200, contentLength: -1 }]);
    expect(t.sink.committed).toBe(true);
  });

  it.each([404, 403, 500])('an HTTP %d fails the job before anything is written', async (status) => {
    const t = run({ response: new Response('<html>Not found</html>', { status }), abort: () => undefined });
    await expect(t.promise).rejects.toThrow(`Download failed: HTTP ${status}`);
    expect(t.sink.opened).toBe(false);
    expect(t.begins).toEqual([]);
  });

  it('a stop ends the job with the "aborted" message and throws the bytes away', async () => {
    const controller = new AbortController();
    const t = run(answer(1000, 100, sized), {
      signal: controller.signal,
      onChunk: (n) => n >= 300 && controller.abort(),
    });
    const error = await t.promise.catch((e: Error) => e);
    expect((error as Error).message).toContain('aborted');
    expect((error as Error).message).toBe(ABORTED_MESSAGE);
    expect(t.sink).toMatchObject({ committed: false, discarded: 'after a stop' });
  });

  it('a stop while the body waits for data ends the job too', async () => {
    const controller = new AbortController();
    const t = run(answer(1000, 100, sized, { stopAfter: 2, then: 'hang' }), { signal: controller.signal });
    setTimeout(() => controller.abort(), 20);
    await expect(t.promise).rejects.toThrow(ABORTED_MESSAGE);
    expect(t.sink.discarded).toBe('after a stop');
  });

  it.each([
    ['a body cut short of its length', { stopAfter: 3, then: 'error' as const }, 'network error'],
    ['a body that ends early without an error', { stopAfter: undefined }, 'Download incomplete: 500 of 1000 bytes'],
  ])('%s fails and is thrown away', async (_name, opts, message) => {
    const total = opts.stopAfter === undefined ? 500 : 1000;
    const t = run(answer(total, 100, sized, opts));
    await expect(t.promise).rejects.toThrow(message);
    expect(t.sink).toMatchObject({ committed: false, discarded: 'after a failure' });
  });

  it('a body that stalls fails with a message that does not read as a stop', async () => {
    const t = run(answer(1000, 100, sized, { stopAfter: 2, then: 'hang' }), { stallMs: 50 });
    const error = (await t.promise.catch((e: Error) => e)) as Error;
    expect(error.message).toMatch(/stalled/);
    expect(error.message).not.toContain('aborted');
    expect(t.sink.discarded).toBe('after a failure');
  });

  it.each([
    ['an HTML page', answer(1000, 100, { headers: { 'Content-Length': '1000', 'Content-Type': 'text/html; charset=UTF-8' } }), WEB_PAGE_MESSAGE],
    ['an HTML page without a length', answer(1000, 100, { headers: { 'Content-Type': 'Text/HTML' } }), WEB_PAGE_MESSAGE],
    ['an empty body', answer(0, 100, { headers: { 'Content-Length': '0', 'Content-Type': 'video/mp4' } }), EMPTY_BODY_MESSAGE],
  ])('a media download refuses %s before anything is written', async (_name, made, message) => {
    const t = run(made, { mediaOnly: true });
    await expect(t.promise).rejects.toThrow(message);
    expect(t.sink.opened).toBe(false);
    expect(t.begins).toEqual([]);
  });

  it('a media download refuses a body of unknown length that brings nothing, and keeps nothing', async () => {
    const t = run(answer(0, 100, {}), { mediaOnly: true });
    await expect(t.promise).rejects.toThrow(EMPTY_BODY_MESSAGE);
    expect(t.sink).toMatchObject({ committed: false, discarded: 'after a failure' });
  });

  it('other downloads take whatever the answer is', async () => {
    const t = run(answer(1000, 100, { headers: { 'Content-Length': '1000', 'Content-Type': 'text/html' } }));
    await expect(t.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 1000 });
  });

  it.each([
    ['a write', 'write'],
    ['putting the file in place', 'commit'],
  ] as const)('storage that runs out during %s fails with "not enough storage"', async (_name, step) => {
    const sink = memorySink();
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    const opened = await sink.open();
    const failing: Sink = { ...opened, [step]: step === 'write' ? full : async () => full() };
    const t = run(answer(1000, 100, sized), { sink: { state: sink.state, open: async () => failing } });
    await expect(t.promise).rejects.toThrow(NOT_ENOUGH_STORAGE_MESSAGE);
    expect(t.sink.discarded).toBe('after a failure');
  });

  it('a network failure before the answer fails without opening the file', async () => {
    const sink = memorySink();
    const p = transfer({
      url: 'http://demo/x',
      signal: new AbortController().signal,
      openSink: sink.open,
      onBegin: () => undefined,
      onProgress: () => undefined,
      fetchImpl: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(p).rejects.toThrow('Failed to fetch');
    expect(sink.state.opened).toBe(false);
  });
});
