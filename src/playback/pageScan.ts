// Finding a video address in a page's text, in time linear in the page's
// size. The resolvers look for a handful of address shapes (a JSON field of
// the player data, a plain https address ending in a media extension, the
// source attribute of a media element). Written as regular expressions with
// an unbounded run followed by a suffix, those shapes make a backtracking
// engine rescan the rest of the page from every candidate start, which on a
// hostile page (thousands of "https://" with no extension, "<source" with no
// ">") takes time quadratic in its size on the interface thread. Here each
// shape is found with forward-only searches for short literals: every
// search starts where an earlier one of the same literal left off, so each
// part of the page is passed a bounded number of times, and the result is
// the one the regular expression would give (its leftmost match, and for a
// greedy run the longest one).

/** Work done by a scan: characters passed by its searches. */
export interface ScanWork {
  steps: number;
}

/**
 * One address shape. Each kind gives the first group of the regular
 * expression it stands for:
 * - `jsonField`: `"key":"(https:\\\/\\\/[^"]+)"`, and with `extension`
 *   `"key":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"`; case-sensitive.
 * - `address`: `(https:\/\/[^"']+\.(mp4|m3u8))`, letter case ignored with `ignoreCase`.
 * - `elementSrc`: `<element[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']`, letter case ignored.
 */
export type PagePattern =
  | { kind: 'jsonField'; key: string; extension?: boolean }
  | { kind: 'address'; ignoreCase?: boolean }
  | { kind: 'elementSrc'; element: string };

const EXTENSIONS = ['.mp4', '.m3u8'];

const escapeRegExp = (literal: string) => literal.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/**
 * Next occurrence of a pattern at or after a position. Queries come with
 * non-decreasing positions; the last answer is kept, so a query that falls
 * before it is answered without searching again.
 */
class NextFinder {
  private readonly regex: RegExp;
  private from = -1;
  private found = -1;

  constructor(
    private readonly text: string,
    source: string,
    ignoreCase: boolean,
    private readonly work: ScanWork,
  ) {
    this.regex = new RegExp(source, ignoreCase ? 'gi' : 'g');
  }

  /** Index of the next occurrence at or after `at`, or -1. */
  next(at: number): number {
    if (this.from !== -1 && at >= this.from && (this.found === -1 || at <= this.found)) return this.found;
    this.regex.lastIndex = at;
    const m = this.regex.exec(this.text);
    this.from = at;
    this.found = m ? m.index : -1;
    this.work.steps += (m ? m.index + m[0].length : this.text.length) - at + 1;
    return this.found;
  }
}

/** Whether `literal` stands at `at` (ASCII letters compared without case when asked). */
function standsAt(text: string, at: number, literal: string, ignoreCase: boolean, work: ScanWork): boolean {
  work.steps += literal.length;
  if (at < 0 || at + literal.length > text.length) return false;
  const piece = text.slice(at, at + literal.length);
  return ignoreCase ? asciiLower(piece) === literal : piece === literal;
}

const asciiLower = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** Length of the media extension that ends just before `end` and starts at or after `earliest`, or 0. */
function extensionEndingAt(text: string, end: number, earliest: number, ignoreCase: boolean, work: ScanWork): number {
  for (const ext of EXTENSIONS) {
    const start = end - ext.length;
    if (start >= earliest && standsAt(text, start, ext, ignoreCase, work)) return ext.length;
  }
  return 0;
}

function scanJsonField(text: string, key: string, extension: boolean, work: ScanWork): string | null {
  const head = `"${key}":"`;
  const literal = `${head}https:\\/\\/`;
  const fields = new NextFinder(text, escapeRegExp(literal), false, work);
  const quotes = new NextFinder(text, '"', false, work);
  for (let at = 0; ; ) {
    const start = fields.next(at);
    if (start === -1) return null;
    const runStart = start + literal.length;
    // The run of non-quotes ends at the next double quote, which closes the field.
    const close = quotes.next(runStart);
    if (close === -1) return null;
    const ok = extension ? extensionEndingAt(text, close, runStart + 1, false, work) > 0 : close > runStart;
    if (ok) return text.slice(start + head.length, close);
    at = start + 1;
  }
}

function scanAddress(text: string, ignoreCase: boolean, work: ScanWork): string | null {
  const starts = new NextFinder(text, 'https:\\/\\/', ignoreCase, work);
  const quotes = new NextFinder(text, `["']`, false, work);
  const extensions = new NextFinder(text, '\\.(?:mp4|m3u8)', ignoreCase, work);
  const prefix = 'https://'.length;
  for (let at = 0; ; ) {
    const start = starts.next(at);
    if (start === -1) return null;
    // Every start inside one quote-free run shares its end; the greedy run
    // ends at the last extension in it, which must leave one character after
    // "https://". If the run's first start has none, no later start in the
    // run has one either.
    const close = quotes.next(start + prefix);
    const runEnd = close === -1 ? text.length : close;
    let end = -1;
    for (let ext = extensions.next(start + prefix + 1); ext !== -1 && ext < runEnd; ext = extensions.next(ext + 1)) {
      end = ext + (standsAt(text, ext, '.mp4', ignoreCase, work) ? 4 : 5);
    }
    if (end !== -1) return text.slice(start, end);
    if (close === -1) return null;
    at = close + 1;
  }
}

function scanElementSrc(text: string, element: string, work: ScanWork): string | null {
  const open = `<${element.toLowerCase()}`;
  const tags = new NextFinder(text, escapeRegExp(open), true, work);
  const tagEnds = new NextFinder(text, '>', false, work);
  const srcs = new NextFinder(text, 'src=', true, work);
  const quotes = new NextFinder(text, `["']`, false, work);
  for (let at = 0; ; ) {
    const tag = tags.next(at);
    if (tag === -1) return null;
    // `[^>]+` takes at least one character and stops before the tag's first
    // ">"; the attribute starts inside that stretch, and the greedy run
    // makes the last attribute that fits the one taken.
    const first = tag + open.length + 1;
    const gt = tagEnds.next(tag + open.length);
    const limit = gt === -1 ? text.length : gt;
    let found: string | null = null;
    for (let src = srcs.next(first); src !== -1 && src < limit; src = srcs.next(src + 1)) {
      const value = src + 'src='.length + 1;
      const quote = text[src + 4];
      work.steps += 1;
      if ((quote !== '"' && quote !== "'") || !standsAt(text, value, 'https:', true, work)) continue;
      const close = quotes.next(value + 'https:'.length);
      if (close === -1) continue;
      if (extensionEndingAt(text, close, value + 'https:'.length + 1, true, work) > 0) found = text.slice(value, close);
    }
    if (found !== null) return found;
    // A later tag inside the same stretch has a narrower stretch: it cannot match either.
    if (gt === -1) return null;
    at = gt;
  }
}

/** The first group of `pattern`'s leftmost match in `text`, or null. */
export function scanPage(text: string, pattern: PagePattern, work: ScanWork = { steps: 0 }): string | null {
  switch (pattern.kind) {
    case 'jsonField':
      return scanJsonField(text, pattern.key, pattern.extension ?? false, work);
    case 'address':
      return scanAddress(text, pattern.ignoreCase ?? false, work);
    case 'elementSrc':
      return scanElementSrc(text, pattern.element, work);
  }
}

/** The result of the first pattern, in order, that finds a non-empty address. */
export function firstMatch(text: string, patterns: readonly PagePattern[], work: ScanWork = { steps: 0 }): string | null {
  for (const pattern of patterns) {
    const found = scanPage(text, pattern, work);
    if (found) return found;
  }
  return null;
}
