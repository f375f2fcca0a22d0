import { describe, expect, it } from 'vitest';
import { NOT_A_CONTINUATION_MESSAGE, continuation, parseContentRange, resumeDecision, resumeHeaders, type KeptPart } from './resume';
import { PAUSED_REASON, keptPartOf, transfer, type Sink } from './transfer';
import { ABORTED_MESSAGE, NOT_ENOUGH_STORAGE_MESSAGE } from './types';

const part = (over: Partial<KeptPart> = {}): KeptPart => ({
  name: 'staged-1',
  at: 400,
  total: 1000,
  url: 'http://demo/file.mp4',
  etag: '"v1"',
  lastModified: null,
  ...over,
});

describe('whether an answer can be continued later', () => {
  it.each([
    ['ranges and a strong tag', { 'Accept-Ranges': 'bytes', ETag: '"abc"' }, { etag: '"abc"', lastModified: null }],
    ['ranges and a date', { 'Accept-Ranges': 'bytes', 'Last-Modified': 'Wed, 21 Oct 2015 07:28:00 GMT' }, { etag: null, lastModified: 'Wed, 21 Oct 2015 07:28:00 GMT' }],
    ['ranges among other units', { 'Accept-Ranges': 'none, Bytes', ETag: '"x"' }, { etag: '"x"', lastModified: null }],
    ['a weak tag with a date: the date', { 'Accept-Ranges': 'bytes', ETag: 'W/"abc"', 'Last-Modified': 'Wed, 21 Oct 2015 07:28:00 GMT' }, { etag: null, lastModified: 'Wed, 21 Oct 2015 07:28:00 GMT' }],
    ['no Accept-Ranges', { ETag: '"abc"' }, null],
    ['Accept-Ranges: none', { 'Accept-Ranges': 'none', ETag: '"abc"' }, null],
    ['no validator', { 'Accept-Ranges': 'bytes' }, null],
    ['only a weak tag', { 'Accept-Ranges': 'bytes', ETag: 'W/"abc"' }, null],
    ['a date that is not one', { 'Accept-Ranges': 'bytes', 'Last-Modified': 'yesterday-ish' }, null],
    ['a compressed answer', { 'Accept-Ranges': 'bytes', ETag: '"abc"', 'Content-Encoding': 'gzip' }, null],
  ])('%s', (_name, headers, expected) => {
    expect(continuation(new Headers(headers))).toEqual(expected);
  });

  it('asks for the rest with the tag, else the date', () => {
    expect(resumeHeaders(part())).toEqual({ Range: 'bytes=400-', 'If-Range': '"v1"' });
    expect(resumeHeaders(part({ etag: null, lastModified: 'Wed, 21 Oct 2015 07:28:00 GMT' }))).toEqual({
      Range: 'bytes=400-',
      'If-Range': 'Wed, 21 Oct 2015 07:28:00 GMT',
    });
  });

  it.each([
    ['bytes 400-999/1000', { start: 400, end: 999, total: 1000 }],
    ['bytes 400-999/*', { start: 400, end: 999, total: -1 }],
    ['bytes 400-1000/1000', null],
    ['bytes 500-400/1000', null],
    ['bytes */1000', null],
    ['items 1-2/3', null],
  ])('Content-Range %j', (header, expected) => {
    expect(parseContentRange(header)).toEqual(expected);
  });
});

