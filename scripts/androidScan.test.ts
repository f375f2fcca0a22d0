/*
 * Holds the bundle scanner to exact results: two fixture screens and short inline sources go
 * through the source scan, and made-up module paths through the package lookup. Sources are read
 * and parsed as text, not run, so a fixture may import a web package without loading it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { packageOf, scanSource, webOnlyModules } from './androidScan.mjs';

const fixture = (name: string) => {
  const file = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/android', name);
  return { code: readFileSync(file, 'utf8'), file };
};

describe('the Android bundle check', () => {
  it('refuses a screen that imports react-dom and touches the browser', () => {
    const { code, file } = fixture('WebOnlyScreen.tsx');
    const found = scanSource(code, file).map((f) => `${f.line}:${f.name}`);
    // Findings come in the order the tree is walked, so both the order and the line numbers count:
    // inserting a line at the top of the fixture shifts all six.
    expect(found).toEqual(['2:import react-dom', '6:document', '7:localStorage', '8:window', '9:navigator', '9:document']);
  });

  it('passes code that checks for the globals first, a local of the same name and uses in types', () => {
    const { code, file } = fixture('GuardedScreen.tsx');
    expect(scanSource(code, file)).toEqual([]);
  });

  // A guard must name the same global and come before the use. In the second case the bare
  // `document` is the left operand, evaluated before the `typeof` on its right, so it is still
  // reported; the `typeof` operand is not.
  it.each([
    ['a check of another global is no guard', "if (typeof window !== 'undefined') document.title = 'x';", ['document']],
    ['the use inside the check itself', "if (document && typeof document !== 'undefined') {}", ['document']],
    ['a return after the use', "const t = document.title; if (typeof document === 'undefined') { throw new Error('none'); }", ['document']],
    ['an early return before the use', "function f() { if (typeof document === 'undefined') { return; } return document.title; }", []],
    ['a type-only import of a web package', "import type { HlsConfig } from 'hls.js';", []],
    ['a member named like a global', 'const o = { window: 1 }; o.window = 2;', []],
  ])('%s', (_name, code, names) => {
    expect(scanSource(code, 'case.ts').map((f) => f.name)).toEqual(names);
  });

  it('names the web-only packages among the bundle modules', () => {
    const sources = [
      '/app/node_modules/react-native/index.js',
      '/app/node_modules/react-dom/cjs/react-dom.production.js',
      '/app/node_modules/@bbc/tv-lrud-spatial/lib/lrud.min.js',
      '/app/src/ui/Dialog.tsx',
      'C:\\app\\node_modules\\react-native-web\\dist\\index.js',
    ];
    // The Windows path matches because backslashes are turned into slashes first. In the nested
    // path below, the last node_modules decides, giving the inner scoped package.
    expect(webOnlyModules(sources)).toEqual([sources[1], sources[2], sources[4]]);
    expect(packageOf('/app/node_modules/a/node_modules/@scope/pkg/x.js')).toBe('@scope/pkg');
    expect(packageOf('/app/src/index.tsx')).toBeNull();
  });
});
