// Expo's Metro set-up, with two changes to what react-native-paper gets when it asks for a module.
//
// The vector icon packages resolve to nothing in the app. react-native-paper looks for one of them
// when it loads, for an icon font of its own; the app gives paper its own icons instead
// (settings.icon, src/icons/Icon.tsx), and @expo/vector-icons is installed only as the source of
// the app's icon subset. Without this, a glyph map and a full icon font (some 1.5 MB) would ship
// although nothing draws with them. Expo points react-native-vector-icons at @expo/vector-icons
// after this resolver has run, so both names and paper's first choice are caught here.
//
// The `color` package resolves to src/paperColour/color.ts, which does the few things paper's
// bundled components ask of it with the package's own arithmetic (its test holds the two side by
// side) and throws on the rest. The package and the converters and name table it brings are some
// 43 KB of a Hermes bundle that has to stay small. Only Metro sees this: the unit tests still load
// the package itself.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const ICON_FONT_SOURCE_ONLY =
  /^(@expo\/vector-icons|react-native-vector-icons|@react-native-vector-icons\/[^/]+)(\/|$)/;
const PAPER_COLOUR = path.join(__dirname, 'src/paperColour/color.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_SOURCE_ONLY.test(moduleName)) return { type: 'empty' };
  if (moduleName === 'color') return { type: 'sourceFile', filePath: PAPER_COLOUR };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
