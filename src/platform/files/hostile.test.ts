// Answers that do not bring the file they claim, from a real HTTP server on
// the loopback: none of them ends as a finished file.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOT_A_CONTINUATION_MESSAGE, TOO_LONG_MESSAGE, UNASKED_RANGE_MESSAGE, type KeptPart } from './resume';
import { transfer, type Sink } from './transfer';

const SIZE = 4000;
const AT = 1000;
/** The file's byte at `i` in its version `v`. */
const byteAt = (i: number, v: number) => (i * 7 + v * 13 + (i >> 8)) & 255;
const bytes = (from: number, to: number, v = 1) => Buffer.from(Uint8Array.from({ length: to - from }, (_, k) => byteAt(from + k, v)));
const tag = (v: number) => `"v${v}"`;

/** What the server answers, by case, whatever the request asked for. */
const answers: Record<string, (res: http.ServerResponse) => void> = {
  // A part of the file, to a request that asked for the whole file.
  'unasked-206': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes 1000-1999/${SIZE}`, 'Content-Length': 1000, ETag: tag(1), 'Accept-Ranges': 'bytes' });
    res.end(bytes(1000, 2000));
  },
  // The right range of the rest, and 100,000 bytes more after it (no length: chunked).
  'past-the-range': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes ${AT}-${SIZE - 1}/${SIZE}`, ETag: tag(1) });
    res.end(Buffer.concat([bytes(AT, SIZE), Buffer.alloc(100_000, 7)]));
  },
  // The right range, with a length that counts 100,000 bytes more.
  'past-the-range-declared': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes ${AT}-${SIZE - 1}/${SIZE}`, 'Content-Length': SIZE - AT + 100_000, ETag: tag(1) });
    res.end(Buffer.concat([bytes(AT, SIZE), Buffer.alloc(100_000, 7)]));
  },
  // A server that ignores If-Range and sends the range of a new version.
  'another-version-206': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes ${AT}-${SIZE - 1}/${SIZE}`, 'Content-Length': SIZE - AT, ETag: tag(2) });
    res.end(bytes(AT, SIZE, 2));
  },
  // A range that stops short of the file's end.
  'short-206': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes ${AT}-1999/${SIZE}`, 'Content-Length': 1000, ETag: tag(1) });
    res.end(bytes(AT, 2000));
  },
  // A 200 whose connection closes before its length.
  'short-200': (res) => {
    res.writeHead(200, { 'Content-Length': SIZE, ETag: tag(2), 'Accept-Ranges': 'bytes' });
    res.write(bytes(0, 1500, 2), () => res.destroy());
  },
  // The file changed: the resume gets the whole new version.
  'changed-200': (res) => {
    res.writeHead(200, { 'Content-Length': SIZE, ETag: tag(2), 'Accept-Ranges': 'bytes' });
    res.end(bytes(0, SIZE, 2));
  },
  // The right rest of the file (the control case).
  'right-206': (res) => {
    res.writeHead(206, { 'Content-Range': `bytes ${AT}-${SIZE - 1}/${SIZE}`, 'Content-Length': SIZE - AT, ETag: tag(1) });
    res.end(bytes(AT, SIZE));
  },
};

let server: http.Server;
let base = '';
const asked: Array<string | null> = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const name = (req.url ?? '').slice(1);
    asked.push(req.headers.range ?? null);
    const answer = answers[name];
    if (!answer) return void res.writeHead(404).end();
    answer(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** A staging file in memory, holding the kept part's bytes when opened with it. */
function memoryFile() {
  const state = { bytes: Buffer.alloc(0), committed: false, discarded: false, restarted: false };
  const open = async (part?: KeptPart): Promise<Sink> => {
    state.bytes = part ? bytes(0, part.at) : Buffer.alloc(0);
    return {
      name: 'staged',
      write: (chunk) => void (state.bytes = Buffer.concat([state.bytes, chunk])),
      commit: async () => void (state.committed = true),
      discard: async () => void (state.discarded = true),
      keep: async () => undefined,
      restart: async () => void ((state.bytes = Buffer.alloc(0)), (state.restarted = true)),
    };
  };
  return { state, open };
}

describe('hostile answers to a download', () => {
  const resume = (name: string): KeptPart => ({ name: 'staged', at: AT, total: SIZE, url: `${base}/${name}`, etag: tag(1), lastModified: null });

  it.each([
    ['a 206 to a request that asked for no range', 'unasked-206', false, UNASKED_RANGE_MESSAGE],
    ['a resume answered with its range and 100,000 bytes more', 'past-the-range', true, TOO_LONG_MESSAGE],
    ['a resume answered with its range and a length 100,000 bytes past it', 'past-the-range-declared', true, NOT_A_CONTINUATION_MESSAGE],
    ['a resume answered 206 of another version (another ETag)', 'another-version-206', true, NOT_A_CONTINUATION_MESSAGE],
    ['a resume answered 206 short of the file\'s end', 'short-206', true, NOT_A_CONTINUATION_MESSAGE],
    ['a 200 cut short of its length', 'short-200', false, null],
    ['a resume answered 200 cut short of its length', 'short-200', true, null],
  ])('%s fails, and nothing is put in place', async (_name, name, resumed, message) => {
    const file = memoryFile();
    const promise = transfer({
      url: `${base}/${name}`,
      signal: new AbortController().signal,
      resume: resumed ? resume(name) : null,
      openSink: file.open,
      onBegin: () => undefined,
      onProgress: () => undefined,
      roomLeft: async () => null,
    });
    const error = (await promise.catch((e: unknown) => e)) as Error;
    expect(error).toBeInstanceOf(Error);
    if (message) expect(error.message).toBe(message);
    expect(file.state.committed).toBe(false);
  });

  it.each([
    ['a resume answered 200 (the file changed) starts again from its first byte', 'changed-200', 200, 2],
    ['a resume answered with the rest of its version continues it', 'right-206', 206, 1],
  ])('%s, and ends with the whole file of that version', async (_name, name, status, version) => {
    asked.length = 0;
    const file = memoryFile();
    const begins: unknown[] = [];
    const result = await transfer({
      url: `${base}/${name}`,
      signal: new AbortController().signal,
      resume: resume(name),
      openSink: file.open,
      onBegin: (info) => begins.push(info),
      onProgress: () => undefined,
      roomLeft: async () => null,
    });
    expect(asked).toEqual([`bytes=${AT}-`]);
    expect(result).toEqual({ statusCode: status, bytesWritten: SIZE });
    expect(begins).toEqual([{ statusCode: status, contentLength: SIZE, bytesWritten: status === 200 ? 0 : AT }]);
    expect(file.state).toMatchObject({ committed: true, restarted: status === 200 });
    expect(file.state.bytes.equals(bytes(0, SIZE, version))).toBe(true);
  });
});
