import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { loadSettings } from './config/settings.mjs';
import { iconFonts } from './scripts/iconFonts.mjs';
import { precompress } from './scripts/precompress.mjs';
import { preloadAssets } from './scripts/preloadAssets.mjs';

export default defineConfig(() => {
  const settings = loadSettings();
  return {
    plugins: [
      reactNativeWeb(),
      iconFonts(),
      // the login screen's background, the first picture a viewer sees
      preloadAssets(['src/Assets/Images/mainBg.jpg']),
      precompress(),
    ],
    define: { __TARVIC_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 2000,
      sourcemap: false,
      rollupOptions: {
        onwarn(warning, warn) {
          // react-native-web marks its modules "use client"; that means nothing in this bundle.
          if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
          warn(warning);
        },
      },
    },
  };
});
