import { afterEach, describe, expect, it, vi } from 'vitest';
import { addFontFaces } from './index';

const faces = [
  { family: 'FontAwesome', src: 'data:font/woff2;base64,AAAA', range: 'U+F060,U+F06E' },
  { family: 'Feather', src: 'data:font/woff2;base64,BBBB', range: 'U+E800' },
];

afterEach(() => {
  vi.unstubAllGlobals();
  document.head.querySelectorAll('style').forEach((s) => s.remove());
});

describe('font faces', () => {
  it('are loaded at once, each with its range; a face that fails is reported by its family', async () => {
    const added: Array<{ family: string; src: string; descriptors: FontFaceDescriptors }> = [];
    class StubFace {
      constructor(
        readonly family: string,
        readonly src: string,
        readonly descriptors: FontFaceDescriptors,
      ) {}
      load() {
        return this.family === 'Feather' ? Promise.reject(new Error('bad font data')) : Promise.resolve(this);
      }
    }
    vi.stubGlobal('FontFace', StubFace);
    const fonts = { add: (f: StubFace) => added.push(f) };
    Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
    const onError = vi.fn();
    try {
      addFontFaces(faces, onError);
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
    expect(added.map((f) => [f.family, f.src, f.descriptors.unicodeRange, f.descriptors.display])).toEqual([
      ['FontAwesome', 'url(data:font/woff2;base64,AAAA) format("woff2")', 'U+F060,U+F06E', 'block'],
      ['Feather', 'url(data:font/woff2;base64,BBBB) format("woff2")', 'U+E800', 'block'],
    ]);
    expect(onError).toHaveBeenCalledWith('Feather', 'bad font data');
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('without FontFace, are rules of a style element in the head', () => {
    vi.stubGlobal('FontFace', undefined);
    addFontFaces(faces, () => {});
    const css = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    expect(css).toContain('@font-face{font-family:"FontAwesome";src:url(data:font/woff2;base64,AAAA) format("woff2");font-display:block;unicode-range:U+F060,U+F06E;}');
    expect(css).toContain('font-family:"Feather"');
  });
});
