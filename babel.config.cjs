// Babel's configuration for Metro (the native bundle). The build settings
// that Vite defines as `__TARVIC_SETTINGS__` are written in the same way
// here, from the same environment (config/settings.mjs).
const { loadSettings } = require('./config/settings.mjs');

module.exports = function config(api) {
  const settings = loadSettings();
  api.cache.using(() => JSON.stringify(settings));
  return {
    presets: ['module:@react-native/babel-preset'],
    plugins: [
      function defineSettings({ types: t }) {
        return {
          visitor: {
            Identifier(p) {
              if (p.node.name !== '__TARVIC_SETTINGS__' || !p.isReferencedIdentifier()) return;
              if (p.scope.hasBinding('__TARVIC_SETTINGS__')) return;
              p.replaceWith(t.valueToNode(settings));
            },
          },
        };
      },
    ],
  };
};
