// The font faces' contract: fonts the application brings itself.
export interface FontFaceSource {
  /** The family the faces of one font share. */
  family: string;
  /** Where the face's data is (a WOFF2 file or data address). */
  src: string;
  /** The code points the face holds, as a CSS unicode-range. */
  range: string;
}

export interface FontFaces {
  /**
   * Adds the faces to the page and starts loading each one at once, not
   * when a glyph of it is first laid out; a face that fails to load is
   * reported to `onError`, and its glyphs stay undrawn.
   */
  addFontFaces(faces: readonly FontFaceSource[], onError: (family: string, message: string) => void): void;
}
