import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchJson, OFF_THREAD_BYTES, readJsonBody, setAnswerCap, setParserWorkerFactory, type JsonRequest } from './';
import { stubFetch, stubHangingFetch } from '../../test/fetchStub';
import { inThisThread } from '../../test/parserWorker';
import { logPreview } from '../log';

afterEach(() => setParserWorkerFactory(null));

/** A response whose body arrives in pieces of `size` bytes (cutting characters in two). */
function streamed(text: string, size = 7777): Response {
  const bytes = new TextEncoder().encode(text);
  return new Response(
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bytes.length; i += size) controller.enqueue(bytes.slice(i, i + size));
        controller.close();
      },
    }),
  );
}

const records = Array.from({ length: 3000 }, (_, i) => ({ sc_id: i, name: `فيلم ${i} "golden"`, year: i % 9 ? 1990 + (i % 30) : null }));
const LARGE = JSON.stringify({ success: true, data: records, message: 'ok' });
const NOT_JSON = `${LARGE.slice(0, -1)},]`;

describe('reading a JSON answer', () => {
  it('is larger than what is read at once, for these cases', () => {
    expect(new TextEncoder().encode(LARGE).length).toBeGreaterThan(2 * OFF_THREAD_BYTES);
  });

  it.each([
    ['a small answer', '{"success":true,"data":[1,2]}'],
    ['a small refusal that is not JSON', '<html><body>Maintenance</body></html>'],
    ['an empty body', ''],
    ['a large answer, where no worker runs', LARGE],
    ['a large text that is not JSON, where no worker runs', NOT_JSON],
  ])('%s is read on this thread', async (_, text) => {
    setParserWorkerFactory(() => null);
    const body = await readJsonBody(streamed(text));
    expect(body.preview).toBe(logPreview(text));
    expectParsedAs(body, text);
  });

  it('a large answer is parsed by the worker: the value JSON.parse gives, the same log preview', async () => {
    const seen = inThisThread();
    const body = await readJsonBody(streamed(LARGE));
    expect(body.value).toStrictEqual(JSON.parse(LARGE));
    expect(JSON.stringify(body.value)).toBe(LARGE);
    expect(body.preview).toBe(logPreview(LARGE));
    // Nothing was handed over before the worker ran, and it is gone afterwards.
    expect(seen.bytesBeforeReady).toBe(0);
    expect(seen.messages).toBeGreaterThan(2);
    expect(seen.terminated).toBe(true);
  });

  it('a large text that is not JSON is reported as such by the worker, with its preview', async () => {
    inThisThread();
    const body = await readJsonBody(streamed(NOT_JSON));
    expect(body).toEqual({ preview: logPreview(NOT_JSON), parsed: false });
  });

  it('a worker that cannot start leaves the answer to this thread', async () => {
    const seen = inThisThread({ failToStart: true });
    const body = await readJsonBody(streamed(LARGE));
    expect(body.value).toStrictEqual(JSON.parse(LARGE));
    expect(seen.bytesBeforeReady).toBe(0);
  });

  it('a worker that breaks down mid-answer, and an aborted read, fail the read', async () => {
    inThisThread({ stopAfter: 2 });
    await expect(readJsonBody(streamed(LARGE))).rejects.toThrow('The JSON parse worker stopped: out of memory');

    inThisThread();
    const controller = new AbortController();
    const reading = readJsonBody(streamed(LARGE), controller.signal);
    setTimeout(() => controller.abort(new Error('request timed out')), 1);
    await expect(reading).rejects.toThrow('request timed out');
  });
});

