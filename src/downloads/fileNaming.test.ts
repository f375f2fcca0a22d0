import { describe, expect, it } from 'vitest';
import { chooseBase, extensionFor, nameParts, type NameCheck } from './fileNaming';
import { retryRequest } from './retryRequest';
import type { DownloadRequest } from './types';

const folder = '/Download/Tarvic_Downloads';

function check(onDisk: string[], claimedBases: string[] = []): NameCheck & { claimed: Set<string> } {
  const claimed = new Set(claimedBases);
  return {
    claimed,
    exists: async (p) => onDisk.includes(p),
    isClaimed: (b) => claimed.has(b),
    claim: (b) => claimed.add(b),
  };
}

describe('file names of new downloads', () => {
  it.each<[string, DownloadRequest['group'], string]>([
    ['forbidden characters removed', { category_name: 'A/B', name: 'C:D?' }, 'AB-CD'],
    ['all nine removed, the rest kept', { category_name: '<>:"/\\|?*x y', name: 'مسلسل، ح.1!' }, 'x y-مسلسل، ح.1!'],
    ['defaults for absent fields', {}, 'UnknownSeries-UnknownEpisode'],
    ['defaults for empty and null fields', { category_name: '', name: null }, 'UnknownSeries-UnknownEpisode'],
    ['defaults applied before cleaning', { category_name: '???', name: '***' }, '-'],
  ])('%s', async (_case, group, base) => {
    expect(await chooseBase(folder, { group }, check([]))).toBe(base);
  });

  const bytes = (text: string) => new TextEncoder().encode(text).length;
  const long = (unit: string, n: number) => unit.repeat(n);

  it.each<[string, DownloadRequest['group'], string]>([
    ['line breaks and tabs become spaces', { category_name: 'مسلسل\nجديد', name: 'حلقة\t1\r\n' }, 'مسلسل جديد-حلقة 1  '],
    ['right-to-left overrides are dropped', { category_name: '\u202egnp-name\u202e4pm.exe', name: 'x' }, 'gnp-name4pm.exe-x'],
    ['embeddings and isolates are dropped', { category_name: '\u202aA\u202c\u2066B\u2069', name: '\u2067C\u2068' }, 'AB-C'],
    ['a NUL and other controls are dropped', { category_name: 'A\u0000B\u0007', name: 'C\u007f\u009bD' }, 'AB-CD'],
    ['Arabic marks that only shape the text stay', { category_name: 'مُسَلْسَل', name: 'حلقة\u200f' }, 'مُسَلْسَل-حلقة\u200f'],
  ])('%s', async (_case, group, base) => {
    expect(await chooseBase(folder, { group }, check([]))).toBe(base);
  });

  it.each([
    ['a long Latin name', { category_name: long('a', 150), name: long('b', 300) }],
    ['a long Arabic name (two bytes a letter)', { category_name: 'مسلسل', name: long('حلقة', 120) }],
    ['four-byte characters are never cut in two', { category_name: long('😀', 30), name: long('𝔸', 40) }],
  ])('%s is cut to 200 bytes with its number and extension', async (_case, group) => {
    const taken: string[] = [];
    for (let n = 0; n < 3; n++) {
      const base = await chooseBase(folder, { group }, check(taken));
      for (const ext of ['.mp4', '.m3u8']) {
        expect(bytes(`${base}${ext}`)).toBeLessThanOrEqual(200);
        expect(bytes(`${base}${ext}`)).toBeGreaterThan(190);
      }
      expect(base).not.toMatch(/\uFFFD|[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
      expect(base.endsWith(n === 0 ? '' : ` (${n})`)).toBe(true);
      taken.push(`${folder}/${base}.mp4`);
    }
    expect(new Set(taken).size).toBe(3);
  });

  it('a short name is not touched by the cap', async () => {
    expect(await chooseBase(folder, { group: { category_name: 'أفلام', name: 'فيلم قصير' } }, check([]))).toBe('أفلام-فيلم قصير');
  });

  it('numbers the name while a file holds it, and claims the answer', async () => {
    const c = check([`${folder}/A-B.mp4`, `${folder}/A-B (1).mp4`]);
    expect(await chooseBase(folder, { group: { category_name: 'A', name: 'B' } }, c)).toBe('A-B (2)');
    expect(c.claimed.has('A-B (2)')).toBe(true);
  });

  it('a ".m3u8" file or a name held by the list also counts as taken', async () => {
    const c = check([`${folder}/A-B.m3u8`], ['A-B (1)']);
    expect(await chooseBase(folder, { group: { category_name: 'A', name: 'B' } }, c)).toBe('A-B (2)');
  });

  it('two starts choosing at once never get the same name', async () => {
    const c = check([`${folder}/A-B.mp4`]);
    const request = { group: { category_name: 'A', name: 'B' } };
    const names = await Promise.all([chooseBase(folder, request, c), chooseBase(folder, request, c), chooseBase(folder, request, c)]);
    expect(new Set(names).size).toBe(3);
    expect(names.sort()).toEqual(['A-B (1)', 'A-B (2)', 'A-B (3)']);
  });

  it.each([
    ['https://cdn.example/v/clip.mp4', '.mp4'],
    ['https://cdn.example/v/index.m3u8', '.m3u8'],
    ['https://cdn.example/play?src=index.m3u8&x=1', '.m3u8'],
    ['https://cdn.example/watch?id=1', '.mp4'],
  ])('the resolved address %s gives %s', (url, ext) => {
    expect(extensionFor(url)).toBe(ext);
  });

  it('a value that is not text is written as text', () => {
    expect(nameParts({ group: { category_name: 7 as never, name: 'x' } })).toEqual({ category: '7', name: 'x' });
  });
});

describe('the request a retry rebuilds from a file name', () => {
  it.each([
    ['A-B (1).mp4', 'A', 'B (1)'],
    ['A-B-C.mp4', 'A', 'B'],
    ['ABC.mp4', 'ABC.mp4', 'UnknownEpisode'],
    ['-B.mp4', 'UnknownCategory', 'B'],
    ['A-.mp4', 'A', 'UnknownEpisode'],
    ['A-B.m3u8', 'A', 'B'],
  ])('%s asks for category %s and name %s', (fileName, category, name) => {
    expect(retryRequest({ fileName, originalUrl: 'https://page.example/v', videoType: 'vk' })).toEqual({
      group: { link: 'https://page.example/v', category_name: category, name },
      video: 'vk',
    });
  });
});
