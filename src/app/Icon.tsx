// Icon glyphs by name, drawn from the icon fonts bundled with the app.
import { Text, type StyleProp, type TextStyle } from 'react-native';
import FontAwesome from 'react-native-vector-icons/Fonts/FontAwesome.ttf';
import Feather from 'react-native-vector-icons/Fonts/Feather.ttf';
import MaterialCommunityIcons from 'react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import Fontisto from 'react-native-vector-icons/Fonts/Fontisto.ttf';
import MaterialIcons from 'react-native-vector-icons/Fonts/MaterialIcons.ttf';
import { glyphs } from './glyphs';

export type IconFamily = keyof typeof glyphs;
/**
 * Ties the name to its family, so a glyph name from another family's table does not compile unless
 * both tables have it.
 */
export type IconName<F extends IconFamily> = keyof (typeof glyphs)[F];

/**
 * A family added to `glyphs` fails to compile until its font is listed here; the keys double as
 * the CSS font-family names.
 */
const FONT_FILES: Record<IconFamily, string> = { FontAwesome, Feather, MaterialCommunityIcons, Fontisto, MaterialIcons };

let fontsInstalled = false;
/**
 * Runs on every icon render, but adds the style element once. Without a `document` it returns
 * before setting the flag.
 */
function installFonts() {
  if (fontsInstalled || typeof document === 'undefined') return;
  fontsInstalled = true;
  // `font-display:block` keeps the text invisible at first while its font loads, instead of
  // drawing a fallback glyph.
  const css = (Object.keys(FONT_FILES) as IconFamily[])
    .map((f) => `@font-face{font-family:"${f}";src:url(${FONT_FILES[f]}) format("truetype");font-display:block;}`)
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

export function Icon<F extends IconFamily>({ family, name, size, color, style }: IconProps<F>) {
  installFonts();
  const code = glyphs[family][name] as number;
  // The caller's `style` comes last and overrides these defaults; size 20 gives a line height of
  // 23.
  return (
    <Text
      aria-hidden
      selectable={false}
      style={[{ fontFamily: family, fontSize: size, color, lineHeight: size * 1.15, fontWeight: 'normal', fontStyle: 'normal' }, style]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
