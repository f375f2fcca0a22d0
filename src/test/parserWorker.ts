// The JSON parse worker run in the test's own thread (platform/jsonBody).
import { setParserWorkerFactory, type ParserWorker } from '../platform/jsonBody';
import { serveJsonParsing, type FromParser, type ParserScope, type ToParser } from '../platform/jsonBody/jsonStream';

export interface FakeOptions {
  /** The worker's script cannot be had: an error before it starts. */
  failToStart?: boolean;
  /** The worker breaks down after this many messages from the page. */
  stopAfter?: number;
  /** A body cannot be handed to the worker (a browser without transferable streams). */
  noStreamTransfer?: boolean;
}

/** The parse worker run in this thread, its messages cloned as a worker's are. */
export function inThisThread(options: FakeOptions = {}) {
  const seen = { bytesBeforeReady: 0, terminated: false, messages: 0, streams: 0 };
  let ready = false;
  const scope: ParserScope = {
    postMessage: (message: FromParser) => {
      if (message.t === 'ready') ready = true;
      setTimeout(() => worker.onmessage?.({ data: structuredClone(message) } as MessageEvent<FromParser>));
    },
    onmessage: null,
  };
  const worker: ParserWorker = {
    onmessage: null,
    onerror: null,
    postMessage(message: ToParser, transfer: Transferable[] = []) {
      if (message.t === 'stream' && options.noStreamTransfer) throw new DOMException('ReadableStream could not be cloned.', 'DataCloneError');
      if (!ready) seen.bytesBeforeReady += 1;
      seen.messages += 1;
      if (message.t === 'stream') seen.streams += 1;
      if (options.stopAfter !== undefined && seen.messages > options.stopAfter) {
        setTimeout(() => worker.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent));
        return;
      }
      // Cloned (and what is transferred taken away) as it is posted, as a worker's message is.
      const data = structuredClone(message, { transfer: transfer as Transferable[] as never });
      setTimeout(() => scope.onmessage?.({ data } as MessageEvent<ToParser>));
    },
    terminate() {
      seen.terminated = true;
    },
  };
  setTimeout(() => {
    if (options.failToStart) worker.onerror?.({ message: 'refused', preventDefault() {} } as ErrorEvent);
    else serveJsonParsing(scope);
  }, 5);
  setParserWorkerFactory(() => worker);
  return seen;
}
