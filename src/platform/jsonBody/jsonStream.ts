// A JSON text read piece by piece and cut into parts small enough to parse
// in one short step each: the splitter walks the outer structure (the root
// object's members, the elements of the root array or of an array member)
// and cuts out the text of each member's value, and of each run of array
// elements; the assembler parses each part with the engine's own JSON.parse
// and builds the value from them. The value built is the one JSON.parse
// gives for the whole text (same members in the same order, duplicate names
// as JSON.parse takes them), and a text JSON.parse refuses is refused.
//
// The JSON parse worker decodes the answer's bytes and runs the splitter as
// they arrive; the page parses each part as it comes, so that a list of
// 50,000 records never takes one long step of the page's thread (each part
// holds about `BATCH_CHARS` characters of records), and the decoding and the
// scanning never take the page's thread at all.
import { LOG_PREVIEW_CHARS } from '../log';

/** The parts the splitter gives, in the order of the text; `text` is JSON text still to parse. */
export type JsonPart =
  /** The root is an object or an array; its members or elements follow. */
  | { t: 'root'; kind: 'object' | 'array' }
  /** A member of the root object with its whole value. */
  | { t: 'member'; key: string; text: string }
  /** A member of the root object whose value is an array; its elements follow as items. */
  | { t: 'open'; key: string }
  /** Further elements of the array being read (the root array or the last opened member), comma-separated. */
  | { t: 'items'; text: string }
  /** A root that is neither an object nor an array. */
  | { t: 'value'; text: string };

/** Characters of array elements that one `items` part holds, about (an element is never cut). */
export const BATCH_CHARS = 128 * 1024;

