// The icon fonts' faces. The login's glyphs come with the first steps of a
// start (firstSteps.ts): their faces are added, and their small fonts
// decoded, while the application's script is still on its way, so that the
// login's icons are drawn with its first frame rather than a few tasks after.
import firstFonts from 'virtual:icon-fonts/first';
import { addFontFaces } from '../platform/fontFaces';
import { logError } from '../platform/log';

/** Each icon family's font (of one part of the glyphs): its data address and the code points it holds. */
export type IconFontSet = typeof firstFonts;

/** Adds one set of faces to the page; the faces of one family, each with its range, make one font. */
export function installIconFaces(fonts: IconFontSet): void {
  addFontFaces(
    Object.entries(fonts).map(([family, font]) => ({ family, src: font!.src, range: font!.range })),
    (family, message) => logError('Icon font not loaded:', family, message),
  );
}

let firstInstalled = false;

/** The faces of the login's glyphs, added once. */
export function installFirstIconFaces(): void {
  if (firstInstalled) return;
  firstInstalled = true;
  installIconFaces(firstFonts);
}