describe('a request for a large answer', () => {
  const REQUEST: JsonRequest = { url: 'http://127.0.0.1:9/api.php', method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"content":"movies"}' };

  it.each([
    ['a large answer', 200, LARGE, true],
    ['a small one', 200, '{"success":true,"data":[1,2]}', true],
    ['a text that turns out not to be JSON', 200, NOT_JSON, true],
    ['an error status: its answer, and no head', 503, LARGE, false],
  ])('is sent by the worker itself, which reads %s', async (_, status, text, headOffered) => {
    const seen = inThisThread();
    const { sent } = stubFetch(() => ({ status, body: text }));
    const heads: unknown[] = [];
    const { status: got, answer } = await fetchJson(REQUEST, undefined, (head) => heads.push(head) > 0);
    expect(got).toBe(status);
    expect(answer.preview).toBe(logPreview(text));
    expectParsedAs(answer, text);
    expect(heads.length > 0).toBe(headOffered);
    expect(seen.fetches).toBe(1);
    expect(sent).toEqual([{ url: REQUEST.url, body: { content: 'movies' } }]);
    expect(seen.terminated).toBe(true);
  });

  it('after the first, goes to a worker started ahead while the page was idle, and the next one is started', async () => {
    const seen = inThisThread();
    stubFetch(() => ({ body: LARGE }));
    expect((await fetchJson(REQUEST)).answer.value).toStrictEqual(JSON.parse(LARGE));
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.workers).toBe(2);
    const second = fetchJson(REQUEST);
    // No worker was started for it: it was sent to the one waiting.
    expect(seen.workers).toBe(2);
    expect((await second).answer.value).toStrictEqual(JSON.parse(LARGE));
    expect(seen.fetches).toBe(2);
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.workers).toBe(3);
  });

  it('is sent from this thread where no worker can start, with the same answer', async () => {
    const seen = inThisThread({ failToStart: true });
    const { sent } = stubFetch(() => ({ body: LARGE }));
    const { status, answer } = await fetchJson(REQUEST);
    expect(status).toBe(200);
    expect(answer.value).toStrictEqual(JSON.parse(LARGE));
    expect(seen.fetches).toBe(0);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['no answer comes', () => stubFetch(() => ({ fail: true })), {}, 'Failed to fetch'],
    ['the worker breaks down mid-answer', () => stubFetch(() => ({ body: LARGE })), { breakAfterParts: 3 }, 'The JSON parse worker stopped: out of memory'],
  ])('fails when %s', async (_, stub, options, message) => {
    inThisThread(options);
    stub();
    await expect(fetchJson(REQUEST)).rejects.toThrow(message);
  });

  it('an abort fails it at once and stops the worker with its request', async () => {
    const seen = inThisThread();
    const fn = stubHangingFetch();
    const controller = new AbortController();
    const reading = fetchJson(REQUEST, controller.signal);
    await new Promise((r) => setTimeout(r, 20));
    controller.abort(new Error('request timed out'));
    await expect(reading).rejects.toThrow('request timed out');
    expect(seen.terminated).toBe(true);
    expect((fn.mock.calls[0]![1] as RequestInit).signal!.aborted).toBe(true);
  });
});

describe('the body of a large answer', () => {
  /** A body that breaks after `cutAt` bytes, as a dropped connection does. */
  function cut(text: string, cutAt: number): Response {
    const bytes = new TextEncoder().encode(text);
    return new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          for (let i = 0; i < cutAt; i += 7777) controller.enqueue(bytes.slice(i, Math.min(i + 7777, cutAt)));
          controller.error(new TypeError('network error'));
        },
      }),
    );
  }

  it.each([
    ['is handed to the worker, which reads it to its end', {}, 1],
    ['is read here and sent on where it cannot be handed over', { noStreamTransfer: true }, 0],
  ])('%s: the same value', async (_, options, streams) => {
    const seen = inThisThread(options);
    const body = await readJsonBody(streamed(LARGE), undefined, () => true);
    expect(body.value).toStrictEqual(JSON.parse(LARGE));
    expect(body.preview).toBe(logPreview(LARGE));
    expect(seen.streams).toBe(streams);
  });

  it.each([{}, { noStreamTransfer: true }])('a connection that breaks after the first bytes fails the read (%o)', async (options) => {
    inThisThread(options);
    await expect(readJsonBody(cut(LARGE, OFF_THREAD_BYTES * 2))).rejects.toThrow('network error');
  });
});

