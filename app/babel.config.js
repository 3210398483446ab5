// Expo's own preset, as without this file; the web build adds Paper's import rewriter, which
// turns `import { Button } from 'react-native-paper'` into imports of each component's own file.
// Through Paper's index, every component any screen uses would sit in the start-up script, even
// those only the screens behind the sign-in (a chunk of their own) need. Android is unchanged.
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => caller?.platform);
  return {
    presets: ['babel-preset-expo'],
    plugins: platform === 'web' ? ['react-native-paper/babel'] : [],
  };
};
