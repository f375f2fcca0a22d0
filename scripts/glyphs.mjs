// Writes src/ui/glyphs.ts: the code points of the icon glyphs the
// application draws, taken from the icon fonts' own glyph maps. The build
// cuts each icon font down to these glyphs (scripts/iconFonts.mjs). Add a
// name to ICONS and run `node scripts/glyphs.mjs`.
import { readFileSync, writeFileSync } from 'node:fs';

export const ICONS = {
  FontAwesome: ['facebook', 'youtube', 'whatsapp', 'instagram', 'linkedin', 'download', 'cog', 'power-off', 'eye', 'eye-slash',
    'play', 'pause', 'stop', 'trash', 'refresh', 'check', 'times', 'search', 'star', 'star-o', 'list', 'folder-open', 'share-alt',
    'arrow-left', 'chevron-left', 'chevron-right', 'user', 'lock', 'info-circle', 'sign-out', 'backward', 'forward', 'exclamation-triangle', 'bars', 'chevron-up', 'chevron-down'],
  Feather: ['tv', 'radio', 'list', 'grid'],
  MaterialCommunityIcons: ['film', 'movie-open-play', 'movie-star', 'television-classic', 'radio'],
  Fontisto: ['film'],
  MaterialIcons: ['pause', 'stop', 'play-arrow', 'check-circle', 'error'],
};

const dir = new URL('../node_modules/react-native-vector-icons/glyphmaps/', import.meta.url);

/** The code point of every glyph in ICONS, by family and name. */
export function glyphCodes() {
  const out = {};
  for (const [family, names] of Object.entries(ICONS)) {
    const map = JSON.parse(readFileSync(new URL(`${family}.json`, dir), 'utf8'));
    out[family] = {};
    for (const name of names) {
      if (!(name in map)) throw new Error(`${family} has no glyph "${name}"`);
      out[family][name] = map[name];
    }
  }
  return out;
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const lines = ['// Written by scripts/glyphs.mjs from the icon fonts\' glyph maps.', 'export const glyphs = {'];
  for (const [family, codes] of Object.entries(glyphCodes())) {
    lines.push(`  ${family}: {`);
    for (const [name, code] of Object.entries(codes)) lines.push(`    '${name}': ${code},`);
    lines.push('  },');
  }
  lines.push('} as const;', '');
  writeFileSync(new URL('../src/ui/glyphs.ts', import.meta.url), lines.join('\n'));
}