const enum State {
  Root,
  Whole,
  KeyOrClose,
  Key,
  KeyString,
  Colon,
  MemberValue,
  Value,
  AfterValue,
  ElementOrClose,
  Element,
  AfterRoot,
  Failed,
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/** JSON's whitespace: space, tab, line feed, carriage return (nothing else). */
const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function refuse(what: string): never {
  throw new SyntaxError(`Not JSON: ${what}`);
}

/**
 * Splits a JSON text given in pieces (`push`, then `end`) into parts. Throws
 * a SyntaxError where the text is not JSON; after that it takes nothing more.
 *
 * The scan only follows strings and nesting to find where each value ends;
 * everything inside a value is left to JSON.parse. Array elements are not
 * taken one by one: a run of them is cut from the text between two commas of
 * the array's own level and parsed as one list.
 */
export class JsonSplitter {
  private state = State.Root;
  /** Where an array's close leads: back to the root object, or to the end. */
  private arrayInRoot = false;
  /** Text of the value (or of the run of elements) being read that earlier pieces held. */
  private carry: string[] = [];
  private carryChars = 0;
  /** A value's nesting, and where a string and its escape left off, across pieces. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private key = '';

  constructor(
    private readonly emit: (part: JsonPart) => void,
    private readonly batchChars: number = BATCH_CHARS,
  ) {}

  push(text: string): void {
    if (this.state === State.Failed) refuse('after an error');
    try {
      this.scan(text);
    } catch (error) {
      this.state = State.Failed;
      throw error;
    }
  }

  end(): void {
    if (this.state === State.Failed) refuse('after an error');
    try {
      if (this.state === State.Whole || this.state === State.Root) {
        this.emit({ t: 'value', text: this.carry.join('') });
      } else if (this.state !== State.AfterRoot) {
        refuse('the text ends inside its value');
      }
      this.state = State.AfterRoot;
      this.carry = [];
    } catch (error) {
      this.state = State.Failed;
      throw error;
    }
  }

  /** The carried text and `text` from `from` to `to`, as one text; the carry is emptied. */
  private taken(text: string, from: number, to: number): string {
    const piece = text.slice(from, to);
    if (this.carry.length === 0) return piece;
    this.carry.push(piece);
    const whole = this.carry.join('');
    this.carry = [];
    this.carryChars = 0;
    return whole;
  }

  private keep(text: string, from: number): void {
    if (from >= text.length) return;
    this.carry.push(text.slice(from));
    this.carryChars += text.length - from;
  }

  /**
   * Hands on a run of elements (the text from its first to its last element,
   * commas included). A run is cut at a comma or at the close, so a blank one
   * is an element missing (`[1,]`, `[,1]`); inside a run JSON.parse finds any.
   */
  private items(run: string): void {
    if (isBlank(run, 0)) refuse('an array element is missing');
    this.emit({ t: 'items', text: run });
  }

  /**
   * From `i`, inside a value: the index of the comma or closing bracket that
   * ends it at its own level, or -1 when the piece ends first (the state is
   * kept for the next piece).
   */
  private valueEnd(text: string, i: number): number {
    const n = text.length;
    let depth = this.depth;
    let inString = this.inString;
    if (this.escaped) {
      this.escaped = false;
      i += 1;
    }
    while (i < n) {
      if (inString) {
        const quote = text.indexOf('"', i);
        if (quote < 0) {
          // The string goes on in the next piece; a backslash at the end escapes its first character.
          this.escaped = trailingEscape(text, i, n);
          this.depth = depth;
          this.inString = true;
          return -1;
        }
        if (isEscaped(text, i, quote)) {
          i = quote + 1;
          continue;
        }
        inString = false;
        i = quote + 1;
        continue;
      }
      const c = text.charCodeAt(i);
      if (c === QUOTE) inString = true;
      else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth += 1;
      else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          this.depth = 0;
          this.inString = false;
          return i;
        }
        depth -= 1;
      } else if (c === COMMA && depth === 0) {
        this.depth = 0;
        this.inString = false;
        return i;
      }
      i += 1;
    }
    this.depth = depth;
    this.inString = inString;
    return -1;
  }

  private scan(text: string): void {
    const n = text.length;
    let i = 0;
    while (i < n) {
      const state = this.state;
      if (state === State.Whole) {
        this.keep(text, i);
        return;
      }
      if (state === State.KeyString) {
        const close = this.stringEnd(text, i);
        if (close < 0) {
          this.keep(text, i);
          return;
        }
        this.key = JSON.parse(this.taken(text, i, close + 1)) as string;
        this.state = State.Colon;
        i = close + 1;
        continue;
      }
      if (state === State.Value) {
        const end = this.valueEnd(text, i);
        if (end < 0) {
          this.keep(text, i);
          return;
        }
        const c = text.charCodeAt(end);
        if (c === CLOSE_BRACKET) refuse('a "]" closes the root object');
        this.emit({ t: 'member', key: this.key, text: this.taken(text, i, end) });
        this.state = c === COMMA ? State.Key : State.AfterRoot;
        i = end + 1;
        continue;
      }
      if (state === State.Element) {
        i = this.elements(text, i);
        continue;
      }

      const c = text.charCodeAt(i);
      i += 1;
      if (isSpace(c)) continue;
      switch (state) {
        case State.Root:
          if (c === OPEN_BRACE) {
            this.emit({ t: 'root', kind: 'object' });
            this.state = State.KeyOrClose;
          } else if (c === OPEN_BRACKET) {
            this.emit({ t: 'root', kind: 'array' });
            this.arrayInRoot = false;
            this.openArray();
          } else {
            // Any other root is read whole and parsed at the end.
            this.state = State.Whole;
            i -= 1;
          }
          break;
        case State.KeyOrClose:
        case State.Key:
          if (c === QUOTE) {
            // The name's text starts at its opening quote; its end is searched after it.
            this.startValue(State.KeyString);
            const close = this.stringEnd(text, i);
            if (close < 0) {
              this.keep(text, i - 1);
              return;
            }
            this.key = JSON.parse(text.slice(i - 1, close + 1)) as string;
            this.state = State.Colon;
            i = close + 1;
          } else if (c === CLOSE_BRACE && state === State.KeyOrClose) {
            this.state = State.AfterRoot;
          } else {
            refuse('a member name is missing');
          }
          break;
        case State.Colon:
          if (c !== COLON) refuse('a ":" is missing');
          this.state = State.MemberValue;
          break;
        case State.MemberValue:
          if (c === OPEN_BRACKET) {
            this.emit({ t: 'open', key: this.key });
            this.arrayInRoot = true;
            this.openArray();
          } else {
            i -= 1;
            this.startValue(State.Value);
          }
          break;
        case State.AfterValue:
          if (c === COMMA) this.state = State.Key;
          else if (c === CLOSE_BRACE) this.state = State.AfterRoot;
          else refuse('a "," or "}" is missing');
          break;
        case State.ElementOrClose:
          if (c === CLOSE_BRACKET) {
            this.closeArray();
          } else {
            i -= 1;
            this.state = State.Element;
          }
          break;
        default:
          refuse('text after the value');
      }
    }
  }

  /**
   * Array elements from `i`: runs of about `batchChars` are handed on as
   * their ends are found, and what this piece holds of complete elements
   * is handed on at its end. Returns where the scan goes on.
   */
  private elements(text: string, i: number): number {
    const n = text.length;
    /** Where the run not yet handed on starts in this piece (after the carry). */
    let runStart = i;
    /** The end of the last complete element of the run, or -1. */
    let lastEnd = -1;
    let from = i;
    for (;;) {
      const end = this.valueEnd(text, from);
      if (end < 0) {
        // The piece ends inside an element: what is complete goes now, the rest waits.
        if (lastEnd >= 0) {
          this.items(this.taken(text, runStart, lastEnd));
          runStart = lastEnd + 1;
        }
        this.keep(text, runStart);
        return n;
      }
      const c = text.charCodeAt(end);
      if (c === CLOSE_BRACE) refuse('a "}" closes an array');
      if (c === CLOSE_BRACKET) {
        this.items(this.taken(text, runStart, end));
        this.closeArray();
        return end + 1;
      }
      // A comma: one more complete element.
      lastEnd = end;
      if (end - runStart + this.carryChars >= this.batchChars) {
        this.items(this.taken(text, runStart, end));
        runStart = end + 1;
        lastEnd = -1;
      }
      from = end + 1;
    }
  }

  /** The index of the quote that ends the string going on at `i`, or -1 when the piece ends first. */
  private stringEnd(text: string, i: number): number {
    if (this.escaped) {
      this.escaped = false;
      i += 1;
    }
    for (;;) {
      const quote = text.indexOf('"', i);
      if (quote < 0) {
        this.escaped = trailingEscape(text, i, text.length);
        return -1;
      }
      if (!isEscaped(text, i, quote)) return quote;
      i = quote + 1;
    }
  }

  private openArray(): void {
    this.startValue(State.ElementOrClose);
  }

  private closeArray(): void {
    this.carry = [];
    this.carryChars = 0;
    this.state = this.arrayInRoot ? State.AfterValue : State.AfterRoot;
  }

  private startValue(state: State): void {
    this.state = state;
    this.carry = [];
    this.carryChars = 0;
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
  }
}

