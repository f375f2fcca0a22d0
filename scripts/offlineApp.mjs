// Build step: the installable app that opens without the network. Writes
// the web app manifest (with the app's icons, copied from
// src/Assets/Images under fixed names) and the service worker `sw.js`,
// which keeps a copy of the build: the page, every screen's code, styles
// and pictures. Nothing else passes through its cache: the service's
// answers, media, streams, pages and downloads always go to the network
// (downloads live in the file store). A new build's worker installs in the
// background and takes over at the next start of the app, never while it
// runs (no skip-waiting, no claim of open pages).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';

const ICONS = [
  { from: 'src/Assets/Images/icon-new-rounded.png', to: 'icons/icon-rounded-256.png' },
  { from: 'src/Assets/Images/icon.png', to: 'icons/icon-256.png' },
];

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A colour of the palette, read from its source (the build's config cannot load TypeScript modules). */
export function paletteColour(root, name) {
  const source = readFileSync(path.join(root, 'src/ui/theme.ts'), 'utf8');
  const m = new RegExp(`\\b${escapeRegExp(name)}:\\s*'(#[0-9a-fA-F]{3,8})'`).exec(source);
  if (!m) throw new Error(`No colour ${name} in the palette (src/ui/theme.ts)`);
  return m[1];
}

/**
 * @param {{ root: string, base?: string, themeColor: string, backgroundColor: string }} options
 *   the two colours by their names in the palette
 */
export function offlineApp({ root, base = '/', themeColor: themeName, backgroundColor: backgroundName }) {
  const themeColor = paletteColour(root, themeName);
  const backgroundColor = paletteColour(root, backgroundName);
  const icons = {
    name: 'tarvic-app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS) this.emitFile({ type: 'asset', fileName: icon.to, source: readFileSync(path.join(root, icon.from)) });
    },
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: 'theme-color', content: themeColor }, injectTo: 'head' }];
    },
  };
  return [
    icons,
    VitePWA({
      strategies: 'generateSW',
      // Registered by the app itself once it is up (src/platform/offlineApp.ts).
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      manifestFilename: 'manifest.webmanifest',
      includeManifestIcons: false,
      manifest: {
        name: 'Tarvic',
        short_name: 'Tarvic',
        lang: 'ar',
        start_url: base,
        scope: base,
        display: 'fullscreen',
        orientation: 'landscape',
        theme_color: themeColor,
        background_color: backgroundColor,
        icons: ICONS.map((icon) => ({ src: `${base}${icon.to}`, sizes: '256x256', type: 'image/png', purpose: 'any' })),
      },
      workbox: {
        mode: 'production',
        sourcemap: false,
        inlineWorkboxRuntime: true,
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,woff,woff2,ttf}'],
        // The compressed copies are the same files; the browser asks for those itself.
        globIgnores: ['**/*.br', '**/*.gz'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        // Hashed names change with their content: no revision needed.
        dontCacheBustURLsMatching: /^assets\//,
        // A start without the network opens the app's own page; other pages
        // (the demo's and the service's, the web view's) are never answered from here.
        navigateFallback: `${base}index.html`,
        navigateFallbackAllowlist: [new RegExp(`^${escapeRegExp(base)}(index\\.html)?(\\?.*)?$`)],
        runtimeCaching: [],
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
      },
    }),
  ];
}
