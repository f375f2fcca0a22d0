import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { loadSettings, SERVICE_META } from './config/settings.mjs';
import { compileHints } from './scripts/compileHints.mjs';
import { iconFonts } from './scripts/iconFonts.mjs';
import { offlineApp } from './scripts/offlineApp.mjs';
import { precompress } from './scripts/precompress.mjs';
import { retrySafeChunks } from './scripts/retrySafeChunks.mjs';
import { startChunk } from './scripts/startChunk.mjs';

// Small pictures are written into the script that uses them; only the ones
// the splash and login screens show belong in the first script. The others
// (the channel and poster fallback, the rounded icon) are files of their
// own, fetched when a later screen shows them.
const LATER_PICTURES = ['/src/Assets/Images/fallback.jpg', '/src/Assets/Images/icon-new-rounded.png'];
const inlineAsset = (file: string): boolean | undefined =>
  LATER_PICTURES.some((p) => file.replaceAll('\\', '/').endsWith(p)) ? false : undefined;

// The key-value store's package keeps a registry of IndexedDB connections
// for a storage the app does not use (its web store is localStorage). Made
// as its module loads, it would bring the IndexedDB wrapper into the first
// script; nothing of it is used, and nothing else happens there at load.
const UNUSED_AT_LOAD = /@react-native-async-storage[\\/]async-storage[\\/]lib[\\/]module[\\/]web-module[\\/]/;
const sideEffectFree = {
  name: 'tarvic-side-effect-free',
  transform(code: string, id: string) {
    return UNUSED_AT_LOAD.test(id) ? { code, moduleSideEffects: false, map: null } : undefined;
  },
};

/**
 * The service address the build talks to, written into its page, where the
 * demo service reads it to tell whether it serves the build's service.
 */
const serviceMeta = (baseUrl: string) => ({
  name: 'tarvic-service-address',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { name: SERVICE_META, content: baseUrl }, injectTo: 'head' as const }],
});

export default defineConfig(() => {
  const settings = loadSettings();
  const root = fileURLToPath(new URL('.', import.meta.url));
  // The first steps of a start run from a script of their own, ahead of the application's.
  const start = startChunk(root, 'src/firstSteps.ts', 'start');
  return {
    plugins: [
      reactNativeWeb(),
      sideEffectFree,
      serviceMeta(settings.baseUrl),
      start,
      iconFonts(),
      // the manifest and the service worker that opens the app without the network
      // (colours by their names in the palette, src/ui/theme.ts)
      offlineApp({ root, themeColor: 'main_bg_dark', backgroundColor: 'color_blue_dark' }),
      precompress(),
      retrySafeChunks(),
      // the shell and the home screen: the way to the home screen, besides the first script
      compileHints(['src/app/App.tsx', 'src/screens/entry/HomeScreen.tsx'].map((m) => path.resolve(root, m))),
    ],
    define: { __TARVIC_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      // react-native-web takes the style prefixer's CommonJS build, which
      // brings all of the CSS helpers it requires; their ES builds are the
      // same code, of which the bundle keeps only what is used.
      alias: [
        { find: /^inline-style-prefixer\/lib\//, replacement: 'inline-style-prefixer/es/' },
        { find: /^css-in-js-utils\/lib\//, replacement: 'css-in-js-utils/es/' },
      ],
    },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2000,
      assetsInlineLimit: inlineAsset,
      sourcemap: false,
      rollupOptions: {
        // Code shared by chunks loaded on demand stays in chunks of its own
        // rather than being merged into one of them (the shell, above all,
        // which the screens would then import): each of them can be loaded
        // again under a retry address (scripts/retrySafeChunks.mjs).
        experimental: { chunkOptimization: { mergeCommonChunks: false } },
        onwarn(warning, warn) {
          // react-native-web marks its modules "use client"; that means nothing in this bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  };
});
