// Reading a JSON answer. A small answer is decoded and parsed at once. A
// large one (a catalogue of 50,000 records is 16 MB of text) would take the
// page's thread for hundreds of milliseconds on a TV box: decoding the text,
// then one JSON.parse. The JSON parse worker decodes it and cuts it into
// parts instead (jsonStream.ts); each part is parsed here as it comes, in
// one short step, so that the remote is answered while the answer loads.
// Where no worker can run, the answer is read and parsed here, whole.
//
// A request whose answer is expected to be large (a catalogue) is sent by
// the worker itself (`fetchJson`): its bytes then never reach this thread.
// A body the page received and hands on to a worker is still pumped through
// the page's thread by the browser, a chunk at a time (on a TV box a 40 MB
// answer kept it busy in runs of 80 ms while a screen opened).
//
// A reader that can use the start of a large answer (the first records of a
// catalogue, to draw its first tiles) asks for its head: the value as far as
// the first elements of its first array, given once. After the head the
// parts are parsed in background tasks, so that the screen the head opened
// is drawn before the rest of the list is built.
//
// No answer is read past MAX_ANSWER_BYTES, on either thread: one that
// declares more fails at once, one whose body runs past it is stopped there.
import { AnswerTooLargeError, JsonAssembler, MAX_ANSWER_BYTES, declaresMoreThan, type FromParser, type JsonPart, type JsonRequest, type ToParser } from './jsonStream';
import { textPreview } from '../log';
import { whenIdle } from '../idle';
import type { JsonBodyReader } from './types';

export type { JsonRequest } from './jsonStream';
export { AnswerTooLargeError, MAX_ANSWER_BYTES } from './jsonStream';

let answerCap = MAX_ANSWER_BYTES;

/** Replaces the most bytes of an answer that are read (tests); null restores MAX_ANSWER_BYTES. */
export function setAnswerCap(bytes: number | null): void {
  answerCap = bytes ?? MAX_ANSWER_BYTES;
}


/** An answer's text as far as its reader needs it. */
export interface JsonBody {
  /** The text as a log line shows it (`logPreview` of the text). */
  preview: string;
  /** Whether the text is JSON. */
  parsed: boolean;
  /** What JSON.parse gives for the text, when it is JSON. */
  value?: unknown;
}

/** Answers of at least this many bytes are parsed by the worker. */
export const OFF_THREAD_BYTES = 64 * 1024;

/**
 * Offered the head of a large answer (see `JsonAssembler.snapshot`) each
 * time an array of it has grown by a part; returns true when it took the
 * head, after which it is not offered again.
 */
export type HeadReader = (head: unknown) => boolean;

/** The longest run of parsing in one background task, in milliseconds. */
const SLICE_MS = 8;
/** Parts asked for ahead of the background slices, once the head was given (about 0.5 MB of text). */
const PARTS_AHEAD = 4;

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/** Runs `task` once the page has nothing more urgent to do: drawing, input and the app's own work go first. */
function inBackground(task: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') void scheduler.postTask(task, { priority: 'background' }).catch(() => {});
  else setTimeout(task, 0);
}

/** A worker as far as the reader uses one. */
export interface ParserWorker {
  postMessage(message: ToParser, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((event: MessageEvent<FromParser>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

function startWorker(): ParserWorker | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new Worker(new URL('./jsonParseWorker.ts', import.meta.url), { type: 'module', name: 'json-parse' }) as ParserWorker;
  } catch {
    return null;
  }
}

let makeWorker: () => ParserWorker | null = startWorker;

/** Replaces how the parse worker is started (tests); null restores the default. */
export function setParserWorkerFactory(factory: (() => ParserWorker | null) | null): void {
  makeWorker = factory ?? startWorker;
  spare?.stop();
  spare = null;
}

/**
 * A parse worker started ahead, while the page was idle, for the next list
 * request: that request then goes out at once instead of after the
 * worker's start (its script fetched and run: 20 ms and more on a TV box).
 * One is kept from the first list request on; each request takes it and
 * the next is started when the page is idle again.
 */
let spare: Launched | null = null;
let spareComing = false;
/** How long a spare waits for idle time at most. */
const SPARE_WAIT_MS = 5000;

function takeParser(): Launched | null {
  const parser = spare ?? startParser();
  spare = null;
  if (parser && !spareComing) {
    spareComing = true;
    whenIdle(() => {
      spareComing = false;
      spare ??= startParser();
      // One that cannot start is not kept.
      const kept = spare;
      void kept?.started.then((ok) => {
        if (!ok && spare === kept) spare = null;
      });
    }, SPARE_WAIT_MS);
  }
  return parser;
}

/** The body, decoded and parsed on this thread. */
function parseHere(text: string): JsonBody {
  const preview = textPreview(text, text.length);
  try {
    return { preview, parsed: true, value: JSON.parse(text) };
  } catch {
    return { preview, parsed: false };
  }
}

function decode(chunks: readonly Uint8Array[]): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const chunk of chunks) text += decoder.decode(chunk, { stream: true });
  return text + decoder.decode();
}

