const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build is shaken (EXPO_UNSTABLE_TREE_SHAKING in build:web), which needs import support.
// Android keeps Expo's default transform: it cannot be run here, so it stays on the proven path.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: options.platform === 'web' ? { experimentalImportSupport: true } : {},
});

module.exports = config;