/** Whether the quote at `quote` is escaped: an odd run of backslashes before it, from `from` on. */
function isEscaped(text: string, from: number, quote: number): boolean {
  let k = quote - 1;
  while (k >= from && text.charCodeAt(k) === BACKSLASH) k -= 1;
  return (quote - 1 - k) % 2 === 1;
}

/** Whether the piece ends in an odd run of backslashes (after `from`): the next character is escaped. */
function trailingEscape(text: string, from: number, n: number): boolean {
  let k = n - 1;
  while (k >= from && text.charCodeAt(k) === BACKSLASH) k -= 1;
  return (n - 1 - k) % 2 === 1;
}

function isBlank(text: string, from: number): boolean {
  for (let i = from; i < text.length; i += 1) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

/** Builds the value from the splitter's parts, in their order; throws a SyntaxError for a part that is not JSON. */
export class JsonAssembler {
  private root: unknown = undefined;
  private open: unknown[] | null = null;

  take(part: JsonPart): void {
    switch (part.t) {
      case 'root':
        this.root = part.kind === 'object' ? {} : [];
        this.open = part.kind === 'array' ? (this.root as unknown[]) : null;
        break;
      case 'member':
        define(this.root as object, part.key, JSON.parse(part.text));
        break;
      case 'open':
        this.open = [];
        define(this.root as object, part.key, this.open);
        break;
      case 'items': {
        const into = this.open!;
        const items = JSON.parse(`[${part.text}]`) as unknown[];
        for (let i = 0; i < items.length; i += 1) into.push(items[i]);
        break;
      }
      case 'value':
        this.root = JSON.parse(part.text);
        break;
    }
  }

  value(): unknown {
    return this.root;
  }

  /** Whether an array is being read and holds elements. */
  hasItems(): boolean {
    return this.open !== null && this.open.length > 0;
  }

  /**
   * The value as far as it is built, apart from what follows: the members
   * read so far with the array being read cut to the elements it holds now
   * (a copy, the elements themselves shared). Undefined before the root.
   */
  snapshot(): unknown {
    const root = this.root;
    if (root === undefined || this.open === null) return root;
    if (root === this.open) return this.open.slice();
    const copy = {};
    for (const key of Object.keys(root as object)) {
      const value = (root as Record<string, unknown>)[key];
      define(copy, key, value === this.open ? this.open.slice() : value);
    }
    return copy;
  }
}

/** A member as JSON.parse makes it: an own property, "__proto__" included; a repeated name keeps its place. */
function define(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

// ---- the JSON parse worker's side ------------------------------------------

/**
 * The largest answer read, in bytes: an answer that declares more fails at
 * once, and one whose body runs past it is stopped there. A catalogue of
 * 50,000 records is about 16 MB; a larger answer would only fill the memory.
 */
export const MAX_ANSWER_BYTES = 256 * 1024 * 1024;

/** The failure of an answer larger than `cap` bytes. */
export function answerTooLargeMessage(cap: number): string {
  return `The answer is larger than ${cap >= 1024 * 1024 ? `${Math.floor(cap / (1024 * 1024))} MB` : `${cap} bytes`}`;
}

/** The failure of an answer larger than the cap. */
export class AnswerTooLargeError extends Error {
  override name = 'AnswerTooLargeError';
  constructor(cap: number) {
    super(answerTooLargeMessage(cap));
  }
}

/** Whether an answer's Content-Length declares more than `cap` bytes. */
export function declaresMoreThan(headers: Headers, cap: number): boolean {
  const header = headers.get('Content-Length');
  return header !== null && /^\s*\d+\s*$/.test(header) && Number(header) > cap;
}

/** A request as the parser sends it: an absolute address, and a text body. */
export interface JsonRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/**
 * What the page sends the parser: a request to send and read the answer of
 * itself; or an answer the page received, as its bytes arrive and then
 * their end, or, after the first bytes, its body itself, which the parser
 * then reads to its end. And how fast the parts are to come: each as it is
 * cut, until the page asks for them at its own pace (`pace`), after which
 * they wait in the parser until the page asks for more (`pull`).
 * `maxBytes` is the most the parser reads of the answer, the bytes the
 * page sent before its body included.
 */
export type ToParser =
  | { t: 'fetch'; request: JsonRequest; maxBytes: number }
  | { t: 'bytes'; bytes: ArrayBuffer }
  | { t: 'end' }
  | { t: 'stream'; body: ReadableStream<Uint8Array>; maxBytes: number }
  | { t: 'pace' }
  | { t: 'pull'; parts: number };

/**
 * What the parser sends back: that it runs, the status of the answer to its
 * own request, the parts of the value, and at the end whether the text
 * could be split (the parts' own JSON is checked as they are parsed), with
 * its start and length for the log.
 */
export type FromParser =
  | { t: 'ready' }
  | { t: 'status'; status: number }
  | JsonPart
  | { t: 'done'; ok: boolean; start: string; length: number }
  /** The request got no answer, its body could not be read to its end (the connection failed), or it was too large (`tooLarge`). */
  | { t: 'failed'; message: string; tooLarge?: true };

export interface ParserScope {
  postMessage(message: FromParser): void;
  onmessage: ((event: MessageEvent<ToParser>) => void) | null;
}

const failure = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Serves one answer: decodes its bytes as UTF-8 (as a response's text is
 * read), splits the text as it arrives and sends each part on at once, or,
 * once paced, as the page asks for it. A text that cannot be split is still
 * read to its end, for its length. An answer larger than the page's
 * `maxBytes` fails: at once when it declares so, else where its body runs
 * past it (the body is not read further). `send` makes the requests the
 * page asks for (the scope's own fetch).
 */
export function serveJsonParsing(scope: ParserScope, previewChars: number = LOG_PREVIEW_CHARS, send: typeof fetch = (input, init) => fetch(input, init)): void {
  const decoder = new TextDecoder();
  // Once paced, what the page has not asked for yet waits here, in order.
  let paced = false;
  let credit = 0;
  let waiting: FromParser[] = [];
  let next = 0;
  const out = (message: FromParser) => {
    if (!paced) {
      scope.postMessage(message);
      return;
    }
    waiting.push(message);
    flush();
  };
  const flush = () => {
    while (credit > 0 && next < waiting.length) {
      credit -= 1;
      scope.postMessage(waiting[next]!);
      waiting[next] = undefined as never;
      next += 1;
    }
    if (next === waiting.length) {
      waiting = [];
      next = 0;
    }
  };
  const splitter = new JsonSplitter(out);
  let start = '';
  let length = 0;
  let ok = true;
  const take = (text: string) => {
    if (start.length < previewChars) start += text.slice(0, previewChars - start.length);
    length += text.length;
    if (!ok || text === '') return;
    try {
      splitter.push(text);
    } catch {
      ok = false;
    }
  };
  const end = () => {
    take(decoder.decode());
    if (ok) {
      try {
        splitter.end();
      } catch {
        ok = false;
      }
    }
    out({ t: 'done', ok, start, length });
  };
  /** The bytes of the answer so far, and the most that are read of it. */
  let received = 0;
  let maxBytes = Infinity;
  const tooLarge = () => scope.postMessage({ t: 'failed', message: answerTooLargeMessage(maxBytes), tooLarge: true });
  const readBody = async (body: ReadableStream<Uint8Array>) => {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        received += value.byteLength;
        if (received > maxBytes) {
          void reader.cancel().catch(() => {});
          tooLarge();
          return;
        }
        take(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      out({ t: 'failed', message: failure(error) });
      return;
    }
    end();
  };
  const request = async ({ url, method, headers, body }: JsonRequest) => {
    let response: Response;
    try {
      response = await send(url, { method, headers, body });
    } catch (error) {
      scope.postMessage({ t: 'failed', message: failure(error) });
      return;
    }
    if (declaresMoreThan(response.headers, maxBytes)) {
      void response.body?.cancel().catch(() => {});
      tooLarge();
      return;
    }
    scope.postMessage({ t: 'status', status: response.status });
    if (response.body) await readBody(response.body);
    else end();
  };
  scope.onmessage = (event) => {
    const message = event.data;
    if (message.t === 'fetch') {
      maxBytes = message.maxBytes;
      void request(message.request);
    } else if (message.t === 'bytes') {
      received += message.bytes.byteLength;
      take(decoder.decode(new Uint8Array(message.bytes), { stream: true }));
    } else if (message.t === 'stream') {
      maxBytes = message.maxBytes;
      void readBody(message.body);
    }
    else if (message.t === 'pace') paced = true;
    else if (message.t === 'pull') {
      credit += message.parts;
      flush();
    } else end();
  };
  scope.postMessage({ t: 'ready' });
}
