// Imported first by the entry module: the update request is started before
// the rest of the application's code is evaluated.
import { requestUpdateEarly } from './updateService';

/** How long the first render waits at most for the update request to leave. */
const SEND_WAIT_MS = 150;

/**
 * Settles once the update request has left, or after SEND_WAIT_MS. Reading
 * the stored credentials takes a few trips to the browser's database; done
 * before the first render, they are not held up behind it, and the
 * request's round trip overlaps the render instead of following it.
 */
export const updateRequestSent: Promise<void> = Promise.race([
  requestUpdateEarly(),
  new Promise<void>((resolve) => setTimeout(resolve, SEND_WAIT_MS)),
]);