/** The chunk's bytes as a buffer of their own, to hand to the worker. */
function ownBuffer(chunk: Uint8Array): ArrayBuffer {
  if (chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength && chunk.buffer instanceof ArrayBuffer) return chunk.buffer;
  return chunk.slice().buffer;
}

function aborted(signal: AbortSignal | undefined): Error {
  const reason: unknown = signal?.reason;
  return reason instanceof Error ? reason : new DOMException('The request was aborted', 'AbortError');
}

/** The parser's messages after its start. */
type AfterStart = Exclude<FromParser, { t: 'ready' }>;

/** A parse worker, started for one answer. */
interface Launched {
  worker: ParserWorker;
  /** True once the worker runs; false when it cannot start. */
  readonly started: Promise<boolean>;
  stop(): void;
  /** Where the worker's messages after its start go, and a breakdown after it. */
  onPart: ((message: AfterStart) => void) | null;
  onBreak: ((message: string) => void) | null;
}

/** Starts a parse worker; null where none can run. */
function startParser(): Launched | null {
  const worker = makeWorker();
  if (!worker) return null;
  let running = false;
  let resolveStarted: (ok: boolean) => void = () => {};
  const parser: Launched = {
    worker,
    started: new Promise<boolean>((resolve) => {
      resolveStarted = resolve;
    }),
    onPart: null,
    onBreak: null,
    stop() {
      worker.onmessage = null;
      worker.onerror = null;
      worker.terminate();
      resolveStarted(false);
    },
  };
  worker.onmessage = (event) => {
    const message = event.data;
    if (message.t !== 'ready') parser.onPart?.(message);
    else if (!running) {
      running = true;
      resolveStarted(true);
    }
  };
  worker.onerror = (event) => {
    event.preventDefault?.();
    if (running) parser.onBreak?.(event.message || 'error');
    else {
      // Its script cannot be had: the answer is read on this thread.
      worker.terminate();
      resolveStarted(false);
    }
  };
  return parser;
}

/**
 * Reads a response's body as JSON text: its preview for the log, and its
 * value when it is JSON (the same value JSON.parse gives). Rejects when the
 * body cannot be read (the connection failed, `signal` aborted), never for a
 * text that is not JSON. A large body goes to a parse worker. `onHead` is
 * offered the head of a large body read by the worker each time an array of
 * it has grown, until it takes one; a small body, or one read here, offers
 * none.
 */
export async function readJsonBody(response: Response, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonBody> {
  const cap = answerCap;
  if (declaresMoreThan(response.headers, cap)) {
    await response.body?.cancel().catch(() => {});
    throw new AnswerTooLargeError(cap);
  }
  const reader = response.body?.getReader();
  if (!reader) return parseHere(await response.text());
  const held: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parseHere(decode(held));
    held.push(value);
    size += value.byteLength;
    if (size > cap) await stopRead(reader, cap);
    if (size >= OFF_THREAD_BYTES) break;
  }
  const parser = startParser();
  if (!parser) return parseHere(decode([...held, ...(await readRest(reader, size, cap))]));
  return parseInWorker(parser, response.body!, reader, held, size, cap, signal, onHead);
}

/** Stops reading a body that ran past the cap, and fails. */
async function stopRead(reader: ReadableStreamDefaultReader<Uint8Array>, cap: number): Promise<never> {
  await reader.cancel().catch(() => {});
  throw new AnswerTooLargeError(cap);
}

/** What a request yields: its status, and its answer read as `readJsonBody` reads one. */
export interface JsonAnswer {
  status: number;
  answer: JsonBody;
}

const succeeded = (status: number) => status >= 200 && status <= 299;

/** The address as the worker must be given it: its scripts lie elsewhere than the page. */
function absolute(url: string): string {
  const page = (globalThis as { location?: { href?: string } }).location?.href;
  return page ? new URL(url, page).href : url;
}

/** The request sent from this thread, its answer read as any other. */
async function fetchHere(request: JsonRequest, signal: AbortSignal | undefined, onHead: HeadReader | undefined): Promise<JsonAnswer> {
  const { url, method, headers, body } = request;
  const response = await fetch(url, { method, headers, body, signal });
  return { status: response.status, answer: await readJsonBody(response, signal, succeeded(response.status) ? onHead : undefined) };
}

