// Reading a JSON answer on a JavaScript thread that has no worker (a native
// build): the whole text is taken from the answer, then cut and parsed in
// short slices (the splitter and assembler of jsonStream.ts), each slice a
// task of its own, so that a list of 50,000 records never holds the thread
// for one long step. The value is the one JSON.parse gives for the text.
import { textPreview } from '../log';
import { JsonAssembler, JsonSplitter, type JsonPart } from './jsonStream';

/** An answer's text as far as its reader needs it (see ./index). */
export interface SlicedBody {
  preview: string;
  parsed: boolean;
  value?: unknown;
}

/** The longest run of work in one task, in milliseconds. */
export const SLICE_MS = 8;
/** Characters of text the splitter scans between two looks at the clock. */
export const SCAN_CHARS = 64 * 1024;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function aborted(signal: AbortSignal): Error {
  const reason: unknown = signal.reason;
  if (reason instanceof Error) return reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * Parses `text` in slices. `onHead` is offered the value as far as it is
 * read each time an array of it has grown, until it takes one. Rejects only
 * when `signal` aborts; a text that is not JSON reads as not parsed.
 */
export async function parseInSlices(
  text: string,
  signal?: AbortSignal,
  onHead?: (head: unknown) => boolean,
  clock: () => number = () => Date.now(),
): Promise<SlicedBody> {
  const preview = textPreview(text, text.length);
  const parts: JsonPart[] = [];
  const splitter = new JsonSplitter((part) => parts.push(part));
  const assembler = new JsonAssembler();
  let headTaken = !onHead;
  let scanned = 0;
  let taken = 0;
  try {
    while (scanned < text.length || taken < parts.length) {
      if (signal?.aborted) throw aborted(signal);
      const until = clock() + SLICE_MS;
      do {
        if (taken < parts.length) {
          const part = parts[taken]!;
          parts[taken] = undefined as never;
          taken += 1;
          assembler.take(part);
          if (!headTaken && part.t === 'items' && assembler.hasItems()) {
            try {
              headTaken = onHead!(assembler.snapshot());
            } catch {
              headTaken = true;
            }
          }
        } else {
          splitter.push(text.slice(scanned, scanned + SCAN_CHARS));
          scanned += SCAN_CHARS;
          if (scanned >= text.length) splitter.end();
        }
      } while (clock() < until && (scanned < text.length || taken < parts.length));
      if (scanned < text.length || taken < parts.length) await nextTask();
    }
    if (text.length === 0) splitter.end();
    // A text with no value at all (empty, or blanks) is not JSON.
    if (assembler.value() === undefined) return { preview, parsed: false };
  } catch (error) {
    if (signal?.aborted) throw aborted(signal);
    if (error instanceof SyntaxError) return { preview, parsed: false };
    throw error;
  }
  return { preview, parsed: true, value: assembler.value() };
}
