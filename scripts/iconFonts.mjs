// Build step for the icon fonts: the module `virtual:icon-fonts` holds each
// icon font cut down to the glyphs in scripts/glyphs.mjs (WOFF2, as a data
// address), so the icons arrive with the script that draws them instead of
// as 2 MB of whole font files that the screen waits for.
import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import { glyphCodes } from './glyphs.mjs';

const ID = 'virtual:icon-fonts';
const RESOLVED = `\0${ID}`;
const FONTS = new URL('../node_modules/react-native-vector-icons/Fonts/', import.meta.url);

/** Each family's subset font as a data address. */
export async function buildIconFonts() {
  const out = {};
  for (const [family, codes] of Object.entries(glyphCodes())) {
    const whole = await readFile(new URL(`${family}.ttf`, FONTS));
    const text = String.fromCodePoint(...Object.values(codes));
    const subset = await subsetFont(whole, text, { targetFormat: 'woff2' });
    out[family] = `data:font/woff2;base64,${Buffer.from(subset).toString('base64')}`;
  }
  return out;
}

/** Vite plugin serving `virtual:icon-fonts`. */
export function iconFonts() {
  let fonts;
  return {
    name: 'tarvic-icon-fonts',
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      fonts ??= buildIconFonts();
      return `export default ${JSON.stringify(await fonts)};`;
    },
  };
}
