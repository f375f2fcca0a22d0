// Icon glyphs by name, drawn from the icon fonts. The build cuts each font
// down to the glyphs the app draws (scripts/iconFonts.mjs), so an icon is
// never waiting for a font file: the glyphs of the login screen come with
// the first steps of a start (iconFaces.ts), the others in a file of their
// own that the shell fetches once the login is behind (`preloadIconFonts`),
// and that the first icon drawn from them asks for in any case.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { logError } from '../platform/log';
import { installFirstIconFaces, installIconFaces } from './iconFaces';
import { firstGlyphs, glyphs } from './glyphs';

export type IconFamily = keyof typeof glyphs;
export type IconName<F extends IconFamily> = keyof (typeof glyphs)[F];

let later: Promise<void> | null = null;

/** Fetches the fonts of the glyphs the login does not draw and adds them to the page (once; a failure is tried again next time). */
export function preloadIconFonts(): Promise<void> {
  later ??= import('virtual:icon-fonts').then(
    (m) => installIconFaces(m.default),
    (error: unknown) => {
      later = null;
      logError('Icon fonts not loaded:', error instanceof Error ? error.message : String(error));
    },
  );
  return later;
}

function isFirstGlyph<F extends IconFamily>(family: F, name: IconName<F>): boolean {
  return (firstGlyphs[family] as readonly IconName<F>[] | undefined)?.includes(name) ?? false;
}

export interface IconProps<F extends IconFamily> {
  family: F;
  name: IconName<F>;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}

/** The text an icon draws: its glyph's character in its family's font. */
export function glyphText<F extends IconFamily>(family: F, name: IconName<F>): string {
  return String.fromCodePoint(glyphs[family][name] as number);
}

export function Icon<F extends IconFamily>({ family, name, size, color, style }: IconProps<F>) {
  installFirstIconFaces();
  if (!isFirstGlyph(family, name)) void preloadIconFonts();
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[{ fontFamily: family, fontSize: size, color, lineHeight: size * 1.15, fontWeight: 'normal', fontStyle: 'normal' }, style]}
    >
      {glyphText(family, name)}
    </Text>
  );
}