describe('the head of a large answer', () => {
  const TAGGED = JSON.stringify({ success: true, tags: ['a', 'b'], data: records, message: 'ok' });

  it.each([
    ['taken at the first array', LARGE, (head: { data?: unknown }) => Array.isArray(head.data)],
    ['declined at an array before the list, taken at the list', TAGGED, (head: { data?: unknown }) => Array.isArray(head.data)],
  ])('is %s: the members before it and the first records, once; the whole value still comes', async (_, text, takes) => {
    inThisThread();
    const offered: Record<string, unknown>[] = [];
    const body = await readJsonBody(streamed(text), undefined, (head) => {
      offered.push(head as Record<string, unknown>);
      return takes(head as { data?: unknown });
    });
    const head = offered.at(-1)!;
    expect(offered.filter((h) => Array.isArray(h.data))).toHaveLength(1);
    expect(head.success).toBe(true);
    expect('message' in head).toBe(false);
    const first = head.data as unknown[];
    expect(first.length).toBeGreaterThan(0);
    expect(first.length).toBeLessThan(records.length);
    expect(body.value).toStrictEqual(JSON.parse(text));
    // The head's records are the whole list's first records, not copies.
    const whole = (body.value as { data: unknown[] }).data;
    first.forEach((record, i) => expect(record).toBe(whole[i]));
  });

  it('a text that turns out not to be JSON after its head reads as not JSON', async () => {
    inThisThread();
    let heads = 0;
    const body = await readJsonBody(streamed(NOT_JSON), undefined, () => {
      heads += 1;
      return true;
    });
    expect(heads).toBe(1);
    expect(body).toEqual({ preview: logPreview(NOT_JSON), parsed: false });
  });

  it('a reader of the head that throws leaves the answer to be read whole', async () => {
    inThisThread();
    const body = await readJsonBody(streamed(LARGE), undefined, () => {
      throw new Error('the screen could not open');
    });
    expect(body.value).toStrictEqual(JSON.parse(LARGE));
  });

  it('is not offered for a small answer, nor where no worker runs', async () => {
    const offered: unknown[] = [];
    const onHead = (head: unknown) => offered.push(head) > 0;
    await readJsonBody(streamed('{"success":true,"data":[1,2]}'), undefined, onHead);
    setParserWorkerFactory(() => null);
    expect((await readJsonBody(streamed(LARGE), undefined, onHead)).value).toStrictEqual(JSON.parse(LARGE));
    expect(offered).toEqual([]);
  });
});

describe('an answer larger than the cap', () => {
  const CAP = 1024 * 1024;
  /** The answers still being written, and whether the client has gone from each. */
  const open: Array<{ closed: boolean }> = [];
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const state = { closed: false };
      open.push(state);
      res.on('close', () => (state.closed = true));
      const piece = Buffer.from(`{"success":true,"data":[${'"x",'.repeat(16 * 1024)}`);
      if (req.url === '/declared') {
        // Declares four times the cap, sends its start, and waits.
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 4 * CAP });
        res.write(piece);
        return;
      }
      // A list that never ends (no length: chunked), written as fast as it is read.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const more = () => {
        while (!res.destroyed && res.write(piece));
      };
      res.on('drain', more);
      more();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    server.closeAllConnections();
    return new Promise<void>((r) => server.close(() => r()));
  });
  // The real fetch: the tests before stub it.
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => setAnswerCap(null));

  const request = (path: string): JsonRequest => ({ url: `${base}${path}`, method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
  const paths: Array<[string, (path: string) => Promise<unknown>]> = [
    ['sent by the worker', (path) => (inThisThread(), fetchJson(request(path)))],
    ['sent from this thread where no worker starts', (path) => (inThisThread({ failToStart: true }), fetchJson(request(path)))],
    ['received here and handed to the worker', async (path) => (inThisThread(), readJsonBody(await fetch(`${base}${path}`)))],
    ['received here and sent on to the worker', async (path) => (inThisThread({ noStreamTransfer: true }), readJsonBody(await fetch(`${base}${path}`)))],
    ['received and read here, where no worker runs', async (path) => (setParserWorkerFactory(() => null), readJsonBody(await fetch(`${base}${path}`)))],
  ];

  it.each(paths)('fails at once when it declares more (%s)', async (_, read) => {
    setAnswerCap(CAP);
    await expect(read('/declared')).rejects.toMatchObject({ name: 'AnswerTooLargeError', message: 'The answer is larger than 1 MB' });
  });

  it.each(paths)('is stopped where its body runs past it (%s)', async (_, read) => {
    setAnswerCap(CAP);
    open.length = 0;
    await expect(read('/endless')).rejects.toMatchObject({ name: 'AnswerTooLargeError', message: 'The answer is larger than 1 MB' });
    // The connection is given up: the server writes no more.
    await vi.waitFor(() => expect(open.every((a) => a.closed)).toBe(true));
  });
});

function expectParsedAs(body: { parsed: boolean; value?: unknown }, text: string) {
  let expected: unknown;
  try {
    expected = JSON.parse(text);
  } catch {
    expect(body.parsed).toBe(false);
    return;
  }
  expect(body.parsed).toBe(true);
  expect(body.value).toStrictEqual(expected);
}
