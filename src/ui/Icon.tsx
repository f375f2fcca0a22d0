// Icon glyphs by name, drawn from the icon fonts. The build cuts each font
// down to the glyphs the app draws (scripts/iconFonts.mjs) and puts it in the
// script itself, so an icon is never waiting for a font file.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import iconFonts from 'virtual:icon-fonts';
import { glyphs } from './glyphs';

export type IconFamily = keyof typeof glyphs;
export type IconName<F extends IconFamily> = keyof (typeof glyphs)[F];

const FONT_FILES: Record<IconFamily, string> = iconFonts;

let fontsInstalled = false;
function installFonts() {
  if (fontsInstalled || typeof document === 'undefined') return;
  fontsInstalled = true;
  const css = (Object.keys(FONT_FILES) as IconFamily[])
    .map((f) => `@font-face{font-family:"${f}";src:url(${FONT_FILES[f]}) format("woff2");font-display:block;}`)
    .join('\n');
  const style = document.createElement('style');
  style.textContent = css;
  document.head.appendChild(style);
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
  installFonts();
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
