// The contract of reading a JSON answer: its body read and parsed, a large
// one off the interface thread, with a bounded preview of its text for the
// log. A native build parses on its JavaScript thread in slices, or in a
// native module.
import type { HeadReader, JsonAnswer, JsonBody, JsonRequest } from './';

export interface JsonBodyReader {
  /**
   * Reads and parses the body of `response`; a body that is not JSON reads as
   * not parsed, never as an error. `onHead` may be offered the value as far
   * as it is read each time an array of it has grown, until it takes one.
   */
  readJsonBody(response: Response, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonBody>;
  /**
   * Sends a request whose answer is expected to be large and reads its
   * answer as `readJsonBody` does, the bytes kept off the interface thread
   * where the platform can; `onHead` is offered the head of a successful
   * answer only.
   */
  fetchJson(request: JsonRequest, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonAnswer>;
}
