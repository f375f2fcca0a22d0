// Diagnostic log: a label, usually ending in ":", followed by the value.
// Failures go to the error log, the rest to the ordinary log.
//
// Browsers keep every console message for their developer tools, values
// included, so a whole content list logged on each open would stay in
// memory for the rest of the run. Large values go to the log through
// `logPreview`: a bounded head and the value's size.
import type { DiagnosticLog, LogSink } from './types';

export type { LogSink };

const consoleSink: LogSink = (level, label, values) => {
  // eslint-disable-next-line no-console
  (level === 'error' ? console.error : console.log)(label, ...values);
};

let sink: LogSink = consoleSink;

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export function log(label: string, ...values: unknown[]): void {
  sink('log', label, values);
}

export function logError(label: string, ...values: unknown[]): void {
  sink('error', label, values);
}

/** How much of a large value a log line keeps (UTF-16 code units). */
export const LOG_PREVIEW_CHARS = 1024;

/** Nodes visited at most while writing a preview (a huge object of empty fields writes little). */
const PREVIEW_VISITS = 10_000;

class PreviewFull extends Error {}

/**
 * The JSON text of `value` as far as `limit` characters, written part by
 * part so that a large value is never serialised whole. `complete` tells
 * whether the whole value fits. Follows JSON's rules (toJSON, undefined and
 * functions left out of objects and null in lists), writes a circular
 * reference as "[Circular]" and a bigint as its digits.
 */
export function boundedJson(value: unknown, limit: number = LOG_PREVIEW_CHARS): { text: string; complete: boolean } {
  const parts: string[] = [];
  let length = 0;
  let visits = 0;
  const ancestors: object[] = [];

  const put = (text: string) => {
    const room = limit - length;
    if (text.length > room) {
      if (room > 0) parts.push(text.slice(0, room));
      length = limit;
      throw new PreviewFull();
    }
    parts.push(text);
    length += text.length;
  };

  const putString = (s: string) => {
    // Only as much of a long text as can still show.
    const room = limit - length;
    put(JSON.stringify(s.length > room ? s.slice(0, Math.max(room, 0)) : s));
    if (s.length > room) throw new PreviewFull();
  };

  /** Writes one value; answers false when it has no JSON form (undefined, a function, a symbol). */
  const write = (input: unknown, key: string): boolean => {
    visits += 1;
    if (visits > PREVIEW_VISITS) throw new PreviewFull();
    let v = input;
    if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      v = (v as { toJSON(key: string): unknown }).toJSON(key);
    }
    switch (typeof v) {
      case 'string':
        putString(v);
        return true;
      case 'number':
        put(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        put(String(v));
        return true;
      case 'bigint':
        put(String(v));
        return true;
      case 'undefined':
      case 'function':
      case 'symbol':
        return false;
      default:
        break;
    }
    if (v === null) {
      put('null');
      return true;
    }
    const obj = v as object;
    if (ancestors.includes(obj)) {
      put('"[Circular]"');
      return true;
    }
    ancestors.push(obj);
    if (Array.isArray(obj)) {
      put('[');
      for (let i = 0; i < obj.length; i += 1) {
        if (i > 0) put(',');
        if (!write(obj[i], String(i))) put('null');
      }
      put(']');
    } else {
      put('{');
      let first = true;
      for (const k of Object.keys(obj)) {
        const field = (obj as Record<string, unknown>)[k];
        if (field === undefined || typeof field === 'function' || typeof field === 'symbol') continue;
        put(first ? '' : ',');
        putString(k);
        put(':');
        write(field, k);
        first = false;
      }
      put('}');
    }
    ancestors.pop();
    return true;
  };

  try {
    write(value, '');
    return { text: parts.join(''), complete: true };
  } catch (error) {
    if (!(error instanceof PreviewFull)) throw error;
    return { text: parts.join(''), complete: false };
  }
}

/**
 * The head of a text, not ending on half of a surrogate pair, as a string of
 * its own: a plain slice of a large text can share the text's storage (the
 * engine keeps a view into it), which would keep the whole text alive for as
 * long as the log line lives.
 */
function head(text: string, limit: number): string {
  const cut = text.slice(0, limit);
  const last = cut.charCodeAt(cut.length - 1);
  return Array.from(last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut).join('');
}

/**
 * `logPreview` of a text known by its start (at least its first `limit`
 * characters, or all of it) and its length: a text read piece by piece
 * need not be kept whole for its log line.
 */
export function textPreview(start: string, length: number, limit: number = LOG_PREVIEW_CHARS): string {
  return length <= limit ? start.slice(0, length) : `${head(start, limit)}… (${length} characters in all)`;
}

/**
 * What a log line shows of a value that may be large: a text of at most
 * `limit` characters, or a value whose JSON form fits in `limit`, is logged
 * as it is; a larger one as its first `limit` characters (as JSON for a
 * non-text value), followed by its size: the length of a text, the number
 * of elements of a list, the number of fields of an object.
 */
export function logPreview(value: unknown, limit: number = LOG_PREVIEW_CHARS): unknown {
  if (typeof value === 'string') return textPreview(value, value.length, limit);
  if (value === null || typeof value !== 'object') return value;
  let preview: { text: string; complete: boolean };
  try {
    preview = boundedJson(value, limit);
  } catch (error) {
    // A toJSON or getter that throws: the value is shown by its kind only.
    return `[unprintable ${Array.isArray(value) ? 'list' : 'object'}: ${error instanceof Error ? error.message : String(error)}]`;
  }
  if (preview.complete) return value;
  const count = Array.isArray(value) ? value.length : Object.keys(value).length;
  const size = `${count} ${Array.isArray(value) ? (count === 1 ? 'element' : 'elements') : count === 1 ? 'field' : 'fields'} in all`;
  return `${head(preview.text, limit)}… (${size})`;
}

/** This module as the facility's contract (checked by the type checker). */
export const diagnosticLog = { log, logError, setLogSink } satisfies DiagnosticLog;