describe('the answer to a resume', () => {
  const fail = { kind: 'fail', message: NOT_A_CONTINUATION_MESSAGE };
  it.each([
    ['206 from the part\'s end', 206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v1"' }, part(), { kind: 'continue', total: 1000 }],
    ['206 of unknown total keeps the part\'s', 206, { 'Content-Range': 'bytes 400-999/*', ETag: '"v1"' }, part(), { kind: 'continue', total: 1000 }],
    ['206 tells the total the part did not know', 206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v1"' }, part({ total: -1 }), { kind: 'continue', total: 1000 }],
    ['206 of unknown total to a part of unknown total: the range\'s end', 206, { 'Content-Range': 'bytes 400-999/*', ETag: '"v1"' }, part({ total: -1 }), { kind: 'continue', total: 1000 }],
    ['206 with the length of its range', 206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v1"', 'Content-Length': '600' }, part(), { kind: 'continue', total: 1000 }],
    ['206 of the kept date', 206, { 'Content-Range': 'bytes 400-999/1000' }, part({ etag: null, lastModified: 'Wed, 21 Oct 2015 07:28:00 GMT' }), { kind: 'continue', total: 1000 }],
    ['206 of another tag (a server that ignores If-Range)', 206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v2"' }, part(), fail],
    ['206 without the tag sent', 206, { 'Content-Range': 'bytes 400-999/1000' }, part(), fail],
    ['206 of another date', 206, { 'Content-Range': 'bytes 400-999/1000', 'Last-Modified': 'Thu, 22 Oct 2015 07:28:00 GMT' }, part({ etag: null, lastModified: 'Wed, 21 Oct 2015 07:28:00 GMT' }), fail],
    ['206 that stops short of the file\'s end', 206, { 'Content-Range': 'bytes 400-799/1000', ETag: '"v1"' }, part(), fail],
    ['206 whose body is longer than its range', 206, { 'Content-Range': 'bytes 400-999/1000', ETag: '"v1"', 'Content-Length': '100600' }, part(), fail],
    ['206 from elsewhere', 206, { 'Content-Range': 'bytes 0-999/1000' }, part(), fail],
    ['206 of another total', 206, { 'Content-Range': 'bytes 400-1199/1200' }, part(), fail],
    ['206 without Content-Range', 206, {}, part(), fail],
    ['206 compressed', 206, { 'Content-Range': 'bytes 400-999/1000', 'Content-Encoding': 'br' }, part(), fail],
    ['200: the file changed', 200, { 'Content-Length': '1200' }, part(), { kind: 'restart' }],
    ['416', 416, { 'Content-Range': 'bytes */1000' }, part(), { kind: 'fail' }],
    ['304', 304, {}, part(), { kind: 'fail' }],
    ['404', 404, {}, part(), { kind: 'fail' }],
    ['204', 204, {}, part(), { kind: 'fail' }],
  ])('%s', (_name, status, headers, kept, expected) => {
    expect(resumeDecision(kept, status, new Headers(headers))).toEqual(expected);
  });
});

describe('a transfer that pauses and resumes', () => {
  /** A staging file in memory: its bytes, and what was done to it. */
  function memoryFile(initial: number[] = []) {
    const file = { bytes: [...initial], opened: [] as Array<KeptPart | undefined>, committed: false, kept: false, discarded: false };
    const open = async (p?: KeptPart): Promise<Sink> => {
      file.opened.push(p);
      if (p) file.bytes.length = p.at;
      else file.bytes = [];
      return {
        name: 'staged-1',
        write: (chunk) => void file.bytes.push(...chunk),
        commit: async () => void (file.committed = true),
        discard: async () => void (file.discarded = true),
        keep: async () => void (file.kept = true),
        restart: async () => void (file.bytes = []),
      };
    };
    return { file, open };
  }

  /** The file's byte at `i`; generation `g` is another version of the file. */
  const byteAt = (i: number, g = 0) => (i * 7 + g * 13) & 255;
  const body = (from: number, to: number, g = 0) => Uint8Array.from({ length: to - from }, (_, k) => byteAt(from + k, g));

  /** A body in pieces of `piece` bytes; the signal's abort errors it, as a fetch body does. */
  function streamOf(bytes: Uint8Array, piece: number, signal?: AbortSignal | null) {
    let at = 0;
    return new ReadableStream<Uint8Array>({
      start(controller) {
        signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        controller.enqueue(bytes.slice(at, at + piece));
        at += piece;
      },
    });
  }

  const requests: Array<Record<string, string>> = [];
  /** A server of one file of `size` bytes at generation `g`, with byte ranges and a tag, or without both. */
  function server(size: number, opts: { g?: number; ranges?: boolean; status?: number } = {}) {
    const g = opts.g ?? 0;
    const tag = `"v${g}"`;
    return (async (_url: string, init?: RequestInit) => {
      const headers = Object.fromEntries(new Headers(init?.headers).entries());
      requests.push(headers);
      const meta: Record<string, string> = opts.ranges === false ? {} : { 'Accept-Ranges': 'bytes', ETag: tag };
      if (opts.status) return new Response(null, { status: opts.status, headers: meta });
      const m = /^bytes=(\d+)-$/.exec(headers.range ?? '');
      if (m && opts.ranges !== false && headers['if-range'] === tag) {
        const from = Number(m[1]);
        return new Response(streamOf(body(from, size, g), 100, init?.signal), {
          status: 206,
          headers: { ...meta, 'Content-Range': `bytes ${from}-${size - 1}/${size}`, 'Content-Length': String(size - from) },
        });
      }
      return new Response(streamOf(body(0, size, g), 100, init?.signal), { status: 200, headers: { ...meta, 'Content-Length': String(size) } });
    }) as typeof fetch;
  }

  function run(fetchImpl: typeof fetch, file: ReturnType<typeof memoryFile>, opts: { resume?: KeptPart | null; pauseAt?: number; room?: number | null } = {}) {
    const controller = new AbortController();
    const begins: unknown[] = [];
    const progress: number[] = [];
    const promise = transfer({
      url: 'http://demo/file.mp4',
      signal: controller.signal,
      progressDivider: 10,
      resume: opts.resume,
      openSink: file.open,
      onBegin: (info) => begins.push(info),
      onProgress: ({ bytesWritten }) => {
        progress.push(bytesWritten);
        if (opts.pauseAt !== undefined && bytesWritten >= opts.pauseAt) controller.abort(PAUSED_REASON);
      },
      fetchImpl,
      roomLeft: async () => opts.room ?? null,
    });
    return { promise, begins, progress, controller };
  }

  it('a pause keeps the bytes; the resume asks for the rest only and ends with the very file', async () => {
    requests.length = 0;
    const file = memoryFile();
    const first = run(server(1000), file, { pauseAt: 400 });
    const error = await first.promise.catch((e: unknown) => e);
    expect((error as Error).message).toBe(ABORTED_MESSAGE);
    const kept = keptPartOf(error);
    expect(kept).toEqual({ name: 'staged-1', at: 400, total: 1000, url: 'http://demo/file.mp4', etag: '"v0"', lastModified: null });
    expect(file.file).toMatchObject({ kept: true, discarded: false });

    const second = run(server(1000), file, { resume: kept });
    await expect(second.promise).resolves.toEqual({ statusCode: 206, bytesWritten: 1000 });
    expect(requests[1]).toMatchObject({ range: 'bytes=400-', 'if-range': '"v0"' });
    expect(second.begins).toEqual([{ statusCode: 206, contentLength: 1000, bytesWritten: 400 }]);
    expect(second.progress).toEqual([500, 600, 700, 800, 900, 1000]);
    expect(file.file.committed).toBe(true);
    expect(file.file.bytes).toEqual([...body(0, 1000)]);
  });

  it('a changed file (another tag) answers 200: the kept bytes go and the file starts again', async () => {
    const file = memoryFile();
    const kept = keptPartOf(await run(server(1000), file, { pauseAt: 400 }).promise.catch((e: unknown) => e));
    const second = run(server(1200, { g: 1 }), file, { resume: kept });
    await expect(second.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 1200 });
    expect(second.begins).toEqual([{ statusCode: 200, contentLength: 1200, bytesWritten: 0 }]);
    expect(second.progress[0]).toBe(200);
    expect(file.file.bytes).toEqual([...body(0, 1200, 1)]);
  });

  it.each([416, 500])('a resume answered %d fails and throws the kept bytes away', async (status) => {
    const file = memoryFile();
    const kept = keptPartOf(await run(server(1000), file, { pauseAt: 400 }).promise.catch((e: unknown) => e));
    const second = run(server(1000, { status }), file, { resume: kept });
    await expect(second.promise).rejects.toThrow(`Download failed: HTTP ${status}`);
    expect(file.file).toMatchObject({ committed: false, discarded: true });
    expect(second.begins).toEqual([]);
  });

  it('without ranges and a tag a pause keeps nothing, as a stop', async () => {
    const file = memoryFile();
    const error = await run(server(1000, { ranges: false }), file, { pauseAt: 400 }).promise.catch((e: unknown) => e);
    expect((error as Error).message).toBe(ABORTED_MESSAGE);
    expect(keptPartOf(error)).toBeNull();
    expect(file.file).toMatchObject({ kept: false, discarded: true });
  });

  it('a part whose file is gone fetches the whole file', async () => {
    requests.length = 0;
    const file = memoryFile();
    const gone = async (p?: KeptPart) => {
      if (p) throw new DOMException('gone', 'NotFoundError');
      return file.open();
    };
    const t = run(server(1000), { file: file.file, open: gone }, { resume: part() });
    await expect(t.promise).resolves.toEqual({ statusCode: 200, bytesWritten: 1000 });
    expect(requests[0]).not.toHaveProperty('range');
    expect(t.begins).toEqual([{ statusCode: 200, contentLength: 1000 }]);
  });

  it.each([
    ['a new file', null, 999, 1000],
    ['the rest of a kept part', part(), 599, 600],
  ])('%s that cannot fit fails at once with "not enough storage"; one that fits goes', async (_name, kept, tooLittle, enough) => {
    const file = memoryFile(kept ? [...body(0, 400)] : []);
    const refused = run(server(1000), file, { resume: kept && { ...kept, etag: '"v0"' }, room: tooLittle });
    await expect(refused.promise).rejects.toThrow(NOT_ENOUGH_STORAGE_MESSAGE);
    expect(refused.begins).toEqual([]);
    const again = memoryFile(kept ? [...body(0, 400)] : []);
    await expect(run(server(1000), again, { resume: kept && { ...kept, etag: '"v0"' }, room: enough }).promise).resolves.toMatchObject({ bytesWritten: 1000 });
  });
});
