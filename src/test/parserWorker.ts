// The JSON parse worker run in the test's own thread (platform/jsonBody).
import { setParserWorkerFactory, type ParserWorker } from '../platform/jsonBody';
import { serveJsonParsing, type FromParser, type ParserScope, type ToParser } from '../platform/jsonBody/jsonStream';

export interface FakeOptions {
  /** The worker's script cannot be had: an error before it starts. */
  failToStart?: boolean;
  /** A worker breaks down after this many messages from the page (counted over all workers). */
  stopAfter?: number;
  /** A worker breaks down after this many parts were sent (counted over all workers). */
  breakAfterParts?: number;
  /** A body cannot be handed to the worker (a browser without transferable streams). */
  noStreamTransfer?: boolean;
}

/** What the parse workers started by the page were given and did, over all of them. */
export interface Seen {
  /** Bytes or bodies handed over before a worker's script ran. */
  bytesBeforeReady: number;
  /** Every worker that was given work has been stopped. */
  readonly terminated: boolean;
  messages: number;
  streams: number;
  fetches: number;
  parts: number;
  /** Workers started. */
  workers: number;
}

/** Parse workers run in this thread, one for each the page starts, their messages cloned as a worker's are. */
export function inThisThread(options: FakeOptions = {}): Seen {
  let given = 0;
  let stopped = 0;
  const seen: Seen = {
    bytesBeforeReady: 0,
    get terminated() {
      return given > 0 && stopped === given;
    },
    messages: 0,
    streams: 0,
    fetches: 0,
    parts: 0,
    workers: 0,
  };
  const make = (): ParserWorker => {
    seen.workers += 1;
    let ready = false;
    let broken = false;
    let busy = false;
    let terminated = false;
    const held: ToParser[] = [];
    const scope: ParserScope = {
      postMessage: (message: FromParser) => {
        if (message.t === 'ready') {
          ready = true;
          for (const data of held.splice(0)) setTimeout(() => scope.onmessage?.({ data } as MessageEvent<ToParser>));
        }
        if (broken || terminated) return;
        if (message.t !== 'ready' && message.t !== 'status') seen.parts += 1;
        if (options.breakAfterParts !== undefined && seen.parts > options.breakAfterParts) {
          broken = true;
          setTimeout(() => worker.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent));
          return;
        }
        setTimeout(() => worker.onmessage?.({ data: structuredClone(message) } as MessageEvent<FromParser>));
      },
      onmessage: null,
    };
    // The worker's own requests, stopped with it.
    const requests = new AbortController();
    const send: typeof fetch = (input, init) => {
      seen.fetches += 1;
      return fetch(input, { ...init, signal: requests.signal });
    };
    const worker: ParserWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message: ToParser, transfer: Transferable[] = []) {
        if (message.t === 'stream' && options.noStreamTransfer) throw new DOMException('ReadableStream could not be cloned.', 'DataCloneError');
        if (!busy) {
          busy = true;
          given += 1;
        }
        if (!ready && (message.t === 'bytes' || message.t === 'stream')) seen.bytesBeforeReady += 1;
        seen.messages += 1;
        if (message.t === 'stream') seen.streams += 1;
        if (options.stopAfter !== undefined && seen.messages > options.stopAfter) {
          setTimeout(() => worker.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent));
          return;
        }
        // Cloned (and what is transferred taken away) as it is posted, as a worker's message is;
        // held until the worker's script runs.
        const data = structuredClone(message, { transfer: transfer as Transferable[] as never });
        if (ready) setTimeout(() => scope.onmessage?.({ data } as MessageEvent<ToParser>));
        else held.push(data);
      },
      terminate() {
        if (terminated) return;
        terminated = true;
        if (busy) stopped += 1;
        requests.abort(new DOMException('The worker was stopped', 'AbortError'));
      },
    };
    // A script that cannot be had fails each worker started with it.
    if (options.failToStart) setTimeout(() => worker.onerror?.({ message: 'refused', preventDefault() {} } as ErrorEvent), 5);
    else setTimeout(() => serveJsonParsing(scope, undefined, send), 5);
    return worker;
  };
  setParserWorkerFactory(make);
  return seen;
}
