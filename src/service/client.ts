// The service's two calls: login and content. Both POST JSON to the
// configured base address and are answered by the envelope
// { success, data?, message? }.
import { BASE_LINE } from '../config/settings';
import { showAlert } from '../ui/alertStore';
import { AnswerTooLargeError, fetchJson, readJsonBody, type HeadReader, type JsonBody } from '../platform/jsonBody';
import { log, logError } from '../platform/log';

export type ContentName =
  | 'channels'
  | 'movies'
  | 'series'
  | 'app_update'
  | 'facebook'
  | 'youtube'
  | 'whatsapp'
  | 'instagram'
  | 'linkedin';

/** What a content call yields: `data` is present only on success. */
export interface ContentResult {
  success: boolean;
  data?: unknown;
}

export interface Envelope {
  success?: unknown;
  data?: unknown;
  message?: unknown;
}

/** A request that gets no answer within this time counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 30000;

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP status ${status}`);
  }
}

/** The service could not be reached: no answer came (no network, refused, timed out, cut off). */
export class ServiceUnreachableError extends Error {
  override name = 'ServiceUnreachableError';
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** Contents whose answer is a list, possibly a large one (a catalogue of 50,000 records). */
const LIST_CONTENTS: ReadonlySet<string> = new Set(['channels', 'movies', 'series']);

/**
 * Sends a call and reads its answer. A large answer is parsed off the
 * page's thread as it arrives (platform/jsonBody); a call for a list (a
 * catalogue) is sent by the parse worker itself, so that not even the
 * answer's bytes pass through the page's thread.
 */
async function post(path: 'api.php' | 'login.php', body: object, list = false, onHead?: HeadReader): Promise<{ status: number; answer: JsonBody }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error('request timed out')), REQUEST_TIMEOUT_MS);
  const request = {
    url: BASE_LINE + path,
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  } as const;
  try {
    if (list) return await fetchJson(request, controller.signal, onHead);
    const response = await fetch(request.url, { ...request, signal: controller.signal });
    return { status: response.status, answer: await readJsonBody(response, controller.signal) };
  } catch (error) {
    // An answer came, larger than any the application reads: no failure to reach the service.
    if (error instanceof AnswerTooLargeError) throw error;
    throw new ServiceUnreachableError(error);
  } finally {
    clearTimeout(timer);
  }
}

/** The envelope of an answer; a text that is not JSON reads as none (a refusal), the JSON null as null. */
function envelopeOf(answer: JsonBody): Envelope | null | undefined {
  if (!answer.parsed) return undefined;
  const value = answer.value;
  if (value === null) return null;
  return typeof value === 'object' && !Array.isArray(value) ? (value as Envelope) : {};
}

export function serviceMessage(envelope: Envelope | null | undefined): string | null {
  const m = envelope?.message;
  return typeof m === 'string' && m !== '' ? m : null;
}

/**
 * Takes the first records of a list while the rest is still coming; returns
 * false to be offered more of them (with the records before), true once it
 * has taken them.
 */
export type FirstRecordsReader = (records: unknown[]) => boolean;

/**
 * The head reader of a content call: a successful envelope (its `success`
 * read before its list) offers its `data` list's first records to
 * `onFirstRecords`. An envelope whose list comes before its `success` is
 * read whole.
 */
function firstRecordsOf(onFirstRecords: FirstRecordsReader): HeadReader {
  return (head) => {
    if (head === null || typeof head !== 'object' || Array.isArray(head)) return true;
    const envelope = head as Envelope;
    if (envelope.success !== true) return true;
    if (!Array.isArray(envelope.data)) return false;
    return onFirstRecords(envelope.data);
  };
}

/**
 * Asks for one content. With `onFirstRecords`, a large successful list
 * gives its first records while the rest is still coming (to draw a
 * screen's first tiles); the result is still the whole answer, or a failure
 * reported as any other.
 */
export async function fetchContents(
  username: string | null | undefined,
  password: string | null | undefined,
  content: string,
  onFirstRecords?: FirstRecordsReader,
): Promise<ContentResult> {
  if (!username || !password) {
    showAlert('Error', 'User not logged in or credentials missing');
    return { success: false };
  }
  let envelope: Envelope | null | undefined;
  try {
    const head = onFirstRecords ? firstRecordsOf(onFirstRecords) : undefined;
    const { status, answer } = await post('api.php', { username, password, content }, LIST_CONTENTS.has(content), head);
    log('API Response:', answer.preview);
    if (status < 200 || status > 299) throw new HttpStatusError(status);
    envelope = envelopeOf(answer);
    if (envelope === null) throw new Error('answer is null');
  } catch (error) {
    logError(`Error fetching ${content}:`, error);
    showAlert('Error', `Error fetching ${content}`);
    return { success: false };
  }
  if (envelope?.success === true) {
    if ('data' in envelope) return { success: true, data: envelope.data };
    showAlert('Error', 'Data is undefined');
    return { success: false };
  }
  showAlert('Error', serviceMessage(envelope) ?? `Failed to fetch ${content}`);
  return { success: false };
}

/**
 * Sends the login call. Resolves with the envelope (an empty one when the
 * answer is not JSON); rejects on a transport failure (a
 * ServiceUnreachableError) or an HTTP error status.
 */
export async function requestLogin(username: string, password: string): Promise<Envelope> {
  const { status, answer } = await post('login.php', { username, password });
  if (status < 200 || status > 299) throw new HttpStatusError(status);
  return envelopeOf(answer) ?? {};
}
