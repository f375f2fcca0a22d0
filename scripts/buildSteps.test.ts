// @vitest-environment node
// The build steps the first load leans on: the icon glyphs split between the
// first script and the later one, the check that every chunk loaded on
// demand can be loaded again under a retry address, and the chunks compiled
// whole when they load.
import { describe, expect, it } from 'vitest';
import { FIRST_ICONS, ICONS, glyphCodes, glyphParts } from './glyphs.mjs';
import { unicodeRange } from './iconFonts.mjs';
import { hintedChunks } from './compileHints.mjs';
import { importedOnDemandChunks } from './retrySafeChunks.mjs';
import { rewriteCodeImports } from './codeImports.mjs';
import { CODE_IMPORT_HOOK } from '../src/platform/codeLoad/importHook.mjs';

describe('icon glyphs', () => {
  it('the two parts hold every glyph once: the login\'s in the first, all the others in the later one', () => {
    const all = glyphCodes() as Record<string, Record<string, number>>;
    const { first, later } = glyphParts() as Record<'first' | 'later', Record<string, Record<string, number>>>;
    // Key order is compared too, so the first part must list its families as FIRST_ICONS does.
    expect(Object.keys(first)).toEqual(Object.keys(FIRST_ICONS));
    for (const [family, codes] of Object.entries(all)) {
      // A family with no icon in one of the parts may be absent from it, hence the empty default
      // here and below.
      const inFirst = Object.keys(first[family] ?? {});
      const inLater = Object.keys(later[family] ?? {});
      expect(inFirst).toEqual((FIRST_ICONS as Record<string, string[]>)[family] ?? []);
      // Joining the parts changes the order of names, so both sides are sorted. Nothing removes
      // duplicates: a glyph missing from both parts or present in both makes the lengths differ.
      expect([...inFirst, ...inLater].sort()).toEqual(Object.keys(codes).sort());
      expect(inFirst.filter((n) => inLater.includes(n))).toEqual([]);
    }
    expect(Object.keys(all)).toEqual(Object.keys(ICONS));
  });

  // Codes are written in ascending order and a repeated one once: f070, f06e, f070 becomes
  // U+F06E,U+F070. Codes above FFFF keep all five digits.
  it.each([
    [[0xf06e], 'U+F06E'],
    [[0xf070, 0xf06e, 0xf070], 'U+F06E,U+F070'],
    [[0xf0001, 0xe000], 'U+E000,U+F0001'],
  ])('the range of %j is %s', (codes, range) => {
    expect(unicodeRange(codes)).toBe(range);
  });
});

describe('chunks loaded on demand', () => {
  const chunk = (fileName: string, isDynamicEntry: boolean, imports: string[] = []) => ({ fileName, isDynamicEntry, imports });

  // A browser keeps modules by address, so a chunk loaded again under a retry address is a
  // different module from the one its static importers name. The first case passes because
  // shared.js, though imported by two screens, is not itself loaded on demand. In the second,
  // App.js is reported with both importers, while index.js is not.
  it.each([
    ['none imports another loaded on demand', [chunk('index.js', false, ['shared.js']), chunk('App.js', true, ['shared.js']), chunk('Home.js', true, ['shared.js']), chunk('shared.js', false)], []],
    [
      'a screen imports the shell loaded on demand',
      [chunk('index.js', false), chunk('App.js', true, ['index.js']), chunk('Home.js', true, ['App.js']), chunk('Player.js', true, ['App.js', 'index.js'])],
      [{ chunk: 'App.js', importers: ['Home.js', 'Player.js'] }],
    ],
    ['the first script imports one loaded on demand', [chunk('index.js', false, ['alerts.js']), chunk('alerts.js', true)], [{ chunk: 'alerts.js', importers: ['index.js'] }]],
  ])('%s', (_name, chunks, found) => {
    expect(importedOnDemandChunks(chunks)).toEqual(found);
  });
});

