// A JSON text read piece by piece and handed on in parts small enough to
// take in one short step each: the splitter walks the outer structure (the
// root object's members, the elements of the root array or of an array
// member) and parses each member, and each run of array elements, with the
// engine's own JSON.parse; the assembler builds the value from those parts.
// The value built is the one JSON.parse gives for the whole text (same
// members in the same order, duplicate names as JSON.parse takes them), and
// a text JSON.parse refuses is refused.
//
// The JSON parse worker runs the splitter on the answer's text as its bytes
// arrive, and the page assembles what it sends, so that a list of 50,000
// records never takes one long step of the page's thread: each message
// carries about `BATCH_CHARS` characters' worth of records.
import { LOG_PREVIEW_CHARS } from './log';

/** The parts the splitter gives, in the order of the text. */
export type JsonPart =
  /** The root is an object or an array; its members or elements follow. */
  | { t: 'root'; kind: 'object' | 'array' }
  /** A member of the root object with its whole value. */
  | { t: 'member'; key: string; value: unknown }
  /** A member of the root object whose value is an array; its elements follow as items. */
  | { t: 'open'; key: string }
  /** Further elements of the array being read (the root array or the last opened member). */
  | { t: 'items'; items: unknown[] }
  /** A root that is neither an object nor an array. */
  | { t: 'value'; value: unknown };

/** Characters of array elements that one `items` part holds at most (an element is never cut). */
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
 */
export class JsonSplitter {
  private state = State.Root;
  /** Where an array's close leads: back to the root object, or to the end. */
  private arrayInRoot = false;
  /** The text of the value or element being read, in slices of the pieces. */
  private parts: string[] = [];
  /** A value's nesting, and where a string's escape left off, across pieces. */
  private depth = 0;
  private inString = false;
  private escaped = false;
  private hasContent = false;
  /** The elements read and not yet handed on: their texts, comma-joined. */
  private group: string[] = [];
  private groupChars = 0;
  private key = '';

  constructor(
    private readonly emit: (part: JsonPart) => void,
    private readonly batchChars: number = BATCH_CHARS,
  ) {}

  push(text: string): void {
    if (this.state === State.Failed) refuse('after an error');
    try {
      this.scan(text);
      this.flush();
    } catch (error) {
      this.state = State.Failed;
      throw error;
    }
  }

  end(): void {
    if (this.state === State.Failed) refuse('after an error');
    try {
      if (this.state === State.Whole || this.state === State.Root) {
        this.emit({ t: 'value', value: JSON.parse(this.parts.join('')) });
      } else if (this.state !== State.AfterRoot) {
        refuse('the text ends inside its value');
      }
      this.state = State.AfterRoot;
      this.parts = [];
    } catch (error) {
      this.state = State.Failed;
      throw error;
    }
  }

  private flush(): void {
    if (this.group.length === 0) return;
    const items = JSON.parse(`[${this.group.join('')}]`) as unknown[];
    this.group = [];
    this.groupChars = 0;
    this.emit({ t: 'items', items });
  }

  /** Ends the element read so far; `last` when the array closes after it. */
  private endElement(last: boolean): void {
    if (!this.hasContent) refuse('an array element is missing');
    const text = this.parts.join('');
    this.parts = [];
    if (this.group.length > 0) this.group.push(',');
    this.group.push(text);
    this.groupChars += text.length + 1;
    if (last || this.groupChars >= this.batchChars) this.flush();
  }

  private closeArray(): void {
    this.flush();
    this.state = this.arrayInRoot ? State.AfterValue : State.AfterRoot;
  }

