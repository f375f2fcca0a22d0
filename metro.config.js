// Metro's configuration for the native (Android) bundle. The browser build
// is Vite's (vite.config.ts); Metro picks each facility's native variant by
// the platform extension (`index.android.ts`, `index.native.ts`).
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './config/settings.mjs';

const require = createRequire(import.meta.url);
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const root = path.dirname(fileURLToPath(import.meta.url));

// Modules that exist only in the Vite build: on a device the icon fonts are
// linked into the package, so the set of faces added at run time is empty.
const VIRTUAL = {
  'virtual:icon-fonts': path.join(root, 'src/platform/fontFaces/packagedFonts.ts'),
  'virtual:icon-fonts/first': path.join(root, 'src/platform/fontFaces/packagedFonts.ts'),
};

/** @type {import('metro-config').InputConfigT} */
const config = {
  // The build settings are written into the code by the Babel configuration
  // (babel.config.cjs); a change of them must not reuse cached code.
  cacheVersion: JSON.stringify(loadSettings()),
  transformer: {
    babelTransformerPath: path.join(root, 'scripts/metroTransformer.cjs'),
  },
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const file = VIRTUAL[moduleName];
      if (file) return { type: 'sourceFile', filePath: file };
      return context.resolveRequest(context, moduleName, platform);
    },
  },
};

export default mergeConfig(getDefaultConfig(root), config);
