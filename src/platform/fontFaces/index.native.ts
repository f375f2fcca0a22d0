// Font faces, native build: the application's fonts are linked into the
// package (react-native.config.js assets), where the system finds them by
// family name. Nothing is added at run time.
import type { FontFaceSource, FontFaces } from './types';

export function addFontFaces(_faces: readonly FontFaceSource[], _onError: (family: string, message: string) => void): void {}

/** This module as the facility's contract (checked by the type checker). */
export const fontFaces = { addFontFaces } satisfies FontFaces;