  private scan(text: string): void {
    const n = text.length;
    let i = 0;
    /** Where the value being read began in this piece. */
    let from = -1;
    while (i < n) {
      const state = this.state;
      if (state === State.Whole) {
        this.parts.push(text.slice(i));
        return;
      }
      if (state === State.Value || state === State.Element || state === State.KeyString) {
        // A value's text: strings (with their escapes) and nesting, up to the
        // comma or bracket that ends it at its own level.
        if (from < 0) from = i;
        let depth = this.depth;
        let inString = this.inString;
        let escaped = this.escaped;
        let hasContent = this.hasContent;
        let ended = -1;
        for (; i < n; i += 1) {
          const c = text.charCodeAt(i);
          if (inString) {
            if (escaped) escaped = false;
            else if (c === BACKSLASH) escaped = true;
            else if (c === QUOTE) {
              inString = false;
              if (state === State.KeyString) {
                ended = i + 1;
                break;
              }
            }
            continue;
          }
          if (c === QUOTE) {
            inString = true;
            hasContent = true;
          } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
            depth += 1;
            hasContent = true;
          } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET || c === COMMA) {
            if (depth === 0) {
              ended = i;
              break;
            }
            if (c !== COMMA) depth -= 1;
          } else if (!hasContent && !isSpace(c)) {
            hasContent = true;
          }
        }
        this.depth = depth;
        this.inString = inString;
        this.escaped = escaped;
        this.hasContent = hasContent;
        if (ended < 0) {
          this.parts.push(text.slice(from));
          return;
        }
        this.parts.push(text.slice(from, ended));
        from = -1;
        i = ended;
        if (state === State.KeyString) {
          const key: unknown = JSON.parse(this.parts.join(''));
          this.parts = [];
          this.key = key as string;
          this.state = State.Colon;
          continue;
        }
        const c = text.charCodeAt(i);
        i += 1;
        if (state === State.Value) {
          if (c === CLOSE_BRACKET) refuse('a "]" closes the root object');
          this.emit({ t: 'member', key: this.key, value: JSON.parse(this.parts.join('')) });
          this.parts = [];
          this.state = c === COMMA ? State.Key : State.AfterRoot;
        } else {
          if (c === CLOSE_BRACE) refuse('a "}" closes an array');
          this.endElement(c === CLOSE_BRACKET);
          if (c === CLOSE_BRACKET) this.closeArray();
          else this.startValue(State.Element);
        }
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
            this.state = State.ElementOrClose;
          } else {
            // Any other root is read whole and parsed at the end.
            this.state = State.Whole;
            i -= 1;
          }
          break;
        case State.KeyOrClose:
        case State.Key:
          if (c === QUOTE) {
            i -= 1;
            this.startValue(State.KeyString);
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
            this.state = State.ElementOrClose;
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
            this.startValue(State.Element);
          }
          break;
        default:
          refuse('text after the value');
      }
    }
  }

  private startValue(state: State.Value | State.Element | State.KeyString): void {
    this.state = state;
    this.parts = [];
    this.depth = 0;
    this.inString = false;
    this.escaped = false;
    this.hasContent = false;
  }
}

/** Builds the value from the splitter's parts, in their order. */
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
        define(this.root as object, part.key, part.value);
        break;
      case 'open':
        this.open = [];
        define(this.root as object, part.key, this.open);
        break;
      case 'items': {
        const into = this.open!;
        const { items } = part;
        for (let i = 0; i < items.length; i += 1) into.push(items[i]);
        break;
      }
      case 'value':
        this.root = part.value;
        break;
    }
  }

  value(): unknown {
    return this.root;
  }
}

/** A member as JSON.parse makes it: an own property, "__proto__" included; a repeated name keeps its place. */
function define(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

// ---- the JSON parse worker's side ------------------------------------------

/** What the page sends the parser: the answer's bytes as they arrive, then their end. */
export type ToParser = { t: 'bytes'; bytes: ArrayBuffer } | { t: 'end' };

/**
 * What the parser sends back: that it runs, the parts of the value, and at
 * the end whether the text was JSON, with its start and length for the log.
 */
export type FromParser = { t: 'ready' } | JsonPart | { t: 'done'; ok: boolean; start: string; length: number };

export interface ParserScope {
  postMessage(message: FromParser): void;
  onmessage: ((event: MessageEvent<ToParser>) => void) | null;
}

/**
 * Serves one answer: decodes its bytes as UTF-8 (as a response's text is
 * read), splits the text as it arrives and sends each part on at once.
 * A text that is not JSON is still read to its end, for its length.
 */
export function serveJsonParsing(scope: ParserScope, previewChars: number = LOG_PREVIEW_CHARS): void {
  const decoder = new TextDecoder();
  const splitter = new JsonSplitter((part) => scope.postMessage(part));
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
  scope.onmessage = (event) => {
    const message = event.data;
    if (message.t === 'bytes') {
      take(decoder.decode(new Uint8Array(message.bytes), { stream: true }));
      return;
    }
    take(decoder.decode());
    if (ok) {
      try {
        splitter.end();
      } catch {
        ok = false;
      }
    }
    scope.postMessage({ t: 'done', ok, start, length });
  };
  scope.postMessage({ t: 'ready' });
}
