// Library modules the web build replaces with the stand-ins of left_out.js (metro.config.js
// swaps them by the file a request resolves to; Android resolves them as ever). Each is a part
// nothing in the app draws, yet a module the sign-in screen needs imports it, so it would sit in
// the start-up script; a stand-in exports the same names and throws if it is ever drawn.
const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

const LEFT_OUT = [
  // react-native-web's Animated carries animated FlatList and SectionList, and with them the
  // whole virtualized list; plain FlatList and SectionList are untouched (the screens behind the
  // sign-in use them, from their own chunk).
  {
    library: 'react-native-web',
    file: 'dist/vendor/react-native/Animated/components/AnimatedFlatList.js',
    standIn: 'left_out.js',
  },
  {
    library: 'react-native-web',
    file: 'dist/vendor/react-native/Animated/components/AnimatedSectionList.js',
    standIn: 'left_out.js',
  },
  // The stack navigator's header and back button (with the header's search bar and a second
  // colour library): every screen hides the navigator's header (headerShown: false) and draws
  // the app's own bar.
  {
    library: '@react-navigation/elements',
    file: 'lib/module/Header/Header.js',
    standIn: 'left_out.js',
  },
  {
    library: '@react-navigation/elements',
    file: 'lib/module/Header/HeaderBackButton.js',
    standIn: 'left_out.js',
  },
  // Every icon set gets an Icon.Button built on TouchableHighlight; the app's icon buttons are
  // Paper's.
  {
    library: '@expo/vector-icons',
    file: 'build/vendor/react-native-vector-icons/lib/icon-button.js',
    standIn: 'left_out_icon_button.js',
  },
];

/** The library file's path for `entry`, from the app's own install. */
function leftOutPath(entry) {
  return join(dirname(require.resolve(`${entry.library}/package.json`)), entry.file);
}

/**
 * { library file -> stand-in file } for the web build. A library update that moves a file fails
 * the build here rather than quietly bringing the part back.
 */
function leftOutSwaps() {
  const swaps = new Map();
  for (const entry of LEFT_OUT) {
    const path = leftOutPath(entry);
    if (!existsSync(path)) {
      throw new Error(`web/left_out_modules.js: ${entry.library} has no ${entry.file} any more.`);
    }
    swaps.set(path, join(__dirname, entry.standIn));
  }
  return swaps;
}

module.exports = { LEFT_OUT, leftOutPath, leftOutSwaps };
