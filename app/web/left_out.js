// Stands in, in the web build only, for library parts that nothing in the app draws but that
// would each bring kilobytes into the start-up script through a module the sign-in screen needs
// (left_out_modules.js lists them). On a slow network every kilobyte there delays the sign-in.
// Should a later change draw one of them, it fails at once and says why.
export function leftOut(name) {
  function LeftOut() {
    throw new Error(`${name} is left out of the web build (see app/web/left_out_modules.js).`);
  }
  LeftOut.displayName = `LeftOut(${name})`;
  return LeftOut;
}

// Animated.FlatList and Animated.SectionList.
export default leftOut('Animated.FlatList or Animated.SectionList');

export const Header = leftOut("The navigator's Header");
export const HeaderBackButton = leftOut("The navigator's HeaderBackButton");
