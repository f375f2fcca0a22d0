// Build step for the icon fonts: each icon font cut down to the glyphs in
// scripts/glyphs.mjs (WOFF2, as a data address), so the icons arrive with
// the script that draws them instead of as 2 MB of whole font files that the
// screen waits for. Two modules: `virtual:icon-fonts/first` holds the
// glyphs the login draws (it goes into the first script), and
// `virtual:icon-fonts` the others (a file of its own, fetched by the
// screens after the login). Each font comes with the range of code points
// it holds, so that the two faces of one family make one font.
import { readFile } from 'node:fs/promises';
import subsetFont from 'subset-font';
import { glyphParts } from './glyphs.mjs';

const FIRST = 'virtual:icon-fonts/first';
const LATER = 'virtual:icon-fonts';
const FONTS = new URL('../node_modules/react-native-vector-icons/Fonts/', import.meta.url);

/** A CSS unicode-range for a list of code points. */
export function unicodeRange(codes) {
  return [...new Set(codes)].sort((a, b) => a - b).map((c) => `U+${c.toString(16).toUpperCase()}`).join(',');
}

/** Each family's subset font for one part of the glyphs: its data address and its range. */
async function buildPart(part) {
  const out = {};
  for (const [family, codes] of Object.entries(part)) {
    const whole = await readFile(new URL(`${family}.ttf`, FONTS));
    const points = Object.values(codes);
    const subset = await subsetFont(whole, String.fromCodePoint(...points), { targetFormat: 'woff2' });
    out[family] = { src: `data:font/woff2;base64,${Buffer.from(subset).toString('base64')}`, range: unicodeRange(points) };
  }
  return out;
}

/** The subset fonts of both parts: `first` (the login's glyphs) and `later`. */
export async function buildIconFonts() {
  const { first, later } = glyphParts();
  return { first: await buildPart(first), later: await buildPart(later) };
}

/** Vite plugin serving `virtual:icon-fonts/first` and `virtual:icon-fonts`. */
export function iconFonts() {
  let fonts;
  return {
    name: 'tarvic-icon-fonts',
    resolveId(id) {
      return id === FIRST || id === LATER ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id !== `\0${FIRST}` && id !== `\0${LATER}`) return undefined;
      fonts ??= buildIconFonts();
      const built = await fonts;
      return `export default ${JSON.stringify(id === `\0${FIRST}` ? built.first : built.later)};`;
    },
  };
}
