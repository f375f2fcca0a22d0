// Reading JSON answers, native build: React Native's fetch gives the whole
// text at once (no body stream, no worker), which is then parsed on the
// JavaScript thread in short slices (sliced.ts). No answer is taken past
// MAX_ANSWER_BYTES: one that declares more fails before its body is read.
import { parseInSlices, type SlicedBody } from './sliced';
import { AnswerTooLargeError, MAX_ANSWER_BYTES, declaresMoreThan, type JsonRequest } from './jsonStream';
import type { JsonBodyReader } from './types';

export type { JsonRequest } from './jsonStream';
export { AnswerTooLargeError, MAX_ANSWER_BYTES } from './jsonStream';
export type JsonBody = SlicedBody;
export type HeadReader = (head: unknown) => boolean;

export interface JsonAnswer {
  status: number;
  answer: JsonBody;
}

/** Reads and parses the body of `response`; a body that is not JSON reads as not parsed. */
export async function readJsonBody(response: Response, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonBody> {
  if (declaresMoreThan(response.headers, MAX_ANSWER_BYTES)) throw new AnswerTooLargeError(MAX_ANSWER_BYTES);
  const text = await response.text();
  // Each character is at least one byte of the answer.
  if (text.length > MAX_ANSWER_BYTES) throw new AnswerTooLargeError(MAX_ANSWER_BYTES);
  return parseInSlices(text, signal, onHead);
}

/** Sends the request and reads its answer as `readJsonBody` does; the head is offered for a 2xx answer only. */
export async function fetchJson(request: JsonRequest, signal?: AbortSignal, onHead?: HeadReader): Promise<JsonAnswer> {
  const { url, method, headers, body } = request;
  const response = await fetch(url, { method, headers, body, signal });
  const ok = response.status >= 200 && response.status <= 299;
  return { status: response.status, answer: await readJsonBody(response, signal, ok ? onHead : undefined) };
}

/** This module as the facility's contract (checked by the type checker). */
export const jsonBodyReader = { readJsonBody, fetchJson } satisfies JsonBodyReader;