/**
 * Sends a request whose answer is expected to be large, and reads that
 * answer as `readJsonBody` reads one: a parse worker sends the request and
 * reads its answer, any answer, large or small. Where no worker can run the
 * request is sent from this thread. `onHead` is offered the head of a
 * successful answer (a 2xx status). Rejects when no answer comes, when the
 * body cannot be read to its end, or once `signal` aborts (the worker and
 * its request are stopped).
 */
export function fetchJson(request: JsonRequest, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonAnswer> {
  if (signal?.aborted) return Promise.reject(aborted(signal));
  const parser = takeParser();
  if (!parser) return fetchHere(request, signal, onHead);
  return new Promise<JsonAnswer>((resolve, reject) => {
    const { settle, settled } = settling(parser, signal, () => settle(() => reject(aborted(signal))));
    // Sent at once: the worker takes it as soon as its script runs.
    const cap = answerCap;
    parser.worker.postMessage({ t: 'fetch', request: { ...request, url: absolute(request.url) }, maxBytes: cap });
    void parser.started.then((ok) => {
      // A worker that could not start never sent the request: it is sent from here.
      if (!ok) settle(() => resolve(fetchHere(request, signal, onHead)));
    });
    let status = 0;
    let receive: ((message: JsonPart | Done) => void) | null = null;
    parser.onPart = (message) => {
      if (message.t === 'failed') settle(() => reject(failureOf(message, cap)));
      else if (message.t === 'status') {
        status = message.status;
        receive = partsReader(parser, succeeded(status) ? onHead : undefined, (answer) => settle(() => resolve({ status, answer })), settled);
      } else receive?.(message);
    };
    parser.onBreak = (message) => settle(() => reject(brokeDown(message)));
  });
}

const brokeDown = (message: string) => new Error(`The JSON parse worker stopped: ${message}`);

/** The error of a read the parser reports failed, whose cap was `cap`. */
const failureOf = (message: Extract<FromParser, { t: 'failed' }>, cap: number): Error =>
  message.tooLarge ? new AnswerTooLargeError(cap) : new Error(message.message);

/**
 * A read that ends once: `settle` stops the parser, leaves `signal` and then
 * runs the outcome; later calls do nothing. `onAbort` runs when `signal`
 * aborts (at once when it already has).
 */
function settling(parser: Launched, signal: AbortSignal | undefined, onAbort: () => void): { settle: (outcome: () => void) => void; settled: () => boolean } {
  let over = false;
  const settle = (outcome: () => void) => {
    if (over) return;
    over = true;
    parser.stop();
    signal?.removeEventListener('abort', onAbort);
    outcome();
  };
  if (signal?.aborted) queueMicrotask(onAbort);
  else signal?.addEventListener('abort', onAbort, { once: true });
  return { settle, settled: () => over };
}

/** The rest of a body of which `size` bytes were read, up to `cap` bytes in all. */
async function readRest(reader: ReadableStreamDefaultReader<Uint8Array>, size: number, cap: number): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    size += value.byteLength;
    if (size > cap) await stopRead(reader, cap);
    chunks.push(value);
  }
}

/**
 * The bytes go to the worker once it has started, the first ones read here
 * and then the body itself, which the worker reads to its end (the browser
 * still moves each piece of it through this thread). Until the worker runs
 * the body waits in its stream, so that a worker that cannot start (its
 * script refused or missing) leaves the reading to this thread.
 */
