// The layers stay apart: the platform seam imports nothing above it, the
// input layer nothing of the UI kit, the shell or the screens, and the UI
// kit nothing of the shell or the screens. Tests are exempt (they put
// layers together).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

type Layer = 'config' | 'platform' | 'input' | 'ui' | 'app' | 'screens';

/** What each layer may import, besides itself. */
const MAY_IMPORT: Record<Layer, readonly Layer[]> = {
  config: [],
  platform: ['config'],
  input: ['platform', 'config'],
  ui: ['input', 'platform', 'config'],
  app: ['screens', 'ui', 'input', 'platform', 'config'],
  screens: ['screens', 'ui', 'input', 'platform', 'config', 'app'],
};

const BELOW_SCREENS = new Set(['config', 'platform', 'input', 'ui', 'app']);

/** The layer of a path relative to src/. */
function layerOf(file: string): Layer {
  const top = file.split('/')[0]!;
  return BELOW_SCREENS.has(top) ? (top as Layer) : 'screens';
}

function isExempt(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.startsWith('test/') || file.includes('/testing/');
}

/** The module specifiers a source imports or re-exports, statically or dynamically. */
function importsOf(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(/(?:\bfrom\s*|\bimport\s*\(?\s*)['"]([^'"]+)['"]/g)) out.push(m[1]!);
  return out;
}

/** "a imports b" for each import of one layer from another that it may not import. */
function violations(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, source] of files) {
    if (isExempt(file)) continue;
    const from = layerOf(file);
    for (const spec of importsOf(source)) {
      if (!spec.startsWith('.')) continue;
      const target = path.posix.normalize(path.posix.join(path.posix.dirname(file), spec));
      if (target.startsWith('..')) continue; // outside src (the build's settings loader)
      const to = layerOf(target);
      if (to !== from && !MAY_IMPORT[from].includes(to)) found.push(`${file} imports ${target}`);
    }
  }
  return found;
}

function sources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.(ts|tsx|mts|mjs)$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    files.set(path.relative(root, full).split(path.sep).join('/'), readFileSync(full, 'utf8'));
  }
  return files;
}

describe('layers', () => {
  it('no module imports a layer above its own', () => {
    const files = sources(import.meta.dirname);
    expect(files.size).toBeGreaterThan(100);
    expect(violations(files)).toEqual([]);
  });

  it('catches every form of import, and leaves tests alone', () => {
    const files = new Map([
      ['platform/video/VideoView.tsx', "import {\n  TransportBar,\n} from '../../ui/TransportBar';\nimport '../../input/keys';"],
      ['platform/system/index.ts', "export * from '../../app/routes';\nconst lazy = () => import('../../live/PlayerScreen');"],
      ['input/focus.ts', "import type { Theme } from '../ui/theme';\nimport { log } from '../platform/log';"],
      ['ui/Dialog.tsx', "import { back } from '../input/back';\nimport { x } from '../catalogue/records';"],
      ['ui/Dialog.test.tsx', "import { MoviesScreen } from '../catalogue/MoviesScreen';"],
      ['catalogue/MoviesScreen.tsx', "import { Dialog } from '../ui/Dialog';\nimport { storage } from '../platform/storage';"],
    ]);
    expect(violations(files)).toEqual([
      'platform/video/VideoView.tsx imports ui/TransportBar',
      'platform/video/VideoView.tsx imports input/keys',
      'platform/system/index.ts imports app/routes',
      'platform/system/index.ts imports live/PlayerScreen',
      'input/focus.ts imports ui/theme',
      'ui/Dialog.tsx imports catalogue/records',
    ]);
  });
});
