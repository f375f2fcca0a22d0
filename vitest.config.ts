/*
 * Runs the tests in jsdom with two of the build's plugins, but with fixed settings in place of
 * those `loadSettings` gives the build, so results do not depend on a local configuration.
 */
import { defineConfig } from 'vitest/config';
import reactNativeWeb from 'vite-plugin-react-native-web';
import { iconFonts } from './scripts/iconFonts.mjs';

/**
 * `define` pastes its value into the code as source text, hence the `JSON.stringify`; a setting
 * left out of this object reads as undefined in tests. The packages under `inline` go through Vite
 * instead of being loaded by Node directly, which is what lets the plugins and the alias reach
 * their imports.
 */
export default defineConfig({
  plugins: [reactNativeWeb(), iconFonts()],
  resolve: {
    // The package's source entry does not run under Node; its built module does.
    alias: { 'react-native-safe-area-context': 'react-native-safe-area-context/lib/module/index.js' },
  },
  define: {
    __TARVIC_SETTINGS__: JSON.stringify({
      baseUrl: 'http://localhost:8080/',
      supportNumber: '+15550100200',
      guestUsername: 'guest',
      guestPassword: 'guest',
      appVersion: '1.0.0',
      vkHosts: ['vk.com', 'vkvideo.ru', 'vk.ru'],
      downloaderHost: 'ytdl.demo.local',
      downloaderKey: 'demo-downloader-key',
      downloaderBase: '',
      pageProxy: '',
      youtubeApiUrl: 'https://www.youtube.com/iframe_api',
    }),
  },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'demo/**/*.test.ts', 'config/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Room for a loaded machine; a test that hangs still fails.
    testTimeout: 20000,
    server: {
      deps: {
        inline: [/@react-native-async-storage/, /react-native-web/, /@react-navigation/, /react-native-toast-message/, /react-native-vector-icons/, /react-native-safe-area-context/, /react-native-screens/],
      },
    },
  },
});
