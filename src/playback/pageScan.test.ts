import { describe, expect, it } from 'vitest';
import { scanPage, type PagePattern, type ScanWork } from './pageScan';
import { GENERIC_PATTERNS, VK_PATTERNS } from './extractVideoUrl';
import { DOWNLOAD_PAGE_PATTERNS } from '../downloads/resolveDownload';

/** Each shape beside the regular expression whose first group it must give. */
const SHAPES: [PagePattern, RegExp][] = [
  [{ kind: 'jsonField', key: 'url720' }, /"url720":"(https:\\\/\\\/[^"]+)"/],
  [{ kind: 'jsonField', key: 'hls' }, /"hls":"(https:\\\/\\\/[^"]+)"/],
  [{ kind: 'jsonField', key: 'url' }, /"url":"(https:\\\/\\\/[^"]+)"/],
  [{ kind: 'jsonField', key: 'file', extension: true }, /"file":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/],
  [{ kind: 'jsonField', key: 'video_url', extension: true }, /"video_url":"(https:\\\/\\\/[^"]+\.(mp4|m3u8))"/],
  [{ kind: 'address' }, /(https:\/\/[^"']+\.(mp4|m3u8))/],
  [{ kind: 'address', ignoreCase: true }, /(https:\/\/[^"']+\.(mp4|m3u8))/i],
  [{ kind: 'elementSrc', element: 'source' }, /<source[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']/i],
  [{ kind: 'elementSrc', element: 'video' }, /<video[^>]+src=["'](https:[^"']+\.(mp4|m3u8))["']/i],
];

const reference = (regex: RegExp, text: string) => regex.exec(text)?.[1] ?? null;
const name = (p: PagePattern) => JSON.stringify(p);

describe('the resolvers use only shapes checked here', () => {
  it.each([...VK_PATTERNS, ...GENERIC_PATTERNS, ...DOWNLOAD_PAGE_PATTERNS].map((p) => [name(p), p] as const))('%s', (_n, p) => {
    const known = SHAPES.some(([shape]) => shape.kind === p.kind && (p.kind !== 'jsonField' || (shape as typeof p).extension === p.extension));
    expect(known).toBe(true);
  });
});

describe('same results as the regular expressions', () => {
  const vkData =
    '<script>var playerParams = {"params":[{"url240":"https:\\/\\/vkvd1.okcdn.ru\\/?expires=1&type=4&id=9&sig=a-b_c","url480":"https:\\/\\/vkvd1.okcdn.ru\\/?type=2",' +
    '"url720":"https:\\/\\/vkvd2.okcdn.ru\\/?expires=1735000000&srcIp=1.2.3.4&type=3&sig=Zx9","hls":"https:\\/\\/vkvd2.okcdn.ru\\/video.m3u8?cmd=videoPlayerCdn&id=7",' +
    '"poster":"https:\\/\\/i.mycdn.me\\/getVideoPreview?id=1&type=39"}]};</script>';
  const pages = [
    ['VK player data', vkData],
    ['a page with media elements', `<html><body><video controls muted src='https://cdn.example/v/clip.MP4'><source type="video/mp4" src="https://cdn.example/v/clip.mp4?x=1.m3u8"></video></body></html>`],
    ['addresses in scripts', `<script>player.setup({"file":"https:\\/\\/cdn\\/a.m3u8","src":"https:\\/\\/cdn\\/b.mp4"}); var u = 'https://cdn/live/index.m3u8?token=a.mp4';</script>`],
    ['two addresses in one run', 'see https://a/1.mp4 or https://b/2.mp4 then "quoted"'],
    ['an element whose tag spans attributes with ">" in a value', `<source data-x="a" src="https://c/x>y.mp4"><source src="https://c/z.mp4">`],
    ['a WebM source before the MP4 one', '<video controls><source type="video/webm" src="https://c/a.webm"><source type="video/mp4" src="https://c/a.mp4"></video>'],
    ['nothing to find', '<html><head><title>Not found</title></head><body>404</body></html>'],
    ['an empty page', ''],
  ];
  it.each(pages)('%s', (_name, text) => {
    for (const [shape, regex] of SHAPES) expect([name(shape), scanPage(text, shape)]).toEqual([name(shape), reference(regex, text)]);
  });

  it('on many pages built from the pieces the shapes are made of', () => {
    const pieces = [
      'https://', 'HTTPS://', 'https:', 'Https:', '"', "'", '.mp4', '.MP4', '.m3u8', '.M3u8', 'x', 'y/', '\\/', '>', ' ',
      '<source', '<SOURCE', '<video', ' src=', ' SRC=', '"url720":"https:\\/\\/', '"hls":"https:\\/\\/', '"url":"', '"file":"https:\\/\\/',
      '"video_url":"https:\\/\\/', 'url720', ':', ' src="https:', " SRC='https:", 'a.mp4"', "b.M3U8'", '<source x', '<video y',
    ];
    // A fixed seed keeps the run reproducible.
    let seed = 0x2f6e2b1;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const mismatches: string[] = [];
    for (let i = 0; i < 6000; i++) {
      let text = '';
      const length = 1 + Math.floor(random() * 14);
      for (let j = 0; j < length; j++) text += pieces[Math.floor(random() * pieces.length)];
      for (const [shape, regex] of SHAPES) {
        const got = scanPage(text, shape);
        const want = reference(regex, text);
        if (got !== want) mismatches.push(`${name(shape)} on ${JSON.stringify(text)}: ${got} instead of ${want}`);
      }
    }
    expect(mismatches.slice(0, 5)).toEqual([]);
  });
});

describe('work done on a hostile page grows linearly with its size', () => {
  // Each unit repeated fills a page that makes a backtracking engine rescan
  // the rest of the page from every unit.
  const hostile: [string, string][] = [
    ['starts without an extension', 'https://x'],
    ['starts in one quote-free run with the extension too early', 'https://.mp4'],
    ['quoted starts without an extension', 'https://x" '],
    ['tags that never close', '<source src=x '],
    ['closed tags without attributes', '<source x>'],
    ['tags with unterminated attributes', '<source src="https:a '],
    ['video tags with an extension but no closing quote', "<video src='https:a.mp4 "],
    ['fields that never close', '"url720":"https:\\/\\/a'],
    ['fields without an extension', '"file":"https:\\/\\/a" '],
  ];
  const MiB = 1024 * 1024;
  const page = (unit: string, bytes: number) => unit.repeat(Math.ceil(bytes / unit.length)).slice(0, bytes);

  it.each(hostile)('%s', (_name, unit) => {
    for (const [shape] of SHAPES) {
      const small: ScanWork = { steps: 0 };
      const large: ScanWork = { steps: 0 };
      scanPage(page(unit, MiB / 4), shape, small);
      scanPage(page(unit, MiB), shape, large);
      // A bounded number of passes over each character, and four times the
      // page four times the work (a quadratic scan would be sixteen times).
      expect([name(shape), large.steps <= 12 * MiB]).toEqual([name(shape), true]);
      expect([name(shape), large.steps <= 4.5 * Math.max(small.steps, 1)]).toEqual([name(shape), true]);
    }
  });
});
