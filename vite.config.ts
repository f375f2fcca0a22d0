import { defineConfig } from 'vite';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { loadSettings } from './config/settings.mjs';

export default defineConfig(({ mode }) => {
  const settings = mode === 'test' || process.env.VITEST ? null : loadSettings();
  return {
    plugins: [reactNativeWeb()],
    define: settings ? { __TARVIC_SETTINGS__: JSON.stringify(settings) } : {},
    build: { outDir: 'dist', chunkSizeWarningLimit: 2000, sourcemap: false },
  };
});
