// Font faces, web implementation: FontFace objects in the document's font
// set, loaded at once; where the browser has no FontFace, @font-face rules
// in a style element of the page's head.
import type { FontFaceSource, FontFaces } from './types';

export function addFontFaces(faces: readonly FontFaceSource[], onError: (family: string, message: string) => void): void {
  if (typeof document === 'undefined' || faces.length === 0) return;
  if (typeof FontFace === 'function' && document.fonts) {
    for (const f of faces) {
      const face = new FontFace(f.family, `url(${f.src}) format("woff2")`, { display: 'block', unicodeRange: f.range });
      document.fonts.add(face);
      face.load().catch((error: unknown) => onError(f.family, error instanceof Error ? error.message : String(error)));
    }
    return;
  }
  const style = document.createElement('style');
  style.textContent = faces
    .map((f) => `@font-face{font-family:"${f.family}";src:url(${f.src}) format("woff2");font-display:block;unicode-range:${f.range};}`)
    .join('\n');
  document.head.appendChild(style);
}

/** This module as the facility's contract (checked by the type checker). */
export const fontFaces = { addFontFaces } satisfies FontFaces;
