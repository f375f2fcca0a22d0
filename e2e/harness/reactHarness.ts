// Small pages built from the app's own modules for end-to-end tests of parts
// that no screen shows on its own yet. Each is built, as the app is, by Vite
// with react-native-web in production mode, into a temporary folder; a test
// serves its files under a path prefix of whatever origin it needs.
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { loadSettings } from '../../config/settings.mjs';
import { iconFonts } from '../../scripts/iconFonts.mjs';

const root = path.resolve(import.meta.dirname, '../..');

/** Where the app's sources are, for the harness source's imports. */
export const SRC = path.join(root, 'src');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

export interface HarnessOptions {
  /** Path prefix the page is served under, with slashes at both ends ("/__harness/"). */
  prefix: string;
  /** The entry module's file name and its source. */
  entry: { name: string; source: string };
  /** An index.html that loads the entry; without it the entry is built as a bare script. */
  html?: string;
  /** The service base address the build is made for. */
  baseUrl: string;
  /** Rollup output names (a bare script wants a fixed entry name). */
  output?: Record<string, string>;
}

export interface Harness {
  readonly prefix: string;
  /** The body and type of a served path ("/__harness/main.js"), or null outside the build. */
  file(urlPath: string): { body: Buffer; type: string } | null;
  dispose(): void;
}

export async function buildHarness(opts: HarnessOptions): Promise<Harness> {
  const work = mkdtempSync(path.join(tmpdir(), 'tarvic-harness-'));
  const dist = path.join(work, 'dist');
  // Bare imports of the harness resolve through the repository's packages.
  symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  writeFileSync(path.join(work, opts.entry.name), opts.entry.source);
  if (opts.html) writeFileSync(path.join(work, 'index.html'), opts.html);
  // A production build, as the app's: the test runner's own NODE_ENV would
  // select React's development JSX.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root: work,
      base: opts.prefix,
      configFile: false,
      logLevel: 'error',
      mode: 'production',
      plugins: [reactNativeWeb(), iconFonts()],
      define: { __TARVIC_SETTINGS__: JSON.stringify(loadSettings({ ...process.env, TARVIC_BASE_URL: opts.baseUrl })) },
      build: {
        outDir: dist,
        emptyOutDir: true,
        chunkSizeWarningLimit: 5000,
        rollupOptions: {
          input: opts.html ? path.join(work, 'index.html') : path.join(work, opts.entry.name),
          ...(opts.output ? { output: opts.output } : {}),
        },
      },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return {
    prefix: opts.prefix,
    file(urlPath) {
      if (!urlPath.startsWith(opts.prefix)) return null;
      const file = path.join(dist, path.normalize(urlPath.slice(opts.prefix.length) || 'index.html'));
      if (!file.startsWith(dist + path.sep)) return null;
      try {
        return { body: readFileSync(file), type: TYPES[path.extname(file)] ?? 'application/octet-stream' };
      } catch {
        return null;
      }
    },
    dispose() {
      rmSync(work, { recursive: true, force: true });
    },
  };
}
