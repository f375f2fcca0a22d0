// The contract of reading a JSON answer: its body read and parsed, a large
// one off the interface thread, with a bounded preview of its text for the
// log. A native build parses on its JavaScript thread in slices, or in a
// native module.
import type { HeadReader, JsonBody, Parser } from './';

export interface JsonBodyReader {
  /** A parser started before the answer comes (for answers known to be large); null where none can run. */
  startParser(): Parser | null;
  /**
   * Reads and parses the body of `response`; a body that is not JSON reads as
   * not parsed, never as an error. `onHead` may be offered the value as far
   * as it is read each time an array of it has grown, until it takes one.
   */
  readJsonBody(response: Response, signal?: AbortSignal, parser?: Parser | null, onHead?: HeadReader): Promise<JsonBody>;
}
