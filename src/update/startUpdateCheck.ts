// Imported first by the entry module: the update request is started before
// the rest of the application's code is evaluated.
import { requestUpdateEarly } from './updateCheck';

/** How long the first render waits at most for the update request to leave. */
const SEND_WAIT_MS = 150;

// Started as this module is evaluated, at the start of the first script:
// protected storage opens its database while the rest of the code is
// evaluated.
const sent = requestUpdateEarly();

/**
 * Settles once the update request has left, or SEND_WAIT_MS after the call
 * (the entry module's, once all the code is evaluated). Reading the stored
 * credentials takes a few trips to the browser's database; done before the
 * first render, they are not held up behind it, and the request's round
 * trip overlaps the render instead of following it.
 */
export function updateRequestSent(): Promise<void> {
  return Promise.race([sent, new Promise<void>((resolve) => setTimeout(resolve, SEND_WAIT_MS))]);
}