function parseInWorker(
  parser: Launched,
  body: ReadableStream<Uint8Array>,
  firstReader: ReadableStreamDefaultReader<Uint8Array>,
  held: Uint8Array[],
  heldBytes: number,
  cap: number,
  signal?: AbortSignal,
  onHead?: HeadReader,
): Promise<JsonBody> {
  const { worker } = parser;
  return new Promise<JsonBody>((resolve, reject) => {
    let mode = 'starting' as 'starting' | 'worker' | 'here';
    let kept = held;
    const { settle, settled } = settling(parser, signal, () => {
      settle(() => reject(aborted(signal)));
      void reader?.cancel().catch(() => {});
    });
    const send = (chunk: Uint8Array) => {
      const bytes = ownBuffer(chunk);
      worker.postMessage({ t: 'bytes', bytes }, [bytes]);
    };
    /** This thread's reader of the body; none once the body went to the worker. */
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = firstReader;

    const readHere = () => {
      const chunks = kept;
      kept = [];
      settle(() => resolve(parseHere(decode(chunks))));
    };

    /**
     * The rest of the body goes to the worker itself, which reads it without
     * this thread; where a body cannot be handed over, this thread reads it
     * and sends its bytes on.
     */
    const handOver = (): boolean => {
      try {
        reader!.releaseLock();
      } catch {
        return false;
      }
      reader = null;
      try {
        worker.postMessage({ t: 'stream', body, maxBytes: cap }, [body as unknown as Transferable]);
        return true;
      } catch {
        reader = body.getReader();
        return false;
      }
    };
    void parser.started.then((ok) => {
      if (settled()) return;
      if (!ok) {
        // No worker: this thread reads the answer, as it arrives.
        mode = 'here';
        pump();
        return;
      }
      mode = 'worker';
      for (const chunk of kept) send(chunk);
      kept = [];
      if (!handOver()) pump();
    });
    const receive = partsReader(parser, onHead, (answer) => settle(() => resolve(answer)), settled);
    parser.onPart = (message) => {
      if (message.t === 'failed') settle(() => reject(failureOf(message, cap)));
      else if (message.t !== 'status') receive(message);
    };
    parser.onBreak = (message) => settle(() => reject(brokeDown(message)));

    /** This thread reads the rest of the body: to the worker as it comes, or kept to be read here. */
    function pump() {
      let size = heldBytes;
      void (async () => {
        try {
          for (;;) {
            const { done, value } = await reader!.read();
            if (settled()) return;
            if (done) break;
            size += value.byteLength;
            if (size > cap) await stopRead(reader!, cap);
            if (mode === 'worker') send(value);
            else kept.push(value);
          }
          if (mode === 'worker') worker.postMessage({ t: 'end' });
          else readHere();
        } catch (error) {
          settle(() => reject(error));
        }
      })();
    }
  });
}

type Done = Extract<FromParser, { t: 'done' }>;

/**
 * Builds an answer's value from the parser's parts, in their order, and
 * gives the body to `finish` after the end. Without `onHead` each part is
 * parsed as it comes. With it, the head is offered after each run of
 * elements until taken, and the parts after it are parsed in background
 * slices, so that the screen the head opened is drawn first; they stop
 * once the read is `over` (aborted, failed). After the head the parts are
 * asked of the parser a few at a time, as the slices use them: the rest
 * waits in the worker, and the page's thread is not handed the rest of a
 * 40 MB answer while it draws the screen.
 */
function partsReader(parser: Launched, onHead: HeadReader | undefined, finish: (body: JsonBody) => void, over: () => boolean): (message: JsonPart | Done) => void {
  const assembler = new JsonAssembler();
  /** A part that was not JSON: the rest is not parsed, the end is awaited for the preview. */
  let refused = false;
  const take = (part: JsonPart) => {
    if (refused) return;
    try {
      assembler.take(part);
    } catch {
      refused = true;
    }
  };
  /** Parts held for the background, after the head was given. */
  let queued: JsonPart[] = [];
  let first = 0;
  let draining = false;
  let end: Done | null = null;
  let headGiven = false;
  /** Parts asked of the parser and not yet come. */
  let asked = 0;
  /** Asks for enough parts that `PARTS_AHEAD` are here or on their way. */
  const topUp = () => {
    const wanted = PARTS_AHEAD - (queued.length - first) - asked;
    if (end || wanted <= 0) return;
    asked += wanted;
    parser.worker.postMessage({ t: 'pull', parts: wanted });
  };

  const done = () => {
    const { ok: split, start, length } = end!;
    const preview = textPreview(start, length);
    finish(split && !refused ? { preview, parsed: true, value: assembler.value() } : { preview, parsed: false });
  };
  const drainLater = () => {
    draining = true;
    inBackground(drain);
  };
  const drain = () => {
    draining = false;
    if (over()) return;
    const until = performance.now() + SLICE_MS;
    while (first < queued.length) {
      take(queued[first]!);
      first += 1;
      if (performance.now() >= until) break;
    }
    if (first < queued.length) {
      topUp();
      drainLater();
      return;
    }
    queued = [];
    first = 0;
    if (end) done();
    else topUp();
  };
  return (message) => {
    if (message.t === 'done') {
      end = message;
      if (!draining) drain();
      return;
    }
    if (!onHead) {
      take(message);
      return;
    }
    if (headGiven) {
      // Parts sent before the parser heard it was paced come too.
      asked = Math.max(0, asked - 1);
      queued.push(message);
      if (!draining) drainLater();
      return;
    }
    take(message);
    // The head is offered after each run of elements, until taken.
    if (refused || message.t !== 'items' || !assembler.hasItems()) return;
    try {
      headGiven = onHead(assembler.snapshot());
    } catch {
      // The head's reader has its own failures; the answer is read on, whole.
      headGiven = true;
    }
    if (headGiven) {
      parser.worker.postMessage({ t: 'pace' });
      topUp();
    }
  };
}

/** This module as the facility's contract (checked by the type checker). */
export const jsonBodyReader = { readJsonBody, fetchJson } satisfies JsonBodyReader;