describe('chunks compiled whole when they load', () => {
  const root = '/app';
  // The facade is the module a chunk was made for; chunks that merely hold shared code keep the
  // null default.
  const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], facade: string | null = null, isEntry = false) => ({
    fileName,
    isEntry,
    facadeModuleId: facade,
    imports,
    moduleIds,
  });
  const own = (m: string) => `${root}/src/${m}`;
  const lib = (m: string) => `${root}/node_modules/${m}`;
  // A small build graph. The way to the home screen takes in index.js with ScrollView.js, App.js
  // with module.js, and Home.js with FlatList.js. Settings.js, dialogParts.js, Player.js, hls.js
  // and facade.js lie off it.
  const chunks = [
    chunk('index.js', [own('index.tsx'), lib('react-dom/index.js')], ['ScrollView.js'], own('index.tsx'), true),
    chunk('App.js', [own('app/App.tsx'), lib('@react-navigation/core/lib/module/index.js')], ['module.js', 'index.js'], own('app/App.tsx')),
    chunk('Home.js', [own('screens/entry/HomeScreen.tsx')], ['FlatList.js'], own('screens/entry/HomeScreen.tsx')),
    chunk('FlatList.js', [lib('react-native-web/dist/exports/FlatList/index.js')]),
    chunk('ScrollView.js', [lib('react-native-web/dist/exports/ScrollView/index.js'), lib('fbjs/lib/invariant.js')]),
    chunk('module.js', [lib('@react-navigation/core/lib/module/index.js')]),
    chunk('Settings.js', [own('settings/SettingsScreen.tsx')], ['dialogParts.js', 'index.js'], own('settings/SettingsScreen.tsx')),
    chunk('dialogParts.js', [own('ui/Dialog.tsx'), lib('react-native-web/dist/exports/Modal/index.js')]),
    chunk('Player.js', [own('live/PlayerScreen.tsx'), lib('hls.js/dist/hls.mjs')], [], own('live/PlayerScreen.tsx')),
    chunk('hls.js', [lib('hls.js/dist/hls.mjs')]),
    chunk('facade.js', []),
  ];

  it("the screens' and the interface's own chunks off the way to the home screen, and no other", () => {
    // dialogParts.js is expected although it mixes a library module with the application's dialog.
    // Player.js is not, although it holds a screen: it also contains hls.js. Chunks with library
    // code alone, or no modules, are left out too.
    expect(hintedChunks(chunks, [own('app/App.tsx'), own('screens/entry/HomeScreen.tsx')])).toEqual(['Settings.js', 'dialogParts.js']);
  });

  it('a chunk that the way to the home screen comes to imports is left as it is', () => {
    // Copies Home.js with one more import instead of changing it, so the graph shared with the
    // other test stays as it was. dialogParts.js now loads on the way to the home screen and drops
    // out; Settings.js stays, although it imports it.
    const viaHome = chunks.map((c) => (c.fileName === 'Home.js' ? { ...c, imports: [...c.imports, 'dialogParts.js'] } : c));
    expect(hintedChunks(viaHome, [own('app/App.tsx'), own('screens/entry/HomeScreen.tsx')])).toEqual(['Settings.js']);
  });
});

describe("the build's dynamic imports of its own chunks", () => {
  const chunks = new Set(['assets/index.js', 'assets/Home-x1.js', 'assets/hls-y2.js']);
  // The expected replacement looks the hook up on each call and falls back to the native import
  // when none is set. The address is made absolute against the importing chunk first, because a
  // hook defined in another module would resolve a relative one from its own place.
  const hooked = (specifier: string) => `(globalThis.${CODE_IMPORT_HOOK}||(u=>import(u)))(new URL(\`${specifier}\`,import.meta.url).href)`;

  // Specifiers are relative to the importing chunk: `./Home-x1.js` inside assets/index.js means
  // assets/Home-x1.js, which is in the set. The last three cases must come back unchanged,
  // character for character: a chunk not in the set, an address held in a variable, and a property
  // call that merely looks like an import.
  it.each([
    ['a chunk of the build', 'H=()=>p(()=>import(`./Home-x1.js`),[1])', `H=()=>p(()=>${hooked('./Home-x1.js')},[1])`],
    ['two in one line', 'a=()=>import(`./Home-x1.js`),b=()=>import(`./hls-y2.js`)', `a=()=>${hooked('./Home-x1.js')},b=()=>${hooked('./hls-y2.js')}`],
    ['an address the build does not hold', 'a=()=>import(`./other.js`)', 'a=()=>import(`./other.js`)'],
    ['an import of an address made at run time', 'a=e=>import(e)', 'a=e=>import(e)'],
    ['a method named import', 'x.import(`./Home-x1.js`)', 'x.import(`./Home-x1.js`)'],
  ])('%s', (_case, code, expected) => {
    expect(rewriteCodeImports(code, 'assets/index.js', chunks)).toBe(expected);
  });
});
