const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { leftOutSwaps } = require('./web/left_out_modules');

const config = getDefaultConfig(__dirname);

// The shared rules are read from source at the repository's root (a file: dependency), so Metro
// must watch that folder as well as the app's own.
config.watchFolders = [...(config.watchFolders ?? []), path.resolve(__dirname, '../rules')];
// What the transform adds to those files (Babel's runtime helpers) is the app's.
config.resolver.nodeModulesPaths = [
  ...(config.resolver.nodeModulesPaths ?? []),
  path.resolve(__dirname, 'node_modules'),
];

// The web build is shaken (EXPO_UNSTABLE_TREE_SHAKING in build:web), which needs import support.
// Android keeps Expo's default transform: it cannot be run here, so it stays on the proven path.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: options.platform === 'web' ? { experimentalImportSupport: true } : {},
});

// build:web (scripts/build_web.js) writes an icon set holding only the glyphs the app uses and
// names it here; the web bundle then carries that set instead of all 7,000 names, and no font
// loader (the page's style sheet declares the cut-down font). Paper reaches the set by more than
// one name (its fallback asks for react-native-vector-icons, which Expo maps to the same file),
// so the swap goes by the file a request resolves to.
const webIcons = process.env.VANTREL_WEB_ICONS;
const webSwaps = new Map();
if (webIcons) {
  webSwaps.set(require.resolve('@expo/vector-icons/MaterialCommunityIcons'), webIcons);
  webSwaps.set(require.resolve('@expo/vector-icons/build/MaterialCommunityIcons'), webIcons);
}
// Library parts nothing draws, but which the sign-in screen's modules import.
for (const [from, to] of leftOutSwaps()) webSwaps.set(from, to);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  const swap = resolved.type === 'sourceFile' ? webSwaps.get(resolved.filePath) : undefined;
  return platform === 'web' && swap ? { type: 'sourceFile', filePath: swap } : resolved;
};

module.exports = config;
