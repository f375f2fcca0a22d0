// Writes src/ui/glyphs.ts: the code points of the icon glyphs the
// application draws, taken from the icon fonts' own glyph maps. The build
// cuts each icon font down to these glyphs (scripts/iconFonts.mjs): the
// ones the login screen draws (FIRST_ICONS) go with the first script, the
// others come with the screens after it. Add a name to ICONS (and to
// FIRST_ICONS when the login draws it) and run `node scripts/glyphs.mjs`.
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

/** The glyphs of the login screen, drawn before any other screen's code has arrived. */
export const FIRST_ICONS = {
  FontAwesome: ['eye', 'eye-slash', 'check'],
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

/**
 * The code points of ICONS in two parts: `first`, the glyphs of
 * FIRST_ICONS, and `later`, all the others; a family with nothing in a part
 * is left out of it.
 */
export function glyphParts() {
  const first = {};
  const later = {};
  for (const [family, codes] of Object.entries(glyphCodes())) {
    for (const [name, code] of Object.entries(codes)) {
      const part = FIRST_ICONS[family]?.includes(name) ? first : later;
      part[family] ??= {};
      part[family][name] = code;
    }
  }
  for (const [family, names] of Object.entries(FIRST_ICONS)) {
    for (const name of names) if (!(name in (first[family] ?? {}))) throw new Error(`FIRST_ICONS names ${family} "${name}", which ICONS has not`);
  }
  return { first, later };
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop())) {
  const lines = ['// Written by scripts/glyphs.mjs from the icon fonts\' glyph maps.', 'export const glyphs = {'];
  for (const [family, codes] of Object.entries(glyphCodes())) {
    lines.push(`  ${family}: {`);
    for (const [name, code] of Object.entries(codes)) lines.push(`    '${name}': ${code},`);
    lines.push('  },');
  }
  lines.push('} as const;', '');
  lines.push('/** The glyphs whose font comes with the first script (the login\'s); the others\' fonts come later. */');
  lines.push('export const firstGlyphs: { readonly [F in keyof typeof glyphs]?: readonly (keyof (typeof glyphs)[F])[] } = {');
  for (const [family, names] of Object.entries(FIRST_ICONS)) lines.push(`  ${family}: [${names.map((n) => `'${n}'`).join(', ')}],`);
  lines.push('};', '');
  writeFileSync(new URL('../src/ui/glyphs.ts', import.meta.url), lines.join('\n'));
}
